/*
 * Draws the steps of a request or panic call from the flags and field values on a RequestRoad, and
 * hands each tap or keystroke back to that object's methods. RequestDialogs tests one flag per
 * dialog, so several can be in the page at once, with the form after the request dialog and that
 * after the check. RequestDialog gives them their frame, ChoiceBar the wide buttons and FormField
 * the label and message around a control. None of these components keeps state, so a change shows
 * only once the road's setState has led to a new render.
 */
import type { ReactNode } from 'react';
import { DropDown } from '../../../shell/form_controls';
import { FFButtonWidget } from '../../../theme/ff_button';
import { GREEN, outlinedButton, RED_ORANGE } from '../../../theme/outlined_button';
import { type RequestRoad, SEX_CHOICES } from './request_road';
import './request_dialogs.css';

// The dialogs between the first gesture on the home screen and the first screen of a request or a
// panic call. They only draw; what they hold lives in the request road.

export const CEK_DIALOG_TEXT =
  'Telah ada yang melakukan request ambulan di sekitar anda, Apakah anda yakin ingin mengajukan request ambulan lagi ?';
/**
 * Stands above the two choices that set globals.jenisPelapor: "Diri Sendiri" goes straight to the
 * question page, "Orang Lain" opens the form first.
 */
export const REQ_DIALOG_TEXT = 'Untuk siapa anda melakukan request ?';
export const FORM_HEADING = 'Silahkan lengkapi data form!';

/**
 * Used twice in the same dialog, as the accessible name of the frame and as its visible heading,
 * so the two cannot drift apart.
 */
export const LOKASI_TIDAK_DITEMUKAN = 'Lokasi tidak ditemukan';
/** How to let the phone find the resident, step by step, in plain words. */
export const NO_FIX_HELP: readonly string[] = [
  'Nyalakan Lokasi (GPS): usap layar dari atas ke bawah, lalu ketuk ikon Lokasi.',
  'Izinkan aplikasi ini memakai lokasi: ketuk ikon gembok di samping alamat di atas layar, pilih Izin, lalu izinkan Lokasi.',
  'Bila berada di dalam gedung, pindah ke dekat jendela atau ke tempat terbuka.',
];
/**
 * Leads into the numbered steps of NO_FIX_HELP, hence the colon at its end.
 */
export const NO_FIX_TEXT = 'Ponsel belum menemukan lokasi anda. Agar petugas bisa menemukan anda:';
/**
 * Explains the second choice below it, which goes on without the nearby-case check.
 */
export const NO_FIX_SEND_NOTE =
  'Anda tetap bisa mengirim tanpa lokasi. Petugas akan menelepon anda untuk menanyakan tempat kejadian.';
/**
 * Label for onNoFixRetry. The notice closes while the phone searches and opens again if no usable
 * fix comes.
 */
export const COBA_LAGI = 'Coba Lagi';
/**
 * Label for onNoFixSend, which goes on with the kind remembered when the notice opened: "req"
 * leads to the request dialog, "panic" to the photo screen.
 */
export const KIRIM_TANPA_LOKASI = 'Kirim Tanpa Lokasi';

/** The grey frame every request dialog shares, with its close button alone at the top right. */
function RequestDialog({
  label,
  onClose,
  children,
}: {
  /**
   * Read out by assistive technology but not drawn, so a dialog that needs a visible heading puts
   * one in its children.
   */
  label: string;
  /**
   * Called from the close button alone; a tap on the ground around the dialog does not reach it.
   */
  onClose(): void;
  children: ReactNode;
}) {
  // The frame has no open flag of its own. It stays for as long as the parent renders it, so
  // onClose has to clear the matching flag on the road.
  return (
    <div className="request-dialog-ground">
      <div className="request-dialog" role="dialog" aria-modal="true" aria-label={label}>
        <div className="request-dialog-close-row">
          <button type="button" className="request-dialog-close" aria-label="Tutup" onClick={onClose}>
            <svg width="24" height="24" viewBox="0 0 24 24" aria-hidden="true">
              <path d="M6 6l12 12M18 6L6 18" stroke="#101213" strokeWidth="2.4" strokeLinecap="round" />
            </svg>
          </button>
        </div>
        <div className="request-dialog-body">{children}</div>
      </div>
    </div>
  );
}

/**
 * The handler's result is not awaited, so a caller that starts asynchronous work drops the promise
 * with void. The retry closes its dialog before it waits, so its bar is already gone during the
 * search.
 */
function ChoiceBar({ label, onClick }: { label: string; onClick(): void }) {
  // The explicit type keeps the browser's default, submit, from applying if a bar ever stands
  // inside a form element.
  return (
    <button type="button" className="choice-bar" onClick={onClick}>
      {label}
    </button>
  );
}

/** The dialogs that are open, bottom first: check, request, form; the no-fix notice comes alone, before them. */
export function RequestDialogs({ road }: { road: RequestRoad }) {
  // After "YA" and then "Orang Lain" the check, request and form dialogs are all rendered, and
  // closing the form shows the request dialog again with no step to reopen it. The inputs take
  // their values from the road, so typed text survives closing and reopening the form.
  return (
    <>
      {road.noFixDialogOpen && (
        <RequestDialog label={LOKASI_TIDAK_DITEMUKAN} onClose={() => road.closeNoFixDialog()}>
          <img
            src="/images/icon_warning.png"
            alt=""
            width={96}
            height={96}
            className="request-dialog-picture"
          />
          <h2 className="request-form-heading">{LOKASI_TIDAK_DITEMUKAN}</h2>
          <p className="request-dialog-text">{NO_FIX_TEXT}</p>
          <ol className="no-fix-help">
            {NO_FIX_HELP.map((step) => (
              <li key={step}>{step}</li>
            ))}
          </ol>
          <p className="request-dialog-text">{NO_FIX_SEND_NOTE}</p>
          <ChoiceBar label={COBA_LAGI} onClick={() => void road.onNoFixRetry()} />
          <ChoiceBar label={KIRIM_TANPA_LOKASI} onClick={() => road.onNoFixSend()} />
        </RequestDialog>
      )}
      {road.cekDialogOpen && (
        <RequestDialog label="Peringatan" onClose={() => road.closeCekDialog()}>
          <img
            src="/images/icon_warning.png"
            alt=""
            width={140}
            height={140}
            className="request-dialog-picture"
          />
          <p className="request-dialog-text">{CEK_DIALOG_TEXT}</p>
          <div className="request-dialog-buttons">
            <FFButtonWidget
              text="TIDAK"
              onPressed={async () => road.closeCekDialog()}
              options={outlinedButton(RED_ORANGE)}
              showLoadingIndicator
            />
            <FFButtonWidget
              text="YA"
              onPressed={async () => road.onCekYa()}
              options={outlinedButton(GREEN)}
              showLoadingIndicator
            />
          </div>
        </RequestDialog>
      )}
      {road.reqDialogOpen && (
        <RequestDialog label="Untuk siapa" onClose={() => road.closeReqDialog()}>
          <img src="/images/alert.png" alt="" className="request-dialog-alert" />
          <p className="request-dialog-text">{REQ_DIALOG_TEXT}</p>
          <ChoiceBar label="Diri Sendiri" onClick={() => road.onDiriSendiri()} />
          <ChoiceBar label="Orang Lain" onClick={() => road.onOrangLain()} />
        </RequestDialog>
      )}
      {road.formDialogOpen && (
        <RequestDialog label="Data korban" onClose={() => road.closeFormDialog()}>
          <h2 className="request-form-heading">{FORM_HEADING}</h2>
          <FormField label="Nama Korban *" error={road.nameError}>
            <input
              className="request-form-input"
              aria-label="Nama Korban *"
              autoComplete="name"
              value={road.victimName}
              onChange={(event) => road.setVictimName(event.target.value)}
            />
          </FormField>
          <FormField label="Jenis Kelamin" error={null}>
            <DropDown
              label="Jenis Kelamin"
              items={SEX_CHOICES.map((sex) => ({ value: sex, label: sex }))}
              value={road.selectedSex}
              onChange={(value) => road.setSelectedSex(value)}
            />
          </FormField>
          <FormField label="Umur *" error={road.ageError}>
            <input
              className="request-form-input"
              aria-label="Umur *"
              inputMode="numeric"
              value={road.age}
              onChange={(event) => road.setAge(event.target.value)}
            />
          </FormField>
          <FormField label="Keterangan" error={null}>
            <textarea
              className="request-form-input"
              aria-label="Keterangan"
              rows={6}
              value={road.description}
              onChange={(event) => road.setDescription(event.target.value)}
            />
          </FormField>
          <ChoiceBar label="Kirim" onClick={() => road.onKirim()} />
        </RequestDialog>
      )}
    </>
  );
}

/**
 * The label is a plain span with no tie to the control, which is why the inputs passed as children
 * repeat the text in their own aria-label.
 */
function FormField({ label, error, children }: { label: string; error: string | null; children: ReactNode }) {
  // Null means no message and adds no markup. Otherwise the alert role has the text announced when
  // it appears, for example "Umur masih kosong.." after "Kirim" with an empty age.
  return (
    <div className="request-form-field">
      <span className="request-form-label">{label}</span>
      {children}
      {error !== null && (
        <span className="request-form-error" role="alert">
          {error}
        </span>
      )}
    </div>
  );
}
