import type { CareRecord, FlowerRecord, Garden, GrowthRecord } from '../../../models/state';
import { DAY } from '../../../shared/constants';
import { dayStart, esc, fmtDate } from '../../../shared/utils';

export const REC_PAGE_SIZE = 10;
export const PHOTO_PAGE_SIZE = 9;
/** Growth, flower and note records can be edited while younger than this. */
export const EDIT_WINDOW_MS = 7 * DAY;
export const ALL_KINDS = '所有';

export interface DueBadge {
  word: string;
  color: string;
}

/**
 * The word and colour of a due, counted in local days from today (the plant list uses the same);
 * nothing for a due that is no date.
 */
export function dueBadge(due: number, now: number): DueBadge | undefined {
  const d = Math.round((dayStart(due) - dayStart(now)) / DAY);
  if (!Number.isFinite(d)) return undefined;
  if (d < 0) return { word: `已逾期${-d}天`, color: '#e53935' };
  if (d === 0) return { word: '今天', color: '#e53935' };
  if (d === 1) return { word: '明天', color: '#f57c00' };
  if (d <= 3) return { word: `${d}天后`, color: '#f57c00' };
  if (d <= 7) return { word: `${d}天后`, color: '#c0a428' };
  return { word: `${d}天后`, color: '#666' };
}

/** A stored value counts as entered unless it is empty or missing. */
export function present(v: unknown): boolean {
  return v !== '' && v !== undefined && v !== null;
}

/** "3月5": the month and day of a time without leading zeros. */
export function monthDay(ts: number): string {
  const d = new Date(ts);
  return `${d.getMonth() + 1}月${d.getDate()}`;
}

export interface DayGroup<T> {
  date: string;
  year: number;
  /** the first time of the group, for its relative day */
  ts: number;
  items: T[];
}

/** Groups a newest-first list by local date, taking at most `limit` items. */
export function groupByDay<T extends { ts: number }>(
  sorted: readonly T[],
  limit = sorted.length,
): DayGroup<T>[] {
  const groups: DayGroup<T>[] = [];
  let last: DayGroup<T> | undefined;
  const n = Math.min(limit, sorted.length);
  for (let i = 0; i < n; i++) {
    const item = sorted[i] as T;
    const ts = Number(item.ts);
    const date = fmtDate(ts);
    if (!last || last.date !== date) {
      last = { date, year: new Date(ts).getFullYear(), ts, items: [] };
      groups.push(last);
    }
    last.items.push(item);
  }
  return groups;
}

export interface TimelinePage {
  groups: DayGroup<CareRecord>[];
  /** records of the chosen kind not shown yet */
  remaining: number;
  total: number;
}

/** The care records shown: the chosen kind, newest first (equal times keep their stored order), paged. */
export function timelinePage(records: readonly CareRecord[], filter: string, page: number): TimelinePage {
  const kept = filter === ALL_KINDS ? [...records] : records.filter((r) => r.type === filter);
  kept.sort((a, b) => (Number(b.ts) || 0) - (Number(a.ts) || 0));
  const limit = Math.max(1, page) * REC_PAGE_SIZE;
  const groups = groupByDay(kept, limit);
  return { groups, remaining: Math.max(0, kept.length - limit), total: kept.length };
}

/** A copy of a plant's record list, newest first. */
export function newestFirst<T extends { ts: number }>(list: readonly T[] | undefined): T[] {
  return [...(Array.isArray(list) ? list : [])].sort((a, b) => (Number(b.ts) || 0) - (Number(a.ts) || 0));
}

export function canEdit(ts: number, now: number): boolean {
  return now - Number(ts) < EDIT_WINDOW_MS;
}

const bold = (v: unknown) => `<b>${esc(v)}</b>`;

/** A label and its value as markup that moves to the next line whole ("分支 4", "杆粗 +1mm"). */
export const pair = (markup: string) => `<span class="dt-pair">${markup}</span>`;

/** Pieces of a line as markup: each kept whole, separated by dots the line may break at. */
const pairs = (pieces: string[]) => pieces.map(pair).join(' · ');

/** The growth row's text as markup. */
export function growthText(r: GrowthRecord): string {
  const pieces: string[] = [];
  if (present(r.height)) pieces.push(`高度 ${bold(r.height)} cm`);
  if (present(r.thickness)) pieces.push(`杆粗 ${bold(r.thickness)} mm`);
  if (present(r.branches)) pieces.push(`分支 ${bold(r.branches)}`);
  return pieces.length ? pairs(pieces) : '无数据';
}

export interface DiffPiece {
  text: string;
  up: boolean;
}

/** One measure's change, or nothing when a value is missing, unreadable or unchanged. */
export function diffPiece(label: string, cur: unknown, older: unknown, unit: string): DiffPiece | undefined {
  if (!present(cur) || !present(older)) return undefined;
  const a = Number(cur);
  const b = Number(older);
  if (!Number.isFinite(a) || !Number.isFinite(b)) return undefined;
  // Decimal inputs leave binary noise in a difference (5.1 - 5); it must not read as a change.
  const d = Math.round((a - b) * 1e6) / 1e6;
  if (d === 0) return undefined;
  const num = Number.isInteger(d) ? String(d) : d.toFixed(1);
  return { text: `${label} ${d > 0 ? '+' : ''}${num}${unit}`, up: d > 0 };
}

/** A difference piece drawn in green for an increase, red for a decrease. */
export function diffMarkup(p: DiffPiece): string {
  return `<span class="dt-diff ${p.up ? 'up' : 'down'}">${esc(p.text)}</span>`;
}

/** The line under a growth record comparing it with the next older one, as markup. */
export function growthDiffLine(cur: GrowthRecord, older: GrowthRecord): string {
  const days = Math.round((Number(cur.ts) - Number(older.ts)) / DAY);
  const pieces = [
    diffPiece('高度', cur.height, older.height, 'cm'),
    diffPiece('杆粗', cur.thickness, older.thickness, 'mm'),
    diffPiece('分支', cur.branches, older.branches, ''),
  ]
    .filter((p): p is DiffPiece => p !== undefined)
    .map(diffMarkup);
  const head = Number.isFinite(days) ? pair(`在过去的 <b>${days}</b> 天`) : '';
  if (!head) return pieces.join(' · ');
  return pieces.length ? `${head} · ${pieces.join(' · ')}` : head;
}

/** The flower row's text as markup. */
export function flowerText(r: FlowerRecord): string {
  const pieces: string[] = [];
  const colors = Array.isArray(r.colors) ? r.colors : [];
  const shapes = Array.isArray(r.shapes) ? r.shapes : [];
  if (colors.length) pieces.push(`花色 ${bold(colors.join('、'))}`);
  if (shapes.length) pieces.push(`花型 ${bold(shapes.join('、'))}`);
  if (present(r.maxDiameter)) pieces.push(`最大 ${bold(r.maxDiameter)} cm`);
  if (present(r.minDiameter)) pieces.push(`最小 ${bold(r.minDiameter)} cm`);
  if (present(r.avgDiameter)) pieces.push(`平均 ${bold(r.avgDiameter)} cm`);
  return pieces.length ? pairs(pieces) : '无数据';
}

const listOf = (v: unknown): string[] =>
  Array.isArray(v) ? v.filter((x): x is string => typeof x === 'string' && x !== '') : [];
const textOf = (v: unknown): string => (typeof v === 'string' || typeof v === 'number' ? String(v) : '');

/** The summary's classification chips, in their fixed order, as [mark, text] pairs. */
export function summaryChips(g: Garden): Array<[string, string]> {
  const chips: Array<[string, string]> = [];
  for (const t of listOf(g.tags)) chips.push(['🌼', t]);
  for (const c of listOf(g.colors)) chips.push(['🌸', c]);
  for (const s of listOf(g.shapes)) chips.push(['✿', s]);
  if (textOf(g.size)) chips.push(['🌱', textOf(g.size)]);
  if (textOf(g.propagation)) chips.push(['🌿', textOf(g.propagation)]);
  return chips;
}

/** The pieces of the summary's place and dates line; none when there is nothing to say. */
export function placeLine(g: Garden): string[] {
  const parts: string[] = [];
  if (textOf(g.location)) parts.push('📍' + textOf(g.location));
  if (textOf(g.arriveDate)) parts.push('到家 ' + textOf(g.arriveDate));
  if (textOf(g.repotDate)) parts.push('换盆 ' + textOf(g.repotDate));
  if (textOf(g.merchant)) parts.push('🏪' + textOf(g.merchant));
  return parts;
}

/** The pieces of the summary's price line; amounts as stored, in their shortest decimal form. */
export function priceLine(g: Garden): string[] {
  const parts: string[] = [];
  if (present(g.price) && textOf(g.price)) parts.push('实付 ¥' + textOf(g.price));
  if (present(g.totalPrice) && textOf(g.totalPrice)) parts.push('总价 ¥' + textOf(g.totalPrice));
  return parts;
}

/** The local date of today as YYYY-MM-DD. */
export function todayStr(now: number = Date.now()): string {
  return fmtDate(now);
}
