import {
  adminResidentBlock,
  adminResidents,
  adminStaff,
  adminStaffActive,
  adminStaffCreate,
  adminStaffPassword,
  PERAN_KRU,
  type ResidentRow,
  type Role,
  STAFF_PASSWORD_MIN,
  type StaffRow,
  USERNAME_PATTERN,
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
} as const;

const EMPTY_STAFF: NewStaff = { username: '', nama: '', peran: 'petugas', password: '', ambulansId: null };

/**
 * The accounts an admin keeps: the call takers', admins' and crews' (create, a new password,
 * disable and enable), and the residents (found by name or number, blocked and unblocked).
 */
export class AccountsState extends StateObject {
  staff: readonly StaffRow[] = [];
  residents: readonly ResidentRow[] = [];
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

  async load(): Promise<void> {
    await this.guarded(async () => {
      const [staff, residents] = await Promise.all([
        this.api.call(adminStaff),
        this.api.call(adminResidents, { query: { cari: this.search.trim() } }),
      ]);
      this.setState(() => {
        this.staff = staff;
        this.residents = residents;
      });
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
