import './countdown_display.css';

/** One unit of the countdown display: its digits and the title written after them. */
export interface CountdownUnit {
  digits: string;
  title: 'hari' | 'jam' | 'menit' | 'detik';
}

/**
 * The remaining time as days, hours, minutes and seconds, from the largest unit that is not zero
 * downwards; the seconds always show. Every unit has at least two digits.
 */
export function countdownUnits(totalSeconds: number): CountdownUnit[] {
  const s = Math.max(0, Math.trunc(totalSeconds));
  const all: CountdownUnit[] = [
    { digits: two(Math.floor(s / 86_400)), title: 'hari' },
    { digits: two(Math.floor((s % 86_400) / 3600)), title: 'jam' },
    { digits: two(Math.floor((s % 3600) / 60)), title: 'menit' },
    { digits: two(s % 60), title: 'detik' },
  ];
  const first = all.findIndex((unit) => Number(unit.digits) !== 0);
  return all.slice(first < 0 ? all.length - 1 : first);
}

function two(n: number): string {
  return String(n).padStart(2, '0');
}

/**
 * The waiting countdown: each unit's digits in red boxes, its title after them. A digit that
 * changes is drawn anew (its key holds its value), so it slides in from above.
 */
export function CountdownDisplay({ seconds }: { seconds: number }) {
  const units = countdownUnits(seconds);
  return (
    <div className="countdown" role="timer" aria-label={units.map((u) => `${u.digits} ${u.title}`).join(' ')}>
      {units.map((unit) => (
        <div className="countdown-unit" key={unit.title}>
          {[...unit.digits].map((digit, index) => (
            // biome-ignore lint/suspicious/noArrayIndexKey: a digit's place and value are what it is.
            <span className="countdown-box" key={`${index}-${digit}`}>
              <span className="countdown-digit">{digit}</span>
            </span>
          ))}
          <span className="countdown-title">{unit.title}</span>
        </div>
      ))}
    </div>
  );
}
