import { userErrorText } from '../../../shared/errorText';
import type { ParsedOrder } from '../../ocr/orderParser';

export const OCR_IDLE_TEXT = '从订单截图添加';
export const OCR_TIMEOUT_MS = 90_000;
export const OCR_TIMEOUT_MESSAGE = '识别超时，请重试';
export const OCR_NOTHING_FOUND = '未识别到有效信息，请手动填写';

export const ocrProgressText = (percent: number) => `识别中... ${percent}%`;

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

/** The text of a failed recognition after the screen's prefix. */
export function ocrFailureText(e: unknown): string {
  return `识别失败：${userErrorText(e)}`;
}
