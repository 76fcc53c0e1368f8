/*
 * Checks that the simulated call taker stands aside while a console's stream is open and for its
 * full delay after the last one closes. The test moves the service's clock by hand and calls the
 * responder itself, so the 20 seconds take no real time.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { newPanicCase, type Resident, resident } from '../emergency/fixtures.js';
import { type CallTaker, callTaker, openConsole, type StreamService, streamService } from './fixture.js';
import { waitFor } from './sse_client.js';

describe('the simulated call taker beside the consoles', () => {
  let svc: StreamService;
  let rina: CallTaker;
  let budi: Resident;

  afterEach(() => svc.close());

  it('leaves cases to people while a console is open, and for its whole delay after the last closes', async () => {
    svc = await streamService({ RESKUNA_DEMO: '1', DEMO_RESPONDER_S: '20' });
    rina = await callTaker(svc);
    budi = await resident(svc, '081200000001');
    const responder = svc.app.demoResponder;
    const id = await newPanicCase(svc, budi);
    const consoles = [await openConsole(svc, rina), await openConsole(svc, rina)];
    await Promise.all(consoles.map((c) => c.nth('ready')));

    // A minute is three times the delay, so the open consoles are what holds the responder back,
    // not the age of the case.
    svc.clock.now += 60_000;
    expect(await responder?.runOnce()).toBe(0);
    consoles[0]?.close();
    await consoles[1]?.until(() => svc.app.streams.consolesOpen === 1);
    // One console is still open.
    expect(await responder?.runOnce()).toBe(0);

    consoles[1]?.close();
    await waitFor(() => svc.app.streams.consolesOpen === 0);
    // 19 s after the close is still short of 20; the further 1 s reaches the delay exactly, and
    // that is enough.
    svc.clock.now += 19_000;
    expect(await responder?.runOnce()).toBe(0);
    svc.clock.now += 1_000;
    expect(await responder?.runOnce()).toBe(1);
    expect((await svc.store.cases.find(id))?.status).toBe('Ambulans Menuju Lokasi');
  });
});
