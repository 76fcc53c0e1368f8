// What Node itself refuses before the service sees a request (a request line or header that is no
// HTTP, headers too large, a request that took too long): answered in the protocol's envelope like
// every other refusal, never to be kept by a cache, and the connection closed.
import { STATUS_CODES } from 'node:http';
import type { Socket } from 'node:net';
import { envelope } from '../envelope.js';
import { EMPTY_MARKER, MESSAGES } from '../messages.js';

const BY_CODE: Record<string, { status: number; message: string }> = {
  HPE_HEADER_OVERFLOW: { status: 431, message: MESSAGES.headersTooLarge },
  ERR_HTTP_REQUEST_TIMEOUT: { status: 408, message: MESSAGES.requestTimeout },
};

/** The bytes of the answer to a request Node refused with `code`. */
export function clientErrorAnswer(code: string | undefined): string {
  const { status, message } = BY_CODE[code ?? ''] ?? { status: 400, message: MESSAGES.badRequest };
  const body = JSON.stringify(envelope(message, EMPTY_MARKER));
  return [
    `HTTP/1.1 ${status} ${STATUS_CODES[status]}`,
    'Content-Type: application/json; charset=utf-8',
    `Content-Length: ${Buffer.byteLength(body)}`,
    'Cache-Control: no-store',
    'Connection: close',
    '',
    body,
  ].join('\r\n');
}

/** The server's "clientError" handler. */
export function answerClientError(error: Error & { code?: string }, socket: Socket): void {
  // A reset connection has nobody left to answer.
  if (error.code === 'ECONNRESET' || socket.destroyed) return;
  // As Node does: only while no answer of an earlier request on the connection is half written.
  const inProgress = (socket as Socket & { _httpMessage?: { headersSent?: boolean } })._httpMessage;
  if (socket.writable && !inProgress?.headersSent) socket.end(clientErrorAnswer(error.code));
  else socket.destroy();
}
