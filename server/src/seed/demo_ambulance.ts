// Demo mode's ambulances: every few seconds each ambulance on its way to an incident moves one step
// along the driving route from its facility, reported through the case desk as a call taker's
// position report would be, so the case map can be seen following it. On arrival the case says so.
import { STATUS_AMBULANS_DI_LOKASI, STATUS_AMBULANS_MENUJU_LOKASI } from '@reskuna/protocol';
import type { FastifyInstance } from 'fastify';
import { type Actor, CaseDesk, CaseRefusal } from '../emergency/index.js';
import type { Point, RouteProvider } from '../geo/index.js';
import { distanceKm } from '../geo/index.js';
import type { RouteDeps } from '../route_deps.js';
import { runOnOneInstance } from '../sole_job.js';
import type { Store } from '../store/index.js';
import { responderActor } from './start_accounts.js';

export const ON_THE_WAY = STATUS_AMBULANS_MENUJU_LOKASI;
export const ARRIVED = STATUS_AMBULANS_DI_LOKASI;
export const ARRIVED_TEXT = 'Ambulans tiba di lokasi';
/** One step of the demo ambulance, and how often it takes one. */
export const STEP_KM = 0.15;
export const STEP_MS = 5000;
export const DEMO_AMBULANCE_JOB = 'demo-ambulance';

const km = (a: Point, b: Point) => distanceKm(a[0], a[1], b[0], b[1]);

/** How far along the line its vertex nearest to `p` lies. */
function distanceAlong(line: readonly Point[], p: Point): number {
  let best = { at: 0, off: Number.POSITIVE_INFINITY };
  let travelled = 0;
  line.forEach((q, i) => {
    if (i > 0) travelled += km(line[i - 1] as Point, q);
    const off = km(q, p);
    if (off < best.off) best = { at: travelled, off };
  });
  return best.at;
}

/** The point `distance` km along the line; its end beyond. */
export function pointAlong(line: readonly Point[], distance: number): Point {
  let left = distance;
  for (let i = 1; i < line.length; i++) {
    const a = line[i - 1] as Point;
    const b = line[i] as Point;
    const leg = km(a, b);
    if (left <= leg && leg > 0) {
      const t = left / leg;
      return [a[0] + (b[0] - a[0]) * t, a[1] + (b[1] - a[1]) * t];
    }
    left -= leg;
  }
  return line[line.length - 1] as Point;
}

/** The line's length in km. */
export function lengthKm(line: readonly Point[]): number {
  let total = 0;
  for (let i = 1; i < line.length; i++) total += km(line[i - 1] as Point, line[i] as Point);
  return total;
}

const round = (v: number) => Math.round(v * 1e6) / 1e6;

export class DemoAmbulanceDriver {
  private readonly trips = new Map<number, { line: Point[]; km: number }>();
  private pass: Promise<number> | undefined;

  constructor(
    private readonly store: Store,
    private readonly desk: CaseDesk,
    private readonly actor: Actor,
    private readonly router: RouteProvider,
    private readonly stepKm = STEP_KM,
  ) {}

  /** Moves every ambulance on its way one step; one pass at a time. Resolves with how many moved. */
  runOnce(): Promise<number> {
    this.pass ??= this.drive().finally(() => {
      this.pass = undefined;
    });
    return this.pass;
  }

  private async drive(): Promise<number> {
    const open = (await this.store.cases.listOpen()).filter(
      (c) =>
        c.status === ON_THE_WAY && c.faskes_id !== null && c.ambulan_lat !== null && c.ambulan_lon !== null,
    );
    const live = new Set(open.map((c) => c.id));
    for (const id of this.trips.keys()) if (!live.has(id)) this.trips.delete(id);
    if (open.length === 0) return 0;
    const facilities = new Map((await this.store.faskes.list()).map((f) => [f.id, f]));
    let moved = 0;
    for (const c of open) {
      const f = facilities.get(c.faskes_id as number);
      if (!f) continue;
      const incident: Point = [c.lat, c.lon];
      let trip = this.trips.get(c.id);
      if (!trip) {
        const start: Point = [Number(f.lat), Number(f.lon)];
        let line: Point[];
        try {
          line = await this.router.route(start, incident);
        } catch {
          line = [];
        }
        if (line.length < 2) line = [start, incident];
        trip = { line, km: distanceAlong(line, [c.ambulan_lat as number, c.ambulan_lon as number]) };
        this.trips.set(c.id, trip);
      }
      trip.km += this.stepKm;
      try {
        if (trip.km >= lengthKm(trip.line)) {
          await this.desk.reportAmbulance(this.actor, c.id, incident[0], incident[1]);
          await this.desk.answer(this.actor, c.id, { status: ARRIVED, keterangan: ARRIVED_TEXT });
          this.trips.delete(c.id);
        } else {
          const [lat, lon] = pointAlong(trip.line, trip.km);
          await this.desk.reportAmbulance(this.actor, c.id, round(lat), round(lon));
        }
        moved += 1;
      } catch (error) {
        // Ended or taken over meanwhile: nothing to drive.
        if (!(error instanceof CaseRefusal)) throw error;
        this.trips.delete(c.id);
      }
    }
    return moved;
  }
}

/** Drives the demo ambulances beside the simulated call taker, when the settings run one. */
export function attachDemoAmbulance(app: FastifyInstance, { store, settings, now, router }: RouteDeps): void {
  if (!settings.demo || settings.demoResponderS <= 0) return;
  let driver: DemoAmbulanceDriver | undefined;
  app.addHook('onReady', async () => {
    driver = new DemoAmbulanceDriver(
      store,
      new CaseDesk(store, settings, now),
      await responderActor(store, now()),
      router,
    );
  });
  // On one instance at a time: two would move each ambulance two steps.
  runOnOneInstance(
    app,
    store.jobs,
    { name: DEMO_AMBULANCE_JOB, everyMs: STEP_MS, run: async () => driver?.runOnce() },
    () => app.log.warn('demo ambulance could not move'),
  );
}
