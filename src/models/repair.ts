import {
  DEFAULT_AUTO_CARE_TYPES,
  DEFAULT_CARE_NOTE,
  DEFAULT_CARE_PLAN_NAME,
  DEFAULT_COLORS,
  DEFAULT_FERT_CYCLE,
  DEFAULT_GARDEN_TITLE,
  DEFAULT_LOCATION,
  DEFAULT_LOCATIONS,
  DEFAULT_QUIET_END,
  DEFAULT_QUIET_START,
  DEFAULT_SHAPES,
  DEFAULT_TAGS,
  DEFAULT_WATER_CYCLE,
  REMOVED_TYPES,
  UNNAMED_PLAN,
} from '../shared/constants';
import { isPlainObject, toFen, uid } from '../shared/utils';
import { isAppMediaRef, videoEntrySrc } from './mediaRefs';
import { repairGardenIds, repairValues } from './repairValues';
import {
  type AppSettings,
  type CarePlan,
  defaultNotificationSettings,
  defaultSettings,
  type Fertilizer,
  type Garden,
  type Medicine,
  type NotificationSettings,
  type StoreState,
} from './state';

const OLD_DEFAULT_TAGS = ['茶花', '茶梅', '云茶'];
const OLD_DEFAULT_LOCATIONS = ['客厅', '书房', '阳台'];
const OLD_INDOOR_LOCATION = '室内盆栽';
const OLD_PROPAGATION = '原生';
const REPAIRED_PROPAGATION = '扦插';
const DEFAULT_PLANT_TAG = '茶花';
const DEFAULT_PLANT_SIZE = '中苗';
const ADVANCE_CHOICES = [0, 1, 3];
const TIME_TEXT = /^\d{2}:\d{2}$/;

type Loose = Record<string, unknown>;

const sameList = (a: unknown[], b: readonly string[]) =>
  a.length === b.length && a.every((x, i) => x === b[i]);
const isRow = (row: unknown): row is number[] => Array.isArray(row) && row.length === 12;
const plainEntries = <T>(list: unknown[]): T[] => list.filter(isPlainObject) as T[];

/** A one-character colour of older versions gets its 色 (红 becomes 红色). */
function colorText(value: unknown): string {
  const s = String(value);
  return s.length === 1 && !s.endsWith('色') ? `${s}色` : s;
}

/** Cleans the reminder settings: unreadable fields fall back to their defaults. */
export function cleanNotificationSettings(value: unknown): NotificationSettings {
  if (!isPlainObject(value)) return defaultNotificationSettings();
  let days: unknown[];
  if (Array.isArray(value.advanceDays)) days = value.advanceDays;
  else {
    const n = Number(value.advanceDays);
    days = [ADVANCE_CHOICES.includes(n) ? n : 0];
  }
  const kept = days.map(Number).filter((n) => ADVANCE_CHOICES.includes(n));
  const time = (v: unknown, fallback: string) => (typeof v === 'string' && TIME_TEXT.test(v) ? v : fallback);
  return {
    enabled: typeof value.enabled === 'boolean' ? value.enabled : true,
    advanceDays: kept.length ? kept : [0],
    quietStart: time(value.quietStart, DEFAULT_QUIET_START),
    quietEnd: time(value.quietEnd, DEFAULT_QUIET_END),
  };
}

function inventoryDefaults(): Omit<Fertilizer, 'fertType'> {
  return {
    id: uid(),
    name: '',
    image: '',
    vendor: '',
    produceDate: '',
    purchaseDate: '',
    shelfLife: '',
    price: '',
    weight: '',
    note: '',
    attachments: [],
    usageLogs: [],
  };
}

/** A fresh fertilizer with every field empty. */
export function fertilizerDefaults(): Fertilizer {
  return { ...inventoryDefaults(), fertType: '' };
}

/** A fresh medicine with every field empty. */
export function medicineDefaults(): Medicine {
  return { ...inventoryDefaults(), medType: '' };
}

/**
 * An inventory list of any stored form: texts become items of that name, entries that are not
 * objects go, every item has an id and a usage log list.
 */
function repairInventory<T extends Fertilizer | Medicine>(list: unknown, make: () => T): T[] {
  if (!Array.isArray(list)) return [];
  const out: T[] = [];
  for (const entry of list) {
    if (typeof entry === 'string') {
      out.push({ ...make(), name: entry });
      continue;
    }
    if (!isPlainObject(entry)) continue;
    const item = entry as unknown as T;
    if (!item.id) item.id = uid();
    if (!Array.isArray(item.usageLogs)) item.usageLogs = [];
    out.push(item);
  }
  return out;
}

function repairPlans(s: AppSettings): void {
  const plans = Array.isArray(s.carePlans) ? plainEntries<CarePlan>(s.carePlans) : [];
  if (plans.length === 0) {
    plans.push({
      id: uid(),
      name: DEFAULT_CARE_PLAN_NAME,
      water: [...s.monthlyCycles.water],
      fertilize: [...s.monthlyCycles.fertilize],
    });
    s.activeCarePlanId = plans[0]?.id;
  }
  for (const p of plans) {
    if (!p.id) p.id = uid();
    if (typeof p.name !== 'string' || !p.name) p.name = UNNAMED_PLAN;
    if (!isRow(p.water)) p.water = [...DEFAULT_WATER_CYCLE];
    if (!isRow(p.fertilize)) p.fertilize = [...DEFAULT_FERT_CYCLE];
  }
  s.carePlans = plans;
  if (!plans.some((p) => p.id === s.activeCarePlanId)) s.activeCarePlanId = plans[0]?.id ?? null;
}

function repairSettings(s: AppSettings): void {
  if (typeof s.gardenTitle !== 'string' || !s.gardenTitle) s.gardenTitle = DEFAULT_GARDEN_TITLE;

  if (!Array.isArray(s.tags) || s.tags.length === 0 || sameList(s.tags, OLD_DEFAULT_TAGS)) {
    s.tags = [...DEFAULT_TAGS];
  }
  if (!Array.isArray(s.defaultTags)) s.defaultTags = [];

  if (!Array.isArray(s.locations) || s.locations.length === 0) s.locations = [...DEFAULT_LOCATIONS];
  s.locations = s.locations.filter((l) => l !== OLD_INDOOR_LOCATION);
  if (sameList(s.locations, OLD_DEFAULT_LOCATIONS)) s.locations = [...DEFAULT_LOCATIONS];
  if (typeof s.defaultLocation !== 'string') s.defaultLocation = '';
  if (s.defaultLocation === OLD_INDOOR_LOCATION) s.defaultLocation = DEFAULT_LOCATION;

  // The default colours and shapes come back only when the list itself is gone: a default the
  // user removed stays removed.
  if (!Array.isArray(s.colors)) s.colors = [...DEFAULT_COLORS];
  else s.colors = [...new Set(s.colors.filter((c) => c != null).map(colorText))];
  if (!Array.isArray(s.shapes)) s.shapes = [...DEFAULT_SHAPES];
  else s.shapes = s.shapes.filter((x) => x != null).map(String);

  s.fertilizers = repairInventory(s.fertilizers, fertilizerDefaults);
  s.medicines = repairInventory(s.medicines, medicineDefaults);

  if (!Array.isArray(s.autoCareTypes)) s.autoCareTypes = [...DEFAULT_AUTO_CARE_TYPES];
  if (!isPlainObject(s.autoCareNotes)) s.autoCareNotes = { 施肥: DEFAULT_CARE_NOTE };
  else if (!Object.hasOwn(s.autoCareNotes, '施肥')) s.autoCareNotes.施肥 = DEFAULT_CARE_NOTE;
  if (!isPlainObject(s.lastCareNotes)) s.lastCareNotes = {};

  if (!isPlainObject(s.monthlyCycles)) {
    s.monthlyCycles = { water: [...DEFAULT_WATER_CYCLE], fertilize: [...DEFAULT_FERT_CYCLE] };
  }
  if (!isRow(s.monthlyCycles.water)) s.monthlyCycles.water = [...DEFAULT_WATER_CYCLE];
  if (!isRow(s.monthlyCycles.fertilize)) s.monthlyCycles.fertilize = [...DEFAULT_FERT_CYCLE];
  repairPlans(s);

  s.aiDiagnoses = Array.isArray(s.aiDiagnoses) ? plainEntries(s.aiDiagnoses) : [];
  s.notifications = cleanNotificationSettings(s.notifications);
}

/**
 * Brings a loaded or imported document up to the current shape. Each step changes nothing on a
 * document that is already in order, since it runs at every load.
 */
export function repairState(state: StoreState): void {
  state.gardens = Array.isArray(state.gardens) ? plainEntries(state.gardens) : [];
  state.records = Array.isArray(state.records) ? plainEntries(state.records) : [];
  state.wishlist = Array.isArray(state.wishlist) ? plainEntries(state.wishlist) : [];
  for (const w of state.wishlist) {
    if (!Object.hasOwn(w, 'achievedAt')) w.achievedAt = null;
    if (!Object.hasOwn(w, 'photo')) w.photo = '';
  }
  if (!isPlainObject(state.settings)) state.settings = defaultSettings();
  repairSettings(state.settings);
  repairGardenIds(state);
  repairValues(state);
  for (const key of ['deletedCount', 'deletedAmount', 'deletedOriginalAmount'] as const) {
    if (typeof state[key] !== 'number' || !Number.isFinite(state[key])) state[key] = 0;
  }
  // Totals summed by earlier versions may carry the noise of adding decimals.
  state.deletedAmount = toFen(state.deletedAmount);
  state.deletedOriginalAmount = toFen(state.deletedOriginalAmount);
  if (!isPlainObject(state.lastNotified)) state.lastNotified = {};
}

/** One plant brought up to the current fields; deliberate empty choices are kept. */
export function repairGarden(g: Garden): void {
  const loose = g as unknown as Loose;
  // Only an absent value or one of an earlier version is filled: an empty location, size or tag
  // list is the user's "none".
  if (typeof g.location !== 'string' || g.location === OLD_INDOOR_LOCATION) g.location = DEFAULT_LOCATION;
  if (g.arriveDate == null) g.arriveDate = '';
  if (g.repotDate == null) g.repotDate = '';
  if (g.price == null) g.price = '';
  if (g.totalPrice == null) g.totalPrice = '';
  if (g.merchant == null) g.merchant = '';
  if (!Array.isArray(g.tags)) g.tags = [DEFAULT_PLANT_TAG];
  if (typeof g.size !== 'string') g.size = DEFAULT_PLANT_SIZE;
  if (g.propagation == null) g.propagation = '';
  else if (g.propagation === OLD_PROPAGATION) g.propagation = REPAIRED_PROPAGATION;

  if (!Array.isArray(g.colors)) {
    const old = loose.color;
    g.colors = old != null && old !== '' && !Array.isArray(old) ? [old as string] : [];
  }
  g.colors = g.colors.filter((c) => c != null).map(colorText);
  delete loose.color;
  g.shapes = Array.isArray(g.shapes) ? g.shapes.filter((x) => x != null) : [];

  if (!Array.isArray(g.photos)) g.photos = [];
  else g.photos = g.photos.filter(isPlainObject).sort((a, b) => (Number(b.ts) || 0) - (Number(a.ts) || 0));

  if (isPlainObject(g.reminders)) for (const t of REMOVED_TYPES) delete g.reminders[t];

  for (const key of ['growthRecords', 'flowerRecords', 'noteRecords'] as const) {
    const list: unknown = loose[key];
    if (Array.isArray(list)) loose[key] = list.filter(isPlainObject);
    else if (list !== undefined) delete loose[key];
  }
}

/** The plant repair: runs on every plant, removed ones included. */
export function migrateGardens(state: StoreState): void {
  for (const g of state.gardens) repairGarden(g);
}

/** Kinds of care of earlier versions leave the records, the quick-care types and the note maps. */
export function cleanupRemovedTypes(state: StoreState): void {
  const removed = new Set<string>(REMOVED_TYPES);
  if (state.records.some((r) => removed.has(r.type))) {
    state.records = state.records.filter((r) => !removed.has(r.type));
  }
  const s = state.settings;
  s.autoCareTypes = s.autoCareTypes.filter((t) => !removed.has(t));
  for (const t of REMOVED_TYPES) {
    delete s.autoCareNotes[t];
    delete s.lastCareNotes[t];
    delete state.lastNotified[t];
  }
}

/** A reference the app may keep: empty, inline data or the app's own file; anything else is dropped. */
const keepRef = (ref: unknown): boolean => ref == null || ref === '' || isAppMediaRef(ref);
const cleanRef = <T>(ref: T): T | '' => (keepRef(ref) ? ref : '');
const cleanRefList = (list: unknown): string[] =>
  Array.isArray(list) ? list.filter((r) => r && isAppMediaRef(r)) : [];

/**
 * Applies the media-reference rule to a document that arrived from outside (load, import, merge):
 * a reference that is neither inline data nor one of the app's own files becomes empty, so it is
 * never shown, fetched, read or deleted.
 */
export function sanitizeMediaRefs(state: StoreState): void {
  for (const g of state.gardens) {
    if (!isPlainObject(g)) continue;
    if (!keepRef(g.photo)) g.photo = '';
    if (Array.isArray(g.photos)) {
      for (const p of g.photos)
        if (isPlainObject(p) && p.type === 'video') p.src = videoEntrySrc(p.src) as string;
      g.photos = g.photos.filter((p) => isPlainObject(p) && p.src && isAppMediaRef(p.src));
      for (const p of g.photos) if (p.thumb !== undefined && !keepRef(p.thumb)) delete p.thumb;
    }
    if (Array.isArray(g.flowerRecords)) {
      for (const f of g.flowerRecords) if (isPlainObject(f)) f.photos = cleanRefList(f.photos);
    }
  }
  for (const r of state.records) {
    if (isPlainObject(r) && r.photo !== undefined && !keepRef(r.photo)) delete r.photo;
  }
  for (const w of state.wishlist) if (isPlainObject(w)) w.photo = cleanRef(w.photo) || '';
  const s = state.settings;
  if (!isPlainObject(s)) return;
  for (const list of [s.fertilizers, s.medicines]) {
    if (!Array.isArray(list)) continue;
    for (const item of list) {
      if (!isPlainObject(item)) continue;
      item.image = cleanRef(item.image) || '';
      if (Array.isArray(item.attachments)) item.attachments = cleanRefList(item.attachments);
    }
  }
  if (Array.isArray(s.aiDiagnoses)) {
    for (const d of s.aiDiagnoses) if (isPlainObject(d) && !keepRef(d.photo)) d.photo = null;
  }
}
