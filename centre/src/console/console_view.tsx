/*
 * Draws the console from ConsoleState and feeds the page's input back into it. ConsoleView chooses
 * by session phase between a waiting line, the login and ConsoleShell, so the shell and its window
 * listeners exist only after login. The shell subscribes to the state objects it shows, and Tabs
 * and Banners are redrawn with it without subscriptions of their own. Key presses go to
 * ConsoleState.key, which decides whether the console takes them.
 */
import { useEffect } from 'react';
import { LoginView } from '../core/login_view';
import { durationText } from '../core/time_text';
import { useStateObject } from '../core/use_state_object';
import { AccountsView } from './admin/accounts_view';
import { ContentView } from './admin/content_view';
import { BoardView } from './board_view';
import { CaseView } from './case_view';
import { ClosedView } from './closed_view';
import { type ConsoleState, type ConsoleTab, KEYS } from './console_state';
import { clockText } from './console_texts';
import { QueueView } from './queue_view';
import { SmsInboxView } from './sms_inbox_view';

/**
 * This map and the next are indexed by linkStatus, so both need an entry for each value it can
 * have, including "polling" for a console without a stream.
 */
const LINK_CLASS = { live: 'up', connecting: 'connecting', down: 'down', polling: 'polling' } as const;
const LINK_TEXT = {
  live: 'Tersambung',
  connecting: 'Menyambung…',
  down: 'Terputus',
  polling: 'Tanpa pembaruan langsung',
} as const;

/**
 * Decides whether a key belongs to what the user is typing. Buttons do not count as fields, so the
 * letter shortcuts keep working while one has the focus.
 */
function isField(target: EventTarget | null): boolean {
  return (
    target instanceof HTMLElement &&
    (target.isContentEditable || /^(INPUT|TEXTAREA|SELECT)$/.test(target.tagName))
  );
}

/** Keys, clicks and moves anywhere on the page: the shortcuts, the idle clock, the sound's gesture. */
function useConsoleInput(state: ConsoleState) {
  useEffect(() => {
    const onKey = (event: KeyboardEvent) => {
      // Runs inside the event handler because browsers allow sound to start only from a user's
      // gesture. It comes before the shortcut handling, so keys the console does not take unlock
      // the sound too.
      state.alarm.unlock();
      state.session.activity();
      const taken = state.key({
        key: event.key,
        ctrl: event.ctrlKey || event.metaKey,
        inField: isField(event.target),
      });
      // Only keys the console took lose their browser action: an arrow that moves the selection no
      // longer scrolls the page, while Ctrl+R still reloads it.
      if (taken) event.preventDefault();
    };
    const onPointer = () => {
      state.alarm.unlock();
      state.session.activity();
    };
    // Moving or scrolling keeps the session from going idle, but browsers do not accept it as a
    // gesture for sound, so there is no unlock here.
    const onMove = () => state.session.activity();
    window.addEventListener('keydown', onKey);
    window.addEventListener('pointerdown', onPointer);
    // Passive tells the browser that the handler will not cancel the event, so scrolling need not
    // wait for it.
    window.addEventListener('pointermove', onMove, { passive: true });
    window.addEventListener('wheel', onMove, { passive: true });
    // Removal matches on event type and function, so these must be the same function objects that
    // were added; the passive option need not be repeated.
    return () => {
      window.removeEventListener('keydown', onKey);
      window.removeEventListener('pointerdown', onPointer);
      window.removeEventListener('pointermove', onMove);
      window.removeEventListener('wheel', onMove);
    };
  }, [state]);
}

function Tabs({ state }: { state: ConsoleState }) {
  // Konten is listed for admins only. ConsoleState.showTab and the shell check the role again, so
  // hiding the button is not the sole guard.
  const tabs: [ConsoleTab, string][] = [
    ['antrian', 'Antrian Kasus'],
    ['selesai', 'Kasus Selesai'],
    ['ambulans', 'Ambulans'],
    ['sms', 'SMS Masuk'],
    ['akun', 'Akun'],
    ...(state.isAdmin ? ([['konten', 'Konten']] as [ConsoleTab, string][]) : []),
  ];
  return (
    <nav className="tabs" aria-label="Bagian konsol">
      {tabs.map(([tab, text]) => (
        <button
          key={tab}
          type="button"
          className={state.tab === tab ? 'tab active' : 'tab'}
          aria-current={state.tab === tab ? 'page' : undefined}
          onClick={() => state.showTab(tab)}
        >
          {text}
          {tab === 'antrian' && state.queue.unansweredCount > 0 && (
            <span className="tab-count">{state.queue.unansweredCount}</span>
          )}
          {tab === 'sms' && state.sms.unseen > 0 && (
            <span className="tab-count" title="Pesan baru sejak terakhir dilihat">
              {state.sms.unseen}
            </span>
          )}
        </button>
      ))}
    </nav>
  );
}

function SoundControl({ state }: { state: ConsoleState }) {
  const alarm = useStateObject(state.alarm);
  // Muted is tested first, so a muted console shows its end time and the button to undo it,
  // whether or not the sound still needs a gesture.
  if (alarm.mutedUntil !== null) {
    return (
      <div className="sound muted" role="status">
        <span className="sound-mark">Suara dimatikan sampai {clockText(alarm.mutedUntil)}</span>
        <button type="button" className="secondary small" onClick={() => alarm.unmute()}>
          Nyalakan
        </button>
      </div>
    );
  }
  return (
    <div className={alarm.needsGesture ? 'sound locked' : 'sound on'}>
      <span className="sound-text">{alarm.needsGesture ? 'Suara belum aktif' : 'Suara aktif'}</span>
      <button
        type="button"
        className="secondary small"
        onClick={() => alarm.mute()}
        title="Untuk satu sif (12 jam) paling lama"
      >
        Matikan suara
      </button>
    </div>
  );
}

/**
 * The banners are independent and can show together. Their values come from the console, the alarm
 * and the session, so a redraw depends on the subscriptions in ConsoleShell and ConsoleView.
 */
function Banners({ state }: { state: ConsoleState }) {
  const alarm = state.alarm;
  const session = state.session;
  return (
    <>
      {state.disconnected && (
        <div className="banner banner-down" role="alert" data-link="down">
          <strong>Terputus</strong> — pembaruan langsung terhenti; antrian dimuat ulang tiap 2 detik sampai
          tersambung lagi.
        </div>
      )}
      {alarm.needsGesture && (
        <div className="banner banner-sound" role="alert">
          Klik di mana saja atau tekan sebuah tombol agar suara kasus baru dapat berbunyi.
        </div>
      )}
      {session.idleLeftMs !== null && (
        <div className="banner banner-idle" role="alert">
          Tidak ada aktivitas: sesi berakhir dalam {durationText(session.idleLeftMs)}.{' '}
          <button type="button" className="secondary small" onClick={() => session.activity()}>
            Tetap Masuk
          </button>
        </div>
      )}
    </>
  );
}

function ConsoleShell({ state }: { state: ConsoleState }) {
  // Each object notifies for itself, so all four are needed: without the one on sms, for example,
  // its unseen count could stay stale in the tab.
  useStateObject(state);
  useStateObject(state.queue);
  useStateObject(state.alarm);
  useStateObject(state.sms);
  useConsoleInput(state);
  const title = state.queue.title;
  // Runs again only when the title's text changes, for instance when the count in "(3) Antrian
  // Kasus" does.
  useEffect(() => {
    document.title = `${title} · Reskuna`;
  }, [title]);
  const account = state.session.account;
  // One workspace is mounted at a time. Switching tabs unmounts the view, but the state objects
  // passed to it belong to ConsoleState and live on.
  return (
    <div className="console" data-view="console">
      <header className="topbar">
        <span className="brand">
          Reskuna<span className="brand-sub"> · Pusat Panggilan</span>
        </span>
        <Tabs state={state} />
        <span className={`link-status ${LINK_CLASS[state.linkStatus]}`} data-link={state.linkStatus}>
          {LINK_TEXT[state.linkStatus]}
        </span>
        <SoundControl state={state} />
        <span className="who" title={`${account?.nama} (${account?.peran})`}>
          {account?.nama}
        </span>
        <button type="button" className="secondary small" onClick={() => void state.session.logOut()}>
          Keluar
        </button>
      </header>
      <Banners state={state} />
      {state.tab === 'antrian' && (
        <main className="workspace">
          <QueueView console={state} />
          <CaseView console={state} />
        </main>
      )}
      {state.tab === 'selesai' && (
        <main className="workspace single">
          <ClosedView state={state.closed} console={state} />
        </main>
      )}
      {state.tab === 'ambulans' && (
        <main className="workspace single">
          <BoardView console={state} />
        </main>
      )}
      {state.tab === 'sms' && (
        <main className="workspace single">
          <SmsInboxView state={state.sms} />
        </main>
      )}
      {state.tab === 'akun' && (
        <main className="workspace single">
          <AccountsView state={state.admin.accounts} board={state.board} admin={state.isAdmin} />
        </main>
      )}
      {state.tab === 'konten' && state.isAdmin && (
        <main className="workspace single">
          <ContentView admin={state.admin} />
        </main>
      )}
      {state.tab === 'antrian' && (
        <footer className="keys">
          {KEYS.map(({ keys, does }) => (
            <span key={keys}>
              <kbd>{keys}</kbd> {does}
            </span>
          ))}
        </footer>
      )}
    </div>
  );
}

/** The console: its login, then the console itself. */
export function ConsoleView({ state }: { state: ConsoleState }) {
  // This subscription also redraws the shell below, which reads the account and the idle time
  // without subscribing to the session itself.
  const session = useStateObject(state.session);
  // Must stay above the early returns, since React needs the same hooks in the same order on every
  // render. It also replaces the queue's title after a logout.
  useEffect(() => {
    if (session.phase === 'login') document.title = 'Masuk · Konsol Reskuna';
  }, [session.phase]);
  if (session.phase === 'checking') return <p className="checking">Memeriksa sesi…</p>;
  // The shell's window listeners are not mounted yet, so the login passes its own gesture on; the
  // sound can then be ready when the queue appears.
  if (session.phase === 'login') {
    return (
      <LoginView session={session} title="Konsol Pusat Panggilan" onGesture={() => state.alarm.unlock()} />
    );
  }
  return <ConsoleShell state={state} />;
}
