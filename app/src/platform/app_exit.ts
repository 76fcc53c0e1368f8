export interface AppExit {
  /** Ends the app at once. */
  exit(code: number): void;
}

/**
 * A web page cannot end its process. window.close() works for windows a script opened (and for
 * some installed apps); when the window stays open, the page is replaced by a blank one, which
 * ends every timer and request of the app. The exit code has no meaning on the web.
 */
export class WindowAppExit implements AppExit {
  constructor(private readonly win: Pick<Window, 'close' | 'closed' | 'location'> = window) {}

  exit(_code: number): void {
    this.win.close();
    if (!this.win.closed) this.win.location.replace('about:blank');
  }
}
