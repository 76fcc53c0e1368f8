/*
 * Runs ClosedState against a live service, with cases raised and closed through the same API the
 * console uses. The tests share the service and the list of closed case numbers, and each builds
 * its own state.
 */
import { consoleClose, opsLogin } from '@reskuna/protocol';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Api } from '../core/api';
import { SystemClock } from '../core/clock';
import {
  DEMO_ACCOUNTS,
  DEMO_PASSWORD,
  DEMO_PHONE,
  type LiveService,
  liveService,
  raisePanic,
} from '../testing/live_service';
import { ClosedState } from './closed_state';

describe('the closed cases', () => {
  let service: LiveService;
  let api: Api;
  const closed: number[] = [];
  beforeAll(async () => {
    service = await liveService();
    api = service.api();
    api.token = (
      await api.call(opsLogin, { body: { username: DEMO_ACCOUNTS.callTaker, password: DEMO_PASSWORD } })
    ).token;
    // Three cases against a page size of 2 force at least one call of more(). They are closed one
    // after another, so the list holds them in closing order.
    for (let i = 0; i < 3; i++) {
      const ccn = await raisePanic(service);
      await api.call(consoleClose, { id: ccn, body: { status: 'Dibatalkan', keterangan: 'Uji' } });
      closed.push(ccn);
    }
  });
  afterAll(() => service.close());

  it('pages through them, the last closed first, with no row twice', async () => {
    const state = new ClosedState(new SystemClock(), api, 2);
    await state.find();
    expect(state.rows).toHaveLength(2);
    expect(state.next).not.toBeNull();
    while (state.next !== null) await state.more();
    const ccns = state.rows.map((r) => r.ccn);
    expect(new Set(ccns).size).toBe(ccns.length);
    // Only the first three rows are compared, which leaves room for older closed cases. Closing a,
    // b, c must give c, b, a.
    expect(ccns.slice(0, 3)).toEqual([...closed].reverse());
  });

  it("finds one by its code and by the reporter's number", async () => {
    const state = new ClosedState(new SystemClock(), api);
    await state.find();
    const code = state.rows.find((r) => r.ccn === closed[0])?.sccn ?? '';
    state.setSearch(code);
    await state.find();
    expect(state.rows.map((r) => r.ccn)).toEqual([closed[0]]);
    state.setSearch(DEMO_PHONE);
    await state.find();
    // Other cases may carry the same number, so the rows only have to include these three.
    expect(state.rows.map((r) => r.ccn)).toEqual(expect.arrayContaining(closed));
  });
});
