/** The app's fixed facts, choice lists, defaults and limits. Nothing here keeps state. */

export const APP_VERSION = '1.1.5';
export const APP_CHANNEL = 'official';
export const APP_SLOGAN = 'VerdaNook · Bloomwait';
export const APP_DESCRIPTION = '帮你记录每一株植物的成长瞬间，贴心提醒你及时进行植物养护，让你植物养护无忧。';

const DEFAULT_API_BASE_URL = 'https://api.verdanook.app';

/**
 * An address from a build setting when it is safe to send to: https, or plain http only to this
 * machine (local development and tests); anything else gives empty text.
 */
export function secureServerUrl(raw: string | undefined): string {
  const text = (raw ?? '').trim();
  if (!text) return '';
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    return '';
  }
  if (url.protocol === 'https:') return text;
  const loopback = url.hostname === 'localhost' || url.hostname === '127.0.0.1' || url.hostname === '[::1]';
  if (url.protocol === 'http:' && loopback) return text;
  return '';
}

/** The server's base address from the build setting VITE_API_BASE_URL; an unsafe one gives the default. */
export function resolveApiBaseUrl(raw: string | undefined): string {
  return secureServerUrl((raw ?? '').trim().replace(/\/+$/, '')) || DEFAULT_API_BASE_URL;
}

const env: Record<string, string | undefined> = import.meta.env ?? {};
export const API_BASE_URL = resolveApiBaseUrl(env.VITE_API_BASE_URL);
export const CONTACT_EMAIL = (env.VITE_CONTACT_EMAIL ?? '').trim() || 'hello@verdanook.app';
export const APP_BEIAN = (env.VITE_APP_BEIAN ?? '').trim();

export const TYPES = ['浇水', '施肥', '修剪', '换盆', '杀菌', '除虫'] as const;
export type CareType = (typeof TYPES)[number];

const svg = (body: string) =>
  `<svg viewBox="0 0 24 24" width="24" height="24" fill="none" stroke="currentColor" stroke-width="1.8" stroke-linecap="round" stroke-linejoin="round" aria-hidden="true">${body}</svg>`;

export const ICONS: Record<CareType, string> = {
  浇水: svg('<path d="M12 3.5c3.5 4.6 5.5 7.7 5.5 10.3a5.5 5.5 0 0 1-11 0c0-2.6 2-5.7 5.5-10.3z"/>'),
  施肥: svg(
    '<path d="M12 21V10"/><path d="M12 13c-4.5 0-6.5-2.5-6.5-6.5 4 0 6.5 2 6.5 6.5z"/><path d="M12 11c0-4 2.2-6.5 6.5-6.5 0 4-2.2 6.5-6.5 6.5z"/>',
  ),
  修剪: svg(
    '<circle cx="6" cy="6" r="2.5"/><circle cx="6" cy="18" r="2.5"/><path d="M8 7.5 20 17"/><path d="M8 16.5 20 7"/>',
  ),
  换盆: svg(
    '<path d="M4 9h16"/><path d="M5.5 9l1.6 10.5h9.8L18.5 9"/><path d="M12 9V4"/><path d="M12 6c-2 0-3-1-3-3"/>',
  ),
  杀菌: svg('<circle cx="12" cy="12" r="8"/><path d="M6.5 6.5l11 11"/>'),
  除虫: svg(
    '<ellipse cx="12" cy="14" rx="4.5" ry="5.5"/><path d="M12 8.5V19.5"/><path d="M9.5 6l-2-2.5M14.5 6l2-2.5"/><path d="M7.5 12H4M20 12h-3.5M7.5 16.5 4.5 18.5M16.5 16.5l3 2"/>',
  ),
};

export const SIZES = ['牙签苗', '小苗', '中苗', '大苗', '超大苗'] as const;
export const PROPAGATIONS = ['扦插', '根接', '靠接', '嫁接', '高压', '叶插', '水培', '分株'] as const;
/** Kinds of care of older data that the store drops at load. */
export const REMOVED_TYPES = ['PH', '灭蚊'] as const;

export const CHECK_SVG =
  '<svg viewBox="0 0 24 24" width="18" height="18" fill="none" stroke="currentColor" stroke-width="2.2" stroke-linecap="round" stroke-linejoin="round" aria-hidden="true"><path d="M5 12.5l4.5 4.5L19 7.5"/></svg>';
export const LEAF_SVG =
  '<svg class="leaf-svg" viewBox="0 0 48 48" width="48" height="48" fill="none" stroke="#66bb6a" stroke-width="2.4" stroke-linecap="round" stroke-linejoin="round" aria-hidden="true"><path d="M10 38C10 20 20 10 40 8c0 20-10 30-28 30z"/><path d="M10 38 28 20"/></svg>';

export const DAY = 86_400_000;
export const PRICE_MAX = 9_999_999.99;
export const NUM_MAX = 999_999.99;
export const CYCLE_MAX = 999;
export const MAX_NAME_LEN = 20;

export const STORAGE_KEY = 'verdanookData2';
export const LEGACY_STORAGE_KEY = 'verdanookData';
export const DB_NAME = 'fernHollowDB';
export const DB_VERSION = 1;
export const DB_STORE = 'appState';
export const DB_KEY = 'state';
/** The save count of the text under `DB_KEY`, written with it, so a write can check it without reading the text. */
export const DB_GENERATION_KEY = 'stateSaveGeneration';

export const DEFAULT_GARDEN_TITLE = '花园';
export const DEFAULT_LOCATION = '封闭阳台';
export const DEFAULT_QUIET_START = '22:00';
export const DEFAULT_QUIET_END = '08:00';
export const DEFAULT_AUTO_CARE_TYPES: readonly CareType[] = ['浇水', '施肥'];
export const DEFAULT_CARE_NOTE = '复合肥';
export const DEFAULT_CARE_PLAN_NAME = '默认方案';
export const UNNAMED_PLAN = '未命名方案';
export const DEFAULT_TAGS = ['绿植', '花卉', '茶花', '兰花', '杜鹃花', '月季花'] as const;
export const DEFAULT_LOCATIONS = ['室外地栽', '室外盆栽', '封闭阳台', '开放阳台', '书房'] as const;
export const DEFAULT_COLORS = ['红色', '白色', '粉色', '红白复色', '粉白复色', '紫色', '黑红色'] as const;
export const DEFAULT_SHAPES = ['单瓣型', '重瓣型', '托桂型', '牡丹型', '有花蕊', '无花蕊'] as const;
export const DEFAULT_WATER_CYCLE: readonly number[] = [15, 15, 10, 10, 10, 10, 5, 5, 5, 5, 10, 10];
export const DEFAULT_FERT_CYCLE: readonly number[] = [30, 30, 10, 10, 10, 10, 30, 30, 30, 30, 30, 30];

/** The full-screen sections that open over the tab pages. */
export const BACK_SECTION_IDS = [
  'detail-page',
  'garden-edit-page',
  'asset-page',
  'interval-page',
  'chart-page',
  'about-page',
  'doc-page',
  'wishlist-page',
  'plans-page',
  'fertilizers-page',
  'medicines-page',
  'fert-usage-page',
  'med-usage-page',
  'fert-detail-page',
  'med-detail-page',
  'ai-diag-page',
] as const;

/** Key-value switch: "1" keeps the crash logger off. Nothing in the app writes it. */
export const CRASH_DISABLE_KEY = 'verdanook_crash_disable';
