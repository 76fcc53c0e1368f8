import type { Call } from '@reskuna/protocol';
import { type Api, failureText } from '../../core/api';
import type { Clock } from '../../core/clock';
import { StateObject } from '../../core/state_object';
import { type FormField, type FormTexts, formFields, formTexts, readForm } from './content_fields';

/** The calls of one kind of content, as the protocol declares them. */
export interface ContentCalls {
  list: Call;
  create: Call & { body: object };
  update: Call & { body: object };
  remove: Call;
}

export interface ContentSection {
  key: string;
  title: string;
  calls: ContentCalls;
  /** Its picture's upload, for content that has one. */
  photo?: Call;
  /** The Indonesian name of each field. */
  labels: Readonly<Record<string, string>>;
  /** The columns of the list (fields of the row). */
  columns: readonly string[];
  /** The form picks "lat" and "lon" on a map. */
  position?: boolean;
}

export type ContentRow = { id: number } & Record<string, unknown>;

export const CONTENT_TEXTS = {
  saved: 'Tersimpan. Aplikasi membacanya pada pemuatan berikutnya.',
  removed: 'Terhapus.',
  photoSaved: 'Foto tersimpan.',
} as const;

/**
 * One kind of content on the admin screen: its list, a form for a new record or one being edited
 * (its fields from the call's schema), saving, deleting and the picture. What is saved is what the
 * app reads next.
 */
export class ContentState extends StateObject {
  readonly fields: FormField[];
  rows: readonly ContentRow[] = [];
  loaded = false;
  /** The record in the form: null for a new one; undefined while no form is open. */
  editing: number | null | undefined = undefined;
  texts: FormTexts = {};
  /** The field the last refused save named. */
  badField: string | null = null;
  done: string | null = null;

  constructor(
    clock: Clock,
    private readonly api: Api,
    readonly section: ContentSection,
  ) {
    super(clock);
    this.fields = formFields(section.calls.create.body as { readonly [k: string]: unknown });
  }

  label(field: string): string {
    return this.section.labels[field] ?? field;
  }

  async load(): Promise<void> {
    await this.guarded(async () => {
      const rows = (await this.api.call(this.section.calls.list)) as unknown as ContentRow[];
      this.setState(() => {
        this.rows = rows;
        this.loaded = true;
      });
    }, failureText);
  }

  startNew(): void {
    this.setState(() => {
      this.editing = null;
      this.texts = formTexts(this.fields, null);
      this.badField = null;
      this.done = null;
      this.failure = null;
    });
  }

  edit(row: ContentRow): void {
    this.setState(() => {
      this.editing = row.id;
      this.texts = formTexts(this.fields, row);
      this.badField = null;
      this.done = null;
      this.failure = null;
    });
  }

  closeForm(): void {
    this.setState(() => (this.editing = undefined));
  }

  setText(field: string, text: string): void {
    this.setState(() => (this.texts = { ...this.texts, [field]: text }));
  }

  async save(): Promise<void> {
    const reading = readForm(this.fields, this.texts);
    if (!reading.ok) {
      this.setState(() => {
        this.badField = reading.field;
        this.failure = `${this.label(reading.field)} ${reading.problem}.`;
      });
      return;
    }
    const editing = this.editing;
    if (editing === undefined) return;
    const saved = await this.guarded(async () => {
      const row = (editing === null
        ? await this.api.call(this.section.calls.create, { body: reading.values as never })
        : await this.api.call(this.section.calls.update, {
            id: editing,
            body: reading.values as never,
          })) as unknown as ContentRow;
      this.setState(() => {
        this.rows =
          editing === null ? [...this.rows, row] : this.rows.map((r) => (r.id === row.id ? row : r));
        this.editing = row.id;
        this.texts = formTexts(this.fields, row);
      });
    }, failureText);
    this.setState(() => {
      this.badField = null;
      this.done = saved ? CONTENT_TEXTS.saved : null;
    });
  }

  async remove(id: number): Promise<void> {
    const removed = await this.guarded(async () => {
      await this.api.call(this.section.calls.remove, { id } as never);
    }, failureText);
    if (!removed) return;
    this.setState(() => {
      this.rows = this.rows.filter((r) => r.id !== id);
      if (this.editing === id) this.editing = undefined;
      this.done = CONTENT_TEXTS.removed;
    });
  }

  async uploadPhoto(id: number, file: Blob): Promise<void> {
    const photo = this.section.photo;
    if (!photo) return;
    const saved = await this.guarded(async () => {
      const row = (await this.api.call(photo, { id, file } as never)) as unknown as ContentRow;
      this.setState(() => (this.rows = this.rows.map((r) => (r.id === row.id ? row : r))));
    }, failureText);
    if (saved) this.setState(() => (this.done = CONTENT_TEXTS.photoSaved));
  }
}
