/*
 * Reads and edits the settings part of a plant diary's state. An edit runs as a callback inside
 * `_change`: it checks its input first, then alters `state` in place and returns a result, from
 * which an optional second function can decide whether to save. Most edits turn an undefined from
 * `_change` into false, so a caller sees one kind of refusal. Fertilizers and medicines share
 * private methods that take the settings key, as do the four custom lists, and the public methods
 * merely pick that key. Reads of plans and custom lists hand out copies, so changing what they
 * return leaves the state alone.
 */
import {
  DEFAULT_GARDEN_TITLE,
  DEFAULT_QUIET_END,
  DEFAULT_QUIET_START,
  UNNAMED_PLAN,
} from '../shared/constants';
import { clampCycle, fmtDate, isPlainObject, isSafeKey, trunc20, truncUnits, uid } from '../shared/utils';
import { activePlan } from './dues';
import type { OpsEnv } from './gardenOps';
import { cleanNotificationSettings, fertilizerDefaults, medicineDefaults } from './repair';
import type {
  AiDiagnosis,
  AppSettings,
  CarePlan,
  CarePlanAi,
  Fertilizer,
  Garden,
  Medicine,
  NotificationSettings,
  StoreState,
  UsageLog,
} from './state';

const TITLE_MAX = 10;
const UNNAMED_PLANT = '未命名植物';

export interface CarePlanView {
  id: string;
  name: string;
  water: number[];
  fertilize: number[];
  ai?: CarePlanAi | null;
  active?: boolean;
}

export interface DiagnosisInput {
  plantName?: unknown;
  remark?: unknown;
  result?: AiDiagnosis['result'];
  photo?: AiDiagnosis['photo'];
  gardenId?: string | null;
  resolved?: unknown;
}

/**
 * The literal keys let one private method serve several arrays of the settings while the compiler
 * still checks the field name.
 */
type ListKey = 'tags' | 'locations' | 'colors' | 'shapes';
type InventoryKey = 'fertilizers' | 'medicines';
type InventoryItem = Fertilizer | Medicine;
export type UsageInput = { date?: string; amount?: unknown; note?: string };

/**
 * Null, undefined and blank names all become UNNAMED_PLAN, so a second plan without a name counts
 * as a duplicate of the first. Trimming comes before the cut, so leading spaces use up none of the
 * 20 units.
 */
const planName = (name: unknown) => truncUnits(String(name ?? '').trim(), 20) || UNNAMED_PLAN;
/**
 * Builds a fresh row of exactly twelve entries whatever comes in. A row of 14 loses its last two,
 * a short row passes undefined to `clampCycle` for the rest, and a value that is no array passes 0
 * twelve times.
 */
const planRow = (row: unknown) =>
  Array.from({ length: 12 }, (_, i) => clampCycle(Array.isArray(row) ? row[i] : 0));
/**
 * The two rows are copied so that a form can edit them freely; `ai` is handed over by reference. A
 * plan stored without `ai` shows null.
 */
const planView = (p: CarePlan): CarePlanView => ({
  id: p.id,
  name: p.name,
  water: [...p.water],
  fertilize: [...p.fertilize],
  ai: p.ai ?? null,
});

/** Own, safe keys of outside data laid over a target. */
function layOver<T extends object>(target: T, data: unknown): T {
  // The truthiness test is needed because typeof null is also 'object'. Keys absent from the data
  // keep the target's value, but a key present with undefined overwrites it.
  if (data && typeof data === 'object') {
    for (const key of Object.keys(data)) {
      if (isSafeKey(key)) (target as Record<string, unknown>)[key] = (data as Record<string, unknown>)[key];
    }
  }
  return target;
}

/** The value most plants not removed carry; on equal counts the one met first in the plant list wins. */
function mostFrequent(gardens: readonly Garden[], values: (g: Garden) => unknown[]): string {
  // A map keeps its keys in the order first met, so the first of the tied values is found first.
  const counts = new Map<string, number>();
  for (const g of gardens) {
    if (g.deleted) continue;
    for (const v of values(g)) {
      // Empty strings and values of other types are not counted, so a plant without a location or
      // size does not vote for "none". With no votes at all the result is ''.
      if (typeof v === 'string' && v) counts.set(v, (counts.get(v) ?? 0) + 1);
    }
  }
  let best = '';
  let bestCount = 0;
  for (const [v, n] of counts) {
    if (n > bestCount) {
      best = v;
      bestCount = n;
    }
  }
  return best;
}

/**
 * The store's care plans, diagnoses, settings, custom lists and inventories. `Store` supplies the
 * document and how a change is run and saved.
 */
export abstract class StoreSettings {
  abstract state: StoreState;
  /**
   * `saveIf` receives what `fn` returned. Callbacks here return a falsy value when they refuse,
   * before altering anything, so passing Boolean ties the save to a real change. Callers must also
   * handle undefined, which the signature allows besides T.
   */
  protected abstract _change<T>(fn: (env: OpsEnv) => T, saveIf?: (result: T) => boolean): T | undefined;

  /**
   * Looked up on each access instead of being stored once, so replacing `state` or its settings
   * object takes effect at once.
   */
  protected get _s(): AppSettings {
    return this.state.settings;
  }

  // ---- title, notes and notification settings ------------------------------------------------

  setGardenTitle(title: unknown): string | undefined {
    return this._change(() => {
      // The fallback comes last, so a title that is blank after trimming resets to the default
      // instead of being stored empty.
      this._s.gardenTitle = truncUnits(String(title ?? '').trim(), TITLE_MAX) || DEFAULT_GARDEN_TITLE;
      return this._s.gardenTitle;
    });
  }

  getAutoCareNotes(): Record<string, string> {
    return { ...(isPlainObject(this._s.autoCareNotes) ? this._s.autoCareNotes : {}) };
  }

  getLastCareNotes(): Record<string, string> {
    return { ...(isPlainObject(this._s.lastCareNotes) ? this._s.lastCareNotes : {}) };
  }

  getNotificationSettings(): NotificationSettings {
    const n: Partial<NotificationSettings> = isPlainObject(this._s.notifications)
      ? this._s.notifications
      : {};
    // Of the cleaned copy just `advanceDays` is used below. Fixed times stand in for the quiet
    // hours in this call, and the stored hours are returned as they are, with defaults for missing
    // or empty ones. Cleaning of the hours happens in the setter.
    const clean = cleanNotificationSettings({ ...n, quietStart: '00:00', quietEnd: '00:00' });
    return {
      enabled: n.enabled !== false,
      advanceDays: clean.advanceDays,
      quietStart: n.quietStart || DEFAULT_QUIET_START,
      quietEnd: n.quietEnd || DEFAULT_QUIET_END,
    };
  }

  setNotificationSettings(patch: Partial<NotificationSettings>): NotificationSettings | undefined {
    return this._change(() => {
      const p = isPlainObject(patch) ? patch : {};
      const next = { ...this.getNotificationSettings() };
      // Other keys of the patch are ignored, and a key left out keeps its current value. Testing
      // for own keys rather than for undefined means a key given as undefined does replace the
      // value.
      for (const key of ['enabled', 'advanceDays', 'quietStart', 'quietEnd'] as const) {
        if (Object.hasOwn(p, key)) (next as Record<string, unknown>)[key] = p[key];
      }
      const clean = cleanNotificationSettings(next);
      // Reminders count as on unless the value is exactly false, the same rule the getter uses;
      // undefined or 0 therefore gives true.
      clean.enabled = next.enabled !== false;
      this._s.notifications = clean;
      return clean;
    });
  }

  getLastNotified(): Record<string, string> {
    return isPlainObject(this.state.lastNotified) ? this.state.lastNotified : {};
  }

  /** Records the day of a reminder for one or several kinds, with one save. */
  setLastNotified(types: string | readonly string[], dayKey: string): void {
    this._change(() => {
      if (!isPlainObject(this.state.lastNotified)) this.state.lastNotified = {};
      // A string can itself be iterated, so without the wrapping a single kind would be recorded
      // letter by letter.
      for (const type of typeof types === 'string' ? [types] : types) {
        if (isSafeKey(type)) this.state.lastNotified[type] = dayKey;
      }
    });
  }

  // ---- care plans -----------------------------------------------------------------------------

  getCarePlans(): CarePlanView[] {
    // The active plan is found by `activePlan` and compared by identity, not by id, so the flag
    // here agrees with the cycles from `getMonthlyCycles` and with the check in `deleteCarePlan`.
    const active = activePlan(this._s);
    return this._s.carePlans.map((p) => ({ ...planView(p), active: p === active }));
  }

  getCarePlan(id: string): CarePlanView | undefined {
    const p = this._s.carePlans.find((x) => x.id === id);
    return p ? planView(p) : undefined;
  }

  /**
   * Without an active plan both rows are empty arrays, not twelve zeros, so callers should not
   * count on an entry for each month.
   */
  getMonthlyCycles(): { water: number[]; fertilize: number[] } {
    const p = activePlan(this._s);
    return { water: [...(p?.water ?? [])], fertilize: [...(p?.fertilize ?? [])] };
  }

  /**
   * The comparison is exact, so `name` must have gone through `planName` first, as the names
   * stored here have. `exceptId` lets a plan keep its own name during an update.
   */
  private _nameTaken(name: string, exceptId?: string): boolean {
    return this._s.carePlans.some((p) => p.name === name && p.id !== exceptId);
  }

  /** True when the plan is there and active now. */
  setActiveCarePlan(id: string): boolean {
    return !!this._change(
      () => {
        const found = this._s.carePlans.some((p) => p.id === id);
        if (found) this._s.activeCarePlanId = id;
        return found;
      },
      (found) => found,
    );
  }

  addCarePlan(name: unknown, water: unknown, fertilize: unknown, ai?: CarePlanAi): string | false {
    const result = this._change(() => {
      const n = planName(name);
      // Checked after trimming and cutting: two long names that differ only beyond the 20th unit
      // are the same name here, and the second is refused.
      if (this._nameTaken(n)) return false;
      const plan: CarePlan = { id: uid(), name: n, water: planRow(water), fertilize: planRow(fertilize) };
      if (ai) plan.ai = ai;
      this._s.carePlans.push(plan);
      return plan.id;
    }, Boolean);
    return result ?? false;
  }

  updateCarePlan(id: string, name: unknown, water: unknown, fertilize: unknown): boolean {
    const result = this._change(() => {
      const plan = this._s.carePlans.find((p) => p.id === id);
      const n = planName(name);
      if (!plan || this._nameTaken(n, id)) return false;
      // Both refusals come before this line, so a rejected update leaves the plan whole. The
      // object is altered in place, and its `id` and `ai` stay as they were.
      Object.assign(plan, { name: n, water: planRow(water), fertilize: planRow(fertilize) });
      return true;
    }, Boolean);
    return result ?? false;
  }

  deleteCarePlan(id: string): boolean {
    const result = this._change(() => {
      const plans = this._s.carePlans;
      const i = plans.findIndex((p) => p.id === id);
      // The last plan cannot be deleted, so the splice below leaves at least one plan to become
      // active.
      if (i < 0 || plans.length <= 1) return false;
      // Must be read before the splice, which moves later plans down. With plans A, B, C and B
      // active, index 1 holds C afterwards and the comparison would fail; read here it is true,
      // and A becomes active.
      const wasActive = activePlan(this._s) === plans[i];
      plans.splice(i, 1);
      if (wasActive) this._s.activeCarePlanId = plans[0]?.id ?? null;
      return true;
    }, Boolean);
    return result ?? false;
  }

  // ---- diagnoses ------------------------------------------------------------------------------

  getAiDiagnoses(): AiDiagnosis[] {
    // The spread comes first so that the lines after it can replace missing fields with null, ''
    // or false. The entries are new objects, but `result` and `photo` still point to the stored
    // ones.
    return this._s.aiDiagnoses.map((d) => ({
      ...d,
      remark: d.remark ?? '',
      result: d.result ?? null,
      photo: d.photo ?? null,
      gardenId: d.gardenId ?? null,
      resolved: !!d.resolved,
    }));
  }

  addAiDiagnosis(entry: DiagnosisInput): string | undefined {
    return this._change(() => {
      const e = isPlainObject(entry) ? (entry as DiagnosisInput) : {};
      const d: AiDiagnosis = {
        id: uid(),
        plantName: trunc20(e.plantName ?? '') || UNNAMED_PLANT,
        remark: e.remark == null ? '' : String(e.remark),
        result: e.result ?? null,
        photo: e.photo ?? null,
        resolved: !!e.resolved,
        gardenId: e.gardenId ?? null,
        createdAt: Date.now(),
      };
      // New diagnoses go to the front, so the list runs from the latest added to the oldest.
      this._s.aiDiagnoses.unshift(d);
      return d.id;
    });
  }

  /**
   * Changes the name, the resolved mark and the remark; `result`, `photo` and `gardenId` in the
   * patch are ignored. A remark given as null or undefined is cleared to '', while one left out
   * stays.
   */
  updateAiDiagnosis(id: string, patch: DiagnosisInput): boolean {
    const result = this._change(() => {
      const d = this._s.aiDiagnoses.find((x) => x.id === id);
      if (!d) return false;
      const p = isPlainObject(patch) ? (patch as DiagnosisInput) : {};
      if (Object.hasOwn(p, 'plantName')) d.plantName = trunc20(p.plantName ?? '') || UNNAMED_PLANT;
      if (Object.hasOwn(p, 'resolved')) d.resolved = !!p.resolved;
      if (Object.hasOwn(p, 'remark')) d.remark = p.remark == null ? '' : String(p.remark);
      return true;
    }, Boolean);
    return result ?? false;
  }

  deleteAiDiagnosis(id: string): boolean {
    const result = this._change(() => {
      const before = this._s.aiDiagnoses.length;
      this._s.aiDiagnoses = this._s.aiDiagnoses.filter((d) => d.id !== id);
      return this._s.aiDiagnoses.length < before;
    }, Boolean);
    return result ?? false;
  }

  // ---- custom lists ---------------------------------------------------------------------------

  allTags = () => [...this._s.tags];
  allLocations = () => [...this._s.locations];
  allColors = () => [...this._s.colors];
  allShapes = () => [...this._s.shapes];

  getDefaultTags(): string[] {
    return Array.isArray(this._s.defaultTags) ? [...this._s.defaultTags] : [];
  }

  getDefaultLocation(): string {
    const d = this._s.defaultLocation;
    // A stored default counts only while it is still in the list of locations; otherwise the
    // answer is '', meaning none.
    return typeof d === 'string' && this._s.locations.includes(d) ? d : '';
  }

  private _addTo(key: ListKey, text: unknown): boolean {
    const result = this._change(() => {
      const t = String(text ?? '').trim();
      // Blank text and exact duplicates are refused. The comparison follows trimming, so ' fern '
      // is a duplicate of 'fern', while 'Fern' is a separate entry.
      if (!t || this._s[key].includes(t)) return false;
      this._s[key].push(t);
      return true;
    }, Boolean);
    return result ?? false;
  }

  /**
   * Being arrow fields, these keep `this` when passed on as bare callbacks.
   */
  addTag = (t: unknown) => this._addTo('tags', t);
  addLocation = (t: unknown) => this._addTo('locations', t);
  addColor = (t: unknown) => this._addTo('colors', t);
  addShape = (t: unknown) => this._addTo('shapes', t);

  /** These answer false only for a refusal. */
  removeTag(tag: string): boolean {
    return !!this._change(() => {
      this._s.tags = this._s.tags.filter((t) => t !== tag);
      // The tag must leave the defaults too, or it would go on being offered after it left the
      // list. Plants that carry it are not touched.
      this._s.defaultTags = this.getDefaultTags().filter((t) => t !== tag);
      return true;
    });
  }

  removeLocation(location: string): boolean {
    return !!this._change(() => {
      this._s.locations = this._s.locations.filter((l) => l !== location);
      if (this._s.defaultLocation === location) this._s.defaultLocation = '';
      return true;
    });
  }

  /** Colours and shapes also leave every plant, removed ones included; flower records keep them. */
  private _removeFlowerTrait(key: 'colors' | 'shapes', entry: string): boolean {
    return !!this._change(() => {
      this._s[key] = this._s[key].filter((x) => x !== entry);
      for (const g of this.state.gardens)
        if (Array.isArray(g[key])) g[key] = g[key].filter((x) => x !== entry);
      return true;
    });
  }

  removeColor = (c: string) => this._removeFlowerTrait('colors', c);
  removeShape = (s: string) => this._removeFlowerTrait('shapes', s);

  /**
   * Returns whether the tag is a default after the call, so false means either switched off or
   * that the change gave no result.
   */
  toggleDefaultTag(tag: string): boolean {
    const result = this._change(() => {
      const list = this.getDefaultTags();
      const on = !list.includes(tag);
      this._s.defaultTags = on ? [...list, tag] : list.filter((t) => t !== tag);
      return on;
    });
    return result ?? false;
  }

  toggleDefaultLocation(location: string): string {
    const result = this._change(() => {
      // Compared through the getter, so a stored default that is no longer in the list counts as
      // none, and toggling it sets it instead of clearing it.
      this._s.defaultLocation = this.getDefaultLocation() === location ? '' : location;
      return this._s.defaultLocation;
    });
    return result ?? this.getDefaultLocation();
  }

  /**
   * Gives at most one tag. A plant votes once for each tag it carries: plants tagged [a, b] and
   * [b] give b two votes against one, so the result is [b].
   */
  mostFrequentTags(): string[] {
    const tag = mostFrequent(this.state.gardens, (g) => (Array.isArray(g.tags) ? g.tags : []));
    return tag ? [tag] : [];
  }

  mostFrequentLocation = () => mostFrequent(this.state.gardens, (g) => [g.location]);
  mostFrequentSize = () => mostFrequent(this.state.gardens, (g) => [g.size]);
  mostFrequentPropagation = () => mostFrequent(this.state.gardens, (g) => [g.propagation]);

  // ---- inventories ----------------------------------------------------------------------------

  private _items(key: InventoryKey): InventoryItem[] {
    return this._s[key] as InventoryItem[];
  }

  private _addItem<T extends InventoryItem>(key: InventoryKey, make: () => T, data: unknown): T | false {
    const result = this._change(() => {
      // The data wins over the defaults from `make`, and the checks on the name and the logs
      // follow because the data may have replaced either with something unusable.
      const item = layOver(make(), data);
      item.name = String(item.name ?? '').trim();
      if (!item.name) return false;
      if (!Array.isArray(item.usageLogs)) item.usageLogs = [];
      this._items(key).push(item);
      return item;
    }, Boolean);
    return result ?? false;
  }

  /** Replaces the item by a new object; files of a replaced picture or dropped attachments go. */
  private _updateItem<T extends InventoryItem>(key: InventoryKey, id: string, data: unknown): T | false {
    const result = this._change((env) => {
      const list = this._items(key);
      const i = list.findIndex((x) => x.id === id);
      // For an unknown id the index is -1, and reading it gives undefined, which the next line
      // refuses.
      const old = list[i];
      if (!old) return false;
      const d = (isPlainObject(data) ? data : {}) as Partial<InventoryItem>;
      // A patch that repeats the current image must not delete its file, since the new object
      // still points to it.
      if (d.image && old.image && d.image !== old.image) env.deleteFile(old.image);
      if (Array.isArray(d.attachments) && Array.isArray(old.attachments)) {
        // Files go for attachments missing from the new list: old [x, y] with new [y, z] deletes
        // x. A patch without an attachments array deletes none.
        for (const a of old.attachments) if (!d.attachments.includes(a)) env.deleteFile(a);
      }
      const next = layOver({ ...old }, d);
      // The data may carry an id of its own; restoring the old one keeps the item reachable by the
      // id callers hold.
      next.id = old.id;
      if (!Array.isArray(next.usageLogs)) next.usageLogs = [];
      list[i] = next;
      return next as T;
    }, Boolean);
    return result ?? false;
  }

  /** True when the item was there and is removed now. */
  private _removeItem(key: InventoryKey, id: string): boolean {
    const removed = this._change((env) => {
      const item = this._items(key).find((x) => x.id === id);
      if (!item) return false;
      env.deleteFile(item.image);
      for (const a of Array.isArray(item.attachments) ? item.attachments : []) env.deleteFile(a);
      // Filters by identity, so exactly the item whose files were just deleted leaves the list.
      // The cast is there because the compiler cannot tell which of the two array types `key`
      // selects.
      this._s[key] = this._items(key).filter((x) => x !== item) as never;
      return true;
    });
    return removed ?? false;
  }

  private _addUsage(key: InventoryKey, id: string, entry: UsageInput): UsageLog | undefined {
    return this._change(
      () => {
        const item = this._items(key).find((x) => x.id === id);
        const e = isPlainObject(entry) ? (entry as UsageInput) : {};
        const amount = Number(e.amount);
        // Written as a negated test so that NaN is refused as well, which `amount < 0` would let
        // through. A missing amount becomes NaN and is refused, -1 is refused, and '2.5' is stored
        // as the number 2.5. Zero is allowed.
        if (!item || !(amount >= 0)) return undefined;
        const log: UsageLog = { id: uid(), date: e.date || fmtDate(Date.now()), amount, note: e.note || '' };
        if (!Array.isArray(item.usageLogs)) item.usageLogs = [];
        // The log is appended and the whole list then sorted with the latest date first. Dates are
        // compared as text, so they must be written in a form whose text order is also their order
        // in time.
        item.usageLogs.push(log);
        // Stable: logs of one date keep the order they were added in.
        item.usageLogs.sort((a, b) => (a.date < b.date ? 1 : a.date > b.date ? -1 : 0));
        return log;
      },
      (log) => !!log,
    );
  }

  private _removeUsage(key: InventoryKey, id: string, logId: string): boolean {
    const result = this._change(() => {
      const item = this._items(key).find((x) => x.id === id);
      if (!item || !Array.isArray(item.usageLogs)) return false;
      const before = item.usageLogs.length;
      // Filtering keeps the date order, so no new sort is needed. The lengths then tell whether a
      // log with that id was there.
      item.usageLogs = item.usageLogs.filter((l) => l.id !== logId);
      return item.usageLogs.length < before;
    }, Boolean);
    return result ?? false;
  }

  /**
   * The array is a copy, so sorting or filtering it leaves the inventory alone, but its items are
   * the stored objects themselves.
   */
  allFertilizers = (): Fertilizer[] => [...this._s.fertilizers];
  allMedicines = (): Medicine[] => [...this._s.medicines];
  getFertilizer = (id: string) => this._s.fertilizers.find((x) => x.id === id);
  getMedicine = (id: string) => this._s.medicines.find((x) => x.id === id);
  addFertilizer = (data: Partial<Fertilizer>) => this._addItem('fertilizers', fertilizerDefaults, data);
  addMedicine = (data: Partial<Medicine>) => this._addItem('medicines', medicineDefaults, data);
  /**
   * The item is replaced, not altered, so an object obtained earlier from `getFertilizer` keeps
   * the old values; callers should go on with the returned one.
   */
  updateFertilizer = (id: string, data: Partial<Fertilizer>) =>
    this._updateItem<Fertilizer>('fertilizers', id, data);
  updateMedicine = (id: string, data: Partial<Medicine>) => this._updateItem<Medicine>('medicines', id, data);
  removeFertilizer = (id: string) => this._removeItem('fertilizers', id);
  removeMedicine = (id: string) => this._removeItem('medicines', id);
  addFertUsage = (id: string, entry: UsageInput) => this._addUsage('fertilizers', id, entry);
  addMedUsage = (id: string, entry: UsageInput) => this._addUsage('medicines', id, entry);
  removeFertUsage = (id: string, logId: string) => this._removeUsage('fertilizers', id, logId);
  removeMedUsage = (id: string, logId: string) => this._removeUsage('medicines', id, logId);
}
