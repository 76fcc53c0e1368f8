// The position a call raises its case with: the accuracy beside the point (absent in an older app's
// call, whose bytes still read), or no point at all when the phone had no fix. A case without a point
// is near nothing and measured from nowhere: the nearby check, the queue's marks and the console's
// distances keep to the cases whose place is known.
import {
  AKURASI_TIDAK_DIKETAHUI,
  consoleAssign,
  consoleCase,
  consoleQueue,
  crewCase,
  opsCase,
} from '@reskuna/protocol';
import type { LightMyRequestResponse } from 'fastify';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { query, type TestService } from '../helpers.js';
import { type Centre, call, centreService } from '../ops/centre_fixture.js';
import { JPEG, multipart, type Resident, requestForm, resident } from './fixtures.js';

/** The position fields of a call; a member left out is not sent. */
interface Sent {
  lat?: string;
  lon?: string;
  akurasi?: string;
}

/**
 * Kept as text because both roads send their fields as text; the tests compare against the numbers
 * -7.3305 and 110.5084 once stored. The case raised here is measured 0 km from RSUD Velantara.
 */
const POINT = { lat: '-7.3305', lon: '110.5084' };

/** The fields in the app's order, the position ones as given ("akurasi" right after "lon"). */
function withPosition(fields: [string, string][], sent: Sent): [string, string][] {
  // flatMap lets one field turn into none, one or two. The "lat" and "lon" entries of the base
  // form only mark the place; their own values are never sent. The accuracy hangs on the "lon"
  // slot even when no longitude is given, so { akurasi: X } drops both coordinates and still sends
  // akurasi where the longitude stood. A base form without a "lon" entry would lose the accuracy
  // silently.
  return fields.flatMap(([name, value]): [string, string][] => {
    if (name === 'lat') return sent.lat === undefined ? [] : [['lat', sent.lat]];
    if (name === 'lon') {
      const lon: [string, string][] = sent.lon === undefined ? [] : [['lon', sent.lon]];
      return sent.akurasi === undefined ? lon : [...lon, ['akurasi', sent.akurasi]];
    }
    return [[name, value]];
  });
}

/**
 * The empty lat and lon hold the place for withPosition, which replaces or removes them, so an
 * empty coordinate never goes out from here.
 */
function panicFields(who: Resident): [string, string][] {
  return [
    ['no_hp', '081234567890'],
    ['lat', ''],
    ['lon', ''],
    ['nama', 'Budi Santoso'],
    ['sumber_informasi', 'panic button'],
    ['id_user', String(who.id)],
    ['alamat', 'Jl. Diponegoro No. 119'],
    ['alamat_pelapor', 'Jl. Diponegoro No. 12'],
    ['nik', '3322011505900001'],
  ];
}

/**
 * Resolves with the raw response whatever its status, so the refusal tests can read the 400
 * themselves; raisedId is the variant that insists on success.
 */
type Raise = (svc: TestService, who: Resident, sent: Sent) => Promise<LightMyRequestResponse>;

/**
 * The whole call travels in the query string and has no body. Object.fromEntries keeps the order
 * of the pairs, but a name given twice would keep its last value only.
 */
const raisePanic: Raise = (svc, who, sent) =>
  svc.app.inject({
    method: 'POST',
    url: `/mob/panicButton?${query(Object.fromEntries(withPosition(panicFields(who), sent)))}`,
    headers: who.auth,
  });

/**
 * The same position fields go as parts of a multipart form next to a photo. The headers made with
 * the body must be sent along, as they name the boundary that separates its parts.
 */
const raiseRequest: Raise = (svc, who, sent) => {
  const body = multipart(withPosition(requestForm(who.id), sent), { bytes: JPEG });
  return svc.app.inject({
    method: 'POST',
    url: '/mob/requestButton2',
    headers: { ...body.headers, ...who.auth },
    payload: body.payload,
  });
};

/**
 * describe.each spreads each pair into the suite's title and its raise function, so every test
 * below runs once per road and must hold for both.
 */
const CALLS: [string, Raise][] = [
  ['the panic call', raisePanic],
  ['the request', raiseRequest],
];

/**
 * Throws on anything but 200, so a setup call that was refused fails with the server's own text
 * instead of handing an undefined id to later steps.
 */
async function raisedId(raise: Raise, svc: TestService, who: Resident, sent: Sent): Promise<number> {
  const res = await raise(svc, who, sent);
  if (res.statusCode !== 200) throw new Error(`refused: ${res.statusCode} ${res.body}`);
  const data = res.json().data as { getid?: number; ccn?: number };
  // The two roads name the case id differently: the panic call answers with getid, the request
  // with ccn.
  return (data.getid ?? data.ccn) as number;
}

describe.each(CALLS)('the position of %s', (_, raise) => {
  let centre: Centre;
  // A new centre for each test: the refusal tests expect the list of open cases to be empty, which
  // a case left by an earlier test would break.
  beforeEach(async () => {
    centre = await centreService();
  });
  afterEach(() => centre.svc.close());

  // The text sent must come back from the store as a number, '12.5' as 12.5. Missing values must
  // be null: toMatchObject does not accept undefined in its place, so an older app's call has
  // akurasi null and a call without a fix has all three null.
  it.each([
    ['without an accuracy (an older app)', POINT, { lat: -7.3305, lon: 110.5084, akurasi: null }],
    [
      'with the accuracy of its fix',
      { ...POINT, akurasi: '12.5' },
      { lat: -7.3305, lon: 110.5084, akurasi: 12.5 },
    ],
    [
      'with a whole number of metres',
      { ...POINT, akurasi: '950' },
      { lat: -7.3305, lon: 110.5084, akurasi: 950 },
    ],
    ['without a fix', { akurasi: AKURASI_TIDAK_DIKETAHUI }, { lat: null, lon: null, akurasi: null }],
  ])('is stored %s', async (_c, sent, stored) => {
    const { svc, budi } = centre;
    const id = await raisedId(raise, svc, budi, sent);
    expect(await svc.store.cases.find(id)).toMatchObject(stored);
  });

  // The last column is the field the message has to name. When "no fix" comes with coordinates,
  // the coordinate is blamed and not the accuracy: lat when both are there, lon when it stands
  // alone. A numeric accuracy without a point names lat as well, since only the "no fix" value
  // excuses a missing point.
  it.each([
    ['a negative accuracy', { ...POINT, akurasi: '-12' }, 'akurasi'],
    ['an accuracy that is no number', { ...POINT, akurasi: 'dekat' }, 'akurasi'],
    ['an empty accuracy', { ...POINT, akurasi: '' }, 'akurasi'],
    ['an accuracy with an exponent', { ...POINT, akurasi: '1e3' }, 'akurasi'],
    ['an accuracy with a comma', { ...POINT, akurasi: '12,5' }, 'akurasi'],
    ['an accuracy beyond the earth', { ...POINT, akurasi: '2000000' }, 'akurasi'],
    ['a point beside "no fix"', { ...POINT, akurasi: AKURASI_TIDAK_DIKETAHUI }, 'lat'],
    ['half a point beside "no fix"', { lon: POINT.lon, akurasi: AKURASI_TIDAK_DIKETAHUI }, 'lon'],
    ['no point and no "no fix"', { akurasi: '10' }, 'lat'],
    ['no point at all', {}, 'lat'],
  ])('refuses %s (400, the field named) and makes no case', async (_c, sent, field) => {
    const { svc, budi } = centre;
    const res = await raise(svc, budi, sent);
    expect(res.statusCode).toBe(400);
    expect(res.json()).toEqual({
      message: `Permintaan tidak valid: isian "${field}" tidak valid`,
      data: '-',
    });
    expect(await svc.store.cases.listOpen()).toEqual([]);
  });

  // Only the start of the message and the envelope are checked here, not which field is named. In
  // the panic call the 5000 digits are part of the URL, in the request they are a form part.
  it('refuses a huge accuracy text with the same envelope', async () => {
    const { svc, budi } = centre;
    const res = await raise(svc, budi, { ...POINT, akurasi: '9'.repeat(5000) });
    expect(res.statusCode).toBe(400);
    expect(res.json()).toMatchObject({
      message: expect.stringContaining('Permintaan tidak valid'),
      data: '-',
    });
    expect(await svc.store.cases.listOpen()).toEqual([]);
  });

  it('shows the centre a case without a point as unknown, near nothing and measured from nowhere', async () => {
    const { svc, budi, petugas, crew1, ambulance1 } = centre;
    // A second resident is needed, because a repeated call by the same resident while the case
    // waits would return that case and not make another.
    const neighbour = await resident(svc, '081200000002', 'Sari');
    // A case at the regency's point, where a phone without a fix would once have claimed to be.
    const known = await raisedId(raise, svc, neighbour, { ...POINT, akurasi: '8' });
    const unknown = await raisedId(raise, svc, budi, { akurasi: AKURASI_TIDAK_DIKETAHUI });

    const queue = await call(svc, consoleQueue, petugas);
    // Indexed by case id, so the checks do not depend on the order of the queue.
    const rows = new Map(queue.data.kasus.map((row) => [row.ccn, row]));
    // Both cases are open at once, yet each has an empty berdekatan: the unknown one neither has
    // neighbours nor counts as one for the known case.
    expect(rows.get(unknown)).toMatchObject({ lat: null, lon: null, akurasi: null, berdekatan: [] });
    expect(rows.get(known)).toMatchObject({ lat: -7.3305, lon: 110.5084, akurasi: 8, berdekatan: [] });

    const view = (await call(svc, consoleCase, petugas, { id: unknown })).data;
    expect(view).toMatchObject({ lat: null, lon: null, akurasi: null, berdekatan: [] });
    // Without a point there is nothing to sort by distance, but the facilities are still listed,
    // here in the order of their names, each with a null distance.
    expect(view.faskes_terdekat.map((f) => f.nama_rs)).toEqual(['Puskesmas Karangwangi', 'RSUD Velantara']);
    expect(view.faskes_terdekat.every((f) => f.jarak_km === null)).toBe(true);
    expect(view.ambulans_terdekat.every((a) => a.jarak_km === null)).toBe(true);
    // The known case lies on the hospital's own point, so the hospital moves to the front with
    // distance 0. That 0 must stay distinct from the null of an unknown place.
    expect((await call(svc, consoleCase, petugas, { id: known })).data.faskes_terdekat[0]).toMatchObject({
      nama_rs: 'RSUD Velantara',
      jarak_km: 0,
    });
    // This view differs from the console's: it leaves the facility list empty rather than listing
    // facilities without distances.
    expect((await call(svc, opsCase, petugas, { id: unknown })).data).toMatchObject({
      lat: null,
      lon: null,
      faskes_terdekat: [],
    });

    // The crew sent to it sees no point either.
    const assigned = await call(svc, consoleAssign, petugas, {
      id: unknown,
      body: { ambulans_id: ambulance1 },
    });
    expect(assigned.status).toBe(200);
    // The crew's call passes no case id, so the ccn in the answer also shows that the assignment
    // is what led the crew to this case.
    expect((await call(svc, crewCase, crew1)).data.kasus).toMatchObject({
      ccn: unknown,
      lat: null,
      lon: null,
    });
  });

  it('is never "near" an unknown place: the nearby check and the marks count known points only', async () => {
    const { svc, budi } = centre;
    // An open case now exists but has no point, so the check at POINT must still say "tidak". Only
    // the second case, raised by another resident exactly at POINT, turns the answer to "ada".
    await raisedId(raise, svc, budi, { akurasi: AKURASI_TIDAK_DIKETAHUI });
    const check = await svc.app.inject({
      method: 'POST',
      url: `/mob/cekLokasi?lat=${POINT.lat}&lon=${POINT.lon}`,
      headers: budi.auth,
    });
    expect(check.json().data).toBe('tidak');
    const other = await resident(svc, '081200000003', 'Wati');
    await raisedId(raise, svc, other, POINT);
    const again = await svc.app.inject({
      method: 'POST',
      url: `/mob/cekLokasi?lat=${POINT.lat}&lon=${POINT.lon}`,
      headers: budi.auth,
    });
    expect(again.json().data).toBe('ada');
  });
});
