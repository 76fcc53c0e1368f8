import type { AppContext } from '../app_context';
import { Observable } from './observable';
import type { ScreenState } from './screen_state';
import { CONNECTION_FAILED, PLEASE_WAIT } from './texts';

/**
 * The pages the route table declares. The table (screens/routes.ts) fills this in, so the list
 * of pages is written once, there, and the shell never imports a screen.
 */
// biome-ignore lint/suspicious/noEmptyInterface: filled in by the route table's declaration
export interface PageRegistry {}

/** The name of every page of the app, built or not yet built. */
export type PageName = keyof PageRegistry & string;

export interface Page {
  readonly key: number;
  readonly name: PageName;
  readonly state: ScreenState;
}

export type PageFactory = (app: AppContext) => ScreenState;
/** A page whose screen comes with a chunk loaded on demand. */
export interface PageLoader {
  /** The screen once its chunk is in, else null. */
  now(): PageFactory | null;
  load(): Promise<PageFactory>;
}
export type RouteTable = Partial<Record<PageName, PageFactory | PageLoader>>;

/** How a push waits for a chunk that does not come: the pauses before each further try, in ms. */
export const CHUNK_RETRY_DELAYS_MS = [1_000, 3_000] as const;

/** What a push of a page without a screen does: fail loudly, or leave the app as it is. */
export type MissingRoute = 'throw' | 'ignore';

export class MissingRouteError extends Error {
  override name = 'MissingRouteError';
}

/**
 * The one navigation stack. Screens push pages by name, so no screen imports another. A page
 * that is declared but has no screen yet fails loudly in tests and development builds, so a
 * forgotten route is seen at once; a production build ignores the push and stays usable.
 */
export class Navigator extends Observable {
  private pages: Page[] = [];
  private nextKey = 1;
  private app: AppContext | null = null;
  /** Counts every push, so a push that waits for its chunk knows when a later one overtook it. */
  private pushSerial = 0;

  constructor(
    private readonly routes: RouteTable,
    private readonly missingRoute: MissingRoute = 'throw',
  ) {
    super();
  }

  /** Binds the context; separate from the constructor because the context holds the navigator. */
  attach(app: AppContext): void {
    this.app = app;
  }

  get stack(): readonly Page[] {
    return this.pages;
  }

  get top(): Page | undefined {
    return this.pages[this.pages.length - 1];
  }

  /** Whether the page has a screen yet (a screen that leads to a later one can wait for it). */
  has(name: PageName): boolean {
    return this.routes[name] !== undefined;
  }

  /**
   * Pushes a fresh page; false when it has no screen yet (production builds only). A page whose
   * chunk is not in yet is pushed once it is, under the overlay, unless the user moved on meanwhile
   * (another push, or the page beneath closed); a chunk that does not come is tried again and then
   * reported with a toast, the app left as it was.
   */
  push(name: PageName): boolean {
    const entry = this.routes[name];
    if (!entry) {
      if (this.missingRoute === 'throw') throw new MissingRouteError(`page ${name} has no screen yet`);
      return false;
    }
    if (!this.app) return false;
    const serial = ++this.pushSerial;
    const factory = typeof entry === 'function' ? entry : entry.now();
    if (factory) this.open(name, factory, this.app);
    else if (typeof entry !== 'function') void this.openWhenLoaded(name, entry, serial, this.app);
    return true;
  }

  /**
   * Loads the chunks of these pages (all lazy pages when none are named) without opening anything,
   * so a later tap opens at once; one that fails is left for its push to try again.
   */
  async prefetch(names?: readonly PageName[]): Promise<void> {
    const wanted = names ?? (Object.keys(this.routes) as PageName[]);
    for (const name of wanted) {
      const entry = this.routes[name];
      if (!entry || typeof entry === 'function' || entry.now()) continue;
      await entry.load().catch(() => undefined);
    }
  }

  private open(name: PageName, factory: PageFactory, app: AppContext): void {
    const page: Page = { key: this.nextKey++, name, state: factory(app) };
    this.pages = [...this.pages, page];
    this.notify();
    page.state.initState();
  }

  private async openWhenLoaded(name: PageName, loader: PageLoader, serial: number, app: AppContext) {
    const beneath = this.top?.key;
    const spinner = app.overlay.show(PLEASE_WAIT);
    const current = () => this.pushSerial === serial && this.top?.key === beneath;
    let factory: PageFactory | null = null;
    for (let attempt = 0; factory === null; attempt++) {
      try {
        factory = await loader.load();
      } catch {
        const delay = CHUNK_RETRY_DELAYS_MS[attempt];
        if (delay === undefined || !current()) break;
        await new Promise<void>((resolve) => app.clock.setTimeout(resolve, delay));
        if (!current()) break;
      }
    }
    app.overlay.dismissSpinner(spinner);
    if (!current()) return;
    if (factory) this.open(name, factory, app);
    else app.overlay.showError(CONNECTION_FAILED);
  }

  /** Pops the top page and disposes it; the bottom page is never popped. */
  pop(): void {
    if (this.pages.length <= 1) return;
    const top = this.pages[this.pages.length - 1]!;
    this.pages = this.pages.slice(0, -1);
    top.state.dispose();
    this.notify();
  }

  /** The system back action: the top page decides. */
  back(): void {
    const top = this.top;
    if (!top) return;
    if (top.state.onBack() === 'pop') this.pop();
  }
}
