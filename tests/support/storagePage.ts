import type { Page } from 'playwright-core';

/** The message the store shows when neither the database nor the mirror kept a change. */
export const SAVE_FAILED = '数据保存失败，请尽快导出备份';

/** Makes localStorage refuse every write, as a full one does (or one that throws outright). */
export function fillMirror(): void {
  Storage.prototype.setItem = () => {
    throw new DOMException('full', 'QuotaExceededError');
  };
}

/** Keeps every text the toast shows, in order, on `window.__toasts`. */
export function recordToasts(): void {
  const seen: string[] = [];
  Reflect.set(window, '__toasts', seen);
  document.addEventListener('DOMContentLoaded', () => {
    const el = document.getElementById('toast');
    if (!el) return;
    new MutationObserver(() => seen.push(el.textContent ?? '')).observe(el, {
      childList: true,
      characterData: true,
      subtree: true,
    });
  });
}

/** What `recordToasts` kept so far. */
export const toastsOf = (page: Page): Promise<string[]> =>
  page.evaluate(() => [...(Reflect.get(window, '__toasts') as string[])]);
