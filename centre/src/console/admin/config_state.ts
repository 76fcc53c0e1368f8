/*
 * Holds the configuration form: values from the server become texts, edits change the texts, and
 * saving reads them back through the rules of the CONFIG_VALUES schema. The server's reply to a
 * save refills the form, so it shows what the server returned rather than what was typed.
 */
import { adminConfig, adminConfigSet, CONFIG_VALUES } from '@reskuna/protocol';
import { type Api, failureText } from '../../core/api';
import type { Clock } from '../../core/clock';
import { StateObject } from '../../core/state_object';
import { type FormTexts, formFields, formTexts, readForm } from './content_fields';
import { CONTENT_TEXTS } from './content_state';

export const CONFIG_LABELS: Readonly<Record<string, string>> = {
  waktu: 'waktu — lama tunggu kasus (menit)',
  skor: 'skor — skor prioritas yang harus dicapai',
  japri_dokter: 'japri_dokter — nomor konsultasi dokter (62…)',
  radius: 'radius — jarak kasus berdekatan (km)',
};

/** The configuration values the app reads at each start. */
export class ConfigState extends StateObject {
  readonly fields = formFields(CONFIG_VALUES);
  texts: FormTexts = {};
  loaded = false;
  badField: string | null = null;
  done: string | null = null;

  constructor(
    clock: Clock,
    private readonly api: Api,
  ) {
    super(clock);
  }

  async load(): Promise<void> {
    await this.guarded(async () => {
      const values = await this.api.call(adminConfig);
      this.setState(() => {
        this.texts = formTexts(this.fields, values);
        this.loaded = true;
      });
    }, failureText);
  }

  setText(field: string, text: string): void {
    this.setState(() => (this.texts = { ...this.texts, [field]: text }));
  }

  async save(): Promise<void> {
    // Texts that break a rule end the save here, before any call, with the field named for the
    // form to mark.
    const reading = readForm(this.fields, this.texts);
    if (!reading.ok) {
      this.setState(() => {
        this.badField = reading.field;
        this.failure = `${reading.field} ${reading.problem}.`;
      });
      return;
    }
    const saved = await this.guarded(async () => {
      const values = await this.api.call(adminConfigSet, { body: reading.values });
      this.setState(() => (this.texts = formTexts(this.fields, values)));
    }, failureText);
    // Reached whether or not the call succeeded: the texts passed the local rules, so no field
    // stays marked, but the saved message appears only on success.
    this.setState(() => {
      this.badField = null;
      this.done = saved ? CONTENT_TEXTS.saved : null;
    });
  }
}
