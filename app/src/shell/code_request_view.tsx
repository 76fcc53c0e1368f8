import { MinutesSecondsCountdown } from './countdown_view';
import './code_request_view.css';

interface CodeRequestButtonProps {
  requested: boolean;
  secondsLeft: number;
  onTap(): void;
}

/** "Request OTP" on a white raised button, or the lock's countdown ("02:00") while a code is on its way. */
export function CodeRequestButton({ requested, secondsLeft, onTap }: CodeRequestButtonProps) {
  return (
    <button
      type="button"
      className={requested ? 'code-request locked' : 'code-request'}
      aria-disabled={requested}
      onClick={onTap}
    >
      {requested ? <MinutesSecondsCountdown seconds={secondsLeft} /> : 'Request OTP'}
    </button>
  );
}
