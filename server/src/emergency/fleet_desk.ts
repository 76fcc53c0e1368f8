// The changes that move an ambulance: its assignment to a case ("Tugaskan Ambulans"), its crew's
// buttons, its positions (which the case's ambulance position follows), the board's hand, and its
// release when its case ends. Each change of a case goes through changeCase with the ambulance's
// write in the same transaction, checked against the ambulance's table (fleet_status.ts) and the
// case's (case_status.ts); the ambulance writes that requests may race for are conditional, so of
// two assignments of one ambulance only one lands.
import type { CrewMove } from '@reskuna/protocol';
import { distanceKm } from '../geo/index.js';
import type { AmbulanceRow, Fix } from '../store/ambulances.js';
import type { CasePatch, CaseRow, NewHistory } from '../store/cases.js';
import type { Store } from '../store/index.js';
import { type Actor, CaseRefusal, changeCase, historyEntry } from './case_change.js';
import { callTakerMove, crewMove, isClosed } from './case_status.js';
import {
  ARRIVAL,
  ASSIGNED,
  AT_FACILITY_KM,
  BOARD_MOVES,
  BUSY,
  CREW_STEPS,
  FREE,
  RELEASED,
} from './fleet_status.js';
import { CASE_REFUSAL_TEXTS } from './refusals.js';

/** What the resident reads after a crew's button. */
function crewDescription(move: CrewMove, ambulance: AmbulanceRow, row: CaseRow): string {
  const destination = row.tujuan !== '-' ? row.tujuan : 'faskes';
  switch (move) {
    case 'Menuju Lokasi':
      return `Ambulans ${ambulance.nama} menuju lokasi anda`;
    case 'Di Lokasi':
      return `Ambulans ${ambulance.nama} tiba di lokasi`;
    case 'Menuju Faskes':
      return `Pasien dibawa ke ${destination}`;
    case 'Selesai':
      return ambulance.status === 'Di Lokasi'
        ? 'Penanganan oleh petugas ambulans selesai'
        : `Pasien telah diserahkan ke ${destination}`;
  }
}

function ambulanceStatusEntry(actor: Actor, at: number, a: AmbulanceRow, to: string, note: string) {
  return historyEntry(actor, at, 'ambulans_status', a.status, to, note);
}

/** The patch and history rows that put the case's own ambulance position where the ambulance is. */
function followPosition(a: Pick<AmbulanceRow, 'lat' | 'lon' | 'posisi_at'>): CasePatch {
  return a.lat === null || a.lon === null
    ? {}
    : { ambulan_lat: a.lat, ambulan_lon: a.lon, ambulan_at: a.posisi_at };
}

export class FleetDesk {
  constructor(
    private readonly store: Store,
    private readonly now: () => number,
  ) {}

  /**
   * "Tugaskan Ambulans": the free ambulance sets out for the case; one assigned to it before is
   * freed. Assigning the one it already has changes nothing.
   */
  async assign(callTaker: Actor, caseId: number, ambulanceId: number): Promise<CaseRow> {
    return changeCase(
      this.store,
      this.now,
      caseId,
      (row) => {
        if (isClosed(row.status)) throw new CaseRefusal('closed', 'the case has ended');
      },
      async (row, at, tx) => {
        const ambulance = await tx.ambulances.find(ambulanceId);
        if (ambulance === undefined) {
          throw new CaseRefusal('not_found', 'no such ambulance', CASE_REFUSAL_TEXTS.ambulanceNotFound);
        }
        if (ambulance.kasus_id === row.id) return { patch: {}, history: [] };
        const move = callTakerMove(row.status, ASSIGNED.case);
        if (!move.ok) throw new CaseRefusal('not_allowed', 'status');
        const history: NewHistory[] = [];
        const previous = await tx.ambulances.forCase(row.id);
        if (previous !== undefined) {
          await tx.ambulances.move(previous.id, row.id, BUSY, { status: RELEASED, kasus_id: null }, at);
          history.push(
            ambulanceStatusEntry(callTaker, at, previous, RELEASED, `Ambulans ${previous.nama} dibebaskan`),
          );
        }
        if (!(await tx.ambulances.claim(ambulance.id, row.id, FREE, ASSIGNED.ambulance, at))) {
          throw new CaseRefusal('busy', 'the ambulance is not free');
        }
        const description = `Ambulans ${ambulance.nama} menuju lokasi anda`;
        history.push(
          historyEntry(
            callTaker,
            at,
            'ambulans',
            previous?.nama ?? null,
            ambulance.nama,
            `Ambulans ditugaskan: ${ambulance.nama} (${ambulance.plat})`,
          ),
          ambulanceStatusEntry(
            callTaker,
            at,
            ambulance,
            ASSIGNED.ambulance,
            `Ambulans ${ambulance.nama} berangkat`,
          ),
        );
        if (row.status !== ASSIGNED.case || row.keterangan_status !== description) {
          history.push(historyEntry(callTaker, at, 'status', row.status, ASSIGNED.case, description));
        }
        if (row.ditangani !== ambulance.nama) {
          history.push(
            historyEntry(
              callTaker,
              at,
              'ditangani',
              row.ditangani,
              ambulance.nama,
              `Ditangani oleh ${ambulance.nama}`,
            ),
          );
        }
        return {
          patch: {
            ambulans_id: ambulance.id,
            status: ASSIGNED.case,
            keterangan_status: description,
            ditangani: ambulance.nama,
            call_taker_id: callTaker.id,
            ...followPosition(ambulance),
          },
          history,
        };
      },
    );
  }

  /**
   * A crew's button for the case it shows. Refused when the case is no longer its ambulance's, or
   * the button does not fit the ambulance's status; pressing the current step again changes nothing.
   */
  async crewStep(crew: Actor, ambulanceId: number, caseId: number, move: CrewMove, note?: string) {
    const step = CREW_STEPS[move];
    return changeCase(
      this.store,
      this.now,
      caseId,
      () => {},
      async (row, at, tx) => {
        const ambulance = await tx.ambulances.find(ambulanceId);
        if (ambulance === undefined || ambulance.kasus_id !== row.id || isClosed(row.status)) {
          throw new CaseRefusal(
            'not_allowed',
            'not this ambulance case',
            CASE_REFUSAL_TEXTS.notThisAmbulance,
          );
        }
        if (!(step.from as readonly string[]).includes(ambulance.status)) {
          throw new CaseRefusal('not_allowed', 'step', CASE_REFUSAL_TEXTS.stepNotNow);
        }
        const caseMove = crewMove(row.status, step.case);
        if (!caseMove.ok) throw new CaseRefusal('not_allowed', 'status', CASE_REFUSAL_TEXTS.stepNotNow);
        const history: NewHistory[] = [];
        const patch: CasePatch = {};
        const description = crewDescription(move, ambulance, row);
        if (ambulance.status !== step.ambulance || step.ends) {
          const moved = await tx.ambulances.move(
            ambulance.id,
            row.id,
            [ambulance.status],
            { status: step.ambulance, kasus_id: step.ends ? null : row.id },
            at,
          );
          if (!moved)
            throw new CaseRefusal('busy', 'the ambulance moved meanwhile', CASE_REFUSAL_TEXTS.stepNotNow);
          history.push(
            ambulanceStatusEntry(crew, at, ambulance, step.ambulance, `Kru ${ambulance.nama}: ${move}`),
          );
        }
        if (row.status !== step.case) {
          patch.status = step.case;
          patch.keterangan_status = description;
          if (step.ends) patch.closed_at = at;
          history.push(historyEntry(crew, at, 'status', row.status, step.case, description));
        }
        if (note !== undefined && note.trim() !== '') {
          history.push(historyEntry(crew, at, 'catatan', null, null, note.trim()));
        }
        return { patch, history };
      },
    );
  }

  /**
   * One position of an ambulance, kept in its history. When it is the newest, the ambulance's case
   * follows it (the resident's case map), and an ambulance taking its patient to the case's
   * facility that comes within reach of it is there. With `crewIntervalMs`, a position that comes
   * sooner than that after the crew's last one is refused (too_many).
   */
  async position(actor: Actor, ambulanceId: number, fix: Fix, crewIntervalMs?: number): Promise<void> {
    await this.store.transaction(async (tx) => {
      const at = this.now();
      const ambulance = await tx.ambulances.find(ambulanceId);
      if (ambulance === undefined) {
        throw new CaseRefusal('not_found', 'no such ambulance', CASE_REFUSAL_TEXTS.ambulanceNotFound);
      }
      if (
        crewIntervalMs !== undefined &&
        !(await tx.ambulances.takeCrewSlot(ambulance.id, at, crewIntervalMs))
      ) {
        const waited = at - (ambulance.kru_posisi_at ?? at);
        throw new CaseRefusal(
          'too_many',
          'position too soon',
          CASE_REFUSAL_TEXTS.positionTooSoon,
          Math.max(1, Math.ceil((crewIntervalMs - waited) / 1000)),
        );
      }
      const newest = await tx.ambulances.addPosition(ambulance.id, ambulance.kasus_id, fix, at);
      if (!newest || ambulance.kasus_id === null) return;
      const row = await tx.cases.find(ambulance.kasus_id);
      if (row === undefined || row.closed_at !== null) return;
      // No history row per position: the positions have a table of their own.
      await tx.cases.update(row.id, followPosition({ lat: fix.lat, lon: fix.lon, posisi_at: fix.at }));
      if (!(ARRIVAL.from as readonly string[]).includes(ambulance.status) || row.faskes_id === null) return;
      const faskes = (await tx.faskes.list()).find((f) => f.id === row.faskes_id);
      if (faskes === undefined) return;
      if (distanceKm(fix.lat, fix.lon, Number(faskes.lat), Number(faskes.lon)) > AT_FACILITY_KM) return;
      if (
        !(await tx.ambulances.move(
          ambulance.id,
          row.id,
          ARRIVAL.from,
          { status: ARRIVAL.to, kasus_id: row.id },
          at,
        ))
      ) {
        return;
      }
      await tx.cases.update(row.id, { updated_at: at });
      await tx.cases.addHistory(row.id, [
        ambulanceStatusEntry(
          actor,
          at,
          ambulance,
          ARRIVAL.to,
          `Ambulans ${ambulance.nama} tiba di ${faskes.nama_rs}`,
        ),
      ]);
    });
  }

  /** The board puts an ambulance without a case in or out of service. */
  async setStatus(ambulanceId: number, status: string): Promise<AmbulanceRow> {
    return this.store.transaction(async (tx) => {
      const ambulance = await tx.ambulances.find(ambulanceId);
      if (ambulance === undefined) {
        throw new CaseRefusal('not_found', 'no such ambulance', CASE_REFUSAL_TEXTS.ambulanceNotFound);
      }
      const allowed = BOARD_MOVES[ambulance.status as keyof typeof BOARD_MOVES] ?? [];
      if (ambulance.kasus_id !== null || !(allowed as readonly string[]).includes(status)) {
        throw new CaseRefusal('busy', 'the ambulance is out on a case');
      }
      const at = this.now();
      if (
        !(await tx.ambulances.move(ambulance.id, null, [ambulance.status], { status, kasus_id: null }, at))
      ) {
        throw new CaseRefusal('busy', 'the ambulance moved meanwhile');
      }
      return { ...ambulance, status, updated_at: at };
    });
  }
}

/**
 * Frees the ambulance out on a case that ends (inside the change that ends it); the history row
 * that says so, or none.
 */
export async function releaseAmbulance(
  tx: Store,
  actor: Actor,
  row: CaseRow,
  at: number,
): Promise<NewHistory[]> {
  const ambulance = await tx.ambulances.forCase(row.id);
  if (ambulance === undefined) return [];
  await tx.ambulances.move(ambulance.id, row.id, BUSY, { status: RELEASED, kasus_id: null }, at);
  return [ambulanceStatusEntry(actor, at, ambulance, RELEASED, `Ambulans ${ambulance.nama} dibebaskan`)];
}
