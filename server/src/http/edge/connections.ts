// How long a client may take and how many connections it may hold. A client that dribbles its
// headers or body, or holds connections open doing nothing, is closed, so it cannot use up the
// process's file handles and shut everyone else out.
import type { Server } from 'node:http';
import type { Socket } from 'node:net';
import { clientKey } from './client_key.js';
import type { EdgeSettings } from './settings.js';

/** How often the server looks for requests past their headers or request timeout. */
export const TIMEOUT_CHECK_INTERVAL_MS = 1000;

/** The framework's own server options for the timeouts. */
export function timeoutOptions(edge: EdgeSettings) {
  return {
    requestTimeout: edge.requestTimeoutMs,
    // The socket's idle timeout: nothing received or sent for this long.
    connectionTimeout: edge.idleTimeoutMs,
    keepAliveTimeout: edge.keepAliveTimeoutMs,
  };
}

/** Options for node's server constructor (HTTP and HTTPS alike). */
export function serverOptions(edge: EdgeSettings) {
  return {
    headersTimeout: edge.headersTimeoutMs,
    connectionsCheckingInterval: Math.min(TIMEOUT_CHECK_INTERVAL_MS, edge.headersTimeoutMs),
    // A TLS handshake that has not finished by then is given up (node's default is two minutes).
    handshakeTimeout: edge.headersTimeoutMs,
  };
}

/**
 * Caps the open connections: in all (below the file limit) and per client address. A connection over
 * a cap is closed at once, before anything is read from it.
 */
export function capConnections(server: Server, edge: EdgeSettings): void {
  server.maxConnections = edge.maxConnections;
  const perAddress = edge.maxConnectionsPerAddress;
  if (perAddress === 0) return;
  const open = new Map<string, number>();
  server.on('connection', (socket: Socket) => {
    const key = clientKey(socket.remoteAddress);
    const count = (open.get(key) ?? 0) + 1;
    if (count > perAddress) {
      socket.destroy();
      return;
    }
    open.set(key, count);
    socket.once('close', () => {
      const left = (open.get(key) ?? 1) - 1;
      if (left === 0) open.delete(key);
      else open.set(key, left);
    });
  });
}
