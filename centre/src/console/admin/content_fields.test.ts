/*
 * Checks the path from call schema to form and back: which fields a schema gives, how a record
 * turns into texts, and how texts turn into values or a refusal. It uses the real body schema of
 * `faskesCalls.create` for the first two, and a small schema with a limit of each sort for the
 * rest.
 */
import { DATE_PATTERN, faskesCalls, json } from '@reskuna/protocol';
import { describe, expect, it } from 'vitest';
import { formFields, formTexts, readForm } from './content_fields';

const faskes = formFields(faskesCalls.create.body);

describe('admin forms from the call schemas', () => {
  it('reads the fields in the order and of the kinds the schema gives', () => {
    // The expected order is the schema's own, so reordering or retyping a field in the protocol
    // breaks this test. "longtext" rather than "text" tells that the schema allows more than 300
    // characters.
    expect(faskes.map((f) => [f.name, f.kind, f.required])).toEqual([
      ['nama_rs', 'text', true],
      ['tipe', 'text', true],
      ['lat', 'number', true],
      ['lon', 'number', true],
      ['alamat', 'longtext', true],
      ['buka', 'text', true],
      ['tutup', 'text', true],
      ['no_tlp', 'text', true],
      ['deskripsi', 'longtext', true],
      ['fasilitas', 'lines', true],
    ]);
  });

  it('shows a record and reads it back unchanged', () => {
    const row = {
      id: 3,
      nama_rs: 'RSUD Velantara',
      tipe: 'Rumah Sakit',
      lat: -7.33,
      lon: 110.5,
      alamat: 'Jl. Merdeka 1',
      buka: '7',
      tutup: '21',
      no_tlp: '0298 123',
      deskripsi: 'IGD 24 jam',
      fasilitas: ['IGD', 'ICU'],
      foto: true,
    };
    const texts = formTexts(faskes, row);
    expect(texts.fasilitas).toBe('IGD\nICU');
    // `id` and `foto` are in the record but not in the create body, so the form never carries them
    // and they must not come back.
    const { id: _id, foto: _foto, ...fields } = row;
    expect(readForm(faskes, texts)).toEqual({ ok: true, values: fields });
  });

  const form = formFields(
    json.record(
      {
        nama: json.text({ minLength: 1, maxLength: 5 }),
        tanggal: json.text({ pattern: DATE_PATTERN }),
        urutan: json.int({ minimum: 0, maximum: 10 }),
        radius: json.number({ minimum: 0.01 }),
        jenis_kelamin: json.oneOf(['Pria', 'Wanita']),
        baris: json.list(json.text({ maxLength: 3 }), { maxItems: 2 }),
        catatan: json.text(),
      },
      ['catatan'],
    ),
  );
  // Each text passes, and three show a conversion: "0,5" reads as 0.5, the blank line in `baris`
  // is dropped, and the empty `catatan` is left out because it is optional.
  const good = {
    nama: 'Ani',
    tanggal: '2025-05-01',
    urutan: '3',
    radius: '0,5',
    jenis_kelamin: 'Wanita',
    baris: 'a\n\nb',
    catatan: '',
  };

  it('turns texts into the values the call takes, leaving out an empty optional field', () => {
    expect(readForm(form, good)).toEqual({
      ok: true,
      values: {
        nama: 'Ani',
        tanggal: '2025-05-01',
        urutan: 3,
        radius: 0.5,
        jenis_kelamin: 'Wanita',
        baris: ['a', 'b'],
      },
    });
  });

  it.each([
    ['nama', '  ', 'wajib diisi'],
    ['nama', 'Anindya', 'paling banyak 5 karakter'],
    ['tanggal', '1/5/2025', 'bentuknya tidak sesuai'],
    ['urutan', '2.5', 'harus bilangan bulat'],
    ['urutan', '11', 'paling besar 10'],
    ['urutan', 'tiga', 'harus berupa angka'],
    ['radius', '0', 'paling kecil 0.01'],
    ['jenis_kelamin', 'Lainnya', 'pilih salah satu'],
    ['baris', 'a\nb\nc', 'paling banyak 2 baris'],
    ['baris', 'abcd', 'paling banyak 3 karakter'],
  ])('refuses %s = %j: %s', (field, text, problem) => {
    // Only one field differs from `good`, so the refusal must come from it; `readForm` stops at
    // the first bad field.
    expect(readForm(form, { ...good, [field]: text })).toEqual({ ok: false, field, problem });
  });
});
