/*
 * Checks QueueState without a server: most tests feed rows straight in through replace() and
 * changed(), over an Api whose requests always fail. The last one holds the answers back and
 * releases them by hand, to fix the order in which a read and a stream change arrive.
 */
import { describe, expect, it } from 'vitest';
import { Api } from '../core/api';
import { ServiceClock } from '../core/service_clock';
import { FakeClock, SHIFT_START } from '../testing/fake_clock';
import { queueRow } from '../testing/rows';
import { QueueState } from './queue_state';

function queue() {
  const clock = new FakeClock();
  const unreachable = new Api(() => Promise.reject(new TypeError('no network in this test')));
  return new QueueState(clock, unreachable, new ServiceClock(clock));
}

const ccns = (state: QueueState) => state.rows.map((row) => row.ccn);

describe('the queue', () => {
  it('keeps the service order as cases change: urgency first, then the newest', () => {
    const state = queue();
    state.replace([queueRow(1, { urgensi: 4 }), queueRow(2, { urgensi: 1 }), queueRow(3, { urgensi: 1 })]);
    // Cases 2 and 3 tie on urgency 1, so the higher number goes first; case 1 has urgency 4 and
    // comes last.
    expect(ccns(state)).toEqual([3, 2, 1]);
    state.changed(4, queueRow(4, { urgensi: 0 }));
    // Case 3 falls from urgency 1 to 4 and is sorted again: behind case 2, yet ahead of case 1,
    // being newer.
    state.changed(3, queueRow(3, { urgensi: 4, dijawab: true }));
    expect(ccns(state)).toEqual([4, 2, 3, 1]);
    state.changed(2, null);
    expect(ccns(state)).toEqual([4, 3, 1]);
  });

  it('counts the cases nobody answered, in the title too', () => {
    const state = queue();
    expect(state.title).toBe('Antrian Kasus');
    state.replace([queueRow(1), queueRow(2, { dijawab: true }), queueRow(3)]);
    expect(state.unansweredCount).toBe(2);
    expect(state.title).toBe('(2) Antrian Kasus');
  });

  it('moves the keyboard row within the queue and keeps it on its case when rows move', () => {
    const state = queue();
    state.replace([queueRow(1), queueRow(2), queueRow(3)]);
    // With no row chosen, a step down lands on the top row, case 3. The next three steps give 2, 1
    // and 1 again, since the index is clamped at the end.
    state.move(1);
    expect(state.selected).toBe(3);
    state.move(1);
    state.move(1);
    state.move(1);
    expect(state.selected).toBe(1);
    state.move(-1);
    expect(state.selected).toBe(2);
    // A newer case arrives above: the keyboard stays on case 2.
    state.changed(9, queueRow(9));
    expect(state.selected).toBe(2);
  });

  it('hands the keyboard row to the next case when its case leaves', () => {
    const state = queue();
    state.replace([queueRow(1), queueRow(2), queueRow(3)]);
    // Case 2 sits at index 1 of [3, 2, 1]. When it leaves, index 1 holds case 1; when that leaves
    // too, the index is clamped to 0, case 3. An empty queue gives null.
    state.select(2);
    state.changed(2, null);
    expect(state.selected).toBe(1);
    state.changed(1, null);
    expect(state.selected).toBe(3);
    state.changed(3, null);
    expect(state.selected).toBeNull();
  });

  it('tells the listeners of every change, and marks a failed read without dropping the rows', async () => {
    const state = queue();
    let told = 0;
    state.onChange(() => told++);
    state.replace([queueRow(1)]);
    state.changed(2, queueRow(2));
    // One call per change, although replace() sets state twice. The failed load below only sets
    // `stale` and does not touch the rows.
    expect(told).toBe(2);
    await state.load();
    expect(state.stale).toBe(true);
    expect(ccns(state)).toEqual([2, 1]);
  });

  it('does not show a read over a change that came while it was under way', async () => {
    const clock = new FakeClock();
    // Holds one resolver per request, in the order asked, so the test decides when each read is
    // answered.
    const answers: ((rows: unknown[]) => void)[] = [];
    const api = new Api(
      () =>
        new Promise<Response>((resolve) =>
          answers.push((rows) => resolve(Response.json({ data: { sekarang_ms: SHIFT_START, kasus: rows } }))),
        ),
    );
    const state = new QueueState(clock, api, new ServiceClock(clock));
    // A read that started before the case was answered, and answers after the stream said so.
    const before = state.load();
    state.replace([queueRow(1, { dijawab: true })]);
    answers[0]?.([queueRow(1, { dijawab: false })]);
    // The first read must finish before the next starts, because load() returns at once while
    // another is under way.
    await before;
    expect(state.row(1)?.dijawab).toBe(true);
    // A read with nothing shown meanwhile is shown.
    const after = state.load();
    answers[1]?.([queueRow(1, { dijawab: true }), queueRow(2)]);
    await after;
    expect(ccns(state)).toEqual([2, 1]);
  });
});
