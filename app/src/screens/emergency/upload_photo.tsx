import { STATUS_BERHASIL_ASSESSMENT, STATUS_GAGAL_ASSESSMENT, SUMBER_REQUEST } from '@reskuna/protocol';
import type { Globals } from '../../global';
import { globals } from '../../global';
import type { PickedImage } from '../../platform/image_picker';
import { UnauthorizedError } from '../../service/connection';
import { type RequestFields, requestButton2 } from '../../service/emergency';
import { reportedPosition } from '../../service/position';
import { CentreFallback } from '../../shell/centre_fallback';
import { parseLocalDateTime } from '../../shell/date_format';
import { PhotoUploadFrame } from '../../shell/request_frame';
import { RequestPageState } from '../../shell/request_page';
import type { BackDecision } from '../../shell/screen_state';
import { UPLOAD_FAILED } from '../../shell/texts';
import { useStateObject } from '../../shell/use_state_object';

/** Compression quality of a case photo, in percent. */
export const CASE_PHOTO_QUALITY = 75;
export const PHOTO_UNREADABLE = 'Foto tidak dapat dibaca. Silahkan ambil foto lagi.';
/** What goes in a field the request has no value for. */
const NONE = '-';

/**
 * The user's age for a request for themselves: this year minus the year of the birth date
 * (year-month-day), birthday or not. A birth date that cannot be read gives "-", never a guess.
 */
export function ageInYears(ttl: string, now: Date): string {
  const born = /^\d{4}-\d{2}-\d{2}/.test(ttl.trim()) ? parseLocalDateTime(ttl.trim().slice(0, 10)) : null;
  return born === null ? NONE : String(now.getFullYear() - born.getFullYear());
}

/**
 * The text fields of /mob/requestButton2 (the connection sends them in the operation's order; the
 * position is that of the globals' fix, or none). For someone else the patient's values
 * come from the form; for the user from the account. A request for the user carries no
 * description ("-"): the form that asks for one is only for someone else, and what it holds may
 * be left from an earlier request.
 */
export function requestFields(g: Globals, now: Date): RequestFields {
  const self = g.jenisPelapor !== 'Orang Lain';
  return {
    alamat: g.alamatLokasi,
    ...reportedPosition(g),
    nama_pelapor: g.userNama,
    alamat_pelapor: g.userAlamat,
    nomor_pelapor: g.userNohp,
    id_user: String(g.id),
    sumber_informasi: SUMBER_REQUEST,
    jenis_kejadian: NONE,
    keterangan: self ? NONE : g.keteranganKejadian,
    pertanyaan: '[]',
    nama_pasien: self ? g.userNama : g.pasienNama,
    jenis_kelamin: self ? g.userKelamin : g.pasienKelamin,
    usia: self ? ageInYears(g.userTtl, now) : g.pasienUsia,
    status: g.hasilAssessment === 'berhasil' ? STATUS_BERHASIL_ASSESSMENT : STATUS_GAGAL_ASSESSMENT,
    alamat_pasien: self ? g.userAlamat : NONE,
    ttl_pasien: self ? g.userTtl : NONE,
    nik: self ? g.userNik : NONE,
  };
}

export class UploadPhotoState extends RequestPageState {
  photoTaken = false;
  photo: PickedImage | null = null;
  photoPath = '';
  /** The case was created and the next screen is open; SUBMIT does nothing more. */
  private submitted = false;
  /** Offered once the request could not raise the case. */
  readonly fallback = new CentreFallback(this, 'req');

  override initState(): void {
    this.openFrame({ date: false });
  }

  /** Takes the photo with the camera; a cancel keeps what was there. */
  async uploadFile(): Promise<void> {
    if (this.busy || this.submitted) return;
    let picked: PickedImage | null;
    try {
      picked = await this.app.picker.pick('camera', CASE_PHOTO_QUALITY);
    } catch {
      this.app.overlay.showError(PHOTO_UNREADABLE, 3000);
      return;
    }
    if (picked === null) return;
    this.setState(() => {
      this.photo = picked;
      this.photoPath = picked.fileName;
      this.photoTaken = true;
    });
  }

  /** SUBMIT: without a photo nothing happens. */
  async onSubmit(): Promise<void> {
    if (!this.photoTaken || this.busy || this.submitted) return;
    await this.upload(globals.hasilAssessment);
  }

  async upload(status: string): Promise<void> {
    const photo = this.photo;
    if (photo === null) return;
    const fields = requestFields(globals, this.app.clock.now());
    const sent = await this.guarded(() => requestButton2(this.app.service, fields, photo), 'Please Wait..');
    if (!sent.ok || !sent.value) {
      // No case was confirmed: the photo stays and SUBMIT sends the request again; meanwhile the
      // centre can be reached by phone and SMS (not when the session itself ended).
      this.app.overlay.showError(UPLOAD_FAILED, 5000);
      if (sent.ok || (!sent.refused && !(sent.error instanceof UnauthorizedError))) this.fallback.offer();
      return;
    }
    this.fallback.withdraw();
    this.submitted = true;
    this.app.nav.push(status === 'gagal' ? 'DeniedPage' : 'CategoryPage');
  }

  override onBack(): BackDecision {
    return 'stay';
  }
}

export function UploadPhotoView({ state }: { state: UploadPhotoState }) {
  useStateObject(state);
  return <PhotoUploadFrame state={state} />;
}
