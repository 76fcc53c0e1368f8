/** An address that opens the phone's maps at a point (the maps app on Android and iOS, else the web). */
export function mapsHref(lat: number, lon: number): string {
  return `https://www.google.com/maps/search/?api=1&query=${lat.toFixed(6)},${lon.toFixed(6)}`;
}

/** A phone number as a tel: address (digits and a leading +). */
export function telHref(number: string): string {
  return `tel:${number.replace(/[^\d+]/g, '')}`;
}
