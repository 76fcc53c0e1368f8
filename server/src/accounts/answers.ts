// Answers the accounts operations share: a refusal with its status, and "busy" when the password
// hashing is saturated.
import type { FastifyReply } from 'fastify';
import { envelope } from '../http/envelope.js';
import { MESSAGES } from '../http/messages.js';

/** "data" holds the text the app compares or shows. */
export function refuse(reply: FastifyReply, status: number, data: string) {
  reply.code(status);
  return envelope(MESSAGES.refused, data);
}

export function busy(reply: FastifyReply) {
  reply.code(503).header('retry-after', '1');
  return envelope(MESSAGES.busy, MESSAGES.busyData);
}
