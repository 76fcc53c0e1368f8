// Great-circle distance on a sphere of the WGS 84 equatorial radius, in kilometres.
const EARTH_RADIUS_M = 6378137;

export function distanceKm(lat1: number, lon1: number, lat2: number, lon2: number): number {
  const rad = Math.PI / 180;
  const dLat = (lat2 - lat1) * rad;
  const dLon = (lon2 - lon1) * rad;
  const a = Math.sin(dLat / 2) ** 2 + Math.sin(dLon / 2) ** 2 * Math.cos(lat1 * rad) * Math.cos(lat2 * rad);
  return (2 * EARTH_RADIUS_M * Math.asin(Math.sqrt(a))) / 1000;
}
