/**
 * The fill of a form from a photo, shared by the plant form and the inventory sheets: the photo goes to
 * the server's text recognition while the product picture is cut out of it; the recognition races a
 * time limit, and whatever arrives after the form moved on (closed, reopened) lands nowhere.
 */
import { deleteMediaFile, type MediaFolder } from '../../models/mediaRefs';
import type { MediaUrl } from '../../models/state';
import { confirmDialog } from '../../shared/dialogs';
import { userErrorText } from '../../shared/errorText';
import { compressDataUrl, persistDataUrl } from '../../shared/ImagePicker';
import { toast } from '../../shared/Toast';
import { recognizeImageAliyun } from './OcrService';
import { extractProductImage, type ProductCrop } from './productCrop';

export const OCR_TIMEOUT_MS = 90_000;
export const OCR_TIMEOUT_MESSAGE = '识别超时，请重试';
export const OCR_NOTHING_FOUND = '未识别到有效信息，请手动填写';
export const OCR_CANCELLED_TITLE = '订单已关闭/退款';

export const ocrProgressText = (percent: number) => `识别中... ${percent}%`;

/** The text of a failed recognition after the screen's prefix. */
export function ocrFailureText(e: unknown): string {
  return `识别失败：${userErrorText(e)}`;
}

export interface RecognitionFill<P extends { isCancelled: boolean }> {
  /** The photo as inline data. */
  dataUrl: string;
  parse(text: string): P | Promise<P>;
  /** Writes the recognition button: disabled with a progress text while busy, enabled when done. */
  setButton(busy: boolean, text: string): void;
  /** The button's own text, given back when the step ends. */
  idleText: string;
  /** Whether the form that asked is still the one on screen. */
  isCurrent(): boolean;
  /** The question before filling from a closed or refunded order. */
  cancelledHint: string;
  /** Writes the result into the form; it may finish later. */
  fill(parsed: P, picture: ProductCrop): void | Promise<void>;
}

/** Recognises the photo and hands the parsed result to `fill`, or tells the user why it could not. */
export async function runRecognitionFill<P extends { isCancelled: boolean }>(
  o: RecognitionFill<P>,
): Promise<void> {
  let settled = false;
  o.setButton(true, ocrProgressText(0));
  const crop = extractProductImage(o.dataUrl);
  const recognition = recognizeImageAliyun(o.dataUrl, (p) => {
    if (!settled) o.setButton(true, ocrProgressText(p));
  });
  // An answer after the time-out is dropped, never reported as unhandled.
  recognition.catch(() => undefined);
  let timer: ReturnType<typeof setTimeout> | undefined;
  const timeout = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new Error(OCR_TIMEOUT_MESSAGE)), OCR_TIMEOUT_MS);
  });
  let parsed: P;
  let picture: ProductCrop;
  try {
    const text = await Promise.race([recognition, timeout]);
    clearTimeout(timer);
    picture = await crop;
    parsed = await o.parse(text);
  } catch (e) {
    clearTimeout(timer);
    settled = true;
    o.setButton(false, o.idleText);
    if (o.isCurrent()) toast(ocrFailureText(e));
    return;
  }
  settled = true;
  o.setButton(false, o.idleText);
  if (!o.isCurrent()) return;
  if (!parsed.isCancelled) {
    await o.fill(parsed, picture);
    return;
  }
  confirmDialog({
    title: OCR_CANCELLED_TITLE,
    message: o.cancelledHint,
    cancelText: '取消',
    confirmText: '仍要添加',
    onConfirm: () => {
      if (o.isCurrent()) void o.fill(parsed, picture);
    },
  });
}

/**
 * Shrinks and stores the cut-out product picture; empty when it could not be stored or the form moved
 * on meanwhile (its file is then deleted again).
 */
export async function storeProductPicture(
  picture: string,
  folder: MediaFolder,
  isCurrent: () => boolean,
  tag: string,
): Promise<MediaUrl> {
  let ref: MediaUrl = '';
  try {
    ref = await persistDataUrl(await compressDataUrl(picture), folder);
  } catch (e) {
    console.warn(tag, '商品图片保存失败', e);
  }
  if (!isCurrent()) {
    if (ref) void deleteMediaFile(ref);
    return '';
  }
  return ref;
}
