import type { SmsKind } from '@reskuna/protocol';
import { buildConfig } from '../config';
import { globals } from '../global';
import { isIosUserAgent, locationSmsBody, type SmsSender, smsLink, telLink } from '../service/location_sms';
import type { ScreenTools } from './screen_state';

export const TELEPON_119 = 'Telepon 119';
export const KIRIM_SMS_LOKASI = 'Kirim SMS Lokasi';

function userAgent(): string {
  return typeof navigator !== 'undefined' ? navigator.userAgent : '';
}

/**
 * The two one-tap ways to reach the centre without the service: a phone call and a text message
 * with the position. A screen offers them when a case could not be raised; the view shows them as
 * plain links, which every phone hands to its dialler and its messages app.
 */
export class CentreFallback {
  offered = false;

  constructor(
    private readonly screen: Pick<ScreenTools, 'app' | 'setState'>,
    /** The kind of call the message names; asked at the tap where it can change while offered. */
    private readonly kind: SmsKind | (() => SmsKind),
    /** Who the message says it is from; the logged-in user unless the screen knows better. */
    private readonly sender: () => SmsSender = () => ({ nama: globals.userNama, noHp: globals.userNohp }),
    private readonly ios: boolean = isIosUserAgent(userAgent()),
  ) {}

  offer(): void {
    this.screen.setState(() => {
      this.offered = true;
    });
  }

  withdraw(): void {
    this.screen.setState(() => {
      this.offered = false;
    });
  }

  get telUrl(): string {
    return telLink(buildConfig.centrePhone);
  }

  /** Built at the tap, so it carries the latest fix; a position that was never fixed is unknown. */
  get smsUrl(): string {
    const now = this.screen.app.clock.now().getTime();
    const fixed = globals.lokasiDiambilMs !== null;
    const body = locationSmsBody(this.sender(), {
      position: fixed ? { latitude: globals.latitude, longitude: globals.longitude } : null,
      accuracy: fixed ? globals.lokasiAkurasi : null,
      takenAtMs: globals.lokasiDiambilMs ?? now,
      kind: typeof this.kind === 'function' ? this.kind() : this.kind,
    });
    return smsLink(buildConfig.centreSmsNumber, body, this.ios);
  }
}
