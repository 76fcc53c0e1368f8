import {
  type AMBULANCE_BOARD_STATUSES,
  type Ambulance,
  adminAmbulanceCreate,
  adminAmbulanceUpdate,
  consoleAmbulanceStatus,
  consoleBoard,
  POSITION_STALE_MS,
} from '@reskuna/protocol';
import { type Api, failureText } from '../core/api';
import type { Clock, TimerHandle } from '../core/clock';
import type { ServiceClock } from '../core/service_clock';
import { StateObject } from '../core/state_object';

/** Without the stream the board and the open case's map read the ambulances this often. */
export const BOARD_POLL_MS = 5_000;

export type BoardStatus = (typeof AMBULANCE_BOARD_STATUSES)[number];

/** A last position older than a minute is drawn as stale, whatever its source. */
export function positionIsStale(positionAtMs: number, serviceNowMs: number): boolean {
  return serviceNowMs - positionAtMs > POSITION_STALE_MS;
}

/**
 * The ambulances' board: each ambulance with its crew, status, case and last position with its
 * age. While someone looks at it (the board or a case's map) it is read once and then follows the
 * stream's changes, or is read every five seconds while the stream is down.
 */
export class BoardState extends StateObject {
  ambulances: readonly Ambulance[] = [];
  loaded = false;
  private poll: TimerHandle | null = null;
  private watchers = 0;
  /** The stream brings every change of an ambulance. */
  private followed = false;
  /** Moves with every change shown, so a read that started before one is not shown over it. */
  private shown = 0;

  constructor(
    clock: Clock,
    private readonly api: Api,
    private readonly serviceClock: ServiceClock,
  ) {
    super(clock);
  }

  async load(): Promise<void> {
    const asked = this.shown;
    try {
      const answer = await this.api.call(consoleBoard);
      this.serviceClock.heard(answer.sekarang_ms);
      if (this.shown === asked) this.replace(answer.ambulans);
    } catch {
      // The board keeps what it showed; the ages keep counting, so old positions show as old.
    }
  }

  /** A view that shows the ambulances opened; the returned function is its close. */
  watch(): () => void {
    this.watchers++;
    if (this.watchers === 1) void this.load();
    this.followPolling();
    let closed = false;
    return () => {
      if (closed) return;
      closed = true;
      this.watchers--;
      this.followPolling();
    };
  }

  /** Whether the stream is live (then its changes keep the board, else the board is read again). */
  setFollowed(followed: boolean): void {
    const was = this.followed;
    this.followed = followed;
    // Back on the stream: read once, the changes missed meanwhile included.
    if (followed && !was && this.watchers > 0) void this.load();
    this.followPolling();
  }

  /** The board as of a moment (a read, or the stream's first event or lost place). */
  replace(ambulances: readonly Ambulance[]): void {
    this.shown++;
    this.setState(() => {
      this.ambulances = ambulances;
      this.loaded = true;
    });
  }

  /** An ambulance changed (from the stream): its row now, or gone. */
  changed(id: number, row: Ambulance | null): void {
    if (!this.loaded) return;
    this.shown++;
    this.setState(() => {
      const others = this.ambulances.filter((a) => a.id !== id);
      this.ambulances =
        row === null
          ? others
          : this.ambulances.some((a) => a.id === id)
            ? this.ambulances.map((a) => (a.id === id ? row : a))
            : [...others, row];
    });
  }

  private followPolling(): void {
    const wanted = this.watchers > 0 && !this.followed;
    if (wanted && this.poll === null) this.poll = this.startPeriodic(() => void this.load(), BOARD_POLL_MS);
    if (!wanted && this.poll !== null) {
      this.cancelTimer(this.poll);
      this.poll = null;
    }
  }

  isStale(ambulance: Ambulance): boolean {
    return ambulance.posisi === null || positionIsStale(ambulance.posisi.at_ms, this.serviceClock.now());
  }

  /** An admin's new ambulance (a crew account can then be bound to it). */
  async addAmbulance(nama: string, plat: string): Promise<boolean> {
    return this.guarded(async () => {
      const row = await this.api.call(adminAmbulanceCreate, {
        body: { nama: nama.trim(), plat: plat.trim() },
      });
      this.changed(row.id, row);
    }, failureText);
  }

  /** An admin's change of an ambulance's name or plate. */
  async renameAmbulance(id: number, nama: string, plat: string): Promise<boolean> {
    return this.guarded(async () => {
      const row = await this.api.call(adminAmbulanceUpdate, {
        id,
        body: { nama: nama.trim(), plat: plat.trim() },
      });
      this.changed(id, row);
    }, failureText);
  }

  async setStatus(id: number, status: BoardStatus): Promise<void> {
    await this.guarded(async () => {
      const changed = await this.api.call(consoleAmbulanceStatus, { id, body: { status } });
      this.changed(id, changed);
    }, failureText);
  }
}
