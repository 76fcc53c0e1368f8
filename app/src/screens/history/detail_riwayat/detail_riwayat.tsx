/*
 * Follows one case while its screen is open: a map with up to three markers and a route, the
 * case's rows, its handling report and a button that ends the case. The state object waits for the
 * map, fetches the case numbered in the globals, stores the answer and moves the camera; the first
 * answer with a facility position also starts the route and the icons. The view draws from getters
 * computed from the stored answer, so markers, rows and the button change together. The globals
 * must name the case before the state is created.
 */
import { kasusSelesai } from '@reskuna/protocol';
import { buildConfig } from '../../../config';
import { globals } from '../../../global';
import type { TimerHandle } from '../../../platform/clock';
import { DetailHistori } from '../../../service/database';
import { getRoutePoints, type LatLng } from '../../../service/route_directions';
import { AppBar } from '../../../shell/app_bar';
import { Modal } from '../../../shell/dialogs';
import { YesNoButtons } from '../../../shell/request_frame';
import { type BackDecision, ScreenState } from '../../../shell/screen_state';
import { useStateObject } from '../../../shell/use_state_object';
import {
  canCancel,
  type DetailRowFields,
  detailRows,
  MARKER_ICONS,
  type MarkerSpec,
  markersOf,
  positionOf,
  type ReportRow,
  reportRowsOf,
} from './detail_rules';
import type { CameraPosition, MapController, RouteLine } from './map_controller';
import { TrackingMap } from './tracking_map';
import './detail_riwayat.css';

export const LOADING_TEXT = 'Loading Data..';
export const CANCEL_QUESTION = 'Apakah anda yakin ingin membatalkan kasus ?';
export const REFRESH_MS = 10_000;
/**
 * Used after each successful fetch; the map itself opens at INITIAL_ZOOM, a little further out.
 */
export const TRACKING_ZOOM = 16.5;
export const INITIAL_ZOOM = 15;
export const ROUTE_COLOR = '#2196f3';

/**
 * Positions stay texts here, as received. The getters turn them into coordinates, so an unknown
 * position stays apart from a real 0, 0.
 */
type DetailFields = DetailRowFields & {
  status: string;
  faskes_lat: string;
  faskes_lon: string;
  kasus_lat: string;
  kasus_lon: string;
  ambulan_lat: string;
  ambulan_lon: string;
};

/** Until the first answer every text is "" and the age 0. */
const BLANK: DetailFields = {
  nama_pelapor: '',
  sumber_informasi: '',
  tanggal: '',
  nama: '',
  usia: 0,
  tanggal_lahir: '',
  jenis_kelamin: '',
  alamat: '',
  jenis_kejadian: '',
  nama_call_taker: '',
  ditangani: '',
  tujuan: '',
  status: '',
  faskes_lat: '',
  faskes_lon: '',
  kasus_lat: '',
  kasus_lon: '',
  ambulan_lat: '',
  ambulan_lon: '',
};

export class DetailRiwayatState extends ScreenState {
  /**
   * Read once, at creation, so a later selection does not change the title. The number used for
   * requests is read from the globals at each request instead.
   */
  readonly title = globals.selectedSccn;
  detail: DetailFields = BLANK;
  reportRows: ReportRow[] = [];
  routePoints: LatLng[] = [];
  routeLines: RouteLine[] = [];
  iconsLoading = true;
  /**
   * Set at the first answer that has a facility position, so later refreshes ask for neither the
   * route nor the icons again.
   */
  routeDrawn = false;
  confirmOpen = false;
  /** Where the map starts: the phone's last position until the case is known. */
  readonly initialCamera: CameraPosition = {
    target: { latitude: globals.latitude, longitude: globals.longitude },
    zoom: INITIAL_ZOOM,
    bearing: 0,
    tilt: 0,
  };
  /**
   * Null means that no refresh is running; stopRefresh sets it back to null.
   */
  private refresh: TimerHandle | null = null;
  private controller: MapController | null = null;
  /**
   * Resolved once by onMapCreated. Later fetches await the same resolved promise and go straight
   * on.
   */
  private readonly mapReady: Promise<MapController>;
  /**
   * Replaced inside the constructor: a promise runs its function at once, so the real resolver is
   * in place before the view can call onMapCreated.
   */
  private resolveMap: (controller: MapController) => void = () => {};
  /**
   * True once the cancellation was accepted and home was pushed; a further "YA" then does nothing.
   */
  private left = false;

  constructor(...args: ConstructorParameters<typeof ScreenState>) {
    super(...args);
    this.mapReady = new Promise((resolve) => {
      this.resolveMap = resolve;
    });
  }

  override initState(): void {
    // The first fetch is started directly, so the data does not depend on the timer's first tick
    // after REFRESH_MS.
    void this.getDetailRiwayat();
    this.refresh = this.startPeriodic(() => void this.getDetailRiwayat(), REFRESH_MS);
  }

  /** The map view has been created; the first fetch waits for this. */
  onMapCreated(controller: MapController): void {
    this.controller = controller;
    // This also happens with NO_MAP when the map cannot be drawn, which is why the rows still load
    // without a map.
    this.resolveMap(controller);
  }

  /**
   * Null while the texts are empty, "-" or out of range. For example "-6.2" and "106.8" give
   * latitude -6.2 and longitude 106.8, while "-6.2" and "-" give null.
   */
  get facility(): LatLng | null {
    return positionOf(this.detail.faskes_lat, this.detail.faskes_lon);
  }

  get incident(): LatLng | null {
    return positionOf(this.detail.kasus_lat, this.detail.kasus_lon);
  }

  get ambulance(): LatLng | null {
    return positionOf(this.detail.ambulan_lat, this.detail.ambulan_lon);
  }

  /**
   * Builds a new array at each read, so the map gets a show call at each redraw; the controller
   * matches markers by id and only moves those whose icon is the same.
   */
  get markers(): MarkerSpec[] {
    return markersOf(
      { source: this.facility, destination: this.incident, current: this.ambulance },
      this.iconsLoading,
    );
  }

  get rows(): [string, string][] {
    return detailRows(this.detail);
  }

  get cancellable(): boolean {
    return canCancel(this.detail.status);
  }

  /**
   * Fetches the case again. A refresh that comes while the last fetch still runs sends nothing
   * (guarded refuses it), and an answer that comes after the screen was left changes nothing.
   */
  async getDetailRiwayat(): Promise<void> {
    // If the map takes long, calls from several ticks wait here together and go on when it is
    // ready; guarded then lets one of them send.
    const map = await this.mapReady;
    // The screen may have been left while the map was loading; no request is sent then.
    if (this.isDisposed) return;
    const outcome = await this.guarded(
      () => DetailHistori.getData(this.app.service, String(globals.selectedCcn)),
      LOADING_TEXT,
    );
    // A failed refresh leaves the last good detail on the screen.
    if (!outcome.ok || this.isDisposed) return;
    const first = outcome.value[0];
    if (first === undefined) return;
    // Detail and report change in one step, so the screen does not mix two answers.
    this.setState(() => {
      this.detail = first;
      this.reportRows = reportRowsOf(first.laporan_penanganan);
    });
    // Must follow the setState above, because both getters read the new detail. The ambulance is
    // followed when its position is known, otherwise the incident; with neither, the camera stays.
    // Each refresh centres again, even after the user moved the map.
    const target = this.ambulance ?? this.incident;
    if (target !== null) map.animateCamera({ target, zoom: TRACKING_ZOOM, bearing: 0, tilt: 0 });
    if (!this.routeDrawn && this.facility !== null) {
      // Set before the two calls start, so a tick that comes while they run does not start them
      // again.
      this.routeDrawn = true;
      void this.getDirection();
      void this.setCustomMarkerIcon();
    }
  }

  /** The route from the facility to the incident; no incident position, no route. */
  async getDirection(): Promise<void> {
    const from = this.facility;
    const to = this.incident;
    if (from === null || to === null) return;
    const points = await getRoutePoints(this.app.service, from, to);
    this.setState(() => {
      this.routePoints = points;
    });
    // Must come after the points are stored, since setPolyline builds the line from routePoints.
    this.setPolyline();
  }

  setPolyline(): void {
    this.setState(() => {
      // The map redraws the route only when it gets a different array. routeLines is replaced here
      // and nowhere else, so the periodic refresh leaves the drawn route alone.
      this.routeLines =
        this.routePoints.length === 0
          ? []
          : [{ id: 'route', points: this.routePoints, color: ROUTE_COLOR, width: 6 }];
    });
  }

  /** Loads the three icons one after the other; while any fails to load the default markers stay. */
  async setCustomMarkerIcon(): Promise<void> {
    for (const path of [MARKER_ICONS.source, MARKER_ICONS.destination, MARKER_ICONS.current]) {
      // The bytes only prove that the picture can be read and are not kept; the markers use the
      // same path as their image address.
      if ((await this.getBytesFromAsset(path)) === null) return;
    }
    this.setState(() => {
      this.iconsLoading = false;
    });
  }

  /** The asset's bytes, or null when it cannot be read. */
  async getBytesFromAsset(path: string): Promise<Uint8Array | null> {
    // The app's own pictures are on the page's origin, not the service's.
    const url = new URL(path, typeof location === 'undefined' ? 'http://localhost/' : location.href).href;
    try {
      const response = await this.app.http.send({
        method: 'GET',
        url,
        headers: {},
        body: { kind: 'none' },
      });
      // Any status but 200 gives null, just like a failed request, so the caller needs a single
      // test.
      return response.status === 200 ? response.body : null;
    } catch {
      return null;
    }
  }

  /** The cancel button: only while the case can still be cancelled. */
  onBatalkan(): void {
    this.whenIdle(() => {
      // The status is read when this callback runs, so a refresh that made the case no longer
      // cancellable keeps the dialog closed.
      if (this.cancellable) this.showConfirmBatalkan();
    });
  }

  showConfirmBatalkan(): void {
    this.setState(() => {
      this.confirmOpen = true;
    });
  }

  closeConfirm(): void {
    this.setState(() => {
      this.confirmOpen = false;
    });
  }

  /** "YA": the refresh stops first; a refusal leaves the dialog open and the refresh stopped. */
  async onConfirmYa(): Promise<void> {
    if (this.left) return;
    // Without this a tick could start a fetch that competes with the cancel request for guarded.
    this.stopRefresh();
    const outcome = await this.guarded(() =>
      this.app.service.requestStatus(kasusSelesai, { id_kasus: String(globals.selectedCcn) }),
    );
    // Home opens only on a 200. The last two tests cover a screen that was closed, or already
    // left, while the request was on its way.
    if (!outcome.ok || outcome.value !== 200 || this.isDisposed || this.left) return;
    this.left = true;
    this.app.nav.push('HomePageWidget');
  }

  /**
   * Closing, going back, confirming and disposal all come here, so it can run more than once for
   * one screen.
   */
  stopRefresh(): void {
    this.cancelTimer(this.refresh);
    this.refresh = null;
  }

  get refreshing(): boolean {
    return this.refresh !== null;
  }

  override closePage(): void {
    this.stopRefresh();
    super.closePage();
  }

  override onBack(): BackDecision {
    this.stopRefresh();
    return 'pop';
  }

  override dispose(): void {
    this.stopRefresh();
    super.dispose();
    // Once handed over, the map belongs to this state: TrackingMap itself removes only a map that
    // finished loading after it was unmounted.
    this.controller?.remove();
    this.controller = null;
  }
}

/**
 * The cancel button is marked with aria-disabled, not disabled, so its clicks still arrive and
 * onBatalkan decides. Its colours come from the same cancellable getter and cannot disagree with
 * that decision.
 */
export function DetailRiwayatView({ state }: { state: DetailRiwayatState }) {
  useStateObject(state);
  const gradient = state.cancellable
    ? 'linear-gradient(90deg, var(--secondary-color), var(--rose))'
    : 'linear-gradient(90deg, var(--inactive-light), var(--inactive-dark))';
  return (
    <div className="page detail-riwayat" inert={state.busy}>
      <AppBar tone="orange" title={state.title} onBack={() => state.closePage()} />
      <div className="scroll detail-riwayat-body">
        <TrackingMap
          styleUrl={buildConfig.mapStyleUrl}
          initialCamera={state.initialCamera}
          markers={state.markers}
          lines={state.routeLines}
          onCreated={(controller) => state.onMapCreated(controller)}
        />
        <section className="detail-section">
          <h2 className="detail-heading">Detail Kejadian</h2>
          <dl className="detail-rows">
            {state.rows.map(([label, value]) => (
              <div className="detail-row" key={label}>
                <dt>{label}</dt>
                <dd>{value}</dd>
              </div>
            ))}
          </dl>
          <button
            type="button"
            className="detail-cancel"
            style={{ backgroundImage: gradient }}
            data-active={state.cancellable}
            aria-disabled={!state.cancellable}
            onClick={() => state.onBatalkan()}
          >
            Batalkan Kasus
          </button>
          <h2 className="detail-heading">Detail Penanganan</h2>
          <div className="detail-report">
            <table>
              <thead>
                <tr>
                  <th>Waktu</th>
                  <th>Keterangan</th>
                </tr>
              </thead>
              <tbody>
                {state.reportRows.map((row, i) => (
                  // Entries can repeat exactly; their place is their identity.
                  // biome-ignore lint/suspicious/noArrayIndexKey: the rows are rebuilt whole on every fetch
                  <tr key={i}>
                    <td>{row.time}</td>
                    <td>{row.keterangan}</td>
                  </tr>
                ))}
              </tbody>
            </table>
          </div>
        </section>
      </div>
      {state.confirmOpen && (
        <Modal
          onDismiss={() => state.closeConfirm()}
          labelledBy="cancel-case-question"
          className="cancel-case-dialog"
        >
          <button
            type="button"
            className="close-icon"
            aria-label="Tutup"
            onClick={() => state.closeConfirm()}
          >
            ×
          </button>
          <img src="/images/icon_warning.png" alt="" className="cancel-case-picture" />
          <p id="cancel-case-question" className="cancel-case-question">
            {CANCEL_QUESTION}
          </p>
          <YesNoButtons onTidak={() => state.closeConfirm()} onYa={() => state.onConfirmYa()} />
        </Modal>
      )}
    </div>
  );
}
