import { LOKASI_ADA, LOKASI_TIDAK, SUMBER_PANIC } from '@reskuna/protocol';
import type { AppContext } from '../../../app_context';
import { globals } from '../../../global';
import type { TimerHandle } from '../../../platform/clock';
import type { Position } from '../../../platform/location';
import { UnauthorizedError } from '../../../service/connection';
import { Faskes } from '../../../service/database';
import { checkNearbyCase, fetchReconnect, fetchRunningCase } from '../../../service/emergency';
import { nearestFacilities } from '../../../service/faskes';
import { lookUpAddress, takePositionFix } from '../../../service/position';
import { minutesSeconds } from '../../../shell/countdown_text';
import { MinutesSecondsCountdown } from '../../../shell/countdown_view';
import { ConfirmDialog } from '../../../shell/dialogs';
import { LongPressDetector } from '../../../shell/long_press';
import type { PageName } from '../../../shell/navigation';
import { type BackDecision, ScreenState } from '../../../shell/screen_state';
import { STATUS_PREFIX } from '../../../shell/texts';
import { useStateObject } from '../../../shell/use_state_object';
import {
  COOL_DOWN_DEFAULT,
  markCoolDownDue,
  readCoolDown,
  reconnectSecondsLeft,
  saveCoolDownOver,
  saveCoolDownStep,
} from './case_watch';
import { AGE_EMPTY, NAME_EMPTY, RequestDialogs, type RequestDialogsModel } from './request_dialogs';
import './homepage.css';

export const EXIT_TITLE = 'Keluar Aplikasi';
export const EXIT_TEXT = 'Apakah anda yakin ingin keluar dari aplikasi ZEVRA-119 ?';
export const WELCOME_TEXT = 'Selamat Datang di Layanan Kegawatdaruratan Medis\nKab. Velantara';
export const ADVICE_HEADING = 'Sambil menunggu bantuan anda datang, Silahkan lakukan penanganan berikut :';

/** How often the home screen asks whether the user has a running case. */
export const CASE_CHECK_MS = 10_000;
/** How long the home screen waits before it goes back to a resumed waiting screen. */
export const RECONNECT_DELAY_MS = 3000;

/**
 * The case banner's cycle while a case runs: the status text, then the link text, each faded in and
 * shown for its time, then faded out at the start of the pause after it. The text stays in the strip,
 * unseen, through its pause, so that it fades out rather than vanishing.
 */
export const BANNER_STEPS = [
  { text: 'status', shown: true, ms: 5000 },
  { text: 'status', shown: false, ms: 1000 },
  { text: 'link', shown: true, ms: 3000 },
  { text: 'link', shown: false, ms: 1000 },
] as const;

export type BannerText = (typeof BANNER_STEPS)[number]['text'];

export const BANNER_LINK_TEXT = 'Klik disini untuk detail kasus!';

export type RequestKind = 'req' | 'panic';

export interface MenuTile {
  label: string;
  icon: string;
  /** The page a tap opens; the operator tile starts the panic call instead. */
  opens: PageName | 'panic';
}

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

export class HomePageState extends ScreenState implements RequestDialogsModel {
  // The form for someone else.
  victimName = '';
  description = '';
  age = '';
  validateAlways = false;
  selectedSex = 'Pria';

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

  nearestFacilities: Faskes[] = [];
  facilityTexts: string[] = [];
  distances: number[] = [];

  buttonPressed = false;
  caseRunning = false;
  bannerText: BannerText = 'status';
  bannerShown = true;
  private bannerTimer: TimerHandle | null = null;
  coolDownShown = false;
  /** Start value of the cool-down countdown. */
  coolDownSeconds = COOL_DOWN_DEFAULT;
  /** What the countdown on the operator tile shows now. */
  coolDownLeft = COOL_DOWN_DEFAULT;
  private coolDownTimer: TimerHandle | null = null;
  private coolDownWrites: Promise<void> = Promise.resolve();

  // The request dialogs, bottom first; each stays open under what it opens.
  cekDialogOpen = false;
  cekDialogKind: RequestKind = 'req';
  reqDialogOpen = false;
  formDialogOpen = false;
  exitDialogOpen = false;

  /** A running-case check is on its way; the next tick does not start a second one. */
  private caseCheckPending = false;
  private reconnectSpinner: number | null = null;

  readonly bigButton: LongPressDetector;

  constructor(app: AppContext) {
    super(app);
    this.openedAt = app.clock.now();
    this.bigButton = new LongPressDetector(app.clock, {
      onDown: () => this.setButtonPressed(true),
      onUp: () => this.setButtonPressed(false),
      onLongPress: () => this.onBigButtonLongPress(),
    });
  }

  override initState(): void {
    void this.getDetikCD();
    void this.getLocation();
    if (globals.statusRecon === 'reconnect') void this.getDataReconnect();
    if (globals.listFaskesTerdekat.length === 0) {
      void this.getFaskesTerdekat();
    } else {
      this.nearestFacilities = globals.listFaskesTerdekat;
      this.facilityTexts = globals.listFasilitas;
      this.distances = globals.jarak;
    }
    void this.cekKasusSelesai();
    this.caseTimer = this.startPeriodic(() => void this.cekKasusSelesai(), CASE_CHECK_MS);
  }

  async getLocation(): Promise<void> {
    const fix = await takePositionFix(this.app);
    if (!fix) return;
    this.setState(() => {
      this.position = fix;
    });
    await this.getAddressDetails(fix.latitude, fix.longitude);
  }

  async getAddressDetails(latitude: number, longitude: number): Promise<void> {
    await lookUpAddress(this.app, latitude, longitude);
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

  // ---- The running case

  /**
   * Asks whether the user has a running case. A check still on its way is not doubled; a failed
   * or unreadable answer leaves the screen as it was until the next tick.
   */
  async cekKasusSelesai(): Promise<void> {
    if (this.caseCheckPending) return;
    this.caseCheckPending = true;
    let running: Awaited<ReturnType<typeof fetchRunningCase>>;
    try {
      running = await fetchRunningCase(this.app.service, globals.id);
    } catch {
      return;
    } finally {
      this.caseCheckPending = false;
    }
    if (this.isDisposed) return;
    if (running === null) {
      if (this.caseRunning) this.setCaseRunning(false);
      return;
    }
    this.setState(() => {
      this.caseNumber = running.ccn;
      this.statusText = STATUS_PREFIX + running.keterangan;
      this.handlingAdvice = running.penanganan;
    });
    if (!this.caseRunning) this.setCaseRunning(true);
  }

  /** A case starts or ends running: the advice card and the case banner show while it runs. */
  setCaseRunning(running: boolean): void {
    this.cancelTimer(this.bannerTimer);
    this.bannerTimer = null;
    this.setState(() => {
      this.caseRunning = running;
    });
    if (running) this.showBannerStep(0);
  }

  private showBannerStep(step: number): void {
    const current = BANNER_STEPS[step]!;
    this.setState(() => {
      this.bannerText = current.text;
      this.bannerShown = current.shown;
    });
    this.bannerTimer = this.startTimer(
      () => this.showBannerStep((step + 1) % BANNER_STEPS.length),
      current.ms,
    );
  }

  /** The banner opens the case detail once that screen exists; until then a tap does nothing. */
  openCaseDetail(): void {
    this.whenIdle(() => {
      if (!this.app.nav.has('DetailRiwayat')) return;
      globals.selectedCcn = this.caseNumber;
      this.app.nav.push('DetailRiwayat');
    });
  }

  /**
   * Goes back to the waiting screen of a fresh case that was left behind, while its waiting time
   * runs: after three seconds under the overlay, with the seconds that are left.
   */
  async getDataReconnect(): Promise<void> {
    let record: Awaited<ReturnType<typeof fetchReconnect>>;
    try {
      record = await fetchReconnect(this.app.service, globals.id);
    } catch {
      return;
    }
    if (record === null || this.isDisposed) return;
    this.setState(() => {
      this.reconnectTime = record.waktu;
      this.reconnectSource = record.sumber;
      this.reconnectCaseNumber = record.ccn;
    });
    const left = reconnectSecondsLeft(record.waktu, this.openedAt, globals.waktuDetik);
    if (left === null) return;
    globals.sisaDetik = left;
    globals.statusRecon = 'berhasil recon';
    globals.idkasus = record.ccn;
    this.reconnectSpinner = this.app.overlay.show('Reconnecting.. Please Wait..');
    this.setState(() => {
      this.busy = true;
    });
    this.reconnectTimer = this.startTimer(() => {
      this.reconnectTimer = null;
      this.endReconnectWait();
      this.app.nav.push(this.reconnectSource === SUMBER_PANIC ? 'PanicPage' : 'DeniedPage');
    }, RECONNECT_DELAY_MS);
  }

  private endReconnectWait(): void {
    if (this.reconnectSpinner !== null) this.app.overlay.dismissSpinner(this.reconnectSpinner);
    this.reconnectSpinner = null;
    this.setState(() => {
      this.busy = false;
    });
  }

  // ---- The operator tile's cool-down

  /** Reads the saved cool-down and starts its countdown when one is due (or a case was cancelled). */
  async getDetikCD(): Promise<void> {
    const saved = await readCoolDown(this.app.kv);
    this.setState(() => {
      this.coolDownSeconds = saved.seconds;
      this.coolDownShown = saved.shown;
    });
    if (globals.kasusDibatalkan) {
      this.setState(() => {
        this.coolDownShown = true;
      });
    }
    if (this.coolDownShown) this.startCoolDown();
  }

  private startCoolDown(): void {
    this.cancelTimer(this.coolDownTimer);
    this.coolDownLeft = this.coolDownSeconds;
    this.coolDownTimer = this.startPeriodic(() => {
      const left = this.coolDownLeft - 1;
      this.setState(() => {
        this.coolDownLeft = left;
      });
      this.saveCoolDown(() => saveCoolDownStep(this.app.kv, left));
      if (left > 0) return;
      this.cancelTimer(this.coolDownTimer);
      this.coolDownTimer = null;
      this.setState(() => {
        this.coolDownShown = false;
      });
      this.saveCoolDown(() => saveCoolDownOver(this.app.kv));
    }, 1000);
  }

  /** Store writes go one after the other, so the last one written is the last one made. */
  private saveCoolDown(write: () => Promise<void>): void {
    this.coolDownWrites = this.coolDownWrites.then(write).catch(() => undefined);
  }

  get coolDownDisplay(): string {
    return minutesSeconds(this.coolDownLeft);
  }

  // ---- The two roads

  setButtonPressed(pressed: boolean): void {
    this.setState(() => {
      this.buttonPressed = pressed;
    });
  }

  /** The long press starts the request road (the nearby-case check comes first). */
  onBigButtonLongPress(): void {
    this.setButtonPressed(false);
    void this.whenIdle(() => this.cekAdaKasus('req'));
  }

  onTile(tile: MenuTile): void {
    this.whenIdle(() => {
      if (tile.opens === 'panic') this.onOperatorTile();
      else this.app.nav.push(tile.opens);
    });
  }

  /** The operator tile does nothing while a case runs or the cool-down is shown. */
  onOperatorTile(): void {
    if (this.caseRunning || this.coolDownShown) return;
    void this.cekAdaKasus('panic');
  }

  /**
   * Asks whether a case was already requested near the user, then opens the matching step. The
   * check only warns: when it cannot be made (no answer, a refusal, an unreadable one) the road
   * goes on as if there were none, so a broken check never keeps anyone from calling.
   */
  async cekAdaKasus(kind: RequestKind): Promise<void> {
    const checked = await this.guarded(
      () => checkNearbyCase(this.app.service, globals.latitude, globals.longitude),
      'Loading.. Please Wait..',
    );
    if (!checked.ok) {
      if (checked.refused || checked.error instanceof UnauthorizedError) return;
      this.goOn(kind);
      return;
    }
    if (checked.value.status !== 200) {
      this.goOn(kind);
      return;
    }
    if (checked.value.text === LOKASI_TIDAK) this.goOn(kind);
    else if (checked.value.text === LOKASI_ADA) this.showCekDialog(kind);
  }

  private goOn(kind: RequestKind): void {
    if (kind === 'req') this.showReqDialog();
    else void this.callPanicButton();
  }

  showCekDialog(kind: RequestKind): void {
    this.setState(() => {
      this.cekDialogKind = kind;
      this.cekDialogOpen = true;
    });
  }

  closeCekDialog(): void {
    this.setState(() => {
      this.cekDialogOpen = false;
    });
  }

  /** "YA" in the check dialog: on to the request dialog, or to the panic photo. */
  onCekYa(): void {
    this.goOn(this.cekDialogKind);
  }

  showReqDialog(): void {
    this.setState(() => {
      this.reqDialogOpen = true;
    });
  }

  closeReqDialog(): void {
    this.setState(() => {
      this.reqDialogOpen = false;
    });
  }

  onDiriSendiri(): void {
    globals.jenisPelapor = 'Diri Sendiri';
    this.app.nav.push('PrioQuestionPage');
  }

  onOrangLain(): void {
    globals.jenisPelapor = 'Orang Lain';
    this.showFormDialog();
  }

  showFormDialog(): void {
    this.setState(() => {
      this.formDialogOpen = true;
    });
  }

  closeFormDialog(): void {
    this.setState(() => {
      this.formDialogOpen = false;
    });
  }

  setVictimName(value: string): void {
    this.setState(() => {
      this.victimName = value;
    });
  }

  setAge(value: string): void {
    this.setState(() => {
      this.age = value;
    });
  }

  setDescription(value: string): void {
    this.setState(() => {
      this.description = value;
    });
  }

  setSelectedSex(value: string): void {
    if (value !== 'Pria' && value !== 'Wanita') return;
    this.setState(() => {
      this.selectedSex = value;
    });
  }

  get nameError(): string | null {
    return this.validateAlways && this.victimName === '' ? NAME_EMPTY : null;
  }

  get ageError(): string | null {
    return this.validateAlways && this.age === '' ? AGE_EMPTY : null;
  }

  /** "Kirim": with a name and an age the form's values go into the globals as typed. */
  onKirim(): void {
    if (this.victimName === '' || this.age === '') {
      this.setState(() => {
        this.validateAlways = true;
      });
      return;
    }
    globals.jenisPelapor = 'Orang Lain';
    globals.pasienNama = this.victimName;
    globals.pasienKelamin = this.selectedSex;
    globals.pasienUsia = this.age;
    globals.keteranganKejadian = this.description;
    this.app.nav.push('PrioQuestionPage');
  }

  /** Marks the cool-down due for the next home screen and opens the panic photo screen. */
  async callPanicButton(): Promise<void> {
    await markCoolDownDue(this.app.kv).catch(() => undefined);
    if (this.isDisposed) return;
    this.app.nav.push('UploadPhotoPanic');
  }

  // ---- Leaving

  /** The back action closes the top dialog; without one it asks before leaving the app. */
  override onBack(): BackDecision {
    if (this.exitDialogOpen) this.closeExitDialog();
    else if (this.formDialogOpen) this.closeFormDialog();
    else if (this.reqDialogOpen) this.closeReqDialog();
    else if (this.cekDialogOpen) this.closeCekDialog();
    else this.showExitDialog();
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
    this.bigButton.stop();
    if (this.reconnectSpinner !== null) this.app.overlay.dismissSpinner(this.reconnectSpinner);
    this.reconnectSpinner = null;
    super.dispose();
  }
}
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
          text={state.bannerText}
          shown={state.bannerShown}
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
      <RequestDialogs model={state} />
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

function BigButton({ state }: { state: HomePageState }) {
  const detector = state.bigButton;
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
          <MinutesSecondsCountdown seconds={state.coolDownLeft} className="cool-down" />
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
