import type { CareRecord, Garden } from '../../models/state';
import { DAY } from '../../shared/constants';
import { dayStart } from '../../shared/utils';

export const HEAT_DAYS = 180;
export const HEAT_COLS = 20;
/** Colour of each heat level, least care first. */
export const HEAT_COLORS = ['#eef2ee', '#F8E799', '#A9D400', '#005C42'] as const;

export interface AssetColumn {
  count: number;
  paid: number;
  list: number;
}

export interface AssetSummary {
  total: AssetColumn;
  active: AssetColumn;
  removed: AssetColumn;
}

/** The removed totals kept by the store, as they come from older or hand-edited documents. */
export interface RemovedTotals {
  deletedCount?: unknown;
  deletedAmount?: unknown;
  deletedOriginalAmount?: unknown;
}

export interface IntervalFigure {
  count: number;
  interval: number;
}

// Same reading as the store's running totals: an empty, unreadable or negative price adds nothing.
const amount = (v: unknown): number => Math.max(Number(v) || 0, 0);

/** Counts and amounts of the kept plants beside the running totals of the removed ones. */
export function assetSummary(gardens: readonly Garden[], removed: RemovedTotals): AssetSummary {
  const active: AssetColumn = { count: 0, paid: 0, list: 0 };
  for (const g of gardens) {
    if (g.deleted) continue;
    active.count += 1;
    active.paid += amount(g.price);
    active.list += amount(g.totalPrice);
  }
  const gone: AssetColumn = {
    count: amount(removed.deletedCount),
    paid: amount(removed.deletedAmount),
    list: amount(removed.deletedOriginalAmount),
  };
  return {
    total: { count: active.count + gone.count, paid: active.paid + gone.paid, list: active.list + gone.list },
    active,
    removed: gone,
  };
}

/** Care records per day over the last 180 days, oldest first and today last; later records are left out. */
export function heatmapCounts(records: readonly CareRecord[], now: number = Date.now()): number[] {
  const counts = new Array<number>(HEAT_DAYS).fill(0);
  const today = dayStart(now);
  for (const r of records) {
    const t = Number(r.ts);
    if (!Number.isFinite(t)) continue;
    // whole local days back from today, so a day of 23 or 25 hours is still one cell
    const i = HEAT_DAYS - 1 - Math.round((today - dayStart(t)) / DAY);
    if (i >= 0 && i < HEAT_DAYS) counts[i] = (counts[i] ?? 0) + 1;
  }
  return counts;
}

export function heatClass(count: number): 0 | 1 | 2 | 3 {
  if (!(count > 0)) return 0;
  if (count <= 2) return 1;
  if (count <= 5) return 2;
  return 3;
}

/**
 * How often the busiest 80 % of the kept plants got one kind of care in the last `days` days:
 * the mean number of care days per plant and the days between two of them.
 */
export function avgInterval(
  gardens: readonly Garden[],
  records: readonly CareRecord[],
  type: string,
  days = 30,
  now: number = Date.now(),
): IntervalFigure | undefined {
  const kept = gardens.filter((g) => !g.deleted);
  if (kept.length === 0) return undefined;
  const since = now - days * DAY;
  const careDays = new Map<string, Set<number>>();
  for (const g of kept) careDays.set(g.id, new Set());
  for (const r of records) {
    if (r.type !== type || !(r.ts >= since)) continue;
    careDays.get(r.gardenId)?.add(dayStart(r.ts));
  }
  const counts = [...careDays.values()].map((s) => s.size).sort((a, b) => b - a);
  const busiest = counts.slice(0, Math.max(1, Math.ceil(0.8 * kept.length)));
  const sum = busiest.reduce((a, b) => a + b, 0);
  if (sum === 0) return undefined;
  const mean = sum / busiest.length;
  return { count: mean, interval: days / mean };
}

/** A number with `digits` decimals, a half rounded up even where binary fractions fall just below it. */
export function fixed(value: number, digits: number): string {
  const f = 10 ** digits;
  // 1.005 * 100 is 100.49999999999999; reading it back at 15 digits restores the intended half
  const scaled = Number((value * f).toPrecision(15));
  return (Math.round(scaled) / f).toFixed(digits);
}

/** A count or an interval with one decimal, never below 0; "—" without a value. */
export function fmtOne(value: number | null | undefined): string {
  if (value === null || value === undefined || !Number.isFinite(value)) return '—';
  return fixed(Math.max(0, value), 1);
}

export const fmtMoney = (value: number): string => `¥${fixed(value, 2)}`;
