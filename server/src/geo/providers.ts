// Reverse-geocoding providers behind one interface. The provider's address and key stay here; the
// app only ever talks to /geo/reverse.

import type { Settings } from '../config.js';
import type { PlaceRepository } from '../store/places.js';
import { distanceKm } from './distance.js';
import { boundedText, USER_AGENT } from './upstream.js';

export interface ReverseGeocoder {
  /** Names the cache entries, so answers of different providers never mix. */
  readonly name: string;
  /** The formatted street address of the point, or null when there is none. Throws when unreachable. */
  reverse(lat: number, lon: number): Promise<string | null>;
}

export class GeocoderUnavailableError extends Error {
  override name = 'GeocoderUnavailableError';
}

/** A reverse answer is a few hundred bytes; anything far larger is not one, and is not read on. */
export const MAX_ANSWER_BYTES = 64 * 1024;
/** The longest address kept and shown; a longer one is taken as no usable answer. */
export const MAX_ADDRESS_LENGTH = 1000;

/** A service speaking the Nominatim reverse API (Nominatim itself, or a compatible host with a key). */
export class NominatimGeocoder implements ReverseGeocoder {
  readonly name = 'nominatim';

  constructor(
    private readonly url: string,
    private readonly key: string | null,
    private readonly timeoutMs = 5000,
  ) {}

  async reverse(lat: number, lon: number): Promise<string | null> {
    const url = new URL(this.url);
    url.searchParams.set('format', 'jsonv2');
    url.searchParams.set('lat', String(lat));
    url.searchParams.set('lon', String(lon));
    if (this.key !== null) url.searchParams.set('key', this.key);
    let response: Response;
    try {
      response = await fetch(url, {
        headers: { 'user-agent': USER_AGENT, accept: 'application/json', 'accept-language': 'id' },
        signal: AbortSignal.timeout(this.timeoutMs),
      });
    } catch (err) {
      // The message of a fetch failure may carry the address, and with it the key: keep only the kind.
      throw new GeocoderUnavailableError(err instanceof Error ? err.name : 'fetch failed');
    }
    if (!response.ok) {
      await response.body?.cancel();
      throw new GeocoderUnavailableError(`status ${response.status}`);
    }
    let text: string;
    try {
      text = await boundedText(
        response,
        MAX_ANSWER_BYTES,
        () => new GeocoderUnavailableError('answer too large'),
      );
    } catch (err) {
      // The timeout covers the body too: a provider that dribbles its answer is given up.
      if (err instanceof GeocoderUnavailableError) throw err;
      throw new GeocoderUnavailableError(err instanceof Error ? err.name : 'read failed');
    }
    let body: unknown;
    try {
      body = JSON.parse(text);
    } catch {
      throw new GeocoderUnavailableError('answer is not JSON');
    }
    // Nominatim answers a point with no address with {"error": "Unable to geocode"}.
    if (typeof body !== 'object' || body === null) return null;
    const name = (body as { display_name?: unknown }).display_name;
    if (typeof name !== 'string' || name.trim() === '') return null;
    if (name.length > MAX_ADDRESS_LENGTH) throw new GeocoderUnavailableError('address too long');
    return name;
  }
}

/** Offline: the nearest village centroid of the regency within reach. */
export class GazetteerGeocoder implements ReverseGeocoder {
  readonly name = 'gazetteer';

  constructor(
    private readonly places: PlaceRepository,
    private readonly reachKm = 15,
  ) {}

  async reverse(lat: number, lon: number): Promise<string | null> {
    let best: { text: string; km: number } | null = null;
    for (const p of await this.places.all()) {
      const km = distanceKm(lat, lon, p.lat, p.lon);
      if (km <= this.reachKm && (best === null || km < best.km)) {
        best = { text: `${p.jalan}, Desa ${p.desa}, Kec. ${p.kecamatan}, ${p.kabupaten}, ${p.provinsi}`, km };
      }
    }
    return best?.text ?? null;
  }
}

export function makeGeocoder(settings: Settings, places: PlaceRepository): ReverseGeocoder {
  return settings.geocoder === 'gazetteer'
    ? new GazetteerGeocoder(places)
    : new NominatimGeocoder(settings.geocoderUrl, settings.geocoderKey, settings.edge.geocoderTimeoutMs);
}
