/*
 * Shows the closed cases as a searchable table that grows a page at a time. ClosedState holds the
 * search text, the rows and the mark of the next page; this component only draws them and calls
 * find() or more(). Opening a row goes through ConsoleState, which owns the open case.
 */
import { type FormEvent, useEffect } from 'react';
import { useStateObject } from '../core/use_state_object';
import type { ClosedState } from './closed_state';
import type { ConsoleState } from './console_state';
import { dateTimeText, labelClass, sourceText } from './console_texts';

/** "Kasus Selesai": search and pages of the closed cases; a row opens the case. */
export function ClosedView({ state, console: root }: { state: ClosedState; console: ConsoleState }) {
  useStateObject(state);
  // Reads the first page only if this state has never been loaded, so coming back to the view
  // shows the earlier rows and search at once. A failed read leaves loaded false, but the effect
  // depends on state alone and so doesn't repeat it in a loop; the search button tries again.
  useEffect(() => {
    if (!state.loaded) void state.find();
  }, [state]);
  // Typing changes only the search text; the rows follow on submit. "Muat lagi" keeps to the
  // search the rows were read for, so text typed but not submitted can't mix two searches in one
  // table.
  const submit = (event: FormEvent) => {
    event.preventDefault();
    void state.find();
  };
  return (
    <section className="admin" aria-label="Kasus Selesai">
      <h2>Kasus Selesai</h2>
      <form className="inline-form" onSubmit={submit}>
        <input
          aria-label="Cari kasus"
          placeholder="Kode kasus, nomor telepon, atau nama"
          value={state.search}
          onChange={(e) => state.setSearch(e.target.value)}
        />
        <button type="submit" className="secondary" disabled={state.busy}>
          Cari
        </button>
      </form>
      {state.failure !== null && (
        <p className="form-failure" role="alert">
          {state.failure}
        </p>
      )}
      {state.loaded && state.rows.length === 0 && <p className="muted">Tidak ada kasus yang cocok.</p>}
      <table className="admin-table">
        <thead>
          <tr>
            <th>Kode</th>
            <th>Pelapor</th>
            <th>Pasien</th>
            <th>Sumber</th>
            <th>Label</th>
            <th>Akhir</th>
            <th>Dilaporkan</th>
            <th>Ditutup</th>
          </tr>
        </thead>
        <tbody>
          {state.rows.map((row) => (
            <tr key={row.ccn} className="clickable" onClick={() => root.openCase(row.ccn)}>
              <td>
                <button type="button" className="link" onClick={() => root.openCase(row.ccn)}>
                  {row.sccn}
                </button>
              </td>
              <td>
                {row.nama_pelapor}
                <div className="muted">{row.nomor_pelapor}</div>
              </td>
              <td>{row.nama_pasien}</td>
              <td>{sourceText(row.sumber_informasi)}</td>
              <td>
                <span className={labelClass(row.label_triase)}>{row.label_triase ?? '—'}</span>
              </td>
              <td>
                {row.status}
                <div className="muted">{row.keterangan_status}</div>
              </td>
              <td>{dateTimeText(row.dibuat_ms)}</td>
              <td>{dateTimeText(row.ditutup_ms)}</td>
            </tr>
          ))}
        </tbody>
      </table>
      {state.next !== null && (
        <button type="button" className="secondary" disabled={state.busy} onClick={() => void state.more()}>
          Muat lagi
        </button>
      )}
    </section>
  );
}
