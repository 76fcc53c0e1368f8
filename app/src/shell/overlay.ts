import type { Clock, TimerHandle } from '../platform/clock';
import { Observable } from './observable';

export type OverlayContent =
  | { kind: 'none' }
  | { kind: 'spinner'; text: string; serial: number }
  | { kind: 'success' | 'error'; text: string; serial: number };

/** The loading overlay with its four operations; one for the whole app. */
export class Overlay extends Observable {
  content: OverlayContent = { kind: 'none' };
  private serial = 0;
  private toastTimer: TimerHandle | null = null;

  constructor(private readonly clock: Clock) {
    super();
  }

  /** A modal spinner with the status text; stays until dismissed. Returns its serial. */
  show(text: string): number {
    return this.put('spinner', text);
  }

  /** Removes whatever the overlay shows. */
  dismiss(): void {
    this.clearToastTimer();
    if (this.content.kind === 'none') return;
    this.content = { kind: 'none' };
    this.notify();
  }

  /** Removes the spinner of that show() call if it is still up; leaves a later toast alone. */
  dismissSpinner(serial: number): void {
    if (this.content.kind === 'spinner' && this.content.serial === serial) this.dismiss();
  }

  showSuccess(text: string, durationMs = 2000): void {
    this.toast('success', text, durationMs);
  }

  showError(text: string, durationMs = 2000): void {
    this.toast('error', text, durationMs);
  }

  private toast(kind: 'success' | 'error', text: string, durationMs: number): void {
    const serial = this.put(kind, text);
    this.toastTimer = this.clock.setTimeout(() => {
      this.toastTimer = null;
      if (this.content.kind !== 'none' && this.content.serial === serial) {
        this.content = { kind: 'none' };
        this.notify();
      }
    }, durationMs);
  }

  private put(kind: 'spinner' | 'success' | 'error', text: string): number {
    this.clearToastTimer();
    this.serial++;
    this.content = { kind, text, serial: this.serial };
    this.notify();
    return this.serial;
  }

  private clearToastTimer(): void {
    if (this.toastTimer) this.clock.clear(this.toastTimer);
    this.toastTimer = null;
  }
}
