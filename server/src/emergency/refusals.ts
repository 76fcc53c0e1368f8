// How the emergency operations say no: a status code and the envelope, with a text a person can
// read in "message" and "-" in "data" (the app compares "data" only where an operation says so).
import { BUKAN_AKUN_ANDA } from '@reskuna/protocol';
import type { FastifyReply } from 'fastify';
import { UPLOAD_LIMITS } from '../app.js';
import { envelope } from '../envelope.js';
import { EMPTY_MARKER, MESSAGES } from '../messages.js';
import { NotAnImageError } from '../store/photos.js';
import { CaseRefusal } from './case_desk.js';
import { FormError } from './multipart_form.js';

export const REFUSAL_TEXTS = {
  caseNotFound: 'Kasus tidak ditemukan',
  caseClosed: 'Kasus sudah selesai atau dibatalkan',
  caseInHandling: 'Kasus sedang ditangani petugas',
  notYourAccount: BUKAN_AKUN_ANDA,
  notAPicture: 'Foto harus berupa gambar JPEG, PNG atau WebP',
  pictureMissing: 'Foto wajib dikirim',
  notMultipart: 'Kirim sebagai formulir multipart',
  tooManyParts: 'Formulir berisi terlalu banyak bagian',
  tooManyCases: 'Terlalu banyak permintaan baru. Hubungi 119 bila keadaan darurat.',
} as const;

/** Read when needed: the limit is the upload parser's, set where the app is built. */
export function pictureTooLarge(): string {
  return `Foto terlalu besar (maksimal ${Math.round(UPLOAD_LIMITS.fileSize / (1024 * 1024))} MB)`;
}

export function refuse(reply: FastifyReply, code: number, message: string) {
  return reply.code(code).send(envelope(message, EMPTY_MARKER));
}

export function invalidField(reply: FastifyReply, field: string) {
  return refuse(reply, 400, `${MESSAGES.badRequest}: isian "${field}" tidak valid`);
}

/** The reply for an error the emergency code raises on purpose; other errors go on up. */
export function replyToRefusal(reply: FastifyReply, error: unknown) {
  if (error instanceof CaseRefusal) {
    switch (error.kind) {
      case 'not_found':
        return refuse(reply, 404, REFUSAL_TEXTS.caseNotFound);
      case 'closed':
        return refuse(reply, 409, REFUSAL_TEXTS.caseClosed);
      case 'not_allowed':
        return refuse(reply, 409, REFUSAL_TEXTS.caseInHandling);
      case 'bad_input':
        return invalidField(reply, error.message);
      case 'too_many':
        return refuse(reply.header('retry-after', '600'), 429, REFUSAL_TEXTS.tooManyCases);
    }
  }
  if (error instanceof NotAnImageError) return refuse(reply, 415, REFUSAL_TEXTS.notAPicture);
  if (error instanceof FormError) {
    switch (error.problem) {
      case 'too_large':
        return refuse(reply, 413, pictureTooLarge());
      case 'too_many_parts':
        return refuse(reply, 413, REFUSAL_TEXTS.tooManyParts);
      case 'not_multipart':
        return refuse(reply, 415, REFUSAL_TEXTS.notMultipart);
      case 'broken':
        return refuse(reply, 400, MESSAGES.badRequest);
    }
  }
  throw error;
}
