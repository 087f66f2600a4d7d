/*
 * Turns taps, long presses and the album's controls into state on an `AlbumView`, then has that
 * view rebuild its tiles or just re-mark them. Grouping mode, media filter and selection live on
 * the view; the search word lives here and is handed over on each `render`. Tiles are known by
 * keys, which `_entryOf` resolves against the store at the moment of use, so a key can outlive its
 * plant. A selection starts in `_enterSelectMode`, changes through taps and select-all, and ends
 * in `_toggleSelectMode(false)`. `init` attaches the listeners and has to run before the controls
 * respond.
 */
import { Controller, type ControllerOptions } from '../../core/Controller';
import { userErrorText } from '../../shared/errorText';
import type { Lightbox } from '../../shared/Lightbox';
import { bindLongPress } from '../../shared/longPress';
import { type MediaSaveItem, saveMedia, saveMediaList } from '../../shared/mediaSave';
import { toast } from '../../shared/Toast';
import { $, $$, fmtDate } from '../../shared/utils';
import { AlbumView } from './AlbumView';
import {
  type AlbumItem,
  type AlbumMode,
  allSelected,
  candidatesFor,
  kindOfType,
  type MediaFilter,
  type MediaKind,
  parseAlbumKey,
  selectAllOutcome,
  viewerItemsFor,
} from './albumRules';

/**
 * Milliseconds a press must last to start a selection. The browser tests hold for 650, so raising
 * this past that breaks them.
 */
export const LONG_PRESS_MS = 500;
const FOCUS_DELAY_MS = 50;

export interface AlbumControllerOptions extends ControllerOptions {
  lightbox: Lightbox;
}

const errorText = (e: unknown) => userErrorText(e);

/** The album tab: every plant's pictures and videos, with viewing, saving and batch selection. */
export class AlbumController extends Controller<AlbumControllerOptions> {
  readonly lightbox: Lightbox;
  readonly view: AlbumView;
  searchOpen = false;
  searchKw = '';

  constructor(options: AlbumControllerOptions) {
    super(options);
    this.lightbox = options.lightbox;
    // Without the page element the view draws into a detached one, so the rest of the class needs
    // no null checks on it.
    const body = document.getElementById('album-body') ?? document.createElement('div');
    this.view = new AlbumView(body, this.store);
  }

  private get _page(): HTMLElement | null {
    return document.getElementById('page-album');
  }

  /**
   * Must run once: a second call would add every listener again, and two `_toggleSearch` calls per
   * click would cancel each other out.
   */
  override init(): void {
    for (const btn of $$<HTMLButtonElement>('[data-alb-mode]')) {
      btn.addEventListener('click', () => this._setMode(btn.dataset.albMode as AlbumMode));
    }
    for (const btn of $$<HTMLButtonElement>('[data-alb-filter]')) {
      btn.addEventListener('click', () => this._setFilter(btn.dataset.albFilter as MediaFilter));
    }
    $('#alb-search-btn')?.addEventListener('click', () => this._toggleSearch());
    const input = $<HTMLInputElement>('#alb-search-input');
    input?.addEventListener('input', () => this._onSearchInput());
    $('#alb-search-clear')?.addEventListener('click', () => this._clearSearch());
    $('#alb-sel-all')?.addEventListener('click', () => this._selectAll());
    $('#alb-sel-save')?.addEventListener('click', () => this._batchSave());
    $('#alb-sel-share')?.addEventListener('click', () => this._batchShare());
    $('#alb-sel-cancel')?.addEventListener('click', () => this._toggleSelectMode(false));
    this._bindBody(this.view.el);
    // Brings the chips and the bar in line with the view's initial state before anything has been
    // tapped.
    this._markChoices();
    this._updateSelBar();
  }

  render(): void {
    this.view.render(this.searchKw);
    // The select-all label depends on the filter, the search and the collection, so it can change
    // with a redraw even when the selection does not.
    this._updateSelBar();
  }

  /**
   * Listeners sit on the container because `render` replaces everything inside it; listeners on
   * single tiles would be lost with each redraw.
   */
  private _bindBody(body: HTMLElement): void {
    body.addEventListener('click', (e) => this._onTap(e));
    body.addEventListener('contextmenu', (e) => e.preventDefault());
    bindLongPress(body, {
      ms: LONG_PRESS_MS,
      // Returning undefined in select mode leaves the long press without a key, so a further press
      // cannot restart the selection and its click toggles the tile instead.
      pick: (target) =>
        this.view.selectMode ? undefined : target.closest<HTMLElement>('.alb-tile')?.dataset.key,
      onLongPress: (key) => this._enterSelectMode(key),
    });
  }

  // ---- header -----------------------------------------------------------------------------------

  private _setMode(mode: AlbumMode): void {
    // The value comes from a data attribute through an unchecked cast, so anything but the two
    // known modes is ignored here.
    if (mode !== 'date' && mode !== 'name') return;
    this.view.mode = mode;
    this._markChoices();
    this.render();
  }

  private _setFilter(filter: MediaFilter): void {
    if (filter !== 'all' && filter !== 'image' && filter !== 'video') return;
    this.view.mediaFilter = filter;
    this._markChoices();
    this.render();
  }

  private _markChoices(): void {
    for (const b of $$('[data-alb-mode]')) b.classList.toggle('active', b.dataset.albMode === this.view.mode);
    for (const b of $$('[data-alb-filter]')) {
      b.classList.toggle('active', b.dataset.albFilter === this.view.mediaFilter);
    }
  }

  _toggleSearch(): void {
    this.searchOpen = !this.searchOpen;
    const bar = $('#alb-search-bar');
    const input = $<HTMLInputElement>('#alb-search-input');
    if (bar) bar.hidden = !this.searchOpen;
    if (this.searchOpen) {
      // Opening the bar only asks for focus, after a short delay. The return skips the reset
      // below, which belongs to closing.
      setTimeout(() => input?.focus(), FOCUS_DELAY_MS);
      return;
    }
    // Assigning `value` fires no `input` event, so `_onSearchInput` does not run and the clear
    // button and the word are reset by hand. The word must be empty before `render` reads it.
    if (input) input.value = '';
    this._showClear(false);
    this.searchKw = '';
    this.render();
  }

  private _showClear(on: boolean): void {
    const clear = $('#alb-search-clear');
    if (clear) clear.hidden = !on;
  }

  private _onSearchInput(): void {
    const input = $<HTMLInputElement>('#alb-search-input');
    const text = input?.value ?? '';
    this.searchKw = text.trim();
    // Uses the raw text while the search uses the trimmed one: a single space filters nothing, yet
    // the button appears because there is something to clear.
    this._showClear(text !== '');
    this.render();
  }

  private _clearSearch(): void {
    const input = $<HTMLInputElement>('#alb-search-input');
    if (input) input.value = '';
    this._showClear(false);
    this.searchKw = '';
    this.render();
    input?.focus();
  }

  // ---- taps -------------------------------------------------------------------------------------

  private _onTap(e: Event): void {
    const t = e.target as Element | null;
    const tile = t?.closest<HTMLElement>('.alb-tile');
    const key = tile?.dataset.key;
    // The save button lies inside the tile, so it has to be tested first; otherwise a tap on it
    // would also open the viewer.
    if (t?.closest('.alb-save') && key !== undefined) {
      this._savePhoto(key);
      return;
    }
    if (key === undefined) return;
    if (this.view.selectMode) this._toggleSelect(key);
    else this._openViewer(key);
  }

  /** The plant (not removed) and entry a key names, while both exist. */
  private _entryOf(key: string) {
    const at = parseAlbumKey(key);
    if (!at) return undefined;
    const garden = this.store.gardenById(at.gardenId);
    // The index is a position in the plant's current `photos`. One past the end yields undefined,
    // and callers then treat the key as gone.
    const entry = garden && Array.isArray(garden.photos) ? garden.photos[at.photoIdx] : undefined;
    return garden && entry ? { garden, entry } : undefined;
  }

  _photoTypeByKey(key: string): MediaKind {
    // A vanished entry and an entry without a type both pass undefined, so they get the same kind.
    return kindOfType(this._entryOf(key)?.entry.type);
  }

  _savePhoto(key: string): void {
    const found = this._entryOf(key);
    if (!found) return;
    const { entry } = found;
    void (async () => {
      try {
        // Awaited inside the `try` so that a rejected save reaches the toast and does not become
        // an unhandled rejection.
        await saveMedia(entry.src, kindOfType(entry.type));
      } catch (e) {
        toast('保存失败: ' + errorText(e));
      }
    })();
  }

  private _openViewer(key: string): void {
    const found = this._entryOf(key);
    if (!found) return;
    // The media filter is passed but the search word is not, so the viewer covers the plant's
    // entries of the chosen kind. Tapping A's third entry under the image filter, with a video
    // first, gives entries 1 and 2 and starts at position 1.
    const { items, start } = viewerItemsFor(found.garden, this.view.mediaFilter, found.entry.src, fmtDate);
    if (items.length) this.lightbox.show(undefined, items, start);
  }

  // ---- selection --------------------------------------------------------------------------------

  /** The collection under the media filter and the search, in collection order. */
  _currentPhotos(): AlbumItem[] {
    return this.view._filterPhotos(this.view._collectAllPhotos(), this.searchKw);
  }

  _enterSelectMode(key: string): void {
    const view = this.view;
    if (view.selectMode) return;
    // Set before `render`, because the tile template reads it to swap save buttons for selection
    // marks. That swap is why entering and leaving the mode need a full redraw.
    view.selectMode = true;
    view.selected.clear();
    view.selectedType = this._photoTypeByKey(key);
    view.selected.add(key);
    this._page?.classList.add('select-mode');
    this._updateSelBar();
    this.render();
  }

  _toggleSelectMode(on: boolean): void {
    // Handles leaving only: entering needs a first key, which `_enterSelectMode` takes.
    if (on) return;
    const view = this.view;
    view.selectMode = false;
    view.selected.clear();
    view.selectedType = undefined;
    this._page?.classList.remove('select-mode');
    this._updateSelBar();
    this.render();
  }

  _toggleSelect(key: string): void {
    const view = this.view;
    if (view.selected.has(key)) {
      view.selected.delete(key);
      // An emptied selection gives up its kind, so the next tap may pick either pictures or
      // videos. Select mode itself stays on.
      if (view.selected.size === 0) view.selectedType = undefined;
    } else {
      const kind = this._photoTypeByKey(key);
      // Compared only while a kind is set. Removal above skips this check, so a mixed set made by
      // select-all can still be reduced tap by tap.
      if (view.selectedType && view.selectedType !== kind) {
        toast('不能同时选择照片和视频');
        return;
      }
      view.selectedType ??= kind;
      view.selected.add(key);
    }
    view.updateItemSel(key);
    this._updateSelBar();
  }

  _selectAll(): void {
    const view = this.view;
    // Works on what the filter and search currently show, limited by the selected kind. With no
    // kind set, pictures and videos may be taken together.
    const { keys, type } = selectAllOutcome(this._currentPhotos(), view.selected, view.selectedType);
    view.selected = new Set(keys);
    view.selectedType = type;
    view.updateAllItemsSel();
    this._updateSelBar();
  }

  _updateSelBar(): void {
    const view = this.view;
    const n = view.selected.size;
    const count = $('#alb-sel-count');
    if (count) count.textContent = `已选择${n}项`;
    const all = $('#alb-sel-all');
    if (all) {
      // Judged on the visible candidates, while the count above covers every selected key. With
      // six images selected and a search showing two of them, the bar reads 6 and the button
      // offers to deselect.
      const every = allSelected(candidatesFor(this._currentPhotos(), view.selectedType), view.selected);
      all.textContent = every ? '取消全选' : '全选';
    }
    for (const id of ['#alb-sel-save', '#alb-sel-share']) {
      const b = $<HTMLButtonElement>(id);
      if (b) b.disabled = n === 0;
    }
  }

  /** The selected entries that still exist on kept plants, in the order of selection. */
  _selectedItems(): MediaSaveItem[] {
    const out: MediaSaveItem[] = [];
    for (const key of this.view.selected) {
      // Looked up afresh for each key, so entries of plants removed since they were selected drop
      // out: six keys with one plant gone can give five items.
      const found = this._entryOf(key);
      if (found) out.push({ src: found.entry.src, type: kindOfType(found.entry.type) });
    }
    return out;
  }

  _batchSave(): void {
    this._batch('gallery');
  }

  _batchShare(): void {
    this._batch('share');
  }

  private _batch(mode: 'gallery' | 'share'): void {
    const items = this._selectedItems();
    if (items.length === 0) return;
    // The rejection is caught and logged here because neither button handler waits for the
    // promise. The selection is left as it was.
    saveMediaList(items, mode).catch((e) => console.error('[Album] batch failed', e));
  }
}
