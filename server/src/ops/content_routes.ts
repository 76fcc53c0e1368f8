/*
 * Serves list, create, update and remove for seven kinds of content through one generic function,
 * `content`, which is given a record per kind holding that kind's reads, checks and writes. A body
 * is trimmed, checked against the required texts and the kind's own rule, written in a
 * transaction, and then read back through the store to form the answer. Kinds that name a picture
 * folder also get an upload call. The configuration values stand apart, with one call to read them
 * and one to set them.
 */
import { join } from 'node:path';
// The admins' calls on the content the app shows (declared in the protocol's console.ts):
// facilities, doctors, articles, first-aid guides, categories, incident types with their advice,
// the priority and assessment questions, and the configuration values. Every field is checked
// (the schema's lengths and ranges, then what a schema cannot say: a name that is only spaces, a
// date that does not exist, a category or type that is not there); pictures must sniff as images.
// Writes go through the store's repositories, so what the app reads next is what was saved.
import {
  adminConfig,
  adminConfigSet,
  type BERITA_ROW,
  type BodyOf,
  beritaCalls,
  beritaPhoto,
  type Call,
  type ConfigValues,
  type DataOf,
  type DOKTER_ROW,
  dokterCalls,
  dokterPhoto,
  type FASKES_ROW,
  faskesCalls,
  faskesPhoto,
  jenisCalls,
  kategoriCalls,
  PERTANYAAN_UMUM,
  type PhotoFolder,
  panduanCalls,
  pertanyaanCalls,
  QUESTION_LABELS,
  type Value,
  WEIGHT_PATTERN,
} from '@reskuna/protocol';
import type { FastifyInstance, FastifyPluginAsync, FastifyReply } from 'fastify';
import { type CallHandler, callRoute } from '../http/call_route.js';
import { hasPicture, readUploadForm, type UploadedForm, withUploadForms } from '../http/multipart_form.js';
import { invalidField, REFUSAL_TEXTS, refuse, replyToUploadError } from '../http/refusals.js';
import { staffOf } from '../http/staff_auth.js';
import { inUploadSlot } from '../http/upload_slots.js';
import type { RouteDeps } from '../route_deps.js';
import type { FaskesRecord } from '../store/content.js';
import type { Store } from '../store/index.js';
import { INCOMING_DIR } from '../store/photos.js';

/**
 * The label text is built from `QUESTION_LABELS`, so it follows the list that the question check
 * uses.
 */
export const CONTENT_TEXTS = {
  notFound: 'Data tidak ditemukan',
  nameTaken: 'Nama ini sudah dipakai',
  inUse: 'Data ini masih dipakai dan tidak bisa dihapus',
  noKategori: 'Kategori tidak ditemukan',
  noJenis: 'Jenis kejadian tidak ditemukan',
  badWeight: 'Bobot pertanyaan harus bilangan bulat',
  badLabel: `Label pertanyaan harus ${QUESTION_LABELS.join(' atau ')}`,
} as const;

/** The label the guides of an incident type carry. */
const ADVICE_LABEL = 'Pertolongan Pertama';

/**
 * The four calls of one kind. The types below are taken from the create call, so a kind's fields
 * and rows follow the protocol's declaration; the update handler casts its body to the same
 * fields.
 */
type Group = { list: Call; create: Call; update: Call; remove: Call };
type Fields<G extends Group> = BodyOf<G['create']>;
type Row<G extends Group> = DataOf<G['create']>;

/** A refusal of the fields: the name of a field that is wrong, or a text to show (422). */
type Refusal = { field: string } | { text: string };

/**
 * What `content` needs to know of one kind. `rows`, `row` and `check` are given the plain store,
 * while `create`, `update` and `remove` are given the transaction's store and must write through
 * that one, or their writes would fall outside the transaction.
 */
interface ContentKind<G extends Group> {
  calls: G;
  rows(store: Store): Promise<Row<G>[]>;
  /**
   * Undefined makes the calls answer 404. It is also read after each save, so it must give the
   * same shape as an entry of `rows`.
   */
  row(store: Store, id: number): Promise<Row<G> | undefined>;
  /** Texts that must hold more than spaces. */
  required: readonly (keyof Fields<G> & string)[];
  /** What a schema cannot check; null when the fields may be saved. */
  check?(store: Store, fields: Fields<G>, id?: number): Promise<Refusal | null>;
  /**
   * Gives the new id, by which the saved row is read back for the answer.
   */
  create(tx: Store, fields: Fields<G>): Promise<number>;
  /**
   * False means that no row has this id, and becomes a 404.
   */
  update(tx: Store, id: number, fields: Fields<G>): Promise<boolean>;
  /** "in_use" when something still names it. */
  remove(tx: Store, id: number): Promise<'removed' | 'gone' | 'in_use'>;
  /** Its picture's folder, for a kind that has pictures. */
  folder?: PhotoFolder;
}

/** Every text of the fields trimmed (lists of texts too). */
function trimmed<T>(fields: T): T {
  // Builds a new object and leaves the body as it was. Only the top level and its lists are
  // reached: [" IGD ", "  "] becomes ["IGD", ""]. The empty text is kept so that the checks after
  // this can refuse it.
  const out: Record<string, unknown> = {};
  for (const [key, value] of Object.entries(fields as Record<string, unknown>)) {
    out[key] =
      typeof value === 'string'
        ? value.trim()
        : Array.isArray(value)
          ? value.map((v) => (typeof v === 'string' ? v.trim() : v))
          : value;
  }
  return out as T;
}

/** A position as the facility list stores it: the shortest text, always with a fractional part. */
function degrees(value: number): string {
  // 107 becomes "107.0" and -6.9 stays "-6.9". The "e" in the pattern leaves a form such as "1e-7"
  // alone, which would no longer be a number with ".0" added.
  const text = String(value);
  return /[.e]/.test(text) ? text : `${text}.0`;
}

/** A real day of the calendar (and a time of day that exists), not only the right digits. */
function isRealDate(text: string): boolean {
  // Expects a day, optionally followed by one space and a time.
  const [day, time] = text.split(' ');
  const [y, m, d] = (day ?? '').split('-').map(Number) as [number, number, number];
  // Date.UTC rolls an impossible day over instead of failing: 2023-02-30 becomes 2 March, so
  // comparing the parts with what was typed exposes it. Years 0 to 99 are read as 19xx and so are
  // refused too.
  const date = new Date(Date.UTC(y, m - 1, d));
  if (date.getUTCFullYear() !== y || date.getUTCMonth() !== m - 1 || date.getUTCDate() !== d) return false;
  if (time === undefined) return true;
  // Seconds may be left out: "08:30" counts as 08:30:00. "24:00" and "23:59:60" are refused, and
  // so is an hour without minutes, since comparing undefined with 60 is false.
  const [h, min, s = 0] = time.split(':').map(Number) as [number, number, number?];
  return h < 24 && min < 60 && s < 60;
}

/**
 * Turns a repository's yes or no into the outcome that the remove call understands.
 */
const removed = (done: boolean) => (done ? 'removed' : 'gone') as 'removed' | 'gone';

function faskesRow(f: FaskesRecord): Value<typeof FASKES_ROW> {
  return {
    id: f.id,
    nama_rs: f.nama_rs,
    tipe: f.tipe,
    lat: Number(f.lat),
    lon: Number(f.lon),
    alamat: f.alamat,
    buka: f.buka,
    tutup: f.tutup,
    no_tlp: f.no_tlp,
    deskripsi: f.deskripsi,
    fasilitas: f.fasilitas,
    foto: f.hasPhoto,
  };
}

const faskesKind: ContentKind<typeof faskesCalls> = {
  calls: faskesCalls,
  rows: async (store) => (await store.faskes.list()).map(faskesRow),
  row: async (store, id) => {
    // Searches the whole list, so a single row passes through the same mapping as the listed ones.
    const found = (await store.faskes.list()).find((f) => f.id === id);
    return found && faskesRow(found);
  },
  required: ['nama_rs'],
  // Runs after trimming, so an entry of only spaces is already empty here and refuses the whole
  // list.
  check: async (_store, fields) => (fields.fasilitas.some((f) => f === '') ? { field: 'fasilitas' } : null),
  // The position arrives as numbers and is stored as text, so it is taken out of the other fields
  // and converted: -7 is saved as "-7.0". `faskesRow` turns it back.
  create: (tx, { lat, lon, ...fields }) => tx.faskes.add({ ...fields, lat: degrees(lat), lon: degrees(lon) }),
  update: (tx, id, { lat, lon, ...fields }) =>
    tx.faskes.update(id, { ...fields, lat: degrees(lat), lon: degrees(lon) }),
  // The repository already answers with one of the three outcomes, so it is not wrapped in
  // `removed` as the doctors' is.
  remove: (tx, id) => tx.faskes.remove(id),
  folder: 'faskes',
};

const dokterKind: ContentKind<typeof dokterCalls> = {
  calls: dokterCalls,
  rows: async (store) =>
    (await store.dokter.list()).map(
      ({ hasPhoto, ...d }): Value<typeof DOKTER_ROW> => ({
        ...d,
        jenis_kelamin: d.jenis_kelamin as 'Pria' | 'Wanita',
        foto: hasPhoto,
      }),
    ),
  // Naming the constant inside its own definition works because this runs only when called, after
  // the constant has been set.
  row: async (store, id) => (await dokterKind.rows(store)).find((d) => d.id === id),
  required: ['nama'],
  create: (tx, fields) => tx.dokter.add(fields),
  update: (tx, id, fields) => tx.dokter.update(id, fields),
  remove: async (tx, id) => removed(await tx.dokter.remove(id)),
  folder: 'dokter',
};

const beritaKind: ContentKind<typeof beritaCalls> = {
  calls: beritaCalls,
  rows: async (store) =>
    (await store.berita.list()).map(
      ({ hasPhoto, ...b }): Value<typeof BERITA_ROW> => ({ ...b, foto: hasPhoto }),
    ),
  row: async (store, id) => (await beritaKind.rows(store)).find((b) => b.id === id),
  required: ['judul', 'isi'],
  // The articles' date is text, so a day that does not exist has to be caught here before it is
  // stored.
  check: async (_store, fields) => (isRealDate(fields.tanggal) ? null : { field: 'tanggal' }),
  create: (tx, fields) => tx.berita.add(fields),
  update: (tx, id, fields) => tx.berita.update(id, fields),
  remove: async (tx, id) => removed(await tx.berita.remove(id)),
  folder: 'berita',
};

/**
 * The store's guides already have the shape of the call, so nothing is mapped. Without a folder,
 * no picture call is registered.
 */
const panduanKind: ContentKind<typeof panduanCalls> = {
  calls: panduanCalls,
  rows: async (store) => store.triage.listAllPenanganan(),
  row: async (store, id) => store.triage.findPenanganan(id),
  required: ['jenis', 'penanganan'],
  create: (tx, fields) => tx.triage.addPenanganan(fields),
  update: (tx, id, fields) => tx.triage.updatePenanganan(id, fields),
  remove: async (tx, id) => removed(await tx.triage.removePenanganan(id)),
};

const kategoriKind: ContentKind<typeof kategoriCalls> = {
  calls: kategoriCalls,
  // The store's `position` is the protocol's `urutan`; the writes below pass it back by place in
  // the argument list.
  rows: async (store) =>
    (await store.triage.kategoriRows()).map((k) => ({ id: k.id, nama: k.nama, urutan: k.position })),
  row: async (store, id) => (await kategoriKind.rows(store)).find((k) => k.id === id),
  required: ['nama'],
  check: async (store, fields, id) => {
    // On a create `id` is undefined, so any row with this name refuses it. On an update the row
    // may keep its own name: saving number 4 unchanged finds number 4 and passes.
    const same = await store.triage.findKategoriByName(fields.nama);
    return same !== undefined && same.id !== id ? { text: CONTENT_TEXTS.nameTaken } : null;
  },
  create: (tx, fields) => tx.triage.addKategori(fields.nama, fields.urutan),
  update: (tx, id, fields) => tx.triage.updateKategori(id, fields.nama, fields.urutan),
  remove: async (tx, id) => {
    // Incident types refer to a category by its name, so the row is read first to learn that name
    // before counting them.
    const kategori = await tx.triage.findKategori(id);
    if (kategori === undefined) return 'gone';
    if ((await tx.triage.typesOf(kategori.nama)) > 0) return 'in_use';
    return removed(await tx.triage.removeKategori(id));
  },
};

const jenisKind: ContentKind<typeof jenisCalls> = {
  calls: jenisCalls,
  rows: async (store) => {
    // The advice is not on the type itself but among the guides, matched by the type's name. The
    // first guide listed for a type wins, and a type without one gets an empty text.
    const advice = new Map<string, string>();
    for (const p of await store.triage.listAllPenanganan())
      if (!advice.has(p.jenis)) advice.set(p.jenis, p.penanganan);
    return (await store.triage.allJenis()).map((j) => ({ ...j, saran: advice.get(j.jenis) ?? '' }));
  },
  row: async (store, id) => (await jenisKind.rows(store)).find((j) => j.id === id),
  required: ['jenis', 'kategori_kasus'],
  check: async (store, fields, id) => {
    // A type carries its category's name rather than an id, so the name must exist before the type
    // is saved.
    if ((await store.triage.findKategoriByName(fields.kategori_kasus)) === undefined) {
      return { text: CONTENT_TEXTS.noKategori };
    }
    // "Umum" names the priority questions' group, not a type.
    if (fields.jenis === PERTANYAAN_UMUM) return { text: CONTENT_TEXTS.nameTaken };
    const same = await store.triage.findJenis(fields.jenis);
    return same !== undefined && same.id !== id ? { text: CONTENT_TEXTS.nameTaken } : null;
  },
  create: async (tx, { saran, ...fields }) => {
    // `saran` is kept out of the type's own fields and stored as a guide under the type's name.
    // Both writes use the same transaction, so a type is not saved without its advice.
    const id = await tx.triage.addJenis(fields);
    await tx.triage.setAdvice(fields.jenis, saran, ADVICE_LABEL);
    return id;
  },
  update: async (tx, id, { saran, ...fields }) => {
    // Stops before the advice is written, so an unknown id leaves no guide behind for a type that
    // is not there.
    if (!(await tx.triage.updateJenis(id, fields))) return false;
    await tx.triage.setAdvice(fields.jenis, saran, ADVICE_LABEL);
    return true;
  },
  remove: async (tx, id) => {
    const jenis = await tx.triage.findJenisById(id);
    if (jenis === undefined) return 'gone';
    // Questions name their type by its text, so removing a type that still has some would leave
    // them pointing at nothing.
    if ((await tx.triage.listPertanyaan(jenis.jenis)).length > 0) return 'in_use';
    // Needs the type's name, which was read above, and so comes before the row goes.
    await tx.triage.setAdvice(jenis.jenis, '', ADVICE_LABEL);
    return removed(await tx.triage.removeJenis(id));
  },
};

const pertanyaanKind: ContentKind<typeof pertanyaanCalls> = {
  calls: pertanyaanCalls,
  rows: async (store) =>
    (await store.triage.allPertanyaan()).map(({ position, ...q }) => ({ ...q, urutan: position })),
  row: async (store, id) => {
    const q = await store.triage.findPertanyaan(id);
    // Built by hand to match the entries of `rows`, with `position` given as `urutan`. A question
    // that is not found stays undefined.
    return q && { id: q.id, jenis: q.jenis, pertanyaan: q.pertanyaan, label: q.label, urutan: q.position };
  },
  required: ['jenis', 'pertanyaan', 'label'],
  check: async (store, fields) => {
    // The label means two things. In the group of priority questions it is a weight and must match
    // `WEIGHT_PATTERN`; for an incident type it must be one of `QUESTION_LABELS`, whatever its
    // capitals, and the type itself must exist.
    if (fields.jenis === PERTANYAAN_UMUM) {
      return new RegExp(WEIGHT_PATTERN).test(fields.label) ? null : { text: CONTENT_TEXTS.badWeight };
    }
    if ((await store.triage.findJenis(fields.jenis)) === undefined) return { text: CONTENT_TEXTS.noJenis };
    return (QUESTION_LABELS as readonly string[]).includes(fields.label.toLowerCase())
      ? null
      : { text: CONTENT_TEXTS.badLabel };
  },
  create: (tx, { urutan, ...fields }) => tx.triage.addOnePertanyaan({ ...fields, position: urutan }),
  update: (tx, id, { urutan, ...fields }) => tx.triage.updatePertanyaan(id, { ...fields, position: urutan }),
  remove: async (tx, id) => removed(await tx.triage.removePertanyaan(id)),
};

/**
 * The only keys that the set call writes.
 */
const CONFIG_KEYS = ['waktu', 'skor', 'japri_dokter', 'radius'] as const;

/** The stored configuration values, each read the way the app (or /mob/cekLokasi) reads it. */
async function configValues(store: Store): Promise<ConfigValues> {
  const stored = new Map((await store.config.list()).map((entry) => [entry.key, entry.value]));
  // Accepts an optional minus and digits only: " 30 " gives 30, while "2.5", an empty text or a
  // missing key gives null rather than a guess.
  const whole = (key: string) => {
    const text = stored.get(key)?.trim();
    return text !== undefined && /^-?[0-9]+$/.test(text) ? Number(text) : null;
  };
  // Number('') is 0, so an empty or missing radius is told apart by its text below; otherwise it
  // would show as a radius of 0. "2.5" gives 2.5, and a text that is no number gives null.
  const radiusText = stored.get('radius')?.trim() ?? '';
  const radius = Number(radiusText);
  return {
    waktu: whole('waktu'),
    skor: whole('skor'),
    japri_dokter: stored.get('japri_dokter') ?? null,
    radius: radiusText !== '' && Number.isFinite(radius) ? radius : null,
  };
}

export const contentRoutes: FastifyPluginAsync<RouteDeps> = async (
  app,
  { store, settings, now, uploadSlots },
) => {
  const incomingDir = join(settings.photoDir, INCOMING_DIR);
  // Answers only the errors that come from an upload. Anything else is thrown again, so that it is
  // not mistaken for a refusal.
  const refusals = (reply: FastifyReply, error: unknown) => {
    const upload = replyToUploadError(reply, error, settings.uploads.fileSize);
    if (upload !== null) return upload;
    throw error;
  };
  const route = <C extends Call>(call: C, handler: CallHandler<C>) =>
    callRoute(app as FastifyInstance, call, refusals, handler);

  // Registers the calls of one kind. The picture call is added only when both `photo` and the
  // kind's folder are given.
  function content<G extends Group>(kind: ContentKind<G>, photo?: Call) {
    // Null means that the fields may be saved; anything else is the refusal, which the handler
    // must return at once. Required texts are tested first, so `check` can count on them being
    // filled.
    const refused = async (reply: FastifyReply, fields: Fields<G>, id?: number) => {
      for (const name of kind.required) {
        if ((fields as Record<string, unknown>)[name] === '') return invalidField(reply, name);
      }
      const why = (await kind.check?.(store, fields, id)) ?? null;
      if (why === null) return null;
      return 'field' in why ? invalidField(reply, why.field) : refuse(reply, 422, why.text);
    };
    // Gives the row, or the 404 when it is not there, so a handler can return the result either
    // way.
    const found = async (reply: FastifyReply, id: number) =>
      (await kind.row(store, id)) ?? refuse(reply, 404, CONTENT_TEXTS.notFound);

    route(kind.calls.list, async () => (await kind.rows(store)) as DataOf<G['list']>);

    route(kind.calls.create, async ({ body }, _request, reply) => {
      // Trimming has to come before the checks: they compare with the empty text, and "   " would
      // pass as a name.
      const fields = trimmed(body as Fields<G>);
      const no = await refused(reply, fields);
      if (no !== null) return no;
      // The row is read back after the transaction has ended, so the answer shows what was really
      // saved.
      const id = await store.transaction((tx) => kind.create(tx, fields));
      return found(reply, id);
    });

    route(kind.calls.update, async ({ id, body }, _request, reply) => {
      const fields = trimmed(body as Fields<G>);
      const no = await refused(reply, fields, id);
      if (no !== null) return no;
      if (!(await store.transaction((tx) => kind.update(tx, id, fields)))) {
        return refuse(reply, 404, CONTENT_TEXTS.notFound);
      }
      return found(reply, id);
    });

    route(kind.calls.remove, async ({ id }, _request, reply) => {
      const outcome = await store.transaction((tx) => kind.remove(tx, id));
      if (outcome === 'gone') return refuse(reply, 404, CONTENT_TEXTS.notFound);
      if (outcome === 'in_use') return refuse(reply, 409, CONTENT_TEXTS.inUse);
      // Comes after the transaction and the two refusals, so a row that stays because it is in use
      // keeps its picture.
      if (kind.folder !== undefined) await store.photos.remove(kind.folder, id);
      return { id };
    });

    if (photo === undefined || kind.folder === undefined) return;
    // A constant keeps the "not undefined" knowledge inside the handler below, where the compiler
    // would not carry it over from the property.
    const folder = kind.folder;
    withUploadForms(app as FastifyInstance, settings.uploads, (forms) =>
      callRoute(forms, photo, refusals, async ({ id }, request, reply) => {
        // Asked before a slot is taken and the form is read, so an unknown id costs neither.
        if ((await kind.row(store, id)) === undefined) return refuse(reply, 404, CONTENT_TEXTS.notFound);
        // The centre's accounts take slots apart from the residents' (their ids are another series).
        return inUploadSlot(uploadSlots, -staffOf(request).id, reply, async () => {
          // Declared outside the `try` so that `finally` can reach it. It is still undefined when
          // reading the form itself fails.
          let form: UploadedForm | undefined;
          try {
            form = await readUploadForm(request, incomingDir);
            if (!hasPicture(form)) return refuse(reply, 400, REFUSAL_TEXTS.pictureMissing);
            await store.photos.put(folder, id, form.file.path, now());
            return found(reply, id);
          } finally {
            // Runs however the upload ends, also after a refusal or an error, so the received form
            // is not left behind.
            await form?.discard();
          }
        });
      }),
    );
  }

  content(faskesKind, faskesPhoto);
  content(dokterKind, dokterPhoto);
  content(beritaKind, beritaPhoto);
  content(panduanKind);
  content(kategoriKind);
  content(jenisKind);
  content(pertanyaanKind);

  route(adminConfig, async () => configValues(store));

  route(adminConfigSet, async ({ body }) => {
    // All the values sent are written in one transaction. A key missing from the body keeps its
    // stored value.
    await store.transaction(async (tx) => {
      for (const key of CONFIG_KEYS) {
        const value = body[key];
        if (value !== undefined)
          await tx.config.set(key, key === 'radius' ? String(value) : String(value).trim());
      }
    });
    // Read again from the store, so the answer holds every value, including those that were not
    // sent, in the form `configValues` gives them.
    return configValues(store);
  });
};
