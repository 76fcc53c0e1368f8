// Demo case histories, written once on the first demo start through the case desk, so every case
// went through the same transitions a real one does. The first demo resident gets ended cases
// only (its home screen stays free for a new request); the second resident gets the cases one
// resident can hold at once: ended ones, an unanswered call of each kind, and one answered with an
// ambulance on its way. All of them are hours old, so none counts as a case "near" a new request.
import {
  STATUS_AMBULANS_DI_LOKASI,
  STATUS_AMBULANS_MENUJU_LOKASI,
  STATUS_BERHASIL_ASSESSMENT,
  STATUS_DIBATALKAN,
  STATUS_DIRESPON,
  STATUS_GAGAL_ASSESSMENT,
  STATUS_MENUJU_FASKES,
  STATUS_SELESAI,
} from '@reskuna/protocol';
import type { Settings } from '../config.js';
import { type Actor, CaseDesk, type RequestFields } from '../emergency/index.js';
import { OfflineRouter } from '../geo/index.js';
import type { Store } from '../store/index.js';
import { lengthKm, pointAlong } from './demo_ambulance.js';
import { articlePicture } from './pictures.js';
import { DEMO_CALL_TAKER } from './start_accounts.js';

const MINUTE = 60_000;
const HOUR = 60 * MINUTE;
const DAY = 24 * HOUR;

interface Place {
  alamat: string;
  lat: number;
  lon: number;
}

const KARTINI: Place = { alamat: 'Jl. Kartini No. 21, Sidomukti, Velantara', lat: -7.3386, lon: 110.5165 };
const PATTIMURA: Place = {
  alamat: 'Jl. Pattimura No. 8, Kumpulrejo, Tegalrejo',
  lat: -7.3149,
  lon: 110.5305,
};
const VETERAN: Place = { alamat: 'Jl. Veteran No. 40, Randuacir, Sumberjati', lat: -7.3589, lon: 110.5311 };
const SLAMET_RIYADI: Place = {
  alamat: 'Jl. Slamet Riyadi No. 3, Pulutan, Argomulyo',
  lat: -7.3469,
  lon: 110.4815,
};
const IMAM_BONJOL: Place = {
  alamat: 'Jl. Imam Bonjol No. 17, Noborejo, Tegalrejo',
  lat: -7.2966,
  lon: 110.5237,
};

interface Resident {
  actor: Actor;
  nik: string;
  alamat: string;
  no_hp: string;
}

function requestFields(
  who: Resident,
  place: Place,
  status: string,
  patient: Partial<Omit<RequestFields, 'lat' | 'lon' | 'akurasi'>>,
): RequestFields {
  return {
    alamat: place.alamat,
    lat: place.lat,
    lon: place.lon,
    nama_pelapor: who.actor.name,
    alamat_pelapor: who.alamat,
    nomor_pelapor: who.no_hp,
    keterangan: '',
    pertanyaan: '[]',
    nama_pasien: who.actor.name,
    jenis_kelamin: 'Pria',
    usia: '30',
    status,
    alamat_pasien: who.alamat,
    ttl_pasien: '-',
    nik: who.nik,
    ...patient,
  };
}

async function residentOf(store: Store, phone: string): Promise<Resident | null> {
  const user = await store.users.findByPhone(phone);
  if (!user) return null;
  return {
    actor: { kind: 'pelapor', id: user.id, name: user.nama },
    nik: user.nik,
    alamat: user.alamat,
    no_hp: user.no_hp,
  };
}

/** Seeds the histories; the case rows must not exist yet (the first demo start). */
export async function seedDemoHistory(
  store: Store,
  settings: Pick<Settings, 'timeZone' | 'demoPhone' | 'demoPhone2'>,
  now: number,
): Promise<void> {
  const first = await residentOf(store, settings.demoPhone);
  const second = await residentOf(store, settings.demoPhone2);
  const callTaker = await store.callTakers.findByUsername(DEMO_CALL_TAKER.username);
  if (!first || !second || !callTaker) return;
  const rina: Actor = { kind: 'petugas', id: callTaker.id, name: callTaker.nama };
  const facilities = await store.faskes.list();
  const facility = (name: string) => facilities.find((f) => f.nama_rs === name) ?? facilities[0];
  const photo = articlePicture('cross');

  let at = now;
  const desk = new CaseDesk(store, settings, () => at);
  const request = async (
    who: Resident,
    when: number,
    place: Place,
    status: string,
    patient: Partial<Omit<RequestFields, 'lat' | 'lon' | 'akurasi'>>,
  ) => {
    at = when;
    return desk.createRequest(who.actor, requestFields(who, place, status, patient), photo);
  };
  const panic = async (who: Resident, when: number, place: Place) => {
    at = when;
    return desk.createPanic(who.actor, {
      no_hp: who.no_hp,
      lat: place.lat,
      lon: place.lon,
      nama: who.actor.name,
      alamat: place.alamat,
      alamat_pelapor: who.alamat,
      nik: who.nik,
    });
  };
  const step = async (minutes: number, change: () => Promise<unknown>) => {
    at += minutes * MINUTE;
    await change();
  };
  const handled = async (id: number, faskesName: string, ambulanceName: string) => {
    const f = facility(faskesName);
    await step(2, () =>
      desk.answer(rina, id, {
        status: STATUS_DIRESPON,
        keterangan: 'Petugas menghubungi pelapor',
        penanganan: 'Tetap tenang, jangan memindahkan korban, tekan luka yang berdarah dengan kain bersih.',
      }),
    );
    if (!f) return;
    await step(1, () => desk.assignFacility(rina, id, { faskesId: f.id, ditangani: ambulanceName }));
    const ambulance = await store.ambulances.findByName(ambulanceName);
    if (ambulance) {
      // The ambulance sets out from where it is parked, its facility.
      await step(1, () => desk.fleet.assign(rina, id, ambulance.id));
      return;
    }
    await step(1, () =>
      desk.answer(rina, id, {
        status: STATUS_AMBULANS_MENUJU_LOKASI,
        keterangan: `Ambulans dari ${f.nama_rs} menuju lokasi`,
      }),
    );
    await step(0, () => desk.reportAmbulance(rina, id, Number(f.lat), Number(f.lon)));
  };

  // The first resident: two ended cases.
  const done = await request(first, now - 6 * DAY, KARTINI, STATUS_BERHASIL_ASSESSMENT, {
    keterangan: 'Ayah jatuh di kamar mandi, kepala berdarah',
    nama_pasien: 'Sugeng Santoso',
    usia: '67',
    ttl_pasien: '1958-03-02',
  });
  await handled(done, 'RSIA Kasih Ibu Velantara', 'Ambulans 01 RSIA Kasih Ibu');
  await step(9, () =>
    desk.answer(rina, done, { status: STATUS_AMBULANS_DI_LOKASI, keterangan: 'Ambulans tiba di lokasi' }),
  );
  await step(14, () =>
    desk.answer(rina, done, { status: STATUS_MENUJU_FASKES, keterangan: 'Pasien dibawa ke faskes' }),
  );
  await step(11, () => desk.close(rina, done, STATUS_SELESAI, 'Pasien diterima di IGD'));
  const cancelled = await panic(first, now - 2 * DAY, SLAMET_RIYADI);
  at += 3 * MINUTE;
  await desk.residentEnds(first.actor, cancelled);

  // The second resident: the cases a resident can hold at once (one open and unanswered case of each
  // kind at most: a repeated call is answered with it), newest last.
  const finished = await request(second, now - 9 * DAY, PATTIMURA, STATUS_BERHASIL_ASSESSMENT, {
    keterangan: 'Tetangga pingsan di pasar',
    nama_pasien: 'Wagiman',
    usia: '54',
  });
  await handled(finished, 'Klinik Utama Medika Velantara', 'Ambulans Klinik Medika');
  await step(20, () => desk.close(rina, finished, STATUS_SELESAI, 'Pasien diantar ke klinik'));
  const ended = await panic(second, now - 4 * DAY, VETERAN);
  await step(1, () =>
    desk.close(rina, ended, STATUS_DIBATALKAN, 'Panggilan tidak sengaja, dikonfirmasi pelapor'),
  );
  // Declined, and ended by the resident after a doctor's consultation.
  const declined = await request(second, now - 9 * HOUR, SLAMET_RIYADI, STATUS_GAGAL_ASSESSMENT, {
    keterangan: 'Demam tinggi sejak kemarin',
    nama_pasien: 'Dewi Lestari',
    jenis_kelamin: 'Wanita',
    usia: '37',
  });
  await step(5, () => desk.residentEnds(second.actor, declined));
  await panic(second, now - 8 * HOUR, IMAM_BONJOL);
  // The case with its ambulance on the way, and a newer request nobody has answered yet (the one the
  // home screen watches).
  const moving = await request(second, now - 3 * HOUR, KARTINI, STATUS_BERHASIL_ASSESSMENT, {
    keterangan: 'Kecelakaan motor di depan sekolah, korban sadar',
    nama_pasien: 'Andi Saputra',
    usia: '19',
  });
  await handled(moving, 'RS Panti Husada Velantara', 'Ambulans 03 RS Panti Husada');
  const from = facility('RS Panti Husada Velantara');
  if (from) {
    // Part of the way there already, on the regency's roads.
    const line = await new OfflineRouter(store.places).route(
      [Number(from.lat), Number(from.lon)],
      [KARTINI.lat, KARTINI.lon],
    );
    const [lat, lon] = pointAlong(line, 0.4 * lengthKm(line));
    const point = { lat: Math.round(lat * 1e5) / 1e5, lon: Math.round(lon * 1e5) / 1e5 };
    const ambulance = await store.ambulances.forCase(moving);
    await step(4, () =>
      ambulance
        ? desk.fleet.position(rina, ambulance.id, { ...point, akurasi: null, sumber: 'simulasi', at })
        : desk.reportAmbulance(rina, moving, point.lat, point.lon),
    );
  }
  await request(second, now - 2 * HOUR, VETERAN, STATUS_BERHASIL_ASSESSMENT, {
    keterangan: 'Anak tersiram air panas di tangan',
    nama_pasien: 'Raka',
    usia: '6',
    jenis_kelamin: 'Pria',
  });
}
