import { PERAN_KRU, ROLES, type Role } from '@reskuna/protocol';
import { type FormEvent, useEffect } from 'react';
import { useStateObject } from '../../core/use_state_object';
import type { BoardState } from '../board_state';
import { dateTimeText } from '../console_texts';
import type { AccountsState } from './accounts_state';

const ROLE_TEXTS: Readonly<Record<Role, string>> = {
  petugas: 'Petugas',
  admin: 'Admin',
  kru: 'Kru ambulans',
};

function Messages({ state }: { state: AccountsState }) {
  return (
    <>
      {state.failure !== null && (
        <p className="form-failure" role="alert">
          {state.failure}
        </p>
      )}
      {state.done !== null && (
        <p className="sent" role="status">
          {state.done}
        </p>
      )}
    </>
  );
}

function NewStaffForm({ state, board }: { state: AccountsState; board: BoardState }) {
  useStateObject(board);
  const draft = state.draft;
  const submit = (event: FormEvent) => {
    event.preventDefault();
    void state.createStaff();
  };
  return (
    <form className="admin-form inline-form" onSubmit={submit} aria-label="Akun baru">
      <label>
        Nama Pengguna
        <input value={draft.username} onChange={(e) => state.editDraft({ username: e.target.value })} />
      </label>
      <label>
        Nama
        <input value={draft.nama} onChange={(e) => state.editDraft({ nama: e.target.value })} />
      </label>
      <label>
        Peran
        <select value={draft.peran} onChange={(e) => state.editDraft({ peran: e.target.value as Role })}>
          {ROLES.map((role) => (
            <option key={role} value={role}>
              {ROLE_TEXTS[role]}
            </option>
          ))}
        </select>
      </label>
      {draft.peran === PERAN_KRU && (
        <label>
          Ambulans
          <select
            value={draft.ambulansId ?? ''}
            onChange={(e) =>
              state.editDraft({ ambulansId: e.target.value === '' ? null : Number(e.target.value) })
            }
          >
            <option value="">Pilih…</option>
            {board.ambulances.map((a) => (
              <option key={a.id} value={a.id}>
                {a.nama} ({a.plat})
              </option>
            ))}
          </select>
        </label>
      )}
      <label>
        Kata Sandi
        <input
          type="password"
          autoComplete="new-password"
          value={draft.password}
          onChange={(e) => state.editDraft({ password: e.target.value })}
        />
      </label>
      <button type="submit" className="primary" disabled={state.busy}>
        Buat Akun
      </button>
    </form>
  );
}

export function AccountsView({ state, board }: { state: AccountsState; board: BoardState }) {
  useStateObject(state);
  useEffect(() => {
    void state.load();
    return board.watch();
  }, [state, board]);
  const search = (event: FormEvent) => {
    event.preventDefault();
    void state.findResidents();
  };
  const setPassword = (event: FormEvent) => {
    event.preventDefault();
    void state.resetPassword();
  };
  return (
    <section className="admin" aria-label="Akun">
      <h2>Akun petugas, admin dan kru</h2>
      <Messages state={state} />
      <table className="admin-table">
        <thead>
          <tr>
            <th>Nama pengguna</th>
            <th>Nama</th>
            <th>Peran</th>
            <th>Ambulans</th>
            <th>Status</th>
            <th />
          </tr>
        </thead>
        <tbody>
          {state.staff.map((s) => (
            <tr key={s.id} className={s.aktif ? '' : 'inactive'}>
              <td>{s.username}</td>
              <td>{s.nama}</td>
              <td>{ROLE_TEXTS[s.peran]}</td>
              <td>{s.ambulans?.nama ?? '—'}</td>
              <td>{s.aktif ? 'Aktif' : 'Nonaktif'}</td>
              <td className="row-actions">
                {state.passwordFor === s.id ? (
                  <form onSubmit={setPassword} className="inline-form">
                    <input
                      type="password"
                      autoComplete="new-password"
                      aria-label={`Kata sandi baru ${s.username}`}
                      value={state.newPassword}
                      onChange={(e) => state.setNewPassword(e.target.value)}
                    />
                    <button type="submit" className="primary small" disabled={state.busy}>
                      Simpan
                    </button>
                    <button type="button" className="secondary small" onClick={() => state.askPassword(null)}>
                      Batal
                    </button>
                  </form>
                ) : (
                  <button type="button" className="secondary small" onClick={() => state.askPassword(s.id)}>
                    Atur Ulang Kata Sandi
                  </button>
                )}
                <button
                  type="button"
                  className="secondary small"
                  disabled={state.busy}
                  onClick={() => void state.setActive(s.id, !s.aktif)}
                >
                  {s.aktif ? 'Nonaktifkan' : 'Aktifkan'}
                </button>
              </td>
            </tr>
          ))}
        </tbody>
      </table>
      <h3>Akun baru</h3>
      <NewStaffForm state={state} board={board} />

      <h2>Warga</h2>
      <form className="inline-form" onSubmit={search}>
        <input
          aria-label="Cari warga"
          placeholder="Nama atau nomor telepon"
          value={state.search}
          onChange={(e) => state.setSearch(e.target.value)}
        />
        <button type="submit" className="secondary">
          Cari
        </button>
      </form>
      <table className="admin-table">
        <thead>
          <tr>
            <th>Nama</th>
            <th>Nomor</th>
            <th>NIK</th>
            <th>Status</th>
            <th>Terdaftar</th>
            <th />
          </tr>
        </thead>
        <tbody>
          {state.residents.map((r) => (
            <tr key={r.id}>
              <td>{r.nama}</td>
              <td>
                {r.no_hp}
                {!r.nomor_dikonfirmasi && <span className="muted"> (belum dikonfirmasi)</span>}
              </td>
              <td>{r.nik}</td>
              <td>{r.status}</td>
              <td>{dateTimeText(r.dibuat_ms)}</td>
              <td className="row-actions">
                <button
                  type="button"
                  className="secondary small"
                  disabled={state.busy}
                  onClick={() => void state.setBlocked(r.id, r.status !== 'Diblokir')}
                >
                  {r.status === 'Diblokir' ? 'Buka Blokir' : 'Blokir'}
                </button>
              </td>
            </tr>
          ))}
        </tbody>
      </table>
    </section>
  );
}
