// A case raised while its resident raised many others moments before carries the mark the call
// takers see ("beruntun": how many in the window, this one included; 0 = not marked). Cases from
// before count as unmarked.
import type { Migration } from 'kysely';
import type { AnyDb } from '../dialect.js';

export function caseRepeats(): Migration {
  return {
    async up(db: AnyDb) {
      await db.schema
        .alterTable('kasus')
        .addColumn('beruntun', 'integer', (c) => c.notNull().defaultTo(0))
        .execute();
    },
  };
}
