import { type Call, PERAN_ADMIN, PERAN_PETUGAS, type Value } from './call.js';
import * as json from './json.js';

// The centre's SMS gateway: the carrier's side POSTs every text message the centre's number gets
// ({"from", "text"}, "Authorization: Bearer <SMS_INBOUND_KEY>"). A message with a readable location
// line from a resident's number becomes a case; every other one is kept for the call takers to read.

export const SMS_GATEWAY_PATH = '/gateway/sms';

export const SMS_IN_BODY = json.record({
  from: json.text({ minLength: 1, maxLength: 32 }),
  text: json.text({ maxLength: 2000 }),
});
export type SmsIn = Value<typeof SMS_IN_BODY>;

/** "data" of a message taken: the case it made or answered again, or null when it was only kept. */
export const SMS_TAKEN = json.record({ kasus: json.nullable(json.int({ minimum: 1 })) });

/** A kept message as the call takers read it. */
export const SMS_KEPT = json.record({
  id: json.int({ minimum: 1 }),
  dari: json.text(),
  isi: json.text(),
  diterima: json.text(),
  /** Why no case was made of it. */
  alasan: json.text(),
});
export type SmsKept = Value<typeof SMS_KEPT>;

/** Why a message stayed a message. */
export const SMS_TIDAK_TERBACA = 'Baris lokasi tidak terbaca';
export const SMS_NOMOR_TIDAK_DIKENAL = 'Nomor pengirim bukan akun warga';

/** Kept messages in one answer at most (and when "batas" is not given). */
export const SMS_PAGE_MAX = 200;

/**
 * The kept messages, newest first, a page at a time: "sebelum" is the smallest "id" of the page
 * before (the next page starts below it); "batas" the messages per page (SMS_PAGE_MAX at most).
 */
export const opsSmsMessages = {
  method: 'GET',
  path: '/ops/sms',
  roles: [PERAN_PETUGAS, PERAN_ADMIN],
  query: json.record(
    {
      sebelum: json.int({ minimum: 1, maximum: 2147483647 }),
      batas: json.int({ minimum: 1, maximum: SMS_PAGE_MAX }),
    },
    ['sebelum', 'batas'],
  ),
  data: json.list(SMS_KEPT),
} as const satisfies Call;
