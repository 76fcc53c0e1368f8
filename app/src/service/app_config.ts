import { globals } from '../global';
import type { Config } from './database';

const DECIMAL_INTEGER = /^[+-]?\d+$/;

class BadSetting extends Error {}

function decimalInteger(value: string): number {
  if (!DECIMAL_INTEGER.test(value)) throw new BadSetting(value);
  return Number.parseInt(value, 10);
}

/**
 * Applies the service configuration in array order, so a later entry wins. A "waktu" or "skor"
 * that is not a decimal integer stops the rest; what was applied before it stays.
 */
export function applyConfig(entries: readonly Config[]): void {
  try {
    for (const entry of entries) {
      switch (entry.key) {
        case 'waktu':
          globals.waktuDetik = decimalInteger(entry.value) * 60;
          break;
        case 'skor':
          globals.skorMinimal = decimalInteger(entry.value);
          break;
        case 'japri_dokter':
          globals.japriDokter = entry.value;
          break;
        default:
          // "radius" is known and has no effect; other keys are ignored.
          break;
      }
    }
  } catch (error) {
    if (!(error instanceof BadSetting)) throw error;
  }
}
