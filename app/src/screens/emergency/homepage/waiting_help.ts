import { HANDLING_STATUSES, type SmsKind } from '@reskuna/protocol';
import {
  type CaseFacts,
  fetchCaseFacts,
  fetchTypeAdvice,
  type RunningCase,
} from '../../../service/emergency';
import { parseLocalDateTime } from '../../../shell/date_format';
import type { ScreenTools } from '../../../shell/screen_state';

// What the home screen gives a resident whose case waits for a call taker: the stored first-aid
// advice of the case's incident type until the call taker writes their own, and, once the case
// has waited too long, the centre's phone and SMS beside it.

/** How long a case may wait for a call taker before the centre's phone and SMS are offered. */
export const UNANSWERED_OFFER_MS = 5 * 60_000;

const ANSWERED: readonly string[] = HANDLING_STATUSES;

export class WaitingHelp {
  /** The stored advice of the running case's type; "" while unknown, and for a case with no type. */
  typeAdvice = '';
  /** The running case has waited for a call taker for more than UNANSWERED_OFFER_MS. */
  waitedTooLong = false;
  private ccn: number | null = null;
  private status = '';
  private answered = false;
  /** When this screen first saw the case running, on the app clock. */
  private seenAtMs = 0;
  private facts: CaseFacts | null = null;
  private adviceKnown = false;
  private lookUpPending = false;

  constructor(private readonly screen: ScreenTools) {}

  /** The kind of call the running case was raised by; a panic call until its detail says otherwise. */
  get kind(): SmsKind {
    return this.facts?.kind ?? 'panic';
  }

  /** The running-case check saw the case: its facts are looked up once, its wait judged again. */
  follow(running: RunningCase): void {
    if (running.ccn !== this.ccn) {
      this.ccn = running.ccn;
      this.seenAtMs = this.screen.app.clock.now().getTime();
      this.facts = null;
      this.adviceKnown = false;
      this.screen.setState(() => {
        this.typeAdvice = '';
      });
    }
    if (running.status !== this.status && this.facts?.jenis === null) {
      // A call taker acting on a case with no type may have given it one: its detail is asked again.
      this.facts = null;
      this.adviceKnown = false;
    }
    this.status = running.status;
    this.answered = ANSWERED.includes(running.status);
    void this.lookUp(running.ccn);
    this.judge();
  }

  /** No case runs any more. */
  stop(): void {
    this.ccn = null;
    this.status = '';
    this.facts = null;
    this.adviceKnown = false;
    this.screen.setState(() => {
      this.typeAdvice = '';
      this.waitedTooLong = false;
    });
  }

  /**
   * Judges the wait of the case last seen, also when the latest check failed: a phone that has lost
   * the service is the one that most needs the other ways. The wait is the longer of what the service
   * says (since the case was made) and what this screen saw, so a phone clock that runs behind
   * cannot hold the offer back.
   */
  judge(): void {
    if (this.ccn === null) return;
    const now = this.screen.app.clock.now().getTime();
    const made = this.facts === null ? null : parseLocalDateTime(this.facts.dibuat);
    const waited = Math.max(now - this.seenAtMs, made === null ? 0 : now - made.getTime());
    const tooLong = !this.answered && waited > UNANSWERED_OFFER_MS;
    if (tooLong === this.waitedTooLong) return;
    this.screen.setState(() => {
      this.waitedTooLong = tooLong;
    });
  }

  /**
   * The case's type and kind from its detail, then the type's stored advice. Each is asked until
   * it is had, one request at a time; a failure waits for the next check.
   */
  private async lookUp(ccn: number): Promise<void> {
    if (this.lookUpPending || this.adviceKnown) return;
    this.lookUpPending = true;
    try {
      let facts = this.facts;
      if (facts === null) {
        const found = await fetchCaseFacts(this.screen.app.service, ccn);
        if (this.screen.isDisposed || this.ccn !== ccn) return;
        if (found === null) return;
        facts = found;
        this.facts = found;
        this.judge();
      }
      if (facts.jenis === null) {
        // A panic call names no type: no stored advice fits it, so the card waits for the call
        // taker's, or for a type they set (asked again when the case's status moves).
        this.adviceKnown = true;
        return;
      }
      const advice = await fetchTypeAdvice(this.screen.app.service, facts.jenis);
      if (this.screen.isDisposed || this.ccn !== ccn) return;
      this.adviceKnown = true;
      this.screen.setState(() => {
        this.typeAdvice = advice;
      });
    } catch {
      // No answer, a refusal, an unreadable one: the next check asks again.
    } finally {
      this.lookUpPending = false;
    }
  }
}
