import { isAppMediaRef } from '../../models/mediaRefs';
import { layerId } from '../../shared/dialogs';
import { esc } from '../../shared/utils';
import { buildSections, REMARK_MAX } from './aiDiagText';

/** Class of the AI bottom sheets; they are deliberately no generated sheet, so back passes them by. */
export const AI_SHEET_CLASS = 'ai-diag-sheet';

export interface AiSheetParts {
  /** Plain text. */
  title: string;
  /** Markup of extra header buttons, beside the close mark. */
  headerExtra?: string;
  body: string;
  footer?: string;
}

/** A reference that may go into a `src`: inline data or one of the app's own files; else nothing. */
export const safeSrc = (ref: unknown): string => (isAppMediaRef(ref) ? ref : '');

/** Opens a bottom sheet over a dimmed backdrop; the mask, the close mark and `[data-ai-close]` call `onClose`. */
export function openAiSheet(parts: AiSheetParts, onClose: (sheet: HTMLElement) => void): HTMLElement {
  const el = document.createElement('div');
  el.id = layerId();
  el.className = AI_SHEET_CLASS;
  el.innerHTML = `<div class="ai-diag-mask"></div>
    <div class="ai-diag-panel" role="dialog" aria-modal="true">
      <div class="ai-diag-head"><span class="ai-diag-sheet-title">${esc(parts.title)}</span>${parts.headerExtra ?? ''}<button type="button" class="ai-diag-close" aria-label="关闭">×</button></div>
      <div class="ai-diag-body">${parts.body}</div>
      ${parts.footer ? `<div class="ai-diag-foot">${parts.footer}</div>` : ''}
    </div>`;
  el.addEventListener('click', (e) => {
    const t = e.target as Element;
    if (t.classList.contains('ai-diag-mask') || t.closest('.ai-diag-close, [data-ai-close]')) onClose(el);
  });
  document.body.appendChild(el);
  return el;
}

export function setSheetBody(sheet: HTMLElement, html: string): void {
  const body = sheet.querySelector('.ai-diag-body');
  if (body) body.innerHTML = html;
}

/** The photo section of the form: the photo with its change overlay, or the pick area. */
export function photoSection(photo: unknown): string {
  const src = safeSrc(photo);
  const inner = src
    ? `<div class="ai-diag-photo" data-ai="pick"><img src="${esc(src)}" alt="" /><span class="ai-diag-photo-change">点击更换</span></div>`
    : `<div class="ai-diag-pick" data-ai="pick"><div class="ai-diag-pick-icon">📷</div><div>点击上传问题照片</div><div class="ai-diag-hint">* 照片必选，建议清晰拍摄病叶/根/盆土等部位</div></div>`;
  return `<div class="ai-diag-section"><div class="ai-diag-section-title">问题照片<span class="ai-diag-req">*</span></div>${inner}</div>`;
}

export const remarkField = (remark: string) =>
  `<textarea class="ai-diag-remark" data-ai="remark" maxlength="${REMARK_MAX}" rows="3" placeholder="描述出现的问题，例如：叶子发黄、掉叶、根部发黑等">${esc(remark)}</textarea>`;

export const startButton = (hasPhoto: boolean) =>
  hasPhoto
    ? '<button type="button" class="ai-diag-start" data-ai="start">🩺 开始诊断</button>'
    : '<button type="button" class="ai-diag-start off" data-ai="start" disabled>请先上传照片</button>';

export const waitingBody = (text: string) => `<div class="ai-diag-wait">${esc(text)}</div>`;

export const failureBody = (text: string) =>
  `<div class="ai-diag-fail"><div class="ai-diag-fail-text">${esc(text)}</div><button type="button" class="ai-diag-retry" data-ai="retry">重试</button></div>`;

/** The result body: the photo (tap for the viewer), an optional remark, then the reply's sections. */
export function resultBody(photo: unknown, reply: unknown, remark = ''): string {
  const src = safeSrc(photo);
  const photoPart = src
    ? `<div class="ai-diag-section"><div class="ai-diag-section-title">问题照片</div><img class="ai-diag-result-photo" data-ai="view" src="${esc(src)}" alt="" /><div class="ai-diag-hint">点击查看大图</div></div>`
    : '';
  const remarkPart = remark
    ? `<div class="ai-diag-section"><div class="ai-diag-section-title">备注说明</div><div class="ai-diag-section-body">${esc(remark)}</div></div>`
    : '';
  return photoPart + remarkPart + buildSections(reply);
}

export const closeFooter = '<button type="button" class="ai-diag-foot-btn" data-ai-close>关闭</button>';
