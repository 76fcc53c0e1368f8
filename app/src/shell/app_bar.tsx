import type { ReactNode } from 'react';
import './app_bar.css';

interface AppBarProps {
  title?: string;
  onBack(): void;
  /** What sits at the right end (the profile's logout button). */
  trailing?: ReactNode;
  /** The orange bar with white text of the history screens. */
  tone?: 'orange';
}

/** The title bar of the account screens: a back arrow, the title, and an optional button at the right. */
export function AppBar({ title, onBack, trailing, tone }: AppBarProps) {
  return (
    <header className={tone === 'orange' ? 'app-bar app-bar-orange' : 'app-bar'}>
      <button type="button" className="app-bar-back" aria-label="Kembali" onClick={onBack}>
        <svg width="24" height="24" viewBox="0 0 24 24" aria-hidden="true">
          <path d="M20 11H7.83l5.59-5.59L12 4l-8 8 8 8 1.41-1.41L7.83 13H20v-2z" fill="currentColor" />
        </svg>
      </button>
      {title !== undefined && <h1 className="app-bar-title">{title}</h1>}
      <span className="app-bar-trailing">{trailing}</span>
    </header>
  );
}
