// Which tables have changed: a version per table, moved on after every statement that writes to it.
// An answer built from some tables stays good while their versions stay where they were; it is
// rebuilt after a write, whoever made it. Seen at the query layer, so no repository has to remember.
import type {
  KyselyPlugin,
  OperationNode,
  PluginTransformQueryArgs,
  PluginTransformResultArgs,
  QueryResult,
  RootOperationNode,
  UnknownRow,
} from 'kysely';

/** Stands for "every table": a statement whose tables cannot be read from it (raw SQL, schema). */
const EVERY_TABLE = '*';

function tableName(node: OperationNode | undefined): string {
  if (node === undefined) return EVERY_TABLE;
  if (node.kind === 'TableNode') {
    return (node as unknown as { table: { identifier: { name: string } } }).table.identifier.name;
  }
  if (node.kind === 'AliasNode') return tableName((node as unknown as { node: OperationNode }).node);
  return EVERY_TABLE;
}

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
    default:
      return [EVERY_TABLE];
  }
}

export class TableChanges {
  private readonly versions = new Map<string, number>();
  private everything = 0;
  private readonly pending = new WeakMap<object, string[]>();

  /** A number that moves whenever one of the tables (or all tables) is written. */
  version(tables: readonly string[]): number {
    let sum = this.everything;
    for (const table of tables) sum += this.versions.get(table) ?? 0;
    return sum;
  }

  changed(tables: Iterable<string>): void {
    for (const table of tables) {
      if (table === EVERY_TABLE) this.everything += 1;
      else this.versions.set(table, (this.versions.get(table) ?? 0) + 1);
    }
  }

  /**
   * The query-layer plugin. A write counts once it has run: an answer read before it finished is
   * already marked old. `written`, when given, also collects the tables (a transaction's, to count
   * them again at commit for a database where others could read before it).
   */
  plugin(written?: Set<string>): KyselyPlugin {
    return {
      transformQuery: ({ node, queryId }: PluginTransformQueryArgs): RootOperationNode => {
        const tables = writtenTables(node);
        if (tables.length > 0) this.pending.set(queryId, tables);
        return node;
      },
      transformResult: async ({
        result,
        queryId,
      }: PluginTransformResultArgs): Promise<QueryResult<UnknownRow>> => {
        const tables = this.pending.get(queryId);
        if (tables) {
          this.changed(tables);
          if (written) for (const table of tables) written.add(table);
        }
        return result;
      },
    };
  }
}
