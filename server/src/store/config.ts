import type { CompiledQuery, Kysely } from 'kysely';
import type { Write } from './changes.js';
import { nextPosition } from './queries.js';
import type { Database } from './schema.js';

export interface ConfigEntry {
  key: string;
  value: string;
}

/** The behaviour settings the app reads at each start, in their stored order. */
export class ConfigRepository {
  // Compiled once: the app asks for the list at every start, and it is the same query each time.
  private listQuery: CompiledQuery<ConfigEntry> | undefined;

  constructor(
    private readonly db: Kysely<Database>,
    private readonly write: Write,
  ) {}

  async list(): Promise<ConfigEntry[]> {
    this.listQuery ??= this.db.selectFrom('config').select(['key', 'value']).orderBy('position').compile();
    return (await this.db.executeQuery(this.listQuery)).rows;
  }

  /** Replaces the value of a known key in place; a new key goes to the end. */
  async set(key: string, value: string): Promise<void> {
    await this.write(async ({ db }) => {
      const updated = await db.updateTable('config').set({ value }).where('key', '=', key).executeTakeFirst();
      if (Number(updated.numUpdatedRows) > 0) return;
      await db
        .insertInto('config')
        .values({ position: await nextPosition(db, 'config'), key, value })
        .execute();
    });
  }
}
