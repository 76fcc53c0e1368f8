import type { Kysely, Selectable } from 'kysely';
import type { Database, SmsMasukTable } from './schema.js';

export type SmsRow = Selectable<SmsMasukTable>;

/** The gateway's messages. Nothing here is announced: a case it makes goes through the case desk. */
export class SmsInboxRepository {
  constructor(private readonly db: Kysely<Database>) {}

  async add(row: Omit<SmsRow, 'id'>): Promise<number> {
    const { id } = await this.db
      .insertInto('sms_masuk')
      .values(row)
      .returning('id')
      .executeTakeFirstOrThrow();
    return id;
  }

  /** The messages that made no case, newest first. */
  async kept(limit: number): Promise<SmsRow[]> {
    return this.db
      .selectFrom('sms_masuk')
      .selectAll()
      .where('kasus_id', 'is', null)
      .orderBy('id', 'desc')
      .limit(limit)
      .execute();
  }
}
