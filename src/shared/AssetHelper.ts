import type { Fertilizer, Medicine, UsageLog } from '../models/state';
import { DAY } from './constants';
import { bindOutsideTap, placeMenu } from './floatMenu';
import { dayStart, esc } from './utils';

/** A fertilizer or a medicine as read from the store: any field may be missing or of another type. */
export type AssetItem = Partial<Fertilizer> | Partial<Medicine>;
export type AssetKind = 'fert' | 'med';
export type AssetTypeField = 'fertType' | 'medType';

export const ASSET_SORT_ENTRIES = [
  ['purchaseDesc', '按购买时间降序'],
  ['purchaseAsc', '按购买时间升序'],
  ['expiryAsc', '按到期时间升序'],
  ['expiryDesc', '按到期时间降序'],
  ['typeAsc', '按类型排序'],
  ['produceDesc', '按生产日期降序'],
  ['produceAsc', '按生产日期升序'],
] as const;
export type AssetSortKey = (typeof ASSET_SORT_ENTRIES)[number][0];
export const DEFAULT_ASSET_SORT: AssetSortKey = 'expiryAsc';

export const PACK_UNIT = '包';

const text = (v: unknown): string => (typeof v === 'string' ? v : v == null ? '' : String(v));

// Kilograms and litres are a thousand grams; millilitres and any other unit keep their number.
const THOUSANDS = /^\s*(?:kg|公斤|千克|升|l(?![a-z]))/i;

/** A number of `unitText`'s unit in grams, at two decimals without binary noise. */
function inGrams(n: number, unitText: string): number {
  return THOUSANDS.test(unitText) ? Math.round(n * 100_000) / 100 : n;
}

/** The first number in a weight text, in grams for kilograms and litres (500g, 0.5 公斤 → 500, 500); 0 without any digit. */
export function weightNumber(weight: unknown): number {
  const s = text(weight).trim();
  const m = /\d+(?:\.\d+)?/.exec(s);
  return m ? inGrams(Number(m[0]), s.slice(m.index + m[0].length)) : 0;
}

/** Whether a stored weight counts packs rather than grams. */
export function isPackWeight(weight: unknown): boolean {
  return parseWeightStr(text(weight)).unit === PACK_UNIT && /\d/.test(text(weight));
}

/** The weight as a card shows it: the number in grams (or packs), or the stored text when it has no digit. */
export function weightText(weight: unknown): string {
  const w = text(weight);
  if (!w) return '';
  if (!/\d/.test(w)) return w;
  return `${weightNumber(w)}${isPackWeight(w) ? PACK_UNIT : 'g'}`;
}

/** The entry added last among those of the latest date. */
export function latestEntry(item: AssetItem): UsageLog | undefined {
  const logs = Array.isArray(item.usageLogs) ? item.usageLogs : [];
  let latest: UsageLog | undefined;
  for (const log of logs) {
    // Ties go to the later one in stored order, as in a stable ascending sort by date.
    if (log && (!latest || text(log.date) >= text(latest.date))) latest = log;
  }
  return latest;
}

/** How much is left and in which unit: the latest entry's grams, else the whole weight. */
export function remaining(item: AssetItem): { amount: number; unit: string } {
  const last = latestEntry(item);
  if (last) return { amount: Number(last.amount) || 0, unit: 'g' };
  return { amount: weightNumber(item.weight), unit: isPackWeight(item.weight) ? PACK_UNIT : 'g' };
}

export function remainingAmount(item: AssetItem): number {
  return remaining(item).amount;
}

const DATE_RE = /^(\d{4})-(\d{2})-(\d{2})$/;

/** Local midnight of a YYYY-MM-DD text that names a real day; NaN otherwise. */
export function dateMidnight(value: unknown): number {
  const m = DATE_RE.exec(text(value).trim());
  if (!m) return Number.NaN;
  const d = new Date(Number(m[1]), Number(m[2]) - 1, Number(m[3]));
  return d.getMonth() === Number(m[2]) - 1 && d.getDate() === Number(m[3]) ? d.getTime() : Number.NaN;
}

const DATE_SHAPED = /^\d{4}(?:[-/年]\d{1,2}|\.\d{1,2}[-/.月])/;

/** Whether a text reads as a date (2024-08-15, 2024/8, 2024年8月…) rather than a count of months. */
export function isDateShaped(value: unknown): boolean {
  return DATE_SHAPED.test(text(value).trim());
}

/**
 * The whole number of months a shelf life begins with (1.5 → 1); undefined when it begins otherwise
 * or is a date, whose year would read as thousands of months.
 */
export function shelfMonths(shelfLife: unknown): number | undefined {
  if (isDateShaped(shelfLife)) return undefined;
  const m = /^[+-]?\d+/.exec(text(shelfLife).trim());
  if (!m) return undefined;
  const n = Number.parseInt(m[0], 10);
  return Number.isSafeInteger(n) ? n : undefined;
}

/** Local midnight of the expiry day, the day of the month kept and carried into the next month where missing. */
export function expiryTime(item: AssetItem): number | undefined {
  const produced = dateMidnight(item.produceDate);
  const months = shelfMonths(item.shelfLife);
  if (Number.isNaN(produced) || months === undefined) return undefined;
  const d = new Date(produced);
  const t = new Date(d.getFullYear(), d.getMonth() + months, d.getDate()).getTime();
  return Number.isNaN(t) ? undefined : t;
}

const pad2 = (n: number) => String(n).padStart(2, '0');
const ymd = (t: number) => {
  const d = new Date(t);
  return `${d.getFullYear()}-${pad2(d.getMonth() + 1)}-${pad2(d.getDate())}`;
};

/** The expiry day as YYYY-MM-DD, or empty when there is none. */
export function expiryDate(item: AssetItem): string {
  const t = expiryTime(item);
  return t === undefined ? '' : ymd(t);
}

/** Days from today's local date to the expiry day: 0 on the day, negative after it. */
export function daysLeft(expiry: number, now: number = Date.now()): number {
  return Math.round((dayStart(expiry) - dayStart(now)) / DAY);
}

const BADGE_STEPS: ReadonlyArray<readonly [number, string]> = [
  [7, '#d32f2f'],
  [15, '#e53935'],
  [30, '#ef6c00'],
  [60, '#fb8c00'],
  [90, '#fbc02d'],
  [180, '#9ccc65'],
];
export const EXPIRED_RED = '#c62828';

/** The badge of a card: the number, its label and colour; `expired` shows white on a red box. */
export function expiryBadge(days: number | undefined): {
  num: string;
  label: string;
  color: string;
  expired: boolean;
  unset: boolean;
} {
  if (days === undefined)
    return { num: '未设', label: '保质期', color: EXPIRED_RED, expired: false, unset: true };
  if (days < 0)
    return { num: String(-days), label: '已过期', color: EXPIRED_RED, expired: true, unset: false };
  const color = BADGE_STEPS.find(([max]) => days <= max)?.[1] ?? '#4f8a4f';
  return { num: String(days), label: '后过期', color, expired: false, unset: false };
}

const collator = new Intl.Collator('zh-Hans-CN-u-co-pinyin');

/** The item's sort value for a key, or undefined when it misses it. */
function sortValue(item: AssetItem, field: 'purchase' | 'produce' | 'expiry'): number | undefined {
  if (field === 'expiry') {
    const months = shelfMonths(item.shelfLife);
    if (months === undefined || months <= 0) return undefined;
    return expiryTime(item);
  }
  const t = dateMidnight(field === 'purchase' ? item.purchaseDate : item.produceDate);
  return Number.isNaN(t) ? undefined : t;
}

/**
 * A new list in the order of `sortKey`; an unknown key keeps the given order. Stable: equal items and
 * items both missing the value keep their stored order, also in the descending orders.
 */
export function sortAssetList<T extends AssetItem>(
  list: readonly T[],
  sortKey: string,
  typeField: AssetTypeField,
): T[] {
  const out = [...list];
  const known = ASSET_SORT_ENTRIES.some(([k]) => k === sortKey);
  if (!known) return out;
  if (sortKey === 'typeAsc') {
    const typeOf = (x: T) => text((x as Record<string, unknown>)[typeField]);
    return out.sort((a, b) => {
      const ta = typeOf(a);
      const tb = typeOf(b);
      if (!ta || !tb) return (ta ? 0 : 1) - (tb ? 0 : 1);
      return collator.compare(ta, tb);
    });
  }
  const field = sortKey.startsWith('purchase')
    ? 'purchase'
    : sortKey.startsWith('produce')
      ? 'produce'
      : 'expiry';
  const desc = sortKey.endsWith('Desc');
  const values = new Map(out.map((x) => [x, sortValue(x, field)]));
  return out.sort((a, b) => {
    const va = values.get(a);
    const vb = values.get(b);
    if (va === undefined || vb === undefined) {
      const missing = (va === undefined ? 1 : 0) - (vb === undefined ? 1 : 0);
      return desc ? -missing : missing;
    }
    return desc ? vb - va : va - vb;
  });
}

/** A stored weight text split into the number part as written (kilograms and litres in grams) and the unit "g" or "包". */
export function parseWeightStr(str: unknown): { val: string; unit: 'g' | '包' } {
  const s = text(str).trim();
  if (!s) return { val: '', unit: 'g' };
  const m = /^[\d.]+/.exec(s);
  if (!m) return { val: s, unit: 'g' };
  const rest = s.slice(m[0].length).trim();
  if (rest.startsWith(PACK_UNIT)) return { val: m[0], unit: PACK_UNIT };
  const n = Number(m[0]);
  return { val: Number.isFinite(n) && THOUSANDS.test(rest) ? String(inGrams(n, rest)) : m[0], unit: 'g' };
}

/** The stored weight text: empty without a number, else the number followed by its unit. */
export function combineWeight(val: string, unit?: string): string {
  if (!val) return '';
  return val + (unit || 'g');
}

// The one inventory sort menu, shown in the holder it shares with the plant list's menu.
let _menuHolder: HTMLElement | undefined;
let _menuPick: ((key: string) => void) | undefined;

const assetMenuShown = (holder: HTMLElement) => !holder.hidden && !!holder.querySelector('[data-asort]');

function bindMenu(holder: HTMLElement): void {
  if (_menuHolder === holder) return;
  _menuHolder = holder;
  holder.addEventListener('click', (e) => {
    const entry = (e.target as Element | null)?.closest<HTMLElement>('[data-asort]');
    if (!entry || !holder.contains(entry)) return;
    holder.hidden = true;
    _menuPick?.(entry.dataset.asort ?? '');
  });
  bindOutsideTap(
    holder,
    () => assetMenuShown(holder),
    () => {
      holder.hidden = true;
    },
  );
}

/** Fills and shows the shared sort menu below the tapped control; `onPick` gets the key and the kind. */
export function showAssetSortMenu(
  e: Event,
  kind: AssetKind,
  currentSort: string,
  onPick: (key: AssetSortKey, kind: AssetKind) => void,
  checkSvg: string,
): void {
  const holder = document.getElementById('sort-menu');
  if (!holder) return;
  bindMenu(holder);
  _menuPick = (key) => {
    if (ASSET_SORT_ENTRIES.some(([k]) => k === key)) onPick(key as AssetSortKey, kind);
  };
  holder.innerHTML = ASSET_SORT_ENTRIES.map(
    ([key, label]) =>
      `<button type="button" class="menu-item" data-asort="${key}">${esc(label)}<span class="menu-tick">${key === currentSort ? checkSvg : ''}</span></button>`,
  ).join('');
  holder.hidden = false;
  const anchor = (e.currentTarget ?? e.target) as Element | null;
  const r = anchor?.getBoundingClientRect?.() ?? { right: window.innerWidth, bottom: 0 };
  placeMenu(holder, (w) => [r.right - w, r.bottom + 6]);
}
