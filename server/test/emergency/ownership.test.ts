/*
 * Sends requests that name Budi's user id or one of his cases, under three identities. One table
 * of attempts feeds three tests: Ani's token must be refused, an empty login must give 401, and
 * Budi's own token must pass. Running the same request as its owner shows that the refusals come
 * from who is asking and not from a badly formed request.
 */
import type { InjectOptions } from 'fastify';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { type TestService, testService } from '../helpers.js';
import {
  formPost,
  JPEG,
  multipart,
  newPanicCase,
  newRequestCase,
  panicQuery,
  type Resident,
  requestForm,
  resident,
  seedTriage,
} from './fixtures.js';

// Budi owns the cases; Ani is logged in and names Budi's user id or Budi's case.
describe("one resident's token against another resident's user and cases", () => {
  let svc: TestService;
  let budi: Resident;
  let ani: Resident;
  let budiCase: number;
  let budiPanic: number;

  beforeEach(async () => {
    svc = await testService();
    await seedTriage(svc);
    budi = await resident(svc, '081200000001', 'Budi');
    ani = await resident(svc, '081200000002', 'Ani');
    budiCase = await newRequestCase(svc, budi);
    budiPanic = await newPanicCase(svc, budi);
  });
  afterEach(() => svc.close());

  // The picture is always included, so an upload refused here is not refused for want of a file.
  const multipartAs = (url: string, who: Resident, fields: [string, string][]): InjectOptions => {
    const body = multipart(fields, { bytes: JPEG });
    return { method: 'POST', url, headers: { ...body.headers, ...who.auth }, payload: body.payload };
  };

  // The requests are functions because the table is read while tests are being collected, before
  // beforeEach has set budi, budiCase and budiPanic. Built at once, they would fail on an unset
  // budi. The codes follow one rule: 403 when Budi's user id is named, 404 when one of his cases
  // is.
  const attempts: [string, (who: Resident) => InjectOptions, number][] = [
    [
      '/mob/cekKasusSelesai with his id',
      (who) => ({ url: `/mob/cekKasusSelesai?id=${budi.id}`, headers: who.auth }),
      403,
    ],
    [
      '/mob/reconnect with his id',
      (who) => ({ url: `/mob/reconnect?id=${budi.id}`, headers: who.auth }),
      403,
    ],
    [
      '/mob/getIdKasus with his id',
      (who) => ({ url: `/mob/getIdKasus?id=${budi.id}`, headers: who.auth }),
      403,
    ],
    [
      '/mob/getStatusKasus of his case',
      (who) => ({ url: `/mob/getStatusKasus?id_kasus=${budiCase}`, headers: who.auth }),
      404,
    ],
    [
      '/mob/updateJenis of his case',
      (who) => formPost('/mob/updateJenis', who, { jenis: 'Nyeri Dada', id_kasus: budiCase }),
      404,
    ],
    [
      '/mob/insertAssessment of his case',
      (who) =>
        formPost('/mob/insertAssessment', who, { pertanyaan: '[]', id_kasus: budiCase, label: 'Merah' }),
      404,
    ],
    [
      '/mob/kasusSelesai of his case',
      (who) => formPost('/mob/kasusSelesai?', who, { id_kasus: budiPanic }),
      404,
    ],
    [
      '/mob/requestButton2 in his name',
      (who) => multipartAs('/mob/requestButton2', who, requestForm(budi.id)),
      403,
    ],
    [
      '/mob/panicButton in his name',
      (who) => ({ method: 'POST', url: `/mob/panicButton?${panicQuery(budi.id)}`, headers: who.auth }),
      403,
    ],
    [
      '/uploadFoto to his case',
      (who) =>
        multipartAs('/uploadFoto', who, [
          ['id', String(budiPanic)],
          ['folder', 'kasus'],
        ]),
      404,
    ],
    [
      '/getPhoto of his case',
      (who) => ({ url: `/getPhoto?id=${budiCase}&folder=kasus`, headers: who.auth }),
      404,
    ],
  ];

  it.each(attempts)('refuses %s', async (_c, build, code) => {
    // Taken after beforeEach has made both cases, so a changed case as well as an added one would
    // show in the comparison afterwards.
    const before = await svc.store.cases.listOpen();
    const res = await svc.app.inject(build(ani));
    expect(res.statusCode).toBe(code);
    expect(res.json().data).toBe('-');
    // Nothing of his changed and nothing was made in his name.
    expect(await svc.store.cases.listOpen()).toEqual(before);
    // The panic case starts without a photo and is the target of the upload attempt, so a picture
    // here could only come from Ani. The request case would not do, since it is made with one.
    expect(await svc.store.photos.find('kasus', budiPanic)).toBeNull();
  });

  it.each(attempts)('asks for a login on %s', async (_c, build) => {
    // Ani's id stays and only the header is emptied, so the missing login must be noticed before
    // ownership gives its 403 or 404.
    const res = await svc.app.inject(build({ ...ani, auth: { authorization: '' } }));
    expect(res.statusCode).toBe(401);
  });

  it.each(attempts)('lets the owner through on %s', async (_c, build) => {
    // For /getPhoto this also relies on budiCase having been made with a picture.
    const res = await svc.app.inject(build(budi));
    expect(res.statusCode).toBe(200);
  });
});
