import { placeClearOfTyping } from './clearOfTyping';

export const TOAST_MS = 1600;

let hideTimer: ReturnType<typeof setTimeout> | undefined;

/**
 * One short message at a time, low on the screen and clear of the field being typed and the keyboard,
 * hidden 1600 ms after the latest call.
 */
export function toast(text: string): void {
  const el = document.getElementById('toast');
  if (!el) return;
  el.textContent = text;
  el.classList.add('show');
  placeClearOfTyping(el);
  if (hideTimer !== undefined) clearTimeout(hideTimer);
  hideTimer = setTimeout(() => {
    hideTimer = undefined;
    el.classList.remove('show');
  }, TOAST_MS);
}
