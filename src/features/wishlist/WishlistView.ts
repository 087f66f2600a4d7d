/*
 * Draws the wishlist as HTML from what the store returns and holds the sheet's passing state: the
 * edited item, the chosen picture and the number of the current opening. The store is only read
 * here; changes are made by the caller, which then asks for a new `render`. `openModal` fills the
 * fields, `formValues` hands their text back unparsed, and `closeModal` forgets the item and
 * picture. Elements are looked up at each use, and missing ones are skipped.
 */
import { View } from '../../core/View';
import { isAppMediaRef } from '../../models/mediaRefs';
import type { MediaUrl, WishlistItem } from '../../models/state';
import { LEAF_SVG } from '../../shared/constants';
import { $, esc } from '../../shared/utils';
import { datesParts, displayName, isAchieved, measuresLine, type WishForm } from './wishRules';

export const EMPTY_COLORS = '还没有花色，请在「设置 → 花色管理」中添加';

/** What the page reads from the store. */
export interface WishlistViewStore {
  wishlistItems(): WishlistItem[];
  allColors(): string[];
}

/**
 * `satisfies` ties the map to `WishForm`: a form field added there without an id here fails to
 * compile.
 */
const FIELD_IDS = {
  name: 'wish-name',
  color: 'wish-color',
  height: 'wish-height',
  thickness: 'wish-thickness',
  price: 'wish-price',
  note: 'wish-note',
} as const satisfies Record<keyof WishForm, string>;

const field = (id: string) => document.getElementById(id) as HTMLInputElement | HTMLTextAreaElement | null;

/**
 * Only app media references get as far as an `img`; anything else gives '', and the card or tile
 * is drawn as having no picture.
 */
const shownSrc = (ref: unknown): string => (isAppMediaRef(ref) ? ref : '');

/** The wishlist page's cards and its add and edit sheet. */
export class WishlistView extends View {
  /** the item being edited, or none when adding */
  editingId: string | undefined;
  /** the picture chosen in the sheet */
  photoData: MediaUrl | undefined;
  /** Counts the sheet's openings, so a picture chosen for an earlier opening is not taken. */
  opening = 0;

  constructor(
    el: HTMLElement,
    private readonly _store: WishlistViewStore,
  ) {
    super(el);
  }

  get list(): HTMLElement | undefined {
    return $('#wish-list', this.el);
  }

  get modal(): HTMLElement | null {
    return document.getElementById('wish-modal');
  }

  get isModalOpen(): boolean {
    return !!this.modal?.classList.contains('open');
  }

  override render(): void {
    const list = this.list;
    if (!list) return;
    const items = this._store.wishlistItems();
    if (items.length === 0) {
      list.innerHTML =
        '<div class="wish-empty"><p>还没有心愿植物</p><p class="wish-empty-hint">点击右上角 + 添加</p></div>';
      return;
    }
    // Replaces all cards at once, so an element kept from before a redraw is no longer on the
    // page.
    list.innerHTML = items.map((w) => this._card(w)).join('');
  }

  private _card(w: WishlistItem): string {
    const achieved = isAchieved(w);
    const src = shownSrc(w.photo);
    // Only the picture version carries `data-act="view"`, so a tap on the leaf triggers nothing.
    const thumb = src
      ? `<button type="button" class="wish-thumb has-photo" data-act="view" aria-label="查看图片"><img src="${esc(src)}" alt="" loading="lazy"></button>`
      : `<div class="wish-thumb">${LEAF_SVG}</div>`;
    const tags =
      (w.color ? `<span class="wish-tag">${esc(w.color)}</span>` : '') +
      (achieved ? '<span class="wish-tag done">已达成</span>' : '');
    // An empty string here leaves the whole line out of the card.
    const measures = measuresLine(w);
    // each date stays whole; the line breaks only between them
    const dates = datesParts(w)
      .map((d) => `<span class="wish-date">${esc(d)}</span>`)
      .join(' · ');
    // `data-id` is what leads a tap back to the item. The card is assembled as an HTML string, so
    // every text taken from the item has to pass through `esc`.
    return `<div class="wish-card${achieved ? ' achieved' : ''}" data-id="${esc(w.id)}">
      ${thumb}
      <div class="wish-info">
        <div class="wish-name-row"><span class="wish-card-name">${esc(displayName(w))}</span>${tags}</div>
        ${measures ? `<div class="wish-measures">${esc(measures)}</div>` : ''}
        ${w.note ? `<div class="wish-note">${esc(w.note)}</div>` : ''}
        ${dates ? `<div class="wish-dates">${dates}</div>` : ''}
        <div class="wish-actions">
          <button type="button" class="wish-btn tap-44" data-act="edit">编辑</button>
          ${achieved ? '' : '<button type="button" class="wish-btn tap-44 primary" data-act="achieve">达成</button>'}
          <button type="button" class="wish-btn tap-44 danger" data-act="remove">移除</button>
        </div>
      </div>
    </div>`;
  }

  /** Fills the sheet afresh from the item, or empty for a new one, and opens it. */
  openModal(item?: WishlistItem): void {
    // Counts each filling, so switching to another item without closing first is a new opening as
    // well.
    this.opening += 1;
    this.editingId = item?.id;
    // An item without a picture holds '', which becomes undefined so that "none" has a single
    // form.
    this.photoData = item?.photo || undefined;
    // `??` keeps a stored 0: a thickness of 0 fills the field with "0", where `||` would leave it
    // blank and a save would lose it.
    const values: WishForm = {
      name: item?.name ?? '',
      color: item?.color ?? '',
      height: item ? String(item.height ?? '') : '',
      thickness: item ? String(item.thickness ?? '') : '',
      price: item ? String(item.price ?? '') : '',
      note: item?.note ?? '',
    };
    for (const [key, id] of Object.entries(FIELD_IDS)) {
      const f = field(id);
      if (f) f.value = values[key as keyof WishForm];
    }
    const title = document.getElementById('wish-modal-title');
    if (title) title.textContent = item ? '编辑心愿植物' : '添加心愿植物';
    const save = document.getElementById('wish-save');
    if (save) save.textContent = item ? '保存' : '添加';
    this._renderPhoto();
    // Must follow the filling of the fields, since the marked chip is worked out from the colour
    // field's text.
    this._renderColorChips();
    this.modal?.classList.add('open');
  }

  closeModal(): void {
    // The field texts stay as they are; the next `openModal` overwrites them.
    this.modal?.classList.remove('open');
    this.editingId = undefined;
    this.photoData = undefined;
  }

  formValues(): WishForm {
    // A field that isn't on the page reads as '', the same as one left empty. Trimming and number
    // parsing are left to the caller.
    const read = (id: string) => field(id)?.value ?? '';
    return {
      name: read(FIELD_IDS.name),
      color: read(FIELD_IDS.color),
      height: read(FIELD_IDS.height),
      thickness: read(FIELD_IDS.thickness),
      price: read(FIELD_IDS.price),
      note: read(FIELD_IDS.note),
    };
  }

  setPhoto(ref: MediaUrl): void {
    this.photoData = ref;
    this._renderPhoto();
  }

  _renderPhoto(): void {
    const tile = document.getElementById('wish-photo');
    if (!tile) return;
    // Removes the previous picture or hint, so the tile holds one of the two and never both.
    tile.textContent = '';
    const src = shownSrc(this.photoData);
    tile.classList.toggle('has-photo', !!src);
    if (src) {
      const img = document.createElement('img');
      img.alt = '';
      // Assigned as a property and not built into markup, so it needs no escaping, unlike in
      // `_card`.
      img.src = src;
      tile.appendChild(img);
    } else {
      const hint = document.createElement('span');
      hint.className = 'wish-photo-hint';
      hint.textContent = '添加照片';
      tile.appendChild(hint);
    }
  }

  _renderColorChips(): void {
    const box = document.getElementById('wish-color-chips');
    if (!box) return;
    const colors = this._store.allColors();
    if (colors.length === 0) {
      box.innerHTML = `<div class="chip-empty">${esc(EMPTY_COLORS)}</div>`;
      return;
    }
    // Trimmed and then compared exactly: " 红色 " marks 红色, while a typed colour that isn't in the
    // list marks none.
    const current = (field(FIELD_IDS.color)?.value ?? '').trim();
    box.innerHTML = colors
      .map(
        (c) =>
          `<button type="button" class="chip${c === current ? ' on' : ''}" data-color="${esc(c)}">${esc(c)}</button>`,
      )
      .join('');
  }
}
