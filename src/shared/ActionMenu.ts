/*
 * Fills one shared page element with the actions that suit a plant and passes a tap on them to the
 * opener's callbacks. `open` keeps the callbacks, builds the buttons from the plant's arrival and
 * the mode, and stores the plant's id; a click is then matched by its `data-act`, the menu hides,
 * and the matching callback gets that id. While the menu is up, the body carries the `no-scroll`
 * class.
 */
import type { Garden } from '../models/state';
import { type CareType, ICONS, TYPES } from './constants';
import { bindOutsideTap, placeMenu } from './floatMenu';
import { $, esc } from './utils';

/** The callbacks an opener hands to the menu; a missing one leaves its button out. */
export interface ActionMenuHandlers {
  onCare?: (gardenId: string, type: string, multi: false) => void;
  onMultiSel?: (gardenId: string) => void;
  onEdit?: (gardenId: string) => void;
  onDelete?: (gardenId: string) => void;
  onDelay?: (gardenId: string) => void;
}

export interface ActionMenuStore {
  gardenById(id: string | undefined | null): Garden | undefined;
  isArrived(garden: Garden | undefined | null): boolean;
  state: { settings: { autoCareTypes?: unknown } };
}

const NOT_ARRIVED = '该植物尚未到家，暂不能养护';

/** The pop-up menu of one plant: delay, multi-select, quick care, edit and remove. */
export class ActionMenu {
  readonly store: ActionMenuStore;
  readonly holder: HTMLElement | undefined;
  handlers: ActionMenuHandlers = {};
  gardenId: string | undefined;

  constructor(options: { store: ActionMenuStore }) {
    this.store = options.store;
    this.holder = $('#action-menu');
    if (!this.holder) return;
    // Bound once to the holder and not to the buttons, which `open` replaces through innerHTML.
    this.holder.addEventListener('click', (e) => this._onClick(e));
    bindOutsideTap(
      this.holder,
      () => this.shown,
      () => this.hide(),
    );
  }

  get shown(): boolean {
    return !!this.holder && !this.holder.hidden;
  }

  /** The quick-care kinds: 浇水 and 施肥, then the auto-care kinds not yet among them. */
  careTypes(): string[] {
    // The setting is unchecked data: an `autoCareTypes` of ['施肥', '修剪', '', 3] adds just 修剪.
    const row: string[] = ['浇水', '施肥'];
    const auto = this.store.state.settings.autoCareTypes;
    if (Array.isArray(auto)) {
      for (const t of auto) if (typeof t === 'string' && t && !row.includes(t)) row.push(t);
    }
    return row;
  }

  open(x: number, y: number, gardenId: string, handlers: ActionMenuHandlers, mode?: 'detail'): void {
    window.getSelection?.()?.removeAllRanges();
    this.handlers = handlers ?? {};
    const holder = this.holder;
    const g = this.store.gardenById(gardenId);
    if (!holder || !g) return;
    const h = this.handlers;
    const btn = (act: string, label: string, extra = '') =>
      `<button type="button" class="menu-item${extra}" data-act="${act}">${label}</button>`;
    const parts: string[] = [];
    // A plant not home yet gets the notice in place of delay, multi-select and care; edit and
    // remove stay on offer.
    if (!this.store.isArrived(g)) {
      parts.push(`<div class="menu-notice">${NOT_ARRIVED}</div>`);
    } else if (mode === 'detail') {
      if (h.onDelay) parts.push(btn('delay', '延迟养护'));
    } else {
      const top = [h.onDelay ? btn('delay', '推迟') : '', h.onMultiSel ? btn('multi', '多选') : ''].join('');
      if (top) parts.push(`<div class="menu-row">${top}</div>`);
      if (h.onCare) {
        // Kind names can come from the settings and end up in innerHTML, so they pass through
        // `esc`; a kind outside `TYPES` gets no icon.
        const care = this.careTypes()
          .map(
            (t) =>
              `<button type="button" class="menu-item menu-care" data-act="care" data-type="${esc(t)}">${
                (TYPES as readonly string[]).includes(t) ? ICONS[t as CareType] : ''
              }<span>${esc(t)}</span></button>`,
          )
          .join('');
        parts.push(`<div class="menu-row">${care}</div>`);
      }
    }
    if (h.onEdit) parts.push(btn('edit', '编辑植物'));
    if (h.onDelete) parts.push(btn('delete', '移除植物', ' danger'));
    holder.innerHTML = parts.join('');
    holder.hidden = false;
    document.body.classList.add('no-scroll');
    // Placed after it is filled and visible, as a hidden element has no width. With x 200 and a
    // width of 160 the left edge asked for is 120; a y of -5 gives a top of 8.
    placeMenu(holder, (w) => [x - w / 2, Math.max(8, y + 10)]);
    this.gardenId = g.id;
  }

  hide(): void {
    if (this.holder) this.holder.hidden = true;
    document.body.classList.remove('no-scroll');
  }

  private _onClick(e: Event): void {
    const el = (e.target as Element | null)?.closest<HTMLElement>('[data-act]');
    // `closest` can climb past the holder, so the match must lie inside it; the notice has no
    // action of its own.
    if (!el || !this.holder?.contains(el)) return;
    const id = this.gardenId;
    const h = this.handlers;
    // Hidden before the callback runs, so a callback that opens the menu again does not have it
    // closed.
    this.hide();
    if (id === undefined) return;
    switch (el.dataset.act) {
      case 'care':
        h.onCare?.(id, el.dataset.type ?? '', false);
        break;
      case 'multi':
        h.onMultiSel?.(id);
        break;
      case 'edit':
        h.onEdit?.(id);
        break;
      case 'delete':
        h.onDelete?.(id);
        break;
      case 'delay':
        h.onDelay?.(id);
        break;
    }
  }
}
