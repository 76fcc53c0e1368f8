/*
 * Shows one health facility with its photo, address, opening hours, phone number, description and
 * facilities. The state copies the globals into read-only fields while it is being built, and the
 * view renders those fields alone. The list must therefore fill the globals before this page is
 * pushed; a later change to them does not reach a page already open.
 */
import { globals } from '../../global';
import { openingHoursText } from '../../service/faskes';
import { AppBar } from '../../shell/app_bar';
import { KeptNotice } from '../../shell/kept_notice';
import { ScreenState } from '../../shell/screen_state';
import { ScrollPage } from '../../shell/scroll_page';
import { useStateObject } from '../../shell/use_state_object';
import './detail_rs.css';

export const DETAIL_RS_TITLE = 'DETAIL FASKES';

/** The facility the list handed over in the globals, read when the screen is built. */
export class DetailRSState extends ScreenState {
  /**
   * Field initializers run after the base constructor, which is why this.app can be used here.
   */
  readonly photo = this.app.service.photoSource({ folder: 'faskes', id: globals.idRS, foto: globals.rsFoto });
  readonly nama = globals.rsNama;
  readonly alamat = globals.rsAlamat;
  /**
   * Both times are turned into one text here, so the view has no formatting to do.
   */
  readonly hours = openingHoursText({ buka: globals.rsBuka, tutup: globals.rsTutup }, 'detail');
  /** Shown as plain text: nothing dials it. */
  readonly noTlp = globals.rsNoTlp;
  readonly deskripsi = globals.rsDeskripsi;
  readonly fasilitas = globals.rsFasilitas;
  /**
   * Handed to KeptNotice unchanged; the view itself makes no decision on it.
   */
  readonly keptAt = globals.rsDisimpan;
}

/**
 * Path data drawn on a 24 by 24 grid, so it fits the viewBox in Icon and would be cut off or
 * misplaced in another.
 */
const CLOCK_ICON =
  'M11.99 2C6.47 2 2 6.48 2 12s4.47 10 9.99 10C17.52 22 22 17.52 22 12S17.52 2 11.99 2zM12 20c-4.42 0-8-3.58-8-8s3.58-8 8-8 8 3.58 8 8-3.58 8-8 8zm.5-13H11v6l5.25 3.15.75-1.23-4.5-2.67z';
const PHONE_ICON =
  'M6.62 10.79c1.44 2.83 3.76 5.14 6.59 6.59l2.2-2.2c.27-.27.67-.36 1.02-.24 1.12.37 2.33.57 3.57.57.55 0 1 .45 1 1V20c0 .55-.45 1-1 1-9.39 0-17-7.61-17-17 0-.55.45-1 1-1h3.5c.55 0 1 .45 1 1 0 1.25.2 2.45.57 3.57.11.35.03.74-.25 1.02l-2.2 2.2z';

/**
 * Takes its colour from the surrounding text through currentColor and is hidden from screen
 * readers, as the text beside it carries the information.
 */
function Icon({ path }: { path: string }) {
  return (
    <svg className="detail-rs-icon" width="20" height="20" viewBox="0 0 24 24" aria-hidden="true">
      <path d={path} fill="currentColor" />
    </svg>
  );
}

/**
 * The texts are rendered as React children, so markup inside them appears as plain characters.
 */
export function DetailRSView({ state }: { state: DetailRSState }) {
  useStateObject(state);
  return (
    <ScrollPage name="detail-rs" bar={<AppBar title={DETAIL_RS_TITLE} onBack={() => state.closePage()} />}>
      <KeptNotice keptAt={state.keptAt} />
      <img className="detail-rs-photo" src={state.photo} alt="" />
      <div className="detail-rs-content">
        <h2 className="detail-rs-name">{state.nama}</h2>
        <p className="detail-rs-address">{state.alamat}</p>
        <div className="detail-rs-row">
          <span className="detail-rs-fact">
            <Icon path={CLOCK_ICON} />
            {state.hours}
          </span>
          <span className="detail-rs-fact">
            <Icon path={PHONE_ICON} />
            {state.noTlp}
          </span>
        </div>
        <h3 className="detail-rs-heading">DESKRIPSI</h3>
        <div className="detail-rs-box">{state.deskripsi}</div>
        <h3 className="detail-rs-heading">FASILITAS</h3>
        <div className="detail-rs-box">{state.fasilitas}</div>
      </div>
    </ScrollPage>
  );
}
