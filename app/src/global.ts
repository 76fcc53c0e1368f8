import { buildConfig } from './config';
import type { Faskes } from './service/database';

// The process-wide values through which screens hand things to one another. One object, so a
// test can put it back to its starting values with resetGlobals().

function startingValues() {
  return {
    baseUrl: buildConfig.serviceUrl,

    // Logged-in user; -1 while nobody is logged in.
    id: -1,
    userNama: '',
    userNik: '',
    userAlamat: '',
    userKota: '',
    userNohp: '',
    userPassword: '',
    userTtl: '',
    userKelamin: '',
    userFoto: '',

    // Position of the phone: the default point until the first fix.
    latitude: buildConfig.defaultLatitude,
    longitude: buildConfig.defaultLongitude,
    alamatLokasi: '',

    // Configuration from the service; these defaults hold until /mob/getConfig answers.
    waktuDetik: 300,
    skorMinimal: 0,
    japriDokter: '',

    // Accounts.
    regisNohp: '',
    nomorDipakai: true,
    adminNohp: buildConfig.adminNohp,
    resetNohp: '',

    // Emergency request and case.
    idkasus: -1,
    jenisPelapor: '',
    pasienNama: '',
    pasienKelamin: '',
    pasienUsia: '',
    keteranganKejadian: '',
    hasilAssessment: '',
    selectedJenis: '',
    statusRecon: '',
    sisaDetik: 0,
    kasusDibatalkan: false,

    // Health information and history.
    listFaskesTerdekat: [] as Faskes[],
    listFasilitas: [] as string[],
    jarak: [] as number[],
    idRS: -1,
    rsFoto: '',
    rsNama: '',
    rsAlamat: '',
    rsBuka: '',
    rsTutup: '',
    rsNoTlp: '',
    rsDeskripsi: '',
    rsFasilitas: '',
    idBerita: -1,
    beritaJudul: '',
    beritaIsi: '',
    beritaTanggal: '',
    beritaFoto: '',
    selectedCcn: -1,
    selectedSccn: '',
  };
}

export type Globals = ReturnType<typeof startingValues>;

export const globals: Globals = startingValues();

export function resetGlobals(): void {
  Object.assign(globals, startingValues());
}
