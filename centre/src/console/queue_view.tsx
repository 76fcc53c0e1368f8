/*
 * Draws the open cases as a list, in the order QueueState already holds them. QueueView subscribes
 * to the queue and to the console's tick, works out which row is selected and which is opened, and
 * passes plain props to a row component. A click goes back through onOpen to
 * ConsoleState.openCase, so the rows keep no state of their own.
 */
import type { QueueRow } from '@reskuna/protocol';
import { useEffect, useRef } from 'react';
import type { ServiceClock } from '../core/service_clock';
import { elapsedText } from '../core/time_text';
import { useStateObject } from '../core/use_state_object';
import type { ConsoleState } from './console_state';
import { labelClass, sourceClass, sourceText } from './console_texts';

/**
 * `selected` marks the row the keyboard is on and `opened` the case shown in the case view. They
 * are independent, so a row can be either, both or neither.
 */
function QueueRowView({
  row,
  clock,
  selected,
  opened,
  codes,
  onOpen,
}: {
  row: QueueRow;
  clock: ServiceClock;
  selected: boolean;
  opened: boolean;
  /**
   * Turns the number of a nearby case into the code shown in the tooltip.
   */
  codes: (ccn: number) => string;
  onOpen: () => void;
}) {
  const ref = useRef<HTMLLIElement>(null);
  // Keeps the keyboard row visible. It depends on `selected` alone, so a redraw for the elapsed
  // times does not pull the list back after the call taker scrolled away; "nearest" leaves a row
  // that is already in view where it is.
  useEffect(() => {
    if (selected) ref.current?.scrollIntoView({ block: 'nearest' });
  }, [selected]);
  // Conditions that do not hold leave `false` in the array and the filter drops it: an answered,
  // selected row that is not opened gets "queue-row answered selected".
  const classes = [
    'queue-row',
    row.dijawab ? 'answered' : 'unanswered',
    selected && 'selected',
    opened && 'opened',
  ]
    .filter(Boolean)
    .join(' ');
  return (
    <li
      ref={ref}
      className={classes}
      data-ccn={row.ccn}
      aria-current={selected ? true : undefined}
      onClick={onOpen}
    >
      <div className="queue-row-top">
        <strong className="queue-code">{row.sccn}</strong>
        <span className={labelClass(row.label_triase)}>{row.label_triase ?? 'Tanpa label'}</span>
      </div>
      <div className="queue-row-middle">
        <span className="queue-reporter">{row.nama_pelapor}</span>
        <span className={`queue-source ${sourceClass(row.sumber_informasi)}`}>
          {sourceText(row.sumber_informasi)}
        </span>
        {row.berdekatan.length > 0 && (
          <span
            className="tag tag-nearby"
            title={`Kasus terbuka lain di dekatnya: ${row.berdekatan.map(codes).join(', ')}`}
          >
            Berdekatan ({row.berdekatan.length})
          </span>
        )}
        {row.beruntun > 0 && (
          <span
            className="tag tag-repeated"
            title={`Pelapor ini membuat ${row.beruntun} kasus dalam 10 menit terakhir`}
          >
            Beruntun ({row.beruntun})
          </span>
        )}
      </div>
      <div className="queue-row-bottom">
        {!row.dijawab && <span className="tag tag-unanswered">Belum dijawab</span>}
        <span className="queue-status">{row.status}</span>
        <span className="queue-times">
          <span title="Sejak laporan masuk">
            Lapor <time data-since="lapor">{elapsedText(clock.since(row.dibuat_ms))}</time>
          </span>
          <span title="Sejak perubahan terakhir">
            Ubah <time data-since="ubah">{elapsedText(clock.since(row.diubah_ms))}</time>
          </span>
        </span>
      </div>
    </li>
  );
}

/** "Antrian Kasus". */
export function QueueView({ console: state }: { console: ConsoleState }) {
  const queue = useStateObject(state.queue);
  // The return value is not needed: subscribing redraws the list on a tick, which recomputes the
  // elapsed times even when no row changed.
  useStateObject(state.tick);
  // Null when no case is open, which equals no row's number, so no row is marked as opened.
  const openCcn = state.caseView?.ccn ?? null;
  // A nearby case may not be among the rows held here; number 12 then shows as "#12" instead of
  // its code.
  const codes = (ccn: number) => queue.row(ccn)?.sccn ?? `#${ccn}`;
  // `loaded` separates the two messages: an empty list before the first successful read means
  // loading, and after it means there are no open cases.
  return (
    <section className="queue" aria-label="Antrian Kasus">
      <header className="queue-header">
        <h2>Antrian Kasus</h2>
        <span className="queue-count">
          {queue.rows.length} terbuka · <strong>{queue.unansweredCount}</strong> belum dijawab
        </span>
      </header>
      {queue.loaded && queue.rows.length === 0 && <p className="queue-empty">Tidak ada kasus terbuka.</p>}
      {!queue.loaded && <p className="queue-empty">Memuat antrian…</p>}
      <ol className="queue-list">
        {queue.rows.map((row) => (
          <QueueRowView
            key={row.ccn}
            row={row}
            clock={state.serviceClock}
            selected={queue.selected === row.ccn}
            opened={openCcn === row.ccn}
            codes={codes}
            onOpen={() => state.openCase(row.ccn)}
          />
        ))}
      </ol>
    </section>
  );
}
