/*
 * Collects a new account's details, sends them to the service and, when an account comes back,
 * passes it on to the code screen through the shared globals. A submit runs through onDaftar,
 * which checks the agreement and then the required fields, and registerUser, which makes the
 * request. An answer without an account goes to showRefusal, while a request that fails outright
 * goes to the inherited showFailure. The form keeps its contents in both cases, so the user can
 * correct it and submit again.
 */
import { NOMOR_TIDAK_VALID, PASSWORD_REFUSALS, REGISTER_SALAH } from '@reskuna/protocol';
import { globals } from '../../global';
import { type RegisterForm, RegisterUsers } from '../../service/database';
import { CheckBox, DropDown, GradientButton, LabeledField } from '../../shell/form_controls';
import { BirthDateField, FormTextField, NewPasswordField } from '../../shell/form_fields';
import { ProfileFormState } from '../../shell/form_state';
import { firstEmpty, messageOf, type RequiredField, type ValidationMode } from '../../shell/form_validation';
import { NUMBER_IN_USE } from '../../shell/texts';
import { useStateObject } from '../../shell/use_state_object';
import './register_page.css';

export { NUMBER_IN_USE };

export const REGISTER_OTP_WRONG = 'Kode OTP salah! Silahkan meminta ulang kode OTP yang benar!';
/**
 * The first entry is the starting choice; the same list fills the drop-down and limits what setSex
 * accepts.
 */
export const SEXES = ['Pria', 'Wanita'] as const;

/**
 * The fields that must be filled. NIK is optional and the sex always has a value, so both are kept
 * outside this set.
 */
type FieldName = 'nama' | 'ttl' | 'alamat' | 'kota' | 'noHp' | 'password';

/** The required fields in the order "Daftar" checks them, each with its message. */
export const REGISTER_RULES: readonly RequiredField<FieldName>[] = [
  { field: 'nama', message: 'Nama masih kosong..' },
  { field: 'alamat', message: 'Alamat masih kosong..' },
  { field: 'noHp', message: 'Nomor telepon masih kosong..' },
  { field: 'kota', message: 'Kabupaten/kota masih kosong..' },
  { field: 'password', message: 'Password tidak boleh kosong..' },
  { field: 'ttl', message: 'Tanggal masih kosong..' },
];

/** Refusals the service explains in its own words (a number it cannot use, a password it will not take). */
const OWN_TEXT_REFUSALS: readonly string[] = [NOMOR_TIDAK_VALID, ...PASSWORD_REFUSALS];

/** The number as it is sent: with exactly one leading zero. */
export function withLeadingZero(typed: string): string {
  // "81234" becomes "081234", while "081234" is returned as typed. An empty string would become
  // "0", so the emptiness check has to run on the typed value first.
  return typed.startsWith('0') ? typed : `0${typed}`;
}

/**
 * The view also uses setField, _selectDate and the password toggle, which are inherited from
 * ProfileFormState and work on the values held here.
 */
export class RegisterPageState extends ProfileFormState<FieldName> {
  values: Record<FieldName, string> = { nama: '', ttl: '', alamat: '', kota: '', noHp: '', password: '' };
  nik = '';
  sex: string = SEXES[0];
  agreed = false;
  /**
   * Off until the first submit with a missing field, so an untouched form shows no messages. Once
   * it is "always", nothing in this class turns it off again.
   */
  validationMode: ValidationMode = 'off';
  result: RegisterUsers[] = [];

  setNik(value: string): void {
    this.setState(() => (this.nik = value));
  }

  setSex(value: string): void {
    // The cast widens the list to plain strings, because includes on the literal tuple would not
    // accept an arbitrary string.
    if (!(SEXES as readonly string[]).includes(value)) return;
    this.setState(() => (this.sex = value));
  }

  setAgreed(value: boolean): void {
    this.setState(() => (this.agreed = value));
  }

  messageOf(field: FieldName): string | null {
    // This calls the imported function of the same name, not the method itself, so there is no
    // recursion.
    return messageOf(this.validationMode, this.values, REGISTER_RULES, field);
  }

  openPolicy(): void {
    this.app.nav.push('PolicyPage');
  }

  openLogin(): void {
    this.app.nav.push('LoginPageWidget');
  }

  /** "Daftar": nothing until the terms are agreed; then every required field must be filled. */
  async onDaftar(): Promise<void> {
    await this.whenIdle(async () => {
      // Comes before the field check, so an unticked box leaves the form without messages.
      if (!this.agreed) return;
      if (firstEmpty(this.values, REGISTER_RULES) !== null) {
        this.setState(() => (this.validationMode = 'always'));
        return;
      }
      await this.registerUser();
    });
  }

  async registerUser(): Promise<void> {
    // Built before the request starts, so later edits cannot change what is sent. The number gets
    // its leading zero here while the field keeps what was typed.
    const form: RegisterForm = {
      nama: this.values.nama,
      nik: this.nik,
      alamat: this.values.alamat,
      kota: this.values.kota,
      noHp: withLeadingZero(this.values.noHp),
      password: this.values.password,
      ttl: this.values.ttl,
      kelamin: this.sex,
    };
    const attempt = await this.guarded(() => RegisterUsers.fetch(this.app.service, form), 'Please Wait..');
    if (!attempt.ok) {
      this.showFailure(attempt);
      return;
    }
    const { users, refusal } = attempt.value;
    this.result = users;
    const account = users[0];
    // An empty list means the service turned the registration down, and refusal may then hold its
    // text.
    if (account === undefined) {
      this.showRefusal(refusal);
      return;
    }
    // Taken from the returned account rather than from the form, and written before the push so
    // that the code screen finds them when it is built. No token or saved login is set here, since
    // that happens at login.
    globals.id = account.id;
    globals.userNama = account.nama;
    globals.userAlamat = account.alamat;
    globals.userKota = account.kota;
    globals.userNik = account.nik;
    globals.userNohp = account.no_hp;
    globals.userPassword = account.password;
    globals.userTtl = account.ttl;
    globals.userKelamin = account.kelamin;
    globals.regisNohp = account.no_hp;
    globals.otpNomorBaru = false;
    this.app.nav.push('ConfirmOTP');
  }

  private showRefusal(refusal: string | null): void {
    // Matched by exact text. This branch returns before the flag below is touched, so a rejected
    // password does not affect which message a later refusal shows.
    if (refusal !== null && OWN_TEXT_REFUSALS.includes(refusal)) {
      this.app.overlay.showError(refusal, 3000);
      return;
    }
    // The flag is lowered for this one answer and raised again after its message, so the next
    // refusal falls back to the number-in-use text. Any other refusal leaves it as it was.
    if (refusal === REGISTER_SALAH) globals.nomorDipakai = false;
    if (globals.nomorDipakai) {
      this.app.overlay.showError(NUMBER_IN_USE, 3000);
    } else {
      this.app.overlay.showError(REGISTER_OTP_WRONG, 3000);
      globals.nomorDipakai = true;
    }
  }
}

export function RegisterPageView({ state }: { state: RegisterPageState }) {
  useStateObject(state);
  // Ties one required field to its value, message and setter by name. The date, phone number and
  // password need extra props, so they are written out separately below.
  const field = (name: FieldName, label: string) => (
    <FormTextField
      label={label}
      message={state.messageOf(name)}
      value={state.values[name]}
      onChange={(value) => state.setField(name, value)}
    />
  );
  return (
    <div
      className="page register scroll"
      inert={state.busy}
      onClick={(event) => {
        // Clicks on the form's contents bubble up here too. Only one on the page background itself
        // has the same target and currentTarget, and that one takes the focus off the active
        // input.
        if (event.target === event.currentTarget) (document.activeElement as HTMLElement | null)?.blur?.();
      }}
    >
      <form
        className="register-form"
        noValidate
        onSubmit={(event) => {
          // Keeps the browser from submitting and reloading the page. With noValidate on the form,
          // the state's own rules decide what counts as missing.
          event.preventDefault();
          void state.onDaftar();
        }}
      >
        <h1 className="register-title">Daftarkan diri anda</h1>
        {field('nama', 'Nama Lengkap *')}
        <BirthDateField
          label="Tanggal Lahir *"
          hint="Pilih Tanggal.."
          message={state.messageOf('ttl')}
          value={state.values.ttl}
          onPick={(day) => state._selectDate(day)}
        />
        <LabeledField label="Jenis Kelamin">
          <DropDown
            label="Jenis Kelamin"
            items={SEXES.map((sex) => ({ value: sex, label: sex }))}
            value={state.sex}
            onChange={(value) => state.setSex(value)}
          />
        </LabeledField>
        <FormTextField
          label="NIK"
          inputMode="numeric"
          value={state.nik}
          onChange={(value) => state.setNik(value)}
        />
        {field('alamat', 'Alamat *')}
        {field('kota', 'Kabupaten / Kota *')}
        <FormTextField
          label="Nomor Telepon *"
          message={state.messageOf('noHp')}
          inputMode="tel"
          autoComplete="tel-national"
          leading={<span className="field-prefix">+62</span>}
          value={state.values.noHp}
          onChange={(value) => state.setField('noHp', value)}
        />
        <NewPasswordField
          label="Kata Sandi *"
          message={state.messageOf('password')}
          value={state.values.password}
          shown={state.passwordShown}
          onChange={(value) => state.setField('password', value)}
          onToggle={() => state.togglePasswordShown()}
        />
        <GradientButton label="Privacy & Policy" onClick={() => state.openPolicy()} />
        <CheckBox
          label="Saya telah membaca dan menyetujui syarat dan ketentuan diatas: "
          checked={state.agreed}
          onChange={(checked) => state.setAgreed(checked)}
        />
        <GradientButton type="submit" label="Daftar" grey={!state.agreed} />
        <p className="register-login-line">
          Sudah punya akun ?{' '}
          <button type="button" className="link register-login-link" onClick={() => state.openLogin()}>
            Login disini!
          </button>
        </p>
      </form>
    </div>
  );
}
