import type { Notifier, SystemNotice, SystemNotifier, SystemPermission } from '../types';

/** The parts of the browser's Notification constructor that are used here. */
export interface NotificationCtor {
  new (title: string, options?: NotificationOptions): EventTarget;
  readonly permission: NotificationPermission;
  requestPermission(
    callback?: (p: NotificationPermission) => void,
  ): Promise<NotificationPermission> | undefined;
}

export interface WebNotifierHost {
  Notification?: NotificationCtor | undefined;
  serviceWorker?: Pick<ServiceWorkerContainer, 'getRegistration'> | undefined;
}

/** How long the service worker's registration may take to be found before the page shows the notice itself. */
const REGISTRATION_WAIT_MS = 1500;
/** Browsers that never report a shown notification: its construction without an error counts. */
const SHOW_REPORT_WAIT_MS = 1500;

function browserHost(): WebNotifierHost {
  const g = globalThis as { Notification?: NotificationCtor; navigator?: Navigator };
  let serviceWorker: WebNotifierHost['serviceWorker'];
  try {
    serviceWorker = g.navigator && 'serviceWorker' in g.navigator ? g.navigator.serviceWorker : undefined;
  } catch {
    serviceWorker = undefined;
  }
  return { Notification: typeof g.Notification === 'function' ? g.Notification : undefined, serviceWorker };
}

function readPermission(N: NotificationCtor): SystemPermission {
  try {
    const p = N.permission;
    return p === 'granted' || p === 'denied' ? p : 'default';
  } catch {
    return 'denied';
  }
}

/** The active registration of a service worker, or nothing; never waits long and never throws. */
async function activeRegistration(
  container: WebNotifierHost['serviceWorker'],
): Promise<ServiceWorkerRegistration | undefined> {
  if (!container || typeof container.getRegistration !== 'function') return undefined;
  let timer: ReturnType<typeof setTimeout> | undefined;
  try {
    const found = await Promise.race([
      container.getRegistration(),
      new Promise<undefined>((resolve) => {
        timer = setTimeout(() => resolve(undefined), REGISTRATION_WAIT_MS);
      }),
    ]);
    return found?.active && typeof found.showNotification === 'function' ? found : undefined;
  } catch {
    return undefined;
  } finally {
    if (timer !== undefined) clearTimeout(timer);
  }
}

/** Shows a page notification and settles on the browser's report of it. */
function constructNotification(
  N: NotificationCtor,
  notice: SystemNotice,
  options: NotificationOptions,
): Promise<void> {
  return new Promise<void>((resolve, reject) => {
    let settled = false;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const settle = (err?: unknown) => {
      if (settled) return;
      settled = true;
      if (timer !== undefined) clearTimeout(timer);
      if (err === undefined) resolve();
      else reject(err);
    };
    let n: EventTarget;
    try {
      // Android browsers refuse this constructor with a TypeError: only a service worker may show there.
      n = new N(notice.title, options);
    } catch (e) {
      settle(e ?? new Error('notification refused'));
      return;
    }
    n.addEventListener('show', () => settle());
    n.addEventListener('error', () => settle(new Error('notification failed to show')));
    timer = setTimeout(() => settle(), SHOW_REPORT_WAIT_MS);
  });
}

/** The browser's notifications, or nothing where the browser has none. */
export function createWebSystemNotifier(host: WebNotifierHost = browserHost()): SystemNotifier | undefined {
  const N = host.Notification;
  if (!N) return undefined;
  return {
    permission: () => readPermission(N),
    async requestPermission() {
      try {
        // Older browsers take a callback and give back nothing.
        const answer = await new Promise<NotificationPermission>((resolve, reject) => {
          const p = N.requestPermission(resolve);
          if (p && typeof p.then === 'function') p.then(resolve, reject);
        });
        return answer === 'granted' || answer === 'denied' ? answer : 'default';
      } catch {
        return readPermission(N);
      }
    },
    async show(notice) {
      const permission = readPermission(N);
      if (permission !== 'granted') throw new Error(`notifications not permitted (${permission})`);
      const options: NotificationOptions = { body: notice.body, icon: notice.icon };
      if (notice.tag) options.tag = notice.tag;
      const registration = await activeRegistration(host.serviceWorker);
      if (registration) {
        try {
          await registration.showNotification(notice.title, options);
          return;
        } catch (e) {
          console.warn('[Notifier] service worker notification failed', e);
        }
      }
      await constructNotification(N, notice, options);
    },
  };
}

/** A plain browser has no local-notification service of a phone. */
export function createWebNotifier(host?: WebNotifierHost): Notifier {
  return { local: undefined, system: createWebSystemNotifier(host) };
}
