/*
 * Follows a running case on the home screen over simulated time, checking the advice shown on the
 * card and when the centre's phone and SMS are offered. Each step changes what the fake service
 * will answer and then moves the clock by whole check intervals, so the next poll of the case
 * picks the change up. The case poll brings the status and the call taker's own advice, the case
 * detail brings type, origin and date, and a third request brings the stored advice for that type.
 * Request counts matter as much as the texts, since lookups that have succeeded must not be
 * repeated at each poll.
 */
import { getDetailHistoriUser, getPenanganan, readSmsLine, type Wire } from '@reskuna/protocol';
import { beforeEach, describe, expect, it } from 'vitest';
import { json, queryOf } from '../../../testing/fake_http';
import { record } from '../../../testing/fake_service';
import { flush } from '../../../testing/flush';
import { makeHomeApp, NO_CASE, openHome } from '../../../testing/home_app';
import type { TestApp } from '../../../testing/test_app';
import { CASE_CHECK_MS } from './case_watch';
import { type HomePageState, MENU_ROWS } from './homepage';
import { UNANSWERED_OFFER_MS } from './waiting_help';

// While the resident's case waits for a call taker: the type's stored advice on the card, and the
// centre's phone and SMS once the wait is too long (or while the cool-down holds the operator tile).

type Detail = Wire<typeof getDetailHistoriUser.record>;

let t: TestApp;

/**
 * The defaults describe an unanswered case with no advice from a call taker. The spread is
 * shallow, so an override of penanganan replaces the whole inner object.
 */
const running = (overrides: Record<string, unknown> = {}) =>
  json({
    ccn: 42,
    status: 'Belum Direspon',
    keterangan: 'Menunggu petugas',
    penanganan: { penanganan: '' },
    ...overrides,
  });

/** A local date-time as the service writes it, `minutes` before the app clock's now. */
function madeMinutesAgo(minutes: number): string {
  // A negative number of minutes gives a time ahead of the app's clock, which one of the waiting
  // cases uses.
  const at = new Date(t.clock.now().getTime() - minutes * 60_000);
  const two = (n: number) => String(n).padStart(2, '0');
  // Built from the local getters because the text carries no zone; a UTC string would shift the
  // wait by the zone's offset. The month gets 1 added since getMonth counts from 0.
  return `${at.getFullYear()}-${two(at.getMonth() + 1)}-${two(at.getDate())}T${two(at.getHours())}:${two(at.getMinutes())}:${two(at.getSeconds())}`;
}

/**
 * The default date is worked out when this is called, so it means "just now" on the clock of the
 * app that t holds at that moment.
 */
function answerDetail(overrides: Partial<Detail> = {}): void {
  t.service.answer(
    getDetailHistoriUser,
    json([
      record(getDetailHistoriUser, {
        sumber_informasi: 'request button',
        jenis_kejadian: 'Luka Bakar',
        tanggal: madeMinutesAgo(0),
        laporan_penanganan: [],
        ...overrides,
      }),
    ]),
  );
}

/**
 * Called with no texts it answers null and not an empty list, which stands for a type without
 * stored advice.
 */
function answerAdvice(...texts: string[]): void {
  t.service.answer(
    getPenanganan,
    json(
      texts.length === 0
        ? null
        : texts.map((penanganan, i) => ({ id: i + 1, Jenis: 'x', penanganan, label: 'x' })),
    ),
  );
}

async function openSettled(): Promise<HomePageState> {
  const home = openHome(t);
  await flush();
  return home;
}

const adviceRequests = () => t.service.requests(getPenanganan);
/**
 * Reads the kind back out of the SMS link with the protocol's own reader, so the test covers the
 * text that would really be sent. It gives undefined if the line cannot be read.
 */
const smsKind = (home: HomePageState) =>
  readSmsLine(decodeURIComponent(home.fallback.smsUrl.split('body=')[1]!))?.kind;

// The case is already running when a test opens the home screen, so the first poll finds it and
// starts the lookups.
beforeEach(() => {
  t = makeHomeApp(['UploadPhotoPanic', 'PrioQuestionPage']);
  t.http.on('GET', '/mob/cekKasusSelesai', running());
});

describe("the advice card while the case waits for the call taker's", () => {
  it("shows the type's stored advice (the first record), asked once, until the call taker writes their own", async () => {
    answerDetail();
    answerAdvice('Siram luka dengan air mengalir.', 'Jangan pecahkan lepuhan.');
    const home = await openSettled();
    expect(home.watch.advice).toBe('Siram luka dengan air mengalir.');
    expect(queryOf(t.service.requests(getDetailHistoriUser)[0]!.url)).toEqual([['id_kasus', '42']]);
    expect(queryOf(adviceRequests()[0]!.url)).toEqual([['jenis', 'Luka Bakar']]);

    // Three more polls of the same case must add no lookup, neither for the detail nor for the
    // advice.
    await t.clock.advanceAsync(CASE_CHECK_MS * 3);
    expect(adviceRequests()).toHaveLength(1);
    expect(t.service.requests(getDetailHistoriUser)).toHaveLength(1);

    // The call taker's advice arrives with the poll itself and takes the place of the stored text
    // at once, with no further request.
    t.http.on(
      'GET',
      '/mob/cekKasusSelesai',
      running({ penanganan: { penanganan: 'Kompres dingin 10 menit.' } }),
    );
    await t.clock.advanceAsync(CASE_CHECK_MS);
    expect(home.watch.advice).toBe('Kompres dingin 10 menit.');

    // Advice of blanks is no advice: the stored one shows again.
    t.http.on('GET', '/mob/cekKasusSelesai', running({ penanganan: { penanganan: '  \n' } }));
    await t.clock.advanceAsync(CASE_CHECK_MS);
    expect(home.watch.advice).toBe('Siram luka dengan air mengalir.');
  });

  // A dash and a blank both count as no type, so there is nothing to ask stored advice for.
  it.each([
    ['a panic call with no type', { sumber_informasi: 'panic button', jenis_kejadian: '-' }],
    ['a case whose type is blank', { jenis_kejadian: ' ' }],
  ])('stays empty for %s, and asks no stored advice', async (_, detail) => {
    answerDetail(detail);
    // An answer is ready on purpose: the card then stays empty because nobody asked, not because
    // nothing was found.
    answerAdvice('Advice of some other type');
    const home = await openSettled();
    await t.clock.advanceAsync(CASE_CHECK_MS * 2);
    expect(home.watch.advice).toBe('');
    expect(adviceRequests()).toHaveLength(0);
  });

  it('asks the detail of a typeless case again only when its status moves, and shows a type set meanwhile', async () => {
    answerDetail({ sumber_informasi: 'panic button', jenis_kejadian: '-' });
    answerAdvice('Siram luka dengan air mengalir.');
    const home = await openSettled();
    // While the status stays the same, the missing type is not asked for again.
    await t.clock.advanceAsync(CASE_CHECK_MS * 3);
    expect(t.service.requests(getDetailHistoriUser)).toHaveLength(1);

    answerDetail({ sumber_informasi: 'panic button', jenis_kejadian: 'Luka Bakar' });
    // The changed status is what triggers the second detail request; the new type alone, set just
    // above, would go unnoticed.
    t.http.on('GET', '/mob/cekKasusSelesai', running({ status: 'Direspon' }));
    await t.clock.advanceAsync(CASE_CHECK_MS);
    expect(home.watch.advice).toBe('Siram luka dengan air mengalir.');
    await t.clock.advanceAsync(CASE_CHECK_MS * 3);
    // Two detail requests in all, one at the start and one after the status moved. With the type
    // known, three further polls add none.
    expect(t.service.requests(getDetailHistoriUser)).toHaveLength(2);
    expect(adviceRequests()).toHaveLength(1);
  });

  it('stays empty when the type has no stored advice', async () => {
    answerDetail();
    answerAdvice();
    const home = await openSettled();
    expect(home.watch.advice).toBe('');
    await t.clock.advanceAsync(CASE_CHECK_MS * 2);
    // A null answer is a finished lookup and is not repeated, unlike a failed one, which is tried
    // again at the next poll.
    expect(adviceRequests()).toHaveLength(1);
  });

  // Each failure is registered for a single request, so the retry meets the normal answer. The
  // first is a page of HTML with status 200, which shows that a good status is not enough if the
  // body cannot be read.
  it.each([
    ['the detail', () => t.http.once('GET', getDetailHistoriUser.path, { status: 200, text: '<html>' })],
    [
      'the advice',
      () =>
        t.http.once('GET', getPenanganan.path, () => {
          throw new Error('offline');
        }),
    ],
  ])('asks again at the next check after %s failed', async (_, fail) => {
    answerDetail();
    answerAdvice('Siram luka dengan air mengalir.');
    // Comes after the normal answers are set and before the screen opens, so that the very first
    // lookup is the one that fails.
    fail();
    const home = await openSettled();
    expect(home.watch.advice).toBe('');
    await t.clock.advanceAsync(CASE_CHECK_MS);
    expect(home.watch.advice).toBe('Siram luka dengan air mengalir.');
  });

  it("takes the next case's own type, and forgets the advice when no case runs", async () => {
    answerDetail();
    answerAdvice('Siram luka dengan air mengalir.');
    const home = await openSettled();
    // The new answers are put in place before the case number changes, because the next poll
    // starts the lookups for the new case straight away.
    answerDetail({ jenis_kejadian: 'Sesak Napas' });
    answerAdvice('Duduk tegak, longgarkan pakaian.');
    // A different ccn marks another case, so the advice kept for 42 must not carry over to 43.
    t.http.on('GET', '/mob/cekKasusSelesai', running({ ccn: 43 }));
    await t.clock.advanceAsync(CASE_CHECK_MS);
    expect(home.watch.advice).toBe('Duduk tegak, longgarkan pakaian.');
    expect(queryOf(adviceRequests()[1]!.url)).toEqual([['jenis', 'Sesak Napas']]);

    // With no case running the stored advice is dropped as well.
    t.http.on('GET', '/mob/cekKasusSelesai', NO_CASE);
    await t.clock.advanceAsync(CASE_CHECK_MS);
    expect(home.watch.caseRunning).toBe(false);
    expect(home.watch.advice).toBe('');
  });

  it('drops a lookup that answers after the screen is gone', async () => {
    answerDetail();
    // Holds the advice request open, so that the screen can be disposed between the question and
    // its answer.
    const held = t.http.hold('GET', getPenanganan.path);
    const home = await openSettled();
    home.dispose();
    held.respond(json([{ id: 1, Jenis: 'x', penanganan: 'late', label: 'x' }]));
    await flush();
    // Looks at the place where a lookup stores its result, since an empty card alone would not
    // prove that the late answer was dropped.
    expect(home.watch.help.typeAdvice).toBe('');
  });
});

describe("the centre's phone and SMS on the home screen", () => {
  // Gives the type lookup an answer throughout this group, where only the offer of phone and SMS
  // is examined.
  beforeEach(() => answerAdvice('Siram luka dengan air mengalir.'));

  it('are offered once the case has waited more than five minutes, and go when a call taker answers', async () => {
    answerDetail();
    const home = await openSettled();
    expect(home.centreFallbackKind).toBeNull();
    // The checks come every ten seconds: the last one at five minutes sharp is not "more than".
    await t.clock.advanceAsync(UNANSWERED_OFFER_MS);
    expect(home.centreFallbackKind).toBeNull();
    // The wait must be strictly longer than the limit: at 300 seconds nothing is offered, and the
    // next poll, at 310 seconds, brings the offer.
    await t.clock.advanceAsync(CASE_CHECK_MS);
    expect(home.centreFallbackKind).toBe('req');
    expect(smsKind(home)).toBe('req');
    expect(home.fallback.telUrl).toBe('tel:119');

    // A status other than the waiting one withdraws the offer at the next poll, however long the
    // case had waited.
    t.http.on('GET', '/mob/cekKasusSelesai', running({ status: 'Direspon' }));
    await t.clock.advanceAsync(CASE_CHECK_MS);
    expect(home.centreFallbackKind).toBeNull();
  });

  // A case made four minutes ago reaches five minutes after 60 seconds, so the poll at 70 seconds
  // offers help. One dated 30 minutes ahead would need 35 minutes by its date; the time this
  // screen has watched it counts instead, which gives 310 seconds.
  it.each([
    ['made four minutes before the screen opened', 4, 'request button', 'req', 60_000 + CASE_CHECK_MS],
    ['a panic call', 4, 'panic button', 'panic', 60_000 + CASE_CHECK_MS],
    // The phone's clock runs behind the service's: the screen's own watch still counts.
    ['made "in the future"', -30, 'request button', 'req', UNANSWERED_OFFER_MS + CASE_CHECK_MS],
  ])('count the wait of a case %s', async (_, minutesAgo, sumber, kind, offeredAfter) => {
    answerDetail({ tanggal: madeMinutesAgo(minutesAgo), sumber_informasi: sumber });
    const home = await openSettled();
    // Stops one poll short, where the wait is exactly five minutes and therefore not yet too long.
    await t.clock.advanceAsync(offeredAfter - CASE_CHECK_MS);
    expect(home.centreFallbackKind).toBeNull();
    await t.clock.advanceAsync(CASE_CHECK_MS);
    expect(home.centreFallbackKind).toBe(kind);
    expect(smsKind(home)).toBe(kind);
  });

  it('are offered also while the checks fail, for the case last seen', async () => {
    answerDetail();
    const home = await openSettled();
    // From here on each poll throws. The case last seen stays in place, and its wait goes on
    // growing by the clock without any new answer.
    t.http.on('GET', '/mob/cekKasusSelesai', () => {
      throw new Error('offline');
    });
    await t.clock.advanceAsync(UNANSWERED_OFFER_MS + CASE_CHECK_MS);
    expect(home.watch.caseRunning).toBe(true);
    expect(home.centreFallbackKind).toBe('req');
  });

  it('name a panic call when the case detail cannot be had', async () => {
    // Without the detail neither the origin nor the date is known, so the kind falls back to
    // "panic" and the wait runs from when this screen first saw the case.
    t.service.answer(getDetailHistoriUser, { status: 500, json: { message: 'x', data: null } });
    const home = await openSettled();
    await t.clock.advanceAsync(UNANSWERED_OFFER_MS + CASE_CHECK_MS);
    expect(home.centreFallbackKind).toBe('panic');
  });

  it('are not offered while an answered case runs, nor when none runs and no cool-down is due', async () => {
    // The case is far past the limit from the start, so only its status can be what holds the
    // offer back.
    answerDetail({ tanggal: madeMinutesAgo(30) });
    t.http.on('GET', '/mob/cekKasusSelesai', running({ status: 'Ambulans Menuju Lokasi' }));
    const answered = await openSettled();
    // Ten more minutes bring the age to 40 and still change nothing for an answered case.
    await t.clock.advanceAsync(UNANSWERED_OFFER_MS * 2);
    expect(answered.centreFallbackKind).toBeNull();

    t.http.on('GET', '/mob/cekKasusSelesai', NO_CASE);
    await t.clock.advanceAsync(CASE_CHECK_MS);
    expect(answered.centreFallbackKind).toBeNull();
  });
});

describe("the centre's phone and SMS during the cool-down", () => {
  const operatorTile = MENU_ROWS[0]![0]!;

  // Starts a home screen with the cool-down already marked as due in storage, under the same "cd"
  // key that a panic call sets. Stored values are strings, the seconds included.
  async function openCoolingDown(
    seconds: string,
    script: () => void = () => undefined,
  ): Promise<HomePageState> {
    t = makeHomeApp(['UploadPhotoPanic', 'PrioQuestionPage'], { cooldown: seconds, cd: 'true' });
    // Runs after the new app is in place and before the screen opens. Answers set any earlier
    // would belong to the app just replaced and be lost with it.
    script();
    const home = openHome(t);
    await flush();
    return home;
  }

  it('stand for a panic call while the tile counts down, and go when it ends', async () => {
    const home = await openCoolingDown('20');
    expect(home.coolDown.shown).toBe(true);
    // The running case from the outer setup went with the former app, so the cool-down alone is
    // the reason for this offer, and its kind is "panic".
    expect(home.centreFallbackKind).toBe('panic');
    expect(smsKind(home)).toBe('panic');
    // The tile refuses while the cool-down is shown, before any check for a nearby case, so no
    // request goes out and no page opens.
    home.onTile(operatorTile);
    await flush();
    expect(t.http.requestsTo('/mob/cekLokasi')).toHaveLength(0);
    expect(t.pageNames()).toEqual(['HomePageWidget']);

    // The full 20 seconds end the cool-down, and with no case running the offer goes with it.
    await t.clock.advanceAsync(20_000);
    expect(home.coolDown.shown).toBe(false);
    expect(home.centreFallbackKind).toBeNull();
  });

  it('give way to the running case: offered for it only once it has waited too long', async () => {
    const home = await openCoolingDown('300', () => {
      answerDetail({ tanggal: madeMinutesAgo(1) });
      t.http.on('GET', '/mob/cekKasusSelesai', running());
    });
    expect(home.coolDown.shown).toBe(true);
    expect(home.watch.caseRunning).toBe(true);
    // A cool-down by itself would offer "panic" here. The running case takes precedence, and after
    // one minute it has not waited long enough.
    expect(home.centreFallbackKind).toBeNull();
    // One minute of age plus these 250 seconds make 310, just past the limit. The 300-second
    // cool-down still has 50 seconds to go, so the "req" below shows that the case decides the
    // kind.
    await t.clock.advanceAsync(4 * 60_000 + CASE_CHECK_MS);
    expect(home.centreFallbackKind).toBe('req');
  });
});
