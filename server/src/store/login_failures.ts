/*
 * Appends a row per failure under a scope and key and derives the count from the rows on each
 * read, so the caller picks the time window and no counter needs resetting.
 */
import type { Kysely } from 'kysely';
import type { Database } from './schema.js';

export type FailureScope = 'nomor' | 'alamat';

export class LoginFailureRepository {
  constructor(private readonly db: Kysely<Database>) {}

  async record(scope: FailureScope, key: string, at: number): Promise<void> {
    await this.db.insertInto('login_failures').values({ scope, key, at }).execute();
  }

  /** Failures since the given time, and the time of the earliest of them. */
  async since(
    scope: FailureScope,
    key: string,
    since: number,
  ): Promise<{ count: number; earliest: number | null }> {
    // An aggregate without grouping yields one row even when nothing matches, so this does not
    // throw for an unknown key.
    const row = await this.db
      .selectFrom('login_failures')
      .select((eb) => [eb.fn.countAll<number>().as('n'), eb.fn.min<number>('at').as('earliest')])
      .where('scope', '=', scope)
      .where('key', '=', key)
      .where('at', '>=', since)
      .executeTakeFirstOrThrow();
    // With no failures the minimum is null; Number(null) would turn it into time 0.
    return { count: Number(row.n), earliest: row.earliest === null ? null : Number(row.earliest) };
  }

  async clear(scope: FailureScope, key: string): Promise<void> {
    await this.db.deleteFrom('login_failures').where('scope', '=', scope).where('key', '=', key).execute();
  }

  /**
   * Strictly before: a row at exactly `at` stays, matching the inclusive bound in `since`.
   */
  async deleteBefore(at: number): Promise<void> {
    await this.db.deleteFrom('login_failures').where('at', '<', at).execute();
  }
}
