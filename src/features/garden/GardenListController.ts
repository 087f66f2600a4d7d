/*
 * Connects the plant tab's page elements to the store, the list view and the shared menus and
 * dialogs. The constructor builds the view, and init then draws once and attaches the listeners.
 * Search text, applied filter and sort choices are handed to the view, which draws the cards,
 * while header, badges and filter chips are drawn here. A tap on a card is resolved to its plant
 * and goes to multi-select, care, the picture or the plant page, in that order. A long press or
 * the system's context menu gesture leads to the action menu instead.
 */
import { Controller, type ControllerOptions } from '../../core/Controller';
import type { Garden } from '../../models/state';
import type { ActionMenu, ActionMenuHandlers } from '../../shared/ActionMenu';
import type { CareModal } from '../../shared/CareModal';
import { PROPAGATIONS, SIZES } from '../../shared/constants';
import { confirmDialog, promptDialog } from '../../shared/dialogs';
import { bindLongPress, type LongPress } from '../../shared/longPress';
import type { MultiBar } from '../../shared/MultiBar';
import type { SortMenu } from '../../shared/SortMenu';
import { toast } from '../../shared/Toast';
import { $, esc } from '../../shared/utils';
import { GardenListView } from './GardenListView';
import {
  copyFilter,
  EMPTY_FILTER,
  FILTER_KEYS,
  type FilterKey,
  filterCount,
  type GardenFilter,
  titleFontSize,
  todayLine,
} from './listRules';
import type { GardenScreenStore } from './listStore';

export const LONG_PRESS_MS = 480;
const NOT_ARRIVED = '该植物尚未到家，暂不能养护';

/** Screens other engineers add to the App; each is used only once it exists. */
interface AppHooks {
  openEdit?: (gardenId?: string) => void;
  openDetail?: (gardenId: string) => void;
  deleteGarden?: (gardenId: string) => void;
  openSingleDelay?: (gardenId: string) => void;
  _openBatchDelay?: (gardenIds: string[]) => void;
  lightbox?: { show: (src?: string) => void };
  wishlist?: { open?: () => void };
}

export interface GardenListOptions extends ControllerOptions {
  actionMenu: ActionMenu;
  careModal: CareModal;
  multiBar: MultiBar;
  sortMenu: SortMenu;
}

/**
 * Typed as a full record, so adding a filter key without a heading fails to compile.
 */
const FILTER_LABELS: Record<FilterKey, string> = {
  tags: '植物类型',
  colors: '花色',
  shapes: '花型',
  locations: '养护位置',
  sizes: '植物规格',
  propagations: '繁殖方式',
};

/** The plant tab: header, search, tag filter, and taps and long presses on the cards. */
export class GardenListController extends Controller<GardenListOptions> {
  readonly actionMenu: ActionMenu;
  readonly careModal: CareModal;
  readonly multiBar: MultiBar;
  readonly sortMenu: SortMenu;
  readonly view: GardenListView;
  searchOpen = false;
  searchKw = '';
  /**
   * The applied filter, which the list and the indicator use. Changes made in the dialog do not
   * touch it until they are applied.
   */
  filter: GardenFilter = EMPTY_FILTER();
  /**
   * The dialog's draft: chips toggle values here, and each opening of the dialog overwrites it
   * with a copy of the applied filter.
   */
  _tempFilter: GardenFilter = EMPTY_FILTER();
  /** the held press on the cards; the system's own menu gesture ends it */
  _press: LongPress | undefined;

  constructor(options: GardenListOptions) {
    super(options);
    this.actionMenu = options.actionMenu;
    this.careModal = options.careModal;
    this.multiBar = options.multiBar;
    this.sortMenu = options.sortMenu;
    // Without the list element in the page, the view gets a detached one, so drawing and binding
    // still have something to work on.
    const el = $('#garden-list') ?? document.createElement('div');
    this.view = new GardenListView(el, this._s, this.multiBar);
  }

  /** The store as the list reads it. */
  private get _s(): GardenScreenStore {
    return this.store;
  }

  private get _hooks(): AppHooks {
    // Returns the app itself, not a snapshot, so a screen added later is found at the next tap.
    return this.app as unknown as AppHooks;
  }

  override init(): void {
    this.render();
    this._bind();
  }

  /** `firstCards` draws only the first so many cards, for the first frame of a start. */
  render(firstCards?: number): void {
    this._renderHeader();
    this.view.setFilter(this.filter);
    this.view.render(this.searchOpen, this.searchKw, firstCards);
    this._updateFilterIndicator();
    this.updateWishCount();
  }

  renderList(): void {
    // Redraws all cards but leaves the header, the filter indicator and the wish count as they
    // are.
    this.view.render(this.searchOpen, this.searchKw);
  }

  /** After care was recorded for these plants: only their cards change. */
  renderCards(gardenIds: readonly string[]): void {
    this.view.renderCards(gardenIds, this.searchOpen, this.searchKw);
  }

  applySortMenu(): void {
    const m = this.sortMenu;
    if (!m) return;
    // The three settings are all handed over before the one redraw, so the list is not drawn with
    // a mixture of old and new choices.
    this.view.setSort(m.sort);
    this.view.setView(m.view);
    this.view.setGroupByLocation(m.groupByLocation);
    this.renderList();
  }

  updateWishCount(): void {
    const badge = $('#wishlist-count');
    if (!badge) return;
    const n = this._s.wishlistItems().filter((w) => !w.achievedAt).length;
    badge.textContent = String(n);
    badge.hidden = n <= 0;
  }

  _renderHeader(): void {
    const title = $('#garden-title');
    if (title) {
      const text = this._s.state.settings.gardenTitle || '花园';
      title.textContent = text;
      const size = titleFontSize(text);
      // An empty string removes the inline size, so the stylesheet's size applies again when a
      // long title is replaced by one that needs no shrinking.
      title.style.fontSize = size === undefined ? '' : `${size}px`;
    }
    const date = $('#garden-date');
    if (date) date.textContent = todayLine(Date.now());
    const sub = $('#garden-sub');
    if (sub) {
      const gardens = this._s.gardens();
      let most = 0;
      // A value that is not a number counts as 0; otherwise one NaN would spoil the maximum for
      // all plants.
      for (const g of gardens) most = Math.max(most, Number(this._s.accompanyDays(g)) || 0);
      // Set as markup for the line break, with only two numbers filled in. The line stays empty
      // while no plant has a day to count.
      sub.innerHTML = most > 0 ? `您养护的第 ${most} 天<br>共养护 ${gardens.length} 株植物` : '';
    }
  }

  /**
   * Built anew for each opening of the menu. Edit, delete and delay get a handler only if the app
   * has that screen at this moment.
   */
  _menuHandlers(): ActionMenuHandlers {
    const hooks = this._hooks;
    const h: ActionMenuHandlers = {
      onCare: (id, kind) => this.careModal.open([id], kind, false),
      onMultiSel: (id) => {
        this.multiBar.enter([id]);
        // Entering multi-select changes how the cards look, so the list has to be drawn again.
        this.renderList();
      },
    };
    if (hooks.openEdit) h.onEdit = (id) => hooks.openEdit?.(id);
    if (hooks.deleteGarden) h.onDelete = (id) => hooks.deleteGarden?.(id);
    if (hooks.openSingleDelay) h.onDelay = (id) => hooks.openSingleDelay?.(id);
    return h;
  }

  private _bind(): void {
    $('#garden-title')?.addEventListener('click', () => this._editTitle());
    const hooks = this._hooks;
    const add = $('#btn-add-garden');
    // Tested once, during init: openEdit must be on the app by then, or the button gets neither
    // its listener nor its unhiding. The wishlist button below works the same way.
    if (add && hooks.openEdit) {
      add.hidden = false;
      add.addEventListener('click', () => hooks.openEdit?.());
    }
    const wish = $('#btn-wishlist-entry');
    if (wish && hooks.wishlist?.open) {
      wish.hidden = false;
      wish.addEventListener('click', () => hooks.wishlist?.open?.());
    }
    const batchDelay = $('#mb-delay');
    if (batchDelay) batchDelay.hidden = !hooks._openBatchDelay;
    $('#btn-sort')?.addEventListener('click', (e) => {
      // currentTarget is the button even when an icon inside it was tapped, so the menu opens at
      // the button's lower left corner.
      const r = (e.currentTarget as HTMLElement).getBoundingClientRect();
      this.sortMenu.open(r.left, r.bottom);
    });
    $('#btn-filter')?.addEventListener('click', () => this._openFilter());
    $('#btn-search')?.addEventListener('click', () => this._toggleSearch());

    const input = $<HTMLInputElement>('#search-input');
    const clear = $('#search-clear');
    input?.addEventListener('input', () => {
      this.searchKw = input.value.trim();
      // Goes by the untrimmed text: three spaces give an empty keyword, yet the button is there to
      // clear them.
      if (clear) clear.hidden = input.value.length === 0;
      this.renderList();
    });
    clear?.addEventListener('click', () => {
      if (input) input.value = '';
      this.searchKw = '';
      clear.hidden = true;
      this.renderList();
      input?.focus();
    });

    // One listener on the container serves all chips, because the chips themselves are replaced
    // whenever the groups are drawn.
    $('#filter-groups')?.addEventListener('click', (e) => {
      const chip = (e.target as Element | null)?.closest<HTMLElement>('[data-fkey]');
      const key = chip?.dataset.fkey as FilterKey | undefined;
      const value = chip?.dataset.fval;
      if (!chip || !key || !FILTER_KEYS.includes(key) || value === undefined) return;
      // The draft's own array is changed in place: a value already in it is removed, a new one is
      // appended.
      const list = this._tempFilter[key];
      const at = list.indexOf(value);
      if (at >= 0) list.splice(at, 1);
      else list.push(value);
      // `at` was taken before the change, so below 0 means the value has just been added and the
      // chip lights up. No redraw is needed.
      chip.classList.toggle('on', at < 0);
    });
    $('#btn-filter-reset')?.addEventListener('click', () => {
      // Empties the draft only. The list keeps its filter until the user applies the empty one.
      this._tempFilter = EMPTY_FILTER();
      this._renderFilterChips();
    });
    $('#btn-filter-apply')?.addEventListener('click', () => {
      // Copied, so the applied filter and the draft do not share arrays and later chip taps cannot
      // change the list's filter.
      this.filter = copyFilter(this._tempFilter);
      this.view.setFilter(this.filter);
      this.renderList();
      this._updateFilterIndicator();
      $('#filter-modal')?.classList.remove('open');
    });
    $('#active-filter-bar')?.addEventListener('click', (e) => {
      const chip = (e.target as Element | null)?.closest<HTMLElement>('[data-fkey]');
      const key = chip?.dataset.fkey as FilterKey | undefined;
      if (!chip || !key || !FILTER_KEYS.includes(key)) return;
      // Unlike the dialog's chips, these act on the applied filter at once, so the list and the
      // indicator are redrawn right away.
      const list = this.filter[key];
      const at = list.indexOf(chip.dataset.fval ?? '');
      if (at >= 0) list.splice(at, 1);
      this.view.setFilter(this.filter);
      this.renderList();
      this._updateFilterIndicator();
    });

    const list = this.view.el;
    list.addEventListener('click', (e) => this._onClick(e));
    this._press = bindLongPress(list, {
      ms: LONG_PRESS_MS,
      pick: (target) => this._onPointerDown(target),
      onLongPress: (hit, x, y) => {
        // A plant not yet home has no menu, but its long press still must not end in a tap on its card.
        if (hit.arrived) this.actionMenu.open(x, y, hit.id, this._menuHandlers());
      },
    });
    list.addEventListener('contextmenu', (e) => this._onContextMenu(e));
  }

  _editTitle(): void {
    const current = this._s.state.settings.gardenTitle || '花园';
    promptDialog({
      title: '修改花园名称',
      message: '最多10个字',
      defaultValue: current,
      maxLength: 10,
      onConfirm: (text: string) => {
        // Refused before the diary loaded: the store has said so.
        if (this._s.setGardenTitle(text) === undefined) return;
        // Only the header shows the title, so the cards are not redrawn.
        this._renderHeader();
        toast('名称已更新');
      },
    });
  }

  _toggleSearch(): void {
    this.searchOpen = !this.searchOpen;
    const bar = $('#search-bar');
    const input = $<HTMLInputElement>('#search-input');
    if (bar) bar.hidden = !this.searchOpen;
    if (this.searchOpen) {
      // The bar has just been unhidden; the focus is asked for 50 ms later.
      setTimeout(() => input?.focus(), 50);
    } else {
      if (input) input.value = '';
      // Closing the bar also ends the search. A keyword left here would keep narrowing the list
      // with no field in sight.
      this.searchKw = '';
      const clear = $('#search-clear');
      if (clear) clear.hidden = true;
    }
    this.renderList();
  }

  _openFilter(): void {
    // Starts from a copy of what is applied, so picks from a dialog that was closed without
    // applying are forgotten.
    this._tempFilter = copyFilter(this.filter);
    this._renderFilterChips();
    $('#filter-modal')?.classList.add('open');
  }

  _renderFilterChips(): void {
    const box = $('#filter-groups');
    if (!box) return;
    const s = this._s;
    // The first four groups offer the values the store reports, the last two fixed lists.
    const options: Record<FilterKey, readonly string[]> = {
      tags: s.allTags(),
      colors: s.allColors(),
      shapes: s.allShapes(),
      locations: s.allLocations(),
      sizes: SIZES,
      propagations: PROPAGATIONS,
    };
    // A group without values is left out together with its heading.
    box.innerHTML = FILTER_KEYS.filter((k) => options[k].length > 0)
      .map((k) => {
        // Each value is written twice, as the chip's text and as data-fval, and passes through esc
        // both times. The click handler reads it back from data-fval.
        const chips = options[k]
          .map(
            (v) =>
              `<button type="button" class="chip${this._tempFilter[k].includes(v) ? ' on' : ''}" data-fkey="${k}" data-fval="${esc(v)}">${esc(v)}</button>`,
          )
          .join('');
        return `<div class="g-filter-group"><span class="g-filter-label">${FILTER_LABELS[k]}</span><div class="chips">${chips}</div></div>`;
      })
      .join('');
  }

  _updateFilterIndicator(): void {
    // The same count drives the button's highlight, the badge and the bar, so the three appear and
    // disappear together.
    const count = filterCount(this.filter);
    $('#btn-filter')?.classList.toggle('active', count > 0);
    const badge = $('#filter-badge');
    if (badge) {
      badge.textContent = String(count);
      badge.hidden = count === 0;
    }
    const bar = $('#active-filter-bar');
    if (!bar) return;
    bar.hidden = count === 0;
    // One chip per chosen value, grouped by key in FILTER_KEYS order. The chips carry the same
    // data attributes as the dialog's, but the bar has its own listener.
    bar.innerHTML = FILTER_KEYS.flatMap((k) =>
      this.filter[k].map(
        (v) =>
          `<button type="button" class="g-af-chip" data-fkey="${k}" data-fval="${esc(v)}">${esc(v)}✕</button>`,
      ),
    ).join('');
  }

  /**
   * Accepts an event or an element, as clicks bring the one and held presses the other. The card
   * can be found while its garden is undefined, when the store has no plant for that id, so
   * callers check both.
   */
  private _cardOf(at: Event | Element): { card: HTMLElement; garden: Garden | undefined } | undefined {
    const target = at instanceof Element ? at : (at.target as Element | null);
    const card = target?.closest<HTMLElement>('.g-card');
    if (!card || !this.view.el.contains(card)) return undefined;
    return { card, garden: this._s.gardenById(card.dataset.id) };
  }

  /**
   * The order of the checks decides what a tap means, because the care button and the picture lie
   * inside the card and their taps arrive here too.
   */
  _onClick(e: MouseEvent): void {
    const hit = this._cardOf(e);
    if (!hit) return;
    const { card, garden } = hit;
    const id = card.dataset.id ?? '';
    const target = e.target as Element;
    // Comes first so that in multi-select a tap on any part of the card toggles it, the care
    // button and the picture included. Plants not yet home are ignored.
    if (this.multiBar.active) {
      if (!garden || !this._s.isArrived(garden)) return;
      this.multiBar.toggle(id);
      this.renderList();
      return;
    }
    if (target.closest('[data-zone="care"]')) {
      this._onCareTap(garden);
      return;
    }
    const hooks = this._hooks;
    const thumb = target.closest<HTMLElement>('[data-zone="thumb"]');
    // Without a picture address, or without a lightbox on the app, the tap falls through and opens
    // the plant page.
    if (thumb?.dataset.src && hooks.lightbox) {
      hooks.lightbox.show(thumb.dataset.src);
      return;
    }
    if (garden) hooks.openDetail?.(garden.id);
  }

  _onCareTap(garden: Garden | undefined): void {
    if (!garden) return;
    if (!this._s.isArrived(garden)) {
      toast(NOT_ARRIVED);
      return;
    }
    // Offers the kind that is due next, or 浇水 when the store names none.
    const open = () => this.careModal.open([garden.id], this._s.nextDueType(garden)?.type ?? '浇水', false);
    if (this._s.doneToday(garden)) {
      // A second round on the same day needs a confirmation; the care dialog opens only from
      // onConfirm.
      confirmDialog({
        title: '今天已养护过',
        message: '该植物今天已经养护过了，确定要再次养护吗？',
        confirmText: '再次养护',
        onConfirm: open,
      });
      return;
    }
    open();
  }

  /** The plant a press on the list may hold: any card's plant outside multi-select. */
  _onPointerDown(target: Element): { id: string; arrived: boolean } | undefined {
    // No press is held during multi-select, where a card is toggled by its click alone.
    if (this.multiBar.active) return undefined;
    const hit = this._cardOf(target);
    if (!hit?.garden) return undefined;
    // A plant not yet home is returned too, with arrived false, so that its long press is still
    // recognised and does not end as a tap. The menu is withheld later, in onLongPress.
    return { id: hit.garden.id, arrived: this._s.isArrived(hit.garden) };
  }

  _onContextMenu(e: MouseEvent): void {
    const hit = this._cardOf(e);
    // Returns before preventDefault, so outside a card and on plants not yet home the system's own
    // menu is not suppressed.
    if (!hit?.garden || !this._s.isArrived(hit.garden)) return;
    e.preventDefault();
    // The gesture may arrive while a press is still being held, so that press is told to count as
    // a long one before the menu opens.
    this._press?.takeAsLong();
    this.actionMenu.open(e.clientX, e.clientY, hit.garden.id, this._menuHandlers());
  }
}
