import { countdownUnits, minutesSeconds } from './countdown_text';
import './countdown_view.css';

// The countdown displays: white digits on red, each digit sliding in when it changes (a digit's
// key changes with its value, so it is drawn afresh and its animation runs).

/** "02:00" in one rounded red box: the code screens' lock and the home cool-down. */
export function MinutesSecondsCountdown({ seconds, className }: { seconds: number; className?: string }) {
  const text = minutesSeconds(seconds);
  return (
    <span className={`countdown-colon ${className ?? ''}`} role="timer" aria-label={text}>
      {[...text].map((char, index) =>
        char === ':' ? (
          // biome-ignore lint/suspicious/noArrayIndexKey: a digit's place is its identity
          <span key={index} className="countdown-separator">
            :
          </span>
        ) : (
          // biome-ignore lint/suspicious/noArrayIndexKey: a digit's place is its identity
          <span key={index} className="countdown-place">
            <span key={char} className="countdown-digit">
              {char}
            </span>
          </span>
        ),
      )}
    </span>
  );
}

/** Days, hours, minutes and seconds from the largest unit that is not zero, each digit in its box. */
export function UnitsCountdown({ seconds }: { seconds: number }) {
  const units = countdownUnits(seconds);
  return (
    <span
      className="countdown-units"
      role="timer"
      aria-label={units.map((unit) => `${unit.digits} ${unit.title}`).join(' ')}
    >
      {units.map((unit) => (
        <span key={unit.title} className="countdown-unit">
          {[...unit.digits].map((digit, index) => (
            // biome-ignore lint/suspicious/noArrayIndexKey: a digit's place is its identity
            <span key={index} className="countdown-box">
              <span key={digit} className="countdown-digit">
                {digit}
              </span>
            </span>
          ))}
          <span className="countdown-title">{unit.title}</span>
        </span>
      ))}
    </span>
  );
}
