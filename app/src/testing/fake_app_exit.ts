import type { AppExit } from '../platform/app_exit';

/** Records exit codes instead of ending anything. */
export class FakeAppExit implements AppExit {
  readonly codes: number[] = [];

  get exited(): boolean {
    return this.codes.length > 0;
  }

  exit(code: number): void {
    this.codes.push(code);
  }
}
