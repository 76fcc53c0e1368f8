import type { Kysely, Selectable } from 'kysely';
import type { Database, SmsMasukTable } from './schema.js';

export type SmsRow = Selectable<SmsMasukTable>;

/**
 * Messages kept at most: anyone can text the centre's number, so a flood must not fill the disk. A
 * message that made a case is also in that case's history.
 */
export const SMS_KEPT_MAX = 20_000;

/** The gateway's messages. Nothing here is announced: a case it makes goes through the case desk. */
export class SmsInboxRepository {
  constructor(
    private readonly db: Kysely<Database>,
    private readonly maxKept = SMS_KEPT_MAX,
  ) {}

  /** Keeps a message; the oldest beyond the bound go (the ids only grow, so that is one range). */
  async add(row: Omit<SmsRow, 'id'>): Promise<number> {
    const { id } = await this.db
      .insertInto('sms_masuk')
      .values(row)
      .returning('id')
      .executeTakeFirstOrThrow();
    await this.db
      .deleteFrom('sms_masuk')
      .where('id', '<=', id - this.maxKept)
      .execute();
    return id;
  }

  /** The messages that made no case, newest first; `before`: only those with a smaller id. */
  async kept(limit: number, before?: number): Promise<SmsRow[]> {
    let query = this.db.selectFrom('sms_masuk').selectAll().where('kasus_id', 'is', null);
    if (before !== undefined) query = query.where('id', '<', before);
    return query.orderBy('id', 'desc').limit(limit).execute();
  }
}
