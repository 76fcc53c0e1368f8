import './title_bar.css';

interface TitleBarProps {
  title: string;
  onBack(): void;
}

/** The orange title bar of the history screens: a white back arrow and the title in white. */
export function TitleBar({ title, onBack }: TitleBarProps) {
  return (
    <header className="title-bar">
      <button type="button" className="title-bar-back" aria-label="Kembali" onClick={onBack}>
        <svg width="24" height="24" viewBox="0 0 24 24" aria-hidden="true">
          <path d="M20 11H7.83l5.59-5.59L12 4l-8 8 8 8 1.41-1.41L7.83 13H20v-2z" fill="currentColor" />
        </svg>
      </button>
      <h1 className="title-bar-title">{title}</h1>
    </header>
  );
}
