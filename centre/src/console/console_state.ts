import type { QueueRow } from '@reskuna/protocol';
import type { Api } from '../core/api';
import type { Clock, TimerHandle } from '../core/clock';
import { Observable } from '../core/observable';
import { ServiceClock } from '../core/service_clock';
import type { SessionState } from '../core/session';
import { StateObject } from '../core/state_object';
import type { LinkStatus, OpenStream } from '../core/stream_link';
import { StreamLink } from '../core/stream_link';
import { AdminState } from './admin/admin_state';
import { BoardState } from './board_state';
import { type CaseAction, CaseState } from './case_state';
import { ClosedState } from './closed_state';
import { type ChimePlayer, NewCaseAlarm } from './new_case_alarm';
import { QueueState } from './queue_state';
import { SmsInboxState } from './sms_inbox_state';
import { readConsoleEvent } from './stream_events';

export type ConsoleTab = 'antrian' | 'selesai' | 'ambulans' | 'sms' | 'akun' | 'konten';

/** A key as the console reads it: its name, Ctrl (or ⌘), and whether it was typed into a field. */
export interface ConsoleKey {
  key: string;
  ctrl: boolean;
  inField: boolean;
}

/** What a key does on the console, without the mouse. */
export const KEYS: readonly { keys: string; does: string }[] = [
  { keys: '↑ ↓', does: 'pilih kasus' },
  { keys: 'Enter', does: 'buka kasus' },
  { keys: 'T', does: 'Tanggapi' },
  { keys: 'A', does: 'Tugaskan Ambulans' },
  { keys: 'S', does: 'Selesaikan Kasus' },
  { keys: 'Ctrl+Enter', does: 'Kirim' },
  { keys: 'Esc', does: 'batal' },
];

const ACTION_KEYS: Readonly<Record<string, CaseAction>> = { t: 'tanggapi', a: 'tugaskan', s: 'selesaikan' };

export interface ConsoleDeps {
  clock: Clock;
  api: Api;
  session: SessionState;
  player: ChimePlayer;
  /** The stream of changes; without one the queue is read every two seconds. */
  openStream: OpenStream | null;
}

/**
 * The console: the session, the live queue and its sound, the open case, the ambulances' board and
 * (for admins) the accounts and the content. The stream's changes go to the queue, the open case
 * and the board; while the stream is down ("Terputus") the queue is read every two seconds.
 */
export class ConsoleState extends StateObject {
  readonly serviceClock: ServiceClock;
  readonly queue: QueueState;
  readonly alarm: NewCaseAlarm;
  readonly board: BoardState;
  readonly admin: AdminState;
  readonly closed: ClosedState;
  readonly sms: SmsInboxState;
  readonly link: StreamLink | null;
  /** Ticks every second, for the times that count live. */
  readonly tick = new Ticker();
  tab: ConsoleTab = 'antrian';
  caseView: CaseState | null = null;
  /** The stream is down; its fall-back poll runs. */
  disconnected = false;
  /** The stream's state, as the top bar shows it ("polling": this console runs without one). */
  linkStatus: LinkStatus | 'polling' = 'connecting';
  private ticker: TimerHandle | null = null;
  /** A stream event is changing the queue (it reads the open case itself). */
  private applyingStream = false;
  private stopCaseBoard: (() => void) | null = null;
  private readonly stops: (() => void)[] = [];

  constructor(private readonly deps: ConsoleDeps) {
    super(deps.clock);
    const { clock, api } = deps;
    this.serviceClock = new ServiceClock(clock);
    this.queue = new QueueState(clock, api, this.serviceClock);
    this.alarm = new NewCaseAlarm(clock, deps.player);
    this.board = new BoardState(clock, api, this.serviceClock);
    this.admin = new AdminState(clock, api);
    this.closed = new ClosedState(clock, api);
    this.sms = new SmsInboxState(clock, api);
    this.link =
      deps.openStream === null
        ? null
        : new StreamLink(clock, deps.openStream, {
            onEvent: (name, data) => this.onStreamEvent(name, data),
            onStatus: (status) => this.onLinkStatus(status),
            onUnauthorized: () => deps.session.refused(),
          });
    if (this.link === null) this.linkStatus = 'polling';
    this.stops.push(
      this.queue.onChange(() => this.followQueue()),
      deps.session.onStart(() => this.start()),
      deps.session.onEnd(() => this.stop()),
    );
  }

  get api(): Api {
    return this.deps.api;
  }

  get session(): SessionState {
    return this.deps.session;
  }

  get isAdmin(): boolean {
    return this.session.account?.peran === 'admin';
  }

  /** The session is in: the queue, its stream and the clock start. */
  start(): void {
    void this.queue.load();
    this.sms.start();
    if (this.link) this.link.start();
    else this.queue.startFallbackPoll();
    this.cancelTimer(this.ticker);
    this.ticker = this.startPeriodic(() => this.tick.fire(), 1000);
  }

  /** The session ended: nothing keeps running, nothing stays on screen. */
  stop(): void {
    this.link?.stop();
    this.queue.stopFallbackPoll();
    this.sms.stop();
    this.cancelTimer(this.ticker);
    this.ticker = null;
    this.closeCase();
    this.board.setFollowed(false);
    this.alarm.unmute();
    this.queue.replace([]);
    this.setState(() => {
      this.tab = 'antrian';
      this.disconnected = false;
      this.linkStatus = this.link ? 'connecting' : 'polling';
    });
  }

  showTab(tab: ConsoleTab): void {
    if (tab === 'konten' && !this.isAdmin) return;
    this.setState(() => (this.tab = tab));
    this.sms.setShown(tab === 'sms');
  }

  /** Opens a case; its sound stops on this console. */
  openCase(ccn: number): void {
    if (this.caseView?.ccn !== ccn) {
      this.closeCase();
      const view = new CaseState(this.deps.clock, this.deps.api, this.serviceClock, ccn, (action) => {
        if (action !== 'tanggapi') void this.board.load();
      });
      this.caseView = view;
      void view.load();
      // The case's map shows the ambulances' positions as they move.
      this.stopCaseBoard = this.board.watch();
    }
    this.alarm.caseOpened(ccn);
    this.queue.select(ccn);
    this.showTab('antrian');
  }

  closeCase(): void {
    this.stopCaseBoard?.();
    this.stopCaseBoard = null;
    this.caseView?.dispose();
    this.setState(() => (this.caseView = null));
  }

  /** A key pressed anywhere on the console; true when the console took it. */
  key({ key, ctrl, inField }: ConsoleKey): boolean {
    const view = this.caseView;
    if (key === 'Escape') {
      if (view?.action) view.cancel();
      else if (view && !inField) this.closeCase();
      else return false;
      return true;
    }
    if (key === 'Enter' && ctrl) {
      if (!view?.action) return false;
      void view.submit();
      return true;
    }
    if (inField || ctrl || this.tab !== 'antrian') return false;
    if (key === 'ArrowDown' || key === 'j') this.queue.move(1);
    else if (key === 'ArrowUp' || key === 'k') this.queue.move(-1);
    else if (key === 'Enter' && this.queue.selected !== null) this.openCase(this.queue.selected);
    else if (ACTION_KEYS[key.toLowerCase()] && view) view.open(ACTION_KEYS[key.toLowerCase()] as CaseAction);
    else return false;
    return true;
  }

  override dispose(): void {
    this.stop();
    for (const stop of this.stops.splice(0)) stop();
    this.link?.dispose();
    this.queue.dispose();
    this.alarm.dispose();
    this.board.dispose();
    this.admin.dispose();
    this.closed.dispose();
    this.sms.dispose();
    super.dispose();
  }

  private followQueue(): void {
    this.alarm.follow(this.queue.rows.map((row: QueueRow) => ({ ccn: row.ccn, unanswered: !row.dijawab })));
    // The open case follows its row when a read of the queue moved it (a stream event reads it itself).
    const view = this.caseView;
    const row = view === null ? undefined : this.queue.row(view.ccn);
    if (!this.applyingStream && view?.detail && row && row.diubah_ms !== view.detail.diubah_ms)
      void view.load();
    this.setState();
  }

  private onLinkStatus(status: LinkStatus): void {
    if (status === 'down') this.queue.startFallbackPoll();
    if (status === 'live') this.queue.stopFallbackPoll();
    this.board.setFollowed(status === 'live');
    this.setState(() => {
      this.disconnected = status === 'down';
      this.linkStatus = status;
    });
  }

  private onStreamEvent(name: string, data: unknown): void {
    const event = readConsoleEvent(name, data);
    if (event === null) return;
    if (event.kind === 'ready' || event.kind === 'reset') {
      this.link?.heartbeat(event.heartbeatMs);
      const fresh = event.kind === 'reset' || !event.resumed;
      if (event.rows) this.queue.replace(event.rows);
      else if (fresh) void this.queue.load();
      if (event.ambulances) this.board.replace(event.ambulances);
      else if (fresh) void this.board.load();
      // After a reset the open case may be behind too.
      if (event.kind === 'reset') void this.caseView?.load();
      return;
    }
    if (event.kind === 'ambulance') {
      this.board.changed(event.id, event.row);
      return;
    }
    this.applyingStream = true;
    try {
      this.queue.changed(event.ccn, event.row);
    } finally {
      this.applyingStream = false;
    }
    // The stream names the case that changed: the open one is read again once, here.
    if (this.caseView?.ccn === event.ccn) void this.caseView.load();
  }
}

/** Something views subscribe to for redraws once a second. */
export class Ticker extends Observable {
  fire(): void {
    this.notify();
  }
}
