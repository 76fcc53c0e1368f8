// Recovery codes get the hash of the grant a right code hands out (the password change is bound to
// it, not to the number alone), and every code the client address that asked for it, so the codes
// one address runs up across many numbers can be counted. Grants open at the upgrade have no hash
// and lapse: the resident checks a new code.
import type { Migration } from 'kysely';
import type { AnyDb } from '../dialect.js';

export function resetGrants(): Migration {
  return {
    async up(db: AnyDb) {
      await db.schema.alterTable('one_time_codes').addColumn('grant_hash', 'text').execute();
      await db.schema.alterTable('one_time_codes').addColumn('client_address', 'text').execute();
      await db.schema
        .createIndex('one_time_codes_address')
        .on('one_time_codes')
        .columns(['client_address', 'created_at'])
        .execute();
    },
  };
}
