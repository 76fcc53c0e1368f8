/*
 * Draws the case pane of the console, from the hint shown while no case is open to the full page
 * of one case. CaseView picks the open case, OpenCase subscribes to its state and waits for the
 * first read, and CaseDetail lays the loaded case out beside the map, the ambulance ages and the
 * timeline. What the user types or picks goes straight into CaseState through its edit methods and
 * comes back as the next render, so the forms hold no copy of their own. At most one action form
 * is mounted at a time, chosen by the state's action, and the forms' focus handling relies on that
 * mounting.
 */
import { CLOSING_STATUSES, type ConsoleCase, HANDLING_STATUSES, type TimelineEntry } from '@reskuna/protocol';
import { type FormEvent, lazy, type ReactNode, Suspense, useEffect, useId, useRef, useState } from 'react';
import type { Api } from '../core/api';
import { known } from '../core/known';
import type { ServiceClock } from '../core/service_clock';
import { agoText, elapsedText } from '../core/time_text';
import { useStateObject } from '../core/use_state_object';
import type { BoardState } from './board_state';
import type { CaseState, ClosingStatus, HandlingStatus } from './case_state';
import type { ConsoleState } from './console_state';
import { clockText, dateTimeText, labelClass, sourceClass, sourceText, telHref } from './console_texts';

// The map and its library come in a chunk of their own, when a case first opens.
const CaseMap = lazy(() => import('./case_map'));

/** A form control under its label, tied by id (a label around a control would take in its text). */
function Control({ label, children }: { label: string; children: (id: string) => ReactNode }) {
  // The id is unique to each mounted control, so controls with the same label, such as the
  // "Keterangan" ones, can't be tied to each other's fields. It is made in here, which is why
  // children is a function: the id has to reach the input that the caller builds.
  const id = useId();
  return (
    <div className="control">
      <label htmlFor={id}>{label}</label>
      {children(id)}
    </div>
  );
}

/**
 * The dash replaces a child that is exactly '', null or '-'. Callers with an optional value
 * therefore pass '' for its absence, as "Faskes" and "Petugas" do. A zero is still shown, and a
 * child that is an element or has several parts is shown as it stands.
 */
function Field({ label, children }: { label: string; children: ReactNode }) {
  return (
    <div className="field">
      <dt>{label}</dt>
      <dd>{children === '' || children === null || children === '-' ? '—' : children}</dd>
    </div>
  );
}

/** The case's photo, fetched with the token and shown from memory. */
function CasePhoto({ api, path }: { api: Api; path: string }) {
  const [url, setUrl] = useState<string | null>(null);
  useEffect(() => {
    // Both variables belong to one run of the effect, so its cleanup sees the address this run
    // made. The url state would not do: the cleanup closes over the render it was created in,
    // where url has not yet received that address.
    let address: string | null = null;
    let gone = false;
    api
      .blob(path)
      .then((blob) => {
        // A photo that arrives after the cleanup is dropped before an object URL is made for it,
        // because nothing would be left to revoke that URL.
        if (gone) return;
        address = URL.createObjectURL(blob);
        setUrl(address);
      })
      .catch(() => undefined);
    // Runs on unmount and whenever api or path changes. An object URL keeps its blob in memory
    // until it is revoked. If the blob came first, its address is revoked here; if the cleanup
    // comes first, address is still null and gone stops the late blob.
    return () => {
      gone = true;
      if (address) URL.revokeObjectURL(address);
    };
  }, [api, path]);
  return url === null ? (
    <p className="muted">Memuat foto…</p>
  ) : (
    <a href={url} target="_blank" rel="noreferrer">
      <img className="case-photo" src={url} alt="Foto dari pelapor" />
    </a>
  );
}

/**
 * A jenis other than 'pelapor' or 'kru' reads as "Petugas". With jenis 'kru' and nama 'A1' the
 * text is "Kru A1"; with an empty nama it is "Kru" alone, without a trailing space.
 */
function actorText(entry: TimelineEntry): string {
  const who = entry.oleh.jenis === 'pelapor' ? 'Pelapor' : entry.oleh.jenis === 'kru' ? 'Kru' : 'Petugas';
  return entry.oleh.nama === '' ? who : `${who} ${entry.oleh.nama}`;
}

/**
 * The entries are shown in the reverse of the order the case holds them. The copy matters:
 * reverse() works in place, so without it each render would flip the array held by the case state.
 * A status change with a known ke reads "dari → ke", with a dash for a null dari; other entries
 * show perubahan itself.
 */
function Timeline({ entries }: { entries: readonly TimelineEntry[] }) {
  return (
    <ol className="timeline">
      {[...entries].reverse().map((entry) => (
        <li key={entry.id} data-change={entry.perubahan}>
          <time>{dateTimeText(entry.at_ms)}</time>
          <span className="timeline-who">{actorText(entry)}</span>
          <span className="timeline-what">
            {entry.perubahan === 'status' && entry.ke !== null
              ? `${entry.dari ?? '—'} → ${entry.ke}`
              : entry.perubahan}
            {entry.keterangan !== '' && <span className="timeline-note">{entry.keterangan}</span>}
          </span>
        </li>
      ))}
    </ol>
  );
}

/** Focuses the form's first text (or else its first field) when it opens, so the keyboard can go on typing. */
function useFocusFirst(open: boolean) {
  const ref = useRef<HTMLFormElement>(null);
  // Runs after the form is in the page, when the ref is set. It depends on open alone, so the
  // renders caused by typing or by a fresh read of the case don't pull the focus back to the first
  // field.
  useEffect(() => {
    if (!open) return;
    const form = ref.current;
    // A textarea wins over fields that stand before it: the respond form starts in "Keterangan"
    // rather than in the status select, and the close form skips its radios. The assign form has
    // no textarea, so the search falls to its first input.
    (
      form?.querySelector<HTMLElement>('textarea') ?? form?.querySelector<HTMLElement>('input, select')
    )?.focus();
  }, [open]);
  return ref;
}

function RespondForm({ state, detail }: { state: CaseState; detail: ConsoleCase }) {
  const ref = useFocusFirst(true);
  // The facility select works in strings while the state holds a number or null. Picking the
  // option with value "12" stores 12, and "Belum ditentukan" has the value '' and stores null.
  // Without the test for '', Number('') would give 0 and a facility with id 0 would be sent.
  const form = state.respond;
  const submit = (event: FormEvent) => {
    // Keeps the browser from sending the form itself and loading a new page, which would lose the
    // console's state. CaseState.submit() then chooses the request by the open action, so the
    // forms need not say which one they are.
    event.preventDefault();
    void state.submit();
  };
  return (
    <form ref={ref} className="action-form" onSubmit={submit} aria-label="Tanggapi">
      <Control label="Status penanganan">
        {(id) => (
          <select
            id={id}
            value={form.status}
            onChange={(e) => state.editRespond({ status: e.target.value as HandlingStatus })}
          >
            {HANDLING_STATUSES.map((status) => (
              <option key={status}>{status}</option>
            ))}
          </select>
        )}
      </Control>
      <Control label="Keterangan">
        {(id) => (
          <textarea
            id={id}
            rows={2}
            value={form.keterangan}
            placeholder="Dibaca pelapor di aplikasinya"
            onChange={(e) => state.editRespond({ keterangan: e.target.value })}
          />
        )}
      </Control>
      <Control label="Saran Penanganan">
        {(id) => (
          <textarea
            id={id}
            rows={5}
            value={form.penanganan}
            onChange={(e) => state.editRespond({ penanganan: e.target.value })}
          />
        )}
      </Control>
      <Control label="Faskes Tujuan">
        {(id) => (
          <select
            id={id}
            value={form.faskesId ?? ''}
            onChange={(e) =>
              state.editRespond({ faskesId: e.target.value === '' ? null : Number(e.target.value) })
            }
          >
            <option value="">Belum ditentukan</option>
            {detail.faskes_terdekat.map((f) => (
              <option key={f.id} value={f.id}>
                {f.nama_rs} ({f.jarak_km.toFixed(1)} km)
              </option>
            ))}
          </select>
        )}
      </Control>
      <FormButtons state={state} />
    </form>
  );
}

/**
 * Ambulances that can't be assigned stay in the list, disabled, so the user sees why a nearer one
 * was passed over. The choice made on opening is the first that can go: with bisa_ditugaskan
 * false, true, true, the second is checked. A null distance or position leaves its part of the
 * line out.
 */
function AssignForm({
  state,
  detail,
  clock,
}: {
  state: CaseState;
  detail: ConsoleCase;
  clock: ServiceClock;
}) {
  const ref = useFocusFirst(true);
  const submit = (event: FormEvent) => {
    event.preventDefault();
    void state.submit();
  };
  // The list can change while the form is open, since a new read replaces detail. The selection is
  // kept as an ambulance id rather than an index, so a changed order doesn't move it to another
  // ambulance.
  const choices = detail.ambulans_terdekat;
  return (
    <form ref={ref} className="action-form" onSubmit={submit} aria-label="Tugaskan Ambulans">
      <fieldset>
        <legend>Ambulans (terdekat yang tersedia lebih dulu)</legend>
        {choices.length === 0 && <p className="muted">Belum ada ambulans.</p>}
        {choices.map(({ ambulans, jarak_km, bisa_ditugaskan }) => (
          <label key={ambulans.id} className={bisa_ditugaskan ? 'choice' : 'choice unavailable'}>
            <input
              type="radio"
              name="ambulans"
              value={ambulans.id}
              checked={state.assign.ambulansId === ambulans.id}
              disabled={!bisa_ditugaskan}
              onChange={() => state.editAssign({ ambulansId: ambulans.id })}
            />
            <span className="choice-name">
              {ambulans.nama} <span className="muted">{ambulans.plat}</span>
            </span>
            <span className="choice-detail">
              {ambulans.status}
              {jarak_km !== null && ` · ${jarak_km.toFixed(1)} km`}
              {ambulans.posisi !== null && ` · posisi ${agoText(clock.since(ambulans.posisi.at_ms))}`}
            </span>
          </label>
        ))}
      </fieldset>
      <FormButtons state={state} />
    </form>
  );
}

/**
 * Opens on 'Selesai' with an empty text each time, whatever was typed before. A text of blanks is
 * not stopped here: CaseState refuses it on submit, and the reason appears above the buttons.
 */
function CloseForm({ state }: { state: CaseState }) {
  const ref = useFocusFirst(true);
  const submit = (event: FormEvent) => {
    event.preventDefault();
    void state.submit();
  };
  return (
    <form ref={ref} className="action-form" onSubmit={submit} aria-label="Selesaikan Kasus">
      <fieldset className="inline">
        <legend>Akhir kasus</legend>
        {CLOSING_STATUSES.map((status) => (
          <label key={status} className="choice-inline">
            <input
              type="radio"
              name="akhir"
              value={status}
              checked={state.close.status === status}
              onChange={() => state.editClose({ status: status as ClosingStatus })}
            />
            {status}
          </label>
        ))}
      </fieldset>
      <Control label="Keterangan">
        {(id) => (
          <textarea
            id={id}
            rows={2}
            value={state.close.keterangan}
            onChange={(e) => state.editClose({ keterangan: e.target.value })}
          />
        )}
      </Control>
      <FormButtons state={state} />
    </form>
  );
}

/**
 * Must be placed inside a form, because "Kirim" works only by submitting the form around it;
 * "Batal" is a plain button so that it doesn't submit. Both wait while the state is busy:
 * cancelling closes the form but can't call back a request that is already on its way.
 */
function FormButtons({ state }: { state: CaseState }) {
  return (
    <div className="form-buttons">
      {state.failure !== null && (
        <p className="form-failure" role="alert">
          {state.failure}
        </p>
      )}
      <button type="button" className="secondary" onClick={() => state.cancel()} disabled={state.busy}>
        Batal
      </button>
      <button type="submit" className="primary" disabled={state.busy}>
        Kirim
      </button>
    </div>
  );
}

/**
 * Needs a text for each value CaseState.sent can take besides null, since Actions looks it up by
 * that value. A new action has to be added here too.
 */
const SENT_TEXTS = {
  tanggapi: 'Tanggapan terkirim.',
  tugaskan: 'Ambulans ditugaskan.',
  selesaikan: 'Kasus diselesaikan.',
  catatan: 'Catatan ditambahkan.',
} as const;

/**
 * Switching actions unmounts one form and mounts another, which is what makes each form take the
 * focus as it opens. The confirmation shows only while no form is open, and opening one clears it
 * in the state.
 */
function Actions({ state, detail, clock }: { state: CaseState; detail: ConsoleCase; clock: ServiceClock }) {
  const closed = state.closed;
  // The key is only shown and announced here: neither kbd nor aria-keyshortcuts makes a key press
  // do anything, so changing the letter changes the label alone. A closed case disables the
  // button, and CaseState.open() refuses it as well.
  const button = (action: 'tanggapi' | 'tugaskan' | 'selesaikan', text: string, key: string) => (
    <button
      type="button"
      className={state.action === action ? 'action active' : 'action'}
      onClick={() => state.open(action)}
      disabled={closed}
      aria-keyshortcuts={key}
    >
      {text} <kbd>{key}</kbd>
    </button>
  );
  return (
    <div className="actions">
      <div className="action-bar">
        {button('tanggapi', 'Tanggapi', 'T')}
        {button('tugaskan', 'Tugaskan Ambulans', 'A')}
        {button('selesaikan', 'Selesaikan Kasus', 'S')}
        {state.sent !== null && state.action === null && (
          <span className="sent" role="status">
            {SENT_TEXTS[state.sent]}
          </span>
        )}
      </div>
      {state.action === 'tanggapi' && <RespondForm state={state} detail={detail} />}
      {state.action === 'tugaskan' && <AssignForm state={state} detail={detail} clock={clock} />}
      {state.action === 'selesaikan' && <CloseForm state={state} />}
    </div>
  );
}

/**
 * Stands apart from the action forms: it doesn't look at the open action or at whether the case is
 * closed. The button uses the same trim test as addNote(), so blanks can't be sent. The text is
 * emptied only after the note went through, so a failed one can be sent again.
 */
function NoteForm({ state }: { state: CaseState }) {
  const submit = (event: FormEvent) => {
    event.preventDefault();
    void state.addNote();
  };
  return (
    <form className="note-form" onSubmit={submit}>
      <label className="note-field">
        Catatan
        <textarea
          rows={2}
          value={state.note}
          placeholder="Ditambahkan ke riwayat kasus, tidak dibaca pelapor"
          onChange={(e) => state.setNote(e.target.value)}
        />
      </label>
      <button type="submit" className="secondary" disabled={state.busy || state.note.trim() === ''}>
        Tambah Catatan
      </button>
    </form>
  );
}

function CaseDetail({
  state,
  detail,
  console: root,
}: {
  state: CaseState;
  detail: ConsoleCase;
  console: ConsoleState;
}) {
  // Ages are measured on this one clock, which CaseState feeds with the service's time at each
  // read, and it is handed down so that the header, the forms and the map agree. They are worked
  // out during render and move on only when something renders again.
  const clock = root.serviceClock;
  return (
    <article className="case" data-ccn={detail.ccn} aria-label={`Kasus ${detail.sccn}`}>
      <header className="case-header">
        <div>
          <h2 className="case-code">{detail.sccn}</h2>
          <p className="case-sub">
            <span className={sourceClass(detail.sumber_informasi)}>
              {sourceText(detail.sumber_informasi)}
            </span>{' '}
            · {known(detail.jenis_kejadian) || 'jenis belum diketahui'} · dilaporkan{' '}
            {clockText(detail.dibuat_ms)} (<time>{elapsedText(clock.since(detail.dibuat_ms))}</time> lalu)
          </p>
        </div>
        <div className="case-chips">
          <span className={labelClass(detail.label_triase)}>{detail.label_triase ?? 'Tanpa label'}</span>
          <span className={detail.dijawab ? 'status-chip' : 'status-chip unanswered'}>{detail.status}</span>
          <button
            type="button"
            className="close-case"
            onClick={() => root.closeCase()}
            aria-label="Tutup kasus"
          >
            ×
          </button>
        </div>
      </header>
      <Actions state={state} detail={detail} clock={clock} />
      <div className="case-columns">
        <div className="case-info">
          <section>
            <h3>Pelapor</h3>
            <dl>
              <Field label="Nama">{detail.pelapor.nama}</Field>
              <Field label="Telepon">
                <a className="tel" href={telHref(detail.pelapor.nomor)}>
                  {detail.pelapor.nomor}
                </a>
              </Field>
              {detail.pelapor.akun !== null && (
                <Field label="Akun">
                  {detail.pelapor.akun.nama} · {detail.pelapor.akun.no_hp}
                </Field>
              )}
              <Field label="NIK">{detail.pelapor.nik}</Field>
              <Field label="Alamat pelapor">{detail.pelapor.alamat}</Field>
            </dl>
          </section>
          <section>
            <h3>Pasien</h3>
            <dl>
              <Field label="Nama">{detail.pasien.nama}</Field>
              <Field label="Jenis kelamin">{detail.pasien.jenis_kelamin}</Field>
              <Field label="Usia">{detail.pasien.usia}</Field>
              <Field label="Tempat, tanggal lahir">{detail.pasien.ttl}</Field>
              <Field label="Alamat pasien">{detail.pasien.alamat}</Field>
            </dl>
          </section>
          <section>
            <h3>Kejadian</h3>
            <dl>
              <Field label="Lokasi">{detail.alamat}</Field>
              <Field label="Koordinat">
                {detail.lat.toFixed(5)}, {detail.lon.toFixed(5)}
              </Field>
              <Field label="Kategori">
                {[detail.kategori_kasus, detail.kategori_pelaporan].filter(Boolean).join(' · ')}
              </Field>
              <Field label="Keterangan pelapor">{detail.keterangan}</Field>
              <Field label="Keterangan status">{detail.keterangan_status}</Field>
              <Field label="Saran terkirim">{detail.penanganan}</Field>
              <Field label="Faskes">{detail.faskes?.nama_rs ?? ''}</Field>
              <Field label="Ambulans">
                {detail.ambulans ? `${detail.ambulans.nama} (${detail.ambulans.status})` : ''}
              </Field>
              <Field label="Petugas">{detail.call_taker?.nama ?? ''}</Field>
            </dl>
          </section>
          {detail.jawaban.length > 0 && (
            <section>
              <h3>Jawaban pelapor</h3>
              <ol className="answers">
                {detail.jawaban.map((answer) => (
                  <li key={answer.id_pertanyaan}>
                    <span className="answer-question">{answer.pertanyaan}</span>
                    <strong>{answer.jawaban}</strong>
                  </li>
                ))}
              </ol>
            </section>
          )}
          {detail.foto !== null && (
            <section>
              <h3>Foto</h3>
              <CasePhoto api={root.api} path={detail.foto} />
            </section>
          )}
        </div>
        <div className="case-side">
          <Suspense fallback={<div className="case-map loading">Memuat peta…</div>}>
            <CaseMap detail={detail} board={root.board} clock={clock} />
          </Suspense>
          <NearbyAmbulances board={root.board} clock={clock} />
          <section>
            <h3>Riwayat kasus</h3>
            <NoteForm state={state} />
            <Timeline entries={detail.timeline} />
          </section>
        </div>
      </div>
    </article>
  );
}

function NearbyAmbulances({ board, clock }: { board: BoardState; clock: ServiceClock }) {
  // Subscribes to the board itself, because OpenCase follows only the case and the tick. The list
  // is the board's ambulances in the board's order, not filtered or sorted by distance to this
  // case.
  useStateObject(board);
  return (
    <ul className="ambulance-ages">
      {board.ambulances.map((a) => (
        <li key={a.id} className={board.isStale(a) ? 'stale' : 'fresh'}>
          <strong>{a.nama}</strong> {a.status}
          <span>
            {a.posisi === null ? 'posisi belum ada' : `posisi ${agoText(clock.since(a.posisi.at_ms))}`}
          </span>
        </li>
      ))}
    </ul>
  );
}

/** The open case, or what to do while none is open. */
export function CaseView({ console: root }: { console: ConsoleState }) {
  // Read without a subscription, so the component that renders CaseView has to render it again
  // when another case is opened or the case is closed.
  const view = root.caseView;
  if (view === null) {
    return (
      <section className="case case-none">
        <p>Pilih kasus di antrian (↑ ↓ lalu Enter).</p>
      </section>
    );
  }
  // The key makes another case a fresh mount. Photo addresses, focus and subscriptions of the
  // previous case are dropped instead of being carried over; form texts are not affected, as they
  // live in CaseState.
  return <OpenCase key={view.ccn} state={view} console={root} />;
}

function OpenCase({ state, console: root }: { state: CaseState; console: ConsoleState }) {
  useStateObject(state);
  // Nothing of the tick is read here: following it renders the case again, so the elapsed times
  // move on even when the case doesn't change. Both subscriptions come before the early returns
  // because hooks must run in the same order on each render.
  useStateObject(root.tick);
  // Has to be tested before detail. When a later read answers 404, load() sets missing but keeps
  // the old detail, so the other order would go on showing a case that is no longer found. A read
  // that succeeds clears missing again.
  if (state.missing) return <section className="case case-none">Kasus tidak ditemukan.</section>;
  if (state.detail === null) return <section className="case case-none">Memuat kasus…</section>;
  return <CaseDetail state={state} detail={state.detail} console={root} />;
}
