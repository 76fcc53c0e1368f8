// Location seam: the phone's current position at the best accuracy.

export interface Position {
  latitude: number;
  longitude: number;
  /** Metres, when the platform tells. */
  accuracy?: number;
}

export interface LocationService {
  /** Rejects when location is off, permission is refused or no fix comes. */
  getCurrentPosition(): Promise<Position>;
}

/** The browser's geolocation at high accuracy. */
export class BrowserLocation implements LocationService {
  constructor(
    private readonly geolocation: Geolocation | undefined = typeof navigator !== 'undefined'
      ? navigator.geolocation
      : undefined,
    /** A fix that takes longer than this counts as none; GPS from cold can need a while. */
    private readonly timeoutMs = 20_000,
  ) {}

  getCurrentPosition(): Promise<Position> {
    return new Promise((resolve, reject) => {
      const geolocation = this.geolocation;
      if (!geolocation) {
        reject(new Error('location service not available'));
        return;
      }
      geolocation.getCurrentPosition(
        (fix) =>
          resolve({
            latitude: fix.coords.latitude,
            longitude: fix.coords.longitude,
            accuracy: fix.coords.accuracy,
          }),
        (error) => reject(new Error(`location failed (${error.code}): ${error.message}`)),
        { enableHighAccuracy: true, timeout: this.timeoutMs, maximumAge: 0 },
      );
    });
  }
}
