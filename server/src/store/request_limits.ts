import type { Kysely, Selectable } from 'kysely';
import type { Database, RequestLimitsTable } from './schema.js';

export type RequestLimitRow = Selectable<RequestLimitsTable>;

/** One row per limit and key; see security/request_limit.ts for what the columns mean. */
export class RequestLimitRepository {
  constructor(private readonly db: Kysely<Database>) {}

  async find(name: string, key: string): Promise<RequestLimitRow | undefined> {
    return this.db
      .selectFrom('request_limits')
      .selectAll()
      .where('name', '=', name)
      .where('key', '=', key)
      .executeTakeFirst();
  }

  async save(row: RequestLimitRow): Promise<void> {
    await this.db
      .insertInto('request_limits')
      .values(row)
      .onConflict((oc) =>
        oc.columns(['name', 'key']).doUpdateSet({
          level: row.level,
          updated_at: row.updated_at,
          expires_at: row.expires_at,
        }),
      )
      .execute();
  }

  /** Drops the rows whose allowance is whole again; the expiry column is indexed. */
  async deleteExpired(now: number): Promise<void> {
    await this.db.deleteFrom('request_limits').where('expires_at', '<', now).execute();
  }
}
