/*
 * Loads the articles when the screen opens and shows them as cards, each with title, date and
 * text. The state object holds the load result and the age of a stored copy, and the view redraws
 * from it. A tap on a card copies that article into the shared globals and pushes the detail page,
 * so the globals carry one article at a time and are overwritten by the next tap.
 */
import { globals } from '../../global';
import { Berita } from '../../service/database';
import { AppBar } from '../../shell/app_bar';
import { formatServiceDate } from '../../shell/date_format';
import { isNotKept, KeptNotice, NotKeptNotice } from '../../shell/kept_notice';
import { LIST_LOADING, type ListLoad } from '../../shell/list_load';
import { ListLoadView } from '../../shell/list_load_view';
import { ScreenState } from '../../shell/screen_state';
import { ScrollPage } from '../../shell/scroll_page';
import { useStateObject } from '../../shell/use_state_object';
import './list_artikel.css';

export const LIST_ARTIKEL_TITLE = 'LIST ARTIKEL';

export class ListArtikelState extends ScreenState {
  /** The articles in the order received; nothing is drawn below the title until they are here. */
  berita: ListLoad<Berita> = LIST_LOADING;
  /** When the phone kept the articles shown, while the network does not answer; null when they are fresh. */
  keptAt: Date | null = null;

  override initState(): void {
    // Not awaited, since initState returns nothing to wait on; the outcome, failure included,
    // shows up later in the status of berita.
    void this.getBerita();
  }

  async getBerita(): Promise<void> {
    await this.loadList(
      async () => {
        const list = await Berita.fetch(this.app.service);
        // Set before the items are returned, so the date is already in place when the second
        // callback publishes the list. If the fetch throws, this line is not reached and keptAt
        // stays as it was.
        this.keptAt = list.keptAt;
        return list.items;
      },
      (load) => {
        this.berita = load;
      },
    );
  }

  /** "15 Jul 2023". */
  dateText(berita: Berita): string {
    // '2023-08-17 23:59:59' gives '17 Agu 2023'; text that is no date, such as 'minggu lalu',
    // comes back unchanged.
    return formatServiceDate(berita.tanggal, 'd MMM yyyy');
  }

  /** Hands the article to the detail screen through the globals, then opens it. */
  openArtikel(berita: Berita): void {
    this.setState(() => {
      globals.beritaJudul = berita.judul;
      globals.beritaIsi = berita.isi;
      globals.beritaFoto = berita.foto;
      globals.beritaTanggal = berita.tanggal;
      globals.idBerita = berita.id;
      // Written even when null, or an earlier article's date would still be there for a fresh one.
      globals.beritaDisimpan = this.keptAt;
    });
    // Must follow the writes above, so that the detail screen is created with this article's
    // values already in the globals.
    this.app.nav.push('DetailTips');
  }
}

export function ListArtikelView({ state }: { state: ListArtikelState }) {
  // Ties the component to the state object, so that changes to berita and keptAt are drawn.
  useStateObject(state);
  return (
    <ScrollPage
      name="list-artikel"
      bar={<AppBar title={LIST_ARTIKEL_TITLE} onBack={() => state.closePage()} />}
    >
      <KeptNotice keptAt={state.keptAt} />
      <ListLoadView
        load={state.berita}
        loading={false}
        empty={false}
        failed={isNotKept(state.berita) && <NotKeptNotice />}
        ready={(list) => (
          <ul className="card-list artikel-list">
            {list.map((berita) => (
              <li key={berita.id}>
                <button
                  type="button"
                  className="list-card artikel-card"
                  onClick={() => state.openArtikel(berita)}
                >
                  <span className="artikel-title">{berita.judul}</span>
                  <span className="artikel-date">{state.dateText(berita)}</span>
                  <span className="list-card-divider" />
                  <span className="artikel-body">{berita.isi}</span>
                </button>
              </li>
            ))}
          </ul>
        )}
      />
    </ScrollPage>
  );
}
