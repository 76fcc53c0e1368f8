import type { AppContext } from '../app_context';
import { Observable } from './observable';
import type { ScreenState } from './screen_state';

/** The names of every page; the route table maps each to its factory. */
export type PageName =
  | 'Splash'
  | 'LoginPageWidget'
  | 'HomePageWidget'
  | 'RegisterPageWidget'
  | 'ConfirmOTP'
  | 'ForgetPage'
  | 'ResetPage'
  | 'ProfilePage'
  | 'EditProfil'
  | 'PrioQuestionPage'
  | 'UploadPhoto'
  | 'CategoryPage'
  | 'Question'
  | 'ConfirmPage'
  | 'DeniedPage'
  | 'UploadPhotoPanic'
  | 'PanicPage'
  | 'ListRS'
  | 'DetailRS'
  | 'ListDokter'
  | 'ListArtikel'
  | 'DetailTips'
  | 'ListPenanganan'
  | 'ListMenu'
  | 'PolicyPage'
  | 'RiwayatPage'
  | 'DetailRiwayat';

export interface Page {
  readonly key: number;
  readonly name: PageName;
  readonly state: ScreenState;
}

export type PageFactory = (app: AppContext) => ScreenState;
export type RouteTable = Partial<Record<PageName, PageFactory>>;

/**
 * The one navigation stack. Screens push pages by name, so no screen imports another. Pushing a
 * name the route table does not know yet does nothing: that screen has not been built.
 */
export class Navigator extends Observable {
  private pages: Page[] = [];
  private nextKey = 1;
  private app: AppContext | null = null;

  constructor(private readonly routes: RouteTable) {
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

  has(name: PageName): boolean {
    return this.routes[name] !== undefined;
  }

  push(name: PageName): boolean {
    const factory = this.routes[name];
    if (!factory || !this.app) return false;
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
