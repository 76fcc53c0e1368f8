/*
 * Lists the user's cases as cards and opens the detail of the one tapped. The state loads the list
 * once, when the page starts, and keeps it as a load value whose status tells the view whether to
 * show progress, the empty text or the cards. A tap passes the chosen case on through the globals,
 * not through the route.
 */
import { globals } from '../../global';
import { isClosedCaseStatus } from '../../service/case_follow';
import { Riwayat } from '../../service/database';
import { AppBar } from '../../shell/app_bar';
import { formatDate, parseLocalDateTime } from '../../shell/date_format';
import { LIST_LOADING, type ListLoad } from '../../shell/list_load';
import { ListLoadView } from '../../shell/list_load_view';
import { ScreenState } from '../../shell/screen_state';
import { useStateObject } from '../../shell/use_state_object';
import './riwayat_page.css';

export const RIWAYAT_TITLE = 'LIST RIWAYAT';
export const NO_DATA_RIWAYAT = 'No Data Riwayat..';

/** Open cases stand out: every status but the two that end a case. */
export function isOpenCase(status: string): boolean {
  return !isClosedCaseStatus(status);
}

/** The card's date, "d MMM yyyy" in id_ID; a text that is no date-time is shown as it came. */
export function cardDate(waktu: string): string {
  // "2024-01-05 08:30:00" becomes "5 Jan 2024"; "kemarin" does not parse and is returned
  // unchanged.
  const date = parseLocalDateTime(waktu);
  return date === null ? waktu : formatDate(date, 'd MMM yyyy');
}

export class RiwayatPageState extends ScreenState {
  history: ListLoad<Riwayat> = LIST_LOADING;

  override initState(): void {
    void this.getListRiwayat();
  }

  /** Fetched once; coming back from a detail shows the same list. */
  async getListRiwayat(): Promise<void> {
    await this.loadList(
      () => Riwayat.getData(this.app.service, String(globals.id)),
      (load) => {
        // loadList reports through this callback, so the page takes over each state of the load,
        // failures included.
        this.history = load;
      },
    );
  }

  get loading(): boolean {
    return this.history.status === 'loading';
  }

  openDetail(item: Riwayat): void {
    this.whenIdle(() => {
      // Both globals must be set before the push: the detail copies its title from them when it is
      // created and reads the number for its requests.
      globals.selectedCcn = item.ccn;
      globals.selectedSccn = item.sccn;
      this.app.nav.push('DetailRiwayat');
    });
  }
}

/**
 * Cards are keyed by case number, so the list relies on each number appearing once. An open case
 * gets the extra "open" class.
 */
export function RiwayatPageView({ state }: { state: RiwayatPageState }) {
  useStateObject(state);
  return (
    <div className="page riwayat-page" inert={state.busy}>
      <AppBar tone="orange" title={RIWAYAT_TITLE} onBack={() => state.closePage()} />
      <div className="scroll riwayat-body">
        <div className="riwayat-picture">
          <img src="/images/riwayat_foto.png" alt="" />
        </div>
        <ListLoadView
          load={state.history}
          empty={<p className="riwayat-empty">{NO_DATA_RIWAYAT}</p>}
          ready={(items) => (
            <ul className="riwayat-list">
              {items.map((item) => (
                <li key={item.ccn}>
                  <button
                    type="button"
                    className={`riwayat-card${isOpenCase(item.status) ? ' open' : ''}`}
                    onClick={() => state.openDetail(item)}
                  >
                    <span className="riwayat-line">
                      <span className="riwayat-label">Call Card Number</span> : <strong>{item.sccn}</strong>
                    </span>
                    <span className="riwayat-line">
                      <span className="riwayat-label">Tanggal</span> : <strong>{cardDate(item.waktu)}</strong>
                    </span>
                    <strong className="riwayat-line">{item.keterangan}</strong>
                  </button>
                </li>
              ))}
            </ul>
          )}
        />
      </div>
    </div>
  );
}
