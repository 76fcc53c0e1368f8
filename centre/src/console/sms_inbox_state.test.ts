/*
 * Runs SmsInboxState against a live service: messages are posted to the gateway path over HTTP and
 * read back through a logged-in Api. Polling follows a fake clock while the answers take real
 * time, so each step advances the clock by one interval and then waits for the state to change.
 * The service is shared by the whole suite and closed at the end.
 */
import {
  formatSmsLine,
  opsLogin,
  SMS_GATEWAY_PATH,
  SMS_NOMOR_TIDAK_DIKENAL,
  SMS_TIDAK_TERBACA,
} from '@reskuna/protocol';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { FakeClock } from '../testing/fake_clock';
import {
  DEMO_ACCOUNTS,
  DEMO_PASSWORD,
  DEMO_PHONE,
  type LiveService,
  liveService,
} from '../testing/live_service';
import { SOON } from '../testing/soon';
import { SMS_POLL_MS, SmsInboxState } from './sms_inbox_state';

/**
 * Given to the service at start and sent as the bearer token below; the two must match for a
 * message to be accepted.
 */
const GATEWAY_KEY = 'centre-test-gateway-key-0123456789';

describe('the text messages that made no case', () => {
  let service: LiveService;
  beforeAll(async () => {
    service = await liveService({ SMS_INBOUND_KEY: GATEWAY_KEY });
  });
  afterAll(() => service.close());

  /** A message as the carrier hands it to the centre's gateway. */
  async function arrives(from: string, text: string): Promise<void> {
    const answer = await fetch(`${service.address}${SMS_GATEWAY_PATH}`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', authorization: `Bearer ${GATEWAY_KEY}` },
      body: JSON.stringify({ from, text }),
    });
    expect(answer.status).toBe(200);
  }

  // Logs in as the call taker, starts the polling and returns once the first read has been shown.
  async function inbox() {
    const api = service.api();
    api.token = (
      await api.call(opsLogin, { body: { username: DEMO_ACCOUNTS.callTaker, password: DEMO_PASSWORD } })
    ).token;
    const clock = new FakeClock(Date.now());
    const state = new SmsInboxState(clock, api);
    state.start();
    await vi.waitFor(() => expect(state.loaded).toBe(true), SOON);
    return { state, clock };
  }

  it('lists them newest first with why, counts the new ones until looked at, and reads again by itself', async () => {
    const { state, clock } = await inbox();
    // The service may already hold messages, so later counts are relative to this one.
    const before = state.messages.length;
    await arrives(DEMO_PHONE, 'Tolong, ada <b>kecelakaan</b> di jembatan Kali Tuntang');
    // A readable location line, but from a number that is no resident's.
    const line = formatSmsLine({
      position: { latitude: -7.33, longitude: 110.5 },
      accuracy: 12,
      takenAtMs: Date.now(),
      kind: 'panic',
    });
    await arrives('089911112222', line);
    // Fires the poll timer, but the read it starts goes over the network, hence the wait on the
    // next line.
    await clock.advance(SMS_POLL_MS);
    await vi.waitFor(() => expect(state.messages).toHaveLength(before + 2), SOON);
    // The location line arrived second, so it is listed first. The markup in the other message
    // comes back unchanged, as plain text.
    expect(state.messages.slice(0, 2).map((m) => [m.isi, m.alasan])).toEqual([
      [line, SMS_NOMOR_TIDAK_DIKENAL],
      ['Tolong, ada <b>kecelakaan</b> di jembatan Kali Tuntang', SMS_TIDAK_TERBACA],
    ]);
    // Nothing has been looked at yet, so the messages from before the test count as unseen too.
    expect(state.unseen).toBe(before + 2);

    // Looked at: nothing new; what comes while the list is on screen is seen as it comes.
    state.setShown(true);
    expect(state.unseen).toBe(0);
    await arrives('089911112222', 'masih menunggu');
    await clock.advance(SMS_POLL_MS);
    await vi.waitFor(() => expect(state.messages).toHaveLength(before + 3), SOON);
    // While the list is shown, load() marks messages as seen in the same step that stores them, so
    // the count does not rise in between.
    expect(state.unseen).toBe(0);

    // Left: the next one counts again.
    state.setShown(false);
    await arrives('089933334444', 'ada orang pingsan');
    await clock.advance(SMS_POLL_MS);
    await vi.waitFor(() => expect(state.unseen).toBe(1), SOON);
    expect(state.busy).toBe(false);

    // The session's end leaves nothing behind and reads no more.
    state.stop();
    // stop() clears the list and cancels the poll, which leaves no timer pending on the fake
    // clock.
    expect(state.messages).toEqual([]);
    expect(clock.pending).toBe(0);
    state.dispose();
  });
});
