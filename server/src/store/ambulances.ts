// The ambulances, their assignment to a case and the positions they report. Rules (which status
// follows which, who may move an ambulance) live in emergency/; this reads and writes, and the
// writes that two requests may race for (an assignment, a crew's position slot) are conditional
// updates that report whether they landed.
import type { Kysely, Selectable } from 'kysely';
import type { Write } from './changes.js';
import type { AmbulansPosisiTable, AmbulansTable, Database } from './schema.js';

export type AmbulanceRow = Selectable<AmbulansTable>;
export type PositionRow = Selectable<AmbulansPosisiTable>;

export interface Fix {
  lat: number;
  lon: number;
  /** Metres, when known. */
  akurasi: number | null;
  /** "kru", "simulasi" or "petugas". */
  sumber: string;
  /** When the fix was taken. */
  at: number;
}

export class AmbulanceRepository {
  constructor(
    private readonly db: Kysely<Database>,
    private readonly write: Write,
  ) {}

  /** A write of one ambulance, named to the feed (so the board and its crew page follow it). */
  private changing<T>(id: number, work: (db: Kysely<Database>) => Promise<T>): Promise<T> {
    return this.write(async ({ db, note }) => {
      const done = await work(db);
      note({ kind: 'ambulance', ids: [id] });
      return done;
    });
  }

  async list(): Promise<AmbulanceRow[]> {
    return this.db.selectFrom('ambulans').selectAll().orderBy('id').execute();
  }

  async find(id: number): Promise<AmbulanceRow | undefined> {
    return this.db.selectFrom('ambulans').selectAll().where('id', '=', id).executeTakeFirst();
  }

  async findByName(nama: string): Promise<AmbulanceRow | undefined> {
    return this.db.selectFrom('ambulans').selectAll().where('nama', '=', nama).executeTakeFirst();
  }

  /** The ambulance assigned to the case, if any. */
  async forCase(kasusId: number): Promise<AmbulanceRow | undefined> {
    return this.db.selectFrom('ambulans').selectAll().where('kasus_id', '=', kasusId).executeTakeFirst();
  }

  async create(fields: { nama: string; plat: string }, now: number): Promise<number> {
    return this.write(async ({ db, note }) => {
      const { id } = await db
        .insertInto('ambulans')
        .values({ ...fields, status: 'Tersedia', created_at: now, updated_at: now })
        .returning('id')
        .executeTakeFirstOrThrow();
      note({ kind: 'ambulance', ids: [id] });
      return id;
    });
  }

  async rename(id: number, fields: { nama: string; plat: string }, now: number): Promise<boolean> {
    return this.changing(id, async (db) => {
      const done = await db
        .updateTable('ambulans')
        .set({ ...fields, updated_at: now })
        .where('id', '=', id)
        .executeTakeFirst();
      return Number(done.numUpdatedRows) === 1;
    });
  }

  /**
   * Assigns the case to the ambulance if it is free (no case, one of `freeStatuses`), moving it to
   * `status`. False when another request got there first.
   */
  async claim(
    id: number,
    kasusId: number,
    freeStatuses: readonly string[],
    status: string,
    now: number,
  ): Promise<boolean> {
    return this.changing(id, async (db) => {
      const done = await db
        .updateTable('ambulans')
        .set({ kasus_id: kasusId, status, updated_at: now })
        .where('id', '=', id)
        .where('kasus_id', 'is', null)
        .where('status', 'in', freeStatuses)
        .executeTakeFirst();
      return Number(done.numUpdatedRows) === 1;
    });
  }

  /** Moves the status from one of `from`, only while the ambulance holds `kasusId` (null: none). */
  async move(
    id: number,
    kasusId: number | null,
    from: readonly string[],
    to: { status: string; kasus_id: number | null },
    now: number,
  ): Promise<boolean> {
    return this.changing(id, async (db) => {
      let update = db
        .updateTable('ambulans')
        .set({ ...to, updated_at: now })
        .where('id', '=', id)
        .where('status', 'in', from);
      update =
        kasusId === null ? update.where('kasus_id', 'is', null) : update.where('kasus_id', '=', kasusId);
      const done = await update.executeTakeFirst();
      return Number(done.numUpdatedRows) === 1;
    });
  }

  /**
   * Takes the crew's position slot: true when the last crew fix was received at least `intervalMs`
   * ago, and the slot is then the caller's. Parallel requests cannot both get it.
   */
  async takeCrewSlot(id: number, now: number, intervalMs: number): Promise<boolean> {
    return this.changing(id, async (db) => {
      const done = await db
        .updateTable('ambulans')
        .set({ kru_posisi_at: now })
        .where('id', '=', id)
        .where((eb) => eb.or([eb('kru_posisi_at', 'is', null), eb('kru_posisi_at', '<=', now - intervalMs)]))
        .executeTakeFirst();
      return Number(done.numUpdatedRows) === 1;
    });
  }

  /**
   * Keeps the fix in the position history; it becomes the ambulance's last position unless a newer
   * fix is already there. True when it did.
   */
  async addPosition(id: number, kasusId: number | null, fix: Fix, receivedAt: number): Promise<boolean> {
    return this.changing(id, async (db) => {
      await db
        .insertInto('ambulans_posisi')
        .values({ ambulans_id: id, kasus_id: kasusId, ...fix, diterima_at: receivedAt })
        .execute();
      const done = await db
        .updateTable('ambulans')
        .set({
          lat: fix.lat,
          lon: fix.lon,
          akurasi: fix.akurasi,
          posisi_sumber: fix.sumber,
          posisi_at: fix.at,
        })
        .where('id', '=', id)
        .where((eb) => eb.or([eb('posisi_at', 'is', null), eb('posisi_at', '<=', fix.at)]))
        .executeTakeFirst();
      return Number(done.numUpdatedRows) === 1;
    });
  }

  /** The ambulance's reported positions, newest first. */
  async positions(id: number, limit: number): Promise<PositionRow[]> {
    return this.db
      .selectFrom('ambulans_posisi')
      .selectAll()
      .where('ambulans_id', '=', id)
      .orderBy('id', 'desc')
      .limit(limit)
      .execute();
  }
}
