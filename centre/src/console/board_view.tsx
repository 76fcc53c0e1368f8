/*
 * Draws the ambulances as a table and, for an admin, a form to add one. The rows, the failure and
 * the busy flag come from the BoardState on the console's root, which this view keeps up to date
 * by watching it while mounted. Buttons and form call that same object, whose answers change its
 * rows and so redraw the table. Only the two texts of the new ambulance are kept here.
 */
import { AMBULANCE_BOARD_STATUSES, AMBULANS_TERSEDIA, AMBULANS_TIDAK_BEROPERASI } from '@reskuna/protocol';
import { type FormEvent, useEffect, useState } from 'react';
import { agoText } from '../core/time_text';
import { useStateObject } from '../core/use_state_object';
import type { ConsoleState } from './console_state';

/** Where a last position came from. */
const POSITION_SOURCE_TEXTS = {
  kru: 'dari ponsel kru',
  simulasi: 'simulasi',
  petugas: 'dari petugas',
} as const;

/** An admin's form for a new ambulance. */
function NewAmbulance({ root }: { root: ConsoleState }) {
  const [nama, setNama] = useState('');
  const [plat, setPlat] = useState('');
  const submit = async (event: FormEvent) => {
    event.preventDefault();
    // A name or plate of spaces alone counts as empty, and the submit is then dropped without a
    // message.
    if (nama.trim() === '' || plat.trim() === '') return;
    // The inputs are cleared only on success, so after a refusal the typed texts can be corrected
    // and sent again. The failure itself is shown by BoardView above the table.
    if (await root.board.addAmbulance(nama, plat)) {
      setNama('');
      setPlat('');
    }
  };
  return (
    <form className="admin-form inline-form" onSubmit={submit} aria-label="Ambulans baru">
      <label>
        Nama ambulans
        <input value={nama} onChange={(e) => setNama(e.target.value)} />
      </label>
      <label>
        Plat nomor
        <input value={plat} onChange={(e) => setPlat(e.target.value)} />
      </label>
      <button type="submit" className="primary" disabled={root.board.busy}>
        Tambah Ambulans
      </button>
    </form>
  );
}

/** The ambulances' board: crew, status, case, last position and its age. */
export function BoardView({ console: root }: { console: ConsoleState }) {
  const board = useStateObject(root.board);
  // The ages and the stale look depend on the time, not only on the rows, so the table has to be
  // redrawn even when no ambulance changes.
  useStateObject(root.tick);
  // The function that watch returns becomes the effect's cleanup. Without it the board would go on
  // counting a watcher after the view closed, and would keep polling whenever the stream is down.
  useEffect(() => board.watch(), [board]);
  // Ages are measured on the service's clock, the one isStale uses too, so a desk whose own clock
  // is off does not distort them.
  const clock = root.serviceClock;
  // An ambulance without a position gets the stale look together with "belum ada". The status
  // buttons appear only while it has no case, and leave out the status it already has: with three
  // statuses in the list, a free ambulance in one of them gets two buttons.
  return (
    <section className="board" aria-label="Ambulans">
      <h2>Ambulans</h2>
      {board.failure !== null && (
        <p className="form-failure" role="alert">
          {board.failure}
        </p>
      )}
      <table className="board-table">
        <thead>
          <tr>
            <th>Ambulans</th>
            <th>Kru</th>
            <th>Status</th>
            <th>Kasus</th>
            <th>Posisi terakhir</th>
            <th />
          </tr>
        </thead>
        <tbody>
          {board.ambulances.map((a) => (
            <tr key={a.id} data-ambulance={a.id} className={board.isStale(a) ? 'stale' : 'fresh'}>
              <td>
                <strong>{a.nama}</strong>
                <div className="muted">{a.plat}</div>
              </td>
              <td>{a.kru.length === 0 ? '—' : a.kru.map((k) => k.nama).join(', ')}</td>
              <td>
                <span className="status-chip">{a.status}</span>
              </td>
              <td>
                {a.kasus === null ? (
                  '—'
                ) : (
                  <button
                    type="button"
                    className="link"
                    onClick={() => a.kasus && root.openCase(a.kasus.ccn)}
                  >
                    {a.kasus.sccn}
                  </button>
                )}
              </td>
              <td>
                {a.posisi === null ? (
                  'belum ada'
                ) : (
                  <>
                    <span className="position-age">{agoText(clock.since(a.posisi.at_ms))}</span>
                    <div className="muted">
                      {a.posisi.lat.toFixed(5)}, {a.posisi.lon.toFixed(5)}
                      {` · ${POSITION_SOURCE_TEXTS[a.posisi.sumber]}`}
                    </div>
                  </>
                )}
              </td>
              <td>
                {a.kasus === null &&
                  AMBULANCE_BOARD_STATUSES.filter((s) => s !== a.status).map((status) => (
                    <button
                      key={status}
                      type="button"
                      className="secondary small"
                      disabled={board.busy}
                      onClick={() => void board.setStatus(a.id, status)}
                    >
                      {status === AMBULANS_TERSEDIA
                        ? 'Jadikan Tersedia'
                        : status === AMBULANS_TIDAK_BEROPERASI
                          ? 'Tidak Beroperasi'
                          : status}
                    </button>
                  ))}
              </td>
            </tr>
          ))}
        </tbody>
      </table>
      {root.isAdmin && <NewAmbulance root={root} />}
    </section>
  );
}
