import type { Garden } from '../../models/state';
import { noonOf } from '../../shared/utils';
import { fixed } from './statsRules';

/** Which plants the asset report covers; none means every plant, as opened from the card's heading. */
export type AssetCol = 'total' | 'active' | 'removed';
export type AssetMode = 'month' | 'year';
export type AssetViewMode = 'chart' | 'detail';

/** One month or year of the asset report. */
export interface AssetBucket {
  label: string;
  count: number;
  amount: number;
  originalAmount: number;
  gardens: Garden[];
}

/** What the report's plant list shows. */
export interface PlantListInfo {
  label: string;
  gardens: Garden[];
  isRemoved: boolean;
  emptyText: string;
}

/** The first month the report groups by; earlier plants fall in no month. */
export const FIRST_YEAR = 2025;
export const FIRST_MONTH = 8; // September, zero-based
export const CHART_MONTHS = 12;

const amount = (v: unknown): number => Math.max(Number(v) || 0, 0);
const timeOr0 = (v: unknown): number => (typeof v === 'number' && Number.isFinite(v) ? v : 0);

/** The arrival day at local midnight when the plant has a readable one, else its creation time. */
export function gardenDate(g: Garden): number | undefined {
  const noon = g.arriveDate ? noonOf(g.arriveDate) : Number.NaN;
  if (Number.isFinite(noon)) return new Date(noon).setHours(0, 0, 0, 0);
  return Number.isFinite(g.createdAt) ? g.createdAt : undefined;
}

/** The plants of a column, each with the time that places it in a month or year. */
export function datedPlants(gardens: readonly Garden[], col: AssetCol | undefined): Array<[Garden, number]> {
  const out: Array<[Garden, number]> = [];
  for (const g of gardens) {
    if (col === 'active' && g.deleted) continue;
    if (col === 'removed' && !g.deleted) continue;
    const removedAt = col === 'removed' && Number.isFinite(g.deletedAt) ? g.deletedAt : undefined;
    const t = removedAt ?? gardenDate(g);
    if (t !== undefined) out.push([g, t]);
  }
  return out;
}

interface Slot {
  year: number;
  month: number; // zero-based; -1 for a whole year
}

/** The months from September 2025 to the current one, or the years from 2025 to the current one, oldest first. */
function slots(mode: AssetMode, now: number): Slot[] {
  const d = new Date(now);
  const year = d.getFullYear();
  const out: Slot[] = [];
  if (mode === 'year') {
    for (let y = FIRST_YEAR; y <= year; y++) out.push({ year: y, month: -1 });
    return out;
  }
  const last = year * 12 + d.getMonth();
  for (let k = FIRST_YEAR * 12 + FIRST_MONTH; k <= last; k++)
    out.push({ year: Math.floor(k / 12), month: k % 12 });
  return out;
}

function fill(
  plants: ReadonlyArray<[Garden, number]>,
  mode: AssetMode,
  now: number,
): Array<[Slot, AssetBucket]> {
  const all = slots(mode, now);
  const byKey = new Map<number, AssetBucket>();
  const buckets = all.map((s): [Slot, AssetBucket] => {
    const b: AssetBucket = { label: '', count: 0, amount: 0, originalAmount: 0, gardens: [] };
    byKey.set(s.year * 12 + Math.max(s.month, 0), b);
    return [s, b];
  });
  for (const [g, t] of plants) {
    const d = new Date(t);
    const key = d.getFullYear() * 12 + (mode === 'year' ? 0 : d.getMonth());
    const b = byKey.get(key);
    if (!b) continue;
    b.count += 1;
    b.amount += amount(g.price);
    b.originalAmount += amount(g.totalPrice);
    b.gardens.push(g);
  }
  return buckets.filter(([, b]) => b.count > 0);
}

/** The chart's buckets: the newest 12 months newest first, or every year oldest first. */
export function chartBuckets(
  gardens: readonly Garden[],
  col: AssetCol | undefined,
  mode: AssetMode,
  now: number = Date.now(),
): AssetBucket[] {
  const filled = fill(datedPlants(gardens, col), mode, now);
  if (mode === 'year') return filled.map(([s, b]) => ({ ...b, label: String(s.year) }));
  return filled
    .reverse()
    .slice(0, CHART_MONTHS)
    .map(([s, b]) => ({ ...b, label: `${s.year % 100}年${s.month + 1}月` }));
}

/** The detail rows' buckets: every month or year, newest first. */
export function detailBuckets(
  gardens: readonly Garden[],
  col: AssetCol | undefined,
  mode: AssetMode,
  now: number = Date.now(),
): AssetBucket[] {
  return fill(datedPlants(gardens, col), mode, now)
    .reverse()
    .map(([s, b]) => ({ ...b, label: mode === 'year' ? `${s.year}年` : `${s.year}年${s.month + 1}月` }));
}

/** The plants the report's list holds for a column. */
export function plantListInfo(gardens: readonly Garden[], col: AssetCol | undefined): PlantListInfo {
  const newest = (key: 'createdAt' | 'deletedAt') => (a: Garden, b: Garden) =>
    timeOr0(b[key]) - timeOr0(a[key]);
  if (col === 'removed') {
    return {
      label: '已移出植物',
      gardens: gardens.filter((g) => g.deleted).sort(newest('deletedAt')),
      isRemoved: true,
      emptyText: '您没有被移除的植物',
    };
  }
  if (col === 'active') {
    return {
      label: '在养植物',
      gardens: gardens.filter((g) => !g.deleted).sort(newest('createdAt')),
      isRemoved: false,
      emptyText: '暂无在养植物',
    };
  }
  return {
    label: '全部植物',
    gardens: [...gardens].sort(newest('createdAt')),
    isRemoved: false,
    emptyText: '暂无植物',
  };
}

/** The total card's heading and sub line for a column. */
export function totalCardTexts(
  col: AssetCol | undefined,
  counts: { total: number; active: number; removed: number },
): { label: string; sub: string } {
  const { total, active, removed } = counts;
  if (col === 'active') return { label: '在养植物总资产', sub: `在养 ${active} 株` };
  if (col === 'removed') return { label: '移除植物总资产', sub: `已移出 ${removed} 株` };
  if (col === 'total')
    return { label: `全部植物总资产 共 ${total} 株`, sub: `在养 ${active} 株 · 已移出 ${removed} 株` };
  return { label: '当前植物资产', sub: `共 ${total} 株 · 在养 ${active} 株 · 已移出 ${removed} 株` };
}

/** A grid label of the asset chart: thousands with one decimal and "k", else a whole number. */
export function fmtAxisAmount(value: number): string {
  return value >= 1000 ? `${fixed(value / 1000, 1)}k` : fixed(value, 0);
}
