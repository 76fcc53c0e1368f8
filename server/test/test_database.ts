// Where the service's tests keep their data: a SQLite file in the test's folder, or, when
// TEST_DATABASE_URL names a PostgreSQL server, a database of its own there (so test files can run in
// parallel on one server), dropped again when the test ends.
import { randomBytes } from 'node:crypto';
import { join } from 'node:path';
import pg from 'pg';

export const TEST_DATABASE_URL = process.env.TEST_DATABASE_URL || undefined;

export interface TestDatabase {
  /** The DATABASE_URL setting for the service under test. */
  url: string;
  remove(): Promise<void>;
}

/** Runs one statement on the server as the test database's owner. */
async function onServer(url: string, statement: string): Promise<void> {
  const client = new pg.Client({ connectionString: url });
  await client.connect();
  try {
    await client.query(statement);
  } finally {
    await client.end();
  }
}

/** The same server's address for another database. */
export function otherDatabase(url: string, name: string): string {
  const address = new URL(url);
  address.pathname = `/${name}`;
  return address.toString();
}

export async function testDatabase(dir: string): Promise<TestDatabase> {
  if (!TEST_DATABASE_URL) return { url: join(dir, 'test.db'), remove: async () => {} };
  const server = TEST_DATABASE_URL;
  const name = `reskuna_test_${randomBytes(8).toString('hex')}`;
  await onServer(server, `create database ${name}`);
  return {
    url: otherDatabase(server, name),
    // Forced: a test that failed half-way may have left a connection open.
    remove: () => onServer(server, `drop database ${name} with (force)`),
  };
}
