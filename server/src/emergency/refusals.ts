// How the emergency operations say no: the case desk's refusals as replies, beside the upload
// refusals every subsystem shares.
import type { FastifyReply } from 'fastify';
import { invalidField, REFUSAL_TEXTS, refuse, replyToUploadError } from '../http/refusals.js';
import { CaseRefusal } from './case_desk.js';

export const CASE_REFUSAL_TEXTS = {
  ...REFUSAL_TEXTS,
  caseNotFound: 'Kasus tidak ditemukan',
  caseClosed: 'Kasus sudah selesai atau dibatalkan',
  caseInHandling: 'Kasus sedang ditangani petugas',
} as const;

/**
 * The reply for an error the emergency code raises on purpose (or an upload refusal); other errors
 * go on up. `maxBytes` is the upload limit the refusal names.
 */
export function replyToRefusal(reply: FastifyReply, error: unknown, maxBytes: number) {
  if (error instanceof CaseRefusal) {
    switch (error.kind) {
      case 'not_found':
        return refuse(reply, 404, CASE_REFUSAL_TEXTS.caseNotFound);
      case 'closed':
        return refuse(reply, 409, CASE_REFUSAL_TEXTS.caseClosed);
      case 'not_allowed':
        return refuse(reply, 409, CASE_REFUSAL_TEXTS.caseInHandling);
      case 'bad_input':
        return invalidField(reply, error.message);
    }
  }
  const upload = replyToUploadError(reply, error, maxBytes);
  if (upload !== null) return upload;
  throw error;
}
