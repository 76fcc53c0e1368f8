import { formatPosition } from './connection';
import type { Faskes } from './database';

// The nearest-facility computation and the two texts every facility screen shows.

const EARTH_RADIUS_M = 6_378_137;

/** A facility's services as bulleted lines: "• " + value + "\n" each; the empty text for none. */
export function facilitiesText(f: Faskes): string {
  return f.fasilitas.map((item) => `• ${item.fasilitas}\n`).join('');
}

/** Great-circle distance in kilometres on a sphere of radius 6,378,137 m; degrees in. */
export function haversineKm(lat1: number, lon1: number, lat2: number, lon2: number): number {
  const rad = Math.PI / 180;
  const dLat = (lat2 - lat1) * rad;
  const dLon = (lon2 - lon1) * rad;
  const sinLat = Math.sin(dLat / 2);
  const sinLon = Math.sin(dLon / 2);
  const a = sinLat * sinLat + sinLon * sinLon * Math.cos(lat1 * rad) * Math.cos(lat2 * rad);
  // Rounding can push a a hair above 1 for antipodal points, where arcsin is undefined.
  return (2 * EARTH_RADIUS_M * Math.asin(Math.sqrt(Math.min(1, a)))) / 1000;
}

export interface NearestFacilities {
  faskes: Faskes[];
  /** One facilities text per facility, same index. */
  fasilitas: string[];
  /** One distance in kilometres per facility, same index. */
  jarak: number[];
}

const DECIMAL_NUMBER = /^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/;

function decimalNumber(value: string): number | null {
  const trimmed = value.trim();
  return DECIMAL_NUMBER.test(trimmed) ? Number(trimmed) : null;
}

/**
 * The facilities with their texts and distances from the given position, nearest first.
 *
 * A facility whose "lat" or "lon" is not a decimal number is left out: it has no distance, so it
 * cannot be placed among the nearest, and every distance the screens show is a real one.
 */
export function nearestFacilities(
  list: readonly Faskes[],
  latitude: number,
  longitude: number,
): NearestFacilities {
  const faskes: Faskes[] = [];
  const fasilitas: string[] = [];
  const jarak: number[] = [];
  for (const f of list) {
    const lat = decimalNumber(f.lat);
    const lon = decimalNumber(f.lon);
    if (lat === null || lon === null) continue;
    faskes.push(f);
    fasilitas.push(facilitiesText(f));
    jarak.push(haversineKm(lat, lon, latitude, longitude));
  }
  // This exact exchange sort fixes the order of facilities at equal distance, so no library sort.
  const n = jarak.length;
  for (let i = 0; i < n; i++) {
    for (let j = i; j < n; j++) {
      if (jarak[i]! > jarak[j]!) {
        swap(jarak, i, j);
        swap(fasilitas, i, j);
        swap(faskes, i, j);
      }
    }
  }
  return { faskes, fasilitas, jarak };
}

function swap<T>(items: T[], i: number, j: number): void {
  const t = items[i]!;
  items[i] = items[j]!;
  items[j] = t;
}

/**
 * "JAM 07:00 - 21:00" (list) or "Buka 07:00 - 21:00" (detail): an opening hour under 10 gets a
 * leading zero unless it is already stored with one ("08" reads 08:00, not 008:00); the closing
 * hour is written as stored. An opening hour that is not a whole number gets no zero, so the text
 * shows what the service holds.
 */
export function openingHoursText(f: Pick<Faskes, 'buka' | 'tutup'>, form: 'list' | 'detail'): string {
  const hour = /^\s*[+-]?\d+\s*$/.test(f.buka) ? Number.parseInt(f.buka, 10) : null;
  const zero = hour !== null && hour < 10 && f.buka.trim().length < 2 ? '0' : '';
  const label = form === 'list' ? 'JAM ' : 'Buka ';
  return `${label}${zero}${f.buka}:00 - ${f.tutup}:00`;
}

/**
 * "3.46 KM dari tempat anda": two decimals, a tie rounding up. The tie is judged on the shortest
 * decimal text of the number, so 1.005 (stored as 1.00499999...) reads as the 1.005 it stands for.
 */
export function distanceText(km: number): string {
  return `${kilometresText(km)} dari tempat anda`;
}

/** "3.46 KM": the bold part of the distance text. */
export function kilometresText(km: number): string {
  return `${twoDecimals(km)} KM`;
}

function twoDecimals(n: number): string {
  if (!Number.isFinite(n)) return String(n);
  const plain = formatPosition(Math.abs(n));
  const [whole = '0', fraction = ''] = plain.split('.');
  let hundredths = BigInt(whole + fraction.padEnd(2, '0').slice(0, 2));
  if ((fraction[2] ?? '0') >= '5') hundredths += 1n;
  const digits = hundredths.toString().padStart(3, '0');
  const sign = n < 0 && hundredths > 0n ? '-' : '';
  return `${sign}${digits.slice(0, -2)}.${digits.slice(-2)}`;
}
