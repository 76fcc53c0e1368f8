/*
 * Draws the admin's content screen: a row of subtabs, and under it either the table of one section
 * with its form, or the configuration form. The components keep no form data themselves: the
 * texts, the open row, the failure and the busy flag live in the state objects passed down as
 * props. A keystroke goes through onChange to setText, and the input shows it once the state is
 * drawn again, so every value here is text, a tick box included. ContentList and ConfigForm each
 * follow their own state, while ContentForm is redrawn by ContentList.
 */
import { type FormEvent, lazy, type ReactElement, Suspense, useEffect, useId } from 'react';
import { useStateObject } from '../../core/use_state_object';
import type { AdminState } from './admin_state';
import { CONFIG_LABELS, type ConfigState } from './config_state';
import type { FormField } from './content_fields';
import { CONTENT_SECTIONS } from './content_sections';
import type { ContentState } from './content_state';

/**
 * The picker's module, with the map library it imports, is fetched when a form first draws it, so
 * it has to be drawn inside a Suspense.
 */
const PositionPicker = lazy(() => import('./position_picker'));

function FieldInput({
  field,
  label,
  value,
  bad,
  onChange,
}: {
  field: FormField;
  label: string;
  value: string;
  bad: boolean;
  onChange: (text: string) => void;
}) {
  // Ties the label to its control. The field's name would not do as an id, since it has to be
  // unique on the whole page.
  const id = useId();
  // False becomes undefined so that React leaves the attribute off for a good field. The tick box
  // does not spread these props, because its state goes in checked and not in value.
  const common = { id, 'aria-invalid': bad || undefined, value, name: field.name };
  let control: ReactElement;
  if (field.kind === 'choice') {
    // An option without a value attribute gives its text as its value, so the choice shown is
    // exactly the text handed to onChange.
    control = (
      <select {...common} onChange={(e) => onChange(e.target.value)}>
        {field.choices.map((choice) => (
          <option key={choice}>{choice}</option>
        ))}
      </select>
    );
  } else if (field.kind === 'longtext' || field.kind === 'lines') {
    control = (
      <textarea
        {...common}
        rows={field.kind === 'lines' ? 4 : 6}
        onChange={(e) => onChange(e.target.value)}
      />
    );
  } else if (field.kind === 'bool') {
    // A tick is kept as the text 'true' and no tick as 'false'. Any other text, the empty one of a
    // field not yet set included, shows as unticked.
    control = (
      <input
        id={id}
        type="checkbox"
        name={field.name}
        checked={value === 'true'}
        onChange={(e) => onChange(e.target.checked ? 'true' : 'false')}
      />
    );
  } else {
    // Numbers stay plain text inputs with a decimal keypad, so a half-typed "-7." is kept as it
    // stands. Nothing is parsed here.
    control = (
      <input
        {...common}
        inputMode={field.kind === 'int' || field.kind === 'number' ? 'decimal' : undefined}
        onChange={(e) => onChange(e.target.value)}
      />
    );
  }
  return (
    <div className={field.kind === 'longtext' || field.kind === 'lines' ? 'form-field wide' : 'form-field'}>
      <label htmlFor={id}>{label}</label>
      {control}
    </div>
  );
}

function ContentForm({ state }: { state: ContentState }) {
  const submit = (event: FormEvent) => {
    // Without this the browser would submit the form itself and reload the page. The save is not
    // awaited: its outcome comes back through failure, done, busy and badField.
    event.preventDefault();
    void state.save();
  };
  const editing = state.editing;
  // The editing value has three cases: undefined is no form, null a new row, and an id a stored
  // one. With an id that has left the rows, find gives undefined, and the photo input is hidden
  // just as for a new row, because an upload needs the id of a stored row.
  const row = editing === null || editing === undefined ? null : state.rows.find((r) => r.id === editing);
  return (
    <form className="admin-form" onSubmit={submit} aria-label={editing === null ? 'Data baru' : 'Ubah data'}>
      <h3>{editing === null ? `${state.section.title} baru` : `Ubah ${state.section.title}`}</h3>
      <div className="form-grid">
        {state.fields.map((field) => (
          <FieldInput
            key={field.name}
            field={field}
            label={state.label(field.name)}
            value={state.texts[field.name] ?? ''}
            bad={state.badField === field.name}
            onChange={(text) => state.setText(field.name, text)}
          />
        ))}
      </div>
      {state.section.position && (
        <Suspense fallback={<div className="picker loading">Memuat peta…</div>}>
          <PositionPicker
            lat={Number(state.texts.lat)}
            lon={Number(state.texts.lon)}
            onPick={(lat, lon) => {
              // Six decimals are about a tenth of a metre: a click at -7.3412345678 is stored as
              // "-7.341235". The picker gets the texts back through Number, which moves its
              // marker. An empty text arrives there as 0 and a missing one as NaN.
              state.setText('lat', lat.toFixed(6));
              state.setText('lon', lon.toFixed(6));
            }}
          />
        </Suspense>
      )}
      {state.section.photo && row && (
        <label>
          Foto {row.foto === true ? '(sudah ada; pilih untuk mengganti)' : ''}
          <input
            type="file"
            accept="image/jpeg,image/png,image/webp"
            onChange={(e) => {
              // Closing the file dialog without a choice leaves no first file, and nothing is
              // sent. A chosen photo is uploaded at once, without waiting for the form's submit
              // button.
              const file = e.target.files?.[0];
              if (file) void state.uploadPhoto(row.id, file);
            }}
          />
        </label>
      )}
      <div className="form-buttons">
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
        <button type="button" className="secondary" onClick={() => state.closeForm()}>
          Tutup
        </button>
        <button type="submit" className="primary" disabled={state.busy}>
          Simpan
        </button>
      </div>
    </form>
  );
}

function ContentList({ state }: { state: ContentState }) {
  // ContentForm gets the same state but does not follow it itself, so its inputs depend on this
  // call for their redraws.
  useStateObject(state);
  // The head and the body both run over this list, which keeps each cell under its label. A null
  // or missing value gives an empty cell, while 0 and false are written out.
  const columns = state.section.columns;
  return (
    <div className="content-section">
      <div className="content-head">
        <h2>{state.section.title}</h2>
        <button type="button" className="primary small" onClick={() => state.startNew()}>
          Tambah
        </button>
      </div>
      {state.editing !== undefined && <ContentForm state={state} />}
      {state.editing === undefined && state.failure !== null && (
        <p className="form-failure" role="alert">
          {state.failure}
        </p>
      )}
      <table className="admin-table">
        <thead>
          <tr>
            {columns.map((c) => (
              <th key={c}>{state.label(c)}</th>
            ))}
            <th />
          </tr>
        </thead>
        <tbody>
          {state.rows.map((row) => (
            <tr key={row.id} className={state.editing === row.id ? 'editing' : ''}>
              {columns.map((c) => (
                <td key={c}>{String(row[c] ?? '')}</td>
              ))}
              <td className="row-actions">
                <button type="button" className="secondary small" onClick={() => state.edit(row)}>
                  Ubah
                </button>
                <button
                  type="button"
                  className="secondary small danger"
                  disabled={state.busy}
                  onClick={() => {
                    // The confirm dialog blocks until it is answered, and a refusal sends nothing.
                    if (window.confirm('Hapus data ini?')) void state.remove(row.id);
                  }}
                >
                  Hapus
                </button>
              </td>
            </tr>
          ))}
        </tbody>
      </table>
    </div>
  );
}

/**
 * Unlike ContentForm this form is open whenever its tab is, so it has no close button and no new
 * or edit case. A field without an entry in CONFIG_LABELS is shown under its own name.
 */
function ConfigForm({ state }: { state: ConfigState }) {
  useStateObject(state);
  const submit = (event: FormEvent) => {
    event.preventDefault();
    void state.save();
  };
  return (
    <form className="admin-form content-section" onSubmit={submit} aria-label="Konfigurasi">
      <h2>Konfigurasi</h2>
      <div className="form-grid">
        {state.fields.map((field) => (
          <FieldInput
            key={field.name}
            field={field}
            label={CONFIG_LABELS[field.name] ?? field.name}
            value={state.texts[field.name] ?? ''}
            bad={state.badField === field.name}
            onChange={(text) => state.setText(field.name, text)}
          />
        ))}
      </div>
      <div className="form-buttons">
        {state.failure !== null && <p className="form-failure">{state.failure}</p>}
        {state.done !== null && <p className="sent">{state.done}</p>}
        <button type="submit" className="primary" disabled={state.busy}>
          Simpan
        </button>
      </div>
    </form>
  );
}

export function ContentView({ admin }: { admin: AdminState }) {
  useStateObject(admin);
  // Shows the section the admin state already names when the view opens. Later changes come from
  // the tab buttons, so contentKey is not a dependency: the effect runs again only for another
  // admin object.
  useEffect(() => admin.showContent(admin.contentKey), [admin]);
  // The configuration is not one of the content sections, so its tab is added by hand, last. Its
  // key must stay equal to the one tested below, or the tab would open nothing.
  const sections = [
    ...CONTENT_SECTIONS.map((s) => [s.key, s.title] as const),
    ['konfigurasi', 'Konfigurasi'] as const,
  ];
  // The key on ContentList makes React build a new list for another section, so nothing held in
  // the old inputs carries over.
  return (
    <section className="admin admin-content" aria-label="Konten">
      <nav className="subtabs">
        {sections.map(([key, title]) => (
          <button
            key={key}
            type="button"
            className={admin.contentKey === key ? 'tab active' : 'tab'}
            onClick={() => admin.showContent(key)}
          >
            {title}
          </button>
        ))}
      </nav>
      {admin.content && <ContentList key={admin.content.section.key} state={admin.content} />}
      {admin.contentKey === 'konfigurasi' && <ConfigForm state={admin.config} />}
    </section>
  );
}
