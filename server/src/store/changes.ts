// What a write changed, as the feed hears it. The query layer tells which tables a statement wrote
// (so no write is missed, whoever makes it); the repositories tell which rows (the cases and their
// residents, the users), since only they know. A store transaction collects both and announces them
// once, after its commit; a statement outside one is announced right after it.
import type {
  Kysely,
  KyselyPlugin,
  OperationNode,
  PluginTransformQueryArgs,
  PluginTransformResultArgs,
  QueryResult,
  RootOperationNode,
  UnknownRow,
} from 'kysely';
import type { Change, FeedKind } from '../feed/index.js';
import type { Database } from './schema.js';

/** Stands for "every table": a statement whose tables cannot be read from it (raw SQL, schema). */
const EVERY_TABLE = '*';

/** The kinds of change a repository names rows for. */
export type RowKind = 'case' | 'user' | 'session' | 'ambulance';

/**
 * The tables the feed follows, by kind. The others (login throttle, one-time codes and their outbox,
 * geocoding cache, gazetteer, call takers) announce nothing: nothing is kept in memory from them and
 * nobody follows them yet; a line here changes that.
 */
const KIND_OF_TABLE: Partial<Record<keyof Database, Exclude<FeedKind, 'any'>>> = {
  kasus: 'case',
  kasus_jawaban: 'case',
  kasus_riwayat: 'case',
  users: 'user',
  sessions: 'session',
  config: 'content',
  faskes: 'content',
  faskes_fasilitas: 'content',
  dokter: 'content',
  berita: 'content',
  kategori: 'content',
  jenis: 'content',
  pertanyaan: 'content',
  penanganan: 'content',
  photos: 'content',
  ambulans: 'ambulance',
  ambulans_posisi: 'ambulance',
};

const KIND_ORDER: readonly Exclude<FeedKind, 'any'>[] = ['case', 'user', 'session', 'content', 'ambulance'];

function tableName(node: OperationNode | undefined): string {
  if (node === undefined) return EVERY_TABLE;
  if (node.kind === 'TableNode') {
    return (node as unknown as { table: { identifier: { name: string } } }).table.identifier.name;
  }
  if (node.kind === 'AliasNode') return tableName((node as unknown as { node: OperationNode }).node);
  return EVERY_TABLE;
}

/** Raw SQL that only reads. */
const RAW_READ = /^\s*(select|pragma|explain)\b/i;

/** The tables a statement writes to; empty for a read. */
export function writtenTables(node: RootOperationNode): string[] {
  switch (node.kind) {
    case 'SelectQueryNode':
      return [];
    case 'InsertQueryNode':
    case 'MergeQueryNode':
      return [tableName(node.into)];
    case 'UpdateQueryNode':
      return [tableName(node.table)];
    case 'DeleteQueryNode':
      return node.from.froms.map(tableName);
    case 'RawNode':
      return RAW_READ.test(node.sqlFragments[0] ?? '') ? [] : [EVERY_TABLE];
    default:
      return [EVERY_TABLE];
  }
}

/** Whether a statement the query builder made changed no row (an update or delete that matched none). */
function changedNothing(node: RootOperationNode, result: QueryResult<UnknownRow>): boolean {
  if (node.kind !== 'InsertQueryNode' && node.kind !== 'UpdateQueryNode' && node.kind !== 'DeleteQueryNode') {
    return false;
  }
  const affected = result.numAffectedRows;
  return affected !== undefined ? affected === 0n : result.rows.length === 0;
}

/**
 * A plugin that hands each statement's written tables to `written` once the statement has run (a
 * failed one wrote nothing).
 */
function tablesPlugin(written: (tables: readonly string[]) => void | Promise<void>): KyselyPlugin {
  const pending = new WeakMap<object, { node: RootOperationNode; tables: string[] }>();
  return {
    transformQuery: ({ node, queryId }: PluginTransformQueryArgs): RootOperationNode => {
      const tables = writtenTables(node);
      if (tables.length > 0) pending.set(queryId, { node, tables });
      return node;
    },
    transformResult: async ({
      result,
      queryId,
    }: PluginTransformResultArgs): Promise<QueryResult<UnknownRow>> => {
      const statement = pending.get(queryId);
      if (statement && !changedNothing(statement.node, result)) await written(statement.tables);
      return result;
    },
  };
}

interface Rows {
  readonly ids: Set<number>;
  readonly users: Set<number>;
}

/** The changes of tables written and rows named, one per kind, in a fixed order. */
function changesOf(tables: ReadonlySet<string>, rows: ReadonlyMap<RowKind, Rows>): Change[] {
  const changes: Change[] = [];
  for (const kind of KIND_ORDER) {
    const written = [...tables].filter((table) => KIND_OF_TABLE[table as keyof Database] === kind);
    const named = rows.get(kind as RowKind);
    if (written.length === 0 && named === undefined) continue;
    changes.push({
      kind,
      ids: named ? [...named.ids] : [],
      users: named ? [...named.users] : [],
      tables: written,
    });
  }
  if (tables.has(EVERY_TABLE)) changes.push({ kind: 'any', ids: [], users: [], tables: [EVERY_TABLE] });
  return changes;
}

/** Which rows a write concerns: cases (with their residents), users, a user's sessions, ambulances. */
export interface RowsNote {
  kind: RowKind;
  ids: readonly number[];
  /** The accounts whose own data it is; for users and sessions, the ids themselves. */
  users?: readonly number[];
}

/** A repository's write: the transaction's handle, and where it names the rows it wrote. */
export interface WriteUnit {
  readonly db: Kysely<Database>;
  note(note: RowsNote): void;
}

/**
 * Runs a repository's write in a store transaction: its own one (announced at its commit), or the
 * caller's when the repository works inside one already.
 */
export type Write = <T>(work: (unit: WriteUnit) => Promise<T>) => Promise<T>;

/** What one store transaction wrote, announced once it has committed. */
export class UnitChanges {
  private readonly tables = new Set<string>();
  private readonly rows = new Map<RowKind, Rows>();
  readonly plugin: KyselyPlugin = tablesPlugin((tables) => {
    for (const table of tables) this.tables.add(table);
  });

  note(note: RowsNote): void {
    let rows = this.rows.get(note.kind);
    if (rows === undefined) {
      rows = { ids: new Set(), users: new Set() };
      this.rows.set(note.kind, rows);
    }
    for (const id of note.ids) rows.ids.add(id);
    const own = note.kind === 'user' || note.kind === 'session' ? note.ids : [];
    for (const user of note.users ?? own) rows.users.add(user);
  }

  changes(): Change[] {
    return changesOf(this.tables, this.rows);
  }
}

/** The plugin of the store's own handle: a statement outside a transaction is announced after it. */
export function statementPlugin(announce: (changes: Change[]) => void | Promise<void>): KyselyPlugin {
  return tablesPlugin(async (tables) => {
    const changes = changesOf(new Set(tables), new Map());
    if (changes.length > 0) await announce(changes);
  });
}
