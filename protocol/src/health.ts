import type { Operation } from './operation.js';
import { checkedInt, checkedText, int, listOf, text } from './shape.js';

// Health information: facilities, doctors, articles, first-aid guides.

/** The regency's health facilities; "lat" and "lon" are decimal degrees as text. */
export const listFaskes = {
  path: '/mob/listFaskes',
  kind: 'queryGet',
  fields: {},
  record: {
    id: int,
    nama_rs: text,
    tipe: checkedText,
    lat: text,
    lon: text,
    alamat: text,
    /** Opening hour of the emergency unit, as stored (7, 08, ...). */
    buka: text,
    tutup: text,
    no_tlp: text,
    deskripsi: text,
    fasilitas: listOf({ fasilitas: text }),
    foto: text,
  },
  empty: null,
} as const satisfies Operation;

/** The doctors offered for consultation. */
export const getListDokter = {
  path: '/mob/getListDokter',
  kind: 'queryGet',
  fields: {},
  record: {
    id: int,
    nama: text,
    bidang: text,
    nomor: text,
    jenis_kelamin: text,
    foto: text,
    nama_rs: checkedText,
  },
  empty: null,
} as const satisfies Operation;

/** The articles; "tanggal" is an ISO 8601 date or date-time text. */
export const getBerita = {
  path: '/mob/getBerita',
  kind: 'queryGet',
  fields: {},
  record: { id: int, judul: text, isi: text, tanggal: text, foto: text },
  empty: null,
} as const satisfies Operation;

/** Every first-aid guide. */
export const getListPenanganan = {
  path: '/mob/getListPenanganan',
  kind: 'queryGet',
  fields: {},
  record: { id: checkedInt, Jenis: text, penanganan: text, label: checkedText },
  empty: null,
} as const satisfies Operation;
