// A listener asking from a sequence number gets every later event, in order and once, from memory
// or from the database, across a restart too; where some were pruned it is told to start again.
import { afterEach, describe, expect, it } from 'vitest';
import { type FeedEvent, type Follower, follow } from '../../src/feed/index.js';
import { addUser } from '../helpers.js';
import { type FeedStore, feedStore } from './feed_store.js';

const open: FeedStore[] = [];
afterEach(async () => {
  // splice empties the list as it hands the feeds over, so the next test's cleanup does not close
  // them a second time.
  for (const feed of open.splice(0)) await feed.close();
});

/**
 * Adding the user is an event as well, so the head ends at writes + 1: ten writes give 11.
 */
async function feedWith(options: Parameters<typeof feedStore>[0], writes = 0) {
  const feed = await feedStore(options);
  open.push(feed);
  const user = await addUser(feed.store, { no_hp: '081200000001' });
  await writeTimes(feed, user, writes);
  return { ...feed, user };
}

async function writeTimes(feed: FeedStore, user: number, count: number): Promise<void> {
  // Awaited one by one, so the events come in the order of the loop.
  for (let i = 0; i < count; i++) await feed.store.users.update(user, { nama: `Warga ${i}` });
}

/** Every event after `seq`, asked for page by page. */
async function allAfter(feed: FeedStore, seq: number, limit: number): Promise<FeedEvent[] | 'reset'> {
  const events: FeedEvent[] = [];
  for (;;) {
    // Each page starts after the last event received, or after seq for the first. A page shorter
    // than the limit is the last. When the events fill their pages exactly, one more empty page
    // ends the loop: after 7 with head 11 and limit 4 come 8 to 11, then nothing.
    const replay = await feed.store.feed.after(events.at(-1)?.seq ?? seq, limit);
    if (replay.reset) return 'reset';
    events.push(...replay.events);
    if (replay.events.length < limit) return events;
  }
}

function recorder(): Follower & { seqs: number[]; resets: number[] } {
  const seqs: number[] = [];
  const resets: number[] = [];
  return { seqs, resets, event: (event) => seqs.push(event.seq), reset: (head) => resets.push(head) };
}

/**
 * Both ends are included: range(4, 6) gives 4, 5 and 6.
 */
const range = (from: number, to: number) => Array.from({ length: to - from + 1 }, (_, i) => from + i);

describe('asking from a sequence number', () => {
  it('gives every later event, from memory and from the database, and again after a restart', async () => {
    // Only the newest three are held in memory: older numbers are answered from the database.
    const feed = await feedWith({ recent: 3 }, 10);
    const head = feed.store.feed.head;
    expect(head).toBe(11);
    // Memory holds 9, 10 and 11. Asking from 9 needs nothing older, 0, 2 and 7 reach back into the
    // database, and 11 is the head, after which there is nothing.
    for (const seq of [0, 2, 7, 9, 11]) {
      for (const limit of [4, 100]) {
        const events = await allAfter(feed, seq, limit);
        expect(events).toEqual(feed.heard.filter((event) => event.seq > seq));
      }
    }

    const restarted = await feed.reopen();
    expect(restarted.store.feed.head).toBe(head);
    expect(await allAfter(restarted, 4, 3)).toEqual(feed.heard.filter((event) => event.seq > 4));
    // The reopened store counts on from the file's last number, while its own heard list starts
    // empty and gets just this event.
    await restarted.store.users.update(feed.user, { nama: 'Budi' });
    expect(restarted.heard).toMatchObject([{ seq: head + 1, kind: 'user' }]);
  });

  it('says to start again when some later events were pruned, or the number is not one it gave', async () => {
    const feed = await feedWith({ recent: 1, keep: 3, pruneEvery: 1 }, 7);
    await feed.store.memory.feed.open();
    const head = feed.store.feed.head;
    // The head is 8 and the three kept events are 6, 7 and 8. From 5 nothing is missing, but from
    // 4 event 5 is gone. The other numbers lie past the head or are no sequence number at all.
    expect(await allAfter(feed, head - 3, 10)).toEqual(feed.heard.slice(-3));
    for (const seq of [0, head - 4, head + 1, -1, 2.5, Number.NaN]) {
      expect(await feed.store.feed.after(seq)).toEqual({ reset: true, head });
    }
  });

  it('prunes events older than their age, but always keeps the newest', async () => {
    const clock = { now: 1_000_000 };
    const feed = await feedWith({ recent: 1, keepMs: 60_000, now: () => clock.now }, 3);
    // Two minutes on, the first four events are over their age of one minute. The write below
    // becomes event 5, so asking from 3 misses event 4, while asking from 4 still works.
    clock.now += 120_000;
    await writeTimes(feed, feed.user, 1);
    await feed.store.memory.feed.open();
    const head = feed.store.feed.head;
    expect(await feed.store.feed.after(head - 2)).toEqual({ reset: true, head });
    expect(await allAfter(feed, head - 1, 10)).toEqual(feed.heard.slice(-1));

    // Now event 5 is too old as well, yet it must stay, so that a listener one behind the head can
    // still be answered.
    clock.now += 10 * 60_000;
    await feed.store.memory.feed.open();
    expect(await allAfter(feed, head - 1, 10)).toEqual(feed.heard.slice(-1));
  });
});

describe('following from a sequence number', () => {
  it('hears every later event once and in order, those written while it catches up too', async () => {
    const feed = await feedWith({ recent: 2 }, 10);
    const follower = recorder();
    // Pages of two: the replay takes several reads, between which more writes come.
    const following = follow(feed.store.feed, 3, follower, 2);
    // Four writes run against the replay of events 4 to 11, and two more follow once it is live.
    // The head ends at 17, and the follower must have 4 to 17 without a gap or a repeat at the
    // changeover.
    await Promise.all([writeTimes(feed, feed.user, 3), feed.store.config.set('waktu', '5'), following.live]);
    await writeTimes(feed, feed.user, 2);
    const head = feed.store.feed.head;
    expect(follower.seqs).toEqual(range(4, head));
    expect(follower.resets).toEqual([]);

    following.stop();
    await writeTimes(feed, feed.user, 1);
    expect(follower.seqs.at(-1)).toBe(head);
  });

  it('is told to start again from the head when the feed no longer has what follows its number', async () => {
    const feed = await feedWith({ recent: 1, keep: 2, pruneEvery: 1 }, 6);
    await feed.store.memory.feed.open();
    for (const from of [1, feed.store.feed.head + 5]) {
      // Read anew in each round, because the write below moves the head on.
      const head = feed.store.feed.head;
      const follower = recorder();
      const following = follow(feed.store.feed, from, follower);
      await following.live;
      expect(follower.resets).toEqual([head]);
      await writeTimes(feed, feed.user, 1);
      // After the reset the follower hears only what is new; the events still kept are not
      // replayed to it.
      expect(follower.seqs).toEqual([feed.store.feed.head]);
      following.stop();
    }
  });
});
