// How the emergency operations say no: the case desk's refusals as replies, beside the upload
// refusals every subsystem shares.
import type { FastifyReply } from 'fastify';
import { invalidField, REFUSAL_TEXTS, refuse, replyToUploadError } from '../http/refusals.js';
import { CaseRefusal } from './case_change.js';

export const CASE_REFUSAL_TEXTS = {
  ...REFUSAL_TEXTS,
  caseNotFound: 'Kasus tidak ditemukan',
  caseClosed: 'Kasus sudah selesai atau dibatalkan',
  caseInHandling: 'Kasus sedang ditangani petugas',
  tooManyCases: 'Terlalu banyak permintaan baru. Hubungi 119 bila keadaan darurat.',
  ambulanceBusy: 'Ambulans sedang bertugas atau tidak beroperasi',
  notThisAmbulance: 'Kasus ini tidak lagi ditugaskan ke ambulans anda',
  stepNotNow: 'Langkah ini tidak bisa dilakukan sekarang',
  ambulanceNotFound: 'Ambulans tidak ditemukan',
  positionTooSoon: 'Posisi dikirim terlalu sering',
  positionInaccurate: 'Posisi kurang akurat (lebih dari 100 m)',
  positionTooOld: 'Posisi terlalu lama',
  noAmbulance: 'Akun kru ini belum terhubung ke ambulans',
} as const;

/**
 * The reply for an error the emergency code raises on purpose (or an upload refusal); other errors
 * go on up. `maxBytes` is the upload limit the refusal names.
 */
export function replyToRefusal(reply: FastifyReply, error: unknown, maxBytes: number) {
  if (error instanceof CaseRefusal) {
    const shown = error.shown;
    switch (error.kind) {
      case 'not_found':
        return refuse(reply, 404, shown ?? CASE_REFUSAL_TEXTS.caseNotFound);
      case 'closed':
        return refuse(reply, 409, shown ?? CASE_REFUSAL_TEXTS.caseClosed);
      case 'not_allowed':
        return refuse(reply, 409, shown ?? CASE_REFUSAL_TEXTS.caseInHandling);
      case 'busy':
        return refuse(reply, 409, shown ?? CASE_REFUSAL_TEXTS.ambulanceBusy);
      case 'bad_input':
        return shown === undefined ? invalidField(reply, error.message) : refuse(reply, 422, shown);
      case 'too_many':
        return refuse(
          reply.header('retry-after', String(error.retryAfterS ?? 600)),
          429,
          shown ?? CASE_REFUSAL_TEXTS.tooManyCases,
        );
    }
  }
  const upload = replyToUploadError(reply, error, maxBytes);
  if (upload !== null) return upload;
  throw error;
}
