// How the service says no: a status code and the envelope, with a text a person can read in
// "message" and "-" in "data" (the app compares "data" only where an operation says so). The
// refusals every subsystem may give live here; a subsystem adds its own texts beside its routes.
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

export function refuse(reply: FastifyReply, code: number, message: string) {
  return reply.code(code).send(envelope(message, EMPTY_MARKER));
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
