import { buildConfig } from '../../config';
import { globals } from '../../global';
import { Dokter } from '../../service/database';
import { LIST_LOADING, type ListLoad } from '../../shell/list_load';
import { ListLoadView } from '../../shell/list_load_view';
import { type BackDecision, ScreenState } from '../../shell/screen_state';
import { ListIntro, ScrollPage } from '../../shell/scroll_page';
import { useStateObject } from '../../shell/use_state_object';
import './list_dokter.css';

export const LIST_DOKTER_TITLE = 'LIST DOKTER';
export const LIST_DOKTER_INTRO = 'Kami akan membantu Anda untuk terhubung dengan dokter pilihan Anda';

/**
 * The chat number from the configured direct line: a national 0... number becomes 62..., an
 * international +62... loses the plus; anything else stays as written, spaces and dashes too.
 */
export function chatNumber(japriDokter: string): string {
  if (japriDokter.startsWith('0')) return `62${japriDokter.slice(1)}`;
  if (japriDokter.startsWith('+')) return japriDokter.slice(1);
  return japriDokter;
}

export function chatMessage(userNama: string, doctorName: string): string {
  return `Hallo! Nama saya ${userNama}, Saya ingin berkonsultasi dengan ${doctorName}. Apakah dokter ada waktu untuk konsultasi ? Terima Kasih.`;
}

/**
 * A query component as form encoding writes it: UTF-8 bytes; letters, digits and - . _ ~ as they
 * are; a space as "+"; every other byte as %XX.
 */
export function encodeQueryComponent(value: string): string {
  let out = '';
  for (const byte of new TextEncoder().encode(value)) {
    const c = String.fromCharCode(byte);
    if (/[A-Za-z0-9\-._~]/.test(c)) out += c;
    else if (byte === 0x20) out += '+';
    else out += `%${byte.toString(16).toUpperCase().padStart(2, '0')}`;
  }
  return out;
}

/**
 * The click-to-chat link, or null when the chat number holds no digit to call (the direct line
 * not configured, or not received yet): a chat to nobody helps no one.
 */
export function chatLink(baseUrl: string, number: string, message: string): string | null {
  const phone = number.replace(/\D/g, '').replace(/^0+/, '');
  if (phone === '') return null;
  // The base address may be written with or without its closing slash; the link has exactly one.
  return `${baseUrl.replace(/\/+$/, '')}/${phone}?text=${encodeQueryComponent(message)}`;
}

/** The doctors on call; a tap opens a chat with the one direct line, with a prepared message. */
export class ListDokterState extends ScreenState {
  dokter: ListLoad<Dokter> = LIST_LOADING;
  chatNumber = '';

  override initState(): void {
    void this.getDataDokter();
    this.chatNumber = chatNumber(globals.japriDokter);
  }

  /** An empty, failed or refused answer leaves the loading indicator showing. */
  async getDataDokter(): Promise<void> {
    await this.loadList(
      () => Dokter.getData(this.app.service),
      (load) => {
        this.dokter = load;
      },
    );
  }

  /** The doctor's photo, or the picture for the doctor's sex without one. */
  photoOf(dokter: Dokter): string {
    return this.app.service.photoSource({ folder: 'dokter', ...dokter });
  }

  async launchWhatsApp(name: string): Promise<void> {
    const link = chatLink(buildConfig.chatBaseUrl, this.chatNumber, chatMessage(globals.userNama, name));
    if (link === null) return;
    await this.app.launcher.launch(link);
  }

  /** Back, from the arrow or the system, opens a fresh home screen, whoever opened the list. */
  override onBack(): BackDecision {
    this.app.nav.push('HomePageWidget');
    return 'stay';
  }
}

export function ListDokterView({ state }: { state: ListDokterState }) {
  useStateObject(state);
  return (
    <ScrollPage
      name="list-dokter"
      ground="own"
      bar={
        <header className="title-bar">
          <button type="button" className="back-arrow" aria-label="Kembali" onClick={() => state.onBack()}>
            <svg width="24" height="24" viewBox="0 0 24 24" aria-hidden="true" fill="currentColor">
              <path d="M20 11H7.83l5.59-5.59L12 4l-8 8 8 8 1.41-1.41L7.83 13H20v-2z" />
            </svg>
          </button>
          <h1 className="title-bar-title">{LIST_DOKTER_TITLE}</h1>
        </header>
      }
    >
      <ListIntro
        className="list-dokter-intro"
        picture="/images/list_dokter.png"
        pictureClass="list-dokter-picture"
      >
        {LIST_DOKTER_INTRO}
      </ListIntro>
      <ListLoadView
        load={state.dokter}
        loadingLabel="Memuat"
        ready={(list) => (
          <ul className="card-list dokter-list">
            {list.map((dokter) => (
              <li key={dokter.id}>
                <button
                  type="button"
                  className="dokter-card"
                  onClick={() => void state.launchWhatsApp(dokter.nama)}
                >
                  <img className="dokter-photo" src={state.photoOf(dokter)} alt="" />
                  <span className="dokter-text">
                    <span className="dokter-name">{dokter.nama.toUpperCase()}</span>
                    <span className="dokter-bidang">Jenis Pelayanan : {dokter.bidang}</span>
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
