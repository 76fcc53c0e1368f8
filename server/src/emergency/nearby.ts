// /mob/cekLokasi's question: was an ambulance already requested near this point lately? "Near" is
// the configuration value "radius" in kilometres, "lately" the setting NEARBY_CASE_MINUTES; only
// cases still open count.
import { boxAround, distanceKm } from '../geo/index.js';
import type { Store } from '../store/index.js';

/** The radius when the configuration has none, or one that is not a positive number. */
export const DEFAULT_RADIUS_KM = 1;

export function radiusFrom(configValue: string | undefined): number {
  const km = Number(configValue);
  return configValue !== undefined && configValue.trim() !== '' && Number.isFinite(km) && km > 0
    ? km
    : DEFAULT_RADIUS_KM;
}

export async function caseNearby(
  store: Store,
  point: { lat: number; lon: number },
  radiusKm: number,
  since: number,
): Promise<boolean> {
  // A box around the point narrows the rows; the great-circle distance decides.
  const candidates = await store.cases.openPointsSince(since, boxAround(point, radiusKm));
  return candidates.some((c) => distanceKm(point.lat, point.lon, c.lat, c.lon) <= radiusKm);
}
