/*
 * Holds the state and the view of the home screen: the hold-to-request button, the menu tiles, the
 * case banner and the exit question. The view reads the state object and calls its methods, and
 * the state announces changes through setState. Opening the screen starts a position fix and,
 * unless an earlier opening filled the cache in the globals, a search for the nearest facilities.
 * The caseRunning flag is the main switch: it swaps the big button for the advice card, shows the
 * banner, highlights the history tile and makes the operator tile do nothing.
 */
import type { AppContext } from '../../app_context';
import { globals } from '../../global';
import type { TimerHandle } from '../../platform/clock';
import type { Position } from '../../platform/location';
import { Faskes } from '../../service/database';
import { nearestFacilities } from '../../service/faskes';
import { lookUpAddress, takePositionFix } from '../../service/position';
import { ConfirmDialog } from '../../shell/dialogs';
import { LongPressDetector } from '../../shell/long_press';
import type { PageName } from '../../shell/navigation';
import { type BackDecision, ScreenState } from '../../shell/screen_state';
import { useStateObject } from '../../shell/use_state_object';
import './homepage.css';

export const EXIT_TITLE = 'Keluar Aplikasi';
export const EXIT_TEXT = 'Apakah anda yakin ingin keluar dari aplikasi ZEVRA-119 ?';
/**
 * A browser collapses the line break to a space unless the style sheet preserves it; the two-line
 * tile labels depend on the same.
 */
export const WELCOME_TEXT = 'Selamat Datang di Layanan Kegawatdaruratan Medis\nKab. Velantara';

/** The case banner cycles through these while a case runs: status text, pause, link text, pause. */
export const BANNER_STEPS = [
  { shows: 'status', ms: 5000 },
  { shows: 'pause', ms: 1000 },
  { shows: 'link', ms: 3000 },
  { shows: 'pause', ms: 1000 },
] as const;

/**
 * Derived from the table, so it is 'status', 'pause' or 'link', and a new kind of step widens it
 * without an edit here.
 */
export type BannerShows = (typeof BANNER_STEPS)[number]['shows'];

/**
 * The label is also the React key of the tile, so two tiles in one row must not share it.
 */
export interface MenuTile {
  label: string;
  icon: string;
  /** The page a tap opens; the operator tile starts the panic call instead. */
  opens: PageName | 'panic';
}

/**
 * The order here is the order on the screen. A row must not be empty, because the view takes the
 * label of its first tile as the key of the row.
 */
export const MENU_ROWS: readonly (readonly MenuTile[])[] = [
  [
    { label: 'TELP\nOPERATOR', icon: '/images/telp.png', opens: 'panic' },
    { label: 'JAPRI\nDOKTER', icon: '/images/dokter.png', opens: 'ListDokter' },
    { label: 'DAFTAR\nFASKES', icon: '/images/rumahsakit.png', opens: 'ListRS' },
    { label: 'LAIN2', icon: '/images/menu.png', opens: 'ListMenu' },
  ],
  [
    { label: 'RIWAYAT', icon: '/images/riwayat.png', opens: 'RiwayatPage' },
    { label: 'ARTIKEL', icon: '/images/artikel.png', opens: 'ListArtikel' },
    { label: 'PROFIL', icon: '/images/profile.png', opens: 'ProfilePage' },
  ],
];

export class HomePageState extends ScreenState {
  // The form for someone else.
  victimName = '';
  description = '';
  age = '';
  validateAlways = false;
  selectedSex = 'Pria';

  /**
   * Set once from the app clock, so it keeps the moment this state was built however long the
   * screen stays open.
   */
  readonly openedAt: Date;
  caseTimer: TimerHandle | null = null;
  position: Position | null = null;

  handlingAdvice = '';
  statusText = '';
  caseNumber = -1;
  reconnectTime = '';
  reconnectSource = '';
  reconnectCaseNumber = 0;
  reconnectTimer: TimerHandle | null = null;

  /**
   * These three are filled together from one result and must be replaced together.
   */
  nearestFacilities: Faskes[] = [];
  facilityTexts: string[] = [];
  distances: number[] = [];

  buttonPressed = false;
  caseRunning = false;
  bannerShows: BannerShows = 'status';
  private bannerTimer: TimerHandle | null = null;
  coolDownShown = false;
  coolDownSeconds = 300;

  exitDialogOpen = false;

  readonly bigButton: LongPressDetector;

  /**
   * The detector gets the app clock, so a fake clock can drive the hold in tests. The arrow
   * functions keep `this` bound to this state when the detector calls them.
   */
  constructor(app: AppContext) {
    super(app);
    this.openedAt = app.clock.now();
    this.bigButton = new LongPressDetector(app.clock, {
      onDown: () => this.setButtonPressed(true),
      onUp: () => this.setButtonPressed(false),
      onLongPress: () => this.onBigButtonLongPress(),
    });
  }

  /**
   * Neither load is awaited, so the screen can show before an answer has come.
   */
  override initState(): void {
    void this.getLocation();
    if (globals.listFaskesTerdekat.length === 0) {
      void this.getFaskesTerdekat();
    } else {
      // The length of one list decides for all three, since getFaskesTerdekat writes them
      // together. The arrays are shared with the globals, not copied: changing one in place would
      // change the cache too.
      this.nearestFacilities = globals.listFaskesTerdekat;
      this.facilityTexts = globals.listFasilitas;
      this.distances = globals.jarak;
    }
  }

  async getLocation(): Promise<void> {
    const fix = await takePositionFix(this.app);
    // Without a fix the position stays as it was and no address is looked up.
    if (!fix) return;
    this.setState(() => {
      this.position = fix;
    });
    // Runs after the position has been announced, so a slow address lookup does not hold the
    // position back.
    await this.getAddressDetails(fix.latitude, fix.longitude);
  }

  async getAddressDetails(latitude: number, longitude: number): Promise<void> {
    await lookUpAddress(this.app, latitude, longitude);
    // There is no field to change here; the call only announces that the lookup is done, so that
    // the view draws again.
    this.setState();
  }

  /** Fills the nearest-facility cache once per run; an empty or failed answer asks again next time. */
  async getFaskesTerdekat(): Promise<void> {
    let list: Faskes[];
    try {
      list = await Faskes.getData(this.app.service);
    } catch {
      return;
    }
    // The coordinates are read when the list arrives, not when it was asked for, so a position
    // stored in the meantime counts.
    const result = nearestFacilities(list, globals.latitude, globals.longitude);
    globals.listFaskesTerdekat = result.faskes;
    globals.listFasilitas = result.fasilitas;
    globals.jarak = result.jarak;
    this.setState(() => {
      this.nearestFacilities = result.faskes;
      this.facilityTexts = result.fasilitas;
      this.distances = result.jarak;
    });
  }

  setButtonPressed(pressed: boolean): void {
    this.setState(() => {
      this.buttonPressed = pressed;
    });
  }

  /** The long press starts the request road (the nearby-case check comes first). */
  onBigButtonLongPress(): void {
    // The finger is still down at this moment. Letting go of the pressed picture tells the user
    // that the hold was long enough; a release reported later sets false again and changes
    // nothing.
    this.setButtonPressed(false);
    this.startRequest();
  }

  /** The request road begins here; its first step is the nearby-case check. */
  protected startRequest(): void {}

  onTile(tile: MenuTile): void {
    // The test for 'panic' also narrows the type: in the else branch `opens` can only be a page
    // name, which is what push needs.
    this.whenIdle(() => {
      if (tile.opens === 'panic') this.onOperatorTile();
      else this.app.nav.push(tile.opens);
    });
  }

  /** The operator tile does nothing while a case runs or the cool-down is shown. */
  onOperatorTile(): void {
    if (this.caseRunning || this.coolDownShown) return;
    this.startPanic();
  }

  /** The panic road begins here; its first step is the nearby-case check. */
  protected startPanic(): void {}

  /** A case starts or ends running: the advice card and the case banner show while it runs. */
  setCaseRunning(running: boolean): void {
    // The old timer goes first in both directions. Without this, a second call with true would
    // leave two chains of steps writing to the same field, and a call with false would leave the
    // banner cycling unseen.
    this.cancelTimer(this.bannerTimer);
    this.bannerTimer = null;
    this.setState(() => {
      this.caseRunning = running;
    });
    if (running) this.showBannerStep(0);
  }

  /**
   * Shows one step and schedules the next, so one timer is pending at a time and bannerTimer
   * refers to it. The remainder wraps the index: after step 3 comes (3 + 1) % 4 = 0. A full round
   * takes 5000 + 1000 + 3000 + 1000 = 10000 ms.
   */
  private showBannerStep(step: number): void {
    const current = BANNER_STEPS[step]!;
    this.setState(() => {
      this.bannerShows = current.shows;
    });
    this.bannerTimer = this.startTimer(
      () => this.showBannerStep((step + 1) % BANNER_STEPS.length),
      current.ms,
    );
  }

  openCaseDetail(): void {
    // The number travels through the globals and not with the push, so it has to be set before the
    // page opens.
    globals.selectedCcn = this.caseNumber;
    this.app.nav.push('DetailRiwayat');
  }

  /** The back action never leaves the home screen by itself: it asks first. */
  override onBack(): BackDecision {
    // Another back press while the dialog is open sets the flag to true again, so it does not
    // close the question.
    this.showExitDialog();
    return 'stay';
  }

  showExitDialog(): void {
    this.setState(() => {
      this.exitDialogOpen = true;
    });
  }

  closeExitDialog(): void {
    this.setState(() => {
      this.exitDialogOpen = false;
    });
  }

  confirmExit(): void {
    this.app.exit.exit(0);
  }

  override dispose(): void {
    // The detector is separate from the screen's own timers and is stopped here, so that a hold in
    // progress does not start a request from a screen that is gone.
    this.bigButton.stop();
    super.dispose();
  }
}

/**
 * While the state is busy, `inert` takes the whole page out of reach of clicks and focus. A click
 * anywhere takes the focus from the active element, which also puts away an on-screen keyboard;
 * the optional calls cover a missing active element or one without blur.
 */
export function HomePageView({ state }: { state: HomePageState }) {
  useStateObject(state);
  return (
    <div
      className="page home"
      inert={state.busy}
      onClick={() => (document.activeElement as HTMLElement | null)?.blur?.()}
    >
      <header className="home-header">
        <div className="home-header-row">
          <img src="/images/logo.png" alt="" width={75} height={75} />
          <p className="home-welcome">{WELCOME_TEXT}</p>
          <img src="/images/logo_vorn.png" alt="" width={75} height={75} />
        </div>
        <div className="home-brand-card">
          <img src="/images/logo_zevra.png" alt="ZEVRA 119" />
        </div>
      </header>
      <main className="home-middle">
        {state.caseRunning ? <AdviceCard advice={state.handlingAdvice} /> : <BigButton state={state} />}
      </main>
      {state.caseRunning && (
        <CaseBanner
          shows={state.bannerShows}
          statusText={state.statusText}
          onOpen={() => state.openCaseDetail()}
        />
      )}
      <nav className="menu-card" aria-label="Menu">
        {MENU_ROWS.map((row) => (
          <div className="menu-row" key={row[0]!.label}>
            {row.map((tile) => (
              <MenuTileView key={tile.label} tile={tile} state={state} />
            ))}
          </div>
        ))}
      </nav>
      {state.exitDialogOpen && (
        <ConfirmDialog
          title={EXIT_TITLE}
          text={EXIT_TEXT}
          noLabel="TIDAK"
          yesLabel="YA"
          onNo={() => state.closeExitDialog()}
          onYes={() => state.confirmExit()}
        />
      )}
    </div>
  );
}

/**
 * A cancelled pointer counts as a release, since no pointer-up follows once the browser takes the
 * gesture over. The context menu is suppressed because a long touch would otherwise open it in the
 * middle of the hold.
 */
function BigButton({ state }: { state: HomePageState }) {
  const detector = state.bigButton;
  return (
    <div className="big-button-ground">
      <button
        type="button"
        className="big-button"
        aria-label="Tekan & Tahan 2 Detik"
        onPointerDown={(event) => {
          // Capture sends the release to this button even when the finger has slid off it; without
          // it the detector could miss the end of the hold. The optional call allows for a DOM
          // that lacks the method.
          event.currentTarget.setPointerCapture?.(event.pointerId);
          detector.down();
        }}
        onPointerUp={() => detector.up()}
        onPointerCancel={() => detector.up()}
        onContextMenu={(event) => event.preventDefault()}
      >
        <img
          src={state.buttonPressed ? '/images/button1.png' : '/images/tombol_merah.png'}
          alt=""
          width={230}
          height={250}
          draggable={false}
        />
      </button>
      <p className="big-button-label">Tekan &amp; Tahan 2 Detik</p>
    </div>
  );
}

/**
 * React inserts the advice as plain text, so any markup in it would show literally.
 */
function AdviceCard({ advice }: { advice: string }) {
  return (
    <section className="advice-card">
      <h2 className="advice-heading">
        Sambil menunggu bantuan anda datang, Silahkan lakukan penanganan berikut :
      </h2>
      <div className="advice-text">{advice}</div>
    </section>
  );
}

interface CaseBannerProps {
  shows: BannerShows;
  statusText: string;
  onOpen(): void;
}

/**
 * The strip stays one button through all steps: a tap opens the detail during the status text and
 * the pause too, not just while the link text shows.
 */
function CaseBanner({ shows: current, statusText, onOpen }: CaseBannerProps) {
  return (
    <button type="button" className="case-banner" onClick={onOpen}>
      <span className={`banner-text ${current === 'pause' ? 'faded' : ''}`}>
        {current === 'link' ? 'Klik disini untuk detail kasus!' : current === 'status' ? statusText : ''}
      </span>
    </button>
  );
}

/**
 * The click handler stays attached even when the cool-down number replaces the icon; the refusal
 * happens in onOperatorTile, not here.
 */
function MenuTileView({ tile, state }: { tile: MenuTile; state: HomePageState }) {
  const highlighted = tile.opens === 'RiwayatPage' && state.caseRunning;
  const showCoolDown = tile.opens === 'panic' && state.coolDownShown;
  return (
    <button
      type="button"
      className={`menu-tile ${highlighted ? 'highlighted' : ''}`}
      onClick={() => state.onTile(tile)}
    >
      <span className="tile-icon">
        {showCoolDown ? (
          <span className="cool-down">{state.coolDownSeconds}</span>
        ) : (
          <img
            src={tile.icon}
            alt=""
            width={60}
            height={60}
            className={highlighted ? 'icon-white' : 'icon-black'}
          />
        )}
        {highlighted && <span className="badge-dot" />}
      </span>
      <span className="tile-label">{tile.label}</span>
    </button>
  );
}
