import type { CareRecord, Garden } from '../../models/state';
import { dayStart } from '../../shared/utils';
import { fixed } from './statsRules';

/** One month of the care-interval charts, beside the same month a year earlier. */
export interface IntervalMonth {
  label: string;
  water: number;
  fert: number;
  waterInterval: number | undefined;
  fertInterval: number | undefined;
  waterYoy: number;
  fertYoy: number;
  waterIntervalYoy: number | undefined;
  fertIntervalYoy: number | undefined;
}

/** A comparison's count tag and interval tag; an empty text where there is nothing to compare. */
export interface DeltaTags {
  count: string;
  interval: string;
}

export const INTERVAL_MONTHS = 13;
const WATER = '浇水';
const FERT = '施肥';

/** What one kind of care did in one month: its records and, per plant, the days it got that care. */
interface MonthTally {
  records: number;
  days: Map<string, Set<number>>;
}

/** A month counted from year 0, so months before and after a new year stay neighbours. */
const monthKey = (t: number): number => {
  const d = new Date(t);
  return d.getFullYear() * 12 + d.getMonth();
};

const monthLength = (key: number): number => new Date(Math.floor(key / 12), (key % 12) + 1, 0).getDate();

/**
 * The interval figure of one month: the month's days divided by the mean care days of the busiest
 * 80 % of the kept plants; no value without plants or without care.
 */
export function monthlyInterval(
  perPlantDays: ReadonlyMap<string, ReadonlySet<number>> | undefined,
  monthDays: number,
  plants: readonly Garden[],
): number | undefined {
  if (plants.length === 0) return undefined;
  const counts = plants.map((g) => perPlantDays?.get(g.id)?.size ?? 0).sort((a, b) => b - a);
  const busiest = counts.slice(0, Math.max(1, Math.ceil(0.8 * plants.length)));
  const sum = busiest.reduce((a, b) => a + b, 0);
  if (sum === 0) return undefined;
  return monthDays / (sum / busiest.length);
}

/** The interval figure of one kind of care over a span of time, counted from the records themselves. */
export function spanInterval(
  records: readonly CareRecord[],
  type: string,
  start: number,
  end: number,
  monthDays: number,
  plants: readonly Garden[],
): number | undefined {
  const ids = new Set(plants.map((g) => g.id));
  const days = new Map<string, Set<number>>();
  for (const r of records) {
    if (r.type !== type || !ids.has(r.gardenId) || !(r.ts >= start && r.ts < end)) continue;
    let set = days.get(r.gardenId);
    if (!set) {
      set = new Set();
      days.set(r.gardenId, set);
    }
    set.add(dayStart(r.ts));
  }
  return monthlyInterval(days, monthDays, plants);
}

/**
 * The 13 months of the charts, the current one first, each with the same month a year before.
 * Only kept plants and their records count; one pass over the records serves all 26 months.
 */
export function intervalChartData(
  gardens: readonly Garden[],
  records: readonly CareRecord[],
  now: number = Date.now(),
): IntervalMonth[] {
  const kept = gardens.filter((g) => !g.deleted);
  const keptIds = new Set(kept.map((g) => g.id));
  const current = monthKey(now);
  // the oldest month's own year-earlier month
  const oldest = current - (INTERVAL_MONTHS - 1) - 12;
  const tallies = new Map<string, MonthTally>();
  for (const r of records) {
    if (r.type !== WATER && r.type !== FERT) continue;
    if (!Number.isFinite(r.ts) || !keptIds.has(r.gardenId)) continue;
    const key = monthKey(r.ts);
    if (key < oldest || key > current) continue;
    const id = `${r.type}|${key}`;
    let t = tallies.get(id);
    if (!t) {
      t = { records: 0, days: new Map() };
      tallies.set(id, t);
    }
    t.records += 1;
    let days = t.days.get(r.gardenId);
    if (!days) {
      days = new Set();
      t.days.set(r.gardenId, days);
    }
    days.add(dayStart(r.ts));
  }
  const count = (type: string, key: number) => tallies.get(`${type}|${key}`)?.records ?? 0;
  const interval = (type: string, key: number) =>
    monthlyInterval(tallies.get(`${type}|${key}`)?.days, monthLength(key), kept);
  const out: IntervalMonth[] = [];
  for (let i = 0; i < INTERVAL_MONTHS; i++) {
    const key = current - i;
    const yoy = key - 12;
    out.push({
      label: `${Math.floor(key / 12) % 100}年${(key % 12) + 1}月`,
      water: count(WATER, key),
      fert: count(FERT, key),
      waterInterval: interval(WATER, key),
      fertInterval: interval(FERT, key),
      waterYoy: count(WATER, yoy),
      fertYoy: count(FERT, yoy),
      waterIntervalYoy: interval(WATER, yoy),
      fertIntervalYoy: interval(FERT, yoy),
    });
  }
  return out;
}

/** A change at one decimal in its shortest form: "+3", "-0.5", "0"; an empty text without a value. */
export function fmtDelta(change: number | undefined): string {
  if (change === undefined || !Number.isFinite(change)) return '';
  const rounded = Number(fixed(change, 1));
  if (rounded > 0) return `+${rounded}`;
  if (rounded < 0) return String(rounded);
  return '0';
}

/** One comparison tag: "环比 浇水 +3次 · 施肥 -1次"; empty when neither change has a value. */
export function deltaTag(
  name: string,
  water: number | undefined,
  fert: number | undefined,
  unit: string,
): string {
  const parts: string[] = [];
  for (const [kind, change] of [
    [WATER, water],
    [FERT, fert],
  ] as const) {
    const text = fmtDelta(change);
    if (text) parts.push(`${kind} ${text}${text === '0' ? '' : unit}`);
  }
  return parts.length ? `${name} ${parts.join(' · ')}` : '';
}

const diff = (a: number | undefined, b: number | undefined): number | undefined =>
  a === undefined || b === undefined ? undefined : a - b;

/** The current month against the month before it. */
export function buildMoM(entries: readonly IntervalMonth[]): DeltaTags {
  const [cur, prev] = entries;
  if (!cur || !prev) return { count: '', interval: '' };
  return {
    count: deltaTag('环比', cur.water - prev.water, cur.fert - prev.fert, '次'),
    interval: deltaTag(
      '环比',
      diff(cur.waterInterval, prev.waterInterval),
      diff(cur.fertInterval, prev.fertInterval),
      '天',
    ),
  };
}

/** The current month against the same month a year earlier, when that month saw any care. */
export function buildYoY(entries: readonly IntervalMonth[]): DeltaTags {
  const cur = entries[0];
  const none = { count: '', interval: '' };
  if (!cur) return none;
  const hadCare =
    cur.waterYoy > 0 ||
    cur.fertYoy > 0 ||
    cur.waterIntervalYoy !== undefined ||
    cur.fertIntervalYoy !== undefined;
  if (!hadCare) return none;
  return {
    count: deltaTag('同比', cur.water - cur.waterYoy, cur.fert - cur.fertYoy, '次'),
    interval: deltaTag(
      '同比',
      diff(cur.waterInterval, cur.waterIntervalYoy),
      diff(cur.fertInterval, cur.fertIntervalYoy),
      '天',
    ),
  };
}
