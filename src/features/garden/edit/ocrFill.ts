import type { ParsedOrder } from '../../ocr/orderParser';
import { OCR_NOTHING_FOUND } from '../../ocr/recognitionFill';

export {
  OCR_NOTHING_FOUND,
  OCR_TIMEOUT_MESSAGE,
  OCR_TIMEOUT_MS,
  ocrFailureText,
  ocrProgressText,
} from '../../ocr/recognitionFill';

export const OCR_IDLE_TEXT = '从订单截图添加';

const FOUND_LABELS: [keyof ParsedOrder, string][] = [
  ['name', '植物名称'],
  ['merchant', '商家名称'],
  ['price', '实付金额'],
  ['totalPrice', '植物原价'],
  ['arriveDate', '到家日期'],
];

/** The toast after a fill: what was found, in the form's order, or that nothing was. */
export function ocrFoundText(parsed: ParsedOrder, hasPicture: boolean): string {
  const found = FOUND_LABELS.filter(([key]) => String(parsed[key] ?? '') !== '').map(([, label]) => label);
  if (hasPicture) found.push('图片');
  return found.length ? `已识别：${found.join('、')}` : OCR_NOTHING_FOUND;
}
