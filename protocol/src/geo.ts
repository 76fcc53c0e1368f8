import type { Operation } from './operation.js';

// The service's reverse-geocoding proxy: "data" is the street address of the point, or null.

export const geoReverse = {
  path: '/geo/reverse',
  kind: 'queryGet',
  fields: { lat: 'decimal', lon: 'decimal' },
} as const satisfies Operation;
