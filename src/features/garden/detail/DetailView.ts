/*
 * Turns a plant from the store into the markup of its page: summary, care timeline, photo wall,
 * and the lists of growth, flower and note records. A render looks the plant up, takes the time
 * once and hands both to the section methods, which replace the content of their containers; the
 * three record lists share one generic method. Paging, filter, selection and the flower sheet's
 * choices are public fields that other classes set before asking for a redraw. Buttons get data
 * attributes instead of listeners, so clicks are handled by whoever listens on the containers.
 */
import { View } from '../../../core/View';
import { isAppMediaRef } from '../../../models/mediaRefs';
import type { Store } from '../../../models/Store';
import type {
  CareRecord,
  FlowerRecord,
  Garden,
  GardenPhoto,
  GrowthRecord,
  NoteRecord,
} from '../../../models/state';
import { type CareType, ICONS, LEAF_SVG, TYPES } from '../../../shared/constants';
import { $, $$, esc, fmtDate, relDay } from '../../../shared/utils';
import {
  ALL_KINDS,
  canEdit,
  type DayGroup,
  diffMarkup,
  diffPiece,
  dueBadge,
  flowerText,
  groupByDay,
  growthDiffLine,
  growthText,
  newestFirst,
  PHOTO_PAGE_SIZE,
  pair,
  placeLine,
  priceLine,
  REC_PAGE_SIZE,
  summaryChips,
  timelinePage,
} from './detailRules';

export type MediaKind = 'image' | 'video';

/** An entry's kind: only an entry typed as video is one. */
export const kindOf = (p: GardenPhoto | undefined): MediaKind => (p?.type === 'video' ? 'video' : 'image');

/** A reference that may go into a `src`: inline data or one of the app's own files; else nothing. */
export const shownSrc = (ref: unknown): string => (isAppMediaRef(ref) ? ref : '');

/** A copy of a custom list of the settings (texts only). */
function customList(store: Store, key: 'colors' | 'shapes'): string[] {
  // Prefers the store's own method for the list if it has one, and otherwise reads the raw
  // setting.
  const own = (store as unknown as Partial<Record<'allColors' | 'allShapes', () => string[]>>)[
    key === 'colors' ? 'allColors' : 'allShapes'
  ];
  // Taken off the store above, the method has lost its this, so it is called with the store; the
  // spread gives the caller an array of its own.
  if (typeof own === 'function') return [...own.call(store)];
  const list: unknown = store.state.settings[key];
  return Array.isArray(list) ? list.filter((x): x is string => typeof x === 'string') : [];
}

/**
 * Puts a heading before a group whose year differs from the one before, so the groups must come
 * sorted: 2024, 2024, 2023 gives two headings.
 */
function yearHeadings<T extends { year: number }>(groups: T[], draw: (g: T) => string): string {
  let year: number | undefined;
  return groups
    .map((g) => {
      // NaN differs from everything, itself included, so without the finite test each group
      // lacking a readable time would get a heading "NaN".
      const head = g.year !== year && Number.isFinite(g.year) ? `<div class="dt-year">${g.year}</div>` : '';
      year = g.year;
      return head + draw(g);
    })
    .join('');
}

function dayHead(ts: number): string {
  const d = new Date(ts);
  // A record of an old document without a readable time is listed without a day.
  if (Number.isNaN(d.getTime())) return '<div class="dt-day"></div>';
  // Months count from 0, hence the 1: a time on 20 May is headed 5月20.
  return `<div class="dt-day"><span class="dt-day-date">${d.getMonth() + 1}月${d.getDate()}</span><span class="dt-day-rel">${esc(relDay(ts))}</span></div>`;
}

/**
 * "Disabled" is only a grey look; the button still sends its tap, and the handler of the action
 * decides what happens.
 */
const emptyBlock = (text: string, action: string, disabled = false) =>
  `<div class="dt-empty"><p>${esc(text)}</p><button type="button" class="dt-wide-btn${disabled ? ' dt-greyed' : ''}" data-act="${action}">记一笔</button></div>`;
const headerBtn = (action: string, disabled = false) =>
  `<button type="button" class="dt-small-btn tap-44${disabled ? ' dt-greyed' : ''}" data-act="${action}">记一笔</button>`;

/** Draws a plant's page from the store; keeps the page's paging, filter, selection and sheet state. */
export class DetailView extends View {
  readonly REC_PAGE_SIZE = REC_PAGE_SIZE;
  readonly PHOTO_PAGE_SIZE = PHOTO_PAGE_SIZE;
  /**
   * Either ALL_KINDS or one care type; the matching chip is drawn active.
   */
  recordFilter: string = ALL_KINDS;
  /**
   * How many pages are drawn from the top, not which single page; photoPage works the same way.
   */
  recordPage = 1;
  photoPage = 1;
  selectMode = false;
  /** The selected entries, by identity, in the order selected. */
  selected = new Set<GardenPhoto>();
  selectedType: MediaKind | undefined;
  growthEditingId: string | undefined;
  flowerEditingId: string | undefined;
  noteEditingId: string | undefined;
  /**
   * What is chosen in the flower sheet so far; the chips' active marks and the picture grid are
   * drawn from these three lists.
   */
  flowerColors: string[] = [];
  flowerShapes: string[] = [];
  flowerPhotos: string[] = [];
  /** The entries in the order the wall last drew them; tiles carry their index in this list. */
  drawnPhotos: GardenPhoto[] = [];

  constructor(
    el: HTMLElement,
    private readonly store: Store,
  ) {
    super(el);
  }

  /**
   * Anything but the id of a known plant leaves the page as it was. One time is shared by the
   * summary and the record lists, so they cannot disagree about what is due or still editable.
   */
  override render(gardenId?: unknown): void {
    const g = typeof gardenId === 'string' ? this.store.gardenById(gardenId) : undefined;
    if (!g) return;
    const now = Date.now();
    const arrived = this.store.isArrived(g);
    $('#btn-detail-care', this.el)?.classList.toggle('dt-greyed', !arrived);
    this._renderSummary(g, now, arrived);
    this._renderRecords(g, arrived);
    this._renderWall(g);
    this._renderGrowth(g, now);
    this._renderFlowers(g, now);
    this._renderNotes(g, now);
  }

  private _renderSummary(g: Garden, now: number, arrived: boolean): void {
    const box = $('#detail-summary', this.el);
    if (!box) return;
    const cover = shownSrc(g.photo);
    // Drawn in the order the store returns them; the badges are not sorted here.
    const dues = this.store.allDueTypesForGarden(g);
    let status: string;
    if (dues.length) {
      status = dues
        .map((d) => {
          // A due time may have no badge; its empty string is filtered out below, so no stray gap
          // is left between the others.
          const b = dueBadge(d.due, now);
          return b ? `<span class="dt-due" style="color:${b.color}">${esc(b.word)}${esc(d.type)}</span>` : '';
        })
        .filter(Boolean)
        .join(' ');
    } else {
      status = `<span class="dt-status-none">${arrived ? '您还没设置养护计划，快去添加吧' : '尚未到家，到家后开始养护'}</span>`;
    }
    // The mark goes in as it is and only the text is escaped, so text typed by the user belongs in
    // the second place.
    const chips = summaryChips(g)
      .map(([mark, text]) => `<span class="dt-chip">${mark}${esc(text)}</span>`)
      .join('');
    const place = placeLine(g);
    const price = priceLine(g);
    // Escaping comes before pair, whose result is inserted as markup; the other way round, any
    // markup it adds would show as text.
    const pieces = (texts: string[]) => texts.map((t) => pair(esc(t))).join(' · ');
    box.innerHTML = `<div class="dt-sum-left">
        <div class="dt-cover${cover ? ' has-photo' : ''}">${cover ? `<img src="${esc(cover)}" alt="" />` : LEAF_SVG}</div>
        <div class="dt-sum-name">${esc(g.name)}</div>
      </div>
      <div class="dt-sum-right">
        <div class="dt-status">${status}</div>
        ${chips ? `<div class="dt-chips-row">${chips}</div>` : ''}
        ${place.length ? `<div class="dt-line dt-place">${pieces(place)}</div>` : ''}
        ${price.length ? `<div class="dt-line dt-price">${pieces(price)}</div>` : ''}
      </div>
      <span class="dt-chevron" aria-hidden="true">›</span>`;
  }

  private _renderRecords(g: Garden, arrived: boolean): void {
    const chips = $('#type-chips', this.el);
    if (chips) {
      // Drawn before the check for records, so another kind can still be chosen when the current
      // one has none.
      chips.innerHTML = [ALL_KINDS, ...TYPES]
        .map(
          (t) =>
            `<button type="button" class="dt-type-chip tap-44${t === this.recordFilter ? ' active' : ''}" data-type="${esc(t)}">${esc(t)}</button>`,
        )
        .join('');
    }
    const header = $('#records-header', this.el);
    const list = $('#timeline', this.el);
    if (!header || !list) return;
    // Works from the filter and the number of pages: with 22 records and ten to a page, page 2
    // draws 20 rows and leaves 2 for the button.
    const page = timelinePage(this.store.gardenRecords(g.id), this.recordFilter, this.recordPage);
    if (page.total === 0) {
      // With no rows the header button goes, because the empty block brings its own.
      header.innerHTML = '';
      list.innerHTML = emptyBlock('暂无养护记录，快去记一笔吧', 'care', !arrived);
      return;
    }
    header.innerHTML = headerBtn('care', !arrived);
    const more =
      page.remaining > 0
        ? `<button type="button" class="dt-more-btn" data-act="more-records">加载更多（剩余 ${page.remaining}）</button>`
        : '';
    list.innerHTML =
      yearHeadings(
        page.groups,
        (grp: DayGroup<CareRecord>) =>
          `<div class="dt-group">${dayHead(grp.ts)}${grp.items.map((r) => this._careRow(r)).join('')}</div>`,
      ) + more;
  }

  private _careRow(r: CareRecord): string {
    // A type without an icon gets an empty place instead of the word undefined.
    const icon = (ICONS as Record<string, string>)[r.type as CareType] ?? '';
    // The note of a skipped record is left out; the row shows the skip tag instead.
    const note = r.note && !r.skipped ? ` - ${esc(r.note)}` : '';
    const photo = shownSrc(r.photo);
    return `<div class="dt-row${r.skipped ? ' skipped' : ''}${photo ? ' has-photo' : ''}" data-rec="${esc(r.id)}">
      <span class="dt-row-icon">${icon}</span>
      <span class="dt-row-text">${r.skipped ? '<span class="dt-skip-tag">跳过</span>' : ''}<b>${esc(r.type)}</b>${note}${photo ? '<span class="dt-badge">照片</span>' : ''}</span>
      <button type="button" class="dt-del" data-del-rec="${esc(r.id)}" title="删除" aria-label="删除">✕</button>
    </div>`;
  }

  // ---- the wall -------------------------------------------------------------------------------

  private _renderWall(g: Garden): void {
    const grid = $('#photo-grid', this.el);
    if (!grid) return;
    // Old or damaged documents may hold something other than a list here.
    const photos = Array.isArray(g.photos) ? g.photos : [];
    // This is the plant's own array, not a copy: an index on a tile is an index into the plant's
    // photos as last drawn, and changing this list changes the plant.
    this.drawnPhotos = photos;
    this.el.classList.toggle('select-mode', this.selectMode);
    if (photos.length === 0) {
      grid.innerHTML = '<div class="dt-wall-empty">暂无数据，快去添加吧</div>';
      return;
    }
    // Capped at the number of photos: if a page held 20, page 2 of 33 photos would draw 33 tiles
    // and no button.
    const shown = Math.min(this.photoPage * PHOTO_PAGE_SIZE, photos.length);
    let html = '';
    for (let i = 0; i < shown; i++) html += this._tile(photos[i] as GardenPhoto, i);
    if (shown < photos.length) {
      html += `<button type="button" class="dt-more-btn dt-wall-more" data-act="more-photos">加载更多（剩余 ${photos.length - shown}）</button>`;
    }
    grid.innerHTML = html;
  }

  private _tile(p: GardenPhoto, i: number): string {
    const video = kindOf(p) === 'video';
    // A video is shown by its still picture; without one it gets a placeholder, and its own file
    // is never put into the image tag.
    const src = shownSrc(video ? p.thumb : p.src);
    let media: string;
    if (video) {
      media = src
        ? `<img class="dt-tile-media" src="${esc(src)}" alt="" loading="lazy" decoding="async" /><span class="dt-play">▶</span>`
        : '<div class="dt-tile-media dt-video-ph"></div><span class="dt-play">▶</span>';
    } else {
      media = src
        ? `<img class="dt-tile-media" src="${esc(src)}" alt="" loading="lazy" decoding="async" />`
        : '<div class="dt-tile-media dt-missing"></div>';
    }
    // Compared by identity, so an equal entry that is a different object counts as not selected.
    const sel = this.selected.has(p);
    const mark = this.selectMode ? `<span class="dt-sel-mark${sel ? ' on' : ''}">✓</span>` : '';
    const buttons = this.selectMode
      ? ''
      : '<button type="button" class="dt-tile-del" title="删除" aria-label="删除"><span>✕</span></button><button type="button" class="dt-tile-save" title="保存" aria-label="保存"><span>↓</span></button>';
    // The index leads from a tile back to its entry in drawnPhotos, here and in updatePhotoSel.
    return `<div class="dt-tile${sel ? ' selected' : ''}" data-idx="${i}" data-kind="${video ? 'video' : 'image'}">
      <div class="dt-tile-box">${mark}${media}${buttons}</div>
      <button type="button" class="dt-tile-date" title="点击修改日期">${esc(fmtDate(Number(p.ts)))}</button>
    </div>`;
  }

  /** Redraws one tile's selection mark without a full render. */
  updatePhotoSel(index: number): void {
    // Does nothing when the tile has not been drawn yet, for example on a page still behind the
    // "load more" button.
    const tile = $(`#photo-grid .dt-tile[data-idx="${index}"]`, this.el);
    const p = this.drawnPhotos[index];
    if (!tile || !p) return;
    const on = this.selected.has(p);
    tile.classList.toggle('selected', on);
    // The check mark exists only in tiles drawn in select mode.
    tile.querySelector('.dt-sel-mark')?.classList.toggle('on', on);
  }

  /**
   * Goes by the tiles in the page, so selected entries that are not drawn are passed over; they
   * get their mark when a render draws them.
   */
  updateAllPhotosSel(): void {
    for (const tile of $$('#photo-grid .dt-tile', this.el)) this.updatePhotoSel(Number(tile.dataset.idx));
  }

  // ---- growth, flower and note records --------------------------------------------------------

  private _renderList<T extends { id: string; ts: number }>(
    now: number,
    list: T[] | undefined,
    ids: { header: string; list: string; action: string; kind: string },
    text: (r: T, i: number, sorted: T[]) => string,
  ): void {
    // Shared by growth, flower and note records. The ids name the two containers, the action of
    // the add button and the kind used in the rows' data attributes.
    const header = $(`#${ids.header}`, this.el);
    const box = $(`#${ids.list}`, this.el);
    if (!header || !box) return;
    const sorted = newestFirst(list);
    if (sorted.length === 0) {
      header.innerHTML = '';
      box.innerHTML = emptyBlock('暂无数据，快去记一笔吧', ids.action);
      return;
    }
    header.innerHTML = headerBtn(ids.action);
    // Grouping cuts the list by day, but the text callback needs the place in the whole list:
    // records of 5 and 2 May lie in different groups and still have the neighbouring indexes 0 and
    // 1.
    const index = new Map(sorted.map((r, i) => [r, i]));
    // The callback's result goes in as markup, so the callback has to escape what the user typed.
    // The edit button depends on canEdit and the record's time; the delete button is there for
    // every record.
    box.innerHTML = yearHeadings(
      groupByDay(sorted),
      (grp) =>
        `<div class="dt-group">${dayHead(grp.ts)}${grp.items
          .map((r) => {
            const edit = canEdit(r.ts, now)
              ? `<button type="button" class="dt-edit" data-edit-${ids.kind}="${esc(r.id)}" title="编辑" aria-label="编辑">✎</button>`
              : '';
            return `<div class="dt-row dt-rec-row" data-${ids.kind}="${esc(r.id)}">
              <span class="dt-row-icon">${LEAF_SVG}</span>
              <div class="dt-row-text">${text(r, index.get(r) ?? 0, sorted)}</div>
              ${edit}<button type="button" class="dt-del" data-del-${ids.kind}="${esc(r.id)}" title="删除" aria-label="删除">✕</button>
            </div>`;
          })
          .join('')}</div>`,
    );
  }

  private _renderGrowth(g: Garden, now: number): void {
    this._renderList<GrowthRecord>(
      now,
      g.growthRecords,
      { header: 'growth-header', list: 'growth-list', action: 'growth', kind: 'growth' },
      (r, i, sorted) => {
        // The list runs from new to old, so the next entry is the previous measurement: heights 5
        // and then 3 compare 5 with 3. The oldest record has no partner and gets no line.
        const older = sorted[i + 1];
        const diff = older ? `<div class="dt-diff-line">${growthDiffLine(r, older)}</div>` : '';
        return `<div>${growthText(r)}</div>${diff}`;
      },
    );
  }

  /** One piece of the growth difference line, as markup (empty when there is no change to show). */
  _diff(label: string, cur: unknown, older: unknown, unit: string): string {
    const p = diffPiece(label, cur, older, unit);
    return p ? diffMarkup(p) : '';
  }

  private _renderFlowers(g: Garden, now: number): void {
    this._renderList<FlowerRecord>(
      now,
      g.flowerRecords,
      { header: 'flower-header', list: 'flower-list', action: 'flower', kind: 'flower' },
      (r) => {
        // Empty entries are dropped before numbering, so data-i counts within the shortened list.
        const pics = (Array.isArray(r.photos) ? r.photos : []).filter(Boolean);
        if (pics.length === 0) return flowerText(r);
        const thumbs = pics
          .map((src, i) => {
            // A reference that may not be shown leaves an empty button, which keeps count and
            // numbering in step with the list.
            const s = shownSrc(src);
            return `<button type="button" class="dt-fl-thumb" data-fl-photo="${esc(r.id)}" data-i="${i}">${s ? `<img src="${esc(s)}" alt="" loading="lazy" />` : ''}</button>`;
          })
          .join('');
        return `<div>${flowerText(r)} <span class="dt-badge">${pics.length}张</span></div><div class="dt-fl-thumbs">${thumbs}</div>`;
      },
    );
  }

  /**
   * The time has a default so that the notes can be redrawn on their own. A line break and the
   * spaces around it become one space, so a note of several lines is listed as one; missing
   * content gives an empty text.
   */
  _renderNotes(g: Garden, now: number = Date.now()): void {
    this._renderList<NoteRecord>(
      now,
      g.noteRecords,
      { header: 'notes-header', list: 'notes-list', action: 'note', kind: 'note' },
      (r) => `<div class="dt-note-text">${esc(String(r.content ?? '').replace(/\s*\r?\n\s*/g, ' '))}</div>`,
    );
  }

  /** The flower sheet's colour and shape chips and its pictures. */
  renderFlowerModal(): void {
    // Draws either list: kind becomes the data attribute, data-color or data-shape, and an empty
    // list gives a hint where to add entries.
    const chipsOf = (all: string[], chosen: string[], kind: string, empty: string) =>
      all.length === 0
        ? `<div class="dt-hint">${esc(empty)}</div>`
        : all
            .map(
              (v) =>
                `<button type="button" class="dt-pick-chip tap-44${chosen.includes(v) ? ' active' : ''}" data-${kind}="${esc(v)}">${esc(v)}</button>`,
            )
            .join('');
    // Searched in the whole document, unlike the page's sections, so the sheet need not lie inside
    // the page element.
    const colors = $('#flower-colors');
    const shapes = $('#flower-shapes');
    if (colors) {
      colors.innerHTML = chipsOf(
        customList(this.store, 'colors'),
        this.flowerColors,
        'color',
        '还没有花色，请在「设置 → 花色管理」中添加',
      );
    }
    if (shapes) {
      shapes.innerHTML = chipsOf(
        customList(this.store, 'shapes'),
        this.flowerShapes,
        'shape',
        '还没有花型，请在「设置 → 花型管理」中添加',
      );
    }
    this._renderFlowerPhotoGrid();
  }

  /**
   * Separate from the chips, so the pictures can be redrawn alone after a pick or a removal.
   */
  _renderFlowerPhotoGrid(): void {
    const grid = $('#flower-photo-grid');
    if (!grid) return;
    // The delete button carries the picture's index in flowerPhotos. Removing one shifts those
    // after it, so the grid has to be redrawn after each change or the next tap would hit the
    // wrong picture.
    grid.innerHTML = this.flowerPhotos
      .map((src, i) => {
        const s = shownSrc(src);
        return `<div class="dt-fl-pic">${s ? `<img src="${esc(s)}" alt="" />` : ''}<button type="button" class="dt-fl-pic-del" data-i="${i}" aria-label="删除">✕</button></div>`;
      })
      .join('');
  }
}
