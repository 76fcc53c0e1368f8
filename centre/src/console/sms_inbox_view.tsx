/*
 * Shows the inbox as a table with a reload button, a failure line and a call link for each sender.
 * It only reads SmsInboxState and calls load(); starting the polling and reporting that the list
 * is on screen are left to its user.
 */
import { useStateObject } from '../core/use_state_object';
import { telHref } from './console_texts';
import type { SmsInboxState } from './sms_inbox_state';

/** "SMS Masuk": the messages that made no case, as text, with the sender to call back. */
export function SmsInboxView({ state }: { state: SmsInboxState }) {
  // Subscribes for redraws; the fields are then read from `state` itself.
  useStateObject(state);
  // A failed reload shows its message above the rows from the last good read, which stay in place.
  // Message text is rendered as a React child, so tags inside it appear as characters.
  return (
    <section className="admin sms-inbox" aria-label="SMS Masuk">
      <header className="inline-form">
        <h2>SMS Masuk</h2>
        <button
          type="button"
          className="secondary small"
          disabled={state.busy}
          onClick={() => void state.load()}
        >
          Muat ulang
        </button>
      </header>
      <p className="muted">
        Pesan ke nomor pusat yang tidak menjadi kasus. Baca isinya, lalu hubungi pengirim bila perlu.
      </p>
      {state.failure !== null && (
        <p className="form-failure" role="alert">
          {state.failure}
        </p>
      )}
      {state.loaded && state.messages.length === 0 && <p className="muted">Tidak ada pesan.</p>}
      <table className="admin-table">
        <thead>
          <tr>
            <th>Diterima</th>
            <th>Dari</th>
            <th>Isi</th>
            <th>Keterangan</th>
          </tr>
        </thead>
        <tbody>
          {state.messages.map((message) => (
            <tr key={message.id} data-sms={message.id}>
              <td>{message.diterima.replace('T', ' ')}</td>
              <td>
                <a className="tel" href={telHref(message.dari)}>
                  {message.dari}
                </a>
              </td>
              <td className="sms-text">{message.isi}</td>
              <td className="muted">{message.alasan}</td>
            </tr>
          ))}
        </tbody>
      </table>
    </section>
  );
}
