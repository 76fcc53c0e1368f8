import { buildConfig } from '../../config';
import { globals } from '../../global';
import { type BackDecision, ScreenState } from '../../shell/screen_state';
import { chatLink, chatMessage, chatNumber } from './chat_link';
import type { Dokter } from './dokter';
import { Dokter as DokterRecord } from './dokter';

export const LIST_DOKTER_TITLE = 'LIST DOKTER';
export const LIST_DOKTER_INTRO = 'Kami akan membantu Anda untuk terhubung dengan dokter pilihan Anda';

/** The doctors on call; a tap opens a chat to the direct line with a prepared message. */
export class ListDokterState extends ScreenState {
  dokter: Dokter[] = [];
  chatNumber = '';

  override initState(): void {
    void this.getDataDokter();
    this.chatNumber = chatNumber(globals.japriDokter);
  }

  async getDataDokter(): Promise<void> {
    let list: Dokter[];
    try {
      list = await DokterRecord.getData(this.app.service);
    } catch {
      return; // the loading indicator stays
    }
    this.setState(() => {
      this.dokter = list;
    });
  }

  async launchWhatsApp(name: string): Promise<void> {
    const link = chatLink(buildConfig.chatBaseUrl, this.chatNumber, chatMessage(globals.userNama, name));
    if (link === null) return;
    await this.app.launcher.launch(link);
  }

  /** Back, from the arrow or the system, opens a fresh home screen whoever opened the list. */
  override onBack(): BackDecision {
    this.app.nav.push('HomePageWidget');
    return 'stay';
  }
}
