// Great-circle distance on a sphere of the WGS 84 equatorial radius, in kilometres.
const EARTH_RADIUS_M = 6378137;

export function distanceKm(lat1: number, lon1: number, lat2: number, lon2: number): number {
  const rad = Math.PI / 180;
  const dLat = (lat2 - lat1) * rad;
  const dLon = (lon2 - lon1) * rad;
  const a = Math.sin(dLat / 2) ** 2 + Math.sin(dLon / 2) ** 2 * Math.cos(lat1 * rad) * Math.cos(lat2 * rad);
  return (2 * EARTH_RADIUS_M * Math.asin(Math.sqrt(a))) / 1000;
}

const KM_PER_DEGREE = 111.32;

/** A box of latitudes and longitudes that holds every point within `radiusKm` of the point. */
export function boxAround(point: { lat: number; lon: number }, radiusKm: number) {
  const dLat = radiusKm / KM_PER_DEGREE;
  const cos = Math.cos((point.lat * Math.PI) / 180);
  const dLon = cos > 1e-6 ? Math.min(180, radiusKm / (KM_PER_DEGREE * cos)) : 180;
  return {
    minLat: point.lat - dLat,
    maxLat: point.lat + dLat,
    minLon: point.lon - dLon,
    maxLon: point.lon + dLon,
  };
}

/** A place that may not be known: a stored case without a point (its phone had no fix). */
export interface MaybePoint {
  lat: number | null;
  lon: number | null;
}

/** The point of a place, or null when it is not known: nothing is measured from an unknown place. */
export function knownPoint(place: MaybePoint): { lat: number; lon: number } | null {
  return place.lat === null || place.lon === null ? null : { lat: place.lat, lon: place.lon };
}
