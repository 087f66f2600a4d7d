/*
 * Checks the launch report from its parts up to the posted request: the fingerprint hash, the
 * device id that ends in it, the launch path and source, and then `reportLaunch` itself. A new
 * memory platform is installed before each test, so stored keys and recorded requests do not carry
 * over. `answerWith` sets the server's reply; without it a request fails as it would with no
 * network.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setPlatform } from '../../platform';
import { createMemoryPlatform, type MemoryPlatform } from '../../platform/memory';
import { LAUNCH_ENDPOINT } from '../ocr/OcrService';
import {
  DEVICE_ID_KEY,
  fingerprintHash,
  fingerprintText,
  getDeviceId,
  launchPathOf,
  makeDeviceId,
  reportLaunch,
  sourceOf,
} from './LaunchReporter';

let host: MemoryPlatform;
beforeEach(() => {
  host = createMemoryPlatform();
  setPlatform(host);
  vi.spyOn(console, 'info').mockImplementation(() => undefined);
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
});
// Undoes the console spies so that the next test's spies start with no calls, which the
// `not.toHaveBeenCalled` check at the end relies on.
afterEach(() => vi.restoreAllMocks());

const FP = {
  userAgent: 'Mozilla/5.0 (Linux; Android 14)',
  language: 'zh-CN',
  languages: ['zh-CN', 'en'],
  screenWidth: 390,
  screenHeight: 844,
  timezoneOffset: -480,
};

describe('fingerprint', () => {
  // The running value is multiplied by 31 and the next UTF-16 code unit added, within 32 bits,
  // then written as eight hex digits. "a" is code 0x61, hence 00000061; 植物 gives 0x690d * 31 +
  // 0x7269, padded to 000d2afc.
  it.each([
    ['', '00000000'],
    ['a', '00000061'],
    ['hello', '05e918d2'],
    // Wraps to the smallest signed 32-bit value, read back unsigned.
    ['polygenelubricants', '80000000'],
    ['植物', ((0x690d * 31 + 0x7269) >>> 0).toString(16).padStart(8, '0')],
  ])('hash of %j is %s', (text, hex) => {
    expect(fingerprintHash(text)).toBe(hex);
  });

  it('joins its parts with bars', () => {
    expect(fingerprintText(FP)).toBe('Mozilla/5.0 (Linux; Android 14)|zh-CN|zh-CN,en|390x844|-480');
  });
});

describe('device id', () => {
  it('is a UUID, a bar and the hash: 45 characters', () => {
    const id = makeDeviceId(FP, { randomUUID: () => '123e4567-e89b-42d3-a456-426614174000' });
    expect(id).toBe(`123e4567-e89b-42d3-a456-426614174000|${fingerprintHash(fingerprintText(FP))}`);
    // 36 characters of UUID, one bar and 8 hex digits make 45.
    expect(id).toHaveLength(45);
  });

  // Without `randomUUID` the id has four groups of up to 8 characters, three dashes, a bar and 8
  // hex digits: 32 + 3 + 1 + 8 = 44. Groups may come out shorter and the content is random, hence
  // the loose pattern and the twenty rounds.
  it('falls back to four base-36 groups, at most 44 characters', () => {
    for (let i = 0; i < 20; i++) {
      const id = makeDeviceId(FP, {});
      expect(id).toMatch(/^[0-9a-z]{0,8}-[0-9a-z]{0,8}-[0-9a-z]{0,8}-[0-9a-z]{0,8}\|[0-9a-f]{8}$/);
      expect(id.length).toBeLessThanOrEqual(44);
    }
  });

  it('is kept: two calls agree, a cleared key gives a new one, a stored value comes back unchanged', () => {
    const first = getDeviceId();
    expect(first).toMatch(/^[0-9a-f-]{36}\|[0-9a-f]{8}$/);
    expect(getDeviceId()).toBe(first);
    expect(host.keyValue.get(DEVICE_ID_KEY)).toBe(first);
    host.keyValue.remove(DEVICE_ID_KEY);
    expect(getDeviceId()).not.toBe(first);
    // This value does not have the form of a device id, which shows that a stored text is returned
    // without being checked or shortened.
    const long = 'x'.repeat(100);
    host.keyValue.set(DEVICE_ID_KEY, long);
    expect(getDeviceId()).toBe(long);
  });

  it('still gives an id when the store can neither read nor write', () => {
    host.keyValue.failWrites = true;
    vi.spyOn(host.keyValue, 'get').mockImplementation(() => {
      throw new Error('denied');
    });
    const a = getDeviceId();
    const b = getDeviceId();
    expect(a).toMatch(/\|[0-9a-f]{8}$/);
    // With nothing stored, the second call has to make a new id: no copy is held in memory between
    // calls.
    expect(b).not.toBe(a);
  });
});

describe('launch path and source', () => {
  // A tab wins over the fragment. Without a tab the leading # is removed, and an empty rest
  // becomes "/".
  it.each([
    ['garden', '#/x', 'tab:garden'],
    [undefined, '#plants/1', 'plants/1'],
    [undefined, '#', '/'],
    [undefined, '', '/'],
  ])('tab %s and fragment %j give %s', (tab, hash, path) => {
    expect(launchPathOf(tab, hash)).toBe(path);
  });

  const WIN = 'Mozilla/5.0 (Windows NT 10.0; Win64; x64) Chrome/126.0';
  // The native flag decides first, so even a Windows user agent gives "web" there. Otherwise
  // Windows is recognised in either letter case, but not when the user agent also says Mobile.
  it.each([
    [true, WIN, 'web'],
    [false, WIN, 'www_app'],
    [false, 'mozilla/5.0 (windows nt 10.0)', 'www_app'],
    [false, 'Mozilla/5.0 (Windows NT 10.0; ARM; Lumia 950) Mobile', 'unknown'],
    [false, 'Mozilla/5.0 (Macintosh; Intel Mac OS X 14_0)', 'unknown'],
    [false, 'Mozilla/5.0 (Linux; Android 14; Pixel 8)', 'unknown'],
  ])('native %s with %s is %s', (native, ua, source) => {
    expect(sourceOf(native, ua)).toBe(source);
  });
});

describe('reportLaunch', () => {
  it('posts the report as keep-alive JSON, fields in order, and logs success', async () => {
    // The reply's text is no JSON on purpose: the status alone has to be enough for success.
    host.http.answerWith(200, 'not even json');
    await reportLaunch();
    const req = host.http.requests[0];
    expect(req?.url).toBe(LAUNCH_ENDPOINT);
    expect(req?.keepAlive).toBe(true);
    expect(req?.headers['Content-Type']).toBe('application/json');
    const body = JSON.parse(req?.body ?? '{}');
    // `Object.keys` follows the order in the JSON text, so this array comparison also fixes the
    // order of the fields.
    expect(Object.keys(body)).toEqual(['device_id', 'app_version', 'channel', 'launch_path', 'source']);
    expect(body).toMatchObject({ device_id: getDeviceId(), app_version: '1.1.5', channel: 'official' });
    expect(body.launch_path).toBe('/');
    expect(console.info).toHaveBeenCalledWith('[LaunchReporter] launch report ok');
  });

  it('carries source "web" inside the phone shell', async () => {
    // The spread copy shares the `http` object with `host`, so the request can still be read from
    // `host` below.
    setPlatform({ ...host, kind: 'native' });
    host.http.answerWith(200, '');
    await reportLaunch();
    expect(JSON.parse(host.http.requests[0]?.body ?? '{}').source).toBe('web');
  });

  // An answer with an error status logs "failed:" and the status, while a request that throws logs
  // "error:" and the exception. In both cases the promise must resolve, so a caller needs no
  // handling of its own.
  it.each([
    ['a refused report', () => host.http.answerWith(503, ''), 'failed:', 503],
    ['an unreachable server', () => undefined, 'error:', expect.any(TypeError)],
  ])('leaves only a warning after %s', async (_name, arrange, word, detail) => {
    arrange();
    await expect(reportLaunch()).resolves.toBeUndefined();
    expect(console.warn).toHaveBeenCalledWith(`[LaunchReporter] launch report ${word}`, detail);
    expect(console.info).not.toHaveBeenCalled();
  });
});
