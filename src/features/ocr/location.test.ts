/*
 * Runs getBrowserLocation against an in-memory platform whose device fix and HTTP replies each
 * test sets. The cases follow the fallback path: the device first, then three IP services in a
 * fixed order, then one rejection. The requests recorded by the host show which services were
 * asked and in what order. The last group loads the location module afresh, because the service
 * addresses are computed once at load.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setPlatform } from '../../platform';
import { createMemoryPlatform, type MemoryHttpReply, type MemoryPlatform } from '../../platform/memory';
import { POSITION_OPTIONS } from '../../platform/types';
import { IPAPI_URL, IPWHO_URL, PCONLINE_URL } from './location';
import { getBrowserLocation } from './OcrService';

let host: MemoryPlatform;
let warn: ReturnType<typeof vi.spyOn>;
// A new host for each test keeps recorded requests and canned replies from leaking into the next
// one.
beforeEach(() => {
  host = createMemoryPlatform();
  setPlatform(host);
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
});
afterEach(() => vi.restoreAllMocks());

type Answer = MemoryHttpReply | 'down';
/** Canned replies of the three services, by address; 'down' is a connection that fails. */
function services(first: Answer, second: Answer, third: Answer) {
  const by: Record<string, Answer> = { [PCONLINE_URL]: first, [IPWHO_URL]: second, [IPAPI_URL]: third };
  host.http.responder = (req) => {
    const a = by[req.url];
    // An address missing from the table fails like a 'down' service, so a request to an unexpected
    // address cannot succeed.
    if (!a || a === 'down') throw new TypeError('Failed to fetch');
    return a;
  };
}
/**
 * A string body goes out unchanged, which allows replies that are not JSON; anything else is
 * serialised.
 */
const ok = (body: unknown): MemoryHttpReply => ({
  status: 200,
  body: typeof body === 'string' ? body : JSON.stringify(body),
});
const asked = () => host.http.requests.map((r) => `${r.method} ${r.url}`);
/**
 * The object sits inside a function call and its coordinates are strings, so the reader must cut
 * from the first to the last brace and turn "30.27" into 30.27.
 */
const PC = ok(
  'IPCallBack({"ip":"1.2.3.4","prov":"浙江省","city":"杭州市","lat":"30.27","lng":"120.15"});\r\n',
);

describe('getBrowserLocation', () => {
  it('asks only the device when it gives a fix, with low accuracy, 8000 ms and no cached fix', async () => {
    host.position!.next = { lat: 31.2, lng: 121.4, accuracy: 30 };
    await expect(getBrowserLocation()).resolves.toEqual({ lat: 31.2, lng: 121.4, source: 'browser' });
    expect(host.http.requests).toHaveLength(0);
    expect(POSITION_OPTIONS).toEqual({ enableHighAccuracy: false, timeout: 8000, maximumAge: 0 });
  });

  it('after a denied permission takes the first service, reading its wrapped object', async () => {
    // No fix is set on the device here; the warning checked below shows that its request then
    // fails with code 1.
    services(PC, 'down', 'down');
    await expect(getBrowserLocation()).resolves.toEqual({
      lat: 30.27,
      lng: 120.15,
      city: '杭州市',
      region: '浙江省',
      source: 'pconline IP 定位',
    });
    expect(asked()).toEqual([`GET ${PCONLINE_URL}`]);
    expect(warn.mock.calls.flat().join(' ')).toContain('原生定位失败 code=1，走 IP 定位 fallback');
  });

  it('without a position service goes straight to the IP chain', async () => {
    // Kept before the position is removed, so the count of its calls can still be read afterwards.
    const device = host.position!;
    host.position = null;
    services(PC, 'down', 'down');
    await expect(getBrowserLocation()).resolves.toMatchObject({ source: 'pconline IP 定位' });
    expect(device.asked).toBe(0);
  });

  it.each<[string, Answer, Answer, Record<string, unknown>]>([
    [
      'a zero latitude of the first moves on to the second',
      ok({ lat: 0, lng: 120, city: 'x' }),
      ok({ latitude: 22.5, longitude: 114.1, city: '深圳', region: '广东' }),
      { lat: 22.5, lng: 114.1, city: '深圳', region: '广东', source: 'ipwho.is' },
    ],
    [
      'a non-2xx first and a second without coordinates leave the third, which has no region',
      { status: 503, body: 'busy' },
      ok({ success: false }),
      { lat: 23.1, lng: 113.3, city: '广州', source: 'ipapi.co' },
    ],
    [
      'coordinates that are no numbers count as none',
      ok({ lat: 'abc', lng: '120' }),
      'down',
      { lat: 23.1, lng: 113.3, city: '广州', source: 'ipapi.co' },
    ],
  ])('%s', async (_, first, second, expected) => {
    // The third reply carries a region on purpose: the expected results lack it, since that
    // service is mapped without one.
    services(first, second, ok({ latitude: 23.1, longitude: 113.3, city: '广州', region: 'ignored' }));
    const fix = await getBrowserLocation();
    expect(fix).toEqual(expected);
    expect(host.http.requests.every((r) => r.url.startsWith('https://') && r.method === 'GET')).toBe(true);
  });

  // The three services fail in different ways: unparsable text, a bad status and a broken
  // connection. The chain's own text is the beginning of the caller's, so the anchored pattern is
  // what tells them apart.
  it('rejects with the caller’s text, not the chain’s, when every service fails, asking each once in order', async () => {
    services(ok('not json at all'), { status: 404, body: '' }, 'down');
    await expect(getBrowserLocation()).rejects.toThrow(/^定位失败，请手动填写城市$/);
    expect(asked()).toEqual([`GET ${PCONLINE_URL}`, `GET ${IPWHO_URL}`, `GET ${IPAPI_URL}`]);
  });
});

describe('the services’ hosts as the build sets them', () => {
  afterEach(() => {
    vi.unstubAllEnvs();
    vi.resetModules();
  });

  it('takes a secure host without its trailing slashes, and keeps the default for any other', async () => {
    vi.stubEnv('VITE_IP_HOST_1', ' https://geo.example// ');
    vi.stubEnv('VITE_IP_HOST_2', 'http://geo.example');
    vi.stubEnv('VITE_IP_HOST_3', 'geo.example/https://x');
    // Without this the import could return the module already loaded with the earlier addresses.
    vi.resetModules();
    const urls = await import('./location');
    expect([urls.PCONLINE_URL, urls.IPWHO_URL, urls.IPAPI_URL]).toEqual([
      'https://geo.example/ipJson.jsp?json=true',
      'https://ipwho.is/',
      'https://ipapi.co/json',
    ]);
  });
});
