/*
 * Shows one news article with its picture, title, date and text. The state copies the article from
 * the globals once, while it is being built, and the view draws from that copy. The globals must
 * be filled before the page is pushed, and changing them afterwards leaves the open page as it
 * was.
 */
import { globals } from '../../global';
import { AppBar } from '../../shell/app_bar';
import { formatServiceDate } from '../../shell/date_format';
import { KeptNotice } from '../../shell/kept_notice';
import { ScreenState } from '../../shell/screen_state';
import { ScrollPage } from '../../shell/scroll_page';
import { useStateObject } from '../../shell/use_state_object';
import './detail_tips.css';

export const DETAIL_TIPS_TITLE = 'DETAIL BERITA';

/** The article the list handed over in the globals, read when the screen is built. */
export class DetailTipsState extends ScreenState {
  /** The article's picture; only "-" means none, then the placeholder picture. */
  readonly picture = this.app.service.photoSource({
    folder: 'berita',
    id: globals.idBerita,
    foto: globals.beritaFoto,
  });
  readonly judul = globals.beritaJudul;
  /**
   * Rendered as a React child, so any tags in the article show up as characters and are not
   * interpreted.
   */
  readonly isi = globals.beritaIsi;
  /**
   * Passed on as it is to KeptNotice, above the picture.
   */
  readonly keptAt = globals.beritaDisimpan;
  /** "Sabtu, 15 Juli 2023", computed once. */
  readonly dateText = formatServiceDate(globals.beritaTanggal, 'EEEE, d MMMM yyyy');
}

/**
 * Closing goes through the state's closePage, so the view needs no access to navigation.
 */
export function DetailTipsView({ state }: { state: DetailTipsState }) {
  useStateObject(state);
  return (
    <ScrollPage
      name="detail-tips"
      bar={<AppBar title={DETAIL_TIPS_TITLE} onBack={() => state.closePage()} />}
    >
      <KeptNotice keptAt={state.keptAt} />
      <img className="detail-tips-picture" src={state.picture} alt="" />
      <div className="detail-tips-content">
        <h2 className="detail-tips-title">{state.judul}</h2>
        <p className="detail-tips-date">{state.dateText}</p>
        <div className="detail-tips-text">{state.isi}</div>
      </div>
    </ScrollPage>
  );
}
