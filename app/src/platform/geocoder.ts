// Reverse-geocoding seam. The web adapter asks the service's own /geo/reverse, which holds the
// provider's address and key.

export interface Geocoder {
  /** The formatted street address of the point, or null when there is none. */
  reverse(latitude: number, longitude: number): Promise<string | null>;
}
