import { globals } from '../../global';
import { hasPhoto } from '../../service/connection';
import { logOut } from '../../service/login';
import { AppBar } from '../../shell/app_bar';
import { LabeledField, TextField } from '../../shell/form_controls';
import { type BackDecision, ScreenState } from '../../shell/screen_state';
import { useStateObject } from '../../shell/use_state_object';
import { NO_USER_PHOTO, UserPhotoLoader } from '../../shell/user_photo';
import './profile.css';

export interface ProfileRow {
  label: string;
  value: string;
}

export class ProfilePageState extends ScreenState {
  /** The seven rows, taken from the globals once, when the screen opens. */
  readonly rows: readonly ProfileRow[] = [
    { label: 'Nama Lengkap', value: globals.userNama },
    { label: 'Tanggal Lahir', value: globals.userTtl },
    { label: 'Jenis Kelamin', value: globals.userKelamin },
    { label: 'NIK', value: globals.userNik === '' ? '-' : globals.userNik },
    { label: 'Alamat', value: globals.userAlamat },
    { label: 'Kota', value: globals.userKota },
    { label: 'Nomor Telepon', value: globals.userNohp },
  ];
  /** The asset, or the user's own photo once it has arrived. */
  photo = NO_USER_PHOTO;
  private readonly photoLoader = new UserPhotoLoader(this.app);

  override initState(): void {
    if (hasPhoto(globals.userFoto)) void this.loadPhoto();
  }

  /** Fetched for the user's id whatever the marker holds, once the marker says there is one. */
  private async loadPhoto(): Promise<void> {
    const url = await this.photoLoader.loadWhileOpen(() => !this.isDisposed);
    if (url === null) return;
    this.setState(() => (this.photo = url));
  }

  editProfile(): void {
    this.whenIdle(() => this.app.nav.push('EditProfil'));
  }

  /** The back arrow and the system back action open a fresh home screen. */
  goHome(): void {
    this.whenIdle(() => this.app.nav.push('HomePageWidget'));
  }

  override onBack(): BackDecision {
    this.goHome();
    return 'stay';
  }

  /** Forgets the login everywhere (the service's session, the token, the user globals, the saved login). */
  async logout(): Promise<void> {
    const done = await this.guarded(() => logOut(this.app));
    if (done.ok) this.app.nav.push('LoginPageWidget');
  }

  override dispose(): void {
    this.photoLoader.release();
    super.dispose();
  }
}

export function ProfilePageView({ state }: { state: ProfilePageState }) {
  useStateObject(state);
  return (
    <div className="page profile" inert={state.busy}>
      <AppBar
        title="PROFIL"
        onBack={() => state.goHome()}
        trailing={
          <button
            type="button"
            className="logout-button"
            aria-label="Logout"
            onClick={() => void state.logout()}
          >
            <span className="logout-icon" aria-hidden="true" />
          </button>
        }
      />
      <div className="profile-body scroll">
        <img className="profile-photo" src={state.photo} alt="Foto profil" />
        {state.rows.map((row) => (
          <LabeledField key={row.label} label={row.label}>
            <TextField
              round
              readOnly
              placeholder=""
              label={row.label}
              value={row.value}
              onChange={() => {}}
            />
          </LabeledField>
        ))}
        <button type="button" className="profile-edit" onClick={() => state.editProfile()}>
          Edit Profil
        </button>
      </div>
    </div>
  );
}
