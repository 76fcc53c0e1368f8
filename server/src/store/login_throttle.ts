import type { Kysely, Selectable } from 'kysely';
import type { Database, LoginThrottleTable } from './schema.js';

export type ThrottleScope = 'pair' | 'number' | 'address';
export type ThrottleRow = Selectable<LoginThrottleTable>;

/** One row per throttled key; see the login throttle for what the columns mean. */
export class LoginThrottleRepository {
  constructor(private readonly db: Kysely<Database>) {}

  async find(scope: ThrottleScope, key: string): Promise<ThrottleRow | undefined> {
    return this.db
      .selectFrom('login_throttle')
      .selectAll()
      .where('scope', '=', scope)
      .where('key', '=', key)
      .executeTakeFirst();
  }

  async save(row: ThrottleRow): Promise<void> {
    const { scope, key, ...values } = row;
    await this.db
      .insertInto('login_throttle')
      .values(row)
      .onConflict((oc) => oc.columns(['scope', 'key']).doUpdateSet(values))
      .execute();
  }

  async delete(scope: ThrottleScope, key: string): Promise<void> {
    await this.db.deleteFrom('login_throttle').where('scope', '=', scope).where('key', '=', key).execute();
  }

  /**
   * Drops the rows of the scope whose key ends with `suffix`. The suffix must hold no "%", "_" or
   * "\\" (LIKE would read them as patterns); throttle keys end with a number, which holds none.
   */
  async deleteEndingWith(scope: ThrottleScope, suffix: string): Promise<void> {
    if (/[%_\\]/.test(suffix)) throw new Error('a throttle key suffix without LIKE patterns');
    await this.db
      .deleteFrom('login_throttle')
      .where('scope', '=', scope)
      .where('key', 'like', `%${suffix}`)
      .execute();
  }

  /** Drops the rows that no longer slow anyone; the expiry column is indexed. */
  async deleteExpired(now: number): Promise<void> {
    await this.db.deleteFrom('login_throttle').where('expires_at', '<', now).execute();
  }

  async count(): Promise<number> {
    const row = await this.db
      .selectFrom('login_throttle')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .executeTakeFirstOrThrow();
    return Number(row.n);
  }
}
