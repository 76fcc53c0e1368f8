// Every change of a case goes through here, whoever makes it: the resident's app, a call taker, an
// ambulance crew (through `fleet`), or the demo responder. Each change checks the transition table,
// writes the case and one history row per changed field in one transaction, and stamps who and when.
import {
  CLOSING_STATUSES,
  HANDLING_STATUSES,
  LABEL_KUNING,
  LABEL_MERAH,
  SUMBER_PANIC,
  SUMBER_REQUEST,
  SUMBER_SMS,
} from '@reskuna/protocol';
import type { Settings } from '../config.js';
import { wallDate } from '../http/wall_clock.js';
import type { CasePatch, CaseRow, NewCase, NewHistory } from '../store/cases.js';
import type { Store } from '../store/index.js';

import {
  type Actor,
  CaseRefusal,
  type Changed,
  changeCase,
  historyEntry,
  positionText,
} from './case_change.js';
import {
  type CaseStatus,
  callTakerMove,
  INITIAL_DESCRIPTION,
  INITIAL_STATUS,
  isClosed,
  RESIDENT_END_DESCRIPTION,
  residentEnd,
  UNANSWERED_STATUSES,
} from './case_status.js';
import { FleetDesk, releaseAmbulance } from './fleet_desk.js';

export { type Actor, CaseRefusal, type RefusalKind } from './case_change.js';

/**
 * Repeats of a location SMS written into its open case: every one up to SMS_REPEATS_KEPT, then one
 * per SMS_REPEAT_AFTER_MS, so a phone that floods the centre's number cannot make the case's history
 * (and every console's read of it) grow without a bound.
 */
export const SMS_REPEATS_KEPT = 20;
export const SMS_REPEAT_AFTER_MS = 60_000;

const LABELS: readonly string[] = [LABEL_KUNING, LABEL_MERAH];

/**
 * Where a call says the case is: a point and its accuracy in metres (null: not said), or no point at
 * all when the phone had no fix. An unknown place is never stored as a point.
 */
export type ReportedPosition =
  { lat: number; lon: number; akurasi?: number | null } | { lat: null; lon: null; akurasi?: null };

export const UNKNOWN_POSITION = { lat: null, lon: null, akurasi: null } as const satisfies ReportedPosition;

/** The position columns of a new case. */
function positionColumns(p: ReportedPosition) {
  return p.lat === null ? UNKNOWN_POSITION : { lat: p.lat, lon: p.lon, akurasi: p.akurasi ?? null };
}

/** What the resident's app sends with a request (the photo aside). */
export type RequestFields = ReportedPosition & {
  alamat: string;
  nama_pelapor: string;
  alamat_pelapor: string;
  nomor_pelapor: string;
  keterangan: string;
  pertanyaan: string;
  nama_pasien: string;
  jenis_kelamin: string;
  usia: string;
  /** "Berhasil Assessment" or "Gagal Assessment". */
  status: string;
  alamat_pasien: string;
  ttl_pasien: string;
  nik: string;
};

export type PanicFields = ReportedPosition & {
  no_hp: string;
  nama: string;
  alamat: string;
  alamat_pelapor: string;
  nik: string;
};

export interface AnswerFields {
  status: string;
  keterangan: string;
  /** Absent: the advice stays as it was. */
  penanganan?: string;
}

export interface FacilityFields {
  faskesId: number;
  ditangani?: string;
  tujuan?: string;
}

const NONE = '-';

/**
 * A resident is never refused an emergency; a resident who raises this many cases within the window
 * (a cancelled call and a new one, a call for a neighbour are fewer) gets the new case marked for the
 * call takers, who judge it. Abuse is answered by people, not by a refusal.
 */
export const CASE_MARK = { cases: 3, windowMs: 10 * 60 * 1000 } as const;

/** A repeated call is written into its case's history at most this often. */
const REPEAT_NOTED_EVERY_MS = 60 * 1000;

/** How the repeat of a call reads in its case's history. */
const REPEAT_NOTES: Record<string, string> = {
  [SUMBER_REQUEST]: 'Permintaan ambulans dikirim lagi',
  [SUMBER_PANIC]: 'Panggilan darurat (tombol panik) dikirim lagi',
};

/** What every new case starts without. */
/** The name every call of one resident holds while it looks for the resident's open case. */
function raiserName(resident: Actor): string {
  return `raiser:${resident.id}`;
}

const NOT_YET = { jenis_kejadian: NONE, penanganan: '', ditangani: NONE, tujuan: NONE } as const;

/** What opening a case sets the same way for every kind of case. */
type OpeningField =
  'user_id' | 'created_at' | 'updated_at' | 'closed_at' | 'label_triase' | 'status' | 'keterangan_status';

/** What the call itself says of a new case; its position always, known or not. */
type Reported = Omit<NewCase, keyof typeof NOT_YET | OpeningField | 'beruntun' | 'lat' | 'lon' | 'akurasi'> &
  ReturnType<typeof positionColumns>;

export class CaseDesk {
  /** The changes that move an ambulance (and its case with it). */
  readonly fleet: FleetDesk;

  constructor(
    private readonly store: Store,
    private readonly settings: Pick<Settings, 'timeZone'>,
    private readonly now: () => number,
  ) {
    this.fleet = new FleetDesk(store, now);
  }

  private sccnOf(at: number) {
    return (id: number) => `VLT-${wallDate(at, this.settings.timeZone)}-${String(id).padStart(5, '0')}`;
  }

  /**
   * A request from the request road; the photo is mandatory and must be a picture. While the
   * resident's last request is still open and unanswered, a request (the app's retry of one whose
   * answer was lost) is answered with that case, and its photo is not kept.
   */
  async createRequest(resident: Actor, fields: RequestFields, photo: Uint8Array | string): Promise<number> {
    const status =
      fields.status === INITIAL_STATUS.requestPassed
        ? INITIAL_STATUS.requestPassed
        : fields.status === INITIAL_STATUS.requestFailed
          ? INITIAL_STATUS.requestFailed
          : null;
    if (status === null) throw new CaseRefusal('bad_input', 'status');
    // The picture is decoded and written under a temporary name first; the case, its history, the
    // picture's row and its final name then come in one transaction, so there is never one without
    // the other.
    const prepared = await this.store.photos.prepare('kasus', photo);
    const at = this.now();
    try {
      const { id, repeated } = await this.raise(
        resident,
        at,
        status,
        {
          sumber_informasi: SUMBER_REQUEST,
          alamat: fields.alamat,
          ...positionColumns(fields),
          nama_pelapor: fields.nama_pelapor,
          alamat_pelapor: fields.alamat_pelapor,
          nomor_pelapor: fields.nomor_pelapor,
          nik: fields.nik,
          nama_pasien: fields.nama_pasien,
          jenis_kelamin: fields.jenis_kelamin,
          usia: fields.usia,
          alamat_pasien: fields.alamat_pasien,
          ttl_pasien: fields.ttl_pasien,
          keterangan: fields.keterangan,
          pertanyaan_awal: fields.pertanyaan,
          hasil_prioritas: status === INITIAL_STATUS.requestPassed ? 'berhasil' : 'gagal',
        },
        [
          historyEntry(resident, at, 'dibuat', null, status, 'Permintaan ambulans dikirim'),
          historyEntry(resident, at, 'foto', null, 'ada', 'Foto kejadian dikirim'),
        ],
        async (tx, id) => {
          await tx.photos.commit(prepared, id, at);
        },
      );
      if (repeated) await this.store.photos.discard(prepared);
      return id;
    } catch (error) {
      await this.store.photos.discard(prepared);
      throw error;
    }
  }

  /**
   * A panic call: the reporter and a point, nothing more yet. While the resident's last panic call is
   * still open and unanswered, another one (a retry, a second press) is answered with that case.
   */
  async createPanic(resident: Actor, fields: PanicFields): Promise<number> {
    const at = this.now();
    const status = INITIAL_STATUS.panic;
    const { id } = await this.raise(
      resident,
      at,
      status,
      {
        sumber_informasi: SUMBER_PANIC,
        alamat: fields.alamat,
        ...positionColumns(fields),
        nama_pelapor: fields.nama,
        alamat_pelapor: fields.alamat_pelapor,
        nomor_pelapor: fields.no_hp,
        nik: fields.nik,
        // A panic call does not say who needs help.
        nama_pasien: NONE,
        jenis_kelamin: NONE,
        usia: NONE,
        alamat_pasien: NONE,
        ttl_pasien: NONE,
        keterangan: NONE,
        pertanyaan_awal: '[]',
        hasil_prioritas: null,
      },
      [historyEntry(resident, at, 'dibuat', null, status, 'Panggilan darurat (tombol panik) diterima')],
    );
    return id;
  }

  /**
   * A call of the resident (a request, a panic call). When the resident's newest case of the same
   * source is still open and unanswered, no case is made: that one is answered (`repeated`), the
   * repeat noted in its history with the position it came from (at most once a minute). The
   * resident's calls are raised one at a time, so calls that arrive together make one case.
   */
  private raise(
    resident: Actor,
    at: number,
    status: CaseStatus,
    reported: Reported,
    history: NewHistory[],
    alongside?: (tx: Store, id: number) => Promise<void>,
  ): Promise<{ id: number; repeated: boolean }> {
    const source = reported.sumber_informasi;
    return this.store.locked([raiserName(resident)], async (tx) => {
      const waiting = await tx.cases.newestOpenFrom(resident.id, source, UNANSWERED_STATUSES);
      if (waiting === undefined) {
        const id = await this.open(resident, at, status, reported, history, tx, alongside);
        return { id, repeated: false };
      }
      const noted = await tx.cases.lastHistoryAt(waiting.id, 'diulang');
      if (noted === null || at - noted >= REPEAT_NOTED_EVERY_MS || at < noted) {
        const where = positionText(reported.lat, reported.lon);
        const note = REPEAT_NOTES[source] ?? 'Kasus dikirim lagi';
        await tx.cases.update(waiting.id, { updated_at: at });
        await tx.cases.addHistory(waiting.id, [historyEntry(resident, at, 'diulang', null, where, note)]);
      }
      return { id: waiting.id, repeated: true };
    });
  }

  /**
   * A location text message from a resident's number. While the case an earlier message made is
   * still open, a new one is written into that case's history instead of opening another, so a
   * phone that sends again and again (no delivery report, a nervous thumb) makes one case.
   */
  async caseFromSms(
    resident: Actor,
    fields: ReportedPosition & { no_hp: string; nama: string; alamat_pelapor: string; nik: string },
    text: string,
  ): Promise<{ id: number; again: boolean }> {
    // Held like any call of the resident: messages arriving together find one another's case.
    return this.store.locked([raiserName(resident)], async (tx) => {
      const at = this.now();
      const open = await tx.cases.newestOpen(resident.id);
      if (open !== undefined && open.sumber_informasi === SUMBER_SMS) {
        const repeats = await tx.cases.historyOf(open.id, 'sms');
        if (
          repeats.count >= SMS_REPEATS_KEPT &&
          repeats.lastAt !== null &&
          at - repeats.lastAt < SMS_REPEAT_AFTER_MS
        ) {
          // A phone sending again and again: the case stays as it is (the message is still kept).
          return { id: open.id, again: true };
        }
        await tx.cases.update(open.id, { updated_at: at });
        await tx.cases.addHistory(open.id, [
          historyEntry(
            resident,
            at,
            'sms',
            null,
            positionText(fields.lat, fields.lon),
            `SMS lokasi lagi: ${text}`,
          ),
        ]);
        return { id: open.id, again: true };
      }
      const status = INITIAL_STATUS.panic;
      const id = await this.open(
        resident,
        at,
        status,
        {
          sumber_informasi: SUMBER_SMS,
          alamat: NONE,
          ...positionColumns(fields),
          nama_pelapor: fields.nama,
          alamat_pelapor: fields.alamat_pelapor,
          nomor_pelapor: fields.no_hp,
          nik: fields.nik,
          nama_pasien: NONE,
          jenis_kelamin: NONE,
          usia: NONE,
          alamat_pasien: NONE,
          ttl_pasien: NONE,
          keterangan: NONE,
          pertanyaan_awal: '[]',
          hasil_prioritas: null,
        },
        [historyEntry(resident, at, 'dibuat', null, status, `SMS lokasi diterima: ${text}`)],
        tx,
      );
      return { id, again: false };
    });
  }

  /**
   * A new case of the resident, numbered by its id, with its first history rows, in one transaction;
   * marked when the resident raised many cases moments before.
   */
  private open(
    resident: Actor,
    at: number,
    status: CaseStatus,
    reported: Reported,
    history: NewHistory[],
    within: Store = this.store,
    alongside?: (tx: Store, id: number) => Promise<void>,
  ): Promise<number> {
    return within.transaction(async (tx) => {
      const raised = (await tx.cases.raisedSince(resident.id, at - CASE_MARK.windowMs)) + 1;
      const id = await tx.cases.create(
        {
          ...NOT_YET,
          ...reported,
          user_id: resident.id,
          created_at: at,
          updated_at: at,
          closed_at: null,
          label_triase: null,
          status,
          keterangan_status: INITIAL_DESCRIPTION[status] ?? '',
          beruntun: raised >= CASE_MARK.cases ? raised : 0,
        },
        this.sccnOf(at),
      );
      await tx.cases.addHistory(id, history);
      await alongside?.(tx, id);
      return id;
    });
  }

  private change(
    id: number,
    check: (row: CaseRow) => void,
    change: (row: CaseRow, at: number, tx: Store) => Promise<Changed> | Changed,
  ): Promise<CaseRow> {
    return changeCase(this.store, this.now, id, check, change);
  }

  /** The resident's own case, still open. Someone else's case is answered as if there were none. */
  private residentMayChange(resident: Actor) {
    return (row: CaseRow) => {
      if (row.user_id !== resident.id) throw new CaseRefusal('not_found', 'no such case');
      if (isClosed(row.status)) throw new CaseRefusal('closed', 'the case has ended');
    };
  }

  private callTakerMayChange(row: CaseRow) {
    if (isClosed(row.status)) throw new CaseRefusal('closed', 'the case has ended');
  }

  /** The incident type chosen on the category screen; it must be a known type. */
  async setType(resident: Actor, id: number, jenis: string): Promise<void> {
    if ((await this.store.triage.findJenis(jenis)) === undefined) throw new CaseRefusal('bad_input', 'jenis');
    await this.change(id, this.residentMayChange(resident), (row, at) => ({
      patch: { jenis_kejadian: jenis },
      history:
        row.jenis_kejadian === jenis
          ? []
          : [
              historyEntry(
                resident,
                at,
                'jenis_kejadian',
                row.jenis_kejadian,
                jenis,
                `Jenis kejadian: ${jenis}`,
              ),
            ],
    }));
  }

  /** The assessment answers with their triage label; a repeat replaces the earlier answers. */
  async setAssessment(
    resident: Actor,
    id: number,
    answers: { id_pertanyaan: number; jawaban: string }[],
    label: string,
  ): Promise<void> {
    if (!LABELS.includes(label)) throw new CaseRefusal('bad_input', 'label');
    await this.change(id, this.residentMayChange(resident), async (row, at, tx) => {
      const questions = new Map(
        (await tx.triage.listPertanyaan(row.jenis_kejadian)).map((q) => [q.id, q.pertanyaan]),
      );
      const stored = answers.map((answer) => {
        const pertanyaan = questions.get(answer.id_pertanyaan);
        // Only the questions of the case's own type belong in its assessment.
        if (pertanyaan === undefined) throw new CaseRefusal('bad_input', 'pertanyaan');
        return { pertanyaan_id: answer.id_pertanyaan, pertanyaan, jawaban: answer.jawaban };
      });
      await tx.cases.replaceAnswers(id, stored);
      return {
        patch: { label_triase: label },
        history: [
          historyEntry(
            resident,
            at,
            'assessment',
            row.label_triase,
            label,
            `Assessment dikirim (${stored.length} jawaban), label ${label}`,
          ),
        ],
      };
    });
  }

  /** The picture of a panic call, sent right after it. */
  async setPhoto(resident: Actor, id: number, photo: Uint8Array | string): Promise<void> {
    const row = await this.store.cases.find(id);
    if (row === undefined) throw new CaseRefusal('not_found', 'no such case');
    this.residentMayChange(resident)(row);
    const prepared = await this.store.photos.prepare('kasus', photo);
    const at = this.now();
    let previous: string | undefined;
    try {
      previous = await this.store.transaction(async (tx) => {
        const replaced = await tx.photos.commit(prepared, id, at);
        await tx.cases.update(id, { updated_at: at });
        await tx.cases.addHistory(id, [
          historyEntry(resident, at, 'foto', null, 'ada', 'Foto kejadian dikirim'),
        ]);
        return replaced;
      });
    } catch (error) {
      await this.store.photos.discard(prepared);
      throw error;
    }
    await this.store.photos.removeReplaced('kasus', previous);
  }

  /**
   * The resident ends the case. Asking again for a case that has already ended changes nothing
   * and is no failure: the answer to the first request may have been lost on the way.
   */
  async residentEnds(resident: Actor, id: number): Promise<void> {
    await this.change(
      id,
      (row) => {
        if (row.user_id !== resident.id) throw new CaseRefusal('not_found', 'no such case');
      },
      (row, at) => {
        if (isClosed(row.status)) return { patch: {}, history: [] };
        const move = residentEnd(row.status);
        if (!move.ok) throw new CaseRefusal('not_allowed', 'the case is being handled');
        const description = RESIDENT_END_DESCRIPTION[move.to] ?? '';
        return {
          patch: { status: move.to, keterangan_status: description, closed_at: at },
          history: [historyEntry(resident, at, 'status', row.status, move.to, description)],
        };
      },
    );
  }

  /** A call taker answers: a handling status, its description and (optionally) new advice. */
  async answer(callTaker: Actor, id: number, fields: AnswerFields): Promise<CaseRow> {
    checkHandlingStatus(fields.status);
    return this.change(
      id,
      (row) => this.callTakerMayChange(row),
      (row, at) => answerChange(callTaker, row, fields, at),
    );
  }

  /** A call taker sends a facility: who handles the case and where the patient goes. */
  async assignFacility(callTaker: Actor, id: number, fields: FacilityFields): Promise<CaseRow> {
    const faskes = await this.facility(fields.faskesId);
    return this.change(
      id,
      (row) => this.callTakerMayChange(row),
      (row, at) => facilityChange(callTaker, row, faskes, fields, at),
    );
  }

  /**
   * "Tanggapi": the answer and (when named) the destination facility, in one change. Who handles
   * the case stays as it is when an ambulance already does.
   */
  async respond(
    callTaker: Actor,
    id: number,
    fields: AnswerFields & { faskesId?: number },
  ): Promise<CaseRow> {
    checkHandlingStatus(fields.status);
    const faskes = fields.faskesId === undefined ? undefined : await this.facility(fields.faskesId);
    return this.change(
      id,
      (row) => this.callTakerMayChange(row),
      (row, at) => {
        const answered = answerChange(callTaker, row, fields, at);
        if (faskes === undefined) return answered;
        const keep = row.ambulans_id !== null ? { ditangani: row.ditangani } : {};
        const sent = facilityChange(callTaker, { ...row, ...answered.patch } as CaseRow, faskes, keep, at);
        return {
          patch: { ...answered.patch, ...sent.patch },
          history: [...answered.history, ...sent.history],
        };
      },
    );
  }

  /** A note in the case's timeline, for the centre only; an ended case takes notes too. */
  async addNote(callTaker: Actor, id: number, note: string): Promise<CaseRow> {
    const text = note.trim();
    if (text === '') throw new CaseRefusal('bad_input', 'catatan');
    return this.change(
      id,
      () => {},
      (_row, at) => ({ patch: {}, history: [historyEntry(callTaker, at, 'catatan', null, null, text)] }),
    );
  }

  /** The ambulance's last known position, as a call taker reports it; an assigned ambulance keeps it. */
  async reportAmbulance(callTaker: Actor, id: number, lat: number, lon: number): Promise<CaseRow> {
    return this.change(
      id,
      (row) => this.callTakerMayChange(row),
      async (row, at, tx) => {
        const ambulance = await tx.ambulances.forCase(row.id);
        if (ambulance !== undefined) {
          await tx.ambulances.addPosition(
            ambulance.id,
            row.id,
            { lat, lon, akurasi: null, sumber: 'petugas', at },
            at,
          );
        }
        return {
          patch: { ambulan_lat: lat, ambulan_lon: lon, ambulan_at: at },
          history: [
            historyEntry(
              callTaker,
              at,
              'ambulan',
              positionText(row.ambulan_lat, row.ambulan_lon),
              positionText(lat, lon),
              'Posisi ambulans diperbarui',
            ),
          ],
        };
      },
    );
  }

  private async facility(faskesId: number) {
    const faskes = (await this.store.faskes.list()).find((f) => f.id === faskesId);
    if (faskes === undefined) throw new CaseRefusal('bad_input', 'faskes_id');
    return faskes;
  }

  /** A call taker closes the case: finished, or cancelled (a false alarm, a duplicate). */
  async close(callTaker: Actor, id: number, status: string, keterangan: string): Promise<CaseRow> {
    if (!(CLOSING_STATUSES as readonly string[]).includes(status))
      throw new CaseRefusal('bad_input', 'status');
    return this.change(
      id,
      (row) => this.callTakerMayChange(row),
      async (row, at, tx) => {
        const move = callTakerMove(row.status, status);
        if (!move.ok) throw new CaseRefusal('not_allowed', 'status');
        return {
          patch: {
            status: move.to as CaseStatus,
            keterangan_status: keterangan,
            closed_at: at,
            call_taker_id: callTaker.id,
          },
          history: [
            historyEntry(callTaker, at, 'status', row.status, move.to, keterangan),
            ...(await releaseAmbulance(tx, callTaker, row, at)),
          ],
        };
      },
    );
  }
}

function checkHandlingStatus(status: string): void {
  if (!(HANDLING_STATUSES as readonly string[]).includes(status))
    throw new CaseRefusal('bad_input', 'status');
}

/** A call taker's answer to the case as it is: the status, its description, the advice. */
function answerChange(callTaker: Actor, row: CaseRow, fields: AnswerFields, at: number): Changed {
  const move = callTakerMove(row.status, fields.status);
  if (!move.ok) throw new CaseRefusal('not_allowed', 'status');
  const history: NewHistory[] = [];
  const patch: CasePatch = { call_taker_id: callTaker.id };
  if (row.status !== move.to || row.keterangan_status !== fields.keterangan) {
    patch.status = move.to;
    patch.keterangan_status = fields.keterangan;
    history.push(historyEntry(callTaker, at, 'status', row.status, move.to, fields.keterangan));
  }
  if (fields.penanganan !== undefined && fields.penanganan !== row.penanganan) {
    patch.penanganan = fields.penanganan;
    history.push(
      historyEntry(
        callTaker,
        at,
        'penanganan',
        row.penanganan,
        fields.penanganan,
        'Saran penanganan dikirim',
      ),
    );
  }
  return { patch, history };
}

/** The facility sent for the case: who handles it (default the facility) and where the patient goes. */
function facilityChange(
  callTaker: Actor,
  row: CaseRow,
  faskes: { id: number; nama_rs: string },
  fields: { ditangani?: string; tujuan?: string },
  at: number,
): Changed {
  const ditangani = fields.ditangani ?? faskes.nama_rs;
  const tujuan = fields.tujuan ?? faskes.nama_rs;
  const history: NewHistory[] = [];
  if (row.faskes_id !== faskes.id) {
    history.push(
      historyEntry(
        callTaker,
        at,
        'faskes',
        row.faskes_id === null ? null : String(row.faskes_id),
        String(faskes.id),
        `Faskes: ${faskes.nama_rs}`,
      ),
    );
  }
  if (row.ditangani !== ditangani) {
    history.push(
      historyEntry(callTaker, at, 'ditangani', row.ditangani, ditangani, `Ditangani oleh ${ditangani}`),
    );
  }
  if (row.tujuan !== tujuan) {
    history.push(historyEntry(callTaker, at, 'tujuan', row.tujuan, tujuan, `Tujuan: ${tujuan}`));
  }
  return { patch: { faskes_id: faskes.id, ditangani, tujuan, call_taker_id: callTaker.id }, history };
}
