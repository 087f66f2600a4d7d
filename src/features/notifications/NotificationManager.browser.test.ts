/*
 * Runs NotificationManager in a real page and checks which path delivers a due notice: the local
 * service, then the system notification, then the in-page banner. Each test takes the shared
 * store, rebuilt with two due kinds at a faked 10:00, joins it to a notifier whose outcomes are
 * chosen, and starts a check directly or through start(). The result is read from three places:
 * what the fakes collected, what the DOM holds and which day keys the store recorded. Since the
 * clock is faked, time limits, banner life and the check interval pass only when a test advances
 * them.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { userEvent } from 'vitest/browser';
import { MemoryHostApp, MemoryLocalNotifier } from '../../platform/memory';
import { createNativeNotifier } from '../../platform/native/notifier';
import type { HostApp, LocalNotifier, Notifier } from '../../platform/types';
import { createWebHostApp } from '../../platform/web/hostApp';
import {
  createWebSystemNotifier,
  type NotificationCtor,
  type WebNotifierHost,
} from '../../platform/web/notifier';
import { APP_ICON, NotificationManager, PATH_LIMIT_MS } from './NotificationManager';
import { BANNER_MS, CHECK_INTERVAL_MS, noticeId } from './notices';
import { DueStore } from './testStore';

/**
 * 'show' and 'error' double as the names of the event sent after construction; 'throw' fails
 * inside the constructor, so no event follows.
 */
type Outcome = 'show' | 'error' | 'throw';

/** A browser Notification constructor whose permission and outcome the test chooses. */
function fakeNotification(permission: NotificationPermission, outcome: Outcome = 'show') {
  // Filled after the throw check, so it stays empty for 'throw' but does hold a notification that
  // later reports an error.
  const created: { title: string; options: NotificationOptions | undefined }[] = [];
  const requests: number[] = [];
  class FakeNotification extends EventTarget {
    /**
     * A request answers with this same value, so asking never changes the permission the test
     * chose.
     */
    static permission = permission;
    static requestPermission() {
      requests.push(1);
      return Promise.resolve(FakeNotification.permission);
    }
    constructor(title: string, options?: NotificationOptions) {
      super();
      // Android browsers refuse the page's own constructor.
      if (outcome === 'throw') throw new TypeError('Illegal constructor');
      created.push({ title, options });
      // The event waits for a microtask because the caller can add its listeners only once the
      // constructor has returned. Sent from inside the constructor, it would reach nobody.
      queueMicrotask(() => this.dispatchEvent(new Event(outcome)));
    }
  }
  return { N: FakeNotification as unknown as NotificationCtor, created, requests };
}

const banner = () => document.querySelector<HTMLElement>('.notify-banner');
/**
 * Reads the page as [title, body] pairs in display order; without a banner the result is an empty
 * list, not an error.
 */
const bannerItems = () =>
  [...document.querySelectorAll('.notify-banner-item')].map((el) => [
    el.querySelector('.notify-banner-title')?.textContent,
    el.querySelector('.notify-banner-body')?.textContent,
  ]);

function makeManager(store: DueStore, notifier: Notifier, hostApp: HostApp = new MemoryHostApp()) {
  return new NotificationManager({ store, notifier, hostApp });
}

function failingLocal(): MemoryLocalNotifier {
  const local = new MemoryLocalNotifier();
  local.failShow = true;
  return local;
}

let store: DueStore;

beforeEach(() => {
  // Months count from 0, so this is 7 March 2025 in local time, which gives the day key '2025-3-7'
  // in any time zone. Only the listed functions are faked: queueMicrotask stays real, so the fake
  // notification's events arrive without advancing the clock.
  vi.useFakeTimers({
    now: new Date(2025, 2, 7, 10, 0),
    toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'],
  });
  store = new DueStore();
  // Two kinds with one plant each, so an ordinary check has two notices to deliver.
  store.addDue('绿萝', '浇水');
  store.addDue('月季', '施肥');
});

afterEach(() => {
  vi.useRealTimers();
  // Going back to real timers drops the faked removal timer of a banner still standing. Left in
  // the page, it would be found by the next test's banner().
  for (const el of document.querySelectorAll('.notify-banner')) el.remove();
  delete (window as { __xss?: unknown }).__xss;
});

describe('each path falls through to the next', () => {
  it('shows a system notification when the local service fails and notifications are permitted', async () => {
    const fake = fakeNotification('granted');
    const m = makeManager(store, {
      local: failingLocal(),
      system: createWebSystemNotifier({ Notification: fake.N }),
    });
    await m.checkAndNotify();
    // The browser replaces a notification by a newer one with the same tag. The ids differ by
    // kind, so both notices stay visible side by side.
    expect(fake.created).toEqual([
      {
        title: '💧 养护时间到',
        options: { body: '有 1 株植物需要浇水（绿萝）', icon: APP_ICON, tag: String(noticeId('浇水')) },
      },
      {
        title: '🌱 养护时间到',
        options: { body: '有 1 株植物需要施肥（月季）', icon: APP_ICON, tag: String(noticeId('施肥')) },
      },
    ]);
    expect(banner()).toBeNull();
    expect(store.lastNotified).toEqual({ 浇水: '2025-3-7', 施肥: '2025-3-7' });
    // Two separate notifications still lead to a single save of the day keys.
    expect(store.recordCalls).toBe(1);
  });

  // These local notifiers are built once, when the table is read, not before each test. Each
  // belongs to one row, so nothing they collect reaches another test.
  it.each([
    ['the local service fails', failingLocal()],
    ['the local service has no permission', Object.assign(new MemoryLocalNotifier(), { permitted: false })],
    ['there is no local service', undefined],
  ])('shows one banner with every kind when %s and notifications are not permitted', async (_, local) => {
    const fake = fakeNotification('denied');
    const m = makeManager(store, { local, system: createWebSystemNotifier({ Notification: fake.N }) });
    await m.checkAndNotify();
    // An empty list shows that the constructor was not even tried without permission.
    expect(fake.created).toEqual([]);
    expect(bannerItems()).toEqual([
      ['💧 养护时间到', '有 1 株植物需要浇水（绿萝）'],
      ['🌱 养护时间到', '有 1 株植物需要施肥（月季）'],
    ]);
    expect(store.lastNotified).toEqual({ 浇水: '2025-3-7', 施肥: '2025-3-7' });
    // both kinds of the one banner are recorded with one save
    expect(store.recordCalls).toBe(1);
  });

  // The two failures arrive differently: 'error' comes as an event after a successful
  // construction, 'throw' as an exception during it. Both have to end in the banner.
  it.each<[string, Outcome]>([
    ['reports an error', 'error'],
    ['cannot be constructed', 'throw'],
  ])('shows the banner when a permitted system notification %s', async (_, outcome) => {
    const fake = fakeNotification('granted', outcome);
    const m = makeManager(store, {
      local: undefined,
      system: createWebSystemNotifier({ Notification: fake.N }),
    });
    await m.checkAndNotify();
    expect(bannerItems()).toHaveLength(2);
    expect(store.lastNotified).toEqual({ 浇水: '2025-3-7', 施肥: '2025-3-7' });
  });

  it('shows the banner when the local service never answers', async () => {
    // The promise from show() never settles, so only the manager's own time limit can move the
    // notice on to the next path.
    const hanging: LocalNotifier = {
      requestPermission: async () => undefined,
      show: () => new Promise(() => {}),
    };
    const m = makeManager(store, { local: hanging, system: undefined });
    // Not awaited yet: the check cannot finish until the faked clock reaches the limit, and
    // awaiting it here would block the test.
    const done = m.checkAndNotify();
    await vi.advanceTimersByTimeAsync(PATH_LIMIT_MS - 1);
    expect(banner()).toBeNull();
    // Nothing is recorded while the outcome is open; a day key written this early would count a
    // notice nobody has seen.
    expect(store.lastNotified).toEqual({});
    await vi.advanceTimersByTimeAsync(1);
    await done;
    expect(bannerItems()).toHaveLength(2);
  });

  it('shows a kind that the local service took on that path only, and the failed kind in the banner', async () => {
    const local = new MemoryLocalNotifier();
    // Bound before the method is replaced, so the replacement can still call the original with the
    // right `this`.
    const show = local.show.bind(local);
    // Looking at the first notice is enough because the manager hands over one kind per call. Had
    // both come together, the fertilising notice would have been shown along with the watering
    // one.
    local.show = (notices) =>
      notices[0]?.id === noticeId('施肥') ? Promise.reject(new Error('busy')) : show(notices);
    const m = makeManager(store, { local, system: undefined });
    await m.checkAndNotify();
    expect(local.shown.map((n) => n.id)).toEqual([noticeId('浇水')]);
    expect(bannerItems()).toEqual([['🌱 养护时间到', '有 1 株植物需要施肥（月季）']]);
  });
});

describe('the shell notifier', () => {
  /** The local-notification plugin with the permission and outcome the test chooses. */
  const plugin = (display: 'granted' | 'denied', fails = false) => {
    // One entry per successful schedule call, holding the ids of that call.
    const scheduled: number[][] = [];
    return {
      scheduled,
      plugin: {
        // Checking and requesting give the same answer, so a request cannot turn a denied
        // permission into a granted one.
        checkPermissions: async () => ({ display }),
        requestPermissions: async () => ({ display }),
        schedule: async (o: { notifications: { id: number }[] }) => {
          // Thrown before the push, so a failed call leaves no entry and the count below covers
          // successes only.
          if (fails) throw new Error('service gone');
          scheduled.push(o.notifications.map((n) => n.id));
          return { notifications: [] };
        },
      } as never,
    };
  };

  // The three numbers are schedule calls, web notifications and banner items. With the phone
  // permitted, two due kinds give 2, 0, 0; with it denied and the web view granted, 0, 2, 0. In
  // each row they add up to 2, so no kind is lost or shown twice.
  it.each<[string, 'granted' | 'denied', boolean, NotificationPermission, number, number, number]>([
    ['shows the phone notice when permitted', 'granted', false, 'granted', 2, 0, 0],
    ['falls to the web view when the phone notice is not permitted', 'denied', false, 'granted', 0, 2, 0],
    ['falls to the web view when the phone service fails', 'granted', true, 'granted', 0, 2, 0],
    ['falls to the banner when neither may show it', 'denied', false, 'denied', 0, 0, 2],
    ['falls to the banner while the web view was never asked', 'denied', false, 'default', 0, 0, 2],
  ])('%s', async (_case, display, fails, web, local, system, inBanner) => {
    const p = plugin(display, fails);
    const fake = fakeNotification(web);
    await makeManager(store, createNativeNotifier(p.plugin, { Notification: fake.N })).checkAndNotify();
    expect([p.scheduled.length, fake.created.length, bannerItems().length]).toEqual([
      local,
      system,
      inBanner,
    ]);
    expect(store.lastNotified).toEqual({ 浇水: '2025-3-7', 施肥: '2025-3-7' });
  });
});

describe('the system notification through the service worker', () => {
  const registration = (showNotification: (t: string, o?: NotificationOptions) => Promise<void>) =>
    ({
      // The active worker is an empty object: its presence is what matters here, as the
      // notification goes through the registration itself.
      getRegistration: async () => ({ active: {}, showNotification }) as unknown as ServiceWorkerRegistration,
    }) as WebNotifierHost['serviceWorker'];

  it('is shown by the active registration where there is one', async () => {
    const fake = fakeNotification('granted');
    const shown: string[] = [];
    const sw = registration(async (title) => {
      shown.push(title);
    });
    const m = makeManager(store, {
      local: undefined,
      system: createWebSystemNotifier({ Notification: fake.N, serviceWorker: sw }),
    });
    await m.checkAndNotify();
    expect(shown).toEqual(['💧 养护时间到', '🌱 养护时间到']);
    // The page's own constructor stays unused once the registration has shown the notice,
    // otherwise the user would see it twice.
    expect(fake.created).toEqual([]);
  });

  it('falls to the page notification when the registration refuses it', async () => {
    const fake = fakeNotification('granted');
    // Here a registration is found but refuses to show; in the next test the lookup itself fails.
    // Both have to reach the page constructor.
    const sw = registration(() => Promise.reject(new TypeError('No notification permission')));
    const m = makeManager(store, {
      local: undefined,
      system: createWebSystemNotifier({ Notification: fake.N, serviceWorker: sw }),
    });
    await m.checkAndNotify();
    expect(fake.created.map((c) => c.title)).toEqual(['💧 养护时间到', '🌱 养护时间到']);
    expect(banner()).toBeNull();
  });

  it('falls to the page notification when the service worker cannot be asked', async () => {
    const fake = fakeNotification('granted');
    const sw = {
      getRegistration: () => Promise.reject(new Error('insecure')),
    } as WebNotifierHost['serviceWorker'];
    const m = makeManager(store, {
      local: undefined,
      system: createWebSystemNotifier({ Notification: fake.N, serviceWorker: sw }),
    });
    await m.checkAndNotify();
    expect(fake.created).toHaveLength(2);
  });
});

describe('the banner', () => {
  const bannerOnly: Notifier = { local: undefined, system: undefined };

  it('shows plant names as text, never as markup', async () => {
    // Drops the two dues from the common setup, so the hostile name is the only plant in the
    // banner.
    store.dues = [];
    // Parsed as markup, this name would create an image whose failed load sets window.__xss. The
    // checks below look for both traces, the element and the flag.
    store.addDue('<img src=x onerror=window.__xss=1>', '浇水');
    await makeManager(store, bannerOnly).checkAndNotify();
    await vi.advanceTimersByTimeAsync(50);
    expect(bannerItems()).toEqual([
      ['💧 养护时间到', '有 1 株植物需要浇水（<img src=x onerror=window.__xss=1>）'],
    ]);
    expect(banner()?.querySelector('img')).toBeNull();
    expect((window as { __xss?: unknown }).__xss).toBeUndefined();
  });

  it('is removed by a tap', async () => {
    await makeManager(store, bannerOnly).checkAndNotify();
    await userEvent.click(banner()!);
    expect(banner()).toBeNull();
  });

  it('is removed 6000 ms after it appeared', async () => {
    await makeManager(store, bannerOnly).checkAndNotify();
    // The clock stands still during the check, so the banner's life starts at the current instant:
    // at 5999 ms it still stands, at 6000 ms it is gone.
    await vi.advanceTimersByTimeAsync(BANNER_MS - 1);
    expect(banner()).not.toBeNull();
    await vi.advanceTimersByTimeAsync(1);
    expect(banner()).toBeNull();
  });

  it('is replaced by a newer one, whose own 6000 ms the older timer does not cut short', async () => {
    const m = makeManager(store, bannerOnly);
    await m.checkAndNotify();
    // Keeps the element itself, because banner() searches the page anew and would return the newer
    // banner later on.
    const first = banner();
    // while the first still shows, another kind falls due
    await vi.advanceTimersByTimeAsync(3000);
    expect(first?.isConnected).toBe(true);
    store.dues = [];
    // Pruning has no day key yet, so it is sent although the other two kinds were already
    // announced today.
    store.addDue('龟背竹', '修剪');
    await m.checkAndNotify();
    expect(document.querySelectorAll('.notify-banner')).toHaveLength(1);
    expect(first?.isConnected).toBe(false);
    expect(bannerItems()).toEqual([['✂\uFE0F 养护时间到', '有 1 株植物需要修剪（龟背竹）']]);
    // The first banner appeared at 0 ms and the second at 3000 ms. The older timer would have
    // fired at 6000 ms; this step goes to 8999 ms, and the second banner leaves at 9000 ms.
    await vi.advanceTimersByTimeAsync(BANNER_MS - 1);
    expect(banner()).not.toBeNull();
    await vi.advanceTimersByTimeAsync(1);
    expect(banner()).toBeNull();
  });
});

describe('a banner for a hidden page', () => {
  let state: DocumentVisibilityState = 'visible';
  const setPageVisibility = (next: DocumentVisibilityState) => {
    // The state changes before the event is sent, since a listener reads document.visibilityState
    // when it is called.
    state = next;
    document.dispatchEvent(new Event('visibilitychange'));
  };

  beforeEach(() => {
    state = 'visible';
    // An own property on the document hides the browser's getter. It must be configurable, or the
    // cleanup could not delete it and bring the real one back.
    Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => state });
  });
  afterEach(() => {
    delete (document as { visibilityState?: unknown }).visibilityState;
  });

  it('is neither shown nor counted while the page is hidden, and shows once it is visible again', async () => {
    // Uses the web host on the real window, because the visibility under test comes from the
    // document's own event.
    const m = makeManager(store, { local: undefined, system: undefined }, createWebHostApp(window));
    setPageVisibility('hidden');
    m.start();
    // Advancing by 0 ms lets the promise work begun by start() run, as start() offers nothing to
    // await here.
    await vi.advanceTimersByTimeAsync(0);
    // The background tab's timed checks go on without anyone to see them.
    await vi.advanceTimersByTimeAsync(2 * CHECK_INTERVAL_MS);
    expect(banner()).toBeNull();
    // With no day key written, the kinds remain unannounced and can still be shown when the page
    // returns.
    expect(store.lastNotified).toEqual({});

    setPageVisibility('visible');
    await vi.advanceTimersByTimeAsync(0);
    expect(bannerItems().map(([title]) => title)).toEqual(['💧 养护时间到', '🌱 养护时间到']);
    expect(store.lastNotified).toEqual({ 浇水: '2025-3-7', 施肥: '2025-3-7' });
  });

  it('whose local service failed only after the page was hidden waits for the page too', async () => {
    const pending: ((e: Error) => void)[] = [];
    const local: LocalNotifier = {
      requestPermission: () => Promise.resolve(),
      // Each call hands its reject function to the test, which decides when the service fails.
      show: () => new Promise<void>((_, reject) => pending.push(reject)),
    };
    const m = makeManager(store, { local, system: undefined }, createWebHostApp(window));
    m.start();
    // The order matters: the check begins on a visible page, which is hidden before the service
    // answers. Visibility therefore has to be judged when the banner is due, not only when the
    // check starts.
    setPageVisibility('hidden');
    // splice(0) empties the list as it hands over its entries, so calls made later are gathered
    // separately.
    for (const reject of pending.splice(0)) reject(new Error('service gone'));
    await vi.advanceTimersByTimeAsync(0);
    expect(banner()).toBeNull();
    expect(store.lastNotified).toEqual({});

    setPageVisibility('visible');
    for (const reject of pending.splice(0)) reject(new Error('service gone'));
    await vi.advanceTimersByTimeAsync(0);
    expect(bannerItems()).toHaveLength(2);
  });
});

describe('when the checks run', () => {
  it('checks at start, every 30 minutes and whenever the app is shown again', async () => {
    store.dues = [];
    const local = new MemoryLocalNotifier();
    const host = new MemoryHostApp();
    const m = makeManager(store, { local, system: undefined }, host);
    store.addDue('绿萝', '浇水');
    m.start();
    await vi.advanceTimersByTimeAsync(0);
    expect(local.shown.map((n) => n.title)).toEqual(['💧 养护时间到']);

    store.addDue('月季', '施肥');
    await vi.advanceTimersByTimeAsync(CHECK_INTERVAL_MS - 1);
    // Adding a due triggers nothing by itself; the new kind waits for the next check, at exactly
    // 30 minutes.
    expect(local.shown).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(local.shown.map((n) => n.title)).toEqual(['💧 养护时间到', '🌱 养护时间到']);

    store.addDue('吊兰', '除虫');
    host.setVisible(false);
    await vi.advanceTimersByTimeAsync(0);
    // Hiding the app runs no check, so the third due stays unannounced until the app is shown.
    expect(local.shown).toHaveLength(2);
    host.setVisible(true);
    await vi.advanceTimersByTimeAsync(0);
    expect(local.shown.map((n) => n.title)).toEqual(['💧 养护时间到', '🌱 养护时间到', '🐛 养护时间到']);

    // Starting again runs no extra check: the one run of checks goes on.
    m.start();
    store.addDue('文竹', '杀菌');
    await vi.advanceTimersByTimeAsync(0);
    expect(local.shown).toHaveLength(3);
    await vi.advanceTimersByTimeAsync(CHECK_INTERVAL_MS);
    // Exactly one more notice: the three earlier kinds are still due but were already sent that
    // day.
    expect(local.shown).toHaveLength(4);
  });

  it.each([
    ['default', 1],
    ['denied', 0],
    ['granted', 0],
  ] as const)(
    'asks the local service, and the system when its permission is %s, without waiting',
    async (perm, asked) => {
      const fake = fakeNotification(perm);
      const local = new MemoryLocalNotifier();
      makeManager(store, { local, system: createWebSystemNotifier({ Notification: fake.N }) }).start();
      // There is no await between start() and these checks, so both requests must have been made
      // before start() returned.
      expect(local.permissionRequests).toBe(1);
      // The system is asked only at 'default'; with 'granted' or 'denied' the user has already
      // answered.
      expect(fake.requests).toHaveLength(asked);
    },
  );

  it('sends a kind once when checks overlap', async () => {
    const local = new MemoryLocalNotifier();
    const m = makeManager(store, { local, system: undefined });
    // All three checks start before the first has finished, when a day key may not be recorded
    // yet, so the key alone could not be relied on to prevent duplicates.
    await Promise.all([m.checkAndNotify(), m.checkAndNotify(), m.checkAndNotify()]);
    expect(local.shown.map((n) => n.id)).toEqual([noticeId('浇水'), noticeId('施肥')]);
  });
});
