import { opsSmsMessages, type SmsKept } from '@reskuna/protocol';
import { type Api, failureText } from '../core/api';
import type { Clock, TimerHandle } from '../core/clock';
import { StateObject } from '../core/state_object';

/** The kept messages are read again this often while the console is in (the stream does not carry them). */
export const SMS_POLL_MS = 15_000;

/**
 * "SMS Masuk": the text messages to the centre's number that made no case (no readable location
 * line, or a number that is no resident's), newest first, for the call takers to read and call
 * back. Those that came after the call taker last looked are counted, so a new one is not missed.
 */
export class SmsInboxState extends StateObject {
  messages: readonly SmsKept[] = [];
  loaded = false;
  /** The newest message the call taker has seen; null: none seen yet. */
  private seenId: number | null = null;
  /** The list is on screen: what arrives is seen at once. */
  private shown = false;
  private poll: TimerHandle | null = null;

  constructor(
    clock: Clock,
    private readonly api: Api,
  ) {
    super(clock);
  }

  /** Messages that came after the call taker last looked at the list. */
  get unseen(): number {
    const seen = this.seenId ?? 0;
    return this.messages.filter((message) => message.id > seen).length;
  }

  async load(): Promise<void> {
    await this.guarded(async () => {
      const messages = await this.api.call(opsSmsMessages);
      this.setState(() => {
        this.messages = messages;
        this.loaded = true;
      });
      if (this.shown) this.markSeen();
    }, failureText);
  }

  /** The list is on screen (true) or left (false). */
  setShown(shown: boolean): void {
    this.shown = shown;
    if (shown) this.markSeen();
  }

  /** Reads the list now and then every SMS_POLL_MS until stopped. */
  start(): void {
    void this.load();
    if (this.poll === null) this.poll = this.startPeriodic(() => void this.load(), SMS_POLL_MS);
  }

  /** The session ended: nothing stays. */
  stop(): void {
    this.cancelTimer(this.poll);
    this.poll = null;
    this.setState(() => {
      this.messages = [];
      this.loaded = false;
      this.seenId = null;
      this.shown = false;
      this.failure = null;
    });
  }

  private markSeen(): void {
    const newest = this.messages.reduce((max, message) => Math.max(max, message.id), 0);
    if (newest > (this.seenId ?? 0)) this.setState(() => (this.seenId = newest));
  }
}
