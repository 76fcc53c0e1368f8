// Settings of the live stream to the console and the crew page (STREAM_HEARTBEAT_MS,
// STREAMS_PER_ACCOUNT, STREAMS_MAX), read by loadSettings with the others; what each means and its
// default: the settings table of the README. The heartbeat must stay below the edge's idle timeout,
// so a quiet but healthy stream is never taken for an idle connection.
import type { EdgeSettings } from '../http/edge/settings.js';

export interface StreamSettings {
  heartbeatMs: number;
  perAccount: number;
  total: number;
}

type Read = (name: string) => string | undefined;

export function readStreamSettings(value: Read, edge: EdgeSettings, problems: string[]): StreamSettings {
  const count = (name: string, fallback: number, min: number, max: number, why = ''): number => {
    const text = value(name);
    if (text === undefined) return fallback;
    const n = Number(text);
    if (!/^\d+$/.test(text) || n < min || n > max) {
      problems.push(`${name}: "${text}" is not a whole number from ${min} to ${max}${why}`);
      return fallback;
    }
    return n;
  };
  const belowIdle = Math.max(100, edge.idleTimeoutMs - 1);
  return {
    heartbeatMs: count(
      'STREAM_HEARTBEAT_MS',
      Math.min(15_000, Math.floor(edge.idleTimeoutMs / 2)),
      100,
      belowIdle,
      ` (below IDLE_TIMEOUT_MS, ${edge.idleTimeoutMs})`,
    ),
    perAccount: count('STREAMS_PER_ACCOUNT', 4, 1, 1000),
    total: count(
      'STREAMS_MAX',
      Math.max(1, Math.min(1000, Math.floor(edge.maxConnections / 2))),
      1,
      Math.max(1, edge.maxConnections),
      ` (at most MAX_CONNECTIONS, ${edge.maxConnections})`,
    ),
  };
}
