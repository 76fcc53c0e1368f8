// The location text message: what the app puts in an SMS when it cannot reach the service, and
// how the centre's gateway reads it back. One line of the message is for the machine:
//   RSK1 <lat> <lon> <accuracy m> <epoch s> <kind>
// with lat/lon at five decimals, "-" for an unknown position or accuracy, kind "panic" or "req".

export const SMS_LINE_TAG = 'RSK1';
export const SMS_MAX_LENGTH = 160;

export const SMS_KINDS = ['panic', 'req'] as const;
export type SmsKind = (typeof SMS_KINDS)[number];

/** What the machine line carries; a null position or accuracy is unknown, never guessed. */
export interface SmsFix {
  position: { latitude: number; longitude: number } | null;
  /** Metres; null when unknown. */
  accuracy: number | null;
  /** When the fix (or, without one, the message) was taken, in ms since the epoch. */
  takenAtMs: number;
  kind: SmsKind;
}

/**
 * The GSM 03.38 default alphabet without the escape to the extension table, so every character
 * counts as one of the 160.
 */
const GSM7 =
  '@£$¥èéùìòÇ\nØø\rÅåΔ_ΦΓΛΩΠΨΣΘΞÆæßÉ !"#¤%&\'()*+,-./0123456789:;<=>?' +
  '¡ABCDEFGHIJKLMNOPQRSTUVWXYZÄÖÑÜ§¿abcdefghijklmnopqrstuvwxyzäöñüà';
const GSM7_SET = new Set(GSM7);

export function isGsm7(text: string): boolean {
  for (const ch of text) if (!GSM7_SET.has(ch)) return false;
  return true;
}

/** Any text made sendable: accents dropped where that gives a plain letter, anything else "?". */
export function toGsm7(text: string): string {
  let out = '';
  for (const ch of text) {
    if (GSM7_SET.has(ch)) out += ch;
    else {
      const plain = ch.normalize('NFD').replace(/\p{M}/gu, '');
      out += plain !== '' && isGsm7(plain) ? plain : '?';
    }
  }
  return out;
}

export function formatSmsLine(fix: SmsFix): string {
  const lat = fix.position ? fix.position.latitude.toFixed(5) : '-';
  const lon = fix.position ? fix.position.longitude.toFixed(5) : '-';
  const acc = fix.position && fix.accuracy !== null ? String(Math.max(0, Math.round(fix.accuracy))) : '-';
  return `${SMS_LINE_TAG} ${lat} ${lon} ${acc} ${Math.floor(fix.takenAtMs / 1000)} ${fix.kind}`;
}

const LINE = /^RSK1 (-|-?\d{1,2}\.\d{1,7}) (-|-?\d{1,3}\.\d{1,7}) (-|\d{1,7}) (\d{1,12}) (panic|req)$/;

/** The machine line of a message, or null when it has none that reads. */
export function readSmsLine(text: string): SmsFix | null {
  for (const raw of text.split(/\r\n|\r|\n/)) {
    const match = LINE.exec(raw.trim());
    if (!match) continue;
    const [, latText, lonText, accText, epochText, kind] = match as unknown as string[];
    let position: SmsFix['position'] = null;
    if (latText !== '-' || lonText !== '-') {
      if (latText === '-' || lonText === '-') return null;
      const latitude = Number(latText);
      const longitude = Number(lonText);
      if (Math.abs(latitude) > 90 || Math.abs(longitude) > 180) return null;
      position = { latitude, longitude };
    }
    const accuracy = accText === '-' || position === null ? null : Number(accText);
    return { position, accuracy, takenAtMs: Number(epochText) * 1000, kind: kind as SmsKind };
  }
  return null;
}

const PLUS_ALPHABET = '23456789CFGHJMPQRVWX';
/** Ten digits: a cell of 1/8000 degree, about 14 m. */
const PLUS_CELLS_PER_DEGREE = 8000;

/** The ten-digit plus code (open location code) of a point, computed offline. */
export function plusCode(latitude: number, longitude: number): string {
  const latCells = 180 * PLUS_CELLS_PER_DEGREE;
  const lonCells = 360 * PLUS_CELLS_PER_DEGREE;
  let lat = Math.floor((Math.min(90, Math.max(-90, latitude)) + 90) * PLUS_CELLS_PER_DEGREE + 1e-7);
  lat = Math.min(latCells - 1, Math.max(0, lat));
  let lon = Math.floor((((((longitude + 180) % 360) + 360) % 360) * PLUS_CELLS_PER_DEGREE + 1e-7) % lonCells);
  let code = '';
  for (let pair = 0; pair < 5; pair++) {
    code = PLUS_ALPHABET[lat % 20]! + PLUS_ALPHABET[lon % 20]! + code;
    lat = Math.floor(lat / 20);
    lon = Math.floor(lon / 20);
  }
  return `${code.slice(0, 8)}+${code.slice(8)}`;
}

/** The south-west corner of a ten-digit code's cell (for reading one back). */
export function plusCodeCorner(code: string): { latitude: number; longitude: number } | null {
  const digits = code.replace('+', '').toUpperCase();
  if (!/^[23456789CFGHJMPQRVWX]{10}$/.test(digits)) return null;
  let lat = 0;
  let lon = 0;
  for (let i = 0; i < 10; i += 2) {
    lat = lat * 20 + PLUS_ALPHABET.indexOf(digits[i]!);
    lon = lon * 20 + PLUS_ALPHABET.indexOf(digits[i + 1]!);
  }
  return { latitude: lat / PLUS_CELLS_PER_DEGREE - 90, longitude: lon / PLUS_CELLS_PER_DEGREE - 180 };
}
