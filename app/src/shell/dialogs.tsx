import type { ReactNode } from 'react';
import './dialogs.css';
import { GradientButton } from './form_controls';

// Modal dialogs. Their open/closed flag lives in the screen's state; these only draw them.

interface ModalProps {
  /** A tap on the dimmed ground outside the box; omitted when the dialog must be answered. */
  onDismiss?(): void;
  labelledBy?: string;
  className?: string;
  children: ReactNode;
}

export function Modal({ onDismiss, labelledBy, className, children }: ModalProps) {
  return (
    <div className="modal-ground" onClick={onDismiss}>
      <div
        className={`modal-box ${className ?? ''}`}
        role="dialog"
        aria-modal="true"
        aria-labelledby={labelledBy}
        onClick={(event) => event.stopPropagation()}
      >
        {children}
      </div>
    </div>
  );
}

interface AlertDialogProps {
  text: string;
  buttonLabel: string;
  onClose(): void;
}

/** The grey alert box with the warning picture (wrong login and the like). */
export function AlertDialog({ text, buttonLabel, onClose }: AlertDialogProps) {
  return (
    <Modal onDismiss={onClose} className="alert-box">
      <button type="button" className="close-icon" aria-label="Tutup" onClick={onClose}>
        ×
      </button>
      <img src="/images/alert.png" alt="" className="alert-picture" />
      <p className="alert-text">{text}</p>
      <GradientButton label={buttonLabel} onClick={onClose} />
    </Modal>
  );
}

interface ConfirmDialogProps {
  title: string;
  text: string;
  noLabel: string;
  yesLabel: string;
  onNo(): void;
  onYes(): void;
}

/** A plain question with two text buttons. */
export function ConfirmDialog({ title, text, noLabel, yesLabel, onNo, onYes }: ConfirmDialogProps) {
  return (
    <Modal onDismiss={onNo} labelledBy="confirm-title" className="confirm-box">
      <h2 id="confirm-title" className="confirm-title">
        {title}
      </h2>
      <p className="confirm-text">{text}</p>
      <div className="confirm-actions">
        <button type="button" className="text-button" onClick={onNo}>
          {noLabel}
        </button>
        <button type="button" className="text-button" onClick={onYes}>
          {yesLabel}
        </button>
      </div>
    </Modal>
  );
}
