import type { SmsKind } from '@reskuna/protocol';
import { globals } from '../../../global';
import { CentreFallback } from '../../../shell/centre_fallback';
import { CentreFallbackActions } from '../../../shell/centre_fallback_view';
import { MinutesSecondsCountdown } from '../../../shell/countdown_view';
import { ConfirmDialog } from '../../../shell/dialogs';
import type { PageName } from '../../../shell/navigation';
import { type BackDecision, ScreenState } from '../../../shell/screen_state';
import { useStateObject } from '../../../shell/use_state_object';
import { BANNER_LINK_TEXT, type BannerText, CaseWatch } from './case_watch';
import { OperatorCoolDown } from './cool_down';
import { HomeLocation } from './home_location';
import { OfflineStrip } from './offline_strip';
import { RequestDialogs } from './request_dialogs';
import { RequestRoad } from './request_road';
import './homepage.css';

export const EXIT_TITLE = 'Keluar Aplikasi';
export const EXIT_TEXT = 'Apakah anda yakin ingin keluar dari aplikasi ZEVRA-119 ?';
export const WELCOME_TEXT = 'Selamat Datang di Layanan Kegawatdaruratan Medis\nKab. Velantara';
export const ADVICE_HEADING = 'Sambil menunggu bantuan anda datang, Silahkan lakukan penanganan berikut :';

export interface MenuTile {
  label: string;
  icon: string;
  /** The page a tap opens; the operator tile starts the panic call instead. */
  opens: PageName | 'panic';
}

/** The tiles that lead nowhere without the service; the guides, articles and facilities are kept. */
const NEEDS_SERVICE: ReadonlySet<MenuTile['opens']> = new Set(['ListDokter', 'RiwayatPage']);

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

/**
 * The home screen. Its logic lives in four parts that share its redraw, timers and busy flag: the
 * watch over the user's case, the operator tile's cool-down, the request road, and the location with
 * the nearest facilities. The screen itself opens them in order, and holds the menu and the way out.
 */
export class HomePageState extends ScreenState {
  readonly watch = new CaseWatch(this);
  readonly coolDown = new OperatorCoolDown(this);
  readonly road = new RequestRoad(this, this.watch, this.coolDown);
  readonly location = new HomeLocation(this);
  /**
   * The centre's phone and SMS, for when this screen cannot raise a case: offered in the offline strip
   * while home is open without the service, and under the middle area while `centreFallbackKind` says so.
   */
  readonly fallback = new CentreFallback(this, () => this.centreFallbackKind ?? 'panic');
  exitDialogOpen = false;

  /**
   * The kind of call the centre's phone and SMS stand in for while the screen offers them, null while
   * it does not: a running case that has waited too long for a call taker (its own kind), or, with no
   * case running, the cool-down that keeps the operator tile from a new panic call.
   */
  get centreFallbackKind(): SmsKind | null {
    const { watch } = this;
    if (watch.caseRunning) return watch.help.waitedTooLong ? watch.help.kind : null;
    return this.coolDown.shown ? 'panic' : null;
  }

  override initState(): void {
    void this.coolDown.getDetikCD();
    void this.location.getLocation();
    this.location.takeFacilities();
    // Opened without the service, the case is followed once the service has let the user in.
    this.app.offline.whenOnline(this, () => {
      this.setState();
      if (globals.statusRecon === 'reconnect') void this.watch.getDataReconnect();
      this.watch.start();
    });
  }

  onTile(tile: MenuTile): void {
    this.whenIdle(() => {
      if (NEEDS_SERVICE.has(tile.opens) && this.app.offline.refuseOffline()) return;
      if (tile.opens === 'panic') this.road.onOperatorTile();
      else this.app.nav.push(tile.opens);
    });
  }

  /** The back action closes the top dialog; without one it asks before leaving the app. */
  override onBack(): BackDecision {
    if (this.exitDialogOpen) this.closeExitDialog();
    else if (!this.road.closeTopDialog()) this.showExitDialog();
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
    super.dispose();
    this.road.dispose();
    this.watch.dispose();
  }
}

export function HomePageView({ state }: { state: HomePageState }) {
  useStateObject(state);
  const { watch } = state;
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
      {state.app.offline.active && <OfflineStrip fallback={state.fallback} />}
      <main className="home-middle">
        {watch.caseRunning ? <AdviceCard advice={watch.advice} /> : <BigButton road={state.road} />}
      </main>
      {!state.app.offline.active && state.centreFallbackKind !== null && (
        <CentreFallbackActions fallback={state.fallback} layout="row" />
      )}
      {watch.caseRunning && (
        <CaseBanner
          text={watch.bannerText}
          shown={watch.bannerShown}
          statusText={watch.statusText}
          onOpen={() => void watch.openCaseDetail()}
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
      <RequestDialogs road={state.road} />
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

function BigButton({ road }: { road: RequestRoad }) {
  const detector = road.bigButton;
  return (
    <div className="big-button-ground">
      <button
        type="button"
        className="big-button"
        aria-label="Tekan & Tahan 2 Detik"
        onPointerDown={(event) => {
          // Captured, the moves keep coming here when the finger slides off, so leaving is seen.
          event.currentTarget.setPointerCapture?.(event.pointerId);
          detector.down({ x: event.clientX, y: event.clientY });
        }}
        onPointerMove={(event) => {
          const box = event.currentTarget.getBoundingClientRect();
          const inside =
            event.clientX >= box.left &&
            event.clientX <= box.right &&
            event.clientY >= box.top &&
            event.clientY <= box.bottom;
          detector.move({ x: event.clientX, y: event.clientY }, inside);
        }}
        onPointerLeave={() => detector.up()}
        onPointerUp={() => detector.up()}
        onPointerCancel={() => detector.up()}
        onContextMenu={(event) => event.preventDefault()}
      >
        <img
          src={road.buttonPressed ? '/images/button1.png' : '/images/tombol_merah.png'}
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

function AdviceCard({ advice }: { advice: string }) {
  return (
    <section className="advice-card">
      <h2 className="advice-heading">{ADVICE_HEADING}</h2>
      <div className="advice-text">{advice}</div>
    </section>
  );
}

interface CaseBannerProps {
  text: BannerText;
  shown: boolean;
  statusText: string;
  onOpen(): void;
}

function CaseBanner({ text, shown, statusText, onOpen }: CaseBannerProps) {
  return (
    <button type="button" className="case-banner" onClick={onOpen}>
      <span className={`banner-text ${shown ? '' : 'faded'}`}>
        {text === 'link' ? BANNER_LINK_TEXT : statusText}
      </span>
    </button>
  );
}

function MenuTileView({ tile, state }: { tile: MenuTile; state: HomePageState }) {
  const highlighted = tile.opens === 'RiwayatPage' && state.watch.caseRunning;
  const showCoolDown = tile.opens === 'panic' && state.coolDown.shown;
  return (
    <button
      type="button"
      className={`menu-tile ${highlighted ? 'highlighted' : ''}`}
      onClick={() => state.onTile(tile)}
    >
      <span className="tile-icon">
        {showCoolDown ? (
          <MinutesSecondsCountdown seconds={state.coolDown.left} className="cool-down" />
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
