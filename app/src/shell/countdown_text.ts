// How the countdowns read. The code screens and the home cool-down show minutes and seconds with a
// colon ("02:00"); the case screens show days, hours, minutes and seconds, only from the largest
// unit that is not zero downwards.

const pad2 = (n: number) => String(n).padStart(2, '0');

function wholeSeconds(seconds: number): number {
  return Math.max(0, Math.trunc(seconds));
}

/** 120 → "02:00"; minutes go past 59 rather than into hours (the longest such countdown is 300 s). */
export function minutesSeconds(seconds: number): string {
  const s = wholeSeconds(seconds);
  return `${pad2(Math.floor(s / 60))}:${pad2(s % 60)}`;
}

export type CountdownUnitTitle = 'hari' | 'jam' | 'menit' | 'detik';

export interface CountdownUnit {
  digits: string;
  title: CountdownUnitTitle;
}

/** 3725 → 01 jam, 02 menit, 05 detik; at zero only "00 detik" is left. */
export function countdownUnits(seconds: number): CountdownUnit[] {
  const s = wholeSeconds(seconds);
  const all: [number, CountdownUnitTitle][] = [
    [Math.floor(s / 86_400), 'hari'],
    [Math.floor(s / 3600) % 24, 'jam'],
    [Math.floor(s / 60) % 60, 'menit'],
    [s % 60, 'detik'],
  ];
  const first = all.findIndex(([value]) => value > 0);
  return all
    .slice(first === -1 ? all.length - 1 : first)
    .map(([value, title]) => ({ digits: pad2(value), title }));
}
