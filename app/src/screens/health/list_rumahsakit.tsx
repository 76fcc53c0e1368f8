/*
 * Loads health facilities, pairs each with a distance and a facilities text, and draws them as
 * tappable cards. Opening the screen starts getDataFaskes, which fetches the records, measures
 * them against the position held in globals and stores the result in facilities; the view turns
 * that load state into an indicator, a notice or the cards. A tap copies the chosen entry into
 * globals before the detail page is pushed, so globals is both the source of the phone's position
 * and the channel to the next screen.
 */
import { globals } from '../../global';
import { Faskes } from '../../service/database';
import { kilometresText, nearestFacilities, openingHoursText } from '../../service/faskes';
import { AppBar } from '../../shell/app_bar';
import { isNotKept, KeptNotice, NotKeptNotice } from '../../shell/kept_notice';
import { LIST_LOADING, type ListLoad } from '../../shell/list_load';
import { ListLoadView } from '../../shell/list_load_view';
import { ScreenState } from '../../shell/screen_state';
import { ListIntro, ScrollPage } from '../../shell/scroll_page';
import { useStateObject } from '../../shell/use_state_object';
import './list_rumahsakit.css';

export const LIST_RS_TITLE = 'LIST FASYANKES';
export const LIST_RS_INTRO =
  'Fasilitas pelayanan kesehatan terpercaya yang ada di sekitar Anda dan siap melayani Anda';

/** One facility of the list with what the nearest-facility computation made for it. */
export interface NearFacility {
  faskes: Faskes;
  /** Its bulleted facilities text. */
  fasilitas: string;
  /** Kilometres from the phone. */
  jarak: number;
}

export class ListRSState extends ScreenState {
  /** Nearest first; an empty, failed or unreadable answer keeps the loading indicator. */
  facilities: ListLoad<NearFacility> = LIST_LOADING;
  /** When the phone kept the facilities shown, while the network does not answer; null when they are fresh. */
  keptAt: Date | null = null;

  /**
   * The promise is dropped on purpose, so the page is drawn at once with LIST_LOADING and the list
   * follows when the service has answered.
   */
  override initState(): void {
    void this.getDataFaskes();
  }

  /** Asks the service at every opening and measures from the position known when the answer arrives. */
  async getDataFaskes(): Promise<void> {
    // The first callback produces the entries and the second stores each load state that loadList
    // passes to it.
    await this.loadList(
      async () => {
        const { items, keptAt } = await Faskes.fetch(this.app.service);
        // Set before the entries are returned, so the notice's time and the list come from the
        // same answer. If the fetch rejects, this line is not reached and the former value stays.
        this.keptAt = keptAt;
        const near = nearestFacilities(items, globals.latitude, globals.longitude);
        // The three arrays of near run in parallel: index i must mean the same facility in each.
        // The order of near.faskes becomes the order of the cards.
        return near.faskes.map((faskes, i) => ({
          faskes,
          fasilitas: near.fasilitas[i]!,
          jarak: near.jarak[i]!,
        }));
      },
      (load) => {
        this.facilities = load;
      },
    );
  }

  hoursText(entry: NearFacility): string {
    return openingHoursText(entry.faskes, 'list');
  }

  /**
   * The trailing space separates the distance from the words that follow it in the card, as in
   * "0.00 KM dari tempat anda".
   */
  kilometres(entry: NearFacility): string {
    return `${kilometresText(entry.jarak)} `;
  }

  /**
   * The record is spread after folder, so a field called folder in the record would replace
   * 'faskes'.
   */
  photoOf(entry: NearFacility): string {
    return this.app.service.photoSource({ folder: 'faskes', ...entry.faskes });
  }

  /** Hands the facility to the detail screen through the globals, then opens it. */
  openDetail(entry: NearFacility): void {
    const f = entry.faskes;
    // The globals are filled before the push, so the detail screen finds them ready when it is
    // created. rsFasilitas takes the bulleted text made for the list, and rsDisimpan carries
    // keptAt along, null for fresh data.
    this.setState(() => {
      globals.rsNama = f.nama_rs;
      globals.rsAlamat = f.alamat;
      globals.rsBuka = f.buka;
      globals.rsTutup = f.tutup;
      globals.rsNoTlp = f.no_tlp;
      globals.rsDeskripsi = f.deskripsi;
      globals.rsFasilitas = entry.fasilitas;
      globals.idRS = f.id;
      globals.rsFoto = f.foto;
      globals.rsDisimpan = this.keptAt;
    });
    this.app.nav.push('DetailRS');
  }
}

/**
 * NotKeptNotice is passed only when isNotKept accepts the load; otherwise failed is undefined.
 * Cards are keyed by the facility id, so ids must be unique within one answer.
 */
export function ListRSView({ state }: { state: ListRSState }) {
  useStateObject(state);
  return (
    <ScrollPage name="list-rs" bar={<AppBar title={LIST_RS_TITLE} onBack={() => state.closePage()} />}>
      <ListIntro className="list-rs-intro" picture="/images/rs.png" pictureClass="list-rs-intro-picture">
        {LIST_RS_INTRO}
      </ListIntro>
      <KeptNotice keptAt={state.keptAt} />
      <ListLoadView
        load={state.facilities}
        loadingLabel="Memuat fasilitas kesehatan"
        failed={isNotKept(state.facilities) ? <NotKeptNotice /> : undefined}
        ready={(entries) => (
          <ul className="card-list faskes-list">
            {entries.map((entry) => (
              <li key={entry.faskes.id}>
                <button
                  type="button"
                  className="list-card faskes-card"
                  onClick={() => state.openDetail(entry)}
                >
                  <span className="faskes-name">{entry.faskes.nama_rs}</span>
                  <span className="faskes-line">
                    {'UGD BUKA '}
                    <b>{state.hoursText(entry)}</b>
                    {' | '}
                    <b>{state.kilometres(entry)}</b>
                    {'dari tempat anda'}
                  </span>
                  <span className="list-card-divider" />
                  <span className="faskes-bottom">
                    <span className="faskes-fasilitas">
                      <span className="faskes-fasilitas-label">Fasilitas :</span>
                      <span className="faskes-fasilitas-text">{entry.fasilitas}</span>
                    </span>
                    <img
                      className="faskes-photo"
                      src={state.photoOf(entry)}
                      alt=""
                      loading="lazy"
                      decoding="async"
                    />
                  </span>
                </button>
              </li>
            ))}
          </ul>
        )}
      />
    </ScrollPage>
  );
}
