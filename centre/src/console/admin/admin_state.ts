/*
 * Builds and owns the states behind the admin screens, all on one clock and one Api, and remembers
 * which content is chosen. Contents and configuration load when first shown; the accounts are not
 * loaded from here.
 */
import type { Api } from '../../core/api';
import type { Clock } from '../../core/clock';
import { StateObject } from '../../core/state_object';
import { AccountsState } from './accounts_state';
import { ConfigState } from './config_state';
import { CONTENT_SECTIONS } from './content_sections';
import { ContentState } from './content_state';

/** The admin's screens: the accounts, each kind of content, and the configuration values. */
export class AdminState extends StateObject {
  readonly accounts: AccountsState;
  readonly contents: readonly ContentState[];
  readonly config: ConfigState;
  /** The content shown: a section's key, or "konfigurasi". */
  contentKey: string = CONTENT_SECTIONS[0]?.key ?? 'konfigurasi';

  constructor(clock: Clock, api: Api) {
    super(clock);
    this.accounts = new AccountsState(clock, api);
    this.contents = CONTENT_SECTIONS.map((section) => new ContentState(clock, api, section));
    this.config = new ConfigState(clock, api);
  }

  get content(): ContentState | null {
    return this.contents.find((c) => c.section.key === this.contentKey) ?? null;
  }

  /**
   * The key is set first because `content` looks its section up by it. A state already loaded
   * isn't fetched again, but one whose load failed is retried at the next showing.
   */
  showContent(key: string): void {
    this.setState(() => (this.contentKey = key));
    const content = this.content;
    if (content && !content.loaded) void content.load();
    if (key === 'konfigurasi' && !this.config.loaded) void this.config.load();
  }

  /**
   * The child states are made here, so they are disposed here, before this object itself.
   */
  override dispose(): void {
    this.accounts.dispose();
    for (const content of this.contents) content.dispose();
    this.config.dispose();
    super.dispose();
  }
}
