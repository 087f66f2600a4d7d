/*
 * Checks when NotificationManager sends a notice and when it stays silent, using in-memory
 * platform parts and no page. Each test starts from a fresh store and notifier at a faked 10:00,
 * moves the clock or alters the store, runs checkAndNotify and compares the ids shown with the day
 * keys recorded. The day keys in the store are what carries "already sent today" from one manager
 * to the next.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { plant, readyStore } from '../../models/testing/storeFixture';
import { createMemoryPlatform, MemoryHostApp, MemoryNotifier } from '../../platform/memory';
import { NotificationManager } from './NotificationManager';
import { noticeId } from './notices';
import { DueStore } from './testStore';

let store: DueStore;
let notifier: MemoryNotifier;
/**
 * Reads the notifier at the time of the call, so after a test replaces it, only notices sent
 * through the new one are counted.
 */
const shownIds = () => notifier.local?.shown.map((n) => n.id) ?? [];
/**
 * Each call builds a manager with no past on the current store and notifier, which is how the
 * tests imitate a restart.
 */
const manager = () => new NotificationManager({ store, notifier, hostApp: new MemoryHostApp() });

beforeEach(() => {
  vi.useFakeTimers({ now: new Date(2025, 2, 7, 10, 0) });
  store = new DueStore();
  notifier = new MemoryNotifier();
  store.addDue('绿萝', '浇水');
  // A second plant with the same kind of care: three dues, but only two notices.
  store.addDue('龟背竹', '浇水');
  store.addDue('月季', '施肥');
});

afterEach(() => {
  vi.useRealTimers();
});

describe('one notice per kind of care per local day', () => {
  it('sends each kind once in a day, across checks, and again the next day while still due', async () => {
    const m = manager();
    await m.checkAndNotify();
    expect(shownIds()).toEqual([noticeId('浇水'), noticeId('施肥')]);
    expect(notifier.local?.shown[0]?.body).toBe('有 2 株植物需要浇水（绿萝、龟背竹）');
    expect(store.lastNotified).toEqual({ 浇水: '2025-3-7', 施肥: '2025-3-7' });

    vi.setSystemTime(new Date(2025, 2, 7, 21, 59));
    await m.checkAndNotify();
    expect(shownIds()).toHaveLength(2);

    // The dues were never completed, so on the next day both kinds are sent again: 2 + 2 = 4
    // notices.
    vi.setSystemTime(new Date(2025, 2, 8, 8, 0));
    await m.checkAndNotify();
    expect(shownIds()).toHaveLength(4);
    expect(store.lastNotified).toEqual({ 浇水: '2025-3-8', 施肥: '2025-3-8' });
  });

  it('keeps the day across a restart: a new manager on the stored day keys sends nothing more today', async () => {
    await manager().checkAndNotify();
    // The round trip through JSON gives the new store a detached copy, as reading saved data
    // would.
    const stored = JSON.parse(JSON.stringify(store.lastNotified));
    store = new DueStore();
    store.lastNotified = stored;
    store.addDue('绿萝', '浇水');
    store.addDue('文竹', '除虫');
    notifier = new MemoryNotifier();
    await manager().checkAndNotify();
    // Watering is due again but already has today's key; pest control has none and is the only one
    // sent.
    expect(shownIds()).toEqual([noticeId('除虫')]);
  });

  it('reads a day key of an earlier day, with or without leading zeros, as not today', async () => {
    store.lastNotified = { 浇水: '2025-03-07', 施肥: '2025-3-6' };
    await manager().checkAndNotify();
    expect(shownIds()).toEqual([noticeId('浇水'), noticeId('施肥')]);
  });
});

describe('with the app store', () => {
  it('records the day in the stored document, so a restarted app sends nothing more that day', async () => {
    // Both stores below use this one platform, so what the first saves is there for the second.
    const p = createMemoryPlatform();
    // Counted from 1 March, watering falls due on the 4th and the 3rd and fertilising on the 6th,
    // all before the 7th. The third plant arrives on 20 March, so its daily watering is left out
    // of the expected notices.
    const doc = {
      gardens: [
        plant('a', { name: '绿萝', createdAt: new Date(2025, 2, 1).getTime(), reminders: { 浇水: 3 } }),
        plant('b', {
          name: '月季',
          createdAt: new Date(2025, 2, 1).getTime(),
          reminders: { 浇水: 2, 施肥: 5 },
        }),
        plant('c', {
          name: '文竹',
          createdAt: new Date(2025, 2, 1).getTime(),
          arriveDate: '2025-03-20',
          reminders: { 浇水: 1 },
        }),
      ],
    };
    const first = await readyStore(doc, p);
    await new NotificationManager({ store: first.store, notifier, hostApp: p.hostApp }).checkAndNotify();
    expect(notifier.local?.shown.map((n) => n.body)).toEqual([
      '有 2 株植物需要浇水（绿萝、月季）',
      '有 1 株植物需要施肥（月季）',
    ]);
    expect(first.stored().lastNotified).toEqual({ 浇水: '2025-3-7', 施肥: '2025-3-7' });

    // No document is passed, so the day keys can only come from the shared platform.
    const again = await readyStore(undefined, p);
    notifier = new MemoryNotifier();
    await new NotificationManager({ store: again.store, notifier, hostApp: p.hostApp }).checkAndNotify();
    expect(shownIds()).toEqual([]);
  });
});

describe('checks that send nothing and record nothing', () => {
  // The arrange steps are functions because the table is read before beforeEach has created a
  // store.
  it.each([
    [
      'reminders are off',
      () => Object.assign(store.settings, { enabled: false }),
      new Date(2025, 2, 7, 10, 0),
    ],
    ['in the quiet hours before midnight', () => undefined, new Date(2025, 2, 7, 23, 30)],
    ['in the quiet hours after midnight', () => undefined, new Date(2025, 2, 8, 7, 59)],
    ['no due has come yet', () => (store.dues = []), new Date(2025, 2, 7, 10, 0)],
  ])('when %s', async (_, arrange, now) => {
    arrange();
    vi.setSystemTime(now);
    await manager().checkAndNotify();
    expect(shownIds()).toEqual([]);
    // A key written by a silent check would suppress the day's real notice later.
    expect(store.lastNotified).toEqual({});
  });

  it('sends after the quiet hours end, since a quiet check leaves no trace', async () => {
    vi.setSystemTime(new Date(2025, 2, 8, 7, 59));
    const m = manager();
    await m.checkAndNotify();
    vi.setSystemTime(new Date(2025, 2, 8, 8, 0));
    await m.checkAndNotify();
    expect(shownIds()).toEqual([noticeId('浇水'), noticeId('施肥')]);
  });

  it('counts a due of later today only once its time has passed, with advance 0', async () => {
    store.dues = [];
    // Due at 18:00: silent at 10:00, sent at exactly 18:00, so the due moment itself already
    // counts.
    store.addDue('绿萝', '浇水', new Date(2025, 2, 7, 18, 0).getTime());
    const m = manager();
    await m.checkAndNotify();
    expect(shownIds()).toEqual([]);
    vi.setSystemTime(new Date(2025, 2, 7, 18, 0));
    await m.checkAndNotify();
    expect(shownIds()).toEqual([noticeId('浇水')]);
  });

  it('survives a store that throws and checks again later', async () => {
    const m = manager();
    // Bound to the store, so the method still works when it is put back after the failure.
    const real = store.allUpcomingDues.bind(store);
    store.allUpcomingDues = () => {
      throw new Error('broken');
    };
    await expect(m.checkAndNotify()).resolves.toBeUndefined();
    store.allUpcomingDues = real;
    // The same manager is used again, which shows that a failed check does not block the following
    // ones.
    await m.checkAndNotify();
    expect(shownIds()).toHaveLength(2);
  });
});
