// How the service says no, for every route (/mob, /ops and the framework's own answers): a status
// code and the envelope, with a text a person can read in "message" and, in "data", "-" or the text
// (or value) the operation's client compares there. The refusals every subsystem may give live here;
// a subsystem adds its own texts beside its routes.
import { BUKAN_AKUN_ANDA } from '@reskuna/protocol';
import type { FastifyReply } from 'fastify';
import { NotAnImageError } from '../store/photos.js';
import { envelope } from './envelope.js';
import { EMPTY_MARKER, MESSAGES } from './messages.js';
import { FormError } from './multipart_form.js';

export const REFUSAL_TEXTS = {
  notYourAccount: BUKAN_AKUN_ANDA,
  notAPicture: 'Foto harus berupa gambar JPEG, PNG atau WebP',
  pictureMissing: 'Foto wajib dikirim',
  notMultipart: 'Kirim sebagai formulir multipart',
  tooManyParts: 'Formulir berisi terlalu banyak bagian',
} as const;

export function pictureTooLarge(maxBytes: number): string {
  return `Foto terlalu besar (maksimal ${Math.round(maxBytes / (1024 * 1024))} MB)`;
}

/**
 * The one refusal: `status`, `message` for a person, and `data` where the operation's client reads a
 * refusal (the residents' accounts operations compare texts there; a few refuse with status 200).
 */
export function refuse(reply: FastifyReply, status: number, message: string, data: unknown = EMPTY_MARKER) {
  // A refusal is about this moment (a wait, a missing login, a case that ended): nobody may keep it.
  return reply.code(status).header('cache-control', 'no-store').send(envelope(message, data));
}

/** Too many login attempts, residents' or call takers': when to try again, in the header and in words. */
export function refuseLoginAttempts(reply: FastifyReply, retryAfterMs: number) {
  const seconds = Math.max(1, Math.ceil(retryAfterMs / 1000));
  reply.header('retry-after', String(seconds));
  return refuse(reply, 429, MESSAGES.tooManyAttempts, MESSAGES.tryAgainIn(seconds));
}

/**
 * Over a limit of the operation (registrations, look-ups of numbers, codes): when to try again in
 * the header, and in "data" the text the screen shows.
 */
export function refuseForNow(reply: FastifyReply, retryAfterMs: number, data: string) {
  reply.header('retry-after', String(Math.max(1, Math.ceil(retryAfterMs / 1000))));
  return refuse(reply, 429, MESSAGES.refused, data);
}

/** The password hashing is saturated: try again in a second (`data` as the operation's client reads it). */
export function refuseBusy(reply: FastifyReply, data: string = EMPTY_MARKER) {
  return refuse(reply.header('retry-after', '1'), 503, MESSAGES.busy, data);
}

export function invalidField(reply: FastifyReply, field: string) {
  return refuse(reply, 400, `${MESSAGES.badRequest}: isian "${field}" tidak valid`);
}

/**
 * The reply for an upload that could not be read or stored as a picture; null for any other error,
 * which the caller passes on.
 */
export function replyToUploadError(reply: FastifyReply, error: unknown, maxBytes: number) {
  if (error instanceof NotAnImageError) return refuse(reply, 415, REFUSAL_TEXTS.notAPicture);
  if (error instanceof FormError) {
    switch (error.problem) {
      case 'too_large':
        return refuse(reply, 413, pictureTooLarge(maxBytes));
      case 'too_many_parts':
        return refuse(reply, 413, REFUSAL_TEXTS.tooManyParts);
      case 'not_multipart':
        return refuse(reply, 415, REFUSAL_TEXTS.notMultipart);
      case 'broken':
        return refuse(reply, 400, MESSAGES.badRequest);
    }
  }
  return null;
}
