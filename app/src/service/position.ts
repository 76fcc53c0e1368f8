import type { AppContext } from '../app_context';
import { globals } from '../global';
import type { Position } from '../platform/location';

/**
 * One position fix: on success the globals follow it; without a fix (location off, permission
 * refused) they keep their values and null comes back.
 */
export async function takePositionFix(app: AppContext): Promise<Position | null> {
  let fix: Position;
  try {
    fix = await app.location.getCurrentPosition();
  } catch {
    return null;
  }
  globals.latitude = fix.latitude;
  globals.longitude = fix.longitude;
  globals.lokasiAkurasi = fix.accuracy ?? null;
  globals.lokasiDiambilMs = app.clock.now().getTime();
  return fix;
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
