import type { Geocoder } from '../platform/geocoder';
import type { HttpClient } from '../platform/http';
import { formatPosition, readAnswer } from './connection';

/**
 * Asks the service's /geo/reverse. Its answer is the usual envelope whose "data" is the address
 * text or null. Any failure (no connection, other status, unreadable answer) means no address:
 * the callers only ever keep their previous address then.
 */
export class ServiceGeocoder implements Geocoder {
  constructor(
    private readonly http: HttpClient,
    private readonly baseUrl: () => string,
  ) {}

  async reverse(latitude: number, longitude: number): Promise<string | null> {
    const url =
      `${this.baseUrl()}/geo/reverse?lat=${encodeURIComponent(formatPosition(latitude))}` +
      `&lon=${encodeURIComponent(formatPosition(longitude))}`;
    try {
      const response = await this.http.send({
        method: 'GET',
        url,
        headers: { Accept: 'application/json' },
        body: { kind: 'none' },
      });
      if (response.status !== 200) return null;
      const { data } = readAnswer(response);
      // An empty text is no address either: the callers keep their previous one.
      return typeof data === 'string' && data !== '' ? data : null;
    } catch {
      return null;
    }
  }
}
