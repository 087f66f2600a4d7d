/*
 * Builds the album's HTML from the store and keeps the choices that shape it: grouping, media
 * filter and selection. `render` collects every entry, filters, sorts, groups and writes the
 * result in one assignment, or shows an empty state that fits the reason. Selection changes within
 * select mode skip that path and only switch classes on existing tiles, which works because the
 * tiles were drawn with their marks in place. The controller writes the selection fields directly
 * and then calls the matching method.
 */
import { View } from '../../core/View';
import type { Store } from '../../models/Store';
import { esc, fmtDate } from '../../shared/utils';
import {
  type AlbumGroup,
  type AlbumItem,
  type AlbumMode,
  collectAlbumItems,
  filterAlbumItems,
  groupByMonth,
  groupByPlant,
  itemKind,
  keyOf,
  type MediaFilter,
  type MediaKind,
  shownSrc,
  sortNewestFirst,
} from './albumRules';

const empty = (title: string, hint = '') =>
  `<div class="empty-state"><p class="empty-title">${esc(title)}</p>${hint ? `<p class="empty-hint">${esc(hint)}</p>` : ''}</div>`;

/** The album's groups of tiles; the choices it holds last for the run only. */
export class AlbumView extends View {
  mode: AlbumMode = 'date';
  mediaFilter: MediaFilter = 'all';
  selectMode = false;
  /** selected keys; a Set keeps the order of selection */
  selected = new Set<string>();
  /**
   * Undefined while nothing is selected; the controller uses it to refuse taps on the other kind.
   */
  selectedType: MediaKind | undefined;

  constructor(
    el: HTMLElement,
    private readonly store: Store,
  ) {
    super(el);
  }

  _collectAllPhotos(): AlbumItem[] {
    return collectAlbumItems(this.store.gardens());
  }

  _filterPhotos(list: AlbumItem[], searchKw = ''): AlbumItem[] {
    return filterAlbumItems(list, this.mediaFilter, searchKw);
  }

  override render(searchKw = ''): void {
    const all = this._collectAllPhotos();
    // Tested before filtering, so an album with no entries shows the hint on adding photos even
    // when a filter or search is active.
    if (all.length === 0) {
      this.el.innerHTML = empty('相册还是空的', '在植物详情页的「时光机」里添加照片');
      return;
    }
    const shown = this._filterPhotos(all, searchKw);
    if (shown.length === 0) {
      // A search word takes precedence over the filter: when both are active, the text suggests
      // changing the word.
      this.el.innerHTML = searchKw
        ? empty('没有匹配的植物', '试试调整搜索关键词')
        : empty(this.mediaFilter === 'video' ? '还没有上传视频' : '还没有上传照片');
      return;
    }
    // Sorted before grouping, so the grouping functions receive the entries newest first.
    const sorted = sortNewestFirst(shown);
    const byName = this.mode === 'name';
    const groups = byName ? groupByPlant(sorted) : groupByMonth(sorted);
    this.el.innerHTML = groups.map((g) => this._groupHtml(g, byName)).join('');
  }

  private _groupHtml(group: AlbumGroup, byName: boolean): string {
    const count =
      byName && group.items.length > 1 ? `<span class="alb-count">${group.items.length}</span>` : '';
    const tiles = group.items
      .map((it) => this._tileHtml(it, byName ? fmtDate(it.ts) : it.gardenName))
      .join('');
    return `<section class="alb-group"><h3 class="alb-group-title"><span class="alb-group-name">${esc(group.title)}</span>${count}</h3><div class="alb-grid">${tiles}</div></section>`;
  }

  private _tileHtml(it: AlbumItem, label: string): string {
    // The key, label and source go into an HTML string and so must be escaped; a plant name
    // containing tags then shows as plain text.
    const key = keyOf(it);
    const sel = this.selectMode && this.selected.has(key);
    const video = itemKind(it) === 'video';
    // A video is pictured by its `thumb`, never by its own source. With no usable thumb there is
    // no `img`, and the placeholder takes its place under the play badge.
    const src = shownSrc(video ? it.thumb : it.src);
    const img = src
      ? `<img class="alb-media" src="${esc(src)}" alt="" loading="lazy" decoding="async" />`
      : '';
    let media: string;
    if (video)
      media = `${img || '<div class="alb-media alb-video-ph"></div>'}<span class="alb-play">▶</span>`;
    else media = img || '<div class="alb-media alb-missing"></div>';
    // In select mode every tile gets a mark, selected or not, so that `_markTile` later has an
    // element to switch on.
    const mark = this.selectMode ? `<span class="alb-sel-mark${sel ? ' on' : ''}">✓</span>` : '';
    const save = this.selectMode
      ? ''
      : '<button type="button" class="alb-save" title="保存" aria-label="保存"><span>↓</span></button>';
    return `<div class="alb-tile${sel ? ' selected' : ''}" data-key="${esc(key)}" data-kind="${video ? 'video' : 'image'}"><div class="alb-box">${mark}${media}${save}</div><div class="alb-label">${esc(label)}</div></div>`;
  }

  private _tiles(key?: string): HTMLElement[] {
    // The key becomes part of a selector, so it is escaped in case it holds quotes or backslashes.
    const sel = key === undefined ? '.alb-tile' : `.alb-tile[data-key="${CSS.escape(key)}"]`;
    return Array.from(this.el.querySelectorAll<HTMLElement>(sel));
  }

  /** Redraws one tile's selection mark in place. */
  updateItemSel(key: string): void {
    // A tile hidden by the filter or search is not found and nothing happens; the next `render`
    // reads its state from `selected`.
    for (const tile of this._tiles(key)) this._markTile(tile, this.selected.has(key));
  }

  updateAllItemsSel(): void {
    for (const tile of this._tiles()) this._markTile(tile, this.selected.has(tile.dataset.key ?? ''));
  }

  private _markTile(tile: HTMLElement, on: boolean): void {
    // Outside select mode a tile is never shown as selected, whatever the set holds, and it has no
    // mark element, hence the optional call below.
    const shown = on && this.selectMode;
    tile.classList.toggle('selected', shown);
    tile.querySelector('.alb-sel-mark')?.classList.toggle('on', shown);
  }
}
