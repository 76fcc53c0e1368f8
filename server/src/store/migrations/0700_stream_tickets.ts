// The live stream's tickets: a browser's EventSource cannot send the bearer token, so a page trades
// it for a ticket that opens one stream, once, within seconds. Only the ticket's sha256 is kept.
import type { Migration } from 'kysely';
import type { AnyDb } from '../dialect.js';

export function streamTickets(): Migration {
  return {
    async up(db: AnyDb) {
      await db.schema
        .createTable('stream_tickets')
        .addColumn('ticket_hash', 'text', (c) => c.primaryKey())
        .addColumn('account_id', 'integer', (c) => c.notNull())
        .addColumn('role', 'text', (c) => c.notNull())
        // The session that asked for it: the stream it opens ends with that session.
        .addColumn('session_hash', 'text', (c) => c.notNull())
        .addColumn('created_at', 'bigint', (c) => c.notNull())
        .addColumn('expires_at', 'bigint', (c) => c.notNull())
        .execute();
      await db.schema
        .createIndex('stream_tickets_account')
        .on('stream_tickets')
        .columns(['account_id', 'created_at'])
        .execute();
      await db.schema
        .createIndex('stream_tickets_expiry')
        .on('stream_tickets')
        .column('expires_at')
        .execute();
    },
  };
}
