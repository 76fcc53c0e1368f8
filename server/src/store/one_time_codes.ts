// One-time codes and the outbox the call takers read them from. Every change that a check or a
// request races for (a try, the use, the password change a recovery allows) is one conditional
// update, so two requests at once can never both win.
import type { Kysely, Selectable } from 'kysely';
import type { Database, OneTimeCodesTable } from './schema.js';

export type CodeRow = Selectable<OneTimeCodesTable>;
export type CodePurpose = 'konfirmasi' | 'sandi';

export interface NewCode {
  noHp: string;
  purpose: CodePurpose;
  userId: number;
  codeHash: string;
  expiresAt: number;
  /** Who asked for it. */
  clientAddress: string;
}

export interface OutboxMessage {
  code_id: number;
  no_hp: string;
  message: string;
  channel: string;
  created_at: number;
  expires_at: number;
}

const DAY_MS = 24 * 60 * 60 * 1000;

export class OneTimeCodeRepository {
  constructor(private readonly db: Kysely<Database>) {}

  /** Codes made for the number since `since`, and when the oldest of them was made. */
  async fromNumberSince(noHp: string, since: number): Promise<{ count: number; oldest: number | null }> {
    const row = await this.db
      .selectFrom('one_time_codes')
      .select((eb) => [eb.fn.countAll<number>().as('n'), eb.fn.min('created_at').as('oldest')])
      .where('no_hp', '=', noHp)
      .where('created_at', '>', since)
      .executeTakeFirstOrThrow();
    return { count: Number(row.n), oldest: row.oldest == null ? null : Number(row.oldest) };
  }

  /** Codes made for requests from the address since `since`, and when the oldest of them was made. */
  async fromAddressSince(address: string, since: number): Promise<{ count: number; oldest: number | null }> {
    const row = await this.db
      .selectFrom('one_time_codes')
      .select((eb) => [eb.fn.countAll<number>().as('n'), eb.fn.min('created_at').as('oldest')])
      .where('client_address', '=', address)
      .where('created_at', '>', since)
      .executeTakeFirstOrThrow();
    return { count: Number(row.n), oldest: row.oldest == null ? null : Number(row.oldest) };
  }

  /** When the number's last delivered code was made, or null. */
  async lastDeliveredAt(noHp: string): Promise<number | null> {
    const row = await this.db
      .selectFrom('one_time_codes')
      .select((eb) => eb.fn.max('created_at').as('at'))
      .where('no_hp', '=', noHp)
      .where('delivery_failed', '=', 0)
      .executeTakeFirst();
    return row?.at == null ? null : Number(row.at);
  }

  /**
   * Adds a code and its outbox message; the number's earlier codes of the same purpose end, and
   * their messages go. Rows older than a day (the daily count's reach) are dropped on the way.
   */
  async add(code: NewCode, message: string, channel: string, now: number): Promise<number> {
    await this.db
      .deleteFrom('one_time_codes')
      .where('created_at', '<=', now - DAY_MS)
      .execute();
    await this.purgeOutbox(now);
    const earlier = this.db
      .selectFrom('one_time_codes')
      .select('id')
      .where('no_hp', '=', code.noHp)
      .where('purpose', '=', code.purpose)
      .where('used_at', 'is', null);
    await this.db.deleteFrom('otp_outbox').where('code_id', 'in', earlier).execute();
    await this.db
      .updateTable('one_time_codes')
      .set({ expires_at: now })
      .where('no_hp', '=', code.noHp)
      .where('purpose', '=', code.purpose)
      .where('used_at', 'is', null)
      .where('expires_at', '>', now)
      .execute();
    const { id } = await this.db
      .insertInto('one_time_codes')
      .values({
        no_hp: code.noHp,
        purpose: code.purpose,
        user_id: code.userId,
        code_hash: code.codeHash,
        created_at: now,
        expires_at: code.expiresAt,
        client_address: code.clientAddress,
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    await this.db
      .insertInto('otp_outbox')
      .values({
        code_id: id,
        no_hp: code.noHp,
        message,
        channel,
        created_at: now,
        expires_at: code.expiresAt,
      })
      .execute();
    return id;
  }

  /** The gateway did not take it: the code was never valid and does not hold back the next one. */
  async markUndelivered(id: number, now: number): Promise<void> {
    await this.db
      .updateTable('one_time_codes')
      .set({ delivery_failed: 1, expires_at: now })
      .where('id', '=', id)
      .execute();
    await this.db.deleteFrom('otp_outbox').where('code_id', '=', id).execute();
  }

  /** The number's newest code of the purpose that may still be tried. */
  async live(
    noHp: string,
    purpose: CodePurpose,
    maxTries: number,
    now: number,
  ): Promise<CodeRow | undefined> {
    return this.db
      .selectFrom('one_time_codes')
      .selectAll()
      .where('no_hp', '=', noHp)
      .where('purpose', '=', purpose)
      .where('used_at', 'is', null)
      .where('expires_at', '>', now)
      .where('tries', '<', maxTries)
      .orderBy('created_at', 'desc')
      .orderBy('id', 'desc')
      .executeTakeFirst();
  }

  /**
   * Counts one try before the check: the tries counted now, this one included, or null when the code
   * has no tries left or is used. The count comes from the update itself, so checks that arrive at
   * once each see their own.
   */
  async takeTry(id: number, maxTries: number): Promise<number | null> {
    const row = await this.db
      .updateTable('one_time_codes')
      .set((eb) => ({ tries: eb('tries', '+', 1) }))
      .where('id', '=', id)
      .where('tries', '<', maxTries)
      .where('used_at', 'is', null)
      .returning('tries')
      .executeTakeFirst();
    return row?.tries ?? null;
  }

  /**
   * Marks the code used, with the hash of the grant it hands out (recovery); false when another
   * request used it first. Its message goes.
   */
  async use(id: number, now: number, grantHash: string | null = null): Promise<boolean> {
    const result = await this.db
      .updateTable('one_time_codes')
      .set({ used_at: now, grant_hash: grantHash })
      .where('id', '=', id)
      .where('used_at', 'is', null)
      .executeTakeFirst();
    await this.db.deleteFrom('otp_outbox').where('code_id', '=', id).execute();
    return Number(result.numUpdatedRows) === 1;
  }

  /** A code that has no tries left takes its message with it. */
  async dropMessage(id: number): Promise<void> {
    await this.db.deleteFrom('otp_outbox').where('code_id', '=', id).execute();
  }

  /**
   * The recovery code of the number whose grant has this hash, used since `since`, whose password
   * change is not made.
   */
  async openGrant(noHp: string, grantHash: string, since: number): Promise<CodeRow | undefined> {
    return this.db
      .selectFrom('one_time_codes')
      .selectAll()
      .where('grant_hash', '=', grantHash)
      .where('no_hp', '=', noHp)
      .where('purpose', '=', 'sandi')
      .where('used_at', '>=', since)
      .where('grant_used_at', 'is', null)
      .orderBy('used_at', 'desc')
      .executeTakeFirst();
  }

  /** Takes the password change a used recovery code allows; false when it was taken already. */
  async takeGrant(id: number, now: number): Promise<boolean> {
    const result = await this.db
      .updateTable('one_time_codes')
      .set({ grant_used_at: now })
      .where('id', '=', id)
      .where('used_at', 'is not', null)
      .where('grant_used_at', 'is', null)
      .executeTakeFirst();
    return Number(result.numUpdatedRows) === 1;
  }

  /** Messages whose codes still count, newest first; of one number when given. */
  async outbox(now: number, noHp?: string): Promise<OutboxMessage[]> {
    await this.purgeOutbox(now);
    let query = this.db
      .selectFrom('otp_outbox')
      .selectAll()
      .where('expires_at', '>', now)
      .orderBy('created_at', 'desc')
      .orderBy('code_id', 'desc')
      .limit(200);
    if (noHp !== undefined) query = query.where('no_hp', '=', noHp);
    return query.execute();
  }

  /** A message outlives its code by no second: the code in clear goes when the code ends. */
  private async purgeOutbox(now: number): Promise<void> {
    await this.db.deleteFrom('otp_outbox').where('expires_at', '<=', now).execute();
  }
}
