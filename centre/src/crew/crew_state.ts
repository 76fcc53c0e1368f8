import { type CrewMove, type CrewView, crewCase, crewPosition, crewStatus } from '@reskuna/protocol';
import { type Api, ApiError, failureText, NetworkError } from '../core/api';
import type { Clock, TimerHandle } from '../core/clock';
import { ServiceClock } from '../core/service_clock';
import type { SessionState } from '../core/session';
import { StateObject } from '../core/state_object';
import { type LinkStatus, type OpenStream, StreamLink } from '../core/stream_link';
import type { CrewPlatform, Fix } from './crew_platform';
import { PositionSharing, type SendOutcome } from './position_sharing';
import { SHARE_RULES } from './share_rules';
import { readCrewEvent } from './stream_events';

/** Without the stream (or while it is down) the case is read again this often. */
export const CREW_POLL_MS = 5_000;

const SHARING_KEY = 'reskuna.crew.sharing';

export interface CrewDeps {
  clock: Clock;
  api: Api;
  session: SessionState;
  platform: CrewPlatform;
  openStream: OpenStream | null;
  /** Whether the crew asked to share (kept for the tab, so a reload goes on sharing). */
  remember: { get(): boolean; set(on: boolean): void };
}

/** A remembered yes or no in a key-value store. */
export function rememberedFlag(storage: {
  get(key: string): string | null;
  set(key: string, value: string): void;
}) {
  return {
    get: () => storage.get(SHARING_KEY) === '1',
    set: (on: boolean) => storage.set(SHARING_KEY, on ? '1' : '0'),
  };
}

/**
 * The crew's page: the ambulance and the case assigned to it (read again when the stream says it
 * changed, or every five seconds without it), the status buttons, and "Bagikan Posisi": once asked
 * for, the phone's position is shared while a case is assigned.
 */
export class CrewState extends StateObject {
  view: CrewView | null = null;
  /** The crew asked to share the position. */
  wantsSharing: boolean;
  /** The move being sent. */
  moving: CrewMove | null = null;
  readonly serviceClock: ServiceClock;
  readonly sharing: PositionSharing;
  readonly link: StreamLink | null;
  disconnected = false;
  private poll: TimerHandle | null = null;
  private ticker: TimerHandle | null = null;
  private reading = false;
  private readAgain = false;
  /** Moves with every view shown, so a read that started before one is not shown over it. */
  private shown = 0;
  private readonly stops: (() => void)[] = [];

  constructor(private readonly deps: CrewDeps) {
    super(deps.clock);
    this.serviceClock = new ServiceClock(deps.clock);
    this.wantsSharing = deps.remember.get();
    this.sharing = new PositionSharing(deps.clock, deps.platform, (fix) => this.sendFix(fix));
    this.link =
      deps.openStream === null
        ? null
        : new StreamLink(deps.clock, deps.openStream, {
            onEvent: (name, data) => this.onStreamEvent(name, data),
            onStatus: (status) => this.onLinkStatus(status),
            onUnauthorized: () => deps.session.refused(),
          });
    this.stops.push(
      deps.session.onStart(() => this.start()),
      deps.session.onEnd(() => this.stop()),
      this.sharing.subscribe(() => this.setState()),
    );
  }

  get session(): SessionState {
    return this.deps.session;
  }

  get assigned(): boolean {
    return this.view?.kasus != null;
  }

  start(): void {
    void this.load();
    if (this.link) this.link.start();
    else this.startPoll();
    this.cancelTimer(this.ticker);
    this.ticker = this.startPeriodic(() => this.setState(), 1000);
  }

  stop(): void {
    this.link?.stop();
    this.stopPoll();
    this.cancelTimer(this.ticker);
    this.ticker = null;
    this.sharing.stop();
    this.setState(() => {
      this.view = null;
      this.disconnected = false;
    });
  }

  /** Reads the ambulance and its case; a read asked for while one runs follows it. */
  async load(): Promise<void> {
    if (this.reading) {
      this.readAgain = true;
      return;
    }
    this.reading = true;
    try {
      do {
        this.readAgain = false;
        const asked = this.shown;
        try {
          const view = await this.deps.api.call(crewCase);
          if (this.shown === asked) this.show(view);
          else this.serviceClock.heard(view.sekarang_ms);
        } catch {
          // The page keeps what it showed; the stream or the next poll reads again.
        }
      } while (this.readAgain && !this.isDisposed);
    } finally {
      this.reading = false;
    }
  }

  /** A status button. */
  async move(status: CrewMove): Promise<void> {
    const kasus = this.view?.kasus;
    if (!kasus?.langkah.includes(status)) return;
    this.setState(() => (this.moving = status));
    await this.guarded(async () => {
      this.show(await this.deps.api.call(crewStatus, { body: { ccn: kasus.ccn, status } }));
    }, failureText);
    this.setState(() => (this.moving = null));
    // A refusal (the case was taken away meanwhile): show the case as it is now.
    if (this.failure !== null) void this.load();
  }

  /** "Bagikan Posisi", and its end. */
  setSharing(on: boolean): void {
    this.deps.remember.set(on);
    this.setState(() => (this.wantsSharing = on));
    this.followSharing();
  }

  override dispose(): void {
    this.stop();
    for (const stop of this.stops.splice(0)) stop();
    this.link?.dispose();
    this.sharing.dispose();
    super.dispose();
  }

  private show(view: CrewView): void {
    this.shown++;
    this.serviceClock.heard(view.sekarang_ms);
    this.setState(() => (this.view = view));
    this.followSharing();
  }

  /** The position is shared while the crew wants it and a case is assigned. */
  private followSharing(): void {
    const share = this.wantsSharing && this.assigned && this.session.phase === 'in';
    if (share && !this.sharing.sharing) this.sharing.start();
    if (!share && this.sharing.sharing) this.sharing.stop();
  }

  private async sendFix(fix: Fix): Promise<SendOutcome> {
    const sentAt = this.clock.now();
    try {
      const answer = await this.deps.api.call(crewPosition, {
        body: {
          lat: fix.lat,
          lon: fix.lon,
          akurasi: fix.accuracy,
          diambil_ms: Math.round(this.toServiceTime(fix.takenAt)),
        },
      });
      this.serviceClock.heard(answer.diterima_ms);
      const now = this.clock.now();
      return {
        ok: true,
        at: now,
        nextAllowedAt: now + Math.max(0, answer.berikutnya_ms - answer.diterima_ms),
      };
    } catch (error) {
      if (error instanceof NetworkError) return { ok: false, offline: true, retryAt: null };
      const retryAt =
        error instanceof ApiError && error.retryAfterMs !== null
          ? sentAt + error.retryAfterMs
          : sentAt + SHARE_RULES.floorMs;
      return { ok: false, offline: false, retryAt };
    }
  }

  /** A time of the phone's clock as the service's clock would have it. */
  private toServiceTime(phoneMs: number): number {
    return phoneMs + (this.serviceClock.now() - this.clock.now());
  }

  private startPoll(): void {
    if (this.poll !== null) return;
    this.poll = this.startPeriodic(() => void this.load(), CREW_POLL_MS);
  }

  private stopPoll(): void {
    this.cancelTimer(this.poll);
    this.poll = null;
  }

  private onLinkStatus(status: LinkStatus): void {
    if (status === 'down') this.startPoll();
    if (status === 'live') this.stopPoll();
    this.setState(() => (this.disconnected = status === 'down'));
  }

  private onStreamEvent(name: string, data: unknown): void {
    const event = readCrewEvent(name, data);
    if (event === null) return;
    if (event.heartbeatMs !== null) this.link?.heartbeat(event.heartbeatMs);
    // Every event of the crew's stream carries its page whole; one that did not is read again.
    if (event.view) this.show(event.view);
    else void this.load();
  }
}
