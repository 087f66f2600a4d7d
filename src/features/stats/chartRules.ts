import type { Garden } from '../../models/state';
import { SIZES } from '../../shared/constants';
import { truncUnits } from '../../shared/utils';

export const CHART_KINDS = [
  'size',
  'location',
  'tag',
  'propagation',
  'height',
  'thickness',
  'price',
] as const;
export type ChartKind = (typeof CHART_KINDS)[number];

/** One bar of a distribution chart. */
export interface ChartBucket {
  label: string;
  gardens: Garden[];
  value: number;
}

export const CHART_COLORS: Record<ChartKind, string> = {
  size: '#DDDDD8',
  location: '#F8E799',
  tag: '#8ED7C1',
  propagation: '#F5B7C1',
  height: '#A9D400',
  thickness: '#F8B739',
  price: '#005C42',
};

export const UNSET = '未设置';
export const UNRECORDED = '未记录';
export const NO_DATA = '暂无数据';
export const FREE = '¥0/免费';

export function isChartKind(v: unknown): v is ChartKind {
  return (CHART_KINDS as readonly unknown[]).includes(v);
}

const textOf = (v: unknown): string => (typeof v === 'string' ? v.trim() : '');

/** The latest positive value of a growth field, walking back from the newest record. */
export function latestGrowth(g: Garden, field: 'height' | 'thickness'): number | undefined {
  const list = Array.isArray(g.growthRecords) ? g.growthRecords : [];
  for (let i = list.length - 1; i >= 0; i--) {
    const v = list[i]?.[field];
    if (typeof v === 'number' && Number.isFinite(v) && v > 0) return v;
  }
  return undefined;
}

function bucket(label: string): ChartBucket {
  return { label, gardens: [], value: 0 };
}

function finish(list: ChartBucket[]): ChartBucket[] {
  for (const b of list) b.value = b.gardens.length;
  return list;
}

/** One bucket per distinct text, most plants first, ties in the order first met. */
function byText(gardens: readonly Garden[], textsOf: (g: Garden) => string[]): ChartBucket[] {
  const map = new Map<string, ChartBucket>();
  for (const g of gardens) {
    for (const t of new Set(textsOf(g))) {
      let b = map.get(t);
      if (!b) {
        b = bucket(t);
        map.set(t, b);
      }
      b.gardens.push(g);
    }
  }
  // Array sort is stable, so equal counts keep the order they were first met in.
  const list = finish([...map.values()]).sort((a, b) => b.value - a.value);
  return list.length > 0 ? list : [bucket(NO_DATA)];
}

/** Ranges that include their lower bound; the last is open above. */
function byRange(
  gardens: readonly Garden[],
  ranges: ReadonlyArray<readonly [string, number]>,
  amountOf: (g: Garden) => number | undefined,
): ChartBucket[] {
  const list = ranges.map(([label]) => bucket(label));
  const none = bucket(UNRECORDED);
  for (const g of gardens) {
    const v = amountOf(g);
    if (v === undefined) {
      none.gardens.push(g);
      continue;
    }
    let i = ranges.length - 1;
    while (i > 0 && v < (ranges[i]?.[1] ?? 0)) i--;
    list[i]?.gardens.push(g);
  }
  if (none.gardens.length > 0) list.push(none);
  return finish(list);
}

const HEIGHT_RANGES = [
  ['0-40cm', 0],
  ['40-55cm', 40],
  ['55-70cm', 55],
  ['70-85cm', 70],
  ['85+cm', 85],
] as const;
// stored in mm, labelled in cm
const THICKNESS_RANGES = [
  ['0-1cm', 0],
  ['1-2cm', 10],
  ['2-3cm', 20],
  ['3-5cm', 30],
  ['5+cm', 50],
] as const;
const PRICE_RANGES = [
  ['¥0-20', 0],
  ['¥20-30', 20],
  ['¥30-40', 30],
  ['¥40-50', 40],
  ['¥50+', 50],
] as const;

/** The paid amount as a number; an empty or unreadable one counts as free. */
export function paidOf(g: Garden): number {
  const p = Number(g.price);
  return Number.isFinite(p) && p > 0 ? p : 0;
}

/** How the kept plants spread over one property, in chart order. */
export function chartBuckets(gardens: readonly Garden[], kind: ChartKind): ChartBucket[] {
  switch (kind) {
    case 'size': {
      const list = [...SIZES, UNSET].map(bucket);
      for (const g of gardens) {
        const s = textOf(g.size);
        const i = s === '' ? SIZES.length : (SIZES as readonly string[]).indexOf(s);
        if (i >= 0) list[i]?.gardens.push(g);
      }
      return finish(list);
    }
    case 'location':
      return byText(gardens, (g) => [textOf(g.location) || UNSET]);
    case 'propagation':
      return byText(gardens, (g) => [textOf(g.propagation) || UNSET]);
    case 'tag':
      return byText(gardens, (g) => {
        const tags = Array.isArray(g.tags) ? g.tags.map((t) => textOf(t) || UNSET) : [];
        return tags.length > 0 ? tags : [UNSET];
      });
    case 'height':
      return byRange(gardens, HEIGHT_RANGES, (g) => latestGrowth(g, 'height'));
    case 'thickness':
      return byRange(gardens, THICKNESS_RANGES, (g) => latestGrowth(g, 'thickness'));
    case 'price': {
      const free = bucket(FREE);
      const paid = gardens.filter((g) => {
        if (paidOf(g) > 0) return true;
        free.gardens.push(g);
        return false;
      });
      const list = byRange(paid, PRICE_RANGES, paidOf);
      return free.gardens.length > 0 ? [finish([free])[0] as ChartBucket, ...list] : list;
    }
  }
}

/** Dark value texts on light bars; on dark bars the texts take the bar colour. */
export function contrastText(color: string): string {
  const m = /^#?([0-9a-f]{2})([0-9a-f]{2})([0-9a-f]{2})$/i.exec(color.trim());
  if (!m) return '#333';
  const [r, g, b] = [m[1], m[2], m[3]].map((h) => Number.parseInt(h ?? '0', 16)) as [number, number, number];
  const luminance = (0.299 * r + 0.587 * g + 0.114 * b) / 255;
  return luminance > 0.55 ? '#333' : color;
}

/** A range's label ("0-40cm", "¥20-30") that fits under its bar on one line. */
const RANGE_LABEL = /^¥?\d+-\d+[a-z]*$/;
const RANGE_LINE_UNITS = 7;

/**
 * A label of up to five 16-bit units on one line, a longer one as its first five over the rest;
 * a range stays whole up to seven units and beyond that breaks after its dash, never inside a number.
 */
export function labelLines(label: string): string[] {
  if (label.length <= 5) return [label];
  if (RANGE_LABEL.test(label)) {
    if (label.length <= RANGE_LINE_UNITS) return [label];
    const dash = label.indexOf('-') + 1;
    return [label.slice(0, dash), label.slice(dash)];
  }
  // an emoji is never split between the lines
  const first = truncUnits(label, 5);
  return [first, label.slice(first.length)];
}

export const CHART_H = 280;
export const PLOT_TOP = 24;
export const PLOT_BOTTOM = 56;
export const PLOT_H = CHART_H - PLOT_TOP - PLOT_BOTTOM;
export const MARGIN_L = 42;
export const MARGIN_R = 12;

export interface ChartLayout {
  width: number;
  gap: number;
  barW: number;
  max: number;
}

/** The drawing's width and the bars' size for a card of `cardWidth` (320 when it cannot be measured). */
export function chartLayout(values: readonly number[], cardWidth: number): ChartLayout {
  const card = Number.isFinite(cardWidth) && cardWidth > 0 ? cardWidth : 320;
  const usable = Math.max(card - (MARGIN_L + MARGIN_R), 220);
  const gap = Math.min(Math.max(usable * 0.06, 14), 28);
  const n = Math.max(values.length, 1);
  const barW = Math.max((usable - gap * n) / n, 18);
  const width = MARGIN_L + n * (barW + gap) + MARGIN_R;
  const max = Math.max(1, ...values.filter((v) => Number.isFinite(v)));
  return { width, gap, barW, max };
}

/** Whether a bar is tall enough to carry its number: more than 18 of the 200 plot units. */
export function showsValue(value: number, max: number): boolean {
  return value > 0 && value * PLOT_H > 18 * max;
}

/** One grid line: the count it stands for (its height on the scale) and its whole-number label. */
export interface AxisTick {
  value: number;
  label: number;
}

/**
 * The grid lines from the top: at quarters of `max`, labelled as whole numbers. Below 4 quarters
 * would repeat labels (2, 2, 1, 1, 0), so there each whole count from `max` down to 0 gets a line.
 */
export function axisTicks(max: number): AxisTick[] {
  if (max < 4) {
    const top = Math.max(1, Math.round(max));
    return Array.from({ length: top + 1 }, (_, k) => ({ value: top - k, label: top - k }));
  }
  return [1, 0.75, 0.5, 0.25, 0].map((f) => ({ value: max * f, label: Math.round(max * f) }));
}
