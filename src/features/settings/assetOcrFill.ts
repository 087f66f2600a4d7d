import { isDateShaped, parseWeightStr } from '../../shared/AssetHelper';
import { pickImage } from '../../shared/ImagePicker';
import { toast } from '../../shared/Toast';
import { trunc20, truncUnits } from '../../shared/utils';
import type { ParsedOcrText } from '../ocr/labelParser';
import type { ProductCrop } from '../ocr/productCrop';
import { OCR_NOTHING_FOUND, runRecognitionFill, storeProductPicture } from '../ocr/recognitionFill';
import type { AssetEditSheet } from './AssetEditSheet';
import type { AssetConfig } from './assetConfig';

export const ASSET_OCR_IDLE_TEXT = '智能识别添加';
export const EDIT_MODE_REFUSAL = '编辑模式下无法使用识别功能';
const VENDOR_MAX = 30;
const TAG = '[Inventory]';

/** The options of one recognition run of a sheet. */
export interface AssetOcrOptions {
  /** 肥料 or 药品 */
  type: string;
  btnId: string;
  setBtnText(text: string): void;
  fill(parsed: ParsedOcrText, picture: ProductCrop): void | Promise<void>;
  cancelledHint: string;
}

/** A shelf life the months field can take: a date (the label's fallback) is none. */

/** The toast after a fill: the found values in the sheet's order, or that nothing was found. */
export function assetFoundText(parsed: ParsedOcrText, hasPicture: boolean, type: string): string {
  const found: [unknown, string][] = [
    [parsed.name, `${type}名称`],
    [parsed.merchant || parsed.vendor, '商家'],
    [parsed.price, '金额'],
    [parsed.weight, '重量'],
    [parsed.produceDate, '生产日期'],
    [parsed.shelfLife, '保质期'],
    [parsed.arriveDate, '购买日期'],
    [hasPicture, '图片'],
  ];
  const names = found.filter(([v]) => !!v).map(([, label]) => label);
  return names.length ? `已识别：${names.join('、')}` : OCR_NOTHING_FOUND;
}

/** The recognition fill of one inventory sheet: a photo of an order or a package fills a new item. */
export class AssetOcrFill {
  constructor(
    private readonly sheet: AssetEditSheet,
    private readonly cfg: AssetConfig,
  ) {}

  get btnId(): string {
    return `${this.cfg.prefix}-ocr-cloud-btn`;
  }

  private get _button(): HTMLButtonElement | null {
    return document.getElementById(this.btnId) as HTMLButtonElement | null;
  }

  /** The button as a fresh opening of the sheet shows it. */
  reset(): void {
    const btn = this._button;
    if (!btn) return;
    btn.disabled = false;
    btn.textContent = ASSET_OCR_IDLE_TEXT;
  }

  /** Starts the fill; refused while an existing item is being edited. */
  start(): void {
    if (this.sheet._editingId) {
      toast(EDIT_MODE_REFUSAL);
      return;
    }
    if (this._button?.disabled) return;
    const type = this.cfg.kind === 'fert' ? '肥料' : '药品';
    const opening = this.sheet.opening;
    void this._doOcrRecognize({
      type,
      btnId: this.btnId,
      setBtnText: (text) => {
        const btn = this._button;
        if (btn) btn.textContent = text;
      },
      fill: (parsed, picture) => this._fill(parsed, picture, type, opening),
      cancelledHint: `该订单已关闭/退款，确定仍要添加此${type}吗？`,
    });
  }

  private _isCurrent(opening: number): boolean {
    return opening === this.sheet.opening && this.sheet.isOpen;
  }

  async _doOcrRecognize(opts: AssetOcrOptions): Promise<void> {
    const opening = this.sheet.opening;
    let dataUrl = '';
    await pickImage(
      (d: string) => {
        dataUrl = d;
      },
      false,
      { returnDataUrl: true },
    ).catch((e) => console.warn(TAG, '选择识别图片失败', e));
    if (!dataUrl || !this._isCurrent(opening)) return;
    await runRecognitionFill({
      dataUrl,
      // The parsers load with the first recognition; the app starts without them.
      parse: async (text) => (await import('../ocr/labelParser')).smartParseOcrText(text),
      // A later opening of the sheet owns the button.
      setButton: (busy, text) => {
        if (opening !== this.sheet.opening) return;
        const btn = document.getElementById(opts.btnId) as HTMLButtonElement | null;
        if (btn) btn.disabled = busy;
        opts.setBtnText(text);
      },
      idleText: ASSET_OCR_IDLE_TEXT,
      isCurrent: () => this._isCurrent(opening),
      cancelledHint: opts.cancelledHint,
      fill: opts.fill,
    });
  }

  /** Writes the found values only; the others, and the type, keep what they hold. */
  private async _fill(parsed: ParsedOcrText, picture: ProductCrop, type: string, opening: number) {
    const put = (name: string, value: string) => {
      const field = this.sheet._f<HTMLInputElement | HTMLSelectElement>(name);
      if (value && field) field.value = value;
    };
    put('name', trunc20(parsed.name));
    put('vendor', truncUnits(parsed.merchant || parsed.vendor, VENDOR_MAX));
    put('price', parsed.price);
    put('purchase-date', parsed.arriveDate);
    put('produce-date', parsed.produceDate);
    if (parsed.weight) {
      const weight = parseWeightStr(parsed.weight);
      put('weight-val', weight.val);
      put('weight-unit', weight.unit);
    }
    // A date is no number of months: the field cannot hold it and is left empty.
    const shelf = this.sheet._f<HTMLInputElement>('shelflife');
    if (parsed.shelfLife && shelf) shelf.value = isDateShaped(parsed.shelfLife) ? '' : parsed.shelfLife;
    toast(assetFoundText(parsed, !!picture, type));
    if (!picture) return;
    const isCurrent = () => this._isCurrent(opening);
    const ref = await storeProductPicture(picture, 'attachments', isCurrent, TAG);
    if (!ref) return;
    this.sheet._takeImage(ref);
  }
}
