import { type Insertable, type Kysely, type Selectable, sql, type Updateable } from 'kysely';
import type { Write } from './changes.js';
import type { Database, UsersTable } from './schema.js';

export type UserRow = Selectable<UsersTable>;
export type NewUser = Omit<Insertable<UsersTable>, 'id' | 'foto'>;
export type UserChanges = Partial<Omit<Updateable<UsersTable>, 'id' | 'created_at'>>;

/** The database refused a second account with the same number (SQLite or PostgreSQL). */
export function isUniqueViolation(error: unknown): boolean {
  const code = (error as { code?: unknown }).code;
  return code === 'SQLITE_CONSTRAINT_UNIQUE' || code === '23505';
}

/**
 * Every write of an account names it to the feed: the session cache then checks the account's status
 * again, so one set back or blocked loses its sessions at once.
 */
export class UserRepository {
  constructor(
    private readonly db: Kysely<Database>,
    private readonly write: Write,
  ) {}

  /** `noHp` in the stored form. */
  async findByPhone(noHp: string): Promise<UserRow | undefined> {
    return this.db.selectFrom('users').selectAll().where('no_hp', '=', noHp).executeTakeFirst();
  }

  async findById(id: number): Promise<UserRow | undefined> {
    return this.db.selectFrom('users').selectAll().where('id', '=', id).executeTakeFirst();
  }

  async create(user: NewUser): Promise<number> {
    return this.write(async ({ db, note }) => {
      const { id } = await db.insertInto('users').values(user).returning('id').executeTakeFirstOrThrow();
      note({ kind: 'user', ids: [id] });
      return id;
    });
  }

  /** The account whose changed number `noHp` waits for its code (the latest change wins). */
  async findByPendingPhone(noHp: string): Promise<UserRow | undefined> {
    return this.db
      .selectFrom('users')
      .selectAll()
      .where('pending_no_hp', '=', noHp)
      .orderBy('pending_no_hp_at', 'desc')
      .executeTakeFirst();
  }

  async update(id: number, changes: UserChanges): Promise<void> {
    await this.write(async ({ db, note }) => {
      await db.updateTable('users').set(changes).where('id', '=', id).execute();
      note({ kind: 'user', ids: [id] });
    });
  }

  /** Sets the password of the account while it still has the number; false when it does not. */
  async setPasswordHash(id: number, noHp: string, passwordHash: string): Promise<boolean> {
    return this.write(async ({ db, note }) => {
      const result = await db
        .updateTable('users')
        .set({ password_hash: passwordHash })
        .where('id', '=', id)
        .where('no_hp', '=', noHp)
        .executeTakeFirst();
      note({ kind: 'user', ids: [id] });
      return Number(result.numUpdatedRows) === 1;
    });
  }

  /**
   * Removes a registration nobody confirmed since `before`, so a mistyped number does not keep its
   * owner out for good. True when one went.
   */
  async deleteUnconfirmed(noHp: string, status: string, before: number): Promise<boolean> {
    return this.write(async ({ db, note }) => {
      const gone = await db
        .deleteFrom('users')
        .where('no_hp', '=', noHp)
        .where('status', '=', status)
        .where('confirmed_at', 'is', null)
        .where('created_at', '<', before)
        .returning('id')
        .execute();
      if (gone.length > 0) note({ kind: 'user', ids: gone.map((row) => row.id) });
      return gone.length === 1;
    });
  }

  /** Accounts with the status, oldest first. */
  async listByStatus(status: string, limit: number): Promise<UserRow[]> {
    return this.db
      .selectFrom('users')
      .selectAll()
      .where('status', '=', status)
      .orderBy('created_at')
      .orderBy('id')
      .limit(limit)
      .execute();
  }

  /**
   * Accounts whose number is one of `numbers`, or whose name starts with `nameStart` (small
   * letters), newest first.
   */
  async search(match: { numbers?: string[]; nameStart?: string }, limit: number): Promise<UserRow[]> {
    let query = this.db.selectFrom('users').selectAll();
    if (match.numbers !== undefined) query = query.where('no_hp', 'in', match.numbers);
    else if (match.nameStart !== undefined) {
      // A range on the index of the names in small letters.
      query = query.where(
        sql<boolean>`lower(nama) >= ${match.nameStart} and lower(nama) < ${`${match.nameStart}\u{10ffff}`}`,
      );
    }
    return query.orderBy('id', 'desc').limit(limit).execute();
  }

  async count(): Promise<number> {
    const row = await this.db
      .selectFrom('users')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .executeTakeFirstOrThrow();
    return Number(row.n);
  }
}
