import {
  adminResidentBlock,
  adminResidents,
  adminStaff,
  adminStaffActive,
  adminStaffCreate,
  adminStaffPassword,
  type DataOf,
  opsActivate,
  opsOutbox,
  opsWaitingAccounts,
  PERAN_KRU,
  type ResidentRow,
  type Role,
  STAFF_PASSWORD_MIN,
  type StaffRow,
  USERNAME_PATTERN,
  type WaitingAccount,
} from '@reskuna/protocol';
import { type Api, failureText } from '../../core/api';
import type { Clock } from '../../core/clock';
import { StateObject } from '../../core/state_object';

export interface NewStaff {
  username: string;
  nama: string;
  peran: Role;
  password: string;
  ambulansId: number | null;
}

export const ACCOUNT_TEXTS = {
  username: 'Nama pengguna: 3–32 huruf kecil, angka, titik, garis bawah atau tanda hubung.',
  nama: 'Isi nama.',
  password: `Kata sandi paling sedikit ${STAFF_PASSWORD_MIN} karakter.`,
  ambulance: 'Akun kru memerlukan ambulansnya.',
  created: 'Akun dibuat.',
  passwordSet: 'Kata sandi diganti; sesi akun itu berakhir.',
  disabled: 'Akun dinonaktifkan; sesinya berakhir.',
  enabled: 'Akun diaktifkan lagi.',
  blocked: 'Warga diblokir; sesinya berakhir.',
  unblocked: 'Blokir dibuka.',
  activated: 'Akun warga diaktifkan: ia dapat masuk sekarang.',
} as const;

export type OutboxMessage = DataOf<typeof opsOutbox>[number];

const EMPTY_STAFF: NewStaff = { username: '', nama: '', peran: 'petugas', password: '', ambulansId: null };

/**
 * The accounts an admin keeps: the residents waiting for activation and their activation, the
 * outbox of one-time codes, the call takers', admins' and crews' accounts (create, a new password,
 * disable and enable), and the residents (found by name or number, blocked and unblocked).
 */
export class AccountsState extends StateObject {
  staff: readonly StaffRow[] = [];
  residents: readonly ResidentRow[] = [];
  waiting: readonly WaitingAccount[] = [];
  outbox: readonly OutboxMessage[] = [];
  /** The number the outbox is narrowed to ("" for every number). */
  outboxNumber = '';
  search = '';
  draft: NewStaff = EMPTY_STAFF;
  /** The account whose new password is being typed, and the password. */
  passwordFor: number | null = null;
  newPassword = '';
  done: string | null = null;

  constructor(
    clock: Clock,
    private readonly api: Api,
  ) {
    super(clock);
  }

  /**
   * Reads every list (a call taker's: the waiting accounts and the outbox only); one that fails leaves
   * the others shown and says why.
   */
  async load(admin: boolean): Promise<void> {
    const failures: string[] = [];
    const read = async <T>(fetch: () => Promise<T>, keep: (value: T) => void) => {
      try {
        const value = await fetch();
        this.setState(() => keep(value));
      } catch (error) {
        failures.push(failureText(error));
      }
    };
    const reads = [
      read(
        () => this.api.call(opsWaitingAccounts),
        (rows) => (this.waiting = rows),
      ),
      read(
        () => this.api.call(opsOutbox, { query: { no_hp: this.outboxNumber.trim() } }),
        (rows) => (this.outbox = rows),
      ),
    ];
    if (admin) {
      reads.push(
        read(
          () => this.api.call(adminStaff),
          (rows) => (this.staff = rows),
        ),
        read(
          () => this.api.call(adminResidents, { query: { cari: this.search.trim() } }),
          (rows) => (this.residents = rows),
        ),
      );
    }
    await Promise.all(reads);
    this.setState(() => (this.failure = failures[0] ?? null));
  }

  async activate(id: number): Promise<void> {
    const done = await this.guarded(async () => {
      await this.api.call(opsActivate, { id });
      this.setState(() => (this.waiting = this.waiting.filter((w) => w.id !== id)));
    }, failureText);
    this.finish(done, ACCOUNT_TEXTS.activated);
  }

  setOutboxNumber(text: string): void {
    this.setState(() => (this.outboxNumber = text));
  }

  async findOutbox(): Promise<void> {
    await this.guarded(async () => {
      const rows = await this.api.call(opsOutbox, { query: { no_hp: this.outboxNumber.trim() } });
      this.setState(() => (this.outbox = rows));
    }, failureText);
  }

  setSearch(text: string): void {
    this.setState(() => (this.search = text));
  }

  async findResidents(): Promise<void> {
    await this.guarded(async () => {
      const residents = await this.api.call(adminResidents, { query: { cari: this.search.trim() } });
      this.setState(() => (this.residents = residents));
    }, failureText);
  }

  editDraft(change: Partial<NewStaff>): void {
    this.setState(() => (this.draft = { ...this.draft, ...change }));
  }

  async createStaff(): Promise<void> {
    const { username, nama, peran, password, ambulansId } = this.draft;
    const problem = !new RegExp(USERNAME_PATTERN).test(username.trim())
      ? ACCOUNT_TEXTS.username
      : nama.trim() === ''
        ? ACCOUNT_TEXTS.nama
        : password.length < STAFF_PASSWORD_MIN
          ? ACCOUNT_TEXTS.password
          : peran === PERAN_KRU && ambulansId === null
            ? ACCOUNT_TEXTS.ambulance
            : null;
    if (problem !== null) {
      this.setState(() => (this.failure = problem));
      return;
    }
    const done = await this.guarded(async () => {
      const row = await this.api.call(adminStaffCreate, {
        body: {
          username: username.trim(),
          nama: nama.trim(),
          peran,
          password,
          ...(peran === PERAN_KRU ? { ambulans_id: ambulansId } : {}),
        },
      });
      this.setState(() => {
        this.staff = [...this.staff, row];
        this.draft = EMPTY_STAFF;
      });
    }, failureText);
    this.finish(done, ACCOUNT_TEXTS.created);
  }

  askPassword(id: number | null): void {
    this.setState(() => {
      this.passwordFor = id;
      this.newPassword = '';
      this.failure = null;
    });
  }

  setNewPassword(text: string): void {
    this.setState(() => (this.newPassword = text));
  }

  async resetPassword(): Promise<void> {
    const id = this.passwordFor;
    if (id === null) return;
    if (this.newPassword.length < STAFF_PASSWORD_MIN) {
      this.setState(() => (this.failure = ACCOUNT_TEXTS.password));
      return;
    }
    const done = await this.guarded(async () => {
      const row = await this.api.call(adminStaffPassword, { id, body: { password: this.newPassword } });
      this.replaceStaff(row);
      this.setState(() => {
        this.passwordFor = null;
        this.newPassword = '';
      });
    }, failureText);
    this.finish(done, ACCOUNT_TEXTS.passwordSet);
  }

  async setActive(id: number, aktif: boolean): Promise<void> {
    const done = await this.guarded(async () => {
      this.replaceStaff(await this.api.call(adminStaffActive, { id, body: { aktif } }));
    }, failureText);
    this.finish(done, aktif ? ACCOUNT_TEXTS.enabled : ACCOUNT_TEXTS.disabled);
  }

  async setBlocked(id: number, blokir: boolean): Promise<void> {
    const done = await this.guarded(async () => {
      const row = await this.api.call(adminResidentBlock, { id, body: { blokir } });
      this.setState(() => (this.residents = this.residents.map((r) => (r.id === row.id ? row : r))));
    }, failureText);
    this.finish(done, blokir ? ACCOUNT_TEXTS.blocked : ACCOUNT_TEXTS.unblocked);
  }

  private replaceStaff(row: StaffRow): void {
    this.setState(() => (this.staff = this.staff.map((s) => (s.id === row.id ? row : s))));
  }

  private finish(done: boolean, text: string): void {
    this.setState(() => (this.done = done ? text : null));
  }
}
