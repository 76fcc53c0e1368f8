// The console's calls beside the /ops ones (declared in the protocol's console.ts): the queue, the
// closed cases, one case, its timeline and note, "Tanggapi", "Tugaskan Ambulans", "Selesaikan
// Kasus", and the ambulances' board. Every change goes through the case desk, stamped with the
// account and the time; each answers the case as it now is.
import {
  type Call,
  type ClosedRow,
  consoleAmbulanceStatus,
  consoleAssign,
  consoleBoard,
  consoleCase,
  consoleClose,
  consoleClosed,
  consoleNote,
  consoleQueue,
  consoleRespond,
  consoleTimeline,
} from '@reskuna/protocol';
import type { FastifyInstance, FastifyPluginAsync, FastifyReply, FastifyRequest } from 'fastify';
import {
  type Actor,
  ambulanceView,
  CaseDesk,
  CaseRefusal,
  fleetContext,
  replyToRefusal,
} from '../emergency/index.js';
import { type CallHandler, callRoute } from '../http/call_route.js';
import { MESSAGES } from '../http/messages.js';
import { AnswerBytes, SharedAnswer, sendBytes } from '../http/shared_answer.js';
import { staffOf } from '../http/staff_auth.js';
import { markWholeAnswer } from '../http/whole_answer.js';
import { normalisePhone } from '../phone.js';
import type { RouteDeps } from '../route_deps.js';
import type { CallTakerRow } from '../store/call_takers.js';
import type { CaseRow, ClosedCursor, ClosedMatch } from '../store/cases.js';
import { consoleCase as caseView, timelineEntry } from './console_views.js';
import { QUEUE_TABLES, queueRows } from './queue.js';

const CLOSED_PAGE = 50;
/** How old the clock of a kept queue answer may be: the ages the console counts are in seconds. */
const QUEUE_CLOCK_MS = 1000;

export function actorOf(account: CallTakerRow): Actor {
  return { kind: 'petugas', id: account.id, name: account.nama };
}

/** What a search text looks for: a case code, a phone number, or the start of a name. */
export function closedMatch(text: string | undefined): ClosedMatch | undefined {
  const typed = text?.trim() ?? '';
  if (typed === '') return undefined;
  if (/^[A-Za-z]{2,5}-[0-9-]*$/.test(typed)) return { code: typed.toUpperCase() };
  const phone = normalisePhone(typed);
  if (phone !== null) return { numbers: [...new Set([phone, typed])] };
  return { name: typed.toLowerCase() };
}

function cursorOf(text: string | undefined): ClosedCursor | null {
  if (text === undefined) return null;
  const [closedAt, id] = text.split('.').map(Number);
  return { closedAt: closedAt as number, id: id as number };
}

function closedRow(row: CaseRow): ClosedRow {
  return {
    ccn: row.id,
    sccn: row.sccn,
    nama_pelapor: row.nama_pelapor,
    nomor_pelapor: row.nomor_pelapor,
    nama_pasien: row.nama_pasien,
    sumber_informasi: row.sumber_informasi,
    label_triase: row.label_triase,
    jenis_kejadian: row.jenis_kejadian,
    status: row.status,
    keterangan_status: row.keterangan_status,
    dibuat_ms: Number(row.created_at),
    ditutup_ms: Number(row.closed_at),
  };
}

export const consoleRoutes: FastifyPluginAsync<RouteDeps> = async (app, { store, settings, now }) => {
  const desk = new CaseDesk(store, settings, now);
  const refusals = (reply: FastifyReply, error: unknown) =>
    replyToRefusal(reply, error, settings.uploads.fileSize);
  const route = <C extends Call>(call: C, handler: CallHandler<C>) =>
    callRoute(app as FastifyInstance, call, refusals, handler);

  const caseNow = async (id: number) => {
    const row = await store.cases.find(id);
    if (row === undefined) throw new CaseRefusal('not_found', 'no such case');
    return caseView(store, row, now());
  };

  // The rows are kept between the writes that change them, and the whole answer (with its clock)
  // for up to a second, so consoles reloading the queue cost almost nothing while nothing happens.
  const rows = new SharedAnswer(store.changes, QUEUE_TABLES, () => queueRows(store));
  let kept: { rows: AnswerBytes; at: number; answer: AnswerBytes } | null = null;
  app.get(
    consoleQueue.path,
    markWholeAnswer(async (request: FastifyRequest, reply: FastifyReply) => {
      const current = await rows.bytes();
      const at = now();
      if (kept === null || kept.rows !== current || at - kept.at >= QUEUE_CLOCK_MS || at < kept.at) {
        const json = `{"message":${JSON.stringify(MESSAGES.ok)},"data":{"sekarang_ms":${at},"kasus":${current.raw}}}`;
        kept = { rows: current, at, answer: new AnswerBytes(Buffer.from(json)) };
      }
      sendBytes(request, reply, kept.answer);
    }),
  );

  route(consoleClosed, async ({ query }) => {
    const limit = query.batas ?? CLOSED_PAGE;
    const rows = await store.cases.listClosed(cursorOf(query.sebelum), limit, closedMatch(query.cari));
    const last = rows.length === limit ? rows[rows.length - 1] : undefined;
    return {
      kasus: rows.map(closedRow),
      berikutnya: last === undefined ? null : `${Number(last.closed_at)}.${last.id}`,
    };
  });

  route(consoleCase, async ({ id }) => caseNow(id));

  route(consoleTimeline, async ({ id }) => {
    if ((await store.cases.find(id)) === undefined) throw new CaseRefusal('not_found', 'no such case');
    return (await store.cases.history(id)).map(timelineEntry);
  });

  route(consoleNote, async ({ id, body }, request) => {
    await desk.addNote(actorOf(staffOf(request)), id, body.catatan);
    return caseNow(id);
  });

  route(consoleRespond, async ({ id, body }, request) => {
    await desk.respond(actorOf(staffOf(request)), id, {
      status: body.status,
      keterangan: body.keterangan,
      penanganan: body.penanganan,
      ...(body.faskes_id === undefined || body.faskes_id === null ? {} : { faskesId: body.faskes_id }),
    });
    return caseNow(id);
  });

  route(consoleAssign, async ({ id, body }, request) => {
    await desk.fleet.assign(actorOf(staffOf(request)), id, body.ambulans_id);
    return caseNow(id);
  });

  route(consoleClose, async ({ id, body }, request) => {
    await desk.close(actorOf(staffOf(request)), id, body.status, body.keterangan);
    return caseNow(id);
  });

  route(consoleBoard, async () => {
    const at = now();
    const ambulances = await store.ambulances.list();
    const context = await fleetContext(store, ambulances);
    return { sekarang_ms: at, ambulans: ambulances.map((a) => ambulanceView(a, context, at)) };
  });

  route(consoleAmbulanceStatus, async ({ id, body }) => {
    const ambulance = await desk.fleet.setStatus(id, body.status);
    return ambulanceView(ambulance, await fleetContext(store, [ambulance]), now());
  });
};
