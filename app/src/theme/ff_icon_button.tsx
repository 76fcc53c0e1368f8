import type { ReactNode } from 'react';

export interface FFIconButtonProps {
  borderColor: string;
  borderRadius: number;
  borderWidth: number;
  buttonSize: number;
  icon: ReactNode;
  onPressed: () => void | Promise<void>;
  /** The accessible name; the icon alone says nothing to a screen reader. */
  label?: string;
}

function reportFailure(error: unknown): void {
  if (import.meta.env.DEV) console.error('FFIconButton action failed', error);
}

/** A clipped square with a border, holding a round icon button whose splash fills it. */
export function FFIconButton({
  borderColor,
  borderRadius,
  borderWidth,
  buttonSize,
  icon,
  onPressed,
  label,
}: FFIconButtonProps) {
  return (
    <div
      className="ff-icon-button"
      style={{
        width: buttonSize,
        height: buttonSize,
        borderRadius,
        border: `${borderWidth}px solid ${borderColor}`,
      }}
    >
      <button
        type="button"
        className="ff-icon-button-inner"
        aria-label={label}
        onClick={() => {
          try {
            void Promise.resolve(onPressed()).catch(reportFailure);
          } catch (error) {
            reportFailure(error);
          }
        }}
      >
        {icon}
      </button>
    </div>
  );
}
