import type { Operation } from './operation.js';

// The service's geographic proxies: the providers' addresses and keys stay in the service.

/** "data" is the street address of the point, or null. */
export const geoReverse = {
  path: '/geo/reverse',
  kind: 'queryGet',
  fields: { lat: 'decimal', lon: 'decimal' },
} as const satisfies Operation;

/**
 * The driving route from one point to another: "data" is the route's points as [latitude,
 * longitude] pairs, in order, or an empty list when there is no route between them.
 */
export const geoRoute = {
  path: '/geo/route',
  kind: 'queryGet',
  fields: { from_lat: 'decimal', from_lon: 'decimal', to_lat: 'decimal', to_lon: 'decimal' },
} as const satisfies Operation;

/** The map style the app draws when the build names none, and the data it reads. */
export const MAP_STYLE_PATH = '/geo/style.json';
export const MAP_DATA_PATH = '/geo/regency.geojson';
