import {
  AKUN_TIDAK_MENUNGGU,
  loginUser,
  opsLogin,
  STATUS_AKTIF,
  STATUS_BELUM_AKTIF,
} from '@reskuna/protocol';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { SystemClock } from '../../core/clock';
import { DEMO_ACCOUNTS, DEMO_PASSWORD, type LiveService, liveService } from '../../testing/live_service';
import { ACCOUNT_TEXTS, AccountsState } from './accounts_state';

/** The demo resident who registered and waits for activation. */
const WAITING_PHONE = '081298765432';

describe('the accounts a call taker keeps', () => {
  let service: LiveService;
  beforeAll(async () => {
    service = await liveService();
  });
  afterAll(() => service.close());

  async function callTakerAccounts(): Promise<AccountsState> {
    const api = service.api();
    api.token = (
      await api.call(opsLogin, { body: { username: DEMO_ACCOUNTS.callTaker, password: DEMO_PASSWORD } })
    ).token;
    return new AccountsState(new SystemClock(), api);
  }

  /** The status the resident's login answers with ("Aktif" lets the app in). */
  const residentStatus = async () => {
    const answer = await fetch(
      `${service.address}${loginUser.path}?username=${WAITING_PHONE}&password=${encodeURIComponent(DEMO_PASSWORD)}`,
    );
    const body = (await answer.json()) as { data: { status?: string }[] };
    return body.data[0]?.status;
  };

  it('lists a registration waiting for activation, and activates it so the resident can log in', async () => {
    const state = await callTakerAccounts();
    await state.load(false);
    expect(state.failure).toBeNull();
    const waiting = state.waiting.find((w) => w.no_hp === WAITING_PHONE);
    expect(waiting).toBeDefined();
    expect(await residentStatus()).toBe(STATUS_BELUM_AKTIF);

    await state.activate(waiting?.id ?? 0);
    expect(state.done).toBe(ACCOUNT_TEXTS.activated);
    expect(state.waiting.some((w) => w.no_hp === WAITING_PHONE)).toBe(false);
    expect(await residentStatus()).toBe(STATUS_AKTIF);

    // Another desk that still showed it is told why, in the service's words.
    const late = await callTakerAccounts();
    await late.activate(waiting?.id ?? 0);
    expect(late.failure).toBe(AKUN_TIDAK_MENUNGGU);
    expect(late.busy).toBe(false);
  });

  it('reads the outbox, narrowed to one number, and says so when the number is no number', async () => {
    const state = await callTakerAccounts();
    state.setOutboxNumber('0812 3456 7890');
    await state.findOutbox();
    expect(state.failure).toBeNull();
    expect(state.outbox.every((m) => m.no_hp.endsWith('81234567890'))).toBe(true);
    state.setOutboxNumber('bukan nomor');
    await state.findOutbox();
    expect(state.failure).not.toBeNull();
  });
});
