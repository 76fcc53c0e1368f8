/*
 * Runs Connection against an in-memory HttpClient and checks both directions: the raw request a
 * call sends, and the Answer or error a raw reply turns into. A case takes a new client and
 * connection from setup, scripts reply before the call, and reads requests or last afterwards. The
 * kinds table feeds three tests, so a row added there is checked for its exact request, its token
 * header and its handling of a 401. Photo addresses and position texts are checked without sending
 * anything.
 */
import { describe, expect, it } from 'vitest';
import { type HttpClient, type RawRequest, type RawResponse, RequestTimeoutError } from '../platform/http';
import type { PickedImage } from '../platform/image_picker';
import {
  type Answer,
  AnswerFormatError,
  Connection,
  formatPosition,
  hasPhoto,
  isOutOfReach,
  KEPT_AT_HEADER,
  type PhotoSubject,
  ServiceFailureError,
  TooManyRequestsError,
  UnauthorizedError,
} from './connection';

/**
 * No slash at the end: the paths bring their own and are appended as they stand.
 */
const BASE = 'https://svc.test:2681';

/** Records every raw request and answers with the scripted reply (a JSON envelope by default). */
class RecordingHttp implements HttpClient {
  readonly requests: RawRequest[] = [];
  /**
   * Asked anew for each request, so a case can replace it after setup. A returned Error is thrown
   * by send and plays a request that got no answer; an HTTP error status is an ordinary reply.
   */
  reply: (request: RawRequest) => RawResponse | Error = () => jsonReply({ data: null });

  async send(request: RawRequest): Promise<RawResponse> {
    // Recorded before the reply is made, so a request that then fails is still in the list.
    this.requests.push(request);
    const reply = this.reply(request);
    if (reply instanceof Error) throw reply;
    return reply;
  }

  get last(): RawRequest {
    const request = this.requests.at(-1);
    // Makes a request that was not sent fail with its own message, not as a comparison with
    // undefined.
    if (request === undefined) throw new Error('no request was sent');
    return request;
  }
}

function jsonReply(body: unknown, status = 200): RawResponse {
  return {
    status,
    headers: { 'content-type': 'application/json; charset=utf-8' },
    body: new TextEncoder().encode(JSON.stringify(body)),
  };
}

/**
 * Without a contentType the header is left out altogether, which the cases for the default charset
 * need.
 */
function bytesReply(bytes: number[] | Uint8Array, contentType?: string, status = 200): RawResponse {
  return {
    status,
    headers: contentType === undefined ? {} : { 'content-type': contentType },
    body: Uint8Array.from(bytes),
  };
}

/** The bytes of an ASCII text with the given raw bytes spliced in where "\u0000" stands. */
function asciiWith(textWithHole: string, raw: number[]): number[] {
  const [before = '', after = ''] = textWithHole.split('\u0000');
  const ascii = (s: string) => Array.from(s, (c) => c.charCodeAt(0));
  return [...ascii(before), ...raw, ...ascii(after)];
}

function setup() {
  const http = new RecordingHttp();
  const conn = new Connection(http, () => BASE);
  return { http, conn };
}

/**
 * The name ends in .jpg, yet the expected file parts say application/octet-stream: the content
 * type does not follow the name.
 */
const photo: PickedImage = {
  fileName: 'IMG_20240105_083000.jpg',
  bytes: Uint8Array.from([0xff, 0xd8, 0xff, 0xe0]),
  previewUrl: 'blob:preview',
};

const STANDARD = { Accept: 'application/json', 'Access-Control-Allow-Origin': '*' };

type Send = (conn: Connection) => Promise<unknown>;

/**
 * Each row holds a title, the call, the expected request without headers, and the expected
 * headers, kept apart so that the token test can add to them. A space goes out as %20 in an
 * address but as + in a form body. The title "photo upload" is compared in the 401 test, so
 * renaming it there or here changes which outcome that row must have.
 */
const kinds: Array<[string, Send, Omit<RawRequest, 'headers'>, Record<string, string>]> = [
  [
    'query GET with fields',
    (c) =>
      c.queryGet('/mob/loginUser', [
        ['username', '0812'],
        ['password', 'a b'],
      ]),
    { method: 'GET', url: `${BASE}/mob/loginUser?username=0812&password=a%20b`, body: { kind: 'none' } },
    STANDARD,
  ],
  [
    'query GET without fields',
    (c) => c.queryGet('/mob/getConfig'),
    { method: 'GET', url: `${BASE}/mob/getConfig`, body: { kind: 'none' } },
    STANDARD,
  ],
  [
    'form POST',
    (c) =>
      c.formPost('/mob/updateJenis', [
        ['jenis', 'Luka Bakar'],
        ['id_kasus', '42'],
      ]),
    {
      method: 'POST',
      url: `${BASE}/mob/updateJenis`,
      body: { kind: 'form', text: 'jenis=Luka+Bakar&id_kasus=42' },
    },
    {},
  ],
  [
    'query POST',
    (c) =>
      c.queryPost('/mob/cekLokasi', [
        ['lat', '-1.25'],
        ['lon', '112.0'],
      ]),
    { method: 'POST', url: `${BASE}/mob/cekLokasi?lat=-1.25&lon=112.0`, body: { kind: 'none' } },
    {},
  ],
  [
    'multipart POST with a file',
    (c) =>
      c.multipartPost(
        '/mob/requestButton2',
        [
          ['id_user', '7'],
          ['sumber', 'request button'],
        ],
        photo,
      ),
    {
      method: 'POST',
      url: `${BASE}/mob/requestButton2`,
      body: {
        kind: 'multipart',
        parts: [
          { kind: 'field', name: 'id_user', value: '7' },
          { kind: 'field', name: 'sumber', value: 'request button' },
          {
            kind: 'file',
            name: 'photo',
            fileName: 'IMG_20240105_083000.jpg',
            contentType: 'application/octet-stream',
            bytes: photo.bytes,
          },
        ],
      },
    },
    {},
  ],
  [
    'multipart POST without a file',
    (c) => c.multipartPost('/mob/x', [['a', '1']]),
    {
      method: 'POST',
      url: `${BASE}/mob/x`,
      body: { kind: 'multipart', parts: [{ kind: 'field', name: 'a', value: '1' }] },
    },
    {},
  ],
  [
    'photo upload',
    (c) => c.uploadFoto('kasus', 17, photo),
    {
      method: 'POST',
      url: `${BASE}/uploadFoto`,
      body: {
        kind: 'multipart',
        parts: [
          { kind: 'field', name: 'id', value: '17' },
          { kind: 'field', name: 'folder', value: 'kasus' },
          {
            kind: 'file',
            name: 'photo',
            fileName: 'IMG_20240105_083000.jpg',
            contentType: 'application/octet-stream',
            bytes: photo.bytes,
          },
        ],
      },
    },
    {},
  ],
];

describe('request kinds', () => {
  it.each(kinds)(
    '%s: exact raw request, standard headers only on query GET',
    async (_, send, expected, headers) => {
      const { http, conn } = setup();
      await send(conn);
      // The whole list is compared, so a second request or an extra header fails the case as well.
      expect(http.requests).toEqual([{ ...expected, headers }]);
    },
  );

  it.each(kinds)('%s: carries the session token once one is set', async (_, send, expected, headers) => {
    const { http, conn } = setup();
    conn.token = 'tok-123';
    await send(conn);
    // The token is added to whatever headers the kind already has, so kinds that otherwise send
    // none now carry Authorization alone.
    expect(http.last).toEqual({ ...expected, headers: { ...headers, Authorization: 'Bearer tok-123' } });
  });

  it.each(kinds)('%s: status 401 tells onUnauthorized once', async (name, send) => {
    const { http, conn } = setup();
    // The body is empty and cannot be parsed, so UnauthorizedError has to come from the status
    // alone.
    http.reply = () => bytesReply([], 'text/plain', 401);
    let told = 0;
    conn.onUnauthorized = () => told++;
    const outcome = send(conn);
    // An upload does not look at its answer and so resolves even on a 401, but onUnauthorized must
    // still be told. Every other kind rejects.
    if (name === 'photo upload') await expect(outcome).resolves.toBeUndefined();
    else await expect(outcome).rejects.toBeInstanceOf(UnauthorizedError);
    expect(told).toBe(1);
  });

  it('the base address is read at each request', async () => {
    const http = new RecordingHttp();
    let base = 'https://one.test:2681';
    // The base is passed as a function, so changing the variable moves the second request to the
    // new host without a new Connection.
    const conn = new Connection(http, () => base);
    await conn.queryGet('/mob/getConfig');
    base = 'https://two.test:2681';
    await conn.queryGet('/mob/getConfig');
    expect(http.requests.map((r) => r.url)).toEqual([
      'https://one.test:2681/mob/getConfig',
      'https://two.test:2681/mob/getConfig',
    ]);
  });
});

describe('field values', () => {
  // Left as they are, & and = would split the value into more fields, # would cut off the rest of
  // the address, and + would be read back as a space. A letter outside ASCII goes out as its UTF-8
  // bytes: é becomes %C3%A9.
  it.each([
    ['a b', 'a%20b'],
    ['a&b=c', 'a%26b%3Dc'],
    ['#1+1%', '%231%2B1%25'],
    ['Jl. Merdeka/5?', 'Jl.%20Merdeka%2F5%3F'],
    ['é', '%C3%A9'],
  ])('query value %j goes out as %s', (value, encoded) => {
    const { conn } = setup();
    expect(conn.address('/mob/x', [['q', value]])).toBe(`${BASE}/mob/x?q=${encoded}`);
  });

  // The value "%20" must come back as those three characters, not as a space, so its percent sign
  // has to be escaped too. "a+b c" holds a plus and a space that must stay distinct.
  const awkward = ['p&ss=w#rd', 'a+b c', '100%', '%20', ' lead and trail ', 'x==y&&z', 'Bäckerstraße 5'];

  it.each(awkward)('%j arrives as one query field with its exact value', async (value) => {
    const { http, conn } = setup();
    await conn.queryGet('/mob/loginUser', [
      ['username', '0812'],
      ['password', value],
    ]);
    await conn.queryPost('/mob/editUser', [
      ['nama', value],
      ['id', '7'],
    ]);
    // Spreading searchParams decodes the address and keeps order and repeats, so a value that
    // broke into two fields would show as an extra pair.
    const [get, post] = http.requests.map((r) => [...new URL(r.url).searchParams]);
    expect(get).toEqual([
      ['username', '0812'],
      ['password', value],
    ]);
    expect(post).toEqual([
      ['nama', value],
      ['id', '7'],
    ]);
  });

  it.each(awkward)('%j arrives as one form field with its exact value', async (value) => {
    const { http, conn } = setup();
    await conn.formPost('/mob/reqOtp', [
      ['no_hp', value],
      ['x', 'y'],
    ]);
    const body = http.last.body;
    expect(body.kind).toBe('form');
    // Narrows the type so that text can be read; a body of another kind has already failed on the
    // line above.
    if (body.kind !== 'form') return;
    expect([...new URLSearchParams(body.text)]).toEqual([
      ['no_hp', value],
      ['x', 'y'],
    ]);
  });
});

describe('reading answers', () => {
  // Lets a rejection through to the caller, so the cases below can expect it or catch it.
  async function answerOf(reply: RawResponse): Promise<Answer> {
    const { http, conn } = setup();
    http.reply = () => reply;
    return conn.queryGet('/mob/x');
  }

  // The bytes c3 a9 read as two characters under the Latin-1 default and as one é when utf-8 is
  // named. Byte 80 must stay U+0080: a TextDecoder given the label iso-8859-1 decodes as
  // windows-1252 and would turn it into a euro sign.
  it.each([
    ['no content type: Latin-1', undefined, asciiWith('{"data":"caf\u0000"}', [0xe9]), 'café'],
    [
      'no charset: Latin-1, not UTF-8',
      'application/json',
      asciiWith('{"data":"\u0000"}', [0xc3, 0xa9]),
      'Ã©',
    ],
    [
      'Latin-1 is exact, not windows-1252',
      undefined,
      asciiWith('{"data":"\u0000"}', [0x80, 0x9f]),
      '\u0080\u009f',
    ],
    [
      'charset ISO-8859-1 named',
      'application/json; charset=ISO-8859-1',
      asciiWith('{"data":"\u0000"}', [0x80]),
      '\u0080',
    ],
    [
      'charset utf-8',
      'application/json; charset=utf-8',
      asciiWith('{"data":"caf\u0000"}', [0xc3, 0xa9]),
      'café',
    ],
    [
      'charset quoted, upper case',
      'application/json;Charset="UTF-8"',
      asciiWith('{"data":"\u0000"}', [0xe2, 0x80, 0xa2]),
      '•',
    ],
  ])('%s', async (_, contentType, bytes, expected) => {
    const answer = await answerOf(bytesReply(bytes, contentType));
    expect(answer.dataText).toBe(expected);
  });

  it('rejects bytes that are not valid in the named charset', async () => {
    // A lone e9 begins a UTF-8 sequence that is never completed. The answer must fail rather than
    // carry a replacement character, though the same byte is a plain é under Latin-1.
    const reply = bytesReply(asciiWith('{"data":"\u0000"}', [0xe9]), 'application/json; charset=utf-8');
    await expect(answerOf(reply)).rejects.toBeInstanceOf(AnswerFormatError);
  });

  // A string is taken without quotes, anything else in its compact JSON form. A null, a missing
  // member and the string "null" all give 'null', so dataText alone cannot tell them apart.
  it.each([
    ['a string', { data: 'Password Salah' }, 'Password Salah'],
    ['the string "null"', { data: 'null' }, 'null'],
    ['true', { data: true }, 'true'],
    ['false', { data: false }, 'false'],
    ['null', { data: null }, 'null'],
    ['a missing member', { message: 'ok' }, 'null'],
    ['an integer', { data: 12 }, '12'],
    ['a decimal', { data: 1.5 }, '1.5'],
    ['an array', { data: [1, 'a', null] }, '[1,"a",null]'],
    ['an object', { data: { getid: 5 } }, '{"getid":5}'],
  ])('text form of %s', async (_, body, expected) => {
    expect((await answerOf(jsonReply(body))).dataText).toBe(expected);
  });

  it('keeps the status, the data and the other members', async () => {
    // A 500 with a readable JSON object still resolves to an Answer, so callers have to look at
    // status themselves.
    const answer = await answerOf(jsonReply({ message: 'Data Tidak Ada', data: [1], token: 't' }, 500));
    expect(answer).toEqual({
      status: 500,
      json: { message: 'Data Tidak Ada', data: [1], token: 't' },
      data: [1],
      dataText: '[1]',
    });
  });

  // Valid JSON of another shape fails just like text that does not parse. The rows [] and null
  // matter because typeof calls both of them "object".
  it.each(['[]', '"data"', 'null', '3', 'true', 'not json', '', '{"data": 1'])(
    'top level %j is not an object: the answer fails',
    async (body) => {
      // The status defaults to 200, so the failure comes from the body alone.
      const reply = bytesReply(new TextEncoder().encode(body), 'application/json');
      await expect(answerOf(reply)).rejects.toBeInstanceOf(AnswerFormatError);
    },
  );

  // Blanks around the number are dropped, so ' 5 ' gives 5. Zero, a fraction, a date or 86401, one
  // second over a day, gives null: the refusal stands, but no wait is named.
  it.each([
    ['whole seconds', '87', 87],
    ['with blanks around', ' 5 ', 5],
    ['none', undefined, null],
    ['zero', '0', null],
    ['a date', 'Wed, 21 Oct 2026 07:28:00 GMT', null],
    ['a fraction', '1.5', null],
    ['more than a day', '86401', null],
  ])(
    "a 429's Retry-After as %s (%j) gives the wait %j, beside the service's text",
    async (_, header, seconds) => {
      const reply = jsonReply({ message: 'Permintaan ditolak', data: 'Tunggu' }, 429);
      if (header !== undefined) reply.headers['retry-after'] = header;
      // Turns the rejection into a value so that its class and its fields can both be checked. Had
      // the request resolved, the Answer would fail the class check.
      const refusal = await answerOf(reply).catch((error: unknown) => error);
      expect(refusal).toBeInstanceOf(TooManyRequestsError);
      // The error's message comes from "data" ('Tunggu'), not from the body's own "message"
      // member.
      expect(refusal).toMatchObject({ message: 'Tunggu', retryAfterSeconds: seconds });
    },
  );

  // The mark is a count of milliseconds in digits. An ISO date is a valid time but not in this
  // form, so it is treated like no mark at all.
  it.each([
    ['a kept copy', '1766257620000', 1766257620000],
    ['no mark (the network answered)', undefined, null],
    ['a mark that is no time', 'gestern', null],
    ['a mark in another form', '2026-12-20T19:07:00Z', null],
  ])("tells %s by the worker's mark", async (_, mark, keptAt) => {
    const reply = jsonReply({ data: [] });
    if (mark !== undefined) reply.headers[KEPT_AT_HEADER] = mark;
    const answer = await answerOf(reply);
    // Levels a missing keptAt with null, as the rows write null for both.
    expect(answer.keptAt?.getTime() ?? null).toBe(keptAt);
  });

  // A gateway error or a busy service counts as out of reach. A 401 and a 429 do not, since the
  // service did answer, and neither does an unreadable body under a 200.
  it.each([
    ['a proxy error page', bytesReply(new TextEncoder().encode('<html>502</html>'), 'text/html', 502), true],
    ['an empty gateway timeout', bytesReply([], undefined, 504), true],
    ['the service busy', jsonReply({ message: 'Sibuk', data: 'Sibuk' }, 503), true],
    ['an unreadable 200 answer', bytesReply(new TextEncoder().encode('<html>'), 'text/html', 200), false],
    ['a refused session', jsonReply({ data: null }, 401), false],
    ['a wait asked for', jsonReply({ data: 'Tunggu' }, 429), false],
  ])('counts %s as out of reach: %s', async (_, reply, outOfReach) => {
    const failure = await answerOf(reply).catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(Error);
    expect(isOutOfReach(failure)).toBe(outOfReach);
    // The 502 and 504 rows must also fail with ServiceFailureError; for the 503 row only its reach
    // is checked.
    if (reply.status >= 500 && reply.status !== 503) expect(failure).toBeInstanceOf(ServiceFailureError);
  });

  it.each([
    ['no network', new TypeError('Failed to fetch')],
    ['no answer in time', new RequestTimeoutError('no answer within 30000 ms')],
  ])('counts %s as out of reach', async (_, error) => {
    const { http, conn } = setup();
    // send throws this error, so the failure arises before there is any status or body to judge.
    http.reply = () => error;
    expect(isOutOfReach(await conn.queryGet('/mob/x').catch((e: unknown) => e))).toBe(true);
  });

  it('passes on a request that got no answer', async () => {
    const { http, conn } = setup();
    const down = new Error('network down');
    http.reply = () => down;
    // The very same error object must come out, not a wrapped one, so a caller can still tell it
    // by its class.
    await expect(conn.formPost('/mob/kasusSelesai', [['id_kasus', '1']])).rejects.toBe(down);
  });
});

describe('photo upload', () => {
  it('does not read the answer: a non-JSON error answer still completes', async () => {
    const { http, conn } = setup();
    // Both the status and the HTML body are wrong here, and neither may stop the upload from
    // completing.
    http.reply = () => bytesReply(new TextEncoder().encode('<html>oops</html>'), 'text/html', 500);
    await expect(conn.uploadFoto('user', 7, photo)).resolves.toBeUndefined();
  });

  it('fails only when no answer came', async () => {
    const { http, conn } = setup();
    http.reply = () => new Error('network down');
    await expect(conn.uploadFoto('user', 7, photo)).rejects.toThrow('network down');
  });
});

describe('photos', () => {
  it('photo address', () => {
    const { conn } = setup();
    // A negative id is written as it stands, and id comes before folder.
    expect(conn.photoUrl('user', -1)).toBe(`${BASE}/getPhoto?id=-1&folder=user`);
    expect(conn.photoUrl('kasus', 305)).toBe(`${BASE}/getPhoto?id=305&folder=kasus`);
  });

  // Only '-' and the empty text mean no photo. The marker is not trimmed, so a single blank counts
  // as one.
  it.each([
    ['-', false],
    ['', false],
    ['ada', true],
    [' ', true],
    ['foto_7.jpg', true],
  ])('marker %j means a photo: %s', (marker, expected) => {
    expect(hasPhoto(marker)).toBe(expected);
  });

  // The marker chooses between the service address and a bundled picture. For dokter,
  // jenis_kelamin is compared without regard to case but with its blanks: 'WaNiTa' gives the
  // wanita picture, while 'wanita ' falls back to pria, as an empty text does. The berita folder
  // differs from the others in that an empty marker still leads to the service address.
  it.each<[PhotoSubject, string]>([
    [{ folder: 'user', id: 7, foto: 'ada' }, `${BASE}/getPhoto?id=7&folder=user`],
    [{ folder: 'user', id: 7, foto: '-' }, 'images/profil.png'],
    [{ folder: 'user', id: 7, foto: '' }, 'images/profil.png'],
    [{ folder: 'faskes', id: 3, foto: 'rs.jpg' }, `${BASE}/getPhoto?id=3&folder=faskes`],
    [{ folder: 'faskes', id: 3, foto: '' }, 'images/rs.png'],
    [{ folder: 'dokter', id: 4, foto: 'x', jenis_kelamin: 'Wanita' }, `${BASE}/getPhoto?id=4&folder=dokter`],
    [{ folder: 'dokter', id: 4, foto: '-', jenis_kelamin: 'WaNiTa' }, 'images/dokter_wanita.jpg'],
    [{ folder: 'dokter', id: 4, foto: '', jenis_kelamin: 'Pria' }, 'images/dokter_pria.jpg'],
    [{ folder: 'dokter', id: 4, foto: '', jenis_kelamin: '' }, 'images/dokter_pria.jpg'],
    [{ folder: 'dokter', id: 4, foto: '', jenis_kelamin: 'wanita ' }, 'images/dokter_pria.jpg'],
    [{ folder: 'berita', id: 9, foto: '' }, `${BASE}/getPhoto?id=9&folder=berita`],
  ])('%j shows %s', (subject, expected) => {
    expect(setup().conn.photoSource(subject)).toBe(expected);
  });

  it('an article marked "-" shows the placeholder, not a service address', () => {
    // For berita '-' and the empty text part ways: the row above sends the empty one to the
    // service. Which placeholder appears is left open, as long as there is one.
    const shown = setup().conn.photoSource({ folder: 'berita', id: 9, foto: '-' });
    expect(shown).not.toContain('/getPhoto');
    expect(shown).not.toBe('');
  });
});

describe('formatPosition', () => {
  // Whole numbers gain '.0', and exponents are written out: String(1e-7) is '1e-7', but
  // '0.0000001' is expected. For 1.2345e25 the point moves 25 places, 4 of them over the digits
  // 2345, which leaves 21 zeros to add. String(-0) is '0', so the minus sign needs handling of its
  // own.
  it.each([
    [-1.25, '-1.25'],
    [112, '112.0'],
    [0, '0.0'],
    [-0, '-0.0'],
    [-7.3305, '-7.3305'],
    [110.50840000000001, '110.50840000000001'],
    [0.1 + 0.2, '0.30000000000000004'],
    [1e-7, '0.0000001'],
    [-1.5e-7, '-0.00000015'],
    [1e21, '1000000000000000000000.0'],
    [1.2345e25, '12345000000000000000000000.0'],
  ])('%d is written %s', (n, expected) => {
    expect(formatPosition(n)).toBe(expected);
    // Reading the text back must give the same number, with no digit rounded away. toBe tells -0
    // from 0, so the sign of zero has to survive too.
    expect(Number(formatPosition(n))).toBe(n);
  });
});
