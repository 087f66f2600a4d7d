/*
 * Changes the store's state in place: plants, their care records, photos, dated lists and the wish
 * list. An operation looks up its target in `env.state`, and when the target is not found it
 * changes nothing and says so through its return value. Nothing here writes to storage; file
 * removal and the news that `records` changed go out through the two callbacks of `env`. Some
 * values are derived and must move together with their source: the removal totals with a plant's
 * removed flag, and `repotDate` with the repot records.
 */
import {
  clampNum,
  clampPrice,
  fmtDate,
  isPlainObject,
  isSafeKey,
  noonOf,
  shortId,
  toFen,
  trunc20,
  truncUnits,
  uid,
} from '../shared/utils';
import type {
  CareRecord,
  FlowerRecord,
  Garden,
  GardenPhoto,
  GrowthRecord,
  NoteRecord,
  NumOrEmpty,
  StoreState,
  WishlistItem,
} from './state';

/** What the changes need beside the document: file deletion and the note that `records` changed. */
export interface OpsEnv {
  /**
   * Some operations replace `gardens`, `records` or `wishlist` by a filtered copy, so read the
   * arrays from here afresh instead of holding on to them.
   */
  state: StoreState;
  /** Asks the file store to delete the file behind a reference; never throws, not awaited. */
  deleteFile(ref: unknown): void;
  /** `appended` lists records pushed at the end; without it anything in `records` may have changed. */
  recordsChanged(appended?: CareRecord[]): void;
}

const CARE_NOTE_MAX = 20;
const NOTE_RECORD_MAX = 500;
const WISH_NOTE_MAX = 200;
/**
 * The only care type that moves a plant's `repotDate`, both when a record is added and when one is
 * deleted.
 */
const REPOT = '换盆';

export type GardenInput = Partial<Garden> & Record<string, unknown>;

/** The form data with names cut and prices clamped; own, safe keys only, never the id. */
export function sanitizeGardenData(data: GardenInput): GardenInput {
  const out: GardenInput = {};
  if (data && typeof data === 'object') {
    // Skipping `id` matters for updateGarden, which assigns the whole result onto the stored
    // plant; records point at plants by that id.
    for (const key of Object.keys(data)) if (isSafeKey(key) && key !== 'id') out[key] = data[key];
  }
  // These four fields are set even when the form lacks them, so an update has to carry the whole
  // form and not just the changed fields.
  out.name = trunc20(out.name ?? '');
  out.merchant = trunc20(out.merchant ?? '');
  out.price = clampPrice(out.price);
  out.totalPrice = clampPrice(out.totalPrice);
  return out;
}

/**
 * Hands back the same array, not a copy, so a list taken from form data stays shared with the
 * caller.
 */
const listOr = <T>(v: unknown, fallback: T[] = []): T[] => (Array.isArray(v) ? (v as T[]) : fallback);
const textOr = (v: unknown): string => (v == null ? '' : String(v));
/**
 * Keeps the totals finite and never lowers them by a negative price: '12.5' gives 12.5, while '',
 * undefined and -3 give 0.
 */
const amount = (v: unknown): number => Math.max(Number(v) || 0, 0);

/**
 * Removed plants are hidden unless asked for, which is why edits, care and photos do not reach
 * them; delete, restore and purge pass true.
 */
export function findGarden(state: StoreState, id: string, includeDeleted = false): Garden | undefined {
  const g = state.gardens.find((x) => x.id === id);
  return g && (!g.deleted || includeDeleted) ? g : undefined;
}

export function addGarden(env: OpsEnv, data: GardenInput): Garden {
  const d = sanitizeGardenData(data);
  // Built field by field, so unknown keys of the form are dropped, and `notes` and `photos` start
  // empty whatever the form holds. An update, in contrast, copies each key that passed the filter.
  const g: Garden = {
    id: uid(),
    name: d.name as string,
    photo: d.photo ?? '',
    createdAt: Date.now(),
    reminders: isPlainObject(d.reminders) ? d.reminders : {},
    notes: '',
    photos: [],
    location: textOr(d.location),
    arriveDate: textOr(d.arriveDate),
    repotDate: textOr(d.repotDate),
    price: d.price as NumOrEmpty,
    totalPrice: d.totalPrice as NumOrEmpty,
    merchant: d.merchant as string,
    tags: listOr(d.tags),
    size: textOr(d.size),
    propagation: textOr(d.propagation),
    colors: listOr(d.colors),
    shapes: listOr(d.shapes),
    planIds: d.planIds ?? null,
    carePlanId: d.carePlanId ?? null,
  };
  env.state.gardens.push(g);
  return g;
}

export function updateGarden(env: OpsEnv, id: string, data: GardenInput): Garden | undefined {
  const g = findGarden(env.state, id);
  if (!g) return undefined;
  const d = sanitizeGardenData(data);
  // Has to come before the assign, which overwrites the old reference. A form that sends back the
  // same photo must not delete the file still in use.
  if (d.photo && g.photo && d.photo !== g.photo) env.deleteFile(g.photo);
  Object.assign(g, d);
  return g;
}

/** Removes a plant softly; a plant already removed is neither changed nor counted again. True when removed. */
export function deleteGarden(env: OpsEnv, id: string): boolean {
  const s = env.state;
  const g = findGarden(s, id, true);
  if (!g || g.deleted) return false;
  g.deleted = true;
  g.deletedAt = Date.now();
  // Missing or unreadable totals count as 0, so a document without them starts counting here.
  s.deletedCount = (Number(s.deletedCount) || 0) + 1;
  s.deletedAmount = toFen((Number(s.deletedAmount) || 0) + amount(g.price));
  s.deletedOriginalAmount = toFen((Number(s.deletedOriginalAmount) || 0) + amount(g.totalPrice));
  return true;
}

/**
 * Takes back what deleteGarden added. The prices still match because updateGarden cannot find a
 * removed plant; the floor at 0 covers stored totals that are too small.
 */
function uncount(s: StoreState, g: Garden): void {
  s.deletedCount = Math.max(0, (Number(s.deletedCount) || 0) - 1);
  s.deletedAmount = toFen(Math.max(0, (Number(s.deletedAmount) || 0) - amount(g.price)));
  s.deletedOriginalAmount = toFen(Math.max(0, (Number(s.deletedOriginalAmount) || 0) - amount(g.totalPrice)));
}

/** True when a removed plant was brought back; a kept or unknown plant is left as it is. */
export function restoreGarden(env: OpsEnv, id: string): boolean {
  const g = findGarden(env.state, id, true);
  if (!g?.deleted) return false;
  g.deleted = false;
  delete g.deletedAt;
  uncount(env.state, g);
  return true;
}

export function purgeGarden(env: OpsEnv, id: string): boolean {
  const s = env.state;
  const g = findGarden(s, id, true);
  if (!g) return false;
  // Only a removed plant was ever added to the totals. With two removed, purging a kept third
  // leaves the count at 2.
  if (g.deleted) uncount(s, g);
  env.deleteFile(g.photo);
  for (const p of listOr<GardenPhoto>(g.photos)) env.deleteFile(p?.src);
  s.gardens = s.gardens.filter((x) => x !== g);
  s.records = s.records.filter((r) => r.gardenId !== id);
  // Called without a list because records may have gone from anywhere in the array, not just been
  // added at its end.
  env.recordsChanged();
  return true;
}

/** The later of two YYYY-MM-DD texts; an unreadable stored one gives way. */
function laterDate(stored: string, next: string): string {
  // An unreadable date is not finite here, so `next` wins. With '2024-05-14' stored, adding a
  // repot for '2024-05-12' keeps the 14th.
  const a = noonOf(stored);
  return Number.isFinite(a) && a >= noonOf(next) ? stored : next;
}

export function addCare(
  env: OpsEnv,
  gardenIds: readonly string[],
  types: readonly string[],
  note: string | Record<string, string> | null | undefined,
  ts?: number,
): number {
  // NaN and infinities fall back to the current time, since the time becomes both the record's
  // `ts` and possibly the repot date.
  const time = typeof ts === 'number' && Number.isFinite(ts) ? ts : Date.now();
  const day = fmtDate(time);
  const s = env.state;
  const added: CareRecord[] = [];
  for (const gid of listOr<string>(gardenIds)) {
    const g = findGarden(s, gid);
    if (!g) continue;
    for (const type of listOr<string>(types)) {
      // A text goes to every type, a map only to the types it names: { 浇水: '雨水' } leaves 施肥 with
      // ''. The own-key check keeps inherited properties from being read as notes.
      const raw =
        typeof note === 'string' ? note : isPlainObject(note) && Object.hasOwn(note, type) ? note[type] : '';
      const text = truncUnits(raw ?? '', CARE_NOTE_MAX);
      // The added fraction is below one millisecond; it makes equal times unlikely among records
      // entered in one call.
      const r: CareRecord = { id: uid(), gardenId: g.id, type, note: text, ts: time + Math.random() };
      s.records.push(r);
      added.push(r);
      // A care entered for an earlier day does not move the repot date back.
      if (type === REPOT) g.repotDate = laterDate(g.repotDate, day);
      // An empty note leaves the last remembered one in place. The type becomes an object key
      // here, hence the key check.
      if (text && isSafeKey(type)) s.settings.lastCareNotes[type] = text;
    }
  }
  if (added.length) env.recordsChanged(added);
  return added.length;
}

export function deleteRecord(env: OpsEnv, id: string): boolean {
  const s = env.state;
  const i = s.records.findIndex((r) => r.id === id);
  if (i < 0) return false;
  // Removed before the scan below, so the deleted record cannot be picked as the latest.
  const [r] = s.records.splice(i, 1);
  env.recordsChanged();
  const g = r && r.type === REPOT ? findGarden(s, r.gardenId) : undefined;
  if (g) {
    // Records lie in the order they were entered, not by time, so all are compared. With repots on
    // days 1, 3, 2 and 5, deleting day 5 gives day 3; with none left the date becomes empty.
    let latest: CareRecord | undefined;
    for (const x of s.records) {
      if (x.gardenId === g.id && x.type === REPOT && (!latest || Number(x.ts) > Number(latest.ts)))
        latest = x;
    }
    g.repotDate = latest ? fmtDate(Number(latest.ts)) : '';
  }
  return true;
}

/**
 * An unreadable time counts as 0, because a NaN result would make the sort order unreliable.
 */
const byNewest = (a: { ts: number }, b: { ts: number }) => (Number(b.ts) || 0) - (Number(a.ts) || 0);
const byOldest = (a: { ts: number }, b: { ts: number }) => (Number(a.ts) || 0) - (Number(b.ts) || 0);

export function addPhotoToGarden(
  env: OpsEnv,
  gardenId: string,
  src: string,
  ts?: number,
  type?: 'image' | 'video',
  thumb?: string,
): boolean {
  const g = findGarden(env.state, gardenId);
  if (!g || !src) return false;
  const p: GardenPhoto = {
    src,
    ts: Number.isFinite(ts) ? (ts as number) : Date.now(),
    type: type ?? 'image',
  };
  if (thumb) p.thumb = thumb;
  if (!Array.isArray(g.photos)) g.photos = [];
  g.photos.push(p);
  // Photos stay newest first, so an insertion can shift the indexes callers hold; setPhotoThumb
  // accepts the expected `src` for that reason.
  g.photos.sort(byNewest);
  return true;
}

function photoAt(state: StoreState, gardenId: string, index: number): [Garden, GardenPhoto] | undefined {
  const g = findGarden(state, gardenId);
  // Fractions and NaN are refused by the integer check; a negative or too large index simply finds
  // no entry.
  const p = g && Array.isArray(g.photos) && Number.isInteger(index) ? g.photos[index] : undefined;
  return g && p ? [g, p] : undefined;
}

/** Stores a video's first frame, only while the entry is still that video. */
export function setPhotoThumb(
  env: OpsEnv,
  gardenId: string,
  index: number,
  thumb: string,
  src?: string,
): boolean {
  const hit = photoAt(env.state, gardenId, index);
  if (!hit) return false;
  const p = hit[1];
  if (p.type !== 'video' || (src !== undefined && p.src !== src) || p.thumb === thumb) return false;
  p.thumb = thumb;
  return true;
}

export function deletePhotoFromGarden(env: OpsEnv, gardenId: string, index: number): boolean {
  const hit = photoAt(env.state, gardenId, index);
  if (!hit) return false;
  env.deleteFile(hit[1].src);
  hit[0].photos.splice(index, 1);
  return true;
}

export function updatePhotoDate(env: OpsEnv, gardenId: string, index: number, ts: number): boolean {
  const hit = photoAt(env.state, gardenId, index);
  if (!hit || !Number.isFinite(ts)) return false;
  hit[1].ts = ts;
  // A new date can move the entry, so the index passed in may name another photo afterwards.
  hit[0].photos.sort(byNewest);
  return true;
}

type RecordList = 'growthRecords' | 'flowerRecords' | 'noteRecords';
/**
 * Ties the fields to the list name, so flower fields cannot be passed for `noteRecords`; the lists
 * are optional on a plant, hence NonNullable.
 */
type RecordOf<K extends RecordList> = NonNullable<Garden[K]>[number];

/** Appends a record to one of the plant's lists, kept ascending by time. */
export function addPlantRecord<K extends RecordList>(
  env: OpsEnv,
  gardenId: string,
  list: K,
  fields: Omit<RecordOf<K>, 'id'>,
): boolean {
  const g = findGarden(env.state, gardenId);
  if (!g) return false;
  const records = (Array.isArray(g[list]) ? g[list] : []) as RecordOf<K>[];
  records.push({ id: shortId(), ...fields } as RecordOf<K>);
  records.sort(byOldest);
  // Needed when the plant had no list yet and a fresh array was started above.
  (g as Record<RecordList, unknown>)[list] = records;
  return true;
}

export function updatePlantRecord<K extends RecordList>(
  env: OpsEnv,
  gardenId: string,
  list: K,
  recordId: string,
  fields: Omit<RecordOf<K>, 'id'>,
): boolean {
  const records = findGarden(env.state, gardenId)?.[list] as RecordOf<K>[] | undefined;
  const r = Array.isArray(records) ? records.find((x) => x.id === recordId) : undefined;
  if (!records || !r) return false;
  // Writes onto the existing object, so the record keeps its id; the sort follows because `ts` may
  // have changed.
  Object.assign(r, fields);
  records.sort(byOldest);
  return true;
}

/** Replaces the list by a copy without the record; true when the plant has the list. */
export function deletePlantRecord(
  env: OpsEnv,
  gardenId: string,
  list: RecordList,
  recordId: string,
): boolean {
  const g = findGarden(env.state, gardenId);
  const records = g?.[list];
  if (!g || !Array.isArray(records)) return false;
  (g as Record<RecordList, unknown>)[list] = (records as { id: string }[]).filter((x) => x.id !== recordId);
  return true;
}

/**
 * The cast changes nothing at run time: the three measurements are stored exactly as given.
 */
export const growthFields = (ts: number, height: unknown, thickness: unknown, branches: unknown) =>
  ({ ts, height, thickness, branches }) as Omit<GrowthRecord, 'id'>;

export const flowerFields = (
  ts: number,
  colors: unknown,
  shapes: unknown,
  maxDiameter: unknown,
  minDiameter: unknown,
  avgDiameter: unknown,
  photos: unknown,
) =>
  ({
    ts,
    colors: listOr(colors),
    shapes: listOr(shapes),
    maxDiameter,
    minDiameter,
    avgDiameter,
    photos: listOr(photos),
  }) as Omit<FlowerRecord, 'id'>;

export const noteFields = (ts: number, content: unknown): Omit<NoteRecord, 'id'> => ({
  ts,
  content: truncUnits(content ?? '', NOTE_RECORD_MAX),
});

/** Wish fields as a form gives them: numbers may still be texts. */
export type WishInput = {
  [K in 'name' | 'color' | 'height' | 'thickness' | 'price' | 'note' | 'photo']?: unknown;
};

/**
 * Both adding and editing run through this table. A new wish field needs a rule here to compile,
 * and keys without one, such as `id` or `achievedAt`, cannot come in from a form.
 */
const WISH_RULES: Record<keyof WishInput, (v: unknown) => unknown> = {
  name: (v) => trunc20(textOr(v)),
  color: (v) => trunc20(textOr(v)),
  height: clampNum,
  thickness: clampNum,
  price: clampPrice,
  note: (v) => truncUnits(textOr(v), WISH_NOTE_MAX),
  photo: (v) => textOr(v),
};

export function addWishlistItem(env: OpsEnv, data: WishInput): WishlistItem {
  const d = isPlainObject(data) ? data : {};
  const item = { id: uid(), achievedAt: null, createdAt: Date.now() } as unknown as WishlistItem;
  // Runs the rule for fields the form left out too, so a new item has all of them.
  for (const [key, rule] of Object.entries(WISH_RULES)) {
    (item as unknown as Record<string, unknown>)[key] = rule(d[key as keyof WishInput]);
  }
  env.state.wishlist.push(item);
  return item;
}

/** Changes only the fields given with a value; a replaced picture's file stays. */
export function updateWishlistItem(env: OpsEnv, id: string, data: WishInput): WishlistItem | undefined {
  const item = env.state.wishlist.find((w) => w.id === id);
  if (!item) return undefined;
  const d = isPlainObject(data) ? data : {};
  for (const [key, rule] of Object.entries(WISH_RULES)) {
    const v = d[key as keyof WishInput];
    // Null and undefined mean "not given", but an empty text is a value: { photo: '' } clears the
    // photo.
    if (v != null) (item as unknown as Record<string, unknown>)[key] = rule(v);
  }
  return item;
}

export function deleteWishlistItem(env: OpsEnv, id: string): boolean {
  const s = env.state;
  const item = s.wishlist.find((w) => w.id === id);
  if (!item) return false;
  env.deleteFile(item.photo);
  // Compares by object rather than by id, so exactly the item whose file was given up is dropped.
  s.wishlist = s.wishlist.filter((w) => w !== item);
  return true;
}

export function markWishAchieved(env: OpsEnv, id: string, ts?: number): WishlistItem | undefined {
  const item = env.state.wishlist.find((w) => w.id === id);
  if (!item) return undefined;
  item.achievedAt = typeof ts === 'number' ? ts : Date.now();
  return item;
}
