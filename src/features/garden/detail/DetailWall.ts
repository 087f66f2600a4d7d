/*
 * Connects the wall's buttons, date field and tile grid to the store, the media functions and the
 * viewer. A tap on a tile arrives as an index, is turned into an entry, and ends in a store call,
 * a media call or a change to the selection that lives in the controller's view. Adding runs in
 * two stages: plant and time are fixed at the tap, and the picker's callback delivers the items
 * later. After a store change the whole page is redrawn through the hooks, while entering or
 * leaving selection redraws through the controller. Nothing reacts until bind has run on the
 * page's element.
 */
import type { GardenPhoto } from '../../../models/state';
import { confirmDialog } from '../../../shared/dialogs';
import { userErrorText } from '../../../shared/errorText';
import type { LightboxItem } from '../../../shared/Lightbox';
import { bindLongPress } from '../../../shared/longPress';
import { discardPicked } from '../../../shared/pickedMedia';
import { toast } from '../../../shared/Toast';
import { limitToToday, setToday } from '../../../shared/todayFields';
import { $, fmtDate, noonOf, setFieldValue } from '../../../shared/utils';
import type { DetailController } from './DetailController';
import { kindOf, type MediaKind, shownSrc } from './DetailView';
import type { MediaSaveItem, PickedVideo } from './detailDeps';

/**
 * How long a press must last, in milliseconds, before it starts the selection.
 */
export const LONG_PRESS_MS = 500;

const errorText = (e: unknown) => userErrorText(e);

/**
 * The photo and video wall of the plant's page. Entries are held by identity across every wait
 * (a confirm, a picker, a file deletion): their index is looked up again just before the store call.
 */
export class DetailWall {
  /** the entry whose date the picker is changing */
  private _redating: { gardenId: string; entry: GardenPhoto } | undefined;

  constructor(private readonly ctl: DetailController) {}

  private get view() {
    return this.ctl.view;
  }

  private get store() {
    return this.ctl.store;
  }

  /**
   * The plant on show right now. The answer changes when the page opens another plant, so code
   * that waits keeps the id it had at the tap.
   */
  private _garden() {
    return this.store.gardenById(this.ctl.gardenId);
  }

  /**
   * Returns the plant's own array without copying it, so callers must not sort or edit it in
   * place. With no plant, or photos that aren't an array, it gives a new empty one.
   */
  private _photos(): GardenPhoto[] {
    const g = this._garden();
    return g && Array.isArray(g.photos) ? g.photos : [];
  }

  private _dateField(): HTMLInputElement | undefined {
    return $<HTMLInputElement>('#photo-date', this.ctl.el);
  }

  /**
   * Call it once per page element: the handlers are new functions each time, so a second call
   * would make one tap act twice. A control that isn't on the page is passed over.
   */
  bind(): void {
    const el = this.ctl.el;
    $('#btn-add-photo', el)?.addEventListener('click', () => this._addPhoto());
    $('#btn-add-video', el)?.addEventListener('click', () => this._addVideo());
    $('#dt-sel-all', el)?.addEventListener('click', () => this._selectAllPhotos());
    $('#dt-sel-save', el)?.addEventListener('click', () => this._batchSavePhotos());
    $('#dt-sel-share', el)?.addEventListener('click', () => this._batchSharePhotos());
    $('#dt-sel-cancel', el)?.addEventListener('click', () => this._exitPhotoSelMode());
    // One field serves two uses, the day for new entries and the new day of an existing one; a
    // change matters here only while a re-dating is pending.
    this._dateField()?.addEventListener('change', () => this._redateChosen());
    const grid = $('#photo-grid', el);
    if (!grid) return;
    // Listening on the grid instead of on tiles means tiles can be redrawn without binding them
    // again.
    grid.addEventListener('click', (e) => this._gridTap(e));
    // Holding a finger on a picture can bring up the browser's own menu, which would get in the
    // way of the long press.
    grid.addEventListener('contextmenu', (e) => e.preventDefault());
    bindLongPress(grid, {
      ms: LONG_PRESS_MS,
      // Names the tile under the press. Index 0 is a valid tile, so "no tile" has to be undefined
      // and not just a falsy value; that is also the answer while already selecting.
      pick: (target) => {
        const tile = this.view.selectMode ? null : target.closest<HTMLElement>('.dt-tile');
        return tile ? Number(tile.dataset.idx) : undefined;
      },
      onLongPress: (index) => this._enterPhotoSelMode(index),
    });
  }

  /** The date field back at today, today being its latest date. */
  resetDateField(): void {
    const f = this._dateField();
    if (f) setToday(f, { latest: true });
  }

  /**
   * The order of the tests matters. The button for more entries isn't treated as a tile and comes
   * first; while selecting, a tap anywhere on a tile toggles it; otherwise the tile's buttons are
   * tried, and the rest of its area opens the viewer.
   */
  private _gridTap(e: Event): void {
    const t = e.target as Element;
    if (t.closest('[data-act="more-photos"]')) {
      this.view.photoPage += 1;
      this.ctl.render();
      return;
    }
    const tile = t.closest<HTMLElement>('.dt-tile');
    if (!tile) return;
    const index = Number(tile.dataset.idx);
    if (this.view.selectMode) this._togglePhotoSel(index);
    else if (t.closest('.dt-tile-del')) this._deletePhoto(index);
    else if (t.closest('.dt-tile-save')) this._savePhoto(index);
    else if (t.closest('.dt-tile-date')) this._editPhotoDate(index);
    else this._openViewer(index);
  }

  /** The entry a drawn tile shows, as long as it is still one of the plant's entries. */
  private _entryAt(index: number): GardenPhoto | undefined {
    // The index belongs to the list as it was last drawn, not to the store's list. With [a, b]
    // drawn and a then removed, index 1 still gives b, and index 0 gives undefined.
    const entry = this.view.drawnPhotos[index];
    return entry && this._photos().includes(entry) ? entry : undefined;
  }

  _photoTypeByIdx(index: number): MediaKind {
    return kindOf(this._entryAt(index));
  }

  private _openViewer(index: number): void {
    const g = this._garden();
    const entry = this._entryAt(index);
    if (!g || !entry) return;
    // Built from the plant's full list, so the viewer can move on to entries whose tiles aren't
    // drawn yet.
    const items: LightboxItem[] = g.photos.map((p, i) => ({
      src: shownSrc(p.src),
      date: fmtDate(Number(p.ts)),
      type: kindOf(p),
      gardenId: g.id,
      photoIdx: i,
      thumb: p.thumb || '',
    }));
    // The start position is searched in the same array the items came from, as the drawn index may
    // no longer match it.
    this.ctl.lightbox.show(undefined, items, g.photos.indexOf(entry));
  }

  // ---- adding -----------------------------------------------------------------------------------

  /** The time of new entries, fixed at the tap; nothing when the date field is after today. */
  private _newEntryTime(): number | undefined {
    const text = this._dateField()?.value ?? '';
    // Comparing text works because year, month and day are zero-padded and in that order:
    // '2024-03-10' sorts after '2024-03-09'. An empty field skips the check.
    if (text && text > this.ctl._todayStr()) {
      toast('日期不能晚于今天');
      return undefined;
    }
    // An empty field, or text that gives no finite time, falls back to the current moment.
    const noon = text ? noonOf(text) : Number.NaN;
    return Number.isFinite(noon) ? noon : Date.now();
  }

  _addPhoto(): void {
    const g = this._garden();
    if (!g) return;
    const ts = this._newEntryTime();
    // Only undefined means refused; testing for a falsy value would also reject a time of 0.
    if (ts === undefined) return;
    // Taken before the picker opens, because the page may show another plant by the time the
    // callback runs.
    const gardenId = g.id;
    void this.ctl.media.pickImage((refs) => {
      // The callback accepts a single reference as well as a list.
      const list = Array.isArray(refs) ? refs : [refs];
      this._addPicked(
        gardenId,
        list.map((src) => ({ src, thumb: '' })),
        ts,
        'image',
      );
    }, true);
  }

  _addVideo(): void {
    const g = this._garden();
    if (!g) return;
    const ts = this._newEntryTime();
    if (ts === undefined) return;
    const gardenId = g.id;
    void this.ctl.media.pickVideo((items) => {
      this._addPicked(gardenId, Array.isArray(items) ? items : [items], ts, 'video');
    }, true);
  }

  /** Adds what was picked to the plant shown at the tap; counts only the entries the store took. */
  private _addPicked(gardenId: string, items: PickedVideo[], ts: number, type: MediaKind): void {
    // What the store does not take (the plant was removed meanwhile, a refusal) belongs to no record.
    const drop = (item: PickedVideo | undefined) => {
      // Wrapped so that deleteMediaFile is called on the media object and keeps its this.
      const remove = (ref: string) => this.ctl.media.deleteMediaFile(ref);
      discardPicked(item?.src, this.store.state, remove);
      discardPicked(item?.thumb, this.store.state, remove);
    };
    // The plant may have been deleted while the picker was open; the picks are then discarded
    // without a toast.
    if (!this.store.gardenById(gardenId)) {
      for (const item of items) drop(item);
      return;
    }
    let added = 0;
    for (const item of items) {
      // An item without a usable source is skipped before the store sees it, and isn't counted.
      if (typeof item?.src !== 'string' || !item.src) continue;
      // A falsy answer means the store didn't take the item, so it is dropped. An empty thumb is
      // passed as undefined.
      if (this.store.addPhotoToGarden(gardenId, item.src, ts, type, item.thumb || undefined)) added++;
      else drop(item);
    }
    // With nothing added there is nothing to redraw or announce.
    if (added === 0) return;
    this.ctl.hooks.renderAll();
    toast(type === 'video' ? `已添加 ${added} 个视频` : `已添加 ${added} 张照片`);
  }

  // ---- one tile ---------------------------------------------------------------------------------

  _deletePhoto(index: number): void {
    const g = this._garden();
    const entry = this._entryAt(index);
    if (!g || !entry) return;
    const gardenId = g.id;
    confirmDialog({
      title: '删除照片',
      message: '删除这张照片？',
      confirmText: '确定删除',
      danger: true,
      onConfirm: () => this._removeEntry(gardenId, entry),
    });
  }

  /**
   * Searches the named plant, which need not be the one on show. Gives -1 when the plant or the
   * entry is gone, and callers must stop on that.
   */
  private _indexIn(gardenId: string, entry: GardenPhoto): number {
    const g = this.store.gardenById(gardenId);
    return g && Array.isArray(g.photos) ? g.photos.indexOf(entry) : -1;
  }

  private _removeEntry(gardenId: string, entry: GardenPhoto): void {
    // The store deletes the file once the change is stored: the entry may have moved since the tap.
    const index = this._indexIn(gardenId, entry);
    if (index < 0) return;
    // When the store refuses, selection and page stay as they are and no success is announced.
    if (!this.store.deletePhotoFromGarden(gardenId, index)) return;
    // The selection holds entries themselves, so a deleted one would linger in it; once the last
    // is gone, its kind must no longer restrict the next choice.
    this.view.selected.delete(entry);
    if (this.view.selected.size === 0) this.view.selectedType = undefined;
    this.ctl.hooks.renderAll();
    toast('已删除');
  }

  _savePhoto(index: number): void {
    const entry = this._entryAt(index);
    if (!entry) return;
    // The click handler can't await, so the wait and its catch live in here; a failed save ends as
    // a toast instead of an unhandled rejection.
    void (async () => {
      try {
        await this.ctl.media.saveMedia(entry.src, kindOf(entry));
      } catch (e) {
        toast('保存失败: ' + errorText(e));
      }
    })();
  }

  _editPhotoDate(index: number): void {
    const g = this._garden();
    const entry = this._entryAt(index);
    const field = this._dateField();
    if (!g || !entry || !field) return;
    // Filled in before the picker opens, so that it starts from the entry's date and not from the
    // day chosen for new entries.
    setFieldValue(field, fmtDate(Number(entry.ts)));
    limitToToday(field);
    // Set before the picker opens, so a change that follows finds the entry it belongs to.
    this._redating = { gardenId: g.id, entry };
    const picker = this.ctl.hooks.datePicker;
    picker.open(field);
    // A confirm announces the change before the picker is gone; whatever is still pending once it
    // has closed was cancelled.
    const watch = () => {
      // A confirmed date has already cleared the pending entry, so the polling ends without
      // touching the field.
      if (!this._redating) return;
      // Still open: look again on the next frame.
      if (picker._wrap) {
        requestAnimationFrame(watch);
        return;
      }
      this.cancelRedating();
    };
    requestAnimationFrame(watch);
  }

  cancelRedating(): void {
    // Without a pending entry the field may hold a day the user chose for new photos, which a
    // reset would lose.
    if (!this._redating) return;
    this._redating = undefined;
    this.resetDateField();
  }

  private _redateChosen(): void {
    const r = this._redating;
    // The change came from choosing a day for new entries, so no stored date is touched.
    if (!r) return;
    // Cleared before anything else, so the frame check stops and a second change can't move the
    // entry again.
    this._redating = undefined;
    // Must be read before the reset below, which puts today into the field; the other way round,
    // the entry would be dated today.
    const ts = noonOf(this._dateField()?.value ?? '');
    this.resetDateField();
    const index = this._indexIn(r.gardenId, r.entry);
    // Covers an entry deleted while the picker was open and an emptied field, which has no usable
    // time.
    if (index < 0 || !Number.isFinite(ts)) return;
    if (!this.store.updatePhotoDate(r.gardenId, index, ts)) return;
    this.ctl.hooks.renderAll();
    toast('日期已更新');
  }

  // ---- selection --------------------------------------------------------------------------------

  _enterPhotoSelMode(index: number): void {
    const view = this.view;
    // A further long press must not throw away what has been selected so far.
    if (view.selectMode) return;
    const entry = this._entryAt(index);
    if (!entry) return;
    // Mode and selection are set before the render, because the tiles are drawn from them; the
    // delete button, for one, is absent while selecting.
    view.selectMode = true;
    view.selected.clear();
    view.selectedType = kindOf(entry);
    view.selected.add(entry);
    this.ctl.el.classList.add('select-mode');
    this.ctl.render();
    this._updatePhotoSelBar();
  }

  _exitPhotoSelMode(): void {
    const view = this.view;
    view.selectMode = false;
    view.selected.clear();
    view.selectedType = undefined;
    this.ctl.el.classList.remove('select-mode');
    // Redraws after the state is cleared, which brings the tiles' own buttons back.
    this.ctl.render();
  }

  _togglePhotoSel(index: number): void {
    const view = this.view;
    const entry = this._entryAt(index);
    if (!entry) return;
    if (view.selected.has(entry)) {
      view.selected.delete(entry);
      if (view.selected.size === 0) view.selectedType = undefined;
    } else {
      const kind = kindOf(entry);
      // The first selected entry fixes the kind. A tap on the other kind ends here, with
      // selection, tile and bar unchanged.
      if (view.selectedType && view.selectedType !== kind) {
        toast('不能同时选择照片和视频');
        return;
      }
      // Assigns only when no kind is set, that is for the first entry of a selection.
      view.selectedType ??= kind;
      view.selected.add(entry);
    }
    view.updatePhotoSel(index);
    this._updatePhotoSelBar();
  }

  private _candidates(): GardenPhoto[] {
    const photos = this._photos();
    const kind = this.view.selectedType;
    // With one video and ten pictures, a selection of pictures gives ten candidates; with no kind
    // set, it gives all eleven.
    return kind ? photos.filter((p) => kindOf(p) === kind) : [...photos];
  }

  private _allSelected(candidates: GardenPhoto[]): boolean {
    // every is true for an empty list, so without the length test an empty wall would count as
    // fully selected.
    return candidates.length > 0 && candidates.every((p) => this.view.selected.has(p));
  }

  _selectAllPhotos(): void {
    const view = this.view;
    const candidates = this._candidates();
    // A second press undoes the first: when every candidate is selected, the selection is emptied
    // and its kind freed.
    if (this._allSelected(candidates)) {
      view.selected.clear();
      view.selectedType = undefined;
    } else {
      // Replaces the set instead of adding to it, so entries that no longer exist fall out. The
      // new order is that of the plant's list, not of earlier taps.
      view.selected = new Set(candidates);
      // Without a fixed kind the candidates may hold both; the first one then decides which kind
      // later taps may add.
      view.selectedType = candidates.length ? kindOf(candidates[0]) : undefined;
    }
    view.updateAllPhotosSel();
    this._updatePhotoSelBar();
  }

  _updatePhotoSelBar(): void {
    const el = this.ctl.el;
    const live = this._photos();
    // Counts only entries the plant still has, so the bar agrees with what saving and sharing
    // would hand over.
    const n = [...this.view.selected].filter((p) => live.includes(p)).length;
    const count = $('#dt-sel-count', el);
    if (count) count.textContent = `已选择${n}项`;
    const all = $('#dt-sel-all', el);
    if (all) all.textContent = this._allSelected(this._candidates()) ? '取消全选' : '全选';
    for (const id of ['#dt-sel-save', '#dt-sel-share']) {
      const b = $<HTMLButtonElement>(id, el);
      // Neither action has anything to work on at zero, so both buttons are locked.
      if (b) b.disabled = n === 0;
    }
  }

  /** The selected entries that still exist, in the order they were selected. */
  _selectedPhotoItems(): MediaSaveItem[] {
    const live = this._photos();
    // A Set keeps insertion order, so spreading it gives the order of the taps: p1 chosen before
    // p0 comes out first.
    return [...this.view.selected]
      .filter((p) => live.includes(p))
      .map((p) => ({ src: p.src, type: kindOf(p) }));
  }

  _batchSavePhotos(): void {
    const items = this._selectedPhotoItems();
    // An empty list makes no call. The selection is left as it is, so the same entries can still
    // be shared afterwards.
    if (items.length) void this.ctl.media.saveMediaList(items, 'gallery');
  }

  _batchSharePhotos(): void {
    const items = this._selectedPhotoItems();
    if (items.length) void this.ctl.media.saveMediaList(items, 'share');
  }
}
