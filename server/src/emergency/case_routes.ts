// The resident's own case: the watch (running case, resume, status), the nearby check, the request
// and the panic call, the type and the assessment, ending it. Registered in the authenticated
// scope: `request.user` is the token's user, and an `id`, `id_user` or case of anyone else is
// refused.
import { join } from 'node:path';
import {
  answerSchema,
  cekKasusSelesai,
  cekLokasi,
  DATA_TIDAK_ADA,
  getIdKasus,
  getStatusKasus,
  insertAssessment,
  kasusSelesai,
  LOKASI_ADA,
  LOKASI_TIDAK,
  PANIC_CREATED,
  panicButton,
  RECONNECT_CASE,
  type Records,
  type RequestValues,
  RUNNING_CASE,
  reconnect,
  recordSchema,
  requestButton2,
  requestSchema,
  STATUS_BELUM_DIRESPON,
  STATUS_GAGAL_ASSESSMENT,
  SUMBER_PANIC,
  updateJenis,
  type Wire,
} from '@reskuna/protocol';
import type { FastifyPluginAsync, FastifyReply, FastifyRequest } from 'fastify';
import { refuseUnauthorized } from '../http/auth.js';
import { envelope } from '../http/envelope.js';
import { EMPTY_MARKER, MESSAGES } from '../http/messages.js';
import { hasPicture, readUploadForm, type UploadedForm, withUploadForms } from '../http/multipart_form.js';
import { invalidField, refuse } from '../http/refusals.js';
import { inUploadSlot } from '../http/upload_slots.js';
import { wallClock } from '../http/wall_clock.js';
import { markWholeAnswer } from '../http/whole_answer.js';
import type { RouteDeps } from '../route_deps.js';
import type { RunningCaseRow } from '../store/cases.js';
import { INCOMING_DIR } from '../store/photos.js';
import { ResidentAnswers, sendJson, serialized } from './case_answers.js';
import { type Actor, CaseDesk } from './case_desk.js';
import { caseNearby, radiusFrom } from './nearby.js';
import { CASE_REFUSAL_TEXTS as REFUSAL_TEXTS, replyToRefusal } from './refusals.js';
import { readAnswers, readRequestFields } from './request_form.js';

/**
 * The signed 32-bit range, given to requestSchema for the ids that arrive as query or body fields.
 * An id such as 2147483648 fails validation, so the handler and the store never see it. The id in
 * the upload form does not pass through here; readRequestFields reads that one.
 */
const INT32 = { minimum: -2147483648, maximum: 2147483647 } as const;
/**
 * The watch and resume answers carry a record or, when there is no case, this one marker. Fastify
 * serializes a reply by its response schema, so both shapes have to be listed in the anyOf of
 * each.
 */
const dash = { type: 'string', enum: [EMPTY_MARKER] } as const;

const runningCaseAnswer = answerSchema(cekKasusSelesai, { anyOf: [recordSchema(RUNNING_CASE), dash] });
const reconnectAnswer = answerSchema(reconnect, { anyOf: [recordSchema(RECONNECT_CASE), dash] });
const statusAnswer = answerSchema(getStatusKasus, { type: 'array', items: { type: 'string' } });

/** The answer of /mob/cekKasusSelesai about the resident's newest open case, or that there is none. */
function runningCase(running: RunningCaseRow | undefined) {
  // No open case is still an ordinary answer, not an error: the message says so and the data is
  // the marker, which matches the dash branch of runningCaseAnswer.
  if (running === undefined) return envelope(DATA_TIDAK_ADA, EMPTY_MARKER);
  const data: Wire<typeof RUNNING_CASE> = {
    ccn: running.id,
    status: running.status,
    keterangan: running.keterangan_status,
    penanganan: { penanganan: running.penanganan },
  };
  return envelope(MESSAGES.ok, data);
}

export const caseRoutes: FastifyPluginAsync<RouteDeps> = async (
  app,
  { store, settings, now, uploadSlots },
) => {
  // Made once at registration and shared by the writing routes below. The desk reports a refusal
  // by throwing, so each of those routes wraps its call in a try and lets replyToRefusal choose
  // the reply.
  const desk = new CaseDesk(store, settings, now);
  const incomingDir = join(settings.photoDir, INCOMING_DIR);
  // The two polls answer from memory until a case of the resident is written.
  const runningAnswers = new ResidentAnswers(store.caseChanges);
  // Kept apart from runningAnswers because the entries differ: here one per resident and case id,
  // there one per resident, stored under the fixed id 0.
  const statusAnswers = new ResidentAnswers(store.caseChanges);
  const time = (ms: number) => wallClock(ms, settings.timeZone);

  /** The token's user as the one who makes a change; null when the account is gone. */
  const residentOf = async (request: FastifyRequest): Promise<Actor | null> => {
    // Looked up for each change rather than taken from the token, so the name is the account's
    // present one. An account deleted while its token still works gives null, which the callers
    // answer with refuseUnauthorized before touching a case.
    const user = await store.users.findById(request.user.id);
    return user ? { kind: 'pelapor', id: user.id, name: user.nama } : null;
  };

  app.get<{ Querystring: RequestValues<typeof cekKasusSelesai> }>(
    cekKasusSelesai.path,
    {
      schema: {
        querystring: requestSchema(cekKasusSelesai, { id: INT32 }),
        response: { 200: runningCaseAnswer },
      },
    },
    // Sends its answers whole (type and caching set here), so the hooks that add those skip it.
    markWholeAnswer(
      (
        request: FastifyRequest<{ Querystring: RequestValues<typeof cekKasusSelesai> }>,
        reply: FastifyReply,
      ) => {
        // Set before the first return, so the refusal, the remembered answer and the fresh one all
        // carry it.
        reply.header('cache-control', 'no-store');
        const resident = request.user.id;
        if (request.query.id !== resident) return refuse(reply, 403, REFUSAL_TEXTS.notYourAccount);
        const kept = runningAnswers.get(resident);
        if (kept !== undefined) return sendJson(reply, kept);
        // Taken before the query starts and handed to keep with the answer, so a case written
        // while the query runs can be told from one written earlier. Read after the query, the
        // version would already include that write, and the outdated answer would pass for
        // current.
        const version = runningAnswers.versionOf(resident);
        return store.cases.runningFor(resident).then((running) => {
          const body = serialized(reply, runningCase(running));
          // The answer that there is no case is remembered too, so a resident without one does not
          // cost a query on each poll.
          runningAnswers.keep(resident, 0, body, version);
          return sendJson(reply, body);
        });
      },
    ),
  );

  app.get<{ Querystring: RequestValues<typeof reconnect> }>(
    reconnect.path,
    {
      schema: { querystring: requestSchema(reconnect, { id: INT32 }), response: { 200: reconnectAnswer } },
    },
    async (request, reply) => {
      if (request.query.id !== request.user.id) return refuse(reply, 403, REFUSAL_TEXTS.notYourAccount);
      // Only a case still waiting on its waiting screen can be resumed there.
      const waiting = await store.cases.newestOpenIn(request.user.id, [
        STATUS_BELUM_DIRESPON,
        STATUS_GAGAL_ASSESSMENT,
      ]);
      // Also reached by a resident whose open case has left the two waiting statuses, for example
      // one a call taker has answered: that case cannot be resumed, though the running case route
      // may still report it.
      if (waiting === undefined) return envelope(DATA_TIDAK_ADA, EMPTY_MARKER);
      const data: Wire<typeof RECONNECT_CASE> = {
        waktu: time(waiting.created_at),
        sumber: waiting.sumber_informasi,
        ccn: waiting.id,
        penanganan: { penanganan: waiting.penanganan },
      };
      return envelope(MESSAGES.ok, data);
    },
  );

  // A POST that changes nothing: the position comes in the query string and is only compared with
  // recent cases. A latitude of 91 is refused by validation before the store is read.
  app.post<{ Querystring: RequestValues<typeof cekLokasi> }>(
    cekLokasi.path,
    {
      schema: {
        querystring: requestSchema(cekLokasi, {
          lat: { minimum: -90, maximum: 90 },
          lon: { minimum: -180, maximum: 180 },
        }),
      },
    },
    async (request) => {
      // Looked up on each check rather than at registration, so the handler does not hold on to an
      // old radius. Without such an entry, radiusFrom receives undefined and has to settle the
      // radius itself.
      const radius = radiusFrom((await store.config.list()).find((entry) => entry.key === 'radius')?.value);
      // Minutes become milliseconds to match the clock: a setting of 30 puts the start 1,800,000
      // ms before now.
      const since = now() - settings.nearbyCaseMinutes * 60_000;
      const near = await caseNearby(store, request.query, radius, since);
      return envelope(MESSAGES.ok, near ? LOKASI_ADA : LOKASI_TIDAK);
    },
  );

  app.get<{ Querystring: RequestValues<typeof getIdKasus> }>(
    getIdKasus.path,
    {
      schema: {
        querystring: requestSchema(getIdKasus, { id: INT32 }),
        response: { 200: answerSchema(getIdKasus) },
      },
    },
    async (request, reply) => {
      if (request.query.id !== request.user.id) return refuse(reply, 403, REFUSAL_TEXTS.notYourAccount);
      const open = await store.cases.newestOpen(request.user.id);
      // The data of this route is a list of records, so no case is an empty list here, not the
      // marker the watch uses.
      if (open === undefined) return envelope(DATA_TIDAK_ADA, []);
      const data: Records<typeof getIdKasus> = [{ ccn: open.id }];
      return envelope(MESSAGES.ok, data);
    },
  );

  app.post<{ Body: RequestValues<typeof updateJenis> }>(
    updateJenis.path,
    { schema: { body: requestSchema(updateJenis, { jenis: { maxLength: 200 }, id_kasus: INT32 }) } },
    async (request, reply) => {
      const resident = await residentOf(request);
      if (resident === null) return refuseUnauthorized(reply);
      try {
        // The await has to stay inside the try: a promise returned without it would reject past
        // the catch, and the refusal would miss replyToRefusal.
        await desk.setType(resident, request.body.id_kasus, request.body.jenis);
      } catch (error) {
        return replyToRefusal(reply, error, settings.uploads.fileSize);
      }
      return envelope(MESSAGES.ok, EMPTY_MARKER);
    },
  );

  app.post<{ Body: RequestValues<typeof insertAssessment> }>(
    insertAssessment.path,
    {
      schema: {
        body: requestSchema(insertAssessment, {
          pertanyaan: { maxLength: 20000 },
          id_kasus: INT32,
          label: { maxLength: 32 },
        }),
      },
    },
    async (request, reply) => {
      const resident = await residentOf(request);
      if (resident === null) return refuseUnauthorized(reply);
      // Validation has already capped the text at 20000 characters. Answers that cannot be read
      // come back as null and are refused by field name before the desk is called, so the case
      // stays as it was.
      const answers = readAnswers(request.body.pertanyaan);
      if (answers === null) return invalidField(reply, 'pertanyaan');
      try {
        await desk.setAssessment(resident, request.body.id_kasus, answers, request.body.label);
      } catch (error) {
        return replyToRefusal(reply, error, settings.uploads.fileSize);
      }
      return envelope(MESSAGES.ok, EMPTY_MARKER);
    },
  );

  withUploadForms(app, settings.uploads, (forms) =>
    forms.post(requestButton2.path, async (request, reply) => {
      const resident = await residentOf(request);
      if (resident === null) return refuseUnauthorized(reply);
      // Reading the body, creating the case and discarding the form all happen inside the
      // callback, so the slot taken under the resident's id spans the whole upload.
      return inUploadSlot(uploadSlots, resident.id, reply, async () => {
        // Declared outside the try so that finally can reach it. It stays undefined when reading
        // the form itself throws.
        let form: UploadedForm | undefined;
        try {
          form = await readUploadForm(request, incomingDir);
          const checked = readRequestFields(form.fields);
          if (!checked.ok) return invalidField(reply, checked.field);
          // The id travels inside the form, so unlike in the query routes it can be compared only
          // after the upload has been read.
          if (checked.value.idUser !== resident.id) return refuse(reply, 403, REFUSAL_TEXTS.notYourAccount);
          if (!hasPicture(form)) return refuse(reply, 400, REFUSAL_TEXTS.pictureMissing);
          // Awaited so that finally runs only once the desk is done with the file at this path.
          // Returning the bare promise would let the discard start while the case is still being
          // created.
          const id = await desk.createRequest(resident, checked.value.fields, form.file.path);
          return envelope(MESSAGES.ok, { ccn: id });
        } catch (error) {
          return replyToRefusal(reply, error, settings.uploads.fileSize);
        } finally {
          // Reached on success, on each refusal above and after an error alike.
          await form?.discard();
        }
      });
    }),
  );

  app.post<{ Querystring: RequestValues<typeof panicButton> }>(
    panicButton.path,
    {
      schema: {
        querystring: requestSchema(panicButton, {
          no_hp: { maxLength: 32 },
          lat: { minimum: -90, maximum: 90 },
          lon: { minimum: -180, maximum: 180 },
          nama: { maxLength: 200 },
          sumber_informasi: { enum: [SUMBER_PANIC] },
          id_user: INT32,
          alamat: { maxLength: 500 },
          alamat_pelapor: { maxLength: 500 },
          nik: { maxLength: 32 },
        }),
        response: { 200: answerSchema(panicButton, recordSchema(PANIC_CREATED)) },
      },
    },
    async (request, reply) => {
      const resident = await residentOf(request);
      if (resident === null) return refuseUnauthorized(reply);
      // sumber_informasi is left out on purpose of the call below: the schema admits a single
      // value for it, so it tells the desk nothing.
      const { id_user, no_hp, lat, lon, nama, alamat, alamat_pelapor, nik } = request.query;
      if (id_user !== resident.id) return refuse(reply, 403, REFUSAL_TEXTS.notYourAccount);
      let id: number;
      try {
        id = await desk.createPanic(resident, { no_hp, lat, lon, nama, alamat, alamat_pelapor, nik });
      } catch (error) {
        return replyToRefusal(reply, error, settings.uploads.fileSize);
      }
      // The new case's id is named getid here, while the request route returns it as ccn.
      const data: Wire<typeof PANIC_CREATED> = { getid: id };
      return envelope(MESSAGES.ok, data);
    },
  );

  app.get<{ Querystring: RequestValues<typeof getStatusKasus> }>(
    getStatusKasus.path,
    {
      schema: {
        querystring: requestSchema(getStatusKasus, { id_kasus: INT32 }),
        response: { 200: statusAnswer },
      },
    },
    markWholeAnswer(
      (
        request: FastifyRequest<{ Querystring: RequestValues<typeof getStatusKasus> }>,
        reply: FastifyReply,
      ) => {
        reply.header('cache-control', 'no-store');
        const resident = request.user.id;
        const caseId = request.query.id_kasus;
        // Memory is asked before the store has checked whose case it is, so the resident must be
        // part of the key. With the case id alone, one resident's remembered status would be
        // served to another.
        const kept = statusAnswers.get(resident, caseId);
        if (kept !== undefined) return sendJson(reply, kept);
        // As in the running case route, the version must be read before the query.
        const version = statusAnswers.versionOf(resident);
        return store.cases.statusOf(caseId, resident).then((status) => {
          // Someone else's case or none: not kept, so made-up ids cannot crowd out real answers.
          if (status === undefined) return refuse(reply, 404, REFUSAL_TEXTS.caseNotFound);
          const body = serialized(reply, envelope(MESSAGES.ok, [status]));
          statusAnswers.keep(resident, caseId, body, version);
          return sendJson(reply, body);
        });
      },
    ),
  );

  app.post<{ Body: RequestValues<typeof kasusSelesai> }>(
    kasusSelesai.path,
    { schema: { body: requestSchema(kasusSelesai, { id_kasus: INT32 }) } },
    async (request, reply) => {
      const resident = await residentOf(request);
      if (resident === null) return refuseUnauthorized(reply);
      try {
        // By the table in case_status.ts, a case in STATUS_GAGAL_ASSESSMENT ends as
        // STATUS_SELESAI, the other two unanswered statuses end as STATUS_DIBATALKAN, and a
        // handled or closed case has no such move.
        await desk.residentEnds(resident, request.body.id_kasus);
      } catch (error) {
        return replyToRefusal(reply, error, settings.uploads.fileSize);
      }
      return envelope(MESSAGES.ok, EMPTY_MARKER);
    },
  );
};
