/*
 * Draws the app's shared overlay as nothing, a blocking spinner or a toast, following the content
 * the overlay object currently holds.
 */
import type { Overlay } from './overlay';
import { useStateObject } from './use_state_object';

export function OverlayView({ overlay }: { overlay: Overlay }) {
  // Has to stay above the early return, since React needs hooks to run in the same order on every
  // render.
  useStateObject(overlay);
  const content = overlay.content;
  if (content.kind === 'none') return null;
  if (content.kind === 'spinner') {
    // Modal: it takes every touch and a tap does not dismiss it.
    return (
      <div className="overlay-ground" role="status" aria-live="polite">
        <div className="overlay-box">
          <div className="spinner light" />
          <p className="overlay-text">{content.text}</p>
        </div>
      </div>
    );
  }
  // Only success and error are left here, so the kind can serve directly as the CSS class.
  return (
    <div className="toast-layer">
      <div className={`toast ${content.kind}`} role="alert">
        <span className="toast-icon" aria-hidden="true">
          {content.kind === 'success' ? '✓' : '✕'}
        </span>
        <span className="toast-text">{content.text}</span>
      </div>
    </div>
  );
}
