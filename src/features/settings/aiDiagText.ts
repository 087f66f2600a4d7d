import { userErrorText } from '../../shared/errorText';
import { esc } from '../../shared/utils';

export const UNNAMED_PLANT = '未命名植物';
export const REMARK_PREVIEW = 30;
export const REMARK_MAX = 300;
export const WAITING_TEXT = 'AI正在诊断，请稍候...';
export const NO_PHOTO_TOAST = '请先上传问题照片';
export const FAIL_PREFIX = '诊断失败：';

/** A nested value of a reply as markup: every text is escaped, nesting becomes lines. */
export function renderValue(value: unknown): string {
  if (value === null || value === undefined) return '';
  if (Array.isArray(value)) {
    return value.map((v) => `<div class="ai-diag-line">${renderValue(v)}</div>`).join('');
  }
  if (typeof value === 'object') {
    return Object.entries(value as Record<string, unknown>)
      .map(([k, v]) => `<div class="ai-diag-line"><b>${esc(k)}</b>：${renderValue(v)}</div>`)
      .join('');
  }
  return esc(String(value));
}

/** Whether a top-level value is left out: nothing, empty text or an empty list. */
const isBlank = (v: unknown) =>
  v === null || v === undefined || v === '' || (Array.isArray(v) && v.length === 0);

/** The reply's sections, one per top-level key in the reply's order; nothing for a reply that is no object. */
export function buildSections(obj: unknown): string {
  if (obj === null || typeof obj !== 'object' || Array.isArray(obj)) return '';
  return Object.entries(obj as Record<string, unknown>)
    .filter(([, v]) => !isBlank(v))
    .map(
      ([k, v]) =>
        `<div class="ai-diag-section"><div class="ai-diag-section-title">${esc(k)}</div><div class="ai-diag-section-body">${renderValue(v)}</div></div>`,
    )
    .join('');
}

/** The first 30 characters of a remark, or 无备注. */
export function remarkPreview(remark: unknown): string {
  const text = remark === null || remark === undefined ? '' : String(remark);
  if (!text) return '无备注';
  return Array.from(text).slice(0, REMARK_PREVIEW).join('');
}

/** The list page's result title. */
export function listResultTitle(name: unknown): string {
  const text = name === null || name === undefined ? '' : String(name);
  return `🩺 ${text || UNNAMED_PLANT} 诊断结果`;
}

/** The failure text of a rejected request. */
export function failureText(e: unknown): string {
  return FAIL_PREFIX + userErrorText(e);
}
