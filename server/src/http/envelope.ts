// Every answer of the protocol: {"message": ..., "data": ...}, sometimes with members beside them.

export interface Envelope<T = unknown> {
  message: string;
  data: T;
  [extra: string]: unknown;
}

export function envelope<T>(message: string, data: T, extra?: Record<string, unknown>): Envelope<T> {
  return { message, data, ...extra };
}
