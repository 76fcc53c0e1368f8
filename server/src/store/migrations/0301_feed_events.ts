// The feed of changes keeps its events beside the writes they announce: a stream resumes from the
// last one it saw, across a restart too, and another instance on the same database reads the same.
import type { ColumnDefinitionBuilder, Migration } from 'kysely';
import type { AnyDb, Dialect } from '../dialect.js';

export function feedEvents(dialect: Dialect): Migration {
  // The key is the sequence number: it only grows (autoincrement never gives a pruned one again).
  const seq = (col: ColumnDefinitionBuilder) =>
    dialect === 'sqlite' ? col.primaryKey().autoIncrement() : col.primaryKey().generatedByDefaultAsIdentity();
  const given = (col: ColumnDefinitionBuilder) => col.notNull();
  return {
    async up(db: AnyDb) {
      await db.schema
        .createTable('feed_events')
        .addColumn('seq', 'integer', seq)
        .addColumn('at', 'bigint', given)
        .addColumn('kind', 'text', given)
        .addColumn('ids', 'text', given)
        .addColumn('users', 'text', given)
        .addColumn('tables', 'text', given)
        .execute();
    },
  };
}
