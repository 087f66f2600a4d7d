/*
 * Runs the list page of one inventory and ties its other screens together. The search text, the
 * sort key and the selected ids live in fields; handlers change them and then call _renderList,
 * which rebuilds all cards from the store operations. Selection mode is the exception: it is kept
 * as a class on the page element and read back from there. The constructor creates the edit sheet
 * and the item pages with a reference to this panel, and the pages use it to redraw the list, show
 * pictures and open the sheet. init wires the elements and must run before the page responds.
 */
import type { App } from '../../app/App';
import type { Store } from '../../models/Store';
import {
  type AssetItem,
  type AssetSortKey,
  DEFAULT_ASSET_SORT,
  showAssetSortMenu,
  sortAssetList,
} from '../../shared/AssetHelper';
import { CHECK_SVG } from '../../shared/constants';
import { confirmDialog } from '../../shared/dialogs';
import type { LightboxItem } from '../../shared/Lightbox';
import { bindLongPress } from '../../shared/longPress';
import { toast } from '../../shared/Toast';
import { dayStart, esc } from '../../shared/utils';
import { AssetEditSheet } from './AssetEditSheet';
import { AssetPages } from './AssetPages';
import { assetCardHtml } from './assetCard';
import type { AssetConfig, AssetStoreOps } from './assetConfig';
import type { PanelOptions } from './SettingsPanel';

export const LONG_PRESS_MS = 480;
export const SEARCH_FOCUS_MS = 50;

/** The App's parts the inventory pages reach; each is used only when present. */
interface AssetHost {
  lightbox?: { show(src?: string, list?: LightboxItem[], idx?: number): void };
  _updateBackTop?: () => void;
}

/**
 * One inventory's list page: cards with the expiry badge, sort, search, long press into selection
 * mode with the batch delete, and the delete of one item. The edit sheet is its own part.
 */
export class AssetPanel {
  readonly store: Store;
  readonly app: App;
  readonly cfg: AssetConfig;
  readonly ops: AssetStoreOps;
  readonly sheet: AssetEditSheet;
  readonly pages: AssetPages;
  /**
   * Ids are held as strings because a card's data-id is text, so store ids pass through String
   * before they are compared. The selection is separate from the search: a selected item that the
   * query hides stays selected.
   */
  _selected = new Set<string>();
  _query = '';
  _searchOpen = false;
  _sort: AssetSortKey = DEFAULT_ASSET_SORT;

  constructor(options: PanelOptions, cfg: AssetConfig) {
    this.store = options.store;
    this.app = options.app;
    this.cfg = cfg;
    // The sheet and the pages below receive this panel before its constructor has finished, so the
    // store, configuration and operations are set first.
    this.ops = cfg.ops(options.store);
    this.sheet = new AssetEditSheet(this, cfg);
    this.pages = new AssetPages(this, cfg);
  }

  protected get _host(): AssetHost {
    // Casting through unknown turns off the check of App against AssetHost, so the optional
    // members and ?. calls are what cover a missing part.
    return this.app as unknown as AssetHost;
  }

  /**
   * _host is protected, so the item pages reach the lightbox through this method.
   */
  _showPicture(src: string, list?: LightboxItem[], idx?: number): void {
    this._host.lightbox?.show(src, list, idx);
  }

  _updateBackTop(): void {
    this._host._updateBackTop?.();
  }

  private _el(id: string): HTMLElement | null {
    return document.getElementById(id);
  }

  private get _page(): HTMLElement | null {
    return this._el(this.cfg.ids.page);
  }

  private get _input(): HTMLInputElement | null {
    return this._el(this.cfg.ids.searchInput) as HTMLInputElement | null;
  }

  /**
   * The class on the page element is the single record of the mode. Without that element the
   * answer is false.
   */
  get selMode(): boolean {
    return !!this._page?.classList.contains('sel-mode');
  }

  init(): void {
    const ids = this.cfg.ids;
    const on = (id: string, fn: (e: Event) => void) => this._el(id)?.addEventListener('click', fn);
    on(ids.row, () => this._open());
    on(ids.back, () => this._close());
    on(ids.searchBtn, () => this._toggleSearch());
    on(ids.sortBtn, (e) => this._showSortMenu(e));
    // Clearing keeps the search bar open and returns the focus to it, unlike _toggleSearch, which
    // hides the bar as well.
    on(ids.searchClear, () => {
      if (this._input) this._input.value = '';
      this._query = '';
      this._el(ids.searchBar)?.classList.remove('has-query');
      this._renderList();
      this._input?.focus();
    });
    this._input?.addEventListener('input', () => {
      // The raw text decides whether the bar is marked as filled, and the trimmed text does the
      // filtering. Two spaces therefore set has-query but leave the list complete.
      const raw = this._input?.value ?? '';
      this._query = raw.trim();
      this._el(ids.searchBar)?.classList.toggle('has-query', raw.length > 0);
      this._renderList();
    });
    on(ids.add, () => this.sheet.open());
    const bar = this._el(ids.multiBar);
    const barBtn = (name: string, fn: () => void) =>
      bar?.querySelector(`#${this.cfg.kind}-mb-${name}`)?.addEventListener('click', fn);
    barBtn('cancel', () => this._exitSel());
    barBtn('all', () => {
      // This runs over the whole inventory and not just the search matches, as does the inversion
      // below.
      for (const x of this.ops.all()) this._selected.add(String(x.id));
      this._renderList();
    });
    barBtn('invert', () => {
      // Building a new set from the store also drops ids whose items have gone. With items 1, 2
      // and 3 and only 2 selected, the result is 1 and 3.
      const next = new Set<string>();
      for (const x of this.ops.all()) if (!this._selected.has(String(x.id))) next.add(String(x.id));
      this._selected = next;
      this._renderList();
    });
    barBtn('del', () => this._batchDelete());

    const list = this._el(ids.list);
    list?.addEventListener('click', (e) => this._onListClick(e));
    if (list) {
      // The press is bound to the list container, because the cards inside it are replaced on
      // every redraw.
      bindLongPress(list, {
        ms: LONG_PRESS_MS,
        pick: (target) => this._onPointerDown(target),
        onLongPress: (id) => {
          this._selected = new Set([id]);
          // The mode has to be on before the list is drawn, since _renderList reads it to decide
          // how the cards look.
          this._setSelMode(true);
          this._renderList();
        },
      });
    }
    // The long press is ours: no system menu over a card.
    list?.addEventListener('contextmenu', (e) => {
      if ((e.target as Element | null)?.closest('.inv-card')) e.preventDefault();
    });
    this.sheet.init();
    this.pages.init();
  }

  /**
   * Each opening starts without a selection or a search, but the chosen sort order is kept.
   */
  _open(): void {
    this._selected.clear();
    this._query = '';
    if (this._input) this._input.value = '';
    this._searchOpen = false;
    this._el(this.cfg.ids.searchBar)?.classList.remove('show', 'has-query');
    this._setSelMode(false);
    this._page?.classList.add('open');
    this._host._updateBackTop?.();
    this._renderList();
  }

  /** The page's back step: in selection mode it only leaves that mode. */
  _close(): void {
    if (this.selMode) {
      this._exitSel();
      return;
    }
    this._page?.classList.remove('open');
    this._host._updateBackTop?.();
  }

  _toggleSearch(): void {
    const bar = this._el(this.cfg.ids.searchBar);
    this._searchOpen = !this._searchOpen;
    bar?.classList.toggle('show', this._searchOpen);
    if (this._searchOpen) {
      // The focus waits briefly so that the class change above can take effect on the bar first.
      setTimeout(() => this._input?.focus(), SEARCH_FOCUS_MS);
    } else {
      // Hiding the bar also drops the query; otherwise the list would stay filtered with no
      // visible reason.
      if (this._input) this._input.value = '';
      this._query = '';
      bar?.classList.remove('has-query');
    }
    this._renderList();
  }

  _showSortMenu(e: Event): void {
    // Keeps the click that opens the menu from bubbling to listeners further up the page.
    e.stopPropagation();
    showAssetSortMenu(
      e,
      this.cfg.kind,
      this._sort,
      (key) => {
        this._sort = key;
        this._renderList();
      },
      CHECK_SVG,
    );
  }

  /** The items in the current sort, narrowed by the search text. */
  visibleItems(): AssetItem[] {
    // Sorting covers all items and the filter keeps that order. The search looks at the name alone
    // and ignores case, so tea finds Green Tea.
    const sorted = sortAssetList(this.ops.all(), this._sort || DEFAULT_ASSET_SORT, this.cfg.typeField);
    if (!this._query) return sorted;
    const q = this._query.toLowerCase();
    return sorted.filter((x) =>
      String(x.name ?? '')
        .toLowerCase()
        .includes(q),
    );
  }

  _renderList(): void {
    const box = this._el(this.cfg.ids.list);
    if (!box) return;
    const items = this.visibleItems();
    if (items.length === 0) {
      // An empty result during a search gets its own message, so it is not mistaken for an empty
      // inventory.
      const msg = this._query ? this.cfg.texts.noMatch : this.cfg.texts.empty;
      box.innerHTML = `<div class="inv-empty">${esc(msg)}</div>`;
      return;
    }
    // One start-of-day value serves all the cards, so a redraw that crosses midnight cannot mix
    // two days.
    const now = dayStart(Date.now());
    const selMode = this.selMode;
    box.innerHTML = items
      .map((x) => assetCardHtml(x, this.cfg, { selMode, selected: this._selected.has(String(x.id)), now }))
      .join('');
  }

  /**
   * This changes the class alone. Cards take the mode at drawing time, so callers have to follow
   * with _renderList.
   */
  private _setSelMode(on: boolean): void {
    this._page?.classList.toggle('sel-mode', on);
  }

  _exitSel(): void {
    this._selected.clear();
    this._setSelMode(false);
    this._renderList();
  }

  /** The card a press may hold: outside selection mode, anywhere on a card but its edit and delete buttons. */
  _onPointerDown(target: Element): string | undefined {
    if (this.selMode) return undefined;
    const card = target.closest<HTMLElement>('.inv-card');
    if (!card || target.closest(`[${this.cfg.editAttr}], [${this.cfg.delAttr}]`)) return undefined;
    return card.dataset.id ?? '';
  }

  /**
   * The order of the tests sets the priority. A picture opens even in selection mode; after that,
   * selection mode takes the tap, so the edit and delete buttons merely toggle their card. Outside
   * it the buttons come first, and a tap elsewhere on the card opens the detail page.
   */
  private _onListClick(e: Event): void {
    const target = e.target as Element | null;
    const card = target?.closest<HTMLElement>('.inv-card');
    if (!card) return;
    const id = card.dataset.id ?? '';
    const view = target?.closest('[data-view]');
    if (view) {
      const src = view.querySelector('img')?.getAttribute('src');
      if (src) this._host.lightbox?.show(src);
      return;
    }
    if (this.selMode) {
      if (this._selected.has(id)) this._selected.delete(id);
      else this._selected.add(id);
      this._renderList();
      return;
    }
    if (target?.closest(`[${this.cfg.usageAttr}]`)) {
      this.pages.openUsage(id);
      return;
    }
    if (target?.closest(`[${this.cfg.editAttr}]`)) {
      this.sheet.open(id);
      return;
    }
    if (target?.closest(`[${this.cfg.delAttr}]`)) {
      this._remove(id);
      return;
    }
    this.pages.openDetail(id);
  }

  _batchDelete(): void {
    // The copy fixes what will be deleted when the dialog opens, so the count in the message
    // matches the ids that are tried.
    const ids = [...this._selected];
    if (ids.length === 0) {
      toast(this.cfg.texts.noneSelected);
      return;
    }
    confirmDialog({
      title: '批量删除',
      message: this.cfg.texts.batchMessage(ids.length),
      confirmText: '确定删除',
      cancelText: '取消',
      danger: true,
      onConfirm: () => {
        // Every id is tried; a refused removal (diary not loaded yet) has told the user itself, and
        // an id already gone (an import meanwhile) removes nothing.
        const removed = ids.filter((id) => this.ops.remove(id)).length;
        this._exitSel();
        if (removed > 0) toast('已删除');
      },
    });
  }

  _remove(id: string): void {
    const item = this.ops.get(id);
    if (!item) return;
    confirmDialog({
      title: this.cfg.texts.deleteTitle,
      message: this.cfg.texts.deleteMessage(String(item.name ?? '')),
      confirmText: '确定删除',
      danger: true,
      onConfirm: () => {
        if (!this.ops.remove(id)) {
          // A failed removal has two causes. If the item still exists, the list is already right;
          // if it has gone, a redraw takes its leftover card away.
          if (!this.ops.get(id)) this._renderList();
          return;
        }
        // The detail page would otherwise go on showing the deleted item; a page open on a
        // different item is left alone.
        if (this.pages._detailId === id) this.pages.closeDetail();
        this._renderList();
        toast(this.cfg.texts.deleted);
      },
    });
  }
}
