/*
 * Puts the web, native and memory position backends through the same two cases, a fix and a
 * refusal. Each factory turns one Outcome into the host's own way of answering: callbacks for the
 * web, a promise for the plugin, a preset `next` for memory.
 */
import { describe, expect, it } from 'vitest';
import { MemoryPosition } from './memory/position';
import { createNativePosition } from './native/position';
import type { Position } from './types';
import { createWebPosition } from './web/position';

/**
 * The web and native hosts record their request options here. All cases share the list, so it is
 * emptied before it is checked.
 */
const seen: unknown[] = [];
type Outcome = { ok: true } | { ok: false; code: number | string };

/** Each backend driven by a host answer: a fix at 30.1, 120.2 (accuracy 40), or a failure with a code. */
const backends: Array<[string, (o: Outcome) => Position]> = [
  [
    'web',
    (o) =>
      createWebPosition({
        getCurrentPosition: (ok, fail, options) => {
          seen.push(options);
          if (o.ok) ok({ coords: { latitude: 30.1, longitude: 120.2, accuracy: 40 } } as GeolocationPosition);
          else fail?.({ code: o.code, message: 'denied' } as GeolocationPositionError);
        },
      } as Geolocation)!,
  ],
  [
    'native',
    (o) =>
      createNativePosition({
        getCurrentPosition: async (options) => {
          seen.push(options);
          if (!o.ok) throw Object.assign(new Error('denied'), { code: o.code });
          return { timestamp: 0, coords: { latitude: 30.1, longitude: 120.2, accuracy: 40 } } as never;
        },
      }),
  ],
  [
    'memory',
    (o) => {
      const p = new MemoryPosition();
      // The code goes through Number, so this backend suits numeric codes such as the 1 used
      // below.
      p.next = o.ok ? { lat: 30.1, lng: 120.2, accuracy: 40 } : { code: Number(o.code) };
      return p;
    },
  ],
];

describe.each(backends)('Position (%s)', (name, make) => {
  it('gives one fix, asked at low accuracy within 8000 ms and never from cache', async () => {
    seen.length = 0;
    await expect(make({ ok: true }).current()).resolves.toEqual({ lat: 30.1, lng: 120.2, accuracy: 40 });
    // The memory backend has no host to ask and records nothing. For the others, the single entry
    // also proves that just one request was made.
    if (name !== 'memory')
      expect(seen).toEqual([{ enableHighAccuracy: false, timeout: 8000, maximumAge: 0 }]);
  });

  it('rejects with the service’s code', async () => {
    // Compares the code alone and leaves the message open.
    await expect(make({ ok: false, code: 1 }).current()).rejects.toMatchObject({ code: 1 });
  });
});

it('a browser without a position service has none', () => {
  expect(createWebPosition(null)).toBeNull();
});
