// Emergency cases: the rows, their assessment answers and their change history. Rules (who may
// change what, which status follows which) live in emergency/; this only reads and writes.
// A case is open while closed_at is null.
import {
  type CompiledQuery,
  type Insertable,
  type Kysely,
  type NotNull,
  type Selectable,
  sql,
  type Updateable,
} from 'kysely';
import type { Write } from './changes.js';
import type { Database, KasusJawabanTable, KasusRiwayatTable, KasusTable } from './schema.js';

export type CaseRow = Selectable<KasusTable>;
export type NewCase = Omit<Insertable<KasusTable>, 'id' | 'sccn'>;
export type CasePatch = Omit<Updateable<KasusTable>, 'id' | 'user_id' | 'created_at' | 'sccn'>;
export type AnswerRow = Selectable<KasusJawabanTable>;
export type HistoryRow = Selectable<KasusRiwayatTable>;
export type NewHistory = Omit<Insertable<KasusRiwayatTable>, 'id' | 'kasus_id'>;

export interface Box {
  minLat: number;
  maxLat: number;
  minLon: number;
  maxLon: number;
}

/** The last row of a page of closed cases. */
export interface ClosedCursor {
  closedAt: number;
  id: number;
}

/** What a search of the closed cases looks for; each given member is one way to match. */
export interface ClosedMatch {
  /** The start of a case code, in capitals. */
  code?: string;
  /** The reporter's number, as the forms it may be stored in. */
  numbers?: string[];
  /** The start of the reporter's or the patient's name, in small letters. */
  name?: string;
}

/** The status answer the app polls every second. */
export interface CaseStatusRow {
  status: string;
}

/** What the home screen shows of a running case. */
export interface RunningCaseRow {
  id: number;
  status: string;
  keterangan_status: string;
  penanganan: string;
}

/** What a resumed waiting screen needs. */
export interface WaitingCaseRow {
  id: number;
  created_at: number;
  sumber_informasi: string;
  penanganan: string;
}

/**
 * A query compiled once and run with new values: the polled reads skip the query builder. The
 * values go in the order the builder placed them in when it compiled.
 */
function reusable<R>(compiled: CompiledQuery<R>) {
  return (...parameters: unknown[]): CompiledQuery<R> => ({ ...compiled, parameters });
}

function compiledReads(db: Kysely<Database>) {
  return {
    status: reusable(
      db.selectFrom('kasus').select('status').where('id', '=', 0).where('user_id', '=', 0).compile(),
    ),
    running: reusable(
      db
        .selectFrom('kasus')
        .select(['id', 'status', 'keterangan_status', 'penanganan'])
        .where('user_id', '=', 0)
        .where('closed_at', 'is', null)
        .orderBy('id', 'desc')
        .limit(1)
        .compile(),
    ),
  };
}

/**
 * Every write of a case names it and its resident to the feed: the case answers kept in memory for
 * that resident are built again on the event.
 */
export class CaseRepository {
  private reads: ReturnType<typeof compiledReads> | undefined;

  constructor(
    private readonly db: Kysely<Database>,
    private readonly write: Write,
  ) {}

  private get compiled() {
    this.reads ??= compiledReads(this.db);
    return this.reads;
  }

  async create(values: NewCase, sccnOf: (id: number) => string): Promise<number> {
    return this.write(async ({ db, note }) => {
      // The code carries the id, so it is written once the id is known.
      const { id } = await db
        .insertInto('kasus')
        .values({ ...values, sccn: '' })
        .returning('id')
        .executeTakeFirstOrThrow();
      await db
        .updateTable('kasus')
        .set({ sccn: sccnOf(id) })
        .where('id', '=', id)
        .execute();
      note({ kind: 'case', ids: [id], users: [values.user_id] });
      return id;
    });
  }

  async delete(id: number): Promise<void> {
    await this.write(async ({ db, note }) => {
      const gone = await db.deleteFrom('kasus').where('id', '=', id).returning('user_id').execute();
      if (gone.length > 0) note({ kind: 'case', ids: [id], users: gone.map((row) => row.user_id) });
    });
  }

  /**
   * Removes the cases of `source` that have no picture row: a case of a source whose photo is
   * mandatory, left by a write that was interrupted before it was answered. Returns their ids.
   */
  async deleteWithoutPhoto(source: string): Promise<number[]> {
    const rows = await this.db
      .selectFrom('kasus')
      .select('id')
      .where('sumber_informasi', '=', source)
      .where(({ not, exists, selectFrom }) =>
        not(
          exists(
            selectFrom('photos')
              .select('photos.id')
              .where('photos.folder', '=', 'kasus')
              .whereRef('photos.owner_id', '=', 'kasus.id'),
          ),
        ),
      )
      .execute();
    for (const { id } of rows) await this.delete(id);
    return rows.map((row) => row.id);
  }

  async find(id: number): Promise<CaseRow | undefined> {
    return this.db.selectFrom('kasus').selectAll().where('id', '=', id).executeTakeFirst();
  }

  /** The status of the user's own case; undefined for anyone else's or none. */
  async statusOf(id: number, userId: number): Promise<string | undefined> {
    const { rows } = await this.db.executeQuery(this.compiled.status(id, userId));
    return rows[0]?.status;
  }

  /** The user's newest open case. */
  async runningFor(userId: number): Promise<RunningCaseRow | undefined> {
    const { rows } = await this.db.executeQuery(this.compiled.running(userId, 1));
    return rows[0];
  }

  /** The user's newest open case among those in the given statuses. */
  async newestOpenIn(userId: number, statuses: readonly string[]): Promise<WaitingCaseRow | undefined> {
    return this.db
      .selectFrom('kasus')
      .select(['id', 'created_at', 'sumber_informasi', 'penanganan'])
      .where('user_id', '=', userId)
      .where('closed_at', 'is', null)
      .where('status', 'in', statuses)
      .orderBy('id', 'desc')
      .limit(1)
      .executeTakeFirst();
  }

  /** The user's newest open case, with what the app shows of it. */
  async newestOpen(userId: number): Promise<CaseRow | undefined> {
    return this.db
      .selectFrom('kasus')
      .selectAll()
      .where('user_id', '=', userId)
      .where('closed_at', 'is', null)
      .orderBy('id', 'desc')
      .limit(1)
      .executeTakeFirst();
  }

  /** The user's newest open case of the source that is still in one of the statuses. */
  async newestOpenFrom(
    userId: number,
    source: string,
    statuses: readonly string[],
  ): Promise<{ id: number } | undefined> {
    return this.db
      .selectFrom('kasus')
      .select('id')
      .where('user_id', '=', userId)
      .where('closed_at', 'is', null)
      .where('sumber_informasi', '=', source)
      .where('status', 'in', statuses)
      .orderBy('id', 'desc')
      .limit(1)
      .executeTakeFirst();
  }

  /** When the case's history last recorded a change of the field; null for never. */
  async lastHistoryAt(kasusId: number, field: string): Promise<number | null> {
    const row = await this.db
      .selectFrom('kasus_riwayat')
      .select('at')
      .where('kasus_id', '=', kasusId)
      .where('field', '=', field)
      .orderBy('id', 'desc')
      .limit(1)
      .executeTakeFirst();
    return row === undefined ? null : Number(row.at);
  }

  /** How many lines of the case's history record the field, and when the last one did (null: none). */
  async historyOf(kasusId: number, field: string): Promise<{ count: number; lastAt: number | null }> {
    const row = await this.db
      .selectFrom('kasus_riwayat')
      .select((eb) => [eb.fn.countAll<number>().as('n'), eb.fn.max('at').as('last')])
      .where('kasus_id', '=', kasusId)
      .where('field', '=', field)
      .executeTakeFirst();
    return { count: Number(row?.n ?? 0), lastAt: row?.last == null ? null : Number(row.last) };
  }

  /** How many cases the user raised since `since`. */
  async raisedSince(userId: number, since: number): Promise<number> {
    const row = await this.db
      .selectFrom('kasus')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .where('user_id', '=', userId)
      .where('created_at', '>=', since)
      .executeTakeFirstOrThrow();
    return Number(row.n);
  }

  /**
   * Points of the open cases raised since `since` inside the box around a point. A case whose place
   * is not known has none: its null point compares to nothing, so no box holds it.
   */
  async openPointsSince(since: number, box: Box): Promise<{ lat: number; lon: number }[]> {
    return this.db
      .selectFrom('kasus')
      .select(['lat', 'lon'])
      .where('created_at', '>=', since)
      .where('closed_at', 'is', null)
      .where('lat', '>=', box.minLat)
      .where('lat', '<=', box.maxLat)
      .where('lon', '>=', box.minLon)
      .where('lon', '<=', box.maxLon)
      .$narrowType<{ lat: NotNull; lon: NotNull }>()
      .execute();
  }

  /** Every open case, newest first (by the open cases' own index, however many have closed). */
  async listOpen(): Promise<CaseRow[]> {
    return this.db
      .selectFrom('kasus')
      .selectAll()
      .where('closed_at', 'is', null)
      .orderBy('id', 'desc')
      .execute();
  }

  /**
   * Ids and points of the open cases inside the box (by the open cases' position index); a null point
   * (a place not known) is in no box.
   */
  async openIn(box: Box): Promise<{ id: number; lat: number; lon: number }[]> {
    return this.db
      .selectFrom('kasus')
      .select(['id', 'lat', 'lon'])
      .where('closed_at', 'is', null)
      .where('lat', '>=', box.minLat)
      .where('lat', '<=', box.maxLat)
      .where('lon', '>=', box.minLon)
      .where('lon', '<=', box.maxLon)
      .$narrowType<{ lat: NotNull; lon: NotNull }>()
      .execute();
  }

  /**
   * A page of closed cases, last closed first, after `before` (the last row of the page before),
   * narrowed by `match` when given: a code's start, a phone number, or a name's start.
   */
  async listClosed(before: ClosedCursor | null, limit: number, match?: ClosedMatch): Promise<CaseRow[]> {
    const page = (column?: 'sccn' | 'nomor' | 'lower(nama_pelapor)' | 'lower(nama_pasien)') => {
      let query = this.db.selectFrom('kasus').selectAll().where('closed_at', 'is not', null);
      if (before !== null) {
        query = query.where((eb) =>
          eb.or([
            eb('closed_at', '<', before.closedAt),
            eb.and([eb('closed_at', '=', before.closedAt), eb('id', '<', before.id)]),
          ]),
        );
      }
      if (match !== undefined && column !== undefined) {
        if (column === 'nomor') query = query.where('nomor_pelapor', 'in', match.numbers ?? []);
        else {
          const ref = column === 'sccn' ? sql.ref('sccn') : sql.raw(column);
          const start = column === 'sccn' ? (match.code ?? '') : (match.name ?? '');
          // A range on the index rather than LIKE, which SQLite cannot run on an expression index.
          query = query.where(sql<boolean>`${ref} >= ${start} and ${ref} < ${`${start}\u{10ffff}`}`);
        }
      }
      return query.orderBy('closed_at', 'desc').orderBy('id', 'desc').limit(limit).execute();
    };
    if (match === undefined) return page();
    const found = await Promise.all(
      [
        match.code !== undefined ? page('sccn') : undefined,
        match.numbers !== undefined ? page('nomor') : undefined,
        match.name !== undefined ? page('lower(nama_pelapor)') : undefined,
        match.name !== undefined ? page('lower(nama_pasien)') : undefined,
      ].filter((p) => p !== undefined),
    );
    const byId = new Map(found.flat().map((row) => [row.id, row]));
    return [...byId.values()]
      .sort((a, b) => Number(b.closed_at) - Number(a.closed_at) || b.id - a.id)
      .slice(0, limit);
  }

  /** Open cases in the given statuses whose last change is at or before `before`, oldest first. */
  async idleSince(statuses: readonly string[], before: number, limit: number): Promise<number[]> {
    const rows = await this.db
      .selectFrom('kasus')
      .select('id')
      .where('status', 'in', statuses)
      .where('updated_at', '<=', before)
      .where('closed_at', 'is', null)
      .orderBy('updated_at')
      .limit(limit)
      .execute();
    return rows.map((r) => r.id);
  }

  async update(id: number, patch: CasePatch): Promise<void> {
    await this.write(async ({ db, note }) => {
      const changed = await db
        .updateTable('kasus')
        .set(patch)
        .where('id', '=', id)
        .returning('user_id')
        .execute();
      if (changed.length > 0) note({ kind: 'case', ids: [id], users: changed.map((row) => row.user_id) });
    });
  }

  /** (A line of the history changes nothing the resident's polls show: it names the case alone.) */
  async addHistory(kasusId: number, entries: NewHistory[]): Promise<void> {
    if (entries.length === 0) return;
    await this.write(async ({ db, note }) => {
      await db
        .insertInto('kasus_riwayat')
        .values(entries.map((entry) => ({ ...entry, kasus_id: kasusId })))
        .execute();
      note({ kind: 'case', ids: [kasusId] });
    });
  }

  async history(kasusId: number): Promise<HistoryRow[]> {
    return this.db
      .selectFrom('kasus_riwayat')
      .selectAll()
      .where('kasus_id', '=', kasusId)
      .orderBy('id')
      .execute();
  }

  async replaceAnswers(
    kasusId: number,
    answers: { pertanyaan_id: number; pertanyaan: string; jawaban: string }[],
  ): Promise<void> {
    await this.write(async ({ db, note }) => {
      await db.deleteFrom('kasus_jawaban').where('kasus_id', '=', kasusId).execute();
      if (answers.length > 0) {
        await db
          .insertInto('kasus_jawaban')
          .values(answers.map((answer, position) => ({ ...answer, kasus_id: kasusId, position })))
          .execute();
      }
      note({ kind: 'case', ids: [kasusId] });
    });
  }

  async answers(kasusId: number): Promise<AnswerRow[]> {
    return this.db
      .selectFrom('kasus_jawaban')
      .selectAll()
      .where('kasus_id', '=', kasusId)
      .orderBy('position')
      .execute();
  }
}
