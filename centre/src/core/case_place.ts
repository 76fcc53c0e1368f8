// Where a case is, as the centre's pages write it: its point, or that nobody knows it yet (the
// resident's phone had no fix). An unknown place is never drawn or written as a point.

export const LOKASI_TIDAK_DIKETAHUI = 'Lokasi tidak diketahui';

/** The middle of the regency: where a map starts when it has no point of its own. */
export const REGENCY_CENTRE = { lat: -7.3305, lon: 110.5084 } as const;

/** The case's point, or null when it is not known. */
export function casePoint(place: {
  lat: number | null;
  lon: number | null;
}): { lat: number; lon: number } | null {
  return place.lat === null || place.lon === null ? null : { lat: place.lat, lon: place.lon };
}

/** "-7.33050, 110.50840", or LOKASI_TIDAK_DIKETAHUI. */
export function pointText(place: { lat: number | null; lon: number | null }): string {
  const point = casePoint(place);
  return point === null ? LOKASI_TIDAK_DIKETAHUI : `${point.lat.toFixed(5)}, ${point.lon.toFixed(5)}`;
}

/** "± 12 m" (whole metres, rounded up), or null when the accuracy is not known. */
export function accuracyText(metres: number | null): string | null {
  return metres === null || !Number.isFinite(metres) ? null : `± ${Math.ceil(metres)} m`;
}
