/**
 * The anonymous launch report: at every start the app tells its server which install, version and
 * channel started and on which screen. Fire-and-forget: every outcome ends in the log.
 */
import { platform } from '../../platform';
import { APP_CHANNEL, APP_VERSION } from '../../shared/constants';
import { LAUNCH_ENDPOINT } from '../ocr/OcrService';

export const DEVICE_ID_KEY = 'vn_device_id';
const DEVICE_ID_MAX = 64;

export interface LaunchReport {
  device_id: string;
  app_version: string;
  channel: string;
  launch_path: string;
  source: 'web' | 'www_app' | 'unknown';
}

/** What the fingerprint is made of, as the platform reports it. */
export interface FingerprintInputs {
  userAgent: string;
  language: string;
  languages: readonly string[];
  screenWidth: number;
  screenHeight: number;
  /** Minutes to add to local time to reach UTC (−480 for UTC+8). */
  timezoneOffset: number;
}

/** The 31-multiplier hash of the text's UTF-16 units, as 8 lower-case hex digits. */
export function fingerprintHash(text: string): string {
  let hash = 0;
  for (let i = 0; i < text.length; i++) hash = (Math.imul(hash, 31) + text.charCodeAt(i)) | 0;
  return (hash >>> 0).toString(16).padStart(8, '0');
}

export function fingerprintText(f: FingerprintInputs): string {
  return [
    f.userAgent,
    f.language,
    f.languages.join(','),
    `${f.screenWidth}x${f.screenHeight}`,
    String(f.timezoneOffset),
  ].join('|');
}

function currentFingerprint(): FingerprintInputs {
  const nav = (globalThis as { navigator?: Navigator }).navigator;
  const scr = (globalThis as { screen?: Screen }).screen;
  return {
    userAgent: nav?.userAgent ?? '',
    language: nav?.language ?? '',
    languages: nav?.languages ?? [],
    screenWidth: scr?.width ?? 0,
    screenHeight: scr?.height ?? 0,
    timezoneOffset: new Date().getTimezoneOffset(),
  };
}

/** A random UUID where the platform offers one (secure pages only), else four groups of base-36 characters. */
export function randomPart(source: { randomUUID?: () => string } | undefined = globalThis.crypto): string {
  try {
    if (typeof source?.randomUUID === 'function') return source.randomUUID();
  } catch {
    // Fall through to the plain random groups.
  }
  const group = () => Math.random().toString(36).slice(2, 10);
  return [group(), group(), group(), group()].join('-');
}

export function makeDeviceId(
  fingerprint: FingerprintInputs = currentFingerprint(),
  source?: { randomUUID?: () => string },
): string {
  const random = source === undefined ? randomPart() : randomPart(source);
  return `${random}|${fingerprintHash(fingerprintText(fingerprint))}`.slice(0, DEVICE_ID_MAX);
}

/** The install's id, made and stored on first use; a store that cannot keep it only makes it change. */
export function getDeviceId(): string {
  const keyValue = platform().keyValue;
  try {
    const stored = keyValue.get(DEVICE_ID_KEY);
    if (stored) return stored;
  } catch {
    // An unreadable store counts as no id.
  }
  const id = makeDeviceId();
  try {
    keyValue.set(DEVICE_ID_KEY, id);
  } catch {
    // Not kept: the next start makes another.
  }
  return id;
}

/** "tab:" + the active tab's key, else the address's fragment, else "/". */
export function launchPathOf(activeTab: string | undefined, hash: string): string {
  if (activeTab) return `tab:${activeTab}`;
  const fragment = hash.replace(/^#/, '');
  return fragment || '/';
}

export function getLaunchPath(): string {
  const doc = (globalThis as { document?: Document }).document;
  const tab = doc?.querySelector<HTMLElement>('.tab-btn.active')?.dataset.tab;
  return launchPathOf(tab, (globalThis as { location?: Location }).location?.hash ?? '');
}

const MOBILE_UA = /Mobile|Android|iPhone|iPad|iPod|BlackBerry|IEMobile|Opera Mini/i;

export function sourceOf(native: boolean, userAgent: string): LaunchReport['source'] {
  if (native) return 'web';
  if (!MOBILE_UA.test(userAgent) && /Windows NT/i.test(userAgent)) return 'www_app';
  return 'unknown';
}

export function getSource(): LaunchReport['source'] {
  const nav = (globalThis as { navigator?: Navigator }).navigator;
  return sourceOf(platform().kind === 'native', nav?.userAgent ?? '');
}

/** Builds and sends one launch report; never rejects. */
export async function reportLaunch(): Promise<void> {
  try {
    const body: LaunchReport = {
      device_id: getDeviceId(),
      app_version: APP_VERSION,
      channel: APP_CHANNEL,
      launch_path: getLaunchPath(),
      source: getSource(),
    };
    const res = await platform().http.postJson(LAUNCH_ENDPOINT, body, { keepAlive: true });
    if (res.ok) console.info('[LaunchReporter] launch report ok');
    else console.warn('[LaunchReporter] launch report failed:', res.status);
  } catch (e) {
    console.warn('[LaunchReporter] launch report error:', e);
  }
}
