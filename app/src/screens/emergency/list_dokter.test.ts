/*
 * Drives ListDokterState through a test app that records requests, launched links and the page
 * stack, and checks the link helpers directly as pure functions. Opening the page starts its one
 * load, so a test scripts the answer first, opens the list, then flushes before reading what
 * arrived.
 */
import { getListDokter, type Records } from '@reskuna/protocol';
import { beforeEach, describe, expect, it } from 'vitest';
import { globals } from '../../global';
import { json } from '../../testing/fake_http';
import { record } from '../../testing/fake_service';
import { flush } from '../../testing/flush';
import { makeTestApp, type TestApp } from '../../testing/test_app';
import { chatLink, chatMessage, chatNumber, encodeQueryComponent, ListDokterState } from './list_dokter';

let t: TestApp;

/** A doctor as the service writes it (every member of the protocol's record). */
function dokterJson(id: number, overrides: Partial<Records<typeof getListDokter>[number]> = {}) {
  // Overrides come last and win: dokterJson(1, { foto: 'ada' }) replaces the '-' that otherwise
  // stands for foto.
  return record(getListDokter, {
    id,
    nama: `dr. Dokter ${id}`,
    jenis_kelamin: 'Pria',
    foto: '-',
    ...overrides,
  });
}

function openList(): ListDokterState {
  t.app.nav.push('ListDokter');
  return t.app.nav.top!.state as ListDokterState;
}

beforeEach(() => {
  t = makeTestApp({ ListDokter: (app) => new ListDokterState(app) }, ['HomePageWidget']);
  // Has to be set before the page opens, because initState copies the chat number once; userNama
  // is read only at the tap.
  globals.japriDokter = '0812-3456 789';
  globals.userNama = 'Sri Wahyuni';
});

describe('the doctor list', () => {
  it('holds the doctors in the order received', async () => {
    // Ids 2 then 1, so a list sorted by id would fail here.
    t.service.records(getListDokter, [dokterJson(2), dokterJson(1, { foto: 'ada' })]);
    const screen = openList();
    await flush();
    // The status check narrows the union, and a list that isn't ready yields false, which fails
    // the comparison.
    expect(
      screen.dokter.status === 'ready' && screen.dokter.items.map((d) => [d.id, d.nama, d.foto]),
    ).toEqual([
      [2, 'dr. Dokter 2', '-'],
      [1, 'dr. Dokter 1', 'ada'],
    ]);
    expect(t.http.requestsTo('/mob/getListDokter')[0]!.headers).toMatchObject({ Accept: 'application/json' });
  });

  // One bad doctor refuses the whole list: in the "nama_rs" row the first record is complete, yet
  // the status never becomes ready.
  it.each([
    ['null', json(null)],
    ['no "data"', { status: 200, json: { message: 'ok' } }],
    ['a doctor without "nama_rs"', json([dokterJson(1), { ...dokterJson(2), nama_rs: undefined }])],
    ['an id that is a text', json([{ ...dokterJson(1), id: '1' }])],
    ['a network failure', 'network' as const],
  ])('stays empty (loading) after %s', async (_, answer) => {
    if (answer === 'network')
      t.http.on('GET', '/mob/getListDokter', () => {
        throw new Error('offline');
      });
    else t.http.on('GET', '/mob/getListDokter', answer);
    const screen = openList();
    await flush();
    expect(screen.dokter.status).not.toBe('ready');
  });

  // Home is pushed on top and the list stays beneath it, hence two names in the stack.
  it('opens a fresh home screen on the back action', () => {
    t.http.on('GET', '/mob/getListDokter', json(null));
    openList();
    t.back.press();
    expect(t.pageNames()).toEqual(['ListDokter', 'HomePageWidget']);
  });
});

// Two steps are checked: '00812' loses one zero and gains 62, giving '620812'; the link then
// strips only leading zeros, so the inner one stays.
describe('the chat link', () => {
  it.each([
    ['0812-3456 789', '62812-3456 789', '628123456789'],
    ['+62 812 3456', '62 812 3456', '628123456'],
    ['62812345', '62812345', '62812345'],
    ['00812', '620812', '620812'],
  ])('direct line %j gives the chat number %j and %j in the link', (japri, number, phone) => {
    expect(chatNumber(japri)).toBe(number);
    expect(chatLink('https://wa.me', number, 'x')).toBe(`https://wa.me/${phone}?text=x`);
  });

  // Works on UTF-8 bytes, so é becomes %C3%A9; "!" is escaped too, which encodeURIComponent would
  // leave alone.
  it('encodes the message as a form query component', () => {
    expect(encodeQueryComponent('Hallo! Nama saya Ré, ok ? ~a-b_c.d&e=f+g/h')).toBe(
      'Hallo%21+Nama+saya+R%C3%A9%2C+ok+%3F+~a-b_c.d%26e%3Df%2Bg%2Fh',
    );
  });

  it('writes the prepared message with the user and the doctor as stored', async () => {
    t.http.on('GET', '/mob/getListDokter', json([dokterJson(1), dokterJson(2)]));
    const screen = openList();
    await flush();
    // Awaited one by one to keep the launches in order; both go to the same number and only the
    // text differs.
    for (const name of ['dr. Dokter 1', 'dr. Dokter 2']) await screen.launchWhatsApp(name);
    expect(t.launcher.launched).toEqual(
      ['dr. Dokter 1', 'dr. Dokter 2'].map(
        (name) => `https://wa.me/628123456789?text=${encodeQueryComponent(chatMessage('Sri Wahyuni', name))}`,
      ),
    );
    // The literal pins the wording, since the expectation above is built with chatMessage itself
    // and would follow any change to it.
    expect(chatMessage('Sri Wahyuni', 'dr. Ani')).toBe(
      'Hallo! Nama saya Sri Wahyuni, Saya ingin berkonsultasi dengan dr. Ani. Apakah dokter ada waktu untuk konsultasi ? Terima Kasih.',
    );
    expect(chatMessage('', 'dr. Ani').startsWith('Hallo! Nama saya , Saya')).toBe(true);
  });

  // None of these holds a digit, so chatLink returns null and the launcher is never reached.
  it.each(['', '+', 'belum diatur'])('opens nothing when the direct line is %j', async (japri) => {
    globals.japriDokter = japri;
    t.http.on('GET', '/mob/getListDokter', json(null));
    const screen = openList();
    await screen.launchWhatsApp('dr. Ani');
    expect(t.launcher.launched).toEqual([]);
  });

  it('has exactly one slash between the base address and the number', () => {
    expect(chatLink('https://wa.me/', '62812', 'a b')).toBe('https://wa.me/62812?text=a+b');
  });
});
