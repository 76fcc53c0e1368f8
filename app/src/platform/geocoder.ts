// Reverse-geocoding seam. Its web adapter is the service's own /geo/reverse (service/geocoder.ts),
// which holds the provider's address and key; it lives with the service connection because it
// reads the service's answers by the connection's rules.

export interface Geocoder {
  /** The formatted street address of the point, or null when there is none. */
  reverse(latitude: number, longitude: number): Promise<string | null>;
}
