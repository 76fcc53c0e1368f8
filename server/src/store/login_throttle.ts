import type { Kysely, Selectable } from 'kysely';
import type { Database, LoginThrottleTable } from './schema.js';

export type ThrottleScope = 'pair' | 'number' | 'address';
export type ThrottleRow = Selectable<LoginThrottleTable>;
export interface ThrottleKey {
  scope: ThrottleScope;
  key: string;
}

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

  /** The rows of `keys`, in their order (undefined where there is none), read at once. */
  async findEach(keys: readonly ThrottleKey[]): Promise<(ThrottleRow | undefined)[]> {
    if (keys.length === 0) return [];
    const rows = await this.db
      .selectFrom('login_throttle')
      .selectAll()
      .where((eb) =>
        eb.or(keys.map(({ scope, key }) => eb.and([eb('scope', '=', scope), eb('key', '=', key)]))),
      )
      .execute();
    return keys.map(({ scope, key }) => rows.find((row) => row.scope === scope && row.key === key));
  }

  /** Writes the rows (new or changed) in one statement. */
  async saveAll(rows: readonly ThrottleRow[]): Promise<void> {
    if (rows.length === 0) return;
    await this.db
      .insertInto('login_throttle')
      .values([...rows])
      .onConflict((oc) =>
        oc.columns(['scope', 'key']).doUpdateSet((eb) => ({
          level: eb.ref('excluded.level'),
          updated_at: eb.ref('excluded.updated_at'),
          last_attempt_at: eb.ref('excluded.last_attempt_at'),
          next_slot_at: eb.ref('excluded.next_slot_at'),
          last_success_at: eb.ref('excluded.last_success_at'),
          expires_at: eb.ref('excluded.expires_at'),
        })),
      )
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
