// Location seam: the phone's current position at the best accuracy.

export interface Position {
  latitude: number;
  longitude: number;
}

export interface LocationService {
  /** Rejects when location is off, permission is refused or no fix comes. */
  getCurrentPosition(): Promise<Position>;
}
