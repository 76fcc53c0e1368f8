/*
 * Draws the common layout of the request pages: a ground image, a card with a header row and
 * content, and optional action and dialog slots, plus the buttons and photo box used with it.
 * Nothing here keeps state: the caller passes in the busy flag, the photo and the handlers, and
 * renders again with new values.
 */
import './request_frame_standin.css';
import type { ReactNode } from 'react';
import { type FFButtonOptions, FFButtonWidget } from '../theme/ff_button';
import { argb, FFTheme, fontLoader, white } from '../theme/theme';

// Temporary: the shared request page frame is on its way; same props as it will have.

export interface RequestFrameProps {
  title: string;
  titleColor?: string;
  corner: ReactNode;
  busy: boolean;
  children: ReactNode;
  actions?: ReactNode;
  dialogs?: ReactNode;
}

export function RequestFrame({
  title,
  titleColor,
  corner,
  busy,
  children,
  actions,
  dialogs,
}: RequestFrameProps) {
  // While busy is true the whole subtree is inert, dialogs included, because they are rendered
  // inside the same root. The button row is left out only for undefined actions; null still
  // produces an empty rf-buttons element.
  return (
    <div className="page rf" inert={busy}>
      <img className="rf-ground" src="/images/question.png" alt="" />
      <div className="rf-card">
        <div className="rf-header">
          <span className="rf-square" />
          <span className="rf-date" style={titleColor ? { color: titleColor } : undefined}>
            {title}
          </span>
          <span className="rf-end">{corner}</span>
        </div>
        <div className="rf-content">{children}</div>
        {actions !== undefined && <div className="rf-buttons">{actions}</div>}
      </div>
      {dialogs}
    </div>
  );
}

export function UserPhoto({ src }: { src: string }) {
  return <img className="rf-photo" src={src} alt="Foto profil" width={40} height={40} />;
}

export function FrameText({ children }: { children: ReactNode }) {
  return <p className="rf-text">{children}</p>;
}

export const RED_ORANGE = argb(0xffd65d40);
export const GREEN = argb(0xff008b06);

/**
 * One colour drives both the text and the border, on a white fill: outlinedButton(GREEN) gives
 * green text at size 20 inside a green outline.
 */
export function outlinedButton(color: string, fontSize = 20): FFButtonOptions {
  return {
    textStyle: fontLoader.style('Montserrat', { color, fontSize, fontWeight: 700 }),
    height: 40,
    width: 130,
    color: white,
    borderRadius: 30,
    borderSide: { color, width: 2 },
  };
}

export const tertiaryColor = (): string => FFTheme.of('light').tertiaryColor;

/**
 * The active flag changes only the colours. onPressed is handed on in both states, so what a press
 * does while the button is grey is up to the caller's handler.
 */
export function PhotoSubmitButton({ active, onPressed }: { active: boolean; onPressed(): Promise<void> }) {
  const theme = FFTheme.of('light');
  return (
    <FFButtonWidget
      text="SUBMIT"
      onPressed={onPressed}
      options={{
        textStyle: fontLoader.style('Montserrat', {
          color: active ? RED_ORANGE : argb(0x42000000),
          fontSize: 16,
          fontWeight: 700,
        }),
        height: 40,
        width: 130,
        color: active ? theme.secondaryBackground : argb(0xffe0e0e0),
        borderRadius: 30,
        borderSide: { color: active ? RED_ORANGE : argb(0x1f000000), width: 2 },
      }}
    />
  );
}

export function PhotoBox({ photo, onTap }: { photo: { previewUrl: string } | null; onTap(): void }) {
  const theme = FFTheme.of('light');
  // The box stays a button once it holds a photo, so another tap calls onTap again. The aria-label
  // overrides the inner text and image alt as the accessible name, so it has to change with the
  // photo.
  return (
    <button
      type="button"
      className="photo-box"
      style={{ background: theme.tertiaryColor }}
      aria-label={photo !== null ? 'Ambil foto lagi' : 'Open Camera'}
      onClick={onTap}
    >
      {photo !== null ? (
        <img src={photo.previewUrl} alt="Foto bukti kejadian" className="photo-box-picture" />
      ) : (
        <span className="photo-box-empty">
          <span className="photo-box-label">Open Camera</span>
        </span>
      )}
    </button>
  );
}
