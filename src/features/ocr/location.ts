/**
 * Where the phone is, for the AI care-plan request: the device's position service once, and when it is
 * missing or fails, public IP-location services one after another. No state lives between calls.
 */
import { platform } from '../../platform';

export interface LocationFix {
  lat: number;
  lng: number;
  city?: string;
  region?: string;
  /** "browser" for a device fix, else the IP service that answered; only logged. */
  source: string;
}

type IpAnswer = Omit<LocationFix, 'source'>;

export const LOCATION_FAILED = '定位失败，请手动填写城市';
export const IP_CHAIN_FAILED = '定位失败';

const env: Record<string, string | undefined> = import.meta.env ?? {};
// The hosts are deployment settings; only secure addresses are asked.
const host = (key: string, fallback: string) => {
  const v = (env[key] ?? '').trim().replace(/\/+$/, '');
  return v.startsWith('https://') ? v : fallback;
};
export const PCONLINE_URL = `${host('VITE_IP_HOST_1', 'https://whois.pconline.com.cn')}/ipJson.jsp?json=true`;
export const IPWHO_URL = `${host('VITE_IP_HOST_2', 'https://ipwho.is')}/`;
export const IPAPI_URL = `${host('VITE_IP_HOST_3', 'https://ipapi.co')}/json`;

const messageOf = (e: unknown) => (e instanceof Error ? e.message : String(e));
const text = (v: unknown) => (typeof v === 'string' ? v : '');
// A coordinate that is missing, zero or not a number is no coordinate: "NaN" must never reach the server.
const coord = (v: unknown) => {
  const n = typeof v === 'string' && v.trim() !== '' ? Number(v) : v;
  return typeof n === 'number' && Number.isFinite(n) && n !== 0 ? n : undefined;
};
const field = (o: unknown, key: string): unknown =>
  o && typeof o === 'object' && Object.hasOwn(o, key) ? (o as Record<string, unknown>)[key] : undefined;

/** The first service: a JSON object inside whatever text surrounds it. */
export async function tryPconline(): Promise<IpAnswer> {
  const res = await platform().http.get(PCONLINE_URL);
  if (!res.ok) throw new Error(`HTTP ${res.status}`);
  const body = await res.text();
  const from = body.indexOf('{');
  const to = body.lastIndexOf('}');
  const data: unknown = JSON.parse(from >= 0 && to > from ? body.slice(from, to + 1) : body);
  const lat = coord(field(data, 'lat'));
  const lng = coord(field(data, 'lng'));
  if (lat === undefined || lng === undefined) throw new Error('no coords');
  return {
    lat,
    lng,
    city: text(field(data, 'city')),
    region: text(field(data, 'prov')) || text(field(data, 'province')),
  };
}

/** A JSON service whose reply `parse` maps. */
export async function tryIpApi(url: string, parse: (data: unknown) => IpAnswer | undefined) {
  const res = await platform().http.get(url);
  if (!res.ok) throw new Error(`HTTP ${res.status}`);
  return parse(await res.json());
}

const fromLatitude = (withRegion: boolean) => (data: unknown) => {
  const lat = coord(field(data, 'latitude'));
  const lng = coord(field(data, 'longitude'));
  if (lat === undefined || lng === undefined) return undefined;
  const answer: IpAnswer = { lat, lng, city: text(field(data, 'city')) };
  if (withRegion) answer.region = text(field(data, 'region'));
  return answer;
};

const IP_SERVICES: ReadonlyArray<{ name: string; ask: () => Promise<IpAnswer | undefined> }> = [
  { name: 'pconline IP 定位', ask: tryPconline },
  { name: 'ipwho.is', ask: () => tryIpApi(IPWHO_URL, fromLatitude(true)) },
  { name: 'ipapi.co', ask: () => tryIpApi(IPAPI_URL, fromLatitude(false)) },
];

/** The IP services in turn; the first with both coordinates wins. */
export async function fetchIpLocation(): Promise<LocationFix> {
  for (const { name, ask } of IP_SERVICES) {
    console.log(`[fetchIpLocation] 尝试 ${name}...`);
    try {
      const answer = await ask();
      if (answer && coord(answer.lat) !== undefined && coord(answer.lng) !== undefined) {
        console.log(`[fetchIpLocation] ✅ ${name} 成功:`, answer);
        return { ...answer, source: name };
      }
    } catch (e) {
      console.warn(`[fetchIpLocation] ❌ ${name} 失败:`, messageOf(e));
    }
  }
  throw new Error(IP_CHAIN_FAILED);
}

/** The device's fix, else the IP chain's; rejects with "定位失败，请手动填写城市". */
export async function getBrowserLocation(): Promise<LocationFix> {
  console.log('[getBrowserLocation] 进入函数');
  const position = platform().position;
  if (!position) {
    console.warn('[getBrowserLocation] 设备不支持定位，走 IP 定位');
  } else {
    try {
      const fix = await position.current();
      console.log('[getBrowserLocation] 定位成功', fix.lat, fix.lng, '精度', fix.accuracy);
      return { lat: fix.lat, lng: fix.lng, source: 'browser' };
    } catch (e) {
      const code = (e as { code?: unknown } | null)?.code;
      console.warn(`[getBrowserLocation] 原生定位失败 code=${String(code)}，走 IP 定位 fallback`);
    }
  }
  try {
    return await fetchIpLocation();
  } catch {
    throw new Error(LOCATION_FAILED);
  }
}
