import { isPlainObject, isSafeKey, uid } from '../shared/utils';
import {
  cleanupRemovedTypes,
  fertilizerDefaults,
  medicineDefaults,
  migrateGardens,
  repairGarden,
  repairState,
  sanitizeMediaRefs,
} from './repair';
import {
  type AppSettings,
  type CareRecord,
  defaultSettings,
  defaultState,
  type Fertilizer,
  type Garden,
  type GardenPhoto,
  type Medicine,
  type StoreState,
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
const photoKind = (p: GardenPhoto) => (p.type === 'video' ? 'video' : 'image');

/**
 * The backup's plant wins, except for what a backup written without media cannot carry: an empty
 * cover, the photo kinds it holds none of, and empty flower-picture lists keep the current ones.
 * Growth, flower and note records are merged by id.
 */
function mergePlant(cur: Garden, b: Garden): Garden {
  const out: Garden = { ...b };
  if (!b.photo && cur.photo) out.photo = cur.photo;
  const incoming = plainList<GardenPhoto>(b.photos);
  const carried = new Set(incoming.map(photoKind));
  const kept = plainList<GardenPhoto>(cur.photos).filter((p) => !carried.has(photoKind(p)));
  out.photos = [...incoming, ...kept].sort(byNewest);
  for (const key of ['growthRecords', 'noteRecords', 'flowerRecords'] as const) {
    const mine = plainList<{ id: string; ts: number; photos?: unknown[] }>(cur[key]);
    const theirs = plainList<{ id: string; ts: number; photos?: unknown[] }>(b[key]);
    if (!mine.length && !Array.isArray(b[key])) continue;
    const merged = mergeById(mine, theirs, (a, x) =>
      key === 'flowerRecords' && Array.isArray(a.photos) && a.photos.length && !x.photos?.length
        ? { ...x, photos: a.photos }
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

const positive = (v: unknown) => Math.max(Number(v) || 0, 0);

/**
 * The document a merge gives, built apart from the current one (which stays untouched, so a
 * failure part-way leaves the data as it was): plants and care records by id, the lists and maps
 * of the settings joined, the removal totals counted afresh.
 */
export function mergeDocuments(current: StoreState, d: unknown): StoreState {
  const backup = takeBackup(d);
  const incoming = defaultState();
  incoming.gardens = plainList<Garden>(backup.gardens);
  incoming.records = plainList<CareRecord>(backup.records);
  const bSettings = isPlainObject(backup.settings) ? (backup.settings as Loose) : undefined;
  incoming.settings = { ...defaultSettings(), ...(bSettings ?? {}) } as AppSettings;
  incoming.settings.fertilizers = Array.isArray(bSettings?.fertilizers)
    ? (bSettings.fertilizers as never)
    : [];
  incoming.settings.medicines = Array.isArray(bSettings?.medicines) ? (bSettings.medicines as never) : [];
  sanitizeMediaRefs(incoming);

  const state: StoreState = { ...current, lastNotified: { ...current.lastNotified } };
  state.gardens = mergeById(current.gardens, incoming.gardens, mergePlant);
  state.records = mergeById(current.records, incoming.records, (_a, b) => b);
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
  const removed = state.gardens.filter((g) => g.deleted);
  state.deletedCount = removed.length;
  state.deletedAmount = removed.reduce((sum, g) => sum + positive(g.price), 0);
  state.deletedOriginalAmount = removed.reduce((sum, g) => sum + positive(g.totalPrice), 0);
  // Current plants were repaired at load; only what the backup brought is repaired here, so the
  // current document's objects stay untouched until the swap.
  const current_ = new Set(current.gardens);
  for (const g of state.gardens) if (!current_.has(g)) repairGarden(g);
  cleanupRemovedTypes(state);
  return state;
}
