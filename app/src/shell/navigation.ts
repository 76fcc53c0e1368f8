import type { AppContext } from '../app_context';
import { Observable } from './observable';
import type { ScreenState } from './screen_state';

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
export type RouteTable = Partial<Record<PageName, PageFactory>>;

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

  /** Pushes a fresh page; false when it has no screen yet (production builds only). */
  push(name: PageName): boolean {
    const factory = this.routes[name];
    if (!factory) {
      if (this.missingRoute === 'throw') throw new MissingRouteError(`page ${name} has no screen yet`);
      return false;
    }
    if (!this.app) return false;
    const page: Page = { key: this.nextKey++, name, state: factory(this.app) };
    this.pages = [...this.pages, page];
    this.notify();
    page.state.initState();
    return true;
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
