import { CYCLE_MAX, NUM_MAX, PRICE_MAX } from '../shared/constants';
import { isPlainObject, uid } from '../shared/utils';
import type { Garden, StoreState } from './state';

/** The first and last instants a diary holds: the years 1900 to 9999 in every time zone. */
export const DIARY_TIME_MIN = Date.UTC(1899, 11, 31);
export const DIARY_TIME_MAX = Date.UTC(9999, 11, 31);

type Loose = Record<string, unknown>;

/** A number, or a text that reads as one; NaN for anything else (empty text included). */
function readNumber(v: unknown): number {
  if (typeof v === 'number') return v;
  if (typeof v === 'string' && v.trim() !== '') return Number(v);
  return Number.NaN;
}

/** The time of a record as a number the screens can count with, or nothing outside the diary's years. */
export function diaryTime(v: unknown): number | undefined {
  const n = readNumber(v);
  return n >= DIARY_TIME_MIN && n <= DIARY_TIME_MAX ? n : undefined;
}

/**
 * An amount or a measurement as the forms would keep it: within 0 … `max` it stays as stored, past
 * an end it is that end, and what does not read as a number is empty.
 */
function withinLimit(v: unknown, max: number): unknown {
  if (v === undefined || v === null || v === '') return v;
  const n = readNumber(v);
  if (!Number.isFinite(n)) return '';
  if (n < 0) return 0;
  return n > max ? max : v;
}

function limitFields(record: Loose, keys: readonly string[], max: number): void {
  for (const key of keys) {
    if (Object.hasOwn(record, key)) record[key] = withinLimit(record[key], max);
  }
}

/** Keeps the entries of a list whose time is a diary time, with that time as a number. */
function timedOnly<T>(list: T[]): T[] {
  const out: T[] = [];
  for (const entry of list) {
    if (!isPlainObject(entry)) continue;
    const ts = diaryTime(entry.ts);
    if (ts === undefined) continue;
    (entry as Loose).ts = ts;
    out.push(entry);
  }
  return out;
}

/**
 * A reminder as the form reads it: "auto", or whole days above 0 kept at most `CYCLE_MAX`; any other
 * value is no reminder at all.
 */
function repairReminders(g: Garden): void {
  const reminders: unknown = g.reminders;
  if (!isPlainObject(reminders)) return;
  for (const key of Object.keys(reminders)) {
    const v = reminders[key];
    if (v === 'auto') continue;
    const days = Math.floor(readNumber(v));
    if (!(days > 0)) delete reminders[key];
    else if (days > CYCLE_MAX) reminders[key] = CYCLE_MAX;
  }
}

const GROWTH_VALUES = ['height', 'thickness', 'branches'] as const;
const FLOWER_VALUES = ['maxDiameter', 'minDiameter', 'avgDiameter'] as const;

/** One plant's prices, reminders and dated records brought within what its forms allow. */
function repairPlantValues(g: Garden): void {
  const loose = g as unknown as Loose;
  limitFields(loose, ['price', 'totalPrice'], PRICE_MAX);
  repairReminders(g);
  for (const key of ['growthRecords', 'flowerRecords', 'noteRecords'] as const) {
    const list: unknown = loose[key];
    if (Array.isArray(list)) loose[key] = timedOnly(list);
  }
  for (const r of g.growthRecords ?? []) limitFields(r as unknown as Loose, GROWTH_VALUES, NUM_MAX);
  for (const r of g.flowerRecords ?? []) limitFields(r as unknown as Loose, FLOWER_VALUES, NUM_MAX);
}

/**
 * Numbers and times of a document from outside made readable: care, growth, flower and note records
 * without a time inside the diary's years go; prices, reminders and measurements past their limits
 * are clamped or emptied. Everything else stays as stored.
 */
export function repairValues(state: StoreState, now: number = Date.now()): void {
  state.records = timedOnly(state.records);
  for (const g of state.gardens) repairPlantValues(g);
  repairCreatedAt(state, now);
  for (const w of state.wishlist) {
    limitFields(w as unknown as Loose, ['height', 'thickness'], NUM_MAX);
    limitFields(w as unknown as Loose, ['price'], PRICE_MAX);
  }
}

/** The earliest readable time among the entries of a list, or nothing. */
function earliest(list: unknown): number | undefined {
  let first: number | undefined;
  if (!Array.isArray(list)) return first;
  for (const entry of list) {
    const ts = isPlainObject(entry) ? diaryTime(entry.ts) : undefined;
    if (ts !== undefined && (first === undefined || ts < first)) first = ts;
  }
  return first;
}

/**
 * A plant whose time of adding is missing or unreadable gets the earliest time its records hold
 * (care, growth, flower and note records, photos), else `now`: no count of days starts in 1970.
 */
export function repairCreatedAt(state: StoreState, now: number): void {
  const lacking: Garden[] = [];
  for (const g of state.gardens) {
    const t = diaryTime(g.createdAt);
    if (t === undefined) lacking.push(g);
    else g.createdAt = t;
  }
  if (lacking.length === 0) return;
  const firstCare = new Map<unknown, number>();
  for (const r of state.records) {
    const seen = firstCare.get(r.gardenId);
    if (seen === undefined || r.ts < seen) firstCare.set(r.gardenId, r.ts);
  }
  for (const g of lacking) {
    const times = [
      firstCare.get(g.id),
      ...[g.photos, g.growthRecords, g.flowerRecords, g.noteRecords].map(earliest),
    ].filter((t) => t !== undefined);
    g.createdAt = times.length ? Math.min(...times) : now;
  }
}

/**
 * Every plant gets an id its card can open: a number becomes its text (the care records and
 * diagnoses naming that number follow it), a missing id gets a fresh one, and of plants sharing an
 * id the first keeps it, with the records, while the others get fresh ones.
 */
export function repairGardenIds(state: StoreState): void {
  const taken = new Set<string>();
  for (const g of state.gardens) {
    const raw: unknown = g.id;
    if (typeof raw === 'string' || typeof raw === 'number') taken.add(String(raw));
  }
  const fresh = () => {
    let id = uid();
    while (taken.has(id)) id = uid();
    taken.add(id);
    return id;
  };
  const numbered = new Set<number>();
  const seen = new Set<string>();
  for (const g of state.gardens) {
    const raw: unknown = g.id;
    let id = typeof raw === 'string' && raw ? raw : undefined;
    if (typeof raw === 'number' && Number.isFinite(raw) && !seen.has(String(raw))) {
      id = String(raw);
      numbered.add(raw);
    }
    if (id === undefined || seen.has(id)) id = fresh();
    seen.add(id);
    g.id = id;
  }
  if (numbered.size === 0) return;
  const follow = (holder: Loose) => {
    const v = holder.gardenId;
    if (typeof v === 'number' && numbered.has(v)) holder.gardenId = String(v);
  };
  for (const r of state.records) if (isPlainObject(r)) follow(r);
  const diagnoses: unknown = state.settings?.aiDiagnoses;
  if (Array.isArray(diagnoses)) for (const d of diagnoses) if (isPlainObject(d)) follow(d);
}
