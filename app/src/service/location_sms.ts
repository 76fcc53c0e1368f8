import { formatSmsLine, isGsm7, plusCode, SMS_MAX_LENGTH, type SmsFix, toGsm7 } from '@reskuna/protocol';

// The text message that replaces a case the app could not raise: readable by a person at the centre
// and, through its machine line, by the centre's gateway. Always within one 160-character GSM-7 SMS.

export interface SmsSender {
  nama: string;
  noHp: string;
}

const KIND_TEXTS: Record<SmsFix['kind'], string> = {
  panic: 'DARURAT: panggilan petugas',
  req: 'DARURAT: minta ambulans',
};

function clockTime(ms: number): string {
  const at = new Date(ms);
  const two = (n: number) => String(n).padStart(2, '0');
  return `${two(at.getDate())}/${two(at.getMonth() + 1)} ${two(at.getHours())}:${two(at.getMinutes())}`;
}

/** The message body: the machine line first, so a cut by a carrier never loses it. */
export function locationSmsBody(sender: SmsSender, fix: SmsFix): string {
  const where = fix.position
    ? [
        `Lokasi ${fix.position.latitude.toFixed(5)},${fix.position.longitude.toFixed(5)}` +
          (fix.accuracy === null ? '' : ` akurasi ${Math.round(fix.accuracy)}m`),
        `${plusCode(fix.position.latitude, fix.position.longitude)} ${clockTime(fix.takenAtMs)}`,
      ]
    : [`Lokasi tidak diketahui ${clockTime(fix.takenAtMs)}`];
  const fixed = [formatSmsLine(fix), KIND_TEXTS[fix.kind], ...where];
  const noHp = toGsm7(sender.noHp).slice(0, 20);
  // What is left goes to the name; it is the first thing cut.
  const room = SMS_MAX_LENGTH - fixed.join('\n').length - 1 - noHp.length - 1;
  const nama = toGsm7(sender.nama.trim()).slice(0, Math.max(0, room));
  const who = nama === '' ? noHp : `${nama} ${noHp}`;
  const body = [fixed[0], fixed[1], who, ...fixed.slice(2)].join('\n');
  if (body.length > SMS_MAX_LENGTH || !isGsm7(body)) throw new Error('location SMS does not fit one message');
  return body;
}

/** iOS reads the body after "&", everyone else after "?". */
export function isIosUserAgent(userAgent: string): boolean {
  return /iPhone|iPad|iPod/.test(userAgent);
}

export function smsLink(number: string, body: string, ios: boolean): string {
  return `sms:${number}${ios ? '&' : '?'}body=${encodeURIComponent(body)}`;
}

export function telLink(number: string): string {
  return `tel:${number}`;
}
