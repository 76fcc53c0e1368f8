/*
 * Builds complete user and facility records, so that a test names just the members it cares about.
 */
import type { listFaskes, loginUser, Wire } from '@reskuna/protocol';

// Small service answers shared by the screen tests, in the protocol's shapes.

type UserJson = Wire<typeof loginUser.record>;
type FaskesJson = Wire<typeof listFaskes.record>;

export function userJson(overrides: Partial<UserJson> = {}): UserJson {
  return {
    id: 7,
    nama: 'Sri Wahyuni',
    nik: '3322014501900002',
    alamat: 'Jl. Diponegoro 12',
    kota: 'Kab. Velantara',
    no_hp: '081234567890',
    password: 'rahasia',
    ttl: '1990-01-05',
    kelamin: 'Wanita',
    foto: '-',
    status: 'Aktif',
    ...overrides,
  };
}

/**
 * The id also feeds the name and address: id 3 gives "Faskes 3" at "Jl. Faskes 3". Overrides are
 * spread last and win over the arguments, but derived texts don't follow them: overriding id to 4
 * here would still leave the name "Faskes 3".
 */
export function faskesJson(
  id: number,
  lat: string,
  lon: string,
  overrides: Partial<FaskesJson> = {},
): FaskesJson {
  return {
    id,
    nama_rs: `Faskes ${id}`,
    tipe: 'Puskesmas',
    lat,
    lon,
    alamat: `Jl. Faskes ${id}`,
    buka: '7',
    tutup: '21',
    no_tlp: '0298-000',
    deskripsi: '',
    fasilitas: [{ fasilitas: 'UGD 24 jam' }],
    foto: '-',
    ...overrides,
  };
}
