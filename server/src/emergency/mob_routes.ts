// The app's emergency operations: the case watch, the nearby check, the request road (categories,
// types, questions, the request itself, its type and assessment), the panic call, the case status,
// ending a case, the advice and the doctor list.
// Everything that names a user or a case needs the login's bearer token and acts only on that
// user's own cases.
import type { FastifyPluginAsync, FastifyReply, FastifyRequest } from 'fastify';
import { envelope } from '../envelope.js';
import { EMPTY_MARKER, MESSAGES, PHOTO_ABSENT, PHOTO_PRESENT } from '../mob/answer_texts.js';
import { bearerUser } from '../mob/auth.js';
import type { RouteDeps } from '../routes.js';
import { type Actor, ANSWERS, CaseDesk, type PanicFields, type RequestFields } from './case_desk.js';
import { BELUM_DIRESPON, GAGAL_ASSESSMENT } from './case_status.js';
import { readUploadForm } from './multipart_form.js';
import { caseNearby, radiusFrom } from './nearby.js';
import { invalidField, REFUSAL_TEXTS, refuse, replyToRefusal } from './refusals.js';
import { wallClock } from './wall_clock.js';

/**
 * Message for a user with no fitting case. It goes out in a normal envelope and not as an HTTP
 * error, so the app has to look at the message or the data to tell the two answers apart.
 */
export const DATA_TIDAK_ADA = 'Data Tidak Ada';
export const LOKASI_ADA = 'ada';
export const LOKASI_TIDAK = 'tidak';

/**
 * Bounds of a signed 32-bit integer, ends included. Validation runs before the handlers, so an id
 * outside them doesn't reach the store. The strict comparisons of a query id with the token's id
 * also rely on validation having turned the query text into a number.
 */
const int32 = { type: 'integer', minimum: -2147483648, maximum: 2147483647 } as const;
const shortText = { type: 'string', maxLength: 200 } as const;
/**
 * The same limits that readPoint applies by hand to the multipart form; change both together.
 */
const latitude = { type: 'number', minimum: -90, maximum: 90 } as const;
const longitude = { type: 'number', minimum: -180, maximum: 180 } as const;

const text = { type: 'string' } as const;
/**
 * Names no property and bans none, so a stray query parameter does not make the request fail.
 */
const noQuery = { querystring: { type: 'object', properties: {} } } as const;

/**
 * Wraps a schema for the data in the envelope's outer shape. Used as a response schema it steers
 * Fastify's serializer, which leaves out properties the schema does not list.
 */
function answerOf(data: object) {
  return { type: 'object', properties: { message: text, data }, required: ['message', 'data'] } as const;
}

/**
 * Data is either text or the case object, because the handler sends EMPTY_MARKER in place of the
 * object when no case is running. A field added to the handler's object must be added here too, or
 * it is dropped from the answer.
 */
const runningCaseAnswer = answerOf({
  anyOf: [
    text,
    {
      type: 'object',
      properties: {
        ccn: { type: 'integer' },
        status: text,
        keterangan: text,
        penanganan: { type: 'object', properties: { penanganan: text }, required: ['penanganan'] },
      },
      required: ['ccn', 'status', 'keterangan', 'penanganan'],
    },
  ],
});

const statusAnswer = answerOf({ anyOf: [{ type: 'array', items: text }, text] });

/** The resident the request's token speaks for, or a 401 sent. */
async function residentId(
  request: FastifyRequest,
  reply: FastifyReply,
  deps: RouteDeps,
): Promise<number | null> {
  const id = await bearerUser(request, deps.store, deps.now());
  if (id === null) {
    // The 401 is sent here, so null tells the caller only to stop. Handlers then return reply,
    // which tells Fastify that the answer has already been dealt with; going on would send a
    // second one.
    await refuse(reply, 401, MESSAGES.unauthorized);
    return null;
  }
  return id;
}

/**
 * Takes the token check from residentId and adds one read of the user row, because the desk wants
 * an actor with a name. Routes that need just the id call residentId and save that read.
 */
async function residentActor(
  request: FastifyRequest,
  reply: FastifyReply,
  deps: RouteDeps,
): Promise<Actor | null> {
  const id = await residentId(request, reply, deps);
  if (id === null) return null;
  const user = await deps.store.users.findById(id);
  // An id without a user row gets the same 401 as a token that names nobody, so no actor is built
  // without a name.
  if (!user) {
    await refuse(reply, 401, MESSAGES.unauthorized);
    return null;
  }
  return { kind: 'pelapor', id, name: user.nama };
}

/**
 * Checked on the text because Number() is too lenient: it turns '' into 0 and '1e2' into 100.
 * '-6.2' passes; '+6', '.5' and '6.' do not. The range is tested separately.
 */
const DECIMAL = /^-?\d{1,3}(\.\d+)?$/;
/**
 * At most ten digits with an optional minus, which Number() converts exactly. Empty text fails, so
 * callers can read a missing field as '' and have it refused here.
 */
const WHOLE = /^-?\d{1,10}$/;

/** Text limits of the request's fields; the description may be long. */
const REQUEST_TEXT_LIMITS: Record<string, number> = {
  alamat: 500,
  nama_pelapor: 200,
  alamat_pelapor: 500,
  nomor_pelapor: 32,
  sumber_informasi: 32,
  jenis_kejadian: 200,
  keterangan: 4000,
  pertanyaan: 10000,
  nama_pasien: 200,
  jenis_kelamin: 32,
  usia: 32,
  status: 64,
  alamat_pasien: 500,
  ttl_pasien: 64,
  nik: 32,
};

/** The fields of a request form, checked; or the name of the first one that is wrong. */
function requestFields(
  form: Map<string, string>,
): { ok: true; fields: RequestFields; idUser: number } | { ok: false; field: string } {
  // A field must be present but may be empty; only undefined or too long a value fails. A
  // keterangan of 4000 characters passes and one of 4001 is refused. The table's order decides
  // which field is named when several are wrong.
  for (const [name, max] of Object.entries(REQUEST_TEXT_LIMITS)) {
    const value = form.get(name);
    if (value === undefined || value.length > max) return { ok: false, field: name };
  }
  const point = readPoint(form.get('lat'), form.get('lon'));
  // A failed point already has this function's failure shape, with 'lat' or 'lon' as the field, so
  // it is passed on unchanged.
  if (!point.ok) return point;
  const idUser = form.get('id_user') ?? '';
  if (!WHOLE.test(idUser)) return { ok: false, field: 'id_user' };
  if (form.get('sumber_informasi') !== 'request button') return { ok: false, field: 'sumber_informasi' };
  // The cast holds because the loop above has refused a form lacking any name in
  // REQUEST_TEXT_LIMITS. A name read through get must therefore have a limit in that table, or
  // undefined could pass as a string.
  const get = (name: string) => form.get(name) as string;
  // idUser is returned beside the fields, not among them: here only its form is checked, and the
  // route must still compare it with the token's user.
  return {
    ok: true,
    idUser: Number(idUser),
    fields: {
      alamat: get('alamat'),
      lat: point.lat,
      lon: point.lon,
      nama_pelapor: get('nama_pelapor'),
      alamat_pelapor: get('alamat_pelapor'),
      nomor_pelapor: get('nomor_pelapor'),
      keterangan: get('keterangan'),
      pertanyaan: get('pertanyaan'),
      nama_pasien: get('nama_pasien'),
      jenis_kelamin: get('jenis_kelamin'),
      usia: get('usia'),
      status: get('status'),
      alamat_pasien: get('alamat_pasien'),
      ttl_pasien: get('ttl_pasien'),
      nik: get('nik'),
    },
  };
}

/**
 * Reads form text into a coordinate pair and names the first bad half, latitude before longitude.
 * '95' as latitude matches DECIMAL but fails the limit of 90, while the same text is a good
 * longitude. Exactly 90 and 180 are accepted.
 */
function readPoint(
  latText: string | undefined,
  lonText: string | undefined,
): { ok: true; lat: number; lon: number } | { ok: false; field: string } {
  const lat = Number(latText);
  if (latText === undefined || !DECIMAL.test(latText) || Math.abs(lat) > 90)
    return { ok: false, field: 'lat' };
  const lon = Number(lonText);
  if (lonText === undefined || !DECIMAL.test(lonText) || Math.abs(lon) > 180)
    return { ok: false, field: 'lon' };
  return { ok: true, lat, lon };
}

/** The answers text of the assessment: [{"id_pertanyaan": "12", "jawaban": "ya"}, ...]. */
function readAnswers(textValue: string): { id_pertanyaan: number; jawaban: string }[] | null {
  let parsed: unknown;
  try {
    parsed = JSON.parse(textValue);
  } catch {
    return null;
  }
  // An empty array passes and gives an empty list, which is different from null, the sign of a
  // malformed text. One bad entry makes the whole list null, so no partial assessment reaches the
  // desk.
  if (!Array.isArray(parsed) || parsed.length > 200) return null;
  const answers: { id_pertanyaan: number; jawaban: string }[] = [];
  for (const item of parsed) {
    // typeof null is 'object', so null needs its own test before the destructuring below, which
    // would throw on it.
    if (typeof item !== 'object' || item === null) return null;
    const { id_pertanyaan, jawaban } = item as Record<string, unknown>;
    // The id may come as a number or as text: 12 and "12" both end as 12. Turning numbers into
    // text first lets one pattern refuse 1.5, -3 and "" alike.
    const idText = typeof id_pertanyaan === 'number' ? String(id_pertanyaan) : id_pertanyaan;
    if (typeof idText !== 'string' || !/^\d{1,10}$/.test(idText)) return null;
    // The answer must equal one of ANSWERS exactly, letter case included. Repeated question ids
    // are not merged here; they go on in the order received.
    if (typeof jawaban !== 'string' || !(ANSWERS as readonly string[]).includes(jawaban)) return null;
    answers.push({ id_pertanyaan: Number(idText), jawaban });
  }
  return answers;
}

export const emergencyMobRoutes: FastifyPluginAsync<RouteDeps> = async (app, deps) => {
  const { store, settings, now } = deps;
  // One desk serves all the routes of this registration and shares their clock and settings.
  // Handlers that touch user data first settle who is asking, then check the claimed id where one
  // is sent, and only then read or change anything.
  const desk = new CaseDesk(store, settings, now);
  const time = (ms: number) => wallClock(ms, settings.timeZone);

  app.get<{ Querystring: { id: number } }>(
    '/mob/cekKasusSelesai',
    {
      schema: {
        querystring: { type: 'object', required: ['id'], properties: { id: int32 } },
        response: { 200: runningCaseAnswer },
      },
    },
    async (request, reply) => {
      const userId = await residentId(request, reply, deps);
      if (userId === null) return reply;
      // The app sends its user id along with the token. The token decides; a differing id is
      // refused and not used for the lookup.
      if (request.query.id !== userId) return refuse(reply, 403, REFUSAL_TEXTS.notYourAccount);
      const running = await store.cases.runningFor(userId);
      if (running === undefined) return envelope(DATA_TIDAK_ADA, EMPTY_MARKER);
      return envelope(MESSAGES.ok, {
        ccn: running.id,
        status: running.status,
        keterangan: running.keterangan_status,
        penanganan: { penanganan: running.penanganan },
      });
    },
  );

  app.get<{ Querystring: { id: number } }>(
    '/mob/reconnect',
    { schema: { querystring: { type: 'object', required: ['id'], properties: { id: int32 } } } },
    async (request, reply) => {
      const userId = await residentId(request, reply, deps);
      if (userId === null) return reply;
      if (request.query.id !== userId) return refuse(reply, 403, REFUSAL_TEXTS.notYourAccount);
      // Only a case still waiting on its waiting screen can be resumed there.
      const waiting = await store.cases.newestOpenIn(userId, [BELUM_DIRESPON, GAGAL_ASSESSMENT]);
      if (waiting === undefined) return envelope(DATA_TIDAK_ADA, EMPTY_MARKER);
      // waktu is the creation time passed through time(), so the app gets it in the configured
      // time zone and not as raw milliseconds.
      return envelope(MESSAGES.ok, {
        waktu: time(waiting.created_at),
        sumber: waiting.sumber_informasi,
        ccn: waiting.id,
        penanganan: { penanganan: waiting.penanganan },
      });
    },
  );

  app.post<{ Querystring: { lat: number; lon: number } }>(
    '/mob/cekLokasi',
    {
      schema: {
        querystring: {
          type: 'object',
          required: ['lat', 'lon'],
          properties: { lat: latitude, lon: longitude },
        },
      },
    },
    async (request, reply) => {
      // The token is required, but the user's id plays no part in the result.
      if ((await residentId(request, reply, deps)) === null) return reply;
      // The radius is read from the stored configuration on each call, so a changed value counts
      // from the next request. Without a 'radius' entry radiusFrom receives undefined and has to
      // settle the value.
      const radius = radiusFrom((await store.config.list()).find((entry) => entry.key === 'radius')?.value);
      // Start of the time window in milliseconds: with nearbyCaseMinutes at 30 it lies 1,800,000
      // ms before now.
      const since = now() - settings.nearbyCaseMinutes * 60_000;
      const near = await caseNearby(store, request.query, radius, since);
      return envelope(MESSAGES.ok, near ? LOKASI_ADA : LOKASI_TIDAK);
    },
  );

  app.get('/mob/listKategori', { schema: noQuery }, async () =>
    envelope(MESSAGES.ok, await store.triage.listKategori()),
  );

  app.get<{ Querystring: { kategori: string } }>(
    '/mob/getListJenis',
    {
      schema: {
        querystring: { type: 'object', required: ['kategori'], properties: { kategori: shortText } },
      },
    },
    async (request) => {
      const jenis = await store.triage.listJenis(request.query.kategori);
      // No match gives null as data, not an empty array, and the question, advice and doctor lists
      // do the same. The explicit mapping keeps other columns of the row out of the answer.
      return envelope(
        MESSAGES.ok,
        jenis.length === 0
          ? null
          : jenis.map((j) => ({
              id: j.id,
              jenis: j.jenis,
              kategori_kasus: j.kategori_kasus,
              kategori_pelaporan: j.kategori_pelaporan,
            })),
      );
    },
  );

  app.get<{ Querystring: { id: number } }>(
    '/mob/getIdKasus',
    { schema: { querystring: { type: 'object', required: ['id'], properties: { id: int32 } } } },
    async (request, reply) => {
      const userId = await residentId(request, reply, deps);
      if (userId === null) return reply;
      if (request.query.id !== userId) return refuse(reply, 403, REFUSAL_TEXTS.notYourAccount);
      const open = await store.cases.newestOpen(userId);
      // This route's data is a list, so having no open case gives an empty array here, where
      // cekKasusSelesai and reconnect send EMPTY_MARKER.
      if (open === undefined) return envelope(DATA_TIDAK_ADA, []);
      return envelope(MESSAGES.ok, [
        {
          ccn: open.id,
          sccn: open.sccn,
          waktu: time(open.created_at),
          status: open.status,
          sumber_informasi: open.sumber_informasi,
        },
      ]);
    },
  );

  app.post<{ Body: { jenis: string; id_kasus: string } }>(
    '/mob/updateJenis',
    {
      schema: {
        body: {
          type: 'object',
          required: ['jenis', 'id_kasus'],
          properties: { jenis: shortText, id_kasus: int32 },
        },
      },
    },
    async (request, reply) => {
      const resident = await residentActor(request, reply, deps);
      if (resident === null) return reply;
      try {
        // Number() gives the same id whether validation left a number or text. The case is not
        // compared with the user here; the desk receives the resident together with the id.
        await desk.setType(resident, Number(request.body.id_kasus), request.body.jenis);
      } catch (error) {
        return replyToRefusal(reply, error);
      }
      return envelope(MESSAGES.ok, EMPTY_MARKER);
    },
  );

  app.get<{ Querystring: { jenis: string } }>(
    '/mob/getPertanyaan',
    { schema: { querystring: { type: 'object', required: ['jenis'], properties: { jenis: shortText } } } },
    async (request) => {
      const questions = await store.triage.listPertanyaan(request.query.jenis);
      // The key is written Jenis with a capital here and in getPenanganan, but jenis in
      // getListJenis. These names are part of the answer's shape, so evening them out would change
      // what the app receives.
      return envelope(
        MESSAGES.ok,
        questions.length === 0
          ? null
          : questions.map((q) => ({ id: q.id, Jenis: q.jenis, pertanyaan: q.pertanyaan, label: q.label })),
      );
    },
  );

  app.post<{ Body: { pertanyaan: string; id_kasus: number; label: string } }>(
    '/mob/insertAssessment',
    {
      schema: {
        body: {
          type: 'object',
          required: ['pertanyaan', 'id_kasus', 'label'],
          properties: {
            pertanyaan: { type: 'string', maxLength: 20000 },
            id_kasus: int32,
            label: shortText,
          },
        },
      },
    },
    async (request, reply) => {
      const resident = await residentActor(request, reply, deps);
      if (resident === null) return reply;
      // The schema sees pertanyaan only as text of up to 20000 characters. Its JSON content is
      // checked here, before the desk is called.
      const answers = readAnswers(request.body.pertanyaan);
      if (answers === null) return invalidField(reply, 'pertanyaan');
      try {
        await desk.setAssessment(resident, request.body.id_kasus, answers, request.body.label);
      } catch (error) {
        return replyToRefusal(reply, error);
      }
      return envelope(MESSAGES.ok, EMPTY_MARKER);
    },
  );

  // No schema describes this multipart body, so requestFields does the checking by hand. The login
  // comes first, so a caller without one is turned away before the form is read. Reading happens
  // inside the try, so its errors reach replyToRefusal as well.
  app.post('/mob/requestButton2', async (request, reply) => {
    const resident = await residentActor(request, reply, deps);
    if (resident === null) return reply;
    try {
      const form = await readUploadForm(request);
      const checked = requestFields(form.fields);
      if (!checked.ok) return invalidField(reply, checked.field);
      if (checked.idUser !== resident.id) return refuse(reply, 403, REFUSAL_TEXTS.notYourAccount);
      // The file must come under the field name photo and hold at least one byte. This is tested
      // before createRequest, so no case is opened for a request without its picture.
      if (form.file === null || form.file.field !== 'photo' || form.file.bytes.length === 0) {
        return refuse(reply, 400, REFUSAL_TEXTS.pictureMissing);
      }
      const id = await desk.createRequest(resident, checked.fields, form.file.bytes);
      return envelope(MESSAGES.ok, { ccn: id });
    } catch (error) {
      return replyToRefusal(reply, error);
    }
  });

  app.post<{ Querystring: PanicFields & { sumber_informasi: string; id_user: number } }>(
    '/mob/panicButton',
    {
      schema: {
        querystring: {
          type: 'object',
          required: [
            'no_hp',
            'lat',
            'lon',
            'nama',
            'sumber_informasi',
            'id_user',
            'alamat',
            'alamat_pelapor',
            'nik',
          ],
          properties: {
            no_hp: { type: 'string', maxLength: 32 },
            lat: latitude,
            lon: longitude,
            nama: shortText,
            sumber_informasi: { type: 'string', enum: ['panic button'] },
            id_user: int32,
            alamat: { type: 'string', maxLength: 500 },
            alamat_pelapor: { type: 'string', maxLength: 500 },
            nik: { type: 'string', maxLength: 32 },
          },
        },
      },
    },
    async (request, reply) => {
      const resident = await residentActor(request, reply, deps);
      if (resident === null) return reply;
      // sumber_informasi is already settled by the schema's enum and id_user is compared below, so
      // both are taken out. Everything left in the query goes to the desk as the panic fields.
      const { id_user, sumber_informasi: _source, ...fields } = request.query;
      if (id_user !== resident.id) return refuse(reply, 403, REFUSAL_TEXTS.notYourAccount);
      const id = await desk.createPanic(resident, fields);
      return envelope(MESSAGES.ok, { getid: id });
    },
  );

  app.post('/uploadFoto', async (request, reply) => {
    const resident = await residentActor(request, reply, deps);
    if (resident === null) return reply;
    try {
      const form = await readUploadForm(request);
      const idText = form.fields.get('id') ?? '';
      if (!WHOLE.test(idText)) return invalidField(reply, 'id');
      const folder = form.fields.get('folder');
      if (form.file === null || form.file.field !== 'photo' || form.file.bytes.length === 0) {
        return refuse(reply, 400, REFUSAL_TEXTS.pictureMissing);
      }
      const id = Number(idText);
      // folder decides what id means: a case for 'kasus', a user for 'user'. A case photo goes
      // through the desk with the resident as actor, while the user's own picture is written
      // straight to the photo store, so that branch must compare the ids itself.
      if (folder === 'kasus') {
        await desk.setPhoto(resident, id, form.file.bytes);
      } else if (folder === 'user') {
        if (id !== resident.id) return refuse(reply, 403, REFUSAL_TEXTS.notYourAccount);
        await store.photos.put('user', id, form.file.bytes, now());
      } else {
        // Also reached when folder is missing. The picture was checked earlier, so a form lacking
        // both is answered with the missing picture.
        return invalidField(reply, 'folder');
      }
      return envelope(MESSAGES.ok, EMPTY_MARKER);
    } catch (error) {
      return replyToRefusal(reply, error);
    }
  });

  app.get<{ Querystring: { jenis: string } }>(
    '/mob/getPenanganan',
    { schema: { querystring: { type: 'object', required: ['jenis'], properties: { jenis: shortText } } } },
    async (request) => {
      const advice = await store.triage.listPenanganan(request.query.jenis);
      return envelope(
        MESSAGES.ok,
        advice.length === 0
          ? null
          : advice.map((a) => ({ id: a.id, Jenis: a.jenis, penanganan: a.penanganan, label: a.label })),
      );
    },
  );

  app.get<{ Querystring: { id_kasus: number } }>(
    '/mob/getStatusKasus',
    {
      schema: {
        querystring: { type: 'object', required: ['id_kasus'], properties: { id_kasus: int32 } },
        response: { 200: statusAnswer },
      },
    },
    async (request, reply) => {
      const userId = await residentId(request, reply, deps);
      if (userId === null) return reply;
      // The lookup takes the user's id along with the case id, and an undefined result becomes a
      // 404.
      const status = await store.cases.statusOf(request.query.id_kasus, userId);
      if (status === undefined) return refuse(reply, 404, REFUSAL_TEXTS.caseNotFound);
      // The status travels as a one-element array, the list form allowed by statusAnswer.
      return envelope(MESSAGES.ok, [status]);
    },
  );

  app.post<{ Body: { id_kasus: number } }>(
    '/mob/kasusSelesai',
    {
      schema: { body: { type: 'object', required: ['id_kasus'], properties: { id_kasus: int32 } } },
    },
    async (request, reply) => {
      const resident = await residentActor(request, reply, deps);
      if (resident === null) return reply;
      try {
        await desk.residentEnds(resident, request.body.id_kasus);
      } catch (error) {
        return replyToRefusal(reply, error);
      }
      return envelope(MESSAGES.ok, EMPTY_MARKER);
    },
  );

  app.get('/mob/getListDokter', { schema: noQuery }, async () => {
    const dokter = await store.dokter.list();
    // foto carries one of two fixed texts telling whether a picture exists, not the picture
    // itself.
    return envelope(
      MESSAGES.ok,
      dokter.length === 0
        ? null
        : dokter.map((d) => ({
            id: d.id,
            nama: d.nama,
            bidang: d.bidang,
            nomor: d.nomor,
            jenis_kelamin: d.jenis_kelamin,
            foto: d.hasPhoto ? PHOTO_PRESENT : PHOTO_ABSENT,
            nama_rs: d.nama_rs,
          })),
    );
  });
};
