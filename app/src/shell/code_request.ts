import {
  OTP_BATAS_HARIAN,
  OTP_BENAR,
  OTP_GAGAL_DIKIRIM,
  OTP_JEDA_DETIK,
  OTP_TIDAK_DIPERLUKAN,
  OTP_TUNGGU,
} from '@reskuna/protocol';
import { type Answer, TooManyRequestsError, waitTextOf } from '../service/connection';
import type { Countdown } from './countdown';
import { ScreenState } from './screen_state';

export const CODE_EMPTY = 'Kode OTP masih kosong..';
export const CODE_WRONG = 'Kode OTP tidak sesuai! Silahkan masukkan kode OTP yang benar!';
export const CODE_FIELD_LABEL = 'Kode OTP * (Pastikan telah mengisi nomor telepon yang benar)';

/** Refusals of a code request that the service words for the resident; the screens show them as they are. */
export const CODE_REQUEST_REFUSALS: readonly string[] = [
  OTP_TUNGGU,
  OTP_BATAS_HARIAN,
  OTP_GAGAL_DIKIRIM,
  OTP_TIDAK_DIPERLUKAN,
];

/** A code check's answer: right only for "data" true (JSON true or the text "true"). */
export function isCodeRight(answer: Answer): boolean {
  return answer.dataText === OTP_BENAR;
}

/**
 * The code screens' request button: once a code is on its way the button is locked for 120
 * seconds (the service sends no new code sooner), or for the wait the service names when it
 * refuses a code, counting down on the app clock, then it offers "Request OTP" again. The
 * countdown dies with the screen.
 */
export abstract class CodeRequestState extends ScreenState {
  /** True from a code request until its countdown ends. */
  codeRequested = false;
  /** Seconds left of the lock while codeRequested. */
  secondsLeft = 0;
  private lock: Countdown | null = null;

  /**
   * Sends a code request. With no answer nothing more happens (a wait the service asked for is
   * shown); null then, and once the screen is gone. When the service says how long until it sends
   * another code (a code went out moments ago, from this screen or an earlier one), the button
   * counts those seconds down.
   */
  protected async requestCode(send: () => Promise<Answer>): Promise<Answer | null> {
    let answer: Answer;
    try {
      answer = await send();
    } catch (error) {
      if (this.isDisposed) return null;
      const wait = waitTextOf(error);
      if (wait !== null) this.app.overlay.showError(wait, 3000);
      if (error instanceof TooManyRequestsError && error.retryAfterSeconds !== null) {
        this.lockCodeRequest(error.retryAfterSeconds);
      }
      return null;
    }
    return this.isDisposed ? null : answer;
  }

  protected lockCodeRequest(seconds: number = OTP_JEDA_DETIK): void {
    this.lock?.stop();
    this.setState(() => {
      this.codeRequested = true;
      this.secondsLeft = seconds;
    });
    this.lock = this.startCountdown(
      seconds,
      (remaining) => this.setState(() => (this.secondsLeft = remaining)),
      () =>
        this.setState(() => {
          this.codeRequested = false;
          this.lock = null;
        }),
    );
  }
}
