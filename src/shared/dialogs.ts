import { esc, isSubmitEnter } from './utils';

/** Class of every sheet built on demand; back navigation finds open ones by it. */
export const GEN_SHEET_CLASS = 'gen-sheet';
/** A generated sheet opened while the media viewer is shown lies above the viewer. */
export const OVER_VIEWER_CLASS = 'over-viewer';
export const FOCUS_DELAY_MS = 50;
export const ACTION_SHEET_CLOSE_MS = 250;

export interface ConfirmOptions {
  title?: string;
  message?: string;
  confirmText?: string;
  cancelText?: string;
  skipText?: string;
  middleText?: string;
  danger?: boolean;
  showClose?: boolean;
  onConfirm?: () => void;
  onCancel?: () => void;
  onSkip?: () => void;
  onMiddle?: () => void;
}

export interface ActionSheetOption {
  text: string;
  danger?: boolean;
  onClick?: () => void;
}

export interface ActionSheetOptions {
  title?: string;
  options: ActionSheetOption[];
  cancelText?: string;
}

export interface PromptOptions {
  title?: string;
  message?: string;
  defaultValue?: string;
  maxLength?: number;
  placeholder?: string;
  confirmText?: string;
  cancelText?: string;
  onConfirm?: (text: string) => void;
  onCancel?: () => void;
}

function viewerShown(): boolean {
  const lb = document.getElementById('lightbox');
  return !!lb && !lb.hidden;
}

let layers = 0;

/**
 * A fresh id for a layer added to the page at run time: it names the layer wherever it sits among
 * the page's other layers, which come and go.
 */
export function layerId(): string {
  layers += 1;
  return `layer-${layers}`;
}

/**
 * An open sheet appended at the end of the screen, so it lies above everything opened before.
 * `kind` picks its look; `layer` an extra class for sheets on a higher layer.
 */
export function createSheet(kind: 'center' | 'bottom' | 'prompt', html: string): HTMLElement {
  const el = document.createElement('div');
  el.id = layerId();
  el.className = `${GEN_SHEET_CLASS} gen-${kind} open`;
  if (kind !== 'prompt' && viewerShown()) el.classList.add(OVER_VIEWER_CLASS);
  el.innerHTML = `<div class="gen-mask"></div>${html}`;
  document.body.appendChild(el);
  return el;
}

/** Takes a way out: the sheet goes first, then the callback runs (it may open the next dialog). */
function leave(el: HTMLElement, cb: (() => void) | undefined): void {
  el.remove();
  cb?.();
}

/** What a tap on a card's mask does, so that leaving it by the back button is the same cancel. */
const maskCancels = new WeakMap<Element, (() => void) | undefined>();

/**
 * Closes a sheet built on demand as its mask would: a confirmation or prompt runs its cancel (an opener
 * that hid its own sheet for it waits for that to bring the sheet back); any other sheet is removed.
 */
export function dismissSheet(el: Element): void {
  if (!maskCancels.has(el)) {
    el.remove();
    return;
  }
  const cb = maskCancels.get(el);
  maskCancels.delete(el);
  leave(el as HTMLElement, cb);
}

const multiline = (text: string | undefined) => esc(text).replace(/\r?\n/g, '<br>');

/** A confirm card with up to three buttons; a tap on the mask or the close mark is a cancel. */
export function confirmDialog(o: ConfirmOptions): HTMLElement {
  const leftText = o.skipText ? o.skipText : (o.cancelText ?? '取消');
  const el = createSheet(
    'center',
    `<div class="gen-card" role="dialog" aria-modal="true">
      ${o.showClose ? '<button type="button" class="gen-close" aria-label="关闭">×</button>' : ''}
      ${o.title ? `<div class="gen-title">${esc(o.title)}</div>` : ''}
      ${o.message ? `<div class="gen-message">${multiline(o.message)}</div>` : ''}
      <div class="gen-buttons">
        <button type="button" class="gen-btn gen-left">${esc(leftText)}</button>
        ${o.middleText ? `<button type="button" class="gen-btn gen-middle primary">${esc(o.middleText)}</button>` : ''}
        <button type="button" class="gen-btn gen-confirm ${o.danger ? 'danger' : 'primary'}">${esc(o.confirmText ?? '确定')}</button>
      </div>
    </div>`,
  );
  const on = (sel: string, cb: (() => void) | undefined) =>
    el.querySelector(sel)?.addEventListener('click', () => leave(el, cb));
  on('.gen-mask', o.onCancel);
  on('.gen-close', o.onCancel);
  on('.gen-left', o.skipText ? o.onSkip : o.onCancel);
  on('.gen-middle', o.onMiddle);
  on('.gen-confirm', o.onConfirm);
  maskCancels.set(el, o.onCancel);
  return el;
}

/** A bottom sheet of options, each with its own callback, and a cancel button that calls nothing. */
export function actionSheet(o: ActionSheetOptions): HTMLElement {
  const buttons = o.options
    .map(
      (opt, i) =>
        `<button type="button" class="gen-sheet-btn${opt.danger ? ' danger' : ''}" data-i="${i}">${esc(opt.text)}</button>`,
    )
    .join('');
  const el = createSheet(
    'bottom',
    `<div class="gen-panel" role="dialog" aria-modal="true">
      ${o.title ? `<div class="gen-sheet-title">${esc(o.title)}</div>` : ''}
      <div class="gen-sheet-options">${buttons}</div>
      <button type="button" class="gen-sheet-btn gen-sheet-cancel">${esc(o.cancelText ?? '取消')}</button>
    </div>`,
  );
  requestAnimationFrame(() => el.classList.add('shown'));
  let closed = false;
  const close = () => {
    if (closed) return;
    closed = true;
    // Once closing it no longer counts as open for the back button.
    el.classList.remove('open', 'shown');
    el.classList.add('closing');
    setTimeout(() => el.remove(), ACTION_SHEET_CLOSE_MS);
  };
  el.querySelector('.gen-mask')?.addEventListener('click', close);
  el.querySelector('.gen-sheet-cancel')?.addEventListener('click', close);
  el.querySelectorAll<HTMLElement>('.gen-sheet-options [data-i]').forEach((btn) => {
    btn.addEventListener('click', () => {
      if (closed) return;
      close();
      o.options[Number(btn.dataset.i)]?.onClick?.();
    });
  });
  return el;
}

/** A one-line text prompt on the layer above every sheet, menu, viewer, toast and date picker. */
export function promptDialog(o: PromptOptions): HTMLElement {
  const max = o.maxLength !== undefined && o.maxLength > 0 ? ` maxlength="${Math.floor(o.maxLength)}"` : '';
  const el = createSheet(
    'prompt',
    `<div class="gen-card" role="dialog" aria-modal="true">
      ${o.title ? `<div class="gen-title">${esc(o.title)}</div>` : ''}
      ${o.message ? `<div class="gen-message">${multiline(o.message)}</div>` : ''}
      <input type="text" class="gen-input" value="${esc(o.defaultValue ?? '')}" placeholder="${esc(o.placeholder ?? '')}"${max} />
      <div class="gen-buttons">
        <button type="button" class="gen-btn gen-left">${esc(o.cancelText ?? '取消')}</button>
        <button type="button" class="gen-btn gen-confirm primary">${esc(o.confirmText ?? '确定')}</button>
      </div>
    </div>`,
  );
  const input = el.querySelector<HTMLInputElement>('.gen-input')!;
  const confirm = () => {
    const text = input.value;
    el.remove();
    o.onConfirm?.(text);
  };
  el.querySelector('.gen-confirm')?.addEventListener('click', confirm);
  el.querySelector('.gen-left')?.addEventListener('click', () => leave(el, o.onCancel));
  el.querySelector('.gen-mask')?.addEventListener('click', () => leave(el, o.onCancel));
  maskCancels.set(el, o.onCancel);
  bindConfirmField(el, input, confirm);
  return el;
}

/**
 * The one-line field of a generated card: Enter confirms (not while an input method is composing,
 * where Enter picks the candidate), and shortly after opening the field takes the focus with its
 * text selected.
 */
export function bindConfirmField(card: HTMLElement, input: HTMLInputElement, confirm: () => void): void {
  input.addEventListener('keydown', (e) => {
    if (!isSubmitEnter(e)) return;
    e.preventDefault();
    confirm();
  });
  setTimeout(() => {
    if (!card.isConnected) return;
    input.focus();
    input.select();
  }, FOCUS_DELAY_MS);
}

/**
 * The system's own plain OK/cancel question, kept for the one place that asks it instead of a
 * sheet. It blocks until answered; a host that offers no such dialog answers cancel.
 */
export function systemConfirm(message: string): boolean {
  try {
    return typeof window.confirm === 'function' && window.confirm(message) === true;
  } catch {
    return false;
  }
}
