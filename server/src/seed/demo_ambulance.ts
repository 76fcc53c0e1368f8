// Demo mode's ambulances: every few seconds each ambulance on its way to an incident moves one step
// along the driving route from where it is, its position reported through the case desk, so the case
// map can be seen following it; on arrival the case says so. An ambulance whose crew page shares
// the phone's positions is left to them.
import {
  AMBULANS_MENUJU_LOKASI,
  KRU_DI_LOKASI,
  STATUS_AMBULANS_DI_LOKASI,
  STATUS_AMBULANS_MENUJU_LOKASI,
} from '@reskuna/protocol';
import type { FastifyInstance } from 'fastify';
import { type Actor, CaseDesk, CaseRefusal, crewShares } from '../emergency/index.js';
import type { Point, RouteProvider } from '../geo/index.js';
import { distanceKm } from '../geo/index.js';
import type { RouteDeps } from '../route_deps.js';
import { runOnOneInstance } from '../sole_job.js';
import type { CaseRow } from '../store/cases.js';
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

/** One drive in progress: a case's ambulance on its way, reported as the ambulance or as the case. */
interface Drive {
  key: string;
  row: CaseRow;
  /** Where it is now, and where it set out from when it has no position yet. */
  at: Point | null;
  from: Point | null;
  report(point: Point): Promise<unknown>;
  arrive(): Promise<unknown>;
}

export class DemoAmbulanceDriver {
  private readonly trips = new Map<string, { line: Point[]; km: number }>();
  private pass: Promise<number> | undefined;

  constructor(
    private readonly store: Store,
    private readonly desk: CaseDesk,
    private readonly actor: Actor,
    private readonly router: RouteProvider,
    private readonly stepKm = STEP_KM,
    private readonly now: () => number = Date.now,
  ) {}

  /** Moves every ambulance on its way one step; one pass at a time. Resolves with how many moved. */
  runOnce(): Promise<number> {
    this.pass ??= this.drive().finally(() => {
      this.pass = undefined;
    });
    return this.pass;
  }

  /**
   * The ambulances on their way to a case, except those whose crew shares positions from the crew
   * page (the phone drives them); and the cases on their way without an ambulance of their own,
   * whose position a call taker reported.
   */
  private async drives(): Promise<Drive[]> {
    const open = new Map(
      (await this.store.cases.listOpen()).filter((c) => c.status === ON_THE_WAY).map((c) => [c.id, c]),
    );
    const facilities = new Map((await this.store.faskes.list()).map((f) => [f.id, f]));
    const facilityOf = (row: CaseRow): Point | null => {
      const f = row.faskes_id === null ? undefined : facilities.get(row.faskes_id);
      return f ? [Number(f.lat), Number(f.lon)] : null;
    };
    const drives: Drive[] = [];
    const driven = new Set<number>();
    for (const a of await this.store.ambulances.list()) {
      const row = a.kasus_id === null ? undefined : open.get(a.kasus_id);
      if (row === undefined || a.status !== AMBULANS_MENUJU_LOKASI) continue;
      driven.add(row.id);
      if (crewShares(a, this.now())) continue;
      drives.push({
        key: `a${a.id}:${row.id}`,
        row,
        at: a.lat === null || a.lon === null ? null : [a.lat, a.lon],
        from: facilityOf(row),
        report: ([lat, lon]) =>
          this.desk.fleet.position(this.actor, a.id, {
            lat,
            lon,
            akurasi: null,
            sumber: 'simulasi',
            at: this.now(),
          }),
        arrive: () => this.desk.fleet.crewStep(this.actor, a.id, row.id, KRU_DI_LOKASI),
      });
    }
    for (const row of open.values()) {
      if (
        driven.has(row.id) ||
        row.ambulans_id !== null ||
        row.ambulan_lat === null ||
        row.ambulan_lon === null
      ) {
        continue;
      }
      const from = facilityOf(row);
      if (from === null) continue;
      drives.push({
        key: `c${row.id}`,
        row,
        at: [row.ambulan_lat, row.ambulan_lon],
        from,
        report: ([lat, lon]) => this.desk.reportAmbulance(this.actor, row.id, lat, lon),
        arrive: () => this.desk.answer(this.actor, row.id, { status: ARRIVED, keterangan: ARRIVED_TEXT }),
      });
    }
    return drives;
  }

  private async drive(): Promise<number> {
    const drives = await this.drives();
    const live = new Set(drives.map((d) => d.key));
    for (const key of this.trips.keys()) if (!live.has(key)) this.trips.delete(key);
    let moved = 0;
    for (const d of drives) {
      // An ambulance sent to a place nobody knows yet is left where it is.
      if (d.row.lat === null || d.row.lon === null) continue;
      const incident: Point = [d.row.lat, d.row.lon];
      let trip = this.trips.get(d.key);
      if (!trip) {
        const start = d.at ?? d.from ?? incident;
        let line: Point[];
        try {
          line = await this.router.route(start, incident);
        } catch {
          line = [];
        }
        if (line.length < 2) line = [start, incident];
        trip = { line, km: distanceAlong(line, start) };
        this.trips.set(d.key, trip);
      }
      trip.km += this.stepKm;
      try {
        if (trip.km >= lengthKm(trip.line)) {
          await d.report(incident);
          await d.arrive();
          this.trips.delete(d.key);
        } else {
          const [lat, lon] = pointAlong(trip.line, trip.km);
          await d.report([round(lat), round(lon)]);
        }
        moved += 1;
      } catch (error) {
        // Ended or taken over meanwhile: nothing to drive.
        if (!(error instanceof CaseRefusal)) throw error;
        this.trips.delete(d.key);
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
      STEP_KM,
      now,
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
