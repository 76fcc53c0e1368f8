export interface UrlLauncher {
  /** Opens the address outside the app; false when nothing could open it. */
  launch(url: string): Promise<boolean>;
}
