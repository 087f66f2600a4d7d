/** The plant list's rules: search, tag filter, sort, grouping and the texts of a card. No DOM here. */
import { DAY } from '../../shared/constants';
import { dayStart, relDay } from '../../shared/utils';

/** The tag filter: six lists of chosen values; OR within a list, AND across lists. */
export interface GardenFilter {
  tags: string[];
  colors: string[];
  shapes: string[];
  locations: string[];
  sizes: string[];
  propagations: string[];
}

export type FilterKey = keyof GardenFilter;

/** The six groups in their fixed order. */
export const FILTER_KEYS: readonly FilterKey[] = [
  'tags',
  'colors',
  'shapes',
  'locations',
  'sizes',
  'propagations',
];

export function EMPTY_FILTER(): GardenFilter {
  return { tags: [], colors: [], shapes: [], locations: [], sizes: [], propagations: [] };
}

export function copyFilter(f: GardenFilter | undefined): GardenFilter {
  const out = EMPTY_FILTER();
  if (!f) return out;
  for (const k of FILTER_KEYS) out[k] = Array.isArray(f[k]) ? [...f[k]] : [];
  return out;
}

/** The number of chosen values over all six groups. */
export function filterCount(f: GardenFilter | undefined): number {
  if (!f) return 0;
  let n = 0;
  for (const k of FILTER_KEYS) n += Array.isArray(f[k]) ? f[k].length : 0;
  return n;
}

export function isFilterActive(f: GardenFilter | undefined): boolean {
  return filterCount(f) > 0;
}

/** What the list reads of a plant; every field may be missing in old documents. */
export interface ListGarden {
  id: string;
  name?: string;
  tags?: unknown;
  colors?: unknown;
  shapes?: unknown;
  location?: unknown;
  size?: unknown;
  propagation?: unknown;
  growthRecords?: { height?: unknown; thickness?: unknown }[];
}

const LIST_FIELDS = { tags: 'tags', colors: 'colors', shapes: 'shapes' } as const;
const ONE_FIELDS = { locations: 'location', sizes: 'size', propagations: 'propagation' } as const;

function textOf(v: unknown): string {
  return typeof v === 'string' ? v : '';
}

function matchesGroup(g: ListGarden, key: FilterKey, chosen: string[]): boolean {
  if (key in LIST_FIELDS) {
    const list = g[LIST_FIELDS[key as keyof typeof LIST_FIELDS]];
    return Array.isArray(list) && list.some((v) => chosen.includes(v));
  }
  return chosen.includes(textOf(g[ONE_FIELDS[key as keyof typeof ONE_FIELDS]]));
}

export function applyFilter<G extends ListGarden>(gardens: G[], f: GardenFilter | undefined): G[] {
  if (!f || !isFilterActive(f)) return gardens;
  const groups = FILTER_KEYS.filter((k) => Array.isArray(f[k]) && f[k].length > 0);
  return gardens.filter((g) => groups.every((k) => matchesGroup(g, k, f[k])));
}

/** A plain substring of the name, case as typed; a closed bar or an empty keyword keeps everything. */
export function searchGardens<G extends ListGarden>(gardens: G[], searchOpen: boolean, kw: string): G[] {
  if (!searchOpen || !kw) return gardens;
  return gardens.filter((g) => textOf(g.name).includes(kw));
}

export const SORT_KEYS = [
  'dueAsc',
  'dueDesc',
  'nameAsc',
  'nameDesc',
  'heightAsc',
  'heightDesc',
  'thicknessAsc',
  'thicknessDesc',
] as const;
export type SortKey = (typeof SORT_KEYS)[number];

/** The last growth value of that field that reads as a number above 0, walking back from the newest. */
export function latestGrowth(g: ListGarden, field: 'height' | 'thickness'): number | undefined {
  const list = Array.isArray(g.growthRecords) ? g.growthRecords : [];
  for (let i = list.length - 1; i >= 0; i--) {
    const raw = list[i]?.[field];
    if (raw === '' || raw === null || raw === undefined) continue;
    const n = Number(raw);
    if (Number.isFinite(n) && n > 0) return n;
  }
  return undefined;
}

/** A comparator must never see NaN, or the order would depend on the engine's sort. */
function finite(n: unknown): number {
  return typeof n === 'number' && Number.isFinite(n) ? n : 0;
}

let collator: Intl.Collator | undefined;
function zhCompare(a: string, b: string): number {
  collator ??= new Intl.Collator('zh');
  return collator.compare(a, b);
}

/** Stable sort of a copy. `daysKept` gives `accompanyDays` of a plant. */
export function sortGardens<G extends ListGarden>(
  gardens: G[],
  key: string,
  daysKept: (g: G) => number,
): G[] {
  const list = [...gardens];
  switch (key) {
    case 'dueDesc':
    case 'dueAsc': {
      const sign = key === 'dueAsc' ? 1 : -1;
      const days = new Map(list.map((g) => [g, finite(daysKept(g))]));
      return list.sort((a, b) => sign * ((days.get(a) ?? 0) - (days.get(b) ?? 0)));
    }
    case 'nameAsc':
    case 'nameDesc': {
      const sign = key === 'nameAsc' ? 1 : -1;
      return list.sort((a, b) => sign * zhCompare(textOf(a.name), textOf(b.name)));
    }
    case 'heightAsc':
    case 'heightDesc':
    case 'thicknessAsc':
    case 'thicknessDesc': {
      const field = key.startsWith('height') ? 'height' : 'thickness';
      const sign = key.endsWith('Asc') ? 1 : -1;
      const vals = new Map(list.map((g) => [g, latestGrowth(g, field)]));
      return list.sort((a, b) => {
        const va = vals.get(a);
        const vb = vals.get(b);
        if (va === undefined && vb === undefined) return 0;
        if (va === undefined) return 1;
        if (vb === undefined) return -1;
        return sign * (va - vb);
      });
    }
    default:
      return list;
  }
}

export const NO_LOCATION_GROUP = '未设置位置';

export interface LocationGroup<G> {
  name: string;
  gardens: G[];
}

/** Groups by location, ordered by plain code units (not the Chinese collation); plants keep input order. */
export function groupByLocation<G extends ListGarden>(gardens: G[]): LocationGroup<G>[] {
  const map = new Map<string, G[]>();
  for (const g of gardens) {
    const name = textOf(g.location) || NO_LOCATION_GROUP;
    const list = map.get(name);
    if (list) list.push(g);
    else map.set(name, [g]);
  }
  return [...map.entries()]
    .sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0))
    .map(([name, list]) => ({ name, gardens: list }));
}

export interface DueBadge {
  text: string;
  color: string;
}

/** Whole days between today's and the due's local midnights; 23- and 25-hour days count as one. */
export function daysUntil(due: number, now: number): number {
  return Math.round((dayStart(due) - dayStart(now)) / DAY);
}

/** The badge of one due: its text (before the kind's name) and its colour; nothing for an unreadable time. */
export function dueBadge(due: number, now: number): DueBadge | undefined {
  const d = daysUntil(due, now);
  if (!Number.isFinite(d)) return undefined;
  if (d < 0) return { text: `已逾期${-d}天`, color: '#e53935' };
  if (d === 0) return { text: '今天', color: '#e53935' };
  if (d === 1) return { text: '明天', color: '#f57c00' };
  if (d <= 3) return { text: `${d}天后`, color: '#f57c00' };
  if (d <= 7) return { text: `${d}天后`, color: '#c0a428' };
  return { text: `${d}天后`, color: '#666' };
}

export interface CarePart {
  text: string;
  today: boolean;
}

interface TimedRecord {
  type: string;
  ts: number;
}

/**
 * The last-care line: the last 浇水, and the last-added record when it is of another kind.
 * Empty when the plant has no record at all.
 */
export function lastCareParts(
  lastAny: TimedRecord | undefined,
  lastWater: TimedRecord | undefined,
  now: number,
) {
  const parts: CarePart[] = [];
  if (lastWater) {
    const r = relDay(lastWater.ts, now);
    if (r) parts.push({ text: `${r}已浇水`, today: r === '今天' });
  }
  if (lastAny && lastAny.type !== '浇水') {
    const r = relDay(lastAny.ts, now);
    if (r) parts.push({ text: `${r}已${lastAny.type}`, today: r === '今天' });
  }
  return parts;
}

/** The header title's font size in px for long titles; nothing keeps the page's own size. */
export function titleFontSize(title: string): number | undefined {
  const n = title.length;
  if (n <= 4) return undefined;
  return Math.max(18, Math.min(26, (26 * 4) / n));
}

const WEEKDAYS = '日一二三四五六';

export function todayLine(now: number): string {
  const d = new Date(now);
  return `今天是${d.getMonth() + 1}月${d.getDate()}日 周${WEEKDAYS[d.getDay()]}`;
}
