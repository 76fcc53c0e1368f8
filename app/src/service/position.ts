import { AKURASI_TIDAK_DIKETAHUI } from '@reskuna/protocol';
import type { AppContext } from '../app_context';
import { type Globals, globals } from '../global';
import type { Position } from '../platform/location';
import { formatPosition } from './connection';

/**
 * A fix less accurate than this (metres) does not tell where the resident is: an ambulance sent to
 * it could search a whole village. It counts as no fix.
 */
export const FIX_ACCURACY_LIMIT_M = 1000;

/**
 * One position fix: on success the globals follow it; without a fix (location off, permission
 * refused, a fix too rough to use) they keep their values and null comes back.
 */
export async function takePositionFix(app: AppContext): Promise<Position | null> {
  let fix: Position;
  try {
    fix = await app.location.getCurrentPosition();
  } catch {
    return null;
  }
  if (fix.accuracy !== undefined && !(fix.accuracy <= FIX_ACCURACY_LIMIT_M)) return null;
  globals.latitude = fix.latitude;
  globals.longitude = fix.longitude;
  globals.lokasiAkurasi = fix.accuracy ?? null;
  globals.lokasiDiambilMs = app.clock.now().getTime();
  return fix;
}

/** Whether the phone's place is known: a usable fix was taken in this run (until then the globals hold the regency's default point). */
export function positionKnown(g: Pick<Globals, 'lokasiDiambilMs'> = globals): boolean {
  return g.lokasiDiambilMs !== null;
}

/**
 * The position fields of a call that raises a case: the fix with its accuracy (whole metres, rounded
 * up, when the phone told it), or, without a fix, "no fix" and no point: the regency's default point
 * is never sent as the resident's place.
 */
export function reportedPosition(
  g: Pick<Globals, 'latitude' | 'longitude' | 'lokasiAkurasi' | 'lokasiDiambilMs'> = globals,
): { lat?: string; lon?: string; akurasi?: string } {
  if (!positionKnown(g)) return { akurasi: AKURASI_TIDAK_DIKETAHUI };
  const point = { lat: formatPosition(g.latitude), lon: formatPosition(g.longitude) };
  const accuracy = g.lokasiAkurasi;
  return accuracy === null || !Number.isFinite(accuracy)
    ? point
    : { ...point, akurasi: String(Math.max(0, Math.ceil(accuracy))) };
}

/** The street address of a point into alamatLokasi; with no address it keeps its value. */
export async function lookUpAddress(
  app: AppContext,
  latitude: number,
  longitude: number,
): Promise<string | null> {
  const address = await app.geocoder.reverse(latitude, longitude).catch(() => null);
  if (address !== null) {
    app.debugLog(address);
    globals.alamatLokasi = address;
  }
  return address;
}
