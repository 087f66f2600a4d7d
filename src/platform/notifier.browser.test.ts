/*
 * Holds the notification backends to shared contracts: showing resolves when the notice can be
 * shown and rejects when it cannot. The native notifier talks to a fake plugin with a fixed
 * permission, the web one to a Notification class built for the case. Table rows hold factories
 * instead of finished notifiers, so each case gets a fresh one and no permission or record carries
 * over.
 */
import type {
  LocalNotificationsPlugin,
  PermissionStatus,
  ScheduleOptions,
} from '@capacitor/local-notifications';
import { describe, expect, it } from 'vitest';
import { MemoryLocalNotifier, MemorySystemNotifier } from './memory';
import { createNativeLocalNotifier } from './native/notifier';
import type { CareNotice, LocalNotifier } from './types';
import { createWebNotifier, createWebSystemNotifier, type NotificationCtor } from './web/notifier';

const notice: CareNotice = {
  id: 95925,
  title: '💧 养护时间到',
  body: '有 1 株植物需要浇水（绿萝）',
  smallIcon: 'ic_stat_icon',
  iconColor: '#3d9b44',
};

type Display = PermissionStatus['display'];

/** The plugin as the phone shell offers it, with a permission the test sets. */
function fakePlugin(display: Display) {
  const scheduled: ScheduleOptions[] = [];
  let requests = 0;
  const plugin: Pick<LocalNotificationsPlugin, 'checkPermissions' | 'requestPermissions' | 'schedule'> = {
    // The answer stays the same for the life of the fake, even after a request, so 'prompt'
    // remains undecided.
    checkPermissions: async () => ({ display }),
    requestPermissions: async () => {
      requests += 1;
      return { display };
    },
    schedule: async (options) => {
      scheduled.push(options);
      return { notifications: options.notifications.map((n) => ({ id: n.id })) };
    },
  };
  return { plugin, scheduled, requests: () => requests };
}

describe('LocalNotifier contract', () => {
  const permitted: [string, () => LocalNotifier][] = [
    ['memory', () => new MemoryLocalNotifier()],
    ['native', () => createNativeLocalNotifier(fakePlugin('granted').plugin)],
  ];
  // An undecided permission belongs here too: show accepts 'granted' alone and does not ask the
  // user itself, so 'prompt' rejects just like 'denied'.
  const refused: [string, () => LocalNotifier][] = [
    ['memory', () => Object.assign(new MemoryLocalNotifier(), { permitted: false })],
    ['native', () => createNativeLocalNotifier(fakePlugin('denied').plugin)],
    ['native asking', () => createNativeLocalNotifier(fakePlugin('prompt').plugin)],
    // The shell is absent here: the plugin runs its own browser fallback, where nothing is permitted.
    ['native with the real plugin', () => createNativeLocalNotifier()],
  ];

  it.each(permitted)('%s: shows the notice when permitted', async (_, make) => {
    await expect(make().show([notice])).resolves.toBeUndefined();
  });

  it.each(refused)('%s: rejects when the notice cannot be shown', async (_, make) => {
    await expect(make().show([notice])).rejects.toThrow();
  });

  it('native: hands the plugin the notice at once with its id, icon and colour', async () => {
    const fake = fakePlugin('granted');
    await createNativeLocalNotifier(fake.plugin).show([notice]);
    // The whole options object is compared, so an added schedule time would fail the case; without
    // one the plugin shows the notice at once.
    expect(fake.scheduled).toEqual([
      {
        notifications: [
          {
            id: 95925,
            title: '💧 养护时间到',
            body: '有 1 株植物需要浇水（绿萝）',
            smallIcon: 'ic_stat_icon',
            iconColor: '#3d9b44',
          },
        ],
      },
    ]);
  });

  // The number is how many requests are expected. Once the user has decided either way, asking
  // again is skipped, hence 0 for both 'granted' and 'denied'.
  it.each<[Display, number]>([
    ['prompt', 1],
    ['prompt-with-rationale', 1],
    ['granted', 0],
    ['denied', 0],
  ])('native: asks for permission only while it is undecided (%s)', async (display, asked) => {
    const fake = fakePlugin(display);
    await createNativeLocalNotifier(fake.plugin).requestPermission();
    expect(fake.requests()).toBe(asked);
  });
});

describe('SystemNotifier contract', () => {
  // Builds a Notification class with a set permission and a set answer to requests. With
  // `callbackOnly` it behaves like older browsers, whose requestPermission returns nothing and
  // answers through the callback.
  function ctor(permission: string, answer: string, callbackOnly = false) {
    class N extends EventTarget {
      static permission = permission;
      static requestPermission(cb?: (p: string) => void) {
        if (callbackOnly) {
          // Answers in a later task, so the notifier has to wait for the callback and cannot
          // settle on the undefined return value.
          setTimeout(() => cb?.(answer), 0);
          return undefined;
        }
        return Promise.resolve(answer);
      }
      constructor() {
        super();
        // The event waits for a microtask, so the code that constructs the notification can attach
        // its 'show' listener first.
        queueMicrotask(() => this.dispatchEvent(new Event('show')));
      }
    }
    return N as unknown as NotificationCtor;
  }

  it('is absent where the browser has no notifications', () => {
    expect(createWebSystemNotifier({ Notification: undefined })).toBeUndefined();
    expect(createWebNotifier({ Notification: undefined })).toEqual({ local: undefined, system: undefined });
  });

  // 'prompt' is not one of the SystemPermission values, so it has to be read as the undecided
  // 'default'.
  it.each([
    ['granted', 'granted'],
    ['denied', 'denied'],
    ['default', 'default'],
    ['prompt', 'default'],
  ])('web: reads the permission %s as %s', (raw, expected) => {
    expect(createWebSystemNotifier({ Notification: ctor(raw, raw) })?.permission()).toBe(expected);
  });

  // Both forms of requestPermission must lead to the same result. The static permission stays
  // 'default', so 'granted' can only come from the answer.
  it.each([false, true])(
    'web: hands back the answer of a request (callback only: %s)',
    async (callbackOnly) => {
      const system = createWebSystemNotifier({ Notification: ctor('default', 'granted', callbackOnly) });
      await expect(system?.requestPermission()).resolves.toBe('granted');
    },
  );

  // The memory notifier is used as constructed, so it must start without permission; the later
  // case sets its state to 'granted' first.
  it.each([
    ['web', () => createWebSystemNotifier({ Notification: ctor('denied', 'denied') })],
    ['web undecided', () => createWebSystemNotifier({ Notification: ctor('default', 'default') })],
    ['memory', () => new MemorySystemNotifier()],
  ])('%s: refuses to show without permission', async (_, make) => {
    // If the factory gave undefined, there would be no promise and the assertion would fail, so an
    // absent notifier cannot pass as a refusal.
    await expect(make()?.show({ title: 't', body: 'b', icon: '/i.png' })).rejects.toThrow();
  });

  it.each([
    ['web', () => createWebSystemNotifier({ Notification: ctor('granted', 'granted') })],
    ['memory', () => Object.assign(new MemorySystemNotifier(), { state: 'granted' })],
  ])('%s: shows when permitted', async (_, make) => {
    await expect(make()?.show({ title: 't', body: 'b', icon: '/i.png' })).resolves.toBeUndefined();
  });
});
