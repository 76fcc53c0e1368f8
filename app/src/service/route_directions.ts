import { geoRoute } from '@reskuna/protocol';
import type { Connection } from './connection';
import { formatPosition } from './connection';

/** A point in decimal degrees. */
export interface LatLng {
  latitude: number;
  longitude: number;
}

/**
 * The driving route from one point to another, through the service's /geo/route (which holds the
 * routing provider's address and key): its points in order, or an empty list when there is no
 * route, the service refuses, or the answer cannot be read. It never throws.
 */
export async function getRoutePoints(conn: Connection, from: LatLng, to: LatLng): Promise<LatLng[]> {
  try {
    const answer = await conn.request(geoRoute, {
      from_lat: formatPosition(from.latitude),
      from_lon: formatPosition(from.longitude),
      to_lat: formatPosition(to.latitude),
      to_lon: formatPosition(to.longitude),
    });
    if (answer.status !== 200 || !Array.isArray(answer.data)) return [];
    const points: LatLng[] = [];
    for (const item of answer.data) {
      if (!Array.isArray(item) || item.length !== 2) return [];
      const [latitude, longitude] = item as unknown[];
      if (typeof latitude !== 'number' || typeof longitude !== 'number') return [];
      if (!Number.isFinite(latitude) || !Number.isFinite(longitude)) return [];
      points.push({ latitude, longitude });
    }
    return points;
  } catch {
    return [];
  }
}
