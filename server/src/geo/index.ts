// What other parts of the service may use of the geo subsystem: distances, and the reverse-geocoding
// and driving-route providers the settings choose.
export { boxAround, distanceKm, knownPoint, type MaybePoint } from './distance.js';
export { makeGeocoder, type ReverseGeocoder } from './providers.js';
export { makeRouter, OfflineRouter, type Point, type RouteProvider } from './routing.js';
