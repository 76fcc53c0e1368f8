/*
 * Opens nothing: a launch is noted before `result` is read, so one answered with false is recorded
 * too.
 */
import type { UrlLauncher } from '../platform/url_launcher';

/** Records every address launched; answers `result`. */
export class FakeUrlLauncher implements UrlLauncher {
  readonly launched: string[] = [];
  result = true;

  async launch(url: string): Promise<boolean> {
    this.launched.push(url);
    return this.result;
  }
}
