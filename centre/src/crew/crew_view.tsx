/*
 * Draws the crew's page from a CrewState and hands taps back to it as method calls; the views keep
 * no state of their own. CrewRootView follows the session and picks between the check, the login
 * and the page. CrewPage follows the CrewState and passes it to the sharing panel and the case
 * card, which hold no subscription and redraw with it. Changes in PositionSharing arrive the same
 * way, because CrewState subscribes to it and passes them on.
 */
import { CREW_MOVES, type CrewCase } from '@reskuna/protocol';
import { useEffect } from 'react';
import { accuracyText, casePoint, LOKASI_TIDAK_DIKETAHUI } from '../core/case_place';
import { known } from '../core/known';
import { LoginView } from '../core/login_view';
import { agoText, durationText } from '../core/time_text';
import { useStateObject } from '../core/use_state_object';
import type { CrewState } from './crew_state';
import { mapsHref, telHref } from './crew_texts';
import type { PositionSharing } from './position_sharing';

/**
 * Branches on the crew's wish, not on whether positions are going out. Without a case
 * followSharing stops the sharing but leaves wantsSharing true, so the panel keeps its "on" form,
 * says that sharing resumes with a case, and still offers the button that withdraws the wish.
 */
function SharingPanel({ state }: { state: CrewState }) {
  const sharing: PositionSharing = state.sharing;
  // Null until the service has taken a first position. lastSent outlives a stop, so the age goes
  // on counting between cases, moved by CrewState's one-second redraw.
  const ago = sharing.sentAgoMs();
  if (!state.wantsSharing) {
    return (
      <section className="sharing off">
        <button type="button" className="share-button" onClick={() => state.setSharing(true)}>
          Bagikan Posisi
        </button>
        <p className="muted">Posisi ambulans dikirim ke pusat dan pelapor selama kasus berjalan.</p>
      </section>
    );
  }
  // Each notice has its own test, so several can stand at once: with the network down, a fix of
  // ±140 m shows both the offline line and the weak-signal line.
  return (
    <section className="sharing on" aria-live="polite">
      <p className="sent-label">Posisi terakhir terkirim</p>
      <p className="sent-ago" data-sent-ago={ago ?? ''}>
        {ago === null ? 'belum ada' : agoText(ago)}
      </p>
      {sharing.hiddenForMs !== null && (
        <div className="notice notice-warn" role="alert">
          Halaman tadi tersembunyi selama {durationText(sharing.hiddenForMs)}: posisi tidak terkirim selama
          itu. Biarkan halaman ini tetap terbuka di depan.
          <button type="button" className="secondary small" onClick={() => sharing.dismissHiddenNotice()}>
            Mengerti
          </button>
        </div>
      )}
      {sharing.offline && (
        <p className="notice notice-warn">
          Jaringan terputus: posisi terbaru dikirim begitu tersambung lagi.
        </p>
      )}
      {sharing.poorAccuracyM !== null && (
        <p className="notice">Sinyal lokasi lemah (±{sharing.poorAccuracyM} m): belum dikirim.</p>
      )}
      {sharing.locationProblem === 'denied' && (
        <p className="notice notice-warn">
          Izin lokasi ditolak. Izinkan lokasi untuk halaman ini di pengaturan browser.
        </p>
      )}
      {sharing.locationProblem === 'unavailable' && (
        <p className="notice">Lokasi belum didapat. Pastikan GPS menyala.</p>
      )}
      <p className="muted small-print">
        {sharing.wakeLockHeld
          ? 'Layar dijaga tetap menyala.'
          : 'Layar dapat padam: biarkan halaman tetap di depan.'}
        {!state.assigned && ' Dibagikan lagi saat ada kasus.'}
      </p>
      <button type="button" className="secondary" onClick={() => state.setSharing(false)}>
        Berhenti Berbagi
      </button>
    </section>
  );
}

/**
 * The marked button comes from the ambulance's status, the enabled ones from kasus.langkah, and a
 * busy state disables the whole row. A tap does not move the mark by itself: state.move sends the
 * status, and the mark follows the view that comes back. Unknown patient facts are dropped before
 * joining, so a known name and age read as just those two.
 */
function CaseCard({ state, kasus }: { state: CrewState; kasus: CrewCase }) {
  // The buttons name the ambulance's statuses; the one it is in now is marked.
  const current = state.view?.ambulans.status;
  // When this is null the card asks the crew to phone the caller in place of the maps link, so
  // mapsHref never has to format missing coordinates.
  const place = casePoint(kasus);
  return (
    <article className="crew-case" data-ccn={kasus.ccn}>
      <header>
        <h2>{kasus.sccn}</h2>
        {kasus.label_triase !== null && (
          <span className={kasus.label_triase === 'Merah' ? 'label label-merah' : 'label label-kuning'}>
            {kasus.label_triase}
          </span>
        )}
        <span className="status-chip">{kasus.status}</span>
      </header>
      {known(kasus.jenis_kejadian) !== '' && <p className="crew-type">{kasus.jenis_kejadian}</p>}
      <div className="crew-place">
        <p>{kasus.alamat}</p>
        {place === null ? (
          <p className="crew-unknown-place" role="status">
            {LOKASI_TIDAK_DIKETAHUI}: telepon pelapor untuk menanyakan tempatnya.
          </p>
        ) : (
          <a className="big-link" href={mapsHref(place.lat, place.lon)} target="_blank" rel="noreferrer">
            Buka di Peta{accuracyText(kasus.akurasi) !== null && ` (${accuracyText(kasus.akurasi)})`}
          </a>
        )}
      </div>
      <a className="big-link call" href={telHref(kasus.nomor_pelapor)}>
        Telepon Pelapor · {kasus.nomor_pelapor}
      </a>
      <dl className="crew-facts">
        <dt>Pelapor</dt>
        <dd>{kasus.nama_pelapor}</dd>
        <dt>Pasien</dt>
        <dd>
          {[kasus.pasien.nama, kasus.pasien.jenis_kelamin, kasus.pasien.usia]
            .map(known)
            .filter(Boolean)
            .join(', ') || 'belum diketahui'}
        </dd>
        {known(kasus.keterangan) !== '' && (
          <>
            <dt>Keterangan</dt>
            <dd>{kasus.keterangan}</dd>
          </>
        )}
        <dt>Saran penanganan</dt>
        <dd className="advice">{known(kasus.penanganan) || '—'}</dd>
        {kasus.faskes !== null && (
          <>
            <dt>Faskes tujuan</dt>
            <dd>
              {kasus.faskes.nama_rs}
              <br />
              <a href={mapsHref(kasus.faskes.lat, kasus.faskes.lon)} target="_blank" rel="noreferrer">
                Buka di Peta
              </a>
            </dd>
          </>
        )}
      </dl>
      <div className="moves">
        {CREW_MOVES.map((move) => (
          <button
            key={move}
            type="button"
            className={current === move ? 'move current' : 'move'}
            aria-pressed={current === move}
            disabled={!kasus.langkah.includes(move) || state.busy}
            aria-busy={state.moving === move}
            onClick={() => void state.move(move)}
          >
            {move}
          </button>
        ))}
      </div>
      {state.failure !== null && (
        <p className="notice notice-warn" role="alert">
          {state.failure}
        </p>
      )}
    </article>
  );
}

function CrewPage({ state }: { state: CrewState }) {
  useStateObject(state);
  // No dependency list, so this runs after every render of the page and the title follows the case
  // as it is assigned or taken away.
  useEffect(() => {
    document.title = state.view?.kasus ? `${state.view.kasus.sccn} · Kru Reskuna` : 'Kru Reskuna';
  });
  const ambulance = state.view?.ambulans;
  // A null view means nothing has been read yet, a null kasus means none is assigned; mixing them
  // up would make a loading page claim there is no case. The sharing panel stands above the card
  // or below the empty text, never in both places.
  return (
    <div className="crew" data-view="crew">
      <header className="crew-bar">
        <div>
          <strong>{ambulance?.nama ?? state.session.account?.ambulans?.nama ?? 'Ambulans'}</strong>
          {ambulance && (
            <div className="crew-ambulance-status">
              {ambulance.plat} · {ambulance.status}
            </div>
          )}
        </div>
        <button type="button" className="secondary small" onClick={() => void state.session.logOut()}>
          Keluar
        </button>
      </header>
      {state.disconnected && <p className="banner-down">Terputus — mencoba menyambung lagi…</p>}
      {state.view === null && <p className="crew-empty">Memuat…</p>}
      {state.view !== null && state.view.kasus === null && (
        <p className="crew-empty">Belum ada kasus untuk ambulans ini. Halaman ini memberi tahu begitu ada.</p>
      )}
      {/* While a case runs, the sharing and its age come first: the crew glances at them on the move. */}
      {state.view?.kasus && <SharingPanel state={state} />}
      {state.view?.kasus && <CaseCard state={state} kasus={state.view.kasus} />}
      {state.view !== null && state.view.kasus === null && <SharingPanel state={state} />}
    </div>
  );
}

/**
 * CrewPage mounts only once the phase is neither checking nor login. CrewState clears its view
 * when the session ends, so a later login begins at the loading text and not at the previous case.
 */
export function CrewRootView({ state }: { state: CrewState }) {
  const session = useStateObject(state.session);
  if (session.phase === 'checking') return <p className="checking">Memeriksa sesi…</p>;
  if (session.phase === 'login') return <LoginView session={session} title="Halaman Kru Ambulans" />;
  return <CrewPage state={state} />;
}
