/*
 * Holds the chosen sort order, layout and grouping, and draws them as a menu with a tick on each
 * current choice. One click listener on the holder reads the key of the tapped entry, changes the
 * matching field, hides the menu and then tells the owner through `onChange`. The owner reads the
 * new values from the public fields, as the callback carries none.
 */
import { CHECK_SVG } from './constants';
import { bindOutsideTap, placeMenu } from './floatMenu';
import { $ } from './utils';

export type GardenSortKey =
  | 'dueAsc'
  | 'dueDesc'
  | 'nameAsc'
  | 'nameDesc'
  | 'heightAsc'
  | 'heightDesc'
  | 'thicknessAsc'
  | 'thicknessDesc';

const SORT_ENTRIES: [GardenSortKey, string][] = [
  ['dueAsc', '按养护时间升序'],
  ['dueDesc', '按养护时间降序'],
  ['nameAsc', '按花名升序'],
  ['nameDesc', '按花名降序'],
  ['heightAsc', '按高度升序'],
  ['heightDesc', '按高度降序'],
  ['thicknessAsc', '按杆粗升序'],
  ['thicknessDesc', '按杆粗降序'],
];

/**
 * The plant list's sort, grouping and layout menu. Its holder `sort-menu` is shared with the
 * inventory menus, so only entries marked as its own change its choice, and only while it is the
 * one showing.
 */
export class SortMenu {
  readonly holder: HTMLElement | undefined;
  readonly onChange: () => void;
  sort: GardenSortKey = 'dueAsc';
  view: 'list' | 'grid' = 'list';
  groupByLocation = false;
  private _shown = false;

  constructor(options: { onChange: () => void }) {
    this.onChange = options.onChange;
    this.holder = $('#sort-menu');
    if (!this.holder) return;
    const holder = this.holder;
    // The listener sits on the holder, not on the entries, because `open` replaces the entries
    // each time.
    holder.addEventListener('click', (e) => {
      if (!this._shown) return;
      const entry = (e.target as Element | null)?.closest<HTMLElement>('[data-gsort]');
      if (!entry || !holder.contains(entry)) return;
      this._pick(entry.dataset.gsort ?? '');
    });
    bindOutsideTap(
      holder,
      () => this.shown,
      () => this.hide(),
    );
  }

  /** Whether this menu (not another user of the holder) is showing. */
  get shown(): boolean {
    // Both checks are needed: other code can hide the shared holder without `_shown` being reset
    // here.
    return this._shown && !!this.holder && !this.holder.hidden;
  }

  open(x: number, y: number): void {
    const holder = this.holder;
    if (!holder) return;
    const tick = (on: boolean) => `<span class="menu-tick">${on ? CHECK_SVG : ''}</span>`;
    const item = (key: string, label: string, on: boolean) =>
      `<button type="button" class="menu-item" data-gsort="${key}">${label}${tick(on)}</button>`;
    holder.innerHTML =
      SORT_ENTRIES.map(([key, label]) => item(key, label, this.sort === key)).join('') +
      '<div class="menu-divider"></div>' +
      item('group', '按位置分组', this.groupByLocation) +
      '<div class="menu-divider"></div>' +
      item('list', '列表视图', this.view === 'list') +
      item('grid', '网格视图', this.view === 'grid');
    // Unhidden before `placeMenu`, since an element that is not displayed has no layout size to
    // place it by.
    holder.hidden = false;
    this._shown = true;
    placeMenu(holder, (w) => [x - w, y + 10]);
  }

  hide(): void {
    this._shown = false;
    if (this.holder) this.holder.hidden = true;
  }

  /**
   * Grouping flips on each pick, while a sort or layout key is simply set, so picking the current
   * one changes nothing but still calls `onChange`. An unknown key returns early, leaving the menu
   * open and the owner uncalled.
   */
  private _pick(key: string): void {
    if (key === 'group') this.groupByLocation = !this.groupByLocation;
    else if (key === 'list' || key === 'grid') this.view = key;
    else if (SORT_ENTRIES.some(([k]) => k === key)) this.sort = key as GardenSortKey;
    else return;
    this.hide();
    this.onChange();
  }
}
