// A page's network to the real service, with what a test needs to play a bad one: every request it
// sends is noted, and its live streams can be cut (a proxy dropping them) or refused while the
// page's ordinary calls still go through.
import type { Fetch } from '../core/api';

export interface DeskNetwork {
  /** The page's fetch (addresses as the page writes them, from "/"). */
  fetch: Fetch;
  /** "METHOD /path?query" of every request sent, in order. */
  readonly sent: string[];
  /** How many requests went to a path (its query aside). */
  count(path: string): number;
  /** Ends every stream open now, as a dropped connection would. */
  cutStreams(): void;
  /** While true, a new stream fails like a network that does not answer. */
  refuseStreams: boolean;
}

export function deskNetwork(address: string, streamPaths: readonly string[]): DeskNetwork {
  const cuts: (() => void)[] = [];
  const network: DeskNetwork = {
    sent: [],
    refuseStreams: false,
    count: (path) => network.sent.filter((line) => line.split(' ')[1]?.split('?')[0] === path).length,
    cutStreams: () => {
      for (const cut of cuts.splice(0)) cut();
    },
    fetch: async (input, init) => {
      network.sent.push(`${init.method ?? 'GET'} ${input}`);
      const isStream = streamPaths.includes(input.split('?')[0] ?? '');
      if (isStream && network.refuseStreams) throw new TypeError('Failed to fetch');
      const response = await fetch(`${address}${input}`, init);
      if (!isStream || response.body === null) return response;
      const reader = response.body.getReader();
      let cut = () => {};
      const body = new ReadableStream<Uint8Array>({
        start(controller) {
          cut = () => {
            try {
              controller.error(new TypeError('network connection was lost'));
            } catch {
              // it had ended already
            }
            void reader.cancel().catch(() => {});
          };
          cuts.push(cut);
        },
        async pull(controller) {
          try {
            const { done, value } = await reader.read();
            if (done) controller.close();
            else controller.enqueue(value);
          } catch (error) {
            controller.error(error);
          }
        },
        cancel: (reason) => reader.cancel(reason),
      });
      return new Response(body, { status: response.status, headers: response.headers });
    },
  };
  return network;
}
