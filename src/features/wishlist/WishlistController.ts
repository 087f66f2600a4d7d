/*
 * Turns taps on the wishlist page into store changes and redraws. `init` wires the listeners; a
 * tap on a card is resolved to its item through the store and then leads to the edit sheet, the
 * date sheet, the viewer or the removal dialog. A save runs from form text through `wishValues` to
 * the store, and only an accepted change leads to a success toast. A picked picture is already a
 * file before the save, so it is tracked separately until an item holds it.
 */
import { Controller, type ControllerOptions } from '../../core/Controller';
import { deleteMediaFile, isAppMediaRef } from '../../models/mediaRefs';
import type { MediaUrl, WishlistItem } from '../../models/state';
import { confirmDialog } from '../../shared/dialogs';
import { pickImage } from '../../shared/ImagePicker';
import { PickedMedia } from '../../shared/pickedMedia';
import { toast } from '../../shared/Toast';
import { setToday } from '../../shared/todayFields';
import { bindNumInput, bindPriceInput, noonOf } from '../../shared/utils';
import { WishlistView } from './WishlistView';
import { isAchieved, removeMessage, tappedColor, wishValues } from './wishRules';

const TAG = '[Wishlist]';

/** The App's parts the page reaches; each is used only when present. */
interface WishlistHost {
  gardenList?: { updateWishCount(): void };
  lightbox?: { show(src?: string): void };
  _updateBackTop?: () => void;
}

/** The wishlist page: cards, the add and edit sheet, the achieved-date sheet and removal. */
export class WishlistController extends Controller {
  /** the item whose achieved date is being chosen */
  _achId: string | undefined;
  readonly view: WishlistView;
  /** pictures picked into the open sheet, until a save stores one or the sheet lets it go */
  private readonly _picked: PickedMedia;

  constructor(options: ControllerOptions) {
    super(options);
    // Without the page element the view gets a detached section, so its list lookup finds nothing
    // and rendering is skipped.
    const page = document.getElementById('wishlist-page') ?? document.createElement('section');
    this.view = new WishlistView(page, this.store);
    // The state is passed as a getter, so it is read when needed and not fixed at construction.
    this._picked = new PickedMedia(() => this.store.state, document.getElementById('wish-modal'));
  }

  private get _host(): WishlistHost {
    return this.app as unknown as WishlistHost;
  }

  private get _page(): HTMLElement {
    return this.view.el;
  }

  override init(): void {
    const byId = (id: string) => document.getElementById(id);
    byId('wish-back')?.addEventListener('click', () => this.close());
    byId('wish-add')?.addEventListener('click', () => this._openModal());
    // One listener on the list outlives every redraw; listeners on the cards would be lost
    // whenever `render` replaces the HTML.
    this.view.list?.addEventListener('click', (e) => this._onBodyClick(e));

    byId('wish-photo')?.addEventListener('click', () => this._pickPhoto());
    const color = byId('wish-color') as HTMLInputElement | null;
    color?.addEventListener('input', () => this.view._renderColorChips());
    byId('wish-color-chips')?.addEventListener('click', (e) => {
      const chip = (e.target as Element | null)?.closest<HTMLElement>('[data-color]');
      // A tap in the gap between chips finds no chip and is ignored.
      if (!chip || !color || chip.dataset.color === undefined) return;
      color.value = tappedColor(color.value, chip.dataset.color);
      // Setting `value` from script fires no `input` event, so the listener above doesn't run and
      // the mark is redrawn here.
      this.view._renderColorChips();
    });
    for (const id of ['wish-height', 'wish-thickness']) {
      const f = byId(id) as HTMLInputElement | null;
      if (f) bindNumInput(f, 6, 2);
    }
    const price = byId('wish-price') as HTMLInputElement | null;
    if (price) bindPriceInput(price);
    byId('wish-cancel')?.addEventListener('click', () => this.view.closeModal());
    byId('wish-save')?.addEventListener('click', () => this._save());

    byId('wish-ach-cancel')?.addEventListener('click', () => this._closeAchModal());
    byId('wish-ach-confirm')?.addEventListener('click', () => this._confirmAchieved());
  }

  get isOpen(): boolean {
    return this._page.classList.contains('open');
  }

  open(): void {
    this.view.render();
    this._page.classList.add('open');
    this._host._updateBackTop?.();
  }

  close(): void {
    this._page.classList.remove('open');
    // The badge is brought up to date here, so changes made while the page is open show in it once
    // it closes.
    this._host.gardenList?.updateWishCount();
    this._host._updateBackTop?.();
  }

  /**
   * The nearest card gives the id and the nearest `data-act` the action; a tap on a plain part of
   * a card has no action and ends here. The item is looked up afresh, so a card whose item is gone
   * does nothing.
   */
  _onBodyClick(e: Event): void {
    const target = e.target as Element | null;
    const card = target?.closest<HTMLElement>('.wish-card');
    const act = target?.closest<HTMLElement>('[data-act]')?.dataset.act;
    const id = card?.dataset.id;
    if (!card || !act || id === undefined) return;
    const item = this.store.wishlistItemById(id);
    if (!item) return;
    if (act === 'view') {
      if (isAppMediaRef(item.photo)) this._host.lightbox?.show(item.photo);
    } else if (act === 'edit') {
      this._openModal(item);
    } else if (act === 'achieve') {
      if (!isAchieved(item)) this._openAchModal(id);
    } else if (act === 'remove') {
      this._remove(id);
    }
  }

  private _openModal(item?: WishlistItem): void {
    // Pictures left from the last opening are let go before the view is filled for the next one.
    this._picked.releaseAll();
    this.view.openModal(item);
  }

  private _pickPhoto(): void {
    // Remembers which opening asked for the picture. If the tap came in opening 3 and the sheet
    // was reopened as 4, the numbers differ. If it was only closed, the counter still says 3,
    // which is why `isModalOpen` is checked too.
    const opening = this.view.opening;
    void pickImage((ref: MediaUrl) => {
      // The sheet was closed or filled for another item meanwhile: the picture belongs to nothing.
      if (opening !== this.view.opening || !this.view.isModalOpen) {
        void deleteMediaFile(ref);
        return;
      }
      // Read before `setPhoto` overwrites it, and released only once the sheet shows the new
      // picture.
      const before = this.view.photoData;
      this._picked.add(ref);
      this.view.setPhoto(ref);
      this._picked.release(before);
    }, false).catch((e) => console.warn(TAG, '选择图片失败', e));
  }

  _save(): void {
    const values = wishValues(this.view.formValues(), this.view.photoData);
    if (!values) {
      toast('请输入植物名称');
      return;
    }
    const id = this.view.editingId;
    if (id !== undefined) {
      const updated = this.store.updateWishlistItem(id, values);
      // Refused (the store says why): the sheet keeps what was typed.
      if (!updated && this.store.lastChangeRefused) return;
      // An update that gave nothing but wasn't refused falls through: the sheet closes and the
      // list is redrawn, without a toast.
      if (updated) toast('已更新');
    } else {
      if (!this.store.addWishlistItem(values)) return;
      toast('已添加');
    }
    // Comes after the store change because it clears `editingId` and `photoData`; the returns
    // above leave both in place for another try.
    this.view.closeModal();
    this.view.render();
  }

  private _openAchModal(id: string): void {
    this._achId = id;
    const date = document.getElementById('wish-ach-date') as HTMLInputElement | null;
    if (date) setToday(date);
    document.getElementById('wish-ach-modal')?.classList.add('open');
  }

  _confirmAchieved(): void {
    const date = document.getElementById('wish-ach-date') as HTMLInputElement | null;
    // A missing field and an empty one both become '', which gives no finite time and so ends in
    // the message.
    const ts = noonOf(date?.value ?? '');
    if (!Number.isFinite(ts)) {
      toast('请选择达成日期');
      return;
    }
    const id = this._achId;
    if (id === undefined) {
      this._closeAchModal();
      return;
    }
    const item = this.store.markWishAchieved(id, ts);
    // Same split as in `_save`: a refusal keeps the sheet and its id, while any other empty result
    // closes it without a toast.
    if (!item && this.store.lastChangeRefused) return;
    this._closeAchModal();
    this.view.render();
    if (item) toast('已标记为达成');
  }

  _closeAchModal(): void {
    document.getElementById('wish-ach-modal')?.classList.remove('open');
    this._achId = undefined;
  }

  private _remove(id: string): void {
    const item = this.store.wishlistItemById(id);
    if (!item) return;
    confirmDialog({
      title: '移除心愿植物',
      message: removeMessage(item),
      confirmText: '确定移除',
      danger: true,
      // Runs only after the user answers, so it deletes by id and toasts only if something was
      // removed; the list is redrawn either way.
      onConfirm: () => {
        const removed = this.store.deleteWishlistItem(id);
        this.view.render();
        if (removed) toast('已移除');
      },
    });
  }
}
