// Demo mode's simulated call taker: once a case waiting for an ambulance has been left alone for
// the delay, it answers the way a call taker would through the call takers' API (the same case
// desk): the nearest facility, a status description, first-aid advice for the incident type, and the
// nearest free ambulance.
// Declined requests are left to a person: the resident is offered a doctor instead; so is a case whose
// place is not known (somebody must call the resident to find it). While a person watches the console
// (its live stream is open, in this instance or another on the same database) every case is left to
// people, and after the last console closes the responder waits its whole delay again before it steps in.
import {
  STATUS_AMBULANS_MENUJU_LOKASI,
  STATUS_BELUM_DIRESPON,
  STATUS_BERHASIL_ASSESSMENT,
} from '@reskuna/protocol';
import type { FastifyInstance } from 'fastify';
import { type Actor, CaseDesk, CaseRefusal, FREE } from '../emergency/index.js';
import { distanceKm, knownPoint } from '../geo/index.js';
import type { RouteDeps } from '../route_deps.js';
import { runOnOneInstance } from '../sole_job.js';
import type { Store } from '../store/index.js';
import type { JobLocks } from '../store/job_locks.js';
import type { StreamHub } from '../stream/index.js';
import { responderActor } from './start_accounts.js';

export const DEMO_RESPONDER_JOB = 'demo-responder';
export const RESPONDER_STATUS = STATUS_AMBULANS_MENUJU_LOKASI;

/** Advice while the incident type is not known (a panic call, or a request still being filled in). */
export const GENERAL_ADVICE = [
  'Tetap tenang dan pastikan lokasi aman bagi Anda dan korban.',
  'Jangan memindahkan korban kecuali ada bahaya di sekitarnya.',
  'Periksa apakah korban sadar dan bernapas; bila tidak bernapas, lakukan kompresi dada 100 sampai 120 kali per menit.',
  'Tekan luka yang berdarah dengan kain bersih.',
  'Siapkan identitas korban dan buka jalan agar ambulans mudah menemukan lokasi.',
].join('\n');

const WAITING = [STATUS_BELUM_DIRESPON, STATUS_BERHASIL_ASSESSMENT] as const;
const BATCH = 20;

export interface ResponderLog {
  warn(message: string): void;
}

export class DemoResponder {
  private pass: Promise<number> | undefined;

  constructor(
    private readonly store: Store,
    private readonly desk: CaseDesk,
    private readonly actor: Actor,
    private readonly delayMs: number,
    private readonly now: () => number,
    private readonly log: ResponderLog,
    /** Whether people answer cases now: a console's stream is open, or was within the delay. */
    private readonly peopleOnDuty: (withinMs: number) => boolean | Promise<boolean> = () => false,
  ) {}

  /** Answers every case that is due; one pass at a time. Resolves with how many it answered. */
  runOnce(): Promise<number> {
    this.pass ??= this.answerDue().finally(() => {
      this.pass = undefined;
    });
    return this.pass;
  }

  private async answerDue(): Promise<number> {
    if (await this.peopleOnDuty(this.delayMs)) return 0;
    const due = await this.store.cases.idleSince(WAITING, this.now() - this.delayMs, BATCH);
    let answered = 0;
    for (const id of due) {
      try {
        if (await this.answer(id)) answered += 1;
      } catch (error) {
        // The resident ended it, or a call taker took it meanwhile: nothing to do.
        if (!(error instanceof CaseRefusal)) this.log.warn('demo responder could not answer a case');
      }
    }
    return answered;
  }

  private async answer(id: number): Promise<boolean> {
    const row = await this.store.cases.find(id);
    if (row === undefined) return false;
    const point = knownPoint(row);
    if (point === null) return false;
    const nearest = (await this.store.faskes.list())
      .map((f) => ({ f, km: distanceKm(point.lat, point.lon, Number(f.lat), Number(f.lon)) }))
      .filter(({ km }) => Number.isFinite(km))
      .sort((a, b) => a.km - b.km)[0]?.f;
    const advice =
      (await this.store.triage.listPenanganan(row.jenis_kejadian))[0]?.penanganan ?? GENERAL_ADVICE;
    const description = nearest
      ? `Ambulans dari ${nearest.nama_rs} menuju lokasi anda`
      : 'Petugas sedang menuju lokasi anda';
    await this.desk.answer(this.actor, id, {
      status: RESPONDER_STATUS,
      keterangan: description,
      penanganan: advice,
    });
    if (nearest) {
      await this.desk.assignFacility(this.actor, id, {
        faskesId: nearest.id,
        ditangani: `Tim ambulans ${nearest.nama_rs}`,
      });
    }
    const ambulance = await this.nearestFreeAmbulance(point.lat, point.lon);
    if (ambulance !== undefined) {
      await this.desk.fleet.assign(this.actor, id, ambulance);
    } else if (nearest) {
      // No ambulance of the fleet is free: one sets out from the facility.
      await this.desk.reportAmbulance(this.actor, id, Number(nearest.lat), Number(nearest.lon));
    }
    return true;
  }

  /** The free ambulance nearest the point, by its last position. */
  private async nearestFreeAmbulance(lat: number, lon: number): Promise<number | undefined> {
    return (await this.store.ambulances.list())
      .filter((a) => a.kasus_id === null && (FREE as readonly string[]).includes(a.status))
      .map((a) => ({
        id: a.id,
        km: a.lat === null || a.lon === null ? Infinity : distanceKm(lat, lon, a.lat, a.lon),
      }))
      .sort((a, b) => a.km - b.km || a.id - b.id)[0]?.id;
  }
}

/** What an instance shows the others on its database while a console stream is open in it. */
export const CONSOLE_OPEN = 'console-open';

/**
 * Whether a console stream is open, or was within a while, in this instance or in another one on the
 * same database (which a responder on one instance would otherwise not know of).
 */
export class PeopleOnDuty {
  private elsewhereAt = Number.NEGATIVE_INFINITY;

  constructor(
    private readonly streams: Pick<StreamHub, 'consoleSeenWithin'>,
    private readonly jobs: Pick<JobLocks, 'shownElsewhere'>,
    private readonly now: () => number,
  ) {}

  async within(ms: number): Promise<boolean> {
    if (this.streams.consoleSeenWithin(ms)) return true;
    if (await this.jobs.shownElsewhere(CONSOLE_OPEN)) this.elsewhereAt = this.now();
    return this.now() - this.elsewhereAt < ms;
  }
}

/** How often an instance tells the others whether a console stream is open in it. */
const SHOW_CONSOLES_MS = 500;

declare module 'fastify' {
  interface FastifyInstance {
    /** The simulated call taker, when demo mode runs one. */
    demoResponder?: DemoResponder;
  }
}

/** Runs the simulated call taker beside the service, when the settings ask for one. */
export function attachDemoResponder(
  app: FastifyInstance,
  { store, settings, now, streams }: RouteDeps,
): void {
  if (!settings.demo || settings.demoResponderS <= 0) return;
  let responder: DemoResponder | undefined;
  let showing: NodeJS.Timeout | undefined;
  const onDuty = new PeopleOnDuty(streams, store.jobs, now);
  app.decorate('demoResponder', undefined);
  app.addHook('onReady', async () => {
    // Whichever instance runs the responder, the consoles open in this one count.
    showing = setInterval(() => {
      store.jobs.show(CONSOLE_OPEN, streams.consolesOpen > 0).catch(() => {});
    }, SHOW_CONSOLES_MS);
    showing.unref();
    responder = new DemoResponder(
      store,
      new CaseDesk(store, settings, now),
      await responderActor(store, now()),
      settings.demoResponderS * 1000,
      now,
      { warn: (message) => app.log.warn(message) },
      (withinMs) => onDuty.within(withinMs),
    );
    app.demoResponder = responder;
  });
  app.addHook('onClose', async () => clearInterval(showing));
  // On one instance at a time: two would answer the same case at once.
  runOnOneInstance(
    app,
    store.jobs,
    {
      name: DEMO_RESPONDER_JOB,
      everyMs: Math.min(1000, settings.demoResponderS * 1000),
      run: async () => responder?.runOnce(),
    },
    () => app.log.warn('demo responder could not answer'),
  );
}
