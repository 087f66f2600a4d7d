import { dayStart, uid } from '../shared/utils';
import * as dues from './dues';
import * as ops from './gardenOps';
import { deleteMediaFile } from './mediaRefs';
import { filesLeftBehind, importDocument, mergeDocuments } from './merge';
import { StoreStorage } from './StoreStorage';
import type {
  CarePlan,
  CareRecord,
  DueEntry,
  FlowerRecord,
  Garden,
  GrowthRecord,
  NoteRecord,
  UpcomingDue,
  WishlistItem,
} from './state';

type FlowerArgs = [
  colors: unknown,
  shapes: unknown,
  maxDiameter: unknown,
  minDiameter: unknown,
  avgDiameter: unknown,
  photos: unknown,
];

export {
  DB_OPEN_TIMEOUT_MS,
  LOAD_FAILED_MESSAGE,
  NOT_READY_MESSAGE,
  OTHER_TAB_MESSAGE,
  SAVE_FAILED_MESSAGE,
  type StoreOptions,
  takeDocument,
  UNREADABLE_SUFFIX,
} from './StoreStorage';

const TAG = '[Store]';

/** The one data store: holds the state document, answers queries and runs every change. */
export class Store extends StoreStorage {
  protected _documentReplaced(): void {
    this._recordsChanged();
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

  protected _deleteFile(ref: string): void {
    if (!ref) return;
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

  /** The change's files to delete are gathered in `files`: they go once a store took the change. */
  private _ops(files: string[]): ops.OpsEnv {
    return {
      state: this.state,
      deleteFile: (ref) => {
        if (typeof ref === 'string' && ref) files.push(ref);
      },
      recordsChanged: (appended) => this._recordsChanged(appended),
    };
  }

  /**
   * Runs a change once the store is ready and saves unless `saveIf` says the change did nothing.
   * `byIndex`: the change names a photo by its place in a list, which another tab's save may move.
   */
  protected _change<T>(
    fn: (env: ops.OpsEnv) => T,
    saveIf: (result: T) => boolean = () => true,
    byIndex = false,
  ): T | undefined {
    if (!this._canChange(byIndex)) return undefined;
    const files: string[] = [];
    const result = fn(this._ops(files));
    if (saveIf(result)) void this.save(files);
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

  /** The number of records added: 0 when the store refused, or none of the plants is there. */
  addCare(
    gardenIds: readonly string[],
    types: readonly string[],
    note?: string | Record<string, string> | null,
    ts?: number,
  ): number {
    return (
      this._change(
        (e) => ops.addCare(e, gardenIds, types, note, ts),
        (n) => n > 0,
      ) ?? 0
    );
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
    return this._change((e) => ops.deletePhotoFromGarden(e, gardenId, index), Boolean, true) ?? false;
  }

  updatePhotoDate(gardenId: string, index: number, ts: number): boolean {
    return this._change((e) => ops.updatePhotoDate(e, gardenId, index, ts), Boolean, true) ?? false;
  }

  addGrowthRecord(
    gardenId: string,
    ts: number,
    height: unknown,
    thickness: unknown,
    branches: unknown,
  ): boolean {
    const f = ops.growthFields(ts, height, thickness, branches);
    return Boolean(this._change((e) => ops.addPlantRecord(e, gardenId, 'growthRecords', f), Boolean));
  }

  updateGrowthRecord(
    gardenId: string,
    id: string,
    ts: number,
    height: unknown,
    thickness: unknown,
    branches: unknown,
  ): boolean {
    const f = ops.growthFields(ts, height, thickness, branches);
    return Boolean(this._change((e) => ops.updatePlantRecord(e, gardenId, 'growthRecords', id, f), Boolean));
  }

  deleteGrowthRecord(gardenId: string, id: string): boolean {
    return Boolean(this._change((e) => ops.deletePlantRecord(e, gardenId, 'growthRecords', id), Boolean));
  }

  addFlowerRecord(gardenId: string, ts: number, ...rest: FlowerArgs): boolean {
    const f = ops.flowerFields(ts, ...rest);
    return Boolean(this._change((e) => ops.addPlantRecord(e, gardenId, 'flowerRecords', f), Boolean));
  }

  updateFlowerRecord(gardenId: string, id: string, ts: number, ...rest: FlowerArgs): boolean {
    const f = ops.flowerFields(ts, ...rest);
    return Boolean(this._change((e) => ops.updatePlantRecord(e, gardenId, 'flowerRecords', id, f), Boolean));
  }

  deleteFlowerRecord(gardenId: string, id: string): boolean {
    return Boolean(this._change((e) => ops.deletePlantRecord(e, gardenId, 'flowerRecords', id), Boolean));
  }

  addNoteRecord(gardenId: string, ts: number, content: unknown): boolean {
    return Boolean(
      this._change(
        (e) => ops.addPlantRecord(e, gardenId, 'noteRecords', ops.noteFields(ts, content)),
        Boolean,
      ),
    );
  }

  updateNoteRecord(gardenId: string, id: string, ts: number, content: unknown): boolean {
    const f = ops.noteFields(ts, content);
    return Boolean(this._change((e) => ops.updatePlantRecord(e, gardenId, 'noteRecords', id, f), Boolean));
  }

  deleteNoteRecord(gardenId: string, id: string): boolean {
    return Boolean(this._change((e) => ops.deletePlantRecord(e, gardenId, 'noteRecords', id), Boolean));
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
    const n = Number(days);
    return this._change(
      () => {
        const g = this.gardenById(gardenId);
        if (!g || !(n > 0) || !Number.isFinite(n)) return undefined;
        const moved = dues.delayDue(g, this.state.records, n, type, this._dueContext(), uid);
        if (!moved) return undefined;
        this._recordsChanged(moved.appended ? [moved.appended] : undefined);
        return moved.entry;
      },
      (entry) => !!entry && !noSave,
    );
  }

  /** Moves each listed due later by `days` as one change with one save; gives how many moved. */
  delayDues(items: readonly { gardenId: string; type?: string | null }[], days: number): number {
    const n = Number(days);
    const moved =
      this._change(
        () => {
          if (!(n > 0) || !Number.isFinite(n)) return 0;
          let count = 0;
          for (const { gardenId, type } of items) {
            const g = this.gardenById(gardenId);
            const m = g && dues.delayDue(g, this.state.records, n, type, this._dueContext(), uid);
            if (!m) continue;
            this._recordsChanged(m.appended ? [m.appended] : undefined);
            count++;
          }
          return count;
        },
        (count) => count > 0,
      ) ?? 0;
    return moved;
  }

  // ---- backup import and merge ---------------------------------------------------------------

  /** Replaces the document with a backup; throws "invalid" before anything changes. False when refused. */
  importData(d: unknown): boolean {
    if (!this._canChange()) return false;
    this._swap(importDocument(d));
    return true;
  }

  /** Merges a backup into the document; built apart and swapped in only when complete. False when refused. */
  mergeData(d: unknown): boolean {
    if (!this._canChange()) return false;
    const before = this.state;
    const merged = mergeDocuments(before, d);
    const gone = filesLeftBehind(before, merged);
    const stored = this._swap(merged);
    // The stored diary names these files until a place has taken the merged one.
    void stored.then(async (ok) => {
      if (ok) for (const ref of await gone) this._deleteFile(ref);
    });
    return true;
  }

  /** Swaps in a whole new document and saves it. */
  private _swap(doc: typeof this.state): Promise<boolean> {
    this.state = doc;
    this._recordsChanged();
    return this.save();
  }
}
