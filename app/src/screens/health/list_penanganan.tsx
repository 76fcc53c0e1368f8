import { AllPenanganan } from '../../service/database';
import { AppBar } from '../../shell/app_bar';
import { isNotKept, KeptNotice, NotKeptNotice } from '../../shell/kept_notice';
import { LIST_LOADING, type ListLoad } from '../../shell/list_load';
import { ListLoadView } from '../../shell/list_load_view';
import { ScreenState } from '../../shell/screen_state';
import { ScrollPage } from '../../shell/scroll_page';
import { useStateObject } from '../../shell/use_state_object';
import './list_penanganan.css';

export const LIST_PENANGANAN_TITLE = 'LIST PENANGANAN';

export class ListPenangananState extends ScreenState {
  /** The guides in the order received; nothing is drawn below the title until they are here. */
  guides: ListLoad<AllPenanganan> = LIST_LOADING;
  /** One flag per guide, same index: whether its text shows. All start closed. */
  openFlags: boolean[] = [];
  /** When the phone kept the guides shown, while the network does not answer; null when they are fresh. */
  keptAt: Date | null = null;

  override initState(): void {
    void this.getListPenanganan();
  }

  async getListPenanganan(): Promise<void> {
    await this.loadList(
      async () => {
        const list = await AllPenanganan.fetch(this.app.service);
        this.keptAt = list.keptAt;
        return list.items;
      },
      (load) => {
        this.guides = load;
        if (load.status === 'ready') this.openFlags.push(...load.items.map(() => false));
      },
    );
  }

  /** Opens or closes one guide; the others stay as they are. */
  toggle(index: number): void {
    if (index < 0 || index >= this.openFlags.length) return;
    this.setState(() => {
      this.openFlags = this.openFlags.map((open, i) => (i === index ? !open : open));
    });
  }

  /** "3. Luka Bakar". */
  titleOf(guide: AllPenanganan, index: number): string {
    return `${index + 1}. ${guide.Jenis}`;
  }
}

function Arrow({ up }: { up: boolean }) {
  return (
    <svg className="guide-arrow" width="24" height="24" viewBox="0 0 24 24" aria-hidden="true">
      <path
        d={
          up
            ? 'M7.41 15.41 12 10.83l4.59 4.58L18 14l-6-6-6 6z'
            : 'M7.41 8.59 12 13.17l4.59-4.58L18 10l-6 6-6-6z'
        }
      />
    </svg>
  );
}

export function ListPenangananView({ state }: { state: ListPenangananState }) {
  useStateObject(state);
  return (
    <ScrollPage
      name="list-penanganan"
      bar={<AppBar title={LIST_PENANGANAN_TITLE} onBack={() => state.closePage()} />}
    >
      <KeptNotice keptAt={state.keptAt} />
      <ListLoadView
        load={state.guides}
        loading={false}
        empty={false}
        failed={isNotKept(state.guides) && <NotKeptNotice />}
        ready={(guides) => (
          <ul className="card-list guide-list">
            {guides.map((guide, index) => {
              const open = state.openFlags[index] === true;
              const textId = `guide-text-${index}`;
              return (
                // The list is fixed for the life of the screen, so its positions are its keys.
                // biome-ignore lint/suspicious/noArrayIndexKey: see above
                <li key={index} className="guide-card">
                  <button
                    type="button"
                    className="guide-title"
                    aria-expanded={open}
                    aria-controls={textId}
                    onClick={() => state.toggle(index)}
                  >
                    <span>{state.titleOf(guide, index)}</span>
                    <Arrow up={open} />
                  </button>
                  {open && (
                    <div id={textId} className="guide-text">
                      {guide.penanganan}
                    </div>
                  )}
                </li>
              );
            })}
          </ul>
        )}
      />
    </ScrollPage>
  );
}
