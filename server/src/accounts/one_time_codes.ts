// One-time codes: 6 digits from the crypto RNG, stored as a salted HMAC, valid 5 minutes, used once,
// dead after 5 wrong tries; a number gets a new one only 120 seconds after the last it received,
// and at most OTP_DAILY_CAP in 24 hours; one client address gets at most OTP_ADDRESS_HOURLY_CAP
// codes in an hour, whatever the numbers (each code may be an SMS someone pays for). The code itself
// goes only into the outbox message (and to the gateway), never into the log or an answer. A right
// recovery code hands out a grant: 256 random bits, only their hash kept, the one key to its
// password change.
import { createHmac, randomBytes, randomInt, timingSafeEqual } from 'node:crypto';
import {
  OTP_BATAS_ALAMAT,
  OTP_BATAS_HARIAN,
  OTP_DIKIRIM,
  OTP_GAGAL_DIKIRIM,
  OTP_JEDA_DETIK,
  OTP_TUNGGU,
} from '@reskuna/protocol';
import type { ClientAddress } from '../http/client_address.js';
import { hashToken, newToken } from '../security/tokens.js';
import type { Store } from '../store/index.js';
import type { CodePurpose, CodeRow } from '../store/one_time_codes.js';
import type { OtpDelivery } from './otp_delivery.js';

export const OTP_RULES = {
  validMs: 5 * 60 * 1000,
  maxTries: 5,
  spacingMs: OTP_JEDA_DETIK * 1000,
  dayMs: 24 * 60 * 60 * 1000,
  addressWindowMs: 60 * 60 * 1000,
} as const;

const CODE_FORMAT = /^\d{6}$/;

export function newCode(): string {
  return String(randomInt(0, 1_000_000)).padStart(6, '0');
}

export function hashCode(code: string): string {
  const salt = randomBytes(16);
  return `${salt.toString('base64')}$${createHmac('sha256', salt).update(code).digest('base64')}`;
}

export function codeMatches(code: string, stored: string): boolean {
  const [saltText, macText] = stored.split('$');
  if (saltText === undefined || macText === undefined) return false;
  const expected = Buffer.from(macText, 'base64');
  const actual = createHmac('sha256', Buffer.from(saltText, 'base64')).update(code).digest();
  return expected.length === actual.length && timingSafeEqual(expected, actual);
}

const MESSAGE_LEAD: Record<CodePurpose, string> = {
  konfirmasi: 'Kode OTP Reskuna untuk konfirmasi nomor Anda',
  sandi: 'Kode OTP Reskuna untuk mengganti kata sandi',
};

export function messageText(purpose: CodePurpose, code: string): string {
  return `${MESSAGE_LEAD[purpose]}: ${code}. Berlaku 5 menit. Jangan berikan kode ini kepada siapa pun.`;
}

/** The answer to a code request: OTP_DIKIRIM or the refusal, with the status it goes with. */
export interface IssueAnswer {
  status: 200 | 429 | 502;
  data: string;
  /** Seconds until another request may succeed (refusals of 429). */
  retryAfter?: number;
}

export class OneTimeCodes {
  constructor(
    private readonly store: Store,
    private readonly delivery: OtpDelivery,
    private readonly dailyCap: number,
    private readonly addressHourlyCap: number,
    private readonly now: () => number,
  ) {}

  /** Makes a code for the number and delivers it, unless the number or the asking address has to wait. */
  async issue(
    noHp: string,
    purpose: CodePurpose,
    userId: number,
    address: ClientAddress,
  ): Promise<IssueAnswer> {
    const at = this.now();
    const code = newCode();
    const text = messageText(purpose, code);
    // Counting and adding in one transaction that holds the number and the address: two requests at
    // once (on any instance) cannot both pass the checks.
    const names = [`code:number:${noHp}`, `code:address:${address}`];
    const made = await this.store.locked(names, async (tx): Promise<IssueAnswer | number> => {
      const codes = tx.oneTimeCodes;
      const fromAddress = await codes.fromAddressSince(address, at - OTP_RULES.addressWindowMs);
      if (fromAddress.count >= this.addressHourlyCap) {
        const freeAt = (fromAddress.oldest ?? at) + OTP_RULES.addressWindowMs;
        return { status: 429, data: OTP_BATAS_ALAMAT, retryAfter: secondsUntil(freeAt, at) };
      }
      const today = await codes.fromNumberSince(noHp, at - OTP_RULES.dayMs);
      if (today.count >= this.dailyCap) {
        const freeAt = (today.oldest ?? at) + OTP_RULES.dayMs;
        return { status: 429, data: OTP_BATAS_HARIAN, retryAfter: secondsUntil(freeAt, at) };
      }
      const last = await codes.lastDeliveredAt(noHp);
      if (last !== null && at - last < OTP_RULES.spacingMs) {
        return { status: 429, data: OTP_TUNGGU, retryAfter: secondsUntil(last + OTP_RULES.spacingMs, at) };
      }
      return codes.add(
        {
          noHp,
          purpose,
          userId,
          codeHash: hashCode(code),
          expiresAt: at + OTP_RULES.validMs,
          clientAddress: address,
        },
        text,
        this.delivery.channel,
        at,
      );
    });
    if (typeof made !== 'number') return made;
    try {
      await this.delivery.send({ noHp, text });
    } catch {
      await this.store.oneTimeCodes.markUndelivered(made, this.now());
      return { status: 502, data: OTP_GAGAL_DIKIRIM };
    }
    return { status: 200, data: OTP_DIKIRIM };
  }

  /**
   * Checks a code the user typed. The right one is used up and returned; a wrong, expired, used or
   * worn-out one gives null. Every check of a well-formed code counts as a try before it is made.
   */
  async check(
    noHp: string,
    purpose: CodePurpose,
    typed: string,
    grantHash: string | null = null,
  ): Promise<CodeRow | null> {
    const otp = typed.trim();
    if (!CODE_FORMAT.test(otp)) return null;
    const codes = this.store.oneTimeCodes;
    const row = await codes.live(noHp, purpose, OTP_RULES.maxTries, this.now());
    if (row === undefined) return null;
    const tries = await codes.takeTry(row.id, OTP_RULES.maxTries);
    if (tries === null) return null;
    if (!codeMatches(otp, row.code_hash)) {
      if (tries >= OTP_RULES.maxTries) await codes.dropMessage(row.id);
      return null;
    }
    return (await codes.use(row.id, this.now(), grantHash)) ? row : null;
  }

  /** Checks a recovery code; the right one gives the grant of its password change, else null. */
  async checkRecovery(noHp: string, typed: string): Promise<string | null> {
    const grant = newToken();
    return (await this.check(noHp, 'sandi', typed, hashToken(grant))) === null ? null : grant;
  }
}

function secondsUntil(at: number, now: number): number {
  return Math.max(1, Math.ceil((at - now) / 1000));
}
