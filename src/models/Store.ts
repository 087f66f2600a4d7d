import { platform } from '../platform';
import type { DbHandle, DocumentDb, KeyValue } from '../platform/types';
import { DB_KEY, DB_NAME, DB_STORE, DB_VERSION, LEGACY_STORAGE_KEY, STORAGE_KEY } from '../shared/constants';
import { dayStart, isPlainObject, isSafeKey, uid } from '../shared/utils';
import * as dues from './dues';
import * as ops from './gardenOps';
import { migrateMediaToFiles } from './mediaMigrations';
import { deleteMediaFile, mediaFileStore } from './mediaRefs';
import { importDocument, mergeDocuments } from './merge';
import { cleanupRemovedTypes, migrateGardens, repairState, sanitizeMediaRefs } from './repair';
import { StoreSettings } from './StoreSettings';
import {
  type CarePlan,
  type CareRecord,
  type DueEntry,
  defaultState,
  type FlowerRecord,
  type Garden,
  type GrowthRecord,
  type NoteRecord,
  type StoreState,
  type UpcomingDue,
  type WishlistItem,
} from './state';

type FlowerArgs = [
  colors: unknown,
  shapes: unknown,
  maxDiameter: unknown,
  minDiameter: unknown,
  avgDiameter: unknown,
  photos: unknown,
];

export const DB_OPEN_TIMEOUT_MS = 3000;
export const NOT_READY_MESSAGE = '数据加载中，请稍候';
export const SAVE_FAILED_MESSAGE = '数据保存失败，请尽快导出备份';
/** Where a stored text that cannot be read is set aside before anything is written over it. */
export const UNREADABLE_SUFFIX = '_unreadable';

export interface StoreOptions {
  keyValue?: KeyValue;
  documentDb?: DocumentDb;
  dbTimeoutMs?: number;
  /** Shows a short message to the user (the app passes its toast). */
  notify?: (message: string) => void;
}

const TAG = '[Store]';

/**
 * Lays a stored document over a fresh default state, key by key. Own keys only; keys that could
 * reach an object's prototype are never assigned. A `settings` that is not a plain object counts
 * as missing.
 */
export function takeDocument(doc: Record<string, unknown>): StoreState {
  const state = defaultState();
  const target = state as Record<string, unknown>;
  for (const key of Object.keys(doc)) {
    if (!isSafeKey(key)) continue;
    if (key === 'settings' && !isPlainObject(doc.settings)) continue;
    target[key] = doc[key];
  }
  return state;
}

/** The one data store: holds the state document, loads it and saves every change to both places. */
export class Store extends StoreSettings {
  state: StoreState = defaultState();
  readonly ready: Promise<void>;
  _dbReady = false;

  protected _db: DbHandle | undefined;
  protected readonly _kv: KeyValue;
  protected readonly _documentDb: DocumentDb;
  protected readonly _notify: (message: string) => void;
  private readonly _dbTimeoutMs: number;
  /** true once the load has read the stores and written the document back */
  private _loaded = false;
  private _saveFailureShown = false;
  /** An unreadable mirror text that could not be set aside: the mirror is not written over this run. */
  private _mirrorHeld = false;

  constructor(options: StoreOptions = {}) {
    super();
    const host = options.keyValue && options.documentDb ? undefined : platform();
    this._kv = options.keyValue ?? (host as NonNullable<typeof host>).keyValue;
    this._documentDb = options.documentDb ?? (host as NonNullable<typeof host>).documentDb;
    this._dbTimeoutMs = options.dbTimeoutMs ?? DB_OPEN_TIMEOUT_MS;
    this._notify = options.notify ?? ((m) => console.warn(TAG, m));
    // A load that failed outright leaves `_loaded` unset: changes stay refused rather than
    // overwriting a stored diary that could not be read.
    this.ready = this._openDb()
      .then(() => this.load())
      .then(() => {
        this._loaded = true;
      })
      .catch((e) => console.warn(TAG, '加载失败', e));
  }

  /** Whether the load has finished; changes are accepted only from then on. */
  get isReady(): boolean {
    return this._loaded;
  }

  /**
   * Mutating methods call this first: before the load has finished, a change would be laid over the
   * defaults and written over the stored diary, so it is refused with a message instead.
   */
  protected _canChange(): boolean {
    if (this._loaded) return true;
    this._notify(NOT_READY_MESSAGE);
    return false;
  }

  private async _openDb(): Promise<void> {
    let timedOut = false;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const opening = this._documentDb.open(DB_NAME, DB_VERSION, [DB_STORE]).then(
      (handle) => {
        if (timedOut) {
          // Too late: this run already goes on with the mirror alone.
          handle.close();
          return;
        }
        this._db = handle;
        this._dbReady = true;
      },
      (e) => {
        console.warn(TAG, '数据库打开失败', e);
      },
    );
    const limit = new Promise<void>((resolve) => {
      timer = setTimeout(() => {
        timedOut = true;
        console.warn(TAG, `数据库打开超时（${this._dbTimeoutMs} ms），仅使用本地镜像`);
        resolve();
      }, this._dbTimeoutMs);
    });
    await Promise.race([opening, limit]);
    if (timer !== undefined) clearTimeout(timer);
  }

  /** Copies a stored text that cannot be taken aside, so the write-back does not destroy it. */
  private _setAside(key: string, text: string): boolean {
    let target = key + UNREADABLE_SUFFIX;
    try {
      if (this._kv.get(target) !== null) target = `${target}_${Date.now()}`;
      this._kv.set(target, text);
      console.warn(TAG, `无法读取的数据已另存为 ${target}`);
      return true;
    } catch (e) {
      console.warn(TAG, `无法读取的数据另存失败（${key}）`, e);
      return false;
    }
  }

  private _keepUnreadable(key: string, text: string): void {
    if (!this._setAside(key, text) && key === STORAGE_KEY) this._mirrorHeld = true;
  }

  private _readText(key: string, setAside: boolean): Record<string, unknown> | undefined {
    let text: string | null;
    try {
      text = this._kv.get(key);
    } catch (e) {
      console.warn(TAG, `${key} 读取失败`, e);
      return undefined;
    }
    if (!text) return undefined;
    let parsed: unknown;
    try {
      parsed = JSON.parse(text);
    } catch (e) {
      console.warn(TAG, `${key} 读取失败`, e);
      if (setAside) this._keepUnreadable(key, text);
      return undefined;
    }
    if (!isPlainObject(parsed)) {
      console.warn(TAG, `${key} 读取失败：不是数据文档`);
      if (setAside) this._keepUnreadable(key, text);
      return undefined;
    }
    return parsed;
  }

  /** Runs once from the constructor: database, mirror, legacy key, else the defaults. */
  async load(): Promise<void> {
    let doc: Record<string, unknown> | undefined;
    if (this._dbReady && this._db) {
      try {
        const value = await this._db.get(DB_STORE, DB_KEY);
        if (isPlainObject(value)) doc = value;
        else if (value !== undefined && value !== null) {
          console.warn(TAG, '数据库读取失败：不是数据文档');
          try {
            await this._db.put(DB_STORE, DB_KEY + UNREADABLE_SUFFIX, value);
          } catch (e) {
            console.warn(TAG, '无法读取的数据库内容另存失败', e);
          }
        }
      } catch (e) {
        // What the database holds is unknown: it may be the only full copy (a mirror that was
        // full), so this run must not write over it and goes on with the mirror alone.
        console.warn(TAG, '数据库读取失败，本次仅使用本地镜像', e);
        this._dropDb();
      }
    }
    if (!doc) doc = this._readText(STORAGE_KEY, true);
    if (!doc) {
      try {
        const legacy = this._readText(LEGACY_STORAGE_KEY, false);
        if (legacy && (legacy.gardens != null || legacy.settings != null)) doc = legacy;
      } catch (e) {
        console.warn(TAG, '旧版数据迁移失败', e);
      }
    }
    if (doc) this.state = takeDocument(doc);

    this._guarded('修复', () => {
      repairState(this.state);
      sanitizeMediaRefs(this.state);
    });
    if (this.state.firstLaunchAt == null) this.state.firstLaunchAt = Date.now();
    try {
      await this._afterRepair();
    } catch (e) {
      console.warn(TAG, '迁移失败', e);
    }
    this._write();
    this._guarded('整理', () => this._afterWriteBack());
  }

  private _dropDb(): void {
    try {
      this._db?.close();
    } catch {
      // a handle that cannot close is dropped all the same
    }
    this._db = undefined;
    this._dbReady = false;
  }

  private _guarded(what: string, step: () => void): void {
    try {
      step();
    } catch (e) {
      console.warn(TAG, `${what}失败`, e);
    }
  }

  /** Asynchronous steps of the load between the repair and the write-back: inline media move into files. */
  protected async _afterRepair(): Promise<void> {
    await migrateMediaToFiles(this.state, mediaFileStore());
  }

  /** Steps of the load that change only the document in memory; they reach storage with the next save. */
  protected _afterWriteBack(): void {
    migrateGardens(this.state);
    cleanupRemovedTypes(this.state);
  }

  /** Writes the document to the database and the mirror. Never before the load has read the stores. */
  save(): void {
    if (!this._loaded) {
      console.warn(TAG, '数据尚未加载完成，跳过保存');
      return;
    }
    this._write();
  }

  private _write(): void {
    let text: string;
    try {
      text = JSON.stringify(this.state);
    } catch (e) {
      console.warn(TAG, '序列化失败', e);
      this._saveFailed();
      return;
    }
    let dbWrite: Promise<void> | undefined;
    if (!this._db) {
      console.warn(TAG, `数据库 ${DB_NAME} 不存在，跳过`);
    } else {
      try {
        // Parsed from the one serialised text, so both places hold exactly what JSON carries.
        dbWrite = this._db.put(DB_STORE, DB_KEY, JSON.parse(text));
      } catch (e) {
        console.warn(TAG, '数据库写入失败', e);
      }
    }
    let mirrorOk = !this._mirrorHeld;
    try {
      if (mirrorOk) this._kv.set(STORAGE_KEY, text);
    } catch (e) {
      mirrorOk = false;
      console.warn(TAG, '本地镜像保存失败（容量超限）', e);
    }
    if (mirrorOk) return;
    if (!dbWrite) {
      this._saveFailed();
      return;
    }
    dbWrite.catch((e) => {
      console.warn(TAG, '数据库写入失败', e);
      this._saveFailed();
    });
  }

  /** Neither place took the document: tell the user once per run; memory keeps the change. */
  private _saveFailed(): void {
    if (this._saveFailureShown) return;
    this._saveFailureShown = true;
    this._notify(SAVE_FAILED_MESSAGE);
  }

  // ---- plain queries -------------------------------------------------------------------------

  gardens(includeDeleted = false): Garden[] {
    if (includeDeleted) return this.state.gardens;
    return this.state.gardens.filter((g) => !g.deleted);
  }

  gardenById(id: string | undefined | null, includeDeleted = false): Garden | undefined {
    if (id == null) return undefined;
    const g = this.state.gardens.find((x) => x.id === id);
    if (!g || (g.deleted && !includeDeleted)) return undefined;
    return g;
  }

  deletedGardens(): Garden[] {
    return this.state.gardens.filter((g) => g.deleted);
  }

  gardenRecords(gardenId: string): CareRecord[] {
    return this.state.records.filter((r) => r.gardenId === gardenId);
  }

  gardenGrowthRecords(gardenId: string): GrowthRecord[] {
    return this.gardenById(gardenId)?.growthRecords ?? [];
  }

  gardenFlowerRecords(gardenId: string): FlowerRecord[] {
    return this.gardenById(gardenId)?.flowerRecords ?? [];
  }

  gardenNoteRecords(gardenId: string): NoteRecord[] {
    return this.gardenById(gardenId)?.noteRecords ?? [];
  }

  /** Newest first; items of the same millisecond by the order added, later first. */
  wishlistItems(): WishlistItem[] {
    const time = (w: WishlistItem) => Number(w.createdAt) || 0;
    return this.state.wishlist
      .map((w, i) => ({ w, i }))
      .sort((a, b) => time(b.w) - time(a.w) || b.i - a.i)
      .map((x) => x.w);
  }

  wishlistItemById(id: string): WishlistItem | undefined {
    return this.state.wishlist.find((w) => w.id === id);
  }

  // ---- changes of plants, care records, photos, plant records and wish items ------------------

  private readonly _indexCache = new dues.RecordIndexCache();

  /** Fires the file deletion; its failure never reaches the change that asked for it. */
  protected _deleteFile(ref: unknown): void {
    if (typeof ref !== 'string' || !ref) return;
    try {
      void Promise.resolve(deleteMediaFile(ref)).catch((e) => console.warn(TAG, '删除文件失败', e));
    } catch (e) {
      console.warn(TAG, '删除文件失败', e);
    }
  }

  protected _recordsChanged(appended?: CareRecord[]): void {
    this._indexCache.changed(this.state.records, appended);
  }

  /** The last-record index, rebuilt only when `records` changed since it was made. */
  protected _recordIndex(): dues.RecordIndex {
    return this._indexCache.get(this.state.records);
  }

  private _ops(): ops.OpsEnv {
    return {
      state: this.state,
      deleteFile: (ref) => this._deleteFile(ref),
      recordsChanged: (appended) => this._recordsChanged(appended),
    };
  }

  /** Runs a change once the store is ready and saves unless `saveIf` says the change did nothing. */
  protected _change<T>(
    fn: (env: ops.OpsEnv) => T,
    saveIf: (result: T) => boolean = () => true,
  ): T | undefined {
    if (!this._canChange()) return undefined;
    const result = fn(this._ops());
    if (saveIf(result)) this.save();
    return result;
  }

  addGarden(data: ops.GardenInput): Garden | undefined {
    return this._change((e) => ops.addGarden(e, data));
  }

  updateGarden(id: string, data: ops.GardenInput): Garden | undefined {
    return this._change((e) => ops.updateGarden(e, id, data), Boolean);
  }

  /** True when the plant was removed now; false for an unknown or already removed plant, or a refusal. */
  deleteGarden(id: string): boolean {
    return this._change((e) => ops.deleteGarden(e, id)) ?? false;
  }

  /** True when a removed plant was brought back. */
  restoreGarden(id: string): boolean {
    return this._change((e) => ops.restoreGarden(e, id)) ?? false;
  }

  purgeGarden(id: string): boolean {
    return this._change((e) => ops.purgeGarden(e, id), Boolean) ?? false;
  }

  addCare(
    gardenIds: readonly string[],
    types: readonly string[],
    note?: string | Record<string, string> | null,
    ts?: number,
  ): void {
    this._change((e) => ops.addCare(e, gardenIds, types, note, ts));
  }

  deleteRecord(id: string): boolean {
    return this._change((e) => ops.deleteRecord(e, id), Boolean) ?? false;
  }

  addPhotoToGarden(
    gardenId: string,
    src: string,
    ts?: number,
    type?: 'image' | 'video',
    thumb?: string,
  ): boolean {
    return this._change((e) => ops.addPhotoToGarden(e, gardenId, src, ts, type, thumb), Boolean) ?? false;
  }

  /** `src` guards against a list that changed while the frame was captured. */
  setPhotoThumb(gardenId: string, index: number, thumb: string, src?: string): void {
    this._change((e) => ops.setPhotoThumb(e, gardenId, index, thumb, src), Boolean);
  }

  deletePhotoFromGarden(gardenId: string, index: number): boolean {
    return this._change((e) => ops.deletePhotoFromGarden(e, gardenId, index), Boolean) ?? false;
  }

  updatePhotoDate(gardenId: string, index: number, ts: number): boolean {
    return this._change((e) => ops.updatePhotoDate(e, gardenId, index, ts), Boolean) ?? false;
  }

  addGrowthRecord(
    gardenId: string,
    ts: number,
    height: unknown,
    thickness: unknown,
    branches: unknown,
  ): void {
    const f = ops.growthFields(ts, height, thickness, branches);
    this._change((e) => ops.addPlantRecord(e, gardenId, 'growthRecords', f), Boolean);
  }

  updateGrowthRecord(
    gardenId: string,
    id: string,
    ts: number,
    height: unknown,
    thickness: unknown,
    branches: unknown,
  ): void {
    const f = ops.growthFields(ts, height, thickness, branches);
    this._change((e) => ops.updatePlantRecord(e, gardenId, 'growthRecords', id, f), Boolean);
  }

  deleteGrowthRecord(gardenId: string, id: string): void {
    this._change((e) => ops.deletePlantRecord(e, gardenId, 'growthRecords', id), Boolean);
  }

  addFlowerRecord(gardenId: string, ts: number, ...rest: FlowerArgs): void {
    const f = ops.flowerFields(ts, ...rest);
    this._change((e) => ops.addPlantRecord(e, gardenId, 'flowerRecords', f), Boolean);
  }

  updateFlowerRecord(gardenId: string, id: string, ts: number, ...rest: FlowerArgs): void {
    const f = ops.flowerFields(ts, ...rest);
    this._change((e) => ops.updatePlantRecord(e, gardenId, 'flowerRecords', id, f), Boolean);
  }

  deleteFlowerRecord(gardenId: string, id: string): void {
    this._change((e) => ops.deletePlantRecord(e, gardenId, 'flowerRecords', id), Boolean);
  }

  addNoteRecord(gardenId: string, ts: number, content: unknown): void {
    this._change((e) => ops.addPlantRecord(e, gardenId, 'noteRecords', ops.noteFields(ts, content)), Boolean);
  }

  updateNoteRecord(gardenId: string, id: string, ts: number, content: unknown): void {
    const f = ops.noteFields(ts, content);
    this._change((e) => ops.updatePlantRecord(e, gardenId, 'noteRecords', id, f), Boolean);
  }

  deleteNoteRecord(gardenId: string, id: string): void {
    this._change((e) => ops.deletePlantRecord(e, gardenId, 'noteRecords', id), Boolean);
  }

  addWishlistItem(data: ops.WishInput): WishlistItem | undefined {
    return this._change((e) => ops.addWishlistItem(e, data));
  }

  updateWishlistItem(id: string, data: ops.WishInput): WishlistItem | undefined {
    return this._change((e) => ops.updateWishlistItem(e, id, data), Boolean);
  }

  deleteWishlistItem(id: string): boolean {
    return this._change((e) => ops.deleteWishlistItem(e, id), Boolean) ?? false;
  }

  markWishAchieved(id: string, ts?: number): WishlistItem | undefined {
    return this._change((e) => ops.markWishAchieved(e, id, ts), Boolean);
  }

  // ---- due dates and delays ------------------------------------------------------------------

  protected _dueContext(): dues.DueContext {
    const now = Date.now();
    return {
      settings: this.state.settings,
      index: this._recordIndex(),
      now,
      month: new Date(now).getMonth(),
    };
  }

  isArrived(garden: Garden | null | undefined): boolean {
    return dues.isArrived(garden, Date.now());
  }

  arriveInDays(garden: Garden): number {
    return dues.arriveInDays(garden, Date.now());
  }

  accompanyDays(garden: Garden): number {
    return dues.accompanyDays(garden, Date.now());
  }

  doneToday(garden: Garden): boolean {
    const latest = this._recordIndex().latestTs(garden.id);
    return latest !== undefined && latest >= dayStart(Date.now());
  }

  lastRecordOf(gardenId: string, type?: string): CareRecord | undefined {
    return this._recordIndex().lastOf(gardenId, type);
  }

  nextDueType(garden: Garden): DueEntry | undefined {
    return dues.nextDue(garden, this._dueContext());
  }

  allDueTypesForGarden(garden: Garden): DueEntry[] {
    return dues.allDues(garden, this._dueContext());
  }

  allUpcomingDues(): UpcomingDue[] {
    return dues.upcomingDues(this.state.gardens, this._dueContext());
  }

  /**
   * The plan a plant uses for a kind of care. A plant without a usable plan id follows the active
   * plan whichever fallback is asked, as its dues do.
   */
  getEffectivePlan(
    type: string,
    garden?: dues.PlanHolder | null,
    _fallbackToActive = true,
  ): CarePlan | undefined {
    return dues.effectivePlan(type, garden, this.state.settings);
  }

  cycleForMonth(type: string, month: number, garden?: dues.PlanHolder | null): number {
    return dues.planCycle(dues.effectivePlan(type, garden, this.state.settings), type, month);
  }

  /** Moves one due later by exactly `days`; gives the entry as it stood before the move. */
  delayGardenByDays(
    gardenId: string,
    days: number,
    type?: string | null,
    noSave = false,
  ): DueEntry | undefined {
    if (!this._canChange()) return undefined;
    const g = this.gardenById(gardenId);
    const n = Number(days);
    if (!g || !(n > 0) || !Number.isFinite(n)) return undefined;
    const moved = dues.delayDue(g, this.state.records, n, type, this._dueContext(), uid);
    if (!moved) return undefined;
    this._recordsChanged(moved.appended ? [moved.appended] : undefined);
    if (!noSave) this.save();
    return moved.entry;
  }

  // ---- backup import and merge ---------------------------------------------------------------

  /** Replaces the document with a backup; throws "invalid" before anything changes. */
  importData(d: unknown): void {
    if (!this._canChange()) return;
    this.state = importDocument(d);
    this._recordsChanged();
    this.save();
  }

  /** Merges a backup into the document; built apart and swapped in only when complete. */
  mergeData(d: unknown): void {
    if (!this._canChange()) return;
    this.state = mergeDocuments(this.state, d);
    this._recordsChanged();
    this.save();
  }
}
