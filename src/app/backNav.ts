import { BACK_SECTION_IDS } from '../shared/constants';
import { dismissSheet, GEN_SHEET_CLASS, OVER_VIEWER_CLASS } from '../shared/dialogs';
import { placeBackTop } from './backTopPlace';

export const EDGE_BAND = 40;
export const EDGE_SLOP = 10;
export const EDGE_TRAVEL = 70;
export const EDGE_LOCK_MS = 400;
export const BACK_TOP_SCROLL = 400;

type Closer = (() => unknown) | undefined;
type Owner = Record<string, Closer> | undefined;

/**
 * What back navigation looks for on the App. Every member is optional: a widget or controller
 * that does not exist is passed by and its screen flags are taken directly.
 */
export interface BackHost {
  datePicker?: { _wrap?: unknown; _close(): void };
  lightbox?: { readonly isShown: boolean; hide(): void };
  actionMenu?: { hide(): void };
  sortMenu?: { hide(): void };
  multiBar?: { exit(): void };
  edit?: Owner;
  detail?: Owner;
  stats?: Owner;
  wishlist?: Owner;
  settings?: Owner;
}

/** The full-screen sections in the order back closes them, with the operation that closes each. */
export const BACK_ORDER: ReadonlyArray<readonly [string, keyof BackHost, string]> = [
  ['garden-edit-page', 'edit', 'close'],
  ['detail-page', 'detail', 'close'],
  ['chart-page', 'stats', 'closeChart'],
  ['interval-page', 'stats', 'closeInterval'],
  ['asset-page', 'stats', 'closeAsset'],
  ['wishlist-page', 'wishlist', 'close'],
  ['about-page', 'settings', '_closeAbout'],
  ['doc-page', 'settings', '_closeDoc'],
  // An inventory's usage page lies over its detail page: back closes the one on top first.
  ['fert-usage-page', 'settings', '_closeFertUsagePage'],
  ['med-usage-page', 'settings', '_closeMedUsagePage'],
  ['fert-detail-page', 'settings', '_closeFertDetail'],
  ['med-detail-page', 'settings', '_closeMedDetail'],
  ['fertilizers-page', 'settings', '_closeFertilizers'],
  ['medicines-page', 'settings', '_closeMedicines'],
  ['plans-page', 'settings', '_closePlans'],
  ['ai-diag-page', 'settings', '_closeAiDiag'],
];

function isShown(el: HTMLElement | null): el is HTMLElement {
  if (!el || el.hidden) return false;
  const cs = getComputedStyle(el);
  return cs.display !== 'none' && cs.visibility !== 'hidden';
}

function hideEl(el: HTMLElement): void {
  el.hidden = true;
  el.classList.remove('show', 'open');
}

function viewerShown(host: BackHost): boolean {
  if (host.lightbox) return host.lightbox.isShown;
  return isShown(document.getElementById('lightbox'));
}

/** Hides a static sheet; one built on demand leaves nothing behind and counts as cancelled. */
function closeSheet(sheet: Element): void {
  if (sheet.classList.contains(GEN_SHEET_CLASS)) dismissSheet(sheet);
  else sheet.classList.remove('open');
}

function lastOf(selector: string): Element | undefined {
  const all = document.querySelectorAll(selector);
  return all[all.length - 1];
}

/** Closes the topmost open thing; true when it closed something, false when nothing was open. */
export function goBack(host: BackHost): boolean {
  const steps: Array<() => boolean> = [
    () => {
      if (!host.datePicker?._wrap) return false;
      host.datePicker._close();
      return true;
    },
    () => {
      // A sheet opened from the viewer, and any prompt, lies above the viewer: it goes first.
      if (!viewerShown(host)) return false;
      const sheet = lastOf(
        `.${GEN_SHEET_CLASS}.open.${OVER_VIEWER_CLASS}, .${GEN_SHEET_CLASS}.open.gen-prompt`,
      );
      if (!sheet) return false;
      closeSheet(sheet);
      return true;
    },
    () => {
      if (!viewerShown(host)) return false;
      if (host.lightbox) host.lightbox.hide();
      else hideEl(document.getElementById('lightbox')!);
      return true;
    },
    () => {
      const el = document.getElementById('action-menu');
      if (!isShown(el)) return false;
      if (host.actionMenu) host.actionMenu.hide();
      else hideEl(el);
      return true;
    },
    () => {
      const el = document.getElementById('sort-menu');
      if (!isShown(el)) return false;
      if (host.sortMenu) host.sortMenu.hide();
      else hideEl(el);
      return true;
    },
    () => {
      const sheet = lastOf(`.modal.open, .${GEN_SHEET_CLASS}.open`);
      if (!sheet) return false;
      closeSheet(sheet);
      return true;
    },
  ];
  for (const step of steps) {
    try {
      if (step()) return true;
    } catch {
      // a step that failed closed nothing: the search goes on, and the press may still leave the app
    }
  }
  try {
    for (const [id, owner, method] of BACK_ORDER) {
      const el = document.getElementById(id);
      if (!el?.classList.contains('open')) continue;
      const close = (host[owner] as Owner)?.[method];
      if (typeof close === 'function') close.call(host[owner]);
      else el.classList.remove('open');
      return true;
    }
    if (document.body.classList.contains('sel-mode')) {
      if (host.multiBar) host.multiBar.exit();
      else document.body.classList.remove('sel-mode');
      return true;
    }
  } catch (e) {
    console.error('[goBack] error:', e);
    // Something was open: the press is used, so a throwing close never makes back leave the app.
    return true;
  }
  return false;
}

/** A swipe in from either screen edge calls `onSwipe`. */
export function bindEdgeSwipe(onSwipe: () => void, root: Document = document): void {
  let lockedUntil = 0;
  let g: { x: number; y: number; dir: 1 | -1; counts: boolean } | undefined;
  root.addEventListener(
    'touchstart',
    (e) => {
      g = undefined;
      if (Date.now() < lockedUntil) return;
      const t = e.touches[0];
      if (!t || e.touches.length !== 1) return;
      const w = window.innerWidth;
      if (t.clientX <= EDGE_BAND) g = { x: t.clientX, y: t.clientY, dir: 1, counts: false };
      else if (t.clientX >= w - EDGE_BAND) g = { x: t.clientX, y: t.clientY, dir: -1, counts: false };
    },
    { passive: true },
  );
  root.addEventListener(
    'touchmove',
    (e) => {
      const t = e.touches[0];
      if (!g || !t) return;
      if (!g.counts) {
        const dx = Math.abs(t.clientX - g.x);
        const dy = Math.abs(t.clientY - g.y);
        if (dx > EDGE_SLOP && dx > dy) g.counts = true;
      }
      if (g.counts && e.cancelable) e.preventDefault();
    },
    { passive: false },
  );
  const end = (e: TouchEvent) => {
    const gesture = g;
    g = undefined;
    const t = e.changedTouches[0];
    if (!gesture?.counts || !t || e.type === 'touchcancel') return;
    if ((t.clientX - gesture.x) * gesture.dir > EDGE_TRAVEL) {
      lockedUntil = Date.now() + EDGE_LOCK_MS;
      onSwipe();
    }
  };
  root.addEventListener('touchend', end);
  root.addEventListener('touchcancel', end);
}

function anySectionOpen(): boolean {
  return BACK_SECTION_IDS.some((id) => document.getElementById(id)?.classList.contains('open'));
}

/**
 * The back-to-top button and the page lock under open sections. Gives the refresh, which also
 * runs on every scroll (next frame, once) and on every change of a section's `open` flag.
 */
export function setupBackTop(): () => void {
  const btn = document.getElementById('back-top-btn');
  const refresh = () => {
    const open = anySectionOpen();
    document.body.classList.toggle('section-open', open);
    if (!btn) return;
    btn.hidden = open || window.scrollY <= BACK_TOP_SCROLL;
    placeBackTop(btn);
  };
  let queued = false;
  const schedule = () => {
    if (queued) return;
    queued = true;
    requestAnimationFrame(() => {
      queued = false;
      refresh();
    });
  };
  document.addEventListener('scroll', schedule, { capture: true, passive: true });
  window.addEventListener('resize', schedule);
  btn?.addEventListener('click', () => window.scrollTo({ top: 0, behavior: 'smooth' }));
  const ids = new Set<string>(BACK_SECTION_IDS);
  // A bar shown or hidden (a selection begun or ended) moves the button in the next frame.
  new MutationObserver((changes) => {
    if (changes.some((c) => ids.has((c.target as Element).id))) refresh();
    else schedule();
  }).observe(document.body, { subtree: true, attributes: true, attributeFilter: ['class'] });
  refresh();
  return refresh;
}
