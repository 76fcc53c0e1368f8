import {
  BUKAN_AKUN_ANDA,
  editUser,
  NOMOR_MENUNGGU_OTP,
  NOMOR_SUDAH_DIPAKAI,
  NOMOR_TIDAK_VALID,
  PASSWORD_REFUSALS,
  PROFIL_DISIMPAN,
  type RequestTexts,
} from '@reskuna/protocol';
import { globals } from '../../global';
import type { ImageSource, PickedImage } from '../../platform/image_picker';
import { type Answer, hasPhoto } from '../../service/connection';
import { applySavedProfile } from '../../service/login';
import { Modal } from '../../shell/dialogs';
import { LabeledField, TextField } from '../../shell/form_controls';
import { BirthDateField, FormTextField, NewPasswordField } from '../../shell/form_fields';
import { FormPage } from '../../shell/form_page';
import { ProfileFormState } from '../../shell/form_state';
import { CONNECTION_FAILED, NUMBER_IN_USE } from '../../shell/texts';
import { useStateObject } from '../../shell/use_state_object';
import { NO_USER_PHOTO, UserPhotoLoader } from '../../shell/user_photo';
import './profile.css';

/** The gallery's compression quality for a profile photo. */
export const PROFILE_PHOTO_QUALITY = 10;

/** The marker a photo upload from this screen leaves: the photo is now on the service. */
const UPLOADED = 'ada';

type FieldName = 'nama' | 'nik' | 'alamat' | 'kota' | 'noHp' | 'password' | 'ttl';

/** Refusals of a save that the service words for the resident. */
const OWN_TEXT_REFUSALS: readonly string[] = [NOMOR_TIDAK_VALID, BUKAN_AKUN_ANDA, ...PASSWORD_REFUSALS];

export class EditProfilState extends ProfileFormState<FieldName> {
  /** Filled once from the globals when the screen opens; the sex cannot be changed here. */
  values: Record<FieldName, string> = {
    nama: globals.userNama,
    nik: globals.userNik === '' ? '-' : globals.userNik,
    alamat: globals.userAlamat,
    kota: globals.userKota,
    noHp: globals.userNohp,
    password: globals.userPassword,
    ttl: globals.userTtl,
  };
  readonly kelamin = globals.userKelamin;
  /** A picture chosen on this screen, and its file name. */
  pictureChosen = false;
  /** The camera-or-gallery question of "Ubah Foto". */
  sourceChoiceOpen = false;
  picture: PickedImage | null = null;
  picturePath = '';
  /** The user's photo as fetched from the service, once it has arrived. */
  private servicePhoto: string | null = null;
  private readonly photoLoader = new UserPhotoLoader(this.app);

  override initState(): void {
    if (hasPhoto(globals.userFoto)) void this.loadPhoto();
  }

  /** What the photo circle shows, by the marker first, then a picture chosen here. */
  get photo(): string {
    if (globals.userFoto === UPLOADED) return this.servicePhoto ?? NO_USER_PHOTO;
    if (!hasPhoto(globals.userFoto)) return NO_USER_PHOTO;
    if (this.pictureChosen && this.picture !== null) return this.picture.previewUrl;
    return this.servicePhoto ?? NO_USER_PHOTO;
  }

  /** "Ubah Foto": asks where the picture comes from. */
  openSourceChoice(): void {
    this.whenIdle(() => this.setState(() => (this.sourceChoiceOpen = true)));
  }

  closeSourceChoice(): void {
    this.setState(() => (this.sourceChoiceOpen = false));
  }

  /** A picture from the camera or the gallery, uploaded at once; a cancel sends nothing. */
  async pickImage(source: ImageSource): Promise<void> {
    this.closeSourceChoice();
    await this.whenIdle(async () => {
      let image: PickedImage | null;
      try {
        image = await this.app.picker.pick(source, PROFILE_PHOTO_QUALITY);
      } catch {
        return;
      }
      if (image === null || this.isDisposed) return;
      const chosen = image;
      this.setState(() => {
        this.picture = chosen;
        this.picturePath = chosen.fileName;
        this.pictureChosen = true;
      });
      const upload = await this.guarded(
        () => this.app.service.uploadFoto('user', globals.id, chosen),
        'Please Wait..',
      );
      if (!upload.ok) {
        if (!upload.refused) this.app.overlay.showError(CONNECTION_FAILED, 3000);
        return;
      }
      this.setState(() => {
        globals.userFoto = UPLOADED;
      });
      await this.loadPhoto();
    });
  }

  /** "Simpan": the fields as they are, no checks; 200 brings the globals up to date and shows the profile. */
  async editProfile(): Promise<void> {
    const form: RequestTexts<typeof editUser> = {
      nama: this.values.nama,
      nik: this.values.nik,
      alamat: this.values.alamat,
      kota: this.values.kota,
      noHp: this.values.noHp,
      password: this.values.password,
      ttl: this.values.ttl,
      kelamin: this.kelamin,
      id: String(globals.id),
    };
    const attempt = await this.guarded(() => this.app.service.request(editUser, form));
    if (!attempt.ok) {
      this.showFailure(attempt);
      return;
    }
    const answer = attempt.value;
    if (answer.status !== 200) {
      const refusal = refusalText(answer);
      if (refusal !== null) this.app.overlay.showError(refusal, 3000);
      return;
    }
    applySavedProfile(this.app, form);
    if (answer.dataText === NOMOR_MENUNGGU_OTP) {
      // The new number is used for the login only once its code is confirmed.
      globals.regisNohp = form.noHp;
      globals.otpNomorBaru = true;
      this.app.overlay.showSuccess(NOMOR_MENUNGGU_OTP, 3000);
      this.app.nav.push('ConfirmOTP');
      return;
    }
    this.app.overlay.showSuccess(PROFIL_DISIMPAN, 2000);
    this.app.nav.push('ProfilePage');
  }

  /** The back arrow: a fresh profile after a photo change (it shows the new photo), else back. */
  closeFromArrow(): void {
    this.whenIdle(() => {
      if (this.pictureChosen) this.app.nav.push('ProfilePage');
      else this.app.nav.pop();
    });
  }

  private async loadPhoto(): Promise<void> {
    const url = await this.photoLoader.loadWhileOpen(() => !this.isDisposed);
    if (url === null) return;
    this.setState(() => (this.servicePhoto = url));
  }

  override dispose(): void {
    this.photoLoader.release();
    super.dispose();
  }
}

/** The service's refusal of a save as the resident reads it; null for an answer with no such text. */
function refusalText(answer: Answer): string | null {
  if (answer.dataText === NOMOR_SUDAH_DIPAKAI) return NUMBER_IN_USE;
  return OWN_TEXT_REFUSALS.includes(answer.dataText) ? answer.dataText : null;
}

export function EditProfilView({ state }: { state: EditProfilState }) {
  useStateObject(state);
  const text = (name: FieldName, label: string, inputMode?: 'text' | 'numeric' | 'tel') => (
    <FormTextField
      label={label}
      inputMode={inputMode}
      value={state.values[name]}
      onChange={(value) => state.setField(name, value)}
    />
  );
  return (
    <FormPage
      pageClass="profile edit-profile"
      formClass="profile-body scroll"
      title="PROFIL"
      busy={state.busy}
      onBack={() => state.closeFromArrow()}
      onSubmit={() => void state.editProfile()}
      dialogs={state.sourceChoiceOpen && <PhotoSourceChoice state={state} />}
    >
      <img className="profile-photo" src={state.photo} alt="Foto profil" />
      <button type="button" className="photo-change" onClick={() => state.openSourceChoice()}>
        Ubah Foto
      </button>
      {text('nama', 'Nama Lengkap')}
      <BirthDateField
        label="Tanggal Lahir"
        hint=""
        value={state.values.ttl}
        onPick={(day) => state._selectDate(day)}
      />
      <LabeledField label="Jenis Kelamin">
        <TextField
          round
          readOnly
          placeholder=""
          label="Jenis Kelamin"
          value={state.kelamin}
          onChange={() => {}}
        />
      </LabeledField>
      {text('nik', 'NIK', 'numeric')}
      {text('alamat', 'Alamat')}
      {text('kota', 'Kota')}
      {text('noHp', 'Nomor Telepon', 'tel')}
      <NewPasswordField
        label="Ubah Kata Sandi"
        value={state.values.password}
        shown={state.passwordShown}
        onChange={(value) => state.setField('password', value)}
        onToggle={() => state.togglePasswordShown()}
      />
      <button type="submit" className="profile-edit">
        Simpan
      </button>
    </FormPage>
  );
}

/** "Ubah Foto": camera or gallery. */
function PhotoSourceChoice({ state }: { state: EditProfilState }) {
  return (
    <Modal
      onDismiss={() => state.closeSourceChoice()}
      labelledBy="photo-source-title"
      className="photo-source"
    >
      <h2 id="photo-source-title" className="photo-source-title">
        Ubah Foto
      </h2>
      <button type="button" className="photo-source-option" onClick={() => void state.pickImage('camera')}>
        Kamera
      </button>
      <button type="button" className="photo-source-option" onClick={() => void state.pickImage('gallery')}>
        Galeri
      </button>
    </Modal>
  );
}
