/*
 * Draws the accounts page from an AccountsState: residents waiting for activation, the outbox of
 * one-time codes and, when `admin` is true, the staff accounts, the form for a new one and the
 * residents. The components hold no state of their own. Inputs show what the state holds and hand
 * edits back through its methods, and buttons and submits start its asynchronous actions.
 * AccountsView calls the hook on the accounts state, so the parts below it are drawn again with
 * it. The board serves only the ambulance choice, which is why it is watched for an admin alone.
 */
import { PERAN_KRU, ROLES, type Role, STATUS_DIBLOKIR } from '@reskuna/protocol';
import { type FormEvent, useEffect } from 'react';
import { useStateObject } from '../../core/use_state_object';
import type { BoardState } from '../board_state';
import { dateTimeText } from '../console_texts';
import type { AccountsState } from './accounts_state';

/**
 * Typed by Role, so a role added to the protocol fails to compile until it has a text here. The
 * role choice and the staff table both look their words up in it.
 */
const ROLE_TEXTS: Readonly<Record<Role, string>> = {
  petugas: 'Petugas',
  admin: 'Admin',
  kru: 'Kru ambulans',
};

/**
 * The two messages are tested separately, so both can stand at once if the state holds both. Null
 * means nothing to say; an empty string would still draw an empty paragraph. The "alert" role
 * interrupts a screen reader, while "status" waits its turn.
 */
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

/**
 * The form for a new account. The draft lives in the state and each input passes only the key it
 * changes to `editDraft`. The ambulance choice appears only while the role is PERAN_KRU. Option
 * values come back as strings, so picking ambulance 4 gives "4", stored as the number 4, and the
 * empty option is stored as null rather than as Number(''), which would be 0.
 */
function NewStaffForm({ state, board }: { state: AccountsState; board: BoardState }) {
  // The ambulances belong to the board, not to the accounts state that AccountsView hooks, so this
  // form needs its own hook to follow a list that arrives or changes after the first drawing.
  useStateObject(board);
  const draft = state.draft;
  const submit = (event: FormEvent) => {
    // Without this the browser would submit the form itself and load the page anew, losing the
    // state.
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

export function AccountsView({
  state,
  board,
  admin,
}: {
  state: AccountsState;
  board: BoardState;
  admin: boolean;
}) {
  useStateObject(state);
  useEffect(() => {
    // Runs on mount and again when `state`, `board` or `admin` changes, so a change of `admin`
    // loads again with the new value.
    void state.load(admin);
    // What `watch` returns becomes the effect's cleanup: React calls it on unmount and before the
    // effect runs again, so watches don't pile up. Without `admin` there is no watch and nothing
    // to clean up.
    return admin ? board.watch() : undefined;
  }, [state, board, admin]);
  // Typing changes only `outboxNumber`; the lookup waits for the submit.
  const outbox = (event: FormEvent) => {
    event.preventDefault();
    void state.findOutbox();
  };
  // One `busy` flag disables the activation button of every row, so a second activation can't be
  // started from here while it is set. Outbox rows are keyed by number and sending time together,
  // because one number can receive several codes; React needs that pair to differ between rows.
  return (
    <section className="admin" aria-label="Akun">
      <Messages state={state} />
      <h2>Menunggu aktivasi</h2>
      {state.waiting.length === 0 ? (
        <p className="muted">Tidak ada akun warga yang menunggu aktivasi.</p>
      ) : (
        <table className="admin-table" aria-label="Menunggu aktivasi">
          <thead>
            <tr>
              <th>Nama</th>
              <th>Nomor</th>
              <th>NIK</th>
              <th>Alamat</th>
              <th>Terdaftar</th>
              <th />
            </tr>
          </thead>
          <tbody>
            {state.waiting.map((w) => (
              <tr key={w.id}>
                <td>{w.nama}</td>
                <td>
                  {w.no_hp}
                  {!w.nomor_dikonfirmasi && <span className="muted"> (kode belum dikonfirmasi)</span>}
                </td>
                <td>{w.nik}</td>
                <td>
                  {w.alamat}, {w.kota}
                </td>
                <td>{w.terdaftar}</td>
                <td className="row-actions">
                  <button
                    type="button"
                    className="primary small"
                    disabled={state.busy}
                    onClick={() => void state.activate(w.id)}
                  >
                    Aktifkan
                  </button>
                </td>
              </tr>
            ))}
          </tbody>
        </table>
      )}

      <h2>Kotak keluar kode sekali pakai</h2>
      <form className="inline-form" onSubmit={outbox}>
        <input
          aria-label="Nomor telepon"
          placeholder="Semua nomor"
          value={state.outboxNumber}
          onChange={(e) => state.setOutboxNumber(e.target.value)}
        />
        <button type="submit" className="secondary">
          Tampilkan
        </button>
      </form>
      <table className="admin-table" aria-label="Kotak keluar">
        <thead>
          <tr>
            <th>Nomor</th>
            <th>Pesan</th>
            <th>Dikirim</th>
            <th>Berlaku sampai</th>
          </tr>
        </thead>
        <tbody>
          {state.outbox.map((m) => (
            <tr key={`${m.no_hp}-${m.dikirim}`}>
              <td>{m.no_hp}</td>
              <td>{m.pesan}</td>
              <td>{m.dikirim}</td>
              <td>{m.berlaku_sampai}</td>
            </tr>
          ))}
        </tbody>
      </table>

      {admin && <AdminAccounts state={state} board={board} />}
    </section>
  );
}

/** What only an admin keeps: the centre's accounts and the residents' blocks. */
function AdminAccounts({ state, board }: { state: AccountsState; board: BoardState }) {
  // As with the outbox, the typed text stays in `state.search` until the form is submitted.
  const search = (event: FormEvent) => {
    event.preventDefault();
    void state.findResidents();
  };
  // No id is passed, because `state.passwordFor` already names the account. It holds a single id,
  // so the password form is open in one row at a time: with 7 in it, row 7 shows the input and the
  // others their button. Passing null to `askPassword` closes it.
  const setPassword = (event: FormEvent) => {
    event.preventDefault();
    void state.resetPassword();
  };
  // The toggles send the opposite of what the row shows: an account with `aktif` false offers
  // "Aktifkan" and sends true. For residents, any status other than STATUS_DIBLOKIR offers
  // "Blokir" and sends true. Label and argument test the same value, so change them together.
  return (
    <>
      <h2>Akun petugas, admin dan kru</h2>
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
                  onClick={() => void state.setBlocked(r.id, r.status !== STATUS_DIBLOKIR)}
                >
                  {r.status === STATUS_DIBLOKIR ? 'Buka Blokir' : 'Blokir'}
                </button>
              </td>
            </tr>
          ))}
        </tbody>
      </table>
    </>
  );
}
