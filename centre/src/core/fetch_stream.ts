import { STREAM_QUERY } from '@reskuna/protocol';
import type { Fetch } from './api';
import { type OpenStream, StreamUnauthorized } from './stream_link';

/**
 * Opens a stream of server-sent events with fetch: the bearer token goes as a header (never in the
 * address), the last event seen as `since`.
 */
export function fetchStream(fetcher: Fetch, path: string, token: () => string | null): OpenStream {
  return async (since, signal) => {
    const address = since === null ? path : `${path}?${STREAM_QUERY.since}=${encodeURIComponent(since)}`;
    const current = token();
    const response = await fetcher(address, {
      method: 'GET',
      headers: {
        accept: 'text/event-stream',
        ...(current === null ? {} : { authorization: `Bearer ${current}` }),
      },
      cache: 'no-store',
      signal,
    });
    if (response.status === 401) throw new StreamUnauthorized();
    if (response.status !== 200 || response.body === null)
      throw new Error(`stream answered ${response.status}`);
    return response.body;
  };
}
