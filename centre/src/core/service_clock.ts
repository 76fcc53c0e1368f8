import type { Clock } from './clock';

/**
 * The service's clock as the page reckons it: answers that show ages carry the service's own time,
 * and ages are counted from that, so a desk whose clock is off still shows the right minutes.
 */
export class ServiceClock {
  private offsetMs = 0;

  constructor(private readonly clock: Clock) {}

  /** An answer said the service's time was `serviceNowMs` just now. */
  heard(serviceNowMs: number): void {
    if (Number.isFinite(serviceNowMs) && serviceNowMs > 0) this.offsetMs = serviceNowMs - this.clock.now();
  }

  now(): number {
    return this.clock.now() + this.offsetMs;
  }

  /** How long ago a time of the service's was, never negative. */
  since(serviceMs: number): number {
    return Math.max(0, this.now() - serviceMs);
  }
}
