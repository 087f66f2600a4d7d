/*
 * Fills, edits and saves one inventory item in a sheet whose element ids, texts and types come
 * from the config, so the same code serves different inventories. Open copies the record into the
 * inputs and the picture fields, and _save checks them and hands a full set of values to the
 * panel's ops. Pictures are stored as files as soon as they are picked, well before a save, so
 * _picked tracks them until it is known whether they are kept. Because picking and reading are
 * asynchronous, each such step remembers the opening it began in and discards its result if that
 * has changed. Init has to run once before the first open.
 */
import { deleteMediaFile, isAppMediaRef } from '../../models/mediaRefs';
import type { MediaUrl } from '../../models/state';
import { platform } from '../../platform';
import { combineWeight, parseWeightStr } from '../../shared/AssetHelper';
import {
  compressDataUrl,
  IMAGE_READ_FAILED,
  persistDataUrl,
  pickImage,
  readFileAsDataUrl,
} from '../../shared/ImagePicker';
import type { LightboxItem } from '../../shared/Lightbox';
import { PickedMedia } from '../../shared/pickedMedia';
import { toast } from '../../shared/Toast';
import { esc, setFieldValue } from '../../shared/utils';
import type { AssetPanel } from './AssetPanel';
import type { AssetConfig } from './assetConfig';
import { AssetOcrFill } from './assetOcrFill';

export const MAX_ATTACHMENTS = 6;
/**
 * Compared with the size of the picked file before compression; a file of exactly 3145728 bytes
 * still passes.
 */
export const ATTACHMENT_MAX_BYTES = 3 * 1024 * 1024;

/**
 * Accepts 12, 12.5, 12. and .5, but no sign, exponent, comma or empty text. Zero fits the pattern
 * and is turned away by the comparison with 0.
 */
const DECIMAL_RE = /^(\d+\.?\d*|\.\d+)$/;

/** A number field's text is a positive decimal number. */
export function isPositiveDecimal(raw: string): boolean {
  const v = raw.trim();
  return DECIMAL_RE.test(v) && Number(v) > 0;
}

/**
 * Null and undefined become empty text, while 0 stays visible as 0.
 */
const str = (v: unknown): string => (typeof v === 'string' ? v : v == null ? '' : String(v));

/** The add and edit sheet of one inventory: fields, main picture, up to six attachments, weight. */
export class AssetEditSheet {
  /**
   * The id of the item being edited; undefined makes _save add a new one.
   */
  _editingId: string | undefined;
  _imageData: MediaUrl | '' = '';
  _attachments: MediaUrl[] = [];
  /** Counts the openings, so a picture step that finishes after a reopening lands nowhere. */
  private _opening = 0;
  /** Attachments still being read and stored, counted against the limit. */
  private _pending = 0;
  /** pictures and attachments picked into the open sheet, until a save stores them or the sheet lets go */
  private _picked: PickedMedia | undefined;

  /** The fill of a new item from a photo of its order or package. */
  readonly ocr: AssetOcrFill;

  constructor(
    private readonly panel: AssetPanel,
    private readonly cfg: AssetConfig,
  ) {
    this.ocr = new AssetOcrFill(this, cfg);
  }

  /** The opening under way; a step begun in an earlier one lands nowhere. */
  get opening(): number {
    return this._opening;
  }

  /**
   * Finds a field by the config's prefix, as in prefix-name. The type is only asserted, and an
   * inventory without that field gets null, so callers must allow for it.
   */
  _f<T extends HTMLElement = HTMLInputElement>(name: string): T | null {
    return document.getElementById(`${this.cfg.prefix}-${name}`) as T | null;
  }

  private get _modal(): HTMLElement | null {
    return document.getElementById(this.cfg.ids.modal);
  }

  get isOpen(): boolean {
    return !!this._modal?.classList.contains('open');
  }

  init(): void {
    // State is passed as a function, so it is read when needed and not frozen at the time of init.
    this._picked = new PickedMedia(() => this.panel.store.state, this._modal);
    const type = this._f<HTMLSelectElement>('type');
    if (type) {
      type.innerHTML = ['<option value="">请选择</option>']
        .concat(this.cfg.types.map((t) => `<option value="${esc(t)}">${esc(t)}</option>`))
        .join('');
    }
    this._f('photo-pick')?.addEventListener('click', () => void this._onImage());
    this._f('ocr-cloud-btn')?.addEventListener('click', () => this.ocr.start());
    // One listener on the container serves all tiles, because _renderAttachments replaces them on
    // each change. The numbers in the data attributes are positions in _attachments.
    this._f('attachments')?.addEventListener('click', (e) => {
      const target = e.target as Element | null;
      const del = target?.closest<HTMLElement>('[data-att-del]');
      if (del) {
        this._removeAttachment(Number(del.dataset.attDel));
        return;
      }
      if (target?.closest('[data-att-add]')) {
        void this._onAttachment();
        return;
      }
      const pic = target?.closest<HTMLElement>('[data-att-view]');
      if (pic) this._viewAttachment(Number(pic.dataset.attView));
    });
    document.getElementById(this.cfg.ids.save)?.addEventListener('click', () => this._save());
  }

  /** Fills and opens the sheet; no id: a new item. */
  open(id?: string): void {
    // An id that ops does not know is treated like no id: the sheet opens empty and saving adds an
    // item.
    const item = id ? this.panel.ops.get(id) : undefined;
    // Lets go of pictures picked in the previous opening before the fields are overwritten.
    this._picked?.releaseAll();
    this._opening += 1;
    // Reads from an earlier opening return before they lower this count, so it can start again
    // from zero without ever going negative.
    this._pending = 0;
    this._editingId = item ? id : undefined;
    const title = document.getElementById(this.cfg.ids.title);
    if (title) title.textContent = item ? this.cfg.texts.editTitle : this.cfg.texts.addTitle;
    const set = (name: string, value: unknown) => {
      const f = this._f<HTMLInputElement | HTMLSelectElement | HTMLTextAreaElement>(name);
      if (f) setFieldValue(f, str(value));
    };
    const rec = (item ?? {}) as Record<string, unknown>;
    set('name', rec.name);
    const storedType = str(rec[this.cfg.typeField]);
    const type = this._f<HTMLSelectElement>('type');
    // A select given a value that none of its options has reports an empty value, which is how the
    // comparison below notices an unlisted type. The preset shown is then also what a save writes.
    if (type) {
      type.value = storedType;
      // A type outside the list (or none) shows the preset.
      if (!storedType || type.value !== storedType) type.value = this.cfg.typePreset;
    }
    set('vendor', rec.vendor);
    set('produce-date', rec.produceDate);
    set('purchase-date', rec.purchaseDate);
    set('shelflife', rec.shelfLife);
    // The stored weight is one text; it is split into number and unit here and joined again by
    // combineWeight in _save.
    const weight = parseWeightStr(rec.weight);
    set('weight-val', weight.val);
    set('weight-unit', weight.unit);
    set('price', rec.price);
    set('note', rec.note);
    // An image that is not an app media reference is treated as no picture, and a save then stores
    // an empty one.
    this._imageData = isAppMediaRef(rec.image) ? (rec.image as MediaUrl) : '';
    // Filter returns a new array, so adding or removing tiles does not touch the stored record
    // before a save. Entries that are not strings are dropped.
    this._attachments = Array.isArray(rec.attachments)
      ? rec.attachments.filter((a) => typeof a === 'string')
      : [];
    this._updateImagePreview();
    this._renderAttachments();
    this.ocr.reset();
    this._modal?.classList.add('open');
  }

  /**
   * Only hides the sheet and leaves the opening number alone; picks that finish later notice the
   * closing through isOpen.
   */
  close(): void {
    this._modal?.classList.remove('open');
  }

  _updateImagePreview(): void {
    const box = this._f<HTMLButtonElement>('photo-pick');
    const preview = this._f<HTMLImageElement>('image-preview');
    const src = isAppMediaRef(this._imageData) ? this._imageData : '';
    box?.classList.toggle('has-photo', !!src);
    if (!preview) return;
    preview.hidden = !src;
    // The attribute is removed instead of set to empty text, so no earlier picture remains and no
    // image with an empty address is left behind.
    if (src) preview.src = src;
    else preview.removeAttribute('src');
  }

  /** Shows a newly stored picture; the one it replaces loses its file unless the diary names it. */
  _takeImage(ref: MediaUrl): void {
    // The old reference is remembered first and released last, when the sheet no longer shows it.
    const before = this._imageData;
    this._picked?.add(ref);
    this._imageData = ref;
    this._updateImagePreview();
    this._picked?.release(before);
  }

  async _onImage(): Promise<void> {
    const opening = this._opening;
    await pickImage(
      (ref: MediaUrl) => {
        // By now the file has been stored, but the sheet that asked for it is closed or reopened.
        // Nothing would refer to the file, so it is deleted.
        if (opening !== this._opening || !this.isOpen) {
          void deleteMediaFile(ref);
          return;
        }
        this._takeImage(ref);
      },
      false,
      { subDir: 'attachments' },
    );
  }

  /**
   * Several pictures may be picked at once, and another pick may start while earlier ones are
   * still being read. Places are therefore reserved in _pending before reading and given back one
   * by one.
   */
  async _onAttachment(): Promise<void> {
    const picker = platform().mediaPicker;
    if (!picker) return;
    const opening = this._opening;
    const files = await picker.pick('image', true);
    if (files.length === 0 || opening !== this._opening) return;
    // With three attachments and one still being read, two places are left: of five picked files
    // only the first two go on. Size is checked after this cut, so an oversized file among those
    // two is not replaced by a later one.
    const room = MAX_ATTACHMENTS - this._attachments.length - this._pending;
    if (room <= 0) {
      toast(`最多上传 ${MAX_ATTACHMENTS} 张附件`);
      return;
    }
    const taken = files.slice(0, room);
    const accepted = taken.filter((f) => f.size <= ATTACHMENT_MAX_BYTES);
    if (accepted.length < taken.length) toast('单张图片不能超过 3MB');
    if (accepted.length === 0) return;
    // Raised before the first await of the reading, so a second pick already sees these places as
    // taken.
    this._pending += accepted.length;
    let unreadable = false;
    await Promise.all(
      accepted.map(async (file) => {
        // Stays empty when reading, checking or storing fails, which the code after the catch
        // takes as the sign of failure. One bad file thus does not stop the others.
        let ref: MediaUrl = '';
        try {
          const data = await readFileAsDataUrl(file);
          if (!data.startsWith('data:image')) throw new Error(`不是图片：${file.type || file.name}`);
          ref = await persistDataUrl(await compressDataUrl(data), 'attachments');
        } catch (e) {
          console.warn('[Inventory]', IMAGE_READ_FAILED, e);
          unreadable = true;
        }
        // The count is left alone here: the next open resets it, and lowering it could take a
        // place from the new opening.
        if (opening !== this._opening || !this.isOpen) {
          if (ref) void deleteMediaFile(ref);
          return;
        }
        // Lowered before the test for failure, so an unreadable file frees its place too.
        this._pending -= 1;
        if (!ref) return;
        this._picked?.add(ref);
        // Files are added as they finish, so their order can differ from the order of picking.
        this._attachments.push(ref);
      }),
    );
    // The failure toast and the redraw come once for the whole batch, and not at all if the sheet
    // was saved or reopened in the meantime.
    if (opening !== this._opening) return;
    if (unreadable) toast(IMAGE_READ_FAILED);
    this._renderAttachments();
  }

  _renderAttachments(): void {
    const box = this._f<HTMLElement>('attachments');
    if (!box) return;
    // A reference that cannot be shown still gets a tile without a picture, so positions match
    // _attachments and the user can delete it.
    const tiles = this._attachments.map((ref, i) => {
      const src = isAppMediaRef(ref) ? ref : '';
      return `<div class="inv-att"><button type="button" class="inv-att-pic" data-att-view="${i}">${src ? `<img src="${esc(src)}" alt="">` : ''}</button><button type="button" class="inv-att-del" data-att-del="${i}" aria-label="删除">×</button></div>`;
    });
    // Places being read count as well, so the add tile is gone as soon as a redraw finds all six
    // spoken for.
    if (this._attachments.length + this._pending < MAX_ATTACHMENTS) {
      tiles.push('<button type="button" class="inv-att-add" data-att-add>添加</button>');
    }
    box.innerHTML = tiles.join('');
  }

  _removeAttachment(idx: number): void {
    // A missing or malformed data attribute arrives as NaN and stops here; splice would treat NaN
    // as 0 and remove the first attachment.
    if (!Number.isInteger(idx) || idx < 0 || idx >= this._attachments.length) return;
    const [gone] = this._attachments.splice(idx, 1);
    this._renderAttachments();
    this._picked?.release(gone);
  }

  private _viewAttachment(idx: number): void {
    // The lightbox list leaves out references that cannot be shown, so the position has to be
    // found again. With an unusable first entry and two good ones, tile 2 is item 1 of the list. A
    // tile that is itself unusable opens the first picture.
    const items: LightboxItem[] = this._attachments
      .filter((a) => isAppMediaRef(a))
      .map((src) => ({ src, date: '', type: 'image' }));
    const at = this._attachments[idx];
    if (!at || items.length === 0) return;
    const lightbox = (
      this.panel.app as unknown as { lightbox?: { show(s?: string, l?: LightboxItem[], i?: number): void } }
    ).lightbox;
    lightbox?.show(
      undefined,
      items,
      Math.max(
        0,
        items.findIndex((x) => x.src === at),
      ),
    );
  }

  /**
   * Name and weight are required, and the first one that fails stops the save with the sheet still
   * open. The other text goes through without checks.
   */
  _save(): void {
    const val = (name: string) =>
      this._f<HTMLInputElement | HTMLSelectElement | HTMLTextAreaElement>(name)?.value ?? '';
    const name = val('name').trim();
    if (!name) {
      toast(this.cfg.texts.nameMissing);
      return;
    }
    const weight = val('weight-val').trim();
    if (!isPositiveDecimal(weight)) {
      toast('请输入重量');
      return;
    }
    const data: Record<string, unknown> = {
      name,
      [this.cfg.typeField]: val('type'),
      vendor: val('vendor').trim(),
      produceDate: val('produce-date'),
      purchaseDate: val('purchase-date'),
      shelfLife: val('shelflife').trim(),
      weight: combineWeight(weight, val('weight-unit')),
      price: val('price'),
      note: val('note').trim(),
      image: this._imageData || '',
      attachments: [...this._attachments],
    };
    const ops = this.panel.ops;
    // Both calls return the saved item, or something falsy on failure; in that case nothing below
    // runs and the picked files stay tracked.
    const saved = this._editingId ? ops.update(this._editingId, data) : ops.add(data);
    if (!saved) {
      // A refusal has told the user itself; the sheet keeps what was typed.
      if (!ops.refused()) toast('保存失败');
      return;
    }
    toast(this._editingId ? '已更新' : '已添加');
    // Ends this opening, so attachments still being read delete their files instead of joining a
    // list that has already been saved.
    this._opening += 1;
    this.close();
    this.panel._renderList();
    this.panel.pages.refreshDetail(String(saved.id ?? ''));
  }
}
