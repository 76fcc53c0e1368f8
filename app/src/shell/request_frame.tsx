import type { ReactNode } from 'react';
import type { PickedImage } from '../platform/image_picker';
import { type FFButtonOptions, FFButtonWidget } from '../theme/ff_button';
import { GREEN, outlinedButton, RED_ORANGE } from '../theme/outlined_button';
import { argb, FFTheme, fontLoader } from '../theme/theme';
import type { CentreFallback } from './centre_fallback';
import { CentreFallbackActions } from './centre_fallback_view';
import './request_frame.css';

// The common layout of the request and case screens: the picture on the lower part of the page,
// the gradient card over the upper part with its header row (an empty square, the date, the
// user's photo), the screen's own content in the middle and its buttons at the bottom.

export interface RequestFrameProps {
  /** The date text of the header row; an empty text shows nothing there. */
  title: string;
  /** What the circle at the right of the header row holds: UserPhoto, or a button. */
  corner: ReactNode;
  /** While true no control of the screen reacts. */
  busy: boolean;
  /** The screen's own content, in the middle of the card. */
  children: ReactNode;
  /** The buttons, 40 above the card's lower edge. */
  actions?: ReactNode;
  /** Dialogs of the screen, laid over the whole page. */
  dialogs?: ReactNode;
}

export function RequestFrame({ title, corner, busy, children, actions, dialogs }: RequestFrameProps) {
  return (
    <div
      className="page request-frame"
      inert={busy}
      onClick={(event) => {
        // A tap on an empty part takes the keyboard focus away.
        if (event.target === event.currentTarget || (event.target as HTMLElement).dataset.blank) {
          (document.activeElement as HTMLElement | null)?.blur?.();
        }
      }}
    >
      <img className="request-ground" src="/images/question.png" alt="" data-blank="1" />
      <section className="request-card" data-blank="1">
        <div className="request-header" data-blank="1">
          <span className="request-header-square" data-blank="1" />
          <h1 className="request-title">{title}</h1>
          <span className="request-corner">{corner}</span>
        </div>
        <div className="request-content" data-blank="1">
          {children}
        </div>
        {actions !== undefined && (
          <div className="request-actions" data-blank="1">
            {actions}
          </div>
        )}
      </section>
      {dialogs}
    </div>
  );
}

/** What a request screen's state shows in the frame: the header row and whether it is busy. */
export interface FrameHeader {
  dateText: string;
  userPhoto: string;
  busy: boolean;
}

type PageFrameProps = { state: FrameHeader } & Omit<RequestFrameProps, 'title' | 'corner' | 'busy'>;

/** RequestFrame with the header row of the screen's state: its date text and the user's photo. */
export function RequestPageFrame({ state, ...rest }: PageFrameProps) {
  return (
    <RequestFrame
      title={state.dateText}
      corner={<UserPhoto src={state.userPhoto} />}
      busy={state.busy}
      {...rest}
    />
  );
}

/** The user's photo clipped to the 40 by 40 circle. */
export function UserPhoto({ src }: { src: string }) {
  return <img className="request-user-photo" src={src} alt="Foto profil" width={40} height={40} />;
}

/** White text of the card ("Upload foto bukti kejadian (WAJIB)", a question, a message). */
export function FrameText({ children }: { children: ReactNode }) {
  return <p className="request-text">{children}</p>;
}

/** The circular progress indicator that stands in for a list still on its way. */
export function FrameProgress({ label }: { label: string }) {
  return <div className="spinner light request-progress" role="progressbar" aria-label={label} />;
}

interface FrameButtonProps {
  label: string;
  color: string;
  onPressed(): void | Promise<void>;
  options?: FFButtonOptions;
}

/** One FFButtonWidget of the card. */
export function FrameButton({ label, color, onPressed, options }: FrameButtonProps) {
  return (
    <FFButtonWidget
      text={label}
      onPressed={async () => {
        await onPressed();
      }}
      options={options ?? outlinedButton(color)}
      showLoadingIndicator
    />
  );
}

/** "TIDAK" on the left, "YA" on the right. */
export function YesNoButtons({ onTidak, onYa }: { onTidak(): void; onYa(): void }) {
  return (
    <div className="request-button-row">
      <FrameButton label="TIDAK" color={RED_ORANGE} onPressed={onTidak} />
      <FrameButton label="YA" color={GREEN} onPressed={onYa} />
    </div>
  );
}

const DISABLED_TEXT = argb(0x42000000);
const DISABLED_BORDER = argb(0x1f000000);
const DISABLED_FACE = argb(0xffe0e0e0);

/**
 * SUBMIT of the photo screens. Its look tells whether it works: active with a photo, grey
 * without one (the action itself then does nothing).
 */
export function PhotoSubmitButton({ active, onPressed }: { active: boolean; onPressed(): Promise<void> }) {
  const theme = FFTheme.of('light');
  return (
    <FFButtonWidget
      text="SUBMIT"
      onPressed={onPressed}
      showLoadingIndicator
      options={{
        textStyle: fontLoader.style('Montserrat', {
          color: active ? RED_ORANGE : DISABLED_TEXT,
          fontSize: 16,
          fontWeight: 700,
        }),
        height: 40,
        width: 130,
        color: active ? theme.secondaryBackground : DISABLED_FACE,
        borderRadius: 30,
        borderSide: { color: active ? RED_ORANGE : DISABLED_BORDER, width: 2 },
      }}
    />
  );
}

/** The 200 by 200 photo box: the picture once taken, else the camera icon and "Open Camera". */
export function PhotoBox({ photo, onTap }: { photo: PickedImage | null; onTap(): void }) {
  return (
    <button
      type="button"
      className="photo-box"
      aria-label={photo !== null ? 'Ambil foto lagi' : 'Open Camera'}
      onClick={onTap}
    >
      {photo !== null ? (
        <img src={photo.previewUrl} alt="Foto bukti kejadian" className="photo-box-picture" />
      ) : (
        <span className="photo-box-empty">
          <CameraPlusIcon />
          <span className="photo-box-label">Open Camera</span>
        </span>
      )}
    </button>
  );
}

function CameraPlusIcon() {
  return (
    <svg width="56" height="56" viewBox="0 0 24 24" aria-hidden="true" fill="#9e9e9e">
      <path d="M9 3 7.2 5H4a2 2 0 0 0-2 2v11a2 2 0 0 0 2 2h16a2 2 0 0 0 2-2V7a2 2 0 0 0-2-2h-3.2L15 3H9zm3 4.5a5 5 0 1 1 0 10 5 5 0 0 1 0-10zm0 2a3 3 0 1 0 0 6 3 3 0 0 0 0-6z" />
      <path d="M19 1h1.5v2h2v1.5h-2v2H19v-2h-2V3h2z" />
    </svg>
  );
}

/** What the photo screens' state offers their card. */
export interface PhotoFrameState extends FrameHeader {
  photo: PickedImage | null;
  photoTaken: boolean;
  uploadFile(): Promise<void>;
  onSubmit(): Promise<void>;
  fallback?: CentreFallback;
}

/** The card of the photo screens: the instruction, the photo box (the camera) and SUBMIT. */
export function PhotoUploadFrame({ state }: { state: PhotoFrameState }) {
  return (
    <RequestPageFrame
      state={state}
      actions={<PhotoSubmitButton active={state.photoTaken} onPressed={() => state.onSubmit()} />}
    >
      <FrameText>Upload foto bukti kejadian (WAJIB)</FrameText>
      <PhotoBox photo={state.photo} onTap={() => void state.uploadFile()} />
      {state.fallback?.offered && <CentreFallbackActions fallback={state.fallback} />}
    </RequestPageFrame>
  );
}
