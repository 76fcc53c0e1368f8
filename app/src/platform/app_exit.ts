export interface AppExit {
  /** Ends the app at once. */
  exit(code: number): void;
}
