/*
 * Turns the store's gardens into keyed pieces of HTML and hands them to `KeyedMarkup`, which puts
 * them in the element. A full drawing searches, filters, sorts (inside each location when grouping
 * is on) and builds the cards; a partial one replaces just the cards of the given plants. Both
 * build a card the same way and under the same `card:` key, which is how a later replacement finds
 * its target. The setters only store a choice, so a drawing must follow before it shows. The
 * remembered day decides whether a partial drawing is enough.
 */
import { View } from '../../core/View';
import { isAppMediaRef } from '../../models/mediaRefs';
import type { Garden } from '../../models/state';
import { CHECK_SVG, LEAF_SVG } from '../../shared/constants';
import { dayStart, esc } from '../../shared/utils';
import { type KeyedItem, KeyedMarkup } from './keyedMarkup';
import {
  applyFilter,
  dueBadge,
  EMPTY_FILTER,
  type GardenFilter,
  groupByLocation,
  isFilterActive,
  lastCareParts,
  type SortKey,
  searchGardens,
  sortGardens,
} from './listRules';
import type { GardenListStore, SelectionInfo } from './listStore';

export type ListLayout = 'list' | 'grid';

/** Draws `garden-list` from the store: search, filter, sort, grouping and one card per plant. */
export class GardenListView extends View {
  readonly store: GardenListStore;
  readonly multiBar: SelectionInfo;
  sort: SortKey | string = 'dueAsc';
  view: ListLayout = 'list';
  groupByLocation = false;
  filter: GardenFilter = EMPTY_FILTER();
  private readonly _children: KeyedMarkup;
  /** the local day of the last full drawing; undefined while the list shows no cards */
  private _drawnDay: number | undefined;

  constructor(el: HTMLElement, store: GardenListStore, multiBar: SelectionInfo) {
    super(el);
    this.store = store;
    this.multiBar = multiBar;
    this._children = new KeyedMarkup(el);
  }

  setSort(key: SortKey | string): void {
    this.sort = key;
  }

  setView(view: ListLayout): void {
    this.view = view;
  }

  setGroupByLocation(flag: boolean): void {
    this.groupByLocation = flag;
  }

  /**
   * Undefined means no filter and is replaced here, so drawing code can use `this.filter` without
   * a check.
   */
  setFilter(filter: GardenFilter | undefined): void {
    this.filter = filter ?? EMPTY_FILTER();
  }

  _applyFilter(gardens: Garden[]): Garden[] {
    return applyFilter(gardens, this.filter);
  }

  _sortGardens(gardens: Garden[]): Garden[] {
    return sortGardens(gardens, this.sort, (g) => this.store.accompanyDays(g));
  }

  /** `firstCards` draws only that many cards, for a first frame; a full drawing keeps their elements. */
  override render(searchOpen = false, searchKw = '', firstCards = Number.POSITIVE_INFINITY): void {
    // Only chooses the wording of the empty list. An open search box with no keyword does not
    // count as searching, so a user without plants still reads how to add one.
    const searching = searchOpen && searchKw !== '';
    const shown = this._applyFilter(searchGardens(this.store.gardens(), searchOpen, searchKw));
    this.el.classList.toggle('g-grid-view', this.view === 'grid');
    // Cleared before the early return below. With no day remembered, the next `renderCards` falls
    // back to a full drawing instead of replacing cards that are not there.
    this._drawnDay = undefined;
    if (shown.length === 0) {
      const [title, hint] =
        searching || isFilterActive(this.filter)
          ? ['没有匹配的植物', '试试调整搜索或筛选条件']
          : ['还没有植物', '点击右上角 + 添加你的第一个植物'];
      this._children.setPlain(`<div class="g-empty"><p>${title}</p><p>${hint}</p></div>`);
      return;
    }
    // One moment serves the whole drawing, so due badges and last-care texts agree with each
    // other, and with the day stored at the end, even if midnight passes meanwhile.
    const now = Date.now();
    const items: KeyedItem[] = [];
    let cards = 0;
    const card = (g: Garden) => {
      // The limit is tested before the HTML is built, so a short first frame does not pay for
      // cards it leaves out. The default of infinity lets every card through.
      if (cards++ < firstCards) items.push({ key: `card:${g?.id}`, html: this._safeCard(g, now) });
    };
    if (this.groupByLocation) {
      for (const group of groupByLocation(shown)) {
        // A heading is pushed before its cards, so the loop stops here rather than add a heading
        // with no card under it.
        if (cards >= firstCards) break;
        const html = `<div class="g-group">📍 ${esc(group.name)}（${group.gardens.length}）</div>`;
        items.push({ key: `group:${group.name}`, html });
        for (const g of this._sortGardens(group.gardens)) card(g);
      }
    } else {
      for (const g of this._sortGardens(shown)) card(g);
    }
    if (cards <= firstCards) {
      items.push({ key: 'footer', html: `<div class="g-footer">共有 ${shown.length} 个植物</div>` });
    }
    // Only the cards whose text changed are parsed anew; the others keep their elements.
    this._children.update(items);
    this._drawnDay = dayStart(now);
  }

  /**
   * Redraws the cards of plants whose care records changed, where they stand. Which plants are shown
   * and their order do not follow care records, so the other cards are as a full drawing would make
   * them, unless the day turned since the last one: then every card's dates moved and all are drawn.
   */
  renderCards(gardenIds: readonly string[], searchOpen = false, searchKw = ''): void {
    const now = Date.now();
    // An undefined day never equals a number, so this also covers a list that shows no cards.
    if (this._drawnDay !== dayStart(now)) {
      this.render(searchOpen, searchKw);
      return;
    }
    // The set keeps a plant named twice from being built twice; ids the store no longer knows are
    // skipped.
    for (const id of new Set(gardenIds)) {
      const g = this.store.gardenById(id);
      if (g) this._children.replace({ key: `card:${g.id}`, html: this._safeCard(g, now) });
    }
  }

  /**
   * Keeps one broken record from stopping the whole list: its error is logged and a plain card
   * takes its place. The fallback reads `g` with `?.` because a missing garden may itself be the
   * cause; it then shows 未知 as the name.
   */
  private _safeCard(g: Garden, now: number): string {
    try {
      return this._card(g, now);
    } catch (e) {
      console.error('render card error:', e, g);
      return `<div class="g-card" data-id="${esc(g?.id)}"><div class="g-main"><div class="g-name"><span class="g-name-text">${esc(g?.name || '未知')}</span></div><div class="g-status">渲染错误</div></div></div>`;
    }
  }

  _card(g: Garden, now: number = Date.now()): string {
    const s = this.store;
    const kept = s.accompanyDays(g);
    const toArrive = s.arriveInDays(g);
    const arrived = s.isArrived(g);
    const dues = s.allDueTypesForGarden(g);
    const lastAny = s.lastRecordOf(g.id) ?? undefined;
    const lastWater = s.lastRecordOf(g.id, '浇水') ?? undefined;
    const multi = this.multiBar.active;
    // False outside multi-select, so a leftover selection cannot mark cards in the normal list.
    const selected = multi && this.multiBar.isSel(g.id);

    const tags = Array.isArray(g.tags) ? g.tags : [];
    const name =
      `<span class="g-name-text">${esc(g.name)}</span>` +
      tags.map((t) => `<span class="g-tag">${esc(t)}</span>`).join('') +
      (g.size ? `<span class="g-size">${esc(g.size)}</span>` : '');

    let status: string;
    if (dues.length === 0) status = arrived ? '暂无任务' : '尚未到家';
    else {
      status = dues
        .map((d) => {
          // A due without a badge becomes an empty string and is filtered out before joining,
          // which avoids stray spaces. If no due has a badge, the status stays blank instead of
          // reading 暂无任务.
          const b = dueBadge(d.due, now);
          return b ? `<b style="color:${b.color}">${b.text}${esc(d.type)}</b>` : '';
        })
        .filter(Boolean)
        .join(' ');
    }

    const care = lastCareParts(lastAny, lastWater, now);
    const last = lastAny
      ? care.map((p) => `<span class="g-care${p.today ? ' g-today' : ''}">${esc(p.text)}</span>`).join(' ')
      : '暂无养护记录';

    // At most one of these two is filled. Both buttons carry the `care` zone, so the same zone
    // name serves caring and selecting. In multi-select a plant that has not arrived gets neither
    // and so offers no check button.
    let careZone = '';
    let check = '';
    if (multi) {
      if (arrived) {
        check = `<button type="button" class="g-check${selected ? ' on' : ''}" data-zone="care" aria-label="选择">${selected ? CHECK_SVG : ''}</button>`;
      }
    } else if (!arrived) {
      // greyed, yet the tap still reaches the list, which says why it cannot care yet
      careZone =
        '<button type="button" class="g-care-btn" data-zone="care" aria-disabled="true">养护</button>';
    } else if (s.doneToday(g)) {
      careZone = '<button type="button" class="g-care-btn done" data-zone="care">已养护</button>';
    } else {
      careZone = '<button type="button" class="g-care-btn" data-zone="care">养护</button>';
    }

    // A photo that is not an app media reference counts as no cover: the leaf is drawn and
    // `data-src` stays empty.
    const cover = isAppMediaRef(g.photo) ? g.photo : '';
    const thumb = cover ? `<img src="${esc(cover)}" loading="lazy" decoding="async" alt="">` : LEAF_SVG;

    // The order matters: days kept win over days to arrival. With kept 0 and 3 days to go it reads
    // 3 天后到家; with neither above zero it reads 在途.
    let side: string;
    if (kept > 0) side = `<b>${kept}</b><span>天</span><small>已养护</small>`;
    else if (toArrive > 0) side = `<b>${toArrive}</b><span>天后到家</span><small>预计</small>`;
    else side = '<span>在途</span>';

    // The care button lies inside the thumb element, so the nearest `data-zone` above a tap is
    // `care` on the button and `thumb` on the picture around it.
    return (
      `<div class="g-card${selected ? ' sel' : ''}" data-id="${esc(g.id)}">` +
      check +
      `<div class="g-thumb" data-zone="thumb" data-src="${esc(cover)}">${thumb}${careZone}</div>` +
      `<div class="g-main"><div class="g-name">${name}</div><div class="g-status">${status}</div><div class="g-last">${last}</div></div>` +
      `<div class="g-side">${side}</div>` +
      '</div>'
    );
  }
}
