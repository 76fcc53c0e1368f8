// The two databases the one query layer speaks, named where a step or a query must differ.
import type { Kysely } from 'kysely';

export type Dialect = 'sqlite' | 'postgres';

// Each migration sees the schema as it was when it was written, not today's row types.
export type AnyDb = Kysely<unknown>;
