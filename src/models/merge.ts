import { DEFAULT_FERT_CYCLE, DEFAULT_WATER_CYCLE, UNNAMED_PLAN } from '../shared/constants';
import { isPlainObject, isSafeKey, toFen, truncUnits, uid } from '../shared/utils';
import { mediaRefToFile } from './mediaRefs';
import { FileBytes, holdsBytes } from './mergeMedia';
import {
  cleanupRemovedTypes,
  fertilizerDefaults,
  medicineDefaults,
  migrateGardens,
  repairGarden,
  repairState,
  sanitizeMediaRefs,
} from './repair';
import { repairGardenIds, repairValues } from './repairValues';
import {
  type AiDiagnosis,
  type AppSettings,
  type CarePlan,
  type CareRecord,
  defaultSettings,
  defaultState,
  type Fertilizer,
  type Garden,
  type GardenPhoto,
  type Medicine,
  type StoreState,
  type WishlistItem,
} from './state';

type Loose = Record<string, unknown>;

/**
 * A deep copy of outside data with only what JSON carries: own keys, never `__proto__`,
 * `constructor` or `prototype`, at every level.
 */
export function cleanCopy(value: unknown): unknown {
  if (Array.isArray(value)) return value.map(cleanCopy);
  if (value !== null && typeof value === 'object') {
    const out: Loose = {};
    for (const key of Object.keys(value)) {
      if (isSafeKey(key)) out[key] = cleanCopy((value as Loose)[key]);
    }
    return out;
  }
  if (typeof value === 'number' && !Number.isFinite(value)) return null;
  return typeof value === 'function' || typeof value === 'symbol' || typeof value === 'bigint'
    ? undefined
    : value;
}

/** The backup as a clean copy; a backup whose `gardens` is not a list is refused. */
function takeBackup(d: unknown): Loose {
  if (!isPlainObject(d) || !Array.isArray(d.gardens)) throw new Error('invalid');
  return cleanCopy(d) as Loose;
}

/**
 * The document an import replaces the current one with, built apart from it: the backup laid over
 * the defaults, repaired, with the media-reference rule applied.
 */
export function importDocument(d: unknown, now: number = Date.now()): StoreState {
  const backup = takeBackup(d);
  const state = defaultState();
  for (const key of Object.keys(backup)) {
    if (key === 'settings' && !isPlainObject(backup.settings)) continue;
    (state as Loose)[key] = backup[key];
  }
  repairState(state);
  sanitizeMediaRefs(state);
  if (state.firstLaunchAt == null) state.firstLaunchAt = now;
  migrateGardens(state);
  cleanupRemovedTypes(state);
  return state;
}

/** Current entries in place, same-id backup entries over them, new ones appended in backup order. */
function mergeById<T extends { id: string }>(
  current: readonly T[],
  incoming: readonly T[],
  join: (a: T, b: T) => T,
) {
  const out = [...current];
  const at = new Map<string, number>();
  for (const [i, x] of out.entries()) at.set(x.id, i);
  for (const b of incoming) {
    if (typeof b.id !== 'string' || !b.id) {
      // Without an id it matches nothing: it is kept as a new entry of its own.
      out.push({ ...b, id: uid() });
      continue;
    }
    const i = at.get(b.id);
    if (i === undefined) {
      at.set(b.id, out.length);
      out.push(b);
    } else out[i] = join(out[i] as T, b);
  }
  return out;
}

const byOldest = (a: { ts: number }, b: { ts: number }) => (Number(a.ts) || 0) - (Number(b.ts) || 0);
const byNewest = (a: { ts: number }, b: { ts: number }) => (Number(b.ts) || 0) - (Number(a.ts) || 0);
const plainList = <T>(v: unknown): T[] => (Array.isArray(v) ? (v.filter(isPlainObject) as T[]) : []);
const listOf = (v: unknown): unknown[] => (Array.isArray(v) ? v : []);

/**
 * One list of media references: the diary's in order, then the backup's that the diary does not
 * hold, each once. A backup's copy of a diary file comes with that file's address (`withDiaryFiles`).
 */
const joinRefs = (mine: readonly unknown[], theirs: readonly unknown[]) => [...new Set([...mine, ...theirs])];

/**
 * The plant's photos and videos joined: every entry of the diary stays as it is (a backup entry of
 * the same address is that entry), the backup's other entries come in, newest first.
 */
function joinPhotos(mine: GardenPhoto[], theirs: GardenPhoto[]): GardenPhoto[] {
  const held = new Set(mine.map((p) => p.src));
  const added: GardenPhoto[] = [];
  for (const p of theirs) {
    if (held.has(p.src)) continue;
    held.add(p.src);
    added.push(p);
  }
  return [...mine, ...added].sort(byNewest);
}

/**
 * The backup's plant wins, except for what the diary holds beyond it: an empty cover keeps the
 * current one, the photos and videos and each flower record's pictures are the union of both, and
 * growth, flower and note records are merged by id.
 */
function mergePlant(cur: Garden, b: Garden): Garden {
  const out: Garden = { ...b };
  if (!b.photo && cur.photo) out.photo = cur.photo;
  out.photos = joinPhotos(plainList<GardenPhoto>(cur.photos), plainList<GardenPhoto>(b.photos));
  for (const key of ['growthRecords', 'noteRecords', 'flowerRecords'] as const) {
    const mine = plainList<{ id: string; ts: number; photos?: unknown[] }>(cur[key]);
    const theirs = plainList<{ id: string; ts: number; photos?: unknown[] }>(b[key]);
    if (!mine.length && !Array.isArray(b[key])) continue;
    const merged = mergeById(mine, theirs, (a, x) =>
      key === 'flowerRecords' && Array.isArray(a.photos) && a.photos.length
        ? { ...x, photos: joinRefs(a.photos, listOf(x.photos)) }
        : x,
    );
    (out as unknown as Loose)[key] = merged.sort(byOldest);
  }
  return out;
}

/** The union without repeats: current entries in order, then the backup's new ones. */
const union = (current: unknown, incoming: unknown[]) => [
  ...new Set([...(Array.isArray(current) ? current : []), ...incoming]),
];

function overMap(current: unknown, incoming: Loose): Record<string, string> {
  const out: Record<string, string> = {
    ...(isPlainObject(current) ? (current as Record<string, string>) : {}),
  };
  for (const key of Object.keys(incoming)) if (isSafeKey(key)) out[key] = incoming[key] as string;
  return out;
}

/**
 * Inventory entries of the backup whose names the current list does not hold: a text becomes a new
 * item, an item keeps its id unless that id is already taken.
 */
function mergeInventory<T extends Fertilizer | Medicine>(
  current: T[],
  incoming: unknown[],
  make: () => T,
): T[] {
  const names = new Set(current.map((x) => x.name));
  const ids = new Set(current.map((x) => x.id));
  const out = [...current];
  for (const entry of incoming) {
    let item: T;
    if (typeof entry === 'string') item = { ...make(), name: entry };
    else if (isPlainObject(entry) && typeof entry.name === 'string')
      item = { ...make(), ...(entry as Partial<T>) };
    else continue;
    if (!item.name || names.has(item.name)) continue;
    if (!item.id || ids.has(item.id)) item.id = uid();
    if (!Array.isArray(item.usageLogs)) item.usageLogs = [];
    if (!Array.isArray(item.attachments)) item.attachments = [];
    ids.add(item.id);
    out.push(item);
  }
  return out;
}

const LIST_KEYS = ['tags', 'locations', 'defaultTags', 'autoCareTypes', 'colors', 'shapes'] as const;

function mergeSettings(current: AppSettings, b: Loose): AppSettings {
  const s: AppSettings = { ...current };
  for (const key of LIST_KEYS)
    if (Array.isArray(b[key])) s[key] = union(current[key], b[key] as unknown[]) as string[];
  for (const key of ['autoCareNotes', 'lastCareNotes'] as const) {
    s[key] = isPlainObject(b[key]) ? overMap(current[key], b[key] as Loose) : { ...current[key] };
  }
  if (Array.isArray(b.fertilizers))
    s.fertilizers = mergeInventory(current.fertilizers, b.fertilizers, fertilizerDefaults);
  if (Array.isArray(b.medicines))
    s.medicines = mergeInventory(current.medicines, b.medicines, medicineDefaults);
  return s;
}

/** Entries of the backup whose ids the diary does not hold, as fresh entries; held ones stay as they are. */
function newById<T extends { id: string }>(current: readonly T[], incoming: unknown): T[] {
  const ids = new Set(current.map((x) => x.id));
  const out: T[] = [];
  for (const b of plainList<T>(incoming)) {
    const item = { ...b };
    if (typeof item.id !== 'string' || !item.id) item.id = uid();
    if (ids.has(item.id)) continue;
    ids.add(item.id);
    out.push(item);
  }
  return out;
}

/** Wish items the diary does not hold, appended in backup order. */
function mergeWishlist(current: WishlistItem[], incoming: unknown): WishlistItem[] {
  const added = newById(current, incoming);
  for (const w of added) {
    if (!Object.hasOwn(w, 'achievedAt')) w.achievedAt = null;
    if (!Object.hasOwn(w, 'photo')) w.photo = '';
  }
  return [...current, ...added];
}

/** Diagnoses the diary does not hold, each placed among the current ones by its time, newest first. */
function mergeDiagnoses(current: AiDiagnosis[], incoming: unknown): AiDiagnosis[] {
  const out = [...current];
  const time = (d: AiDiagnosis) => Number(d.createdAt) || 0;
  for (const d of newById(current, incoming)) {
    const at = out.findIndex((x) => time(x) < time(d));
    out.splice(at < 0 ? out.length : at, 0, d);
  }
  return out;
}

const sameRow = (a: readonly number[], b: readonly number[]) =>
  a.length === b.length && a.every((x, i) => x === b[i]);
const isRow = (row: unknown): row is number[] => Array.isArray(row) && row.length === 12;

/** A plan name not yet taken: the name itself, else the name with a number after it. */
function freeName(name: string, taken: Set<string>): string {
  if (!taken.has(name)) return name;
  for (let n = 2; ; n++) {
    const suffix = `（${n}）`;
    const candidate = truncUnits(name, 20 - suffix.length) + suffix;
    if (!taken.has(candidate)) return candidate;
  }
}

/**
 * Care plans the diary does not hold. A backup plan equal to one of the diary's in name and cycles
 * is that plan (every phone starts with its own 默认方案): it is not added, and `sameAs` maps its id
 * to the diary's. Another plan whose name is taken gets a numbered name, since names are unique.
 */
function mergePlans(current: CarePlan[], incoming: unknown, sameAs: Map<string, string>): CarePlan[] {
  const out = [...current];
  const names = new Set(current.map((p) => p.name));
  for (const p of newById(current, incoming)) {
    p.name = typeof p.name === 'string' && p.name ? p.name : UNNAMED_PLAN;
    if (!isRow(p.water)) p.water = [...DEFAULT_WATER_CYCLE];
    if (!isRow(p.fertilize)) p.fertilize = [...DEFAULT_FERT_CYCLE];
    const twin = out.find(
      (x) => x.name === p.name && sameRow(x.water, p.water) && sameRow(x.fertilize, p.fertilize),
    );
    if (twin) {
      sameAs.set(p.id, twin.id);
      continue;
    }
    p.name = freeName(p.name, names);
    names.add(p.name);
    out.push(p);
  }
  return out;
}

/** Points a backup plant that names a plan the merge found equal to one of the diary's at that plan. */
function followPlans(g: Garden, sameAs: Map<string, string>): void {
  const map = (id: unknown) => (typeof id === 'string' ? (sameAs.get(id) ?? id) : id);
  if (typeof g.carePlanId === 'string') g.carePlanId = map(g.carePlanId) as string;
  if (isPlainObject(g.planIds)) {
    for (const key of Object.keys(g.planIds)) g.planIds[key] = map(g.planIds[key]) as string | null;
  }
}

const positive = (v: unknown) => Math.max(Number(v) || 0, 0);

/**
 * The document a merge gives, built apart from the current one (which stays untouched, so a
 * failure part-way leaves the data as it was): plants and care records by id, the wish items, care
 * plans and diagnoses the diary does not hold added, the lists and maps of the settings joined, the
 * removal totals counted afresh.
 */
export function mergeDocuments(current: StoreState, d: unknown): StoreState {
  const backup = takeBackup(d);
  const incoming = defaultState();
  incoming.gardens = plainList<Garden>(backup.gardens);
  incoming.records = plainList<CareRecord>(backup.records);
  incoming.wishlist = plainList<WishlistItem>(backup.wishlist);
  const bSettings = isPlainObject(backup.settings) ? (backup.settings as Loose) : undefined;
  incoming.settings = { ...defaultSettings(), ...(bSettings ?? {}) } as AppSettings;
  for (const key of ['fertilizers', 'medicines', 'carePlans', 'aiDiagnoses'] as const) {
    const list = bSettings?.[key];
    incoming.settings[key] = (Array.isArray(list) ? list : []) as never;
  }
  sanitizeMediaRefs(incoming);
  repairGardenIds(incoming);
  repairValues(incoming);

  const state: StoreState = { ...current, lastNotified: { ...current.lastNotified } };
  state.gardens = mergeById(current.gardens, incoming.gardens, mergePlant);
  state.records = mergeById(current.records, incoming.records, (_a, b) => b);
  state.wishlist = mergeWishlist(current.wishlist, incoming.wishlist);
  if (bSettings) {
    const merged = {
      ...bSettings,
      fertilizers: incoming.settings.fertilizers,
      medicines: incoming.settings.medicines,
    };
    state.settings = mergeSettings(current.settings, merged);
  } else {
    const s = current.settings;
    state.settings = { ...s, autoCareNotes: { ...s.autoCareNotes }, lastCareNotes: { ...s.lastCareNotes } };
  }
  const sameAs = new Map<string, string>();
  state.settings.carePlans = mergePlans(current.settings.carePlans, incoming.settings.carePlans, sameAs);
  state.settings.aiDiagnoses = mergeDiagnoses(current.settings.aiDiagnoses, incoming.settings.aiDiagnoses);
  const removed = state.gardens.filter((g) => g.deleted);
  state.deletedCount = removed.length;
  state.deletedAmount = toFen(removed.reduce((sum, g) => sum + positive(g.price), 0));
  state.deletedOriginalAmount = toFen(removed.reduce((sum, g) => sum + positive(g.totalPrice), 0));
  // Current plants were repaired at load; only what the backup brought is repaired here, so the
  // current document's objects stay untouched until the swap.
  const current_ = new Set(current.gardens);
  for (const g of state.gardens) {
    if (current_.has(g)) continue;
    repairGarden(g);
    if (sameAs.size) followPlans(g, sameAs);
  }
  cleanupRemovedTypes(state);
  return state;
}

/** Every media reference a document holds, wherever a record keeps one. */
function mediaRefsOf(state: StoreState): unknown[] {
  const refs: unknown[] = [];
  for (const g of listOf(state.gardens) as Garden[]) {
    refs.push(g?.photo);
    for (const p of listOf(g?.photos) as GardenPhoto[]) refs.push(p?.src, p?.thumb);
    for (const f of listOf(g?.flowerRecords) as { photos?: unknown }[]) refs.push(...listOf(f?.photos));
  }
  for (const r of listOf(state.records) as CareRecord[]) refs.push(r?.photo);
  for (const w of listOf(state.wishlist) as WishlistItem[]) refs.push(w?.photo);
  const s = state.settings;
  for (const item of [...listOf(s?.fertilizers), ...listOf(s?.medicines)] as Fertilizer[]) {
    refs.push(item?.image, ...listOf(item?.attachments));
  }
  for (const d of listOf(s?.aiDiagnoses) as AiDiagnosis[]) refs.push(d?.photo);
  return refs;
}

/**
 * The app files the document before a merge named that the merged one no longer does (a cover the
 * backup's replaced) and may go: only a file whose picture the merged document holds all the same,
 * as inline data of the same bytes. Any other such file is kept, since it may be the only copy.
 */
export async function filesLeftBehind(
  before: StoreState,
  after: StoreState,
  bytes: FileBytes = new FileBytes(),
): Promise<string[]> {
  const key = (ref: unknown) => {
    const file = typeof ref === 'string' ? mediaRefToFile(ref) : undefined;
    return file && `${file.folder}/${file.name}`;
  };
  const afterRefs = mediaRefsOf(after);
  const kept = new Set(afterRefs.map(key));
  const left = new Map<string, string>();
  for (const ref of mediaRefsOf(before)) {
    const k = key(ref);
    if (k && !kept.has(k) && !left.has(k)) left.set(k, ref as string);
  }
  if (left.size === 0) return [];
  const out: string[] = [];
  for (const ref of left.values()) {
    const data = await bytes.of(ref);
    if (data !== undefined && holdsBytes(afterRefs, data)) out.push(ref);
  }
  return out;
}
