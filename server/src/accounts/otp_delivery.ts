// Where a one-time code goes besides the outbox (which always gets it, so a call taker can read it
// to a resident on the phone): an SMS or chat gateway behind a webhook. The code and the gateway's
// key never go to the log.
import type { FastifyBaseLogger } from 'fastify';

export interface OtpMessage {
  /** Stored form "08…". */
  noHp: string;
  text: string;
}

export interface OtpDelivery {
  /** "outbox" or "webhook", written beside the message. */
  readonly channel: string;
  /** Resolves when the message was taken; rejects when it was not. */
  send(message: OtpMessage): Promise<void>;
}

/** The outbox alone: nothing more to do. */
export const outboxOnly: OtpDelivery = { channel: 'outbox', send: async () => {} };

const WEBHOOK_TIMEOUT_MS = 10_000;

/** The international form the gateways take: "+62812…". */
export function internationalNumber(noHp: string): string {
  return `+62${noHp.slice(1)}`;
}

export class GatewayRefusedError extends Error {
  override name = 'GatewayRefusedError';
}

/** POSTs {"to", "message"} as JSON with the key as a bearer token; any 2xx answer counts as taken. */
export function webhookDelivery(
  gateway: { url: string; key: string | null },
  log: FastifyBaseLogger,
  fetchImpl: typeof fetch = fetch,
): OtpDelivery {
  return {
    channel: 'webhook',
    async send(message) {
      const headers: Record<string, string> = { 'content-type': 'application/json' };
      if (gateway.key !== null) headers.authorization = `Bearer ${gateway.key}`;
      let status: number;
      try {
        const answer = await fetchImpl(gateway.url, {
          method: 'POST',
          headers,
          body: JSON.stringify({ to: internationalNumber(message.noHp), message: message.text }),
          signal: AbortSignal.timeout(WEBHOOK_TIMEOUT_MS),
          redirect: 'error',
        });
        status = answer.status;
        await answer.body?.cancel();
      } catch (error) {
        // The error's name only: its text may quote the address, which may carry a key.
        log.warn({ problem: (error as Error).name }, 'otp gateway unreachable');
        throw new GatewayRefusedError('unreachable');
      }
      if (status < 200 || status > 299) {
        log.warn({ status }, 'otp gateway refused the message');
        throw new GatewayRefusedError(`status ${status}`);
      }
    },
  };
}
