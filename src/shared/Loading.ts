import { esc } from './utils';

let mask: HTMLElement | undefined;

/** Shows the one full-screen busy mask with a text, replacing one already shown. */
export function showLoading(text = '处理中...'): void {
  hideLoading();
  const el = document.createElement('div');
  el.className = 'loading-mask';
  el.innerHTML = `<div class="loading-box"><div class="loading-spinner"></div><div class="loading-text">${esc(text)}</div></div>`;
  // It takes every tap until it goes, so nothing underneath acts while work runs.
  for (const type of ['click', 'pointerdown', 'touchstart'] as const) {
    el.addEventListener(type, (e) => e.stopPropagation());
  }
  document.body.appendChild(el);
  mask = el;
}

/** Removes the busy mask, whoever showed it; calls are not counted. */
export function hideLoading(): void {
  mask?.remove();
  mask = undefined;
}
