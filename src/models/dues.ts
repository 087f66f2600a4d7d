import { CYCLE_MAX, DAY, TYPES } from '../shared/constants';
import { dayStart, isPlainObject, noonOf } from '../shared/utils';
import { diaryTime } from './repairValues';
import type { AppSettings, CarePlan, CareRecord, DueEntry, Garden, PlanIds, UpcomingDue } from './state';

/** What a plan lookup needs of a plant: the form passes a holder with only these two fields. */
export interface PlanHolder {
  planIds?: PlanIds | null;
  carePlanId?: string | null;
}

/** What the index keeps of one plant's care. */
interface PlantCare {
  last: CareRecord;
  latestTs: number | undefined;
  /** The kinds seen, in the order first seen, and the last-added record of each: a plant has few. */
  kinds: unknown[];
  lastOfKind: CareRecord[];
}

/**
 * The last-added care record per plant and kind, and each plant's latest care time, built in one
 * pass over `records` so that due queries never scan the history. One lookup per record: the
 * history is long, and each record's plant id is a text of its own to look up.
 */
export class RecordIndex {
  private readonly _plants = new Map<string, PlantCare>();

  constructor(records: readonly CareRecord[]) {
    for (const r of records) this.add(r);
  }

  /** Takes a record appended at the end of `records`. */
  add(r: CareRecord): void {
    let care = this._plants.get(r.gardenId);
    if (!care) {
      care = { last: r, latestTs: undefined, kinds: [r.type], lastOfKind: [r] };
      this._plants.set(r.gardenId, care);
    } else {
      care.last = r;
      const i = care.kinds.indexOf(r.type);
      if (i < 0) {
        care.kinds.push(r.type);
        care.lastOfKind.push(r);
      } else care.lastOfKind[i] = r;
    }
    const ts = Number(r.ts);
    if (Number.isFinite(ts) && (care.latestTs === undefined || ts > care.latestTs)) care.latestTs = ts;
  }

  lastOf(gardenId: string, type?: string): CareRecord | undefined {
    const care = this._plants.get(gardenId);
    if (!care || type === undefined) return care?.last;
    const i = care.kinds.indexOf(type);
    return i < 0 ? undefined : care.lastOfKind[i];
  }

  /** The latest readable care time of the plant, of any kind. */
  latestTs(gardenId: string): number | undefined {
    return this._plants.get(gardenId)?.latestTs;
  }
}

/**
 * The local midnight that begins the arrival day, or the time of adding when no date parses; a time
 * of adding outside the diary's years counts as missing.
 */
export function arrivalTime(g: Garden): number {
  const noon = noonOf(g.arriveDate);
  return Number.isFinite(noon) ? dayStart(noon) : (diaryTime(g.createdAt) ?? 0);
}

/** Whole days until arrival; 0 without a readable `arriveDate`. */
export function arriveInDays(g: Garden, now: number): number {
  const noon = noonOf(g.arriveDate);
  if (!Number.isFinite(noon)) return 0;
  return Math.max(0, Math.ceil((dayStart(noon) - now) / DAY));
}

export function isArrived(g: Garden | null | undefined, now: number): boolean {
  return !g || arriveInDays(g, now) === 0;
}

export function accompanyDays(g: Garden, now: number): number {
  return Math.max(0, Math.floor((now - arrivalTime(g)) / DAY) + 1);
}

/** The active plan: the one `activeCarePlanId` names, else the first. */
export function activePlan(s: AppSettings): CarePlan | undefined {
  return s.carePlans.find((p) => p.id === s.activeCarePlanId) ?? s.carePlans[0];
}

/** The plan ids a holder offers for a kind of care, most specific first. */
function planIdCandidates(type: string, holder: PlanHolder): unknown[] {
  const ids: unknown[] = [];
  const map = holder.planIds;
  if (isPlainObject(map)) {
    ids.push(map[type]);
    // The form writes only 浇水 and 施肥; the other kinds read the fertilizing plan.
    if (type !== '浇水') ids.push(map.施肥);
    ids.push(type === '浇水' ? map.water : map.fertilize);
  }
  ids.push(holder.carePlanId);
  return ids;
}

/**
 * The plan a plant uses for a kind of care: the first of its plan ids that names a plan, else the
 * active plan, so that a plant without a plan of its own follows what the plans page marks active.
 */
export function effectivePlan(type: string, holder: PlanHolder | null | undefined, s: AppSettings) {
  const plans = s.carePlans;
  if (holder) {
    for (const id of planIdCandidates(type, holder)) {
      if (typeof id !== 'string' || !id) continue;
      const plan = plans.find((p) => p.id === id);
      if (plan) return plan;
    }
  }
  return activePlan(s);
}

/** The cycle in days of a kind of care in a month (0 to 11); 0 when empty or without plans. */
export function planCycle(plan: CarePlan | undefined, type: string, month: number): number {
  if (!plan) return 0;
  const row = type === '浇水' ? plan.water : plan.fertilize;
  return Number(row?.[month]) || 0;
}

export interface DueContext {
  settings: AppSettings;
  index: RecordIndex;
  now: number;
  /** the current local month, taken once per query */
  month: number;
}

/** The reminder's cycle in days, "auto" read from the plant's plan; 0 when the kind has no due. */
export function reminderCycle(g: Garden, type: string, ctx: DueContext): number {
  let entry: unknown = g.reminders?.[type];
  if (entry === 'auto') entry = planCycle(effectivePlan(type, g, ctx.settings), type, ctx.month);
  // A stored cycle past the longest one the form allows would give a due beyond any date.
  return Math.min(Math.max(Number(entry) || 0, 0), CYCLE_MAX);
}

/** The due of one kind for an arrived plant: the last-added record (or arrival) plus the cycle. */
export function dueOf(g: Garden, type: string, cycle: number, ctx: DueContext): number | undefined {
  if (!isArrived(g, ctx.now)) return undefined;
  const arrival = arrivalTime(g);
  const last = ctx.index.lastOf(g.id, type);
  const ts = last ? Number(last.ts) : Number.NaN;
  const base = Number.isFinite(ts) ? Math.max(ts, arrival) : arrival;
  return base + cycle * DAY;
}

/** Every due of a plant in `TYPES` order (unsorted). */
export function duesInTypeOrder(g: Garden, ctx: DueContext): DueEntry[] {
  const out: DueEntry[] = [];
  if (!g || !isPlainObject(g.reminders) || !isArrived(g, ctx.now)) return out;
  for (const type of TYPES) {
    const cycle = reminderCycle(g, type, ctx);
    if (cycle <= 0) continue;
    const due = dueOf(g, type, cycle, ctx);
    if (due !== undefined) out.push({ type, due });
  }
  return out;
}

export function nextDue(g: Garden, ctx: DueContext): DueEntry | undefined {
  let best: DueEntry | undefined;
  for (const e of duesInTypeOrder(g, ctx)) if (!best || e.due < best.due) best = e;
  return best;
}

export function allDues(g: Garden, ctx: DueContext): DueEntry[] {
  // Array sort is stable, so equal dues keep TYPES order.
  return duesInTypeOrder(g, ctx).sort((a, b) => a.due - b.due);
}

export function upcomingDues(gardens: readonly Garden[], ctx: DueContext): UpcomingDue[] {
  const out: UpcomingDue[] = [];
  for (const g of gardens) {
    if (g.deleted) continue;
    for (const e of duesInTypeOrder(g, ctx)) {
      out.push({ gardenId: g.id, gardenName: g.name, type: e.type, due: e.due });
    }
  }
  return out;
}

/**
 * Keeps one `RecordIndex` in step with a `records` list: appends are taken as they come, any other
 * change (a new list, a removal, a moved time) makes the next query rebuild it.
 */
export class RecordIndexCache {
  private _index: RecordIndex | undefined;
  private _records: readonly CareRecord[] | undefined;
  private _length = -1;

  get(records: readonly CareRecord[]): RecordIndex {
    if (!this._index || this._records !== records || this._length !== records.length) {
      this._index = new RecordIndex(records);
      this._records = records;
      this._length = records.length;
    }
    return this._index;
  }

  /** `appended` were pushed at the end of `records`; without it anything may have changed. */
  changed(records: readonly CareRecord[], appended?: readonly CareRecord[]): void {
    const before = records.length - (appended?.length ?? 0);
    if (appended && this._index && this._records === records && this._length === before) {
      for (const r of appended) this._index.add(r);
      this._length = records.length;
      return;
    }
    this._index = undefined;
  }
}

/**
 * Moves one due later by exactly `days` × `DAY`: the last-added record of its kind moves (from
 * arrival when it lies before arrival, since arrival is then the base), else a delay marker is
 * added at arrival plus the shift. Gives the entry as it stood before the move.
 */
export function delayDue(
  g: Garden,
  records: CareRecord[],
  days: number,
  type: string | null | undefined,
  ctx: DueContext,
  newId: () => string,
): { entry: DueEntry; appended?: CareRecord } | undefined {
  let entry: DueEntry | undefined;
  if (type) {
    const cycle = reminderCycle(g, type, ctx);
    const due = cycle > 0 ? dueOf(g, type, cycle, ctx) : undefined;
    if (due !== undefined) entry = { type, due };
  } else entry = nextDue(g, ctx);
  if (!entry) return undefined;
  const shift = days * DAY;
  const arrival = arrivalTime(g);
  const last = ctx.index.lastOf(g.id, entry.type);
  if (last) {
    const ts = Number(last.ts);
    last.ts = Number.isFinite(ts) && ts >= arrival ? ts + shift : arrival + shift;
    return { entry };
  }
  const marker: CareRecord = {
    id: newId(),
    gardenId: g.id,
    type: entry.type,
    note: `推迟${days}天`,
    ts: arrival + shift,
  };
  records.push(marker);
  return { entry, appended: marker };
}
