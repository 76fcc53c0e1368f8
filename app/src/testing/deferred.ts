/** A promise with its resolve and reject at hand, for answers a test hands out later. */
export class Deferred<T> {
  readonly promise: Promise<T>;
  private resolveFn!: (value: T) => void;
  private rejectFn!: (error: unknown) => void;
  private done = false;

  constructor() {
    this.promise = new Promise<T>((resolve, reject) => {
      this.resolveFn = resolve;
      this.rejectFn = reject;
    });
  }

  get settled(): boolean {
    return this.done;
  }

  resolve(value: T): void {
    this.done = true;
    this.resolveFn(value);
  }

  reject(error: unknown = new Error('deferred rejected')): void {
    this.done = true;
    this.rejectFn(error);
  }
}
