import {
  type CLOSING_STATUSES,
  type ConsoleCase,
  consoleAssign,
  consoleCase,
  consoleClose,
  consoleNote,
  consoleRespond,
  HANDLING_STATUSES,
} from '@reskuna/protocol';
import { type Api, ApiError, failureText } from '../core/api';
import type { Clock } from '../core/clock';
import type { ServiceClock } from '../core/service_clock';
import { StateObject } from '../core/state_object';

export type HandlingStatus = (typeof HANDLING_STATUSES)[number];
export type ClosingStatus = (typeof CLOSING_STATUSES)[number];
export type CaseAction = 'tanggapi' | 'tugaskan' | 'selesaikan';

/** "Tanggapi": the form starts from what the case holds, the type's advice and the nearest facility. */
export interface RespondForm {
  status: HandlingStatus;
  keterangan: string;
  penanganan: string;
  faskesId: number | null;
}

export interface AssignForm {
  ambulansId: number | null;
}

export interface CloseForm {
  status: ClosingStatus;
  keterangan: string;
}

export const CASE_TEXTS = {
  notFound: 'Kasus tidak ditemukan.',
  describe: 'Isi keterangan terlebih dahulu.',
  chooseAmbulance: 'Pilih ambulans terlebih dahulu.',
  noAmbulance: 'Tidak ada ambulans yang dapat ditugaskan.',
} as const;

/** The handling status a response proposes: the case's own while it is handled, "Direspon" at first. */
export function proposedHandlingStatus(status: string): HandlingStatus {
  return HANDLING_STATUSES.find((s) => s === status) ?? HANDLING_STATUSES[0];
}

/**
 * One case on the console: everything about it, read again whenever the stream says it changed,
 * and its actions each one step away: the form opens filled in, "Kirim" sends it.
 */
export class CaseState extends StateObject {
  detail: ConsoleCase | null = null;
  missing = false;
  /** The action whose form is open. */
  action: CaseAction | null = null;
  respond: RespondForm = { status: 'Direspon', keterangan: '', penanganan: '', faskesId: null };
  assign: AssignForm = { ambulansId: null };
  close: CloseForm = { status: 'Selesai', keterangan: '' };
  note = '';
  /** The last action went through (shown briefly). */
  sent: CaseAction | 'catatan' | null = null;
  private reading = false;
  private readAgain = false;

  constructor(
    clock: Clock,
    private readonly api: Api,
    private readonly serviceClock: ServiceClock,
    readonly ccn: number,
    /** Told after an action went through (the board shows the ambulance it moved at once). */
    private readonly onActed: (action: CaseAction) => void = () => {},
  ) {
    super(clock);
  }

  get closed(): boolean {
    return this.detail?.ditutup_ms != null;
  }

  /** Reads the case (again); a read asked for while one runs follows it, so the last change shows. */
  async load(): Promise<void> {
    if (this.reading) {
      this.readAgain = true;
      return;
    }
    this.reading = true;
    try {
      do {
        this.readAgain = false;
        try {
          this.show(await this.api.call(consoleCase, { id: this.ccn }));
        } catch (error) {
          if (error instanceof ApiError && error.status === 404) this.setState(() => (this.missing = true));
        }
      } while (this.readAgain && !this.isDisposed);
    } finally {
      this.reading = false;
    }
  }

  /** Opens an action's form, filled in from the case as it is now. */
  open(action: CaseAction): void {
    const detail = this.detail;
    if (detail === null || this.closed) return;
    this.setState(() => {
      this.action = action;
      this.failure = null;
      this.sent = null;
      if (action === 'tanggapi') {
        this.respond = {
          status: proposedHandlingStatus(detail.status),
          keterangan: detail.dijawab ? detail.keterangan_status : '',
          penanganan: detail.penanganan !== '' ? detail.penanganan : detail.saran_jenis,
          faskesId: detail.faskes?.id ?? detail.faskes_terdekat[0]?.id ?? null,
        };
      } else if (action === 'tugaskan') {
        // The nearest ambulance that can go, as the service orders them.
        const suggested = detail.ambulans_terdekat.find((a) => a.bisa_ditugaskan);
        this.assign = { ambulansId: suggested?.ambulans.id ?? null };
      } else {
        this.close = { status: 'Selesai', keterangan: '' };
      }
    });
  }

  cancel(): void {
    this.setState(() => {
      this.action = null;
      this.failure = null;
    });
  }

  editRespond(change: Partial<RespondForm>): void {
    this.setState(() => (this.respond = { ...this.respond, ...change }));
  }

  editAssign(change: Partial<AssignForm>): void {
    this.setState(() => (this.assign = { ...this.assign, ...change }));
  }

  editClose(change: Partial<CloseForm>): void {
    this.setState(() => (this.close = { ...this.close, ...change }));
  }

  setNote(text: string): void {
    this.setState(() => (this.note = text));
  }

  /** "Kirim" of the open form. */
  async submit(): Promise<void> {
    const action = this.action;
    if (action === 'tanggapi') await this.sendRespond();
    else if (action === 'tugaskan') await this.sendAssign();
    else if (action === 'selesaikan') await this.sendClose();
  }

  async addNote(): Promise<void> {
    const catatan = this.note.trim();
    if (catatan === '') return;
    const done = await this.guarded(async () => {
      this.show(await this.api.call(consoleNote, { id: this.ccn, body: { catatan } }));
    }, failureText);
    if (done) {
      this.setState(() => {
        this.note = '';
        this.sent = 'catatan';
      });
    }
  }

  private async sendRespond(): Promise<void> {
    const { status, keterangan, penanganan, faskesId } = this.respond;
    if (keterangan.trim() === '') return this.refuse(CASE_TEXTS.describe);
    await this.act('tanggapi', () =>
      this.api.call(consoleRespond, {
        id: this.ccn,
        body: { status, keterangan: keterangan.trim(), penanganan, faskes_id: faskesId },
      }),
    );
  }

  private async sendAssign(): Promise<void> {
    const ambulansId = this.assign.ambulansId;
    if (ambulansId === null) return this.refuse(CASE_TEXTS.chooseAmbulance);
    await this.act('tugaskan', () =>
      this.api.call(consoleAssign, { id: this.ccn, body: { ambulans_id: ambulansId } }),
    );
  }

  private async sendClose(): Promise<void> {
    const { status, keterangan } = this.close;
    if (keterangan.trim() === '') return this.refuse(CASE_TEXTS.describe);
    await this.act('selesaikan', () =>
      this.api.call(consoleClose, { id: this.ccn, body: { status, keterangan: keterangan.trim() } }),
    );
  }

  private async act(action: CaseAction, send: () => Promise<ConsoleCase>): Promise<void> {
    const done = await this.guarded(async () => this.show(await send()), failureText);
    if (done) {
      this.setState(() => {
        this.action = null;
        this.sent = action;
      });
      this.onActed(action);
    }
  }

  private refuse(text: string): void {
    this.setState(() => (this.failure = text));
  }

  private show(detail: ConsoleCase): void {
    this.serviceClock.heard(detail.sekarang_ms);
    this.setState(() => {
      this.detail = detail;
      this.missing = false;
    });
  }
}
