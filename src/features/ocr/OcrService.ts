/**
 * The client of the app's server: text recognition, AI care plans and AI diagnoses. Every call builds
 * its request, sends it once and resolves with the payload or rejects with a text the screens show
 * after their own prefix. Nothing here shows anything or keeps state between calls.
 */
import { platform } from '../../platform';
import { base64ToBytes } from '../../platform/base64';
import type { FormPart } from '../../platform/types';
import { API_BASE_URL } from '../../shared/constants';
import { userErrorText } from '../../shared/errorText';

export const OCR_ENDPOINT = `${API_BASE_URL}/api/ocr/recognize/upload`;
export const CARE_PLAN_ENDPOINT = `${API_BASE_URL}/api/plant/care-plan`;
export const DIAGNOSE_ENDPOINT = `${API_BASE_URL}/api/plant/diagnose`;
export const FEEDBACK_ENDPOINT = `${API_BASE_URL}/api/app/feedback/submit`;
export const LAUNCH_ENDPOINT = `${API_BASE_URL}/api/app/anonymous/launch`;
export const PRIVACY_URL = `${API_BASE_URL}/privacy.html`;
export const AGREEMENT_URL = `${API_BASE_URL}/agreement.html`;

const env: Record<string, string | undefined> = import.meta.env ?? {};
// Account values of the recognition service belong to the build, not to the source.
export const OCR_USER_ID = (env.VITE_OCR_USER_ID ?? '').trim() || '1';
export const OCR_DEVICE_ID = (env.VITE_OCR_DEVICE_ID ?? '').trim() || '13';
export const OCR_PROVIDER = 'aliyun';

/** The recognition reply. */
export interface OcrReply {
  code: number;
  msg?: string;
  text?: string;
}

/** The envelope of the care-plan, diagnosis and feedback replies. */
export interface ApiReply<T = unknown> {
  code: number;
  msg?: string;
  data?: T;
}

export type FeedbackType = 'suggestion' | 'bug' | 'other';

/** The JSON body of a feedback post. */
export interface FeedbackRequest {
  content: string;
  feedback_type: FeedbackType;
  contact: string;
  page_path: string;
}

export interface CarePlanOptions {
  city?: string;
  plantName?: string;
  imageDataUrl?: string;
  lat?: number | null;
  lng?: number | null;
}

export interface DiagnosisOptions {
  plantName?: string;
  remark?: string;
  imageDataUrl?: string;
}

/** The text after the first comma of a data URL; a text without a comma is sent unchanged. */
export function dataUrlToBase64(dataUrl: string): string {
  const comma = dataUrl.indexOf(',');
  return comma < 0 ? dataUrl : dataUrl.slice(comma + 1);
}

/** The bytes of a base64 data URL with its content type ("image/png" when the header names none). */
export function dataUrlToBlob(dataUrl: string): Blob {
  const comma = dataUrl.indexOf(',');
  const header = comma < 0 ? '' : dataUrl.slice(0, comma);
  const type = /^data:(.+?);base64/.exec(header)?.[1] ?? 'image/png';
  return new Blob([base64ToBytes(dataUrlToBase64(dataUrl))], { type });
}

/** The failure text of a reply whose `code` is not the number 0: its `msg`, else the fallback. */
function replyMessage(reply: Record<string, unknown>, fallback: string): string {
  const msg = reply.msg;
  return msg === undefined || msg === null || msg === '' ? fallback : String(msg);
}

/** The failure of a recognition reply that names neither a message nor a code. */
export const OCR_BAD_REPLY = '服务器返回了无效的识别结果';

/** A reply member as text worth showing: a number or a non-empty text, else empty. */
function shownValue(v: unknown): string {
  if (typeof v === 'number' && Number.isFinite(v)) return String(v);
  return typeof v === 'string' ? v.trim() : '';
}

/** A reply body as an object; a JSON value that is no object is a reply without any member. */
function asObject(value: unknown): Record<string, unknown> {
  return value && typeof value === 'object' && !Array.isArray(value)
    ? (value as Record<string, unknown>)
    : {};
}

async function send(url: string, parts: FormPart[], onNoResponse?: (e: unknown) => void) {
  try {
    return await platform().http.postForm(url, parts);
  } catch (e) {
    onNoResponse?.(e);
    throw new Error(`网络请求失败: ${userErrorText(e)}`);
  }
}

/** Sends a picture given as a base64 data URL for recognition and resolves with the recognised text. */
export async function recognizeImageAliyun(
  imageDataUrl: string,
  onProgress?: (percent: number) => void,
): Promise<string> {
  const report = (n: number) => onProgress?.(n);
  report(10);
  const image = dataUrlToBlob(imageDataUrl);
  report(40);
  const res = await send(
    OCR_ENDPOINT,
    [
      { name: 'user_id', value: OCR_USER_ID },
      { name: 'device_id', value: OCR_DEVICE_ID },
      { name: 'provider', value: OCR_PROVIDER },
      { name: 'image', file: image, filename: 'ocr-image.png' },
    ],
    (e) => console.error('[OCR]', e),
  );
  report(80);
  if (!res.ok) {
    const body = await res.text();
    console.error('[OCR] 非 2xx 响应:', body);
    throw new Error(`OCR 调用失败: ${res.status} ${body}`);
  }
  const reply = asObject(await res.json());
  report(95);
  if (reply.code !== 0) {
    const detail = shownValue(reply.msg) || shownValue(reply.code);
    throw new Error(detail ? `OCR 错误: ${detail}` : OCR_BAD_REPLY);
  }
  // The parsers split the text into lines; anything but a text counts as no text.
  const text = typeof reply.text === 'string' ? reply.text : '';
  report(100);
  return text;
}

async function askAi(url: string, parts: FormPart[], failed: string, fallback: string): Promise<unknown> {
  const res = await send(url, parts);
  if (!res.ok) throw new Error(`${failed}: ${res.status} ${await res.text()}`);
  const reply = asObject(await res.json());
  if (reply.code !== 0) throw new Error(replyMessage(reply, fallback));
  return reply.data;
}

const isGiven = (n: number | null | undefined): n is number => typeof n === 'number' && Number.isFinite(n);

/** Asks for an AI care plan of a plant (by name, city, position and photo) and resolves with its `data`. */
export async function generateCarePlan(options: CarePlanOptions = {}): Promise<unknown> {
  const { city = '', plantName = '', imageDataUrl = '', lat, lng } = options;
  const parts: FormPart[] = [
    { name: 'city', value: city ?? '' },
    { name: 'plant_name', value: plantName ?? '' },
  ];
  if (isGiven(lat)) parts.push({ name: 'lat', value: String(lat) });
  if (isGiven(lng)) parts.push({ name: 'lng', value: String(lng) });
  if (imageDataUrl) parts.push({ name: 'base_64', value: dataUrlToBase64(imageDataUrl) });
  return askAi(CARE_PLAN_ENDPOINT, parts, 'AI养护调用失败', 'AI养护生成失败');
}

/** Asks for an AI diagnosis of a problem photo and resolves with its `data`. */
export async function generateDiagnosis(options: DiagnosisOptions = {}): Promise<unknown> {
  const { plantName = '', remark = '', imageDataUrl = '' } = options;
  const parts: FormPart[] = [
    { name: 'plant_name', value: plantName ?? '' },
    { name: 'remark', value: remark ?? '' },
  ];
  if (imageDataUrl) parts.push({ name: 'base_64', value: dataUrlToBase64(imageDataUrl) });
  return askAi(DIAGNOSE_ENDPOINT, parts, 'AI诊断调用失败', 'AI诊断失败');
}

export { fetchIpLocation, getBrowserLocation, type LocationFix, tryIpApi, tryPconline } from './location';
