export interface UrlLauncher {
  /** Opens the address outside the app; false when nothing could open it. */
  launch(url: string): Promise<boolean>;
}

/**
 * Opens the address in a new browsing context. The 'noopener' window feature would make
 * window.open return null even when it worked, so a blocked pop-up could not be told apart; the
 * opener link is cut by hand instead, before the new page has loaded anything.
 */
export class WindowUrlLauncher implements UrlLauncher {
  constructor(private readonly win: Pick<Window, 'open'> = window) {}

  async launch(url: string): Promise<boolean> {
    let opened: Window | null;
    try {
      opened = this.win.open(url, '_blank');
    } catch {
      return false;
    }
    if (!opened) return false;
    try {
      opened.opener = null;
    } catch {
      // Some browsers already give a context without opener access; nothing to cut then.
    }
    return true;
  }
}
