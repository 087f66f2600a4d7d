/*
 * Builds a test bench for the detail page: real markup from the app's layout, a real
 * DetailController on a ready store, and spies for everything the controller calls out to. Each
 * call replaces the page parts and removes open sheets left by an earlier one, so tests can mount
 * repeatedly in one document. The result bundles the controller, the store and the spies with
 * small helpers for reading and tapping the page.
 */
import { vi } from 'vitest';
import { userEvent } from 'vitest/browser';
import html from '../../../../../index.html?raw';
import type { App } from '../../../../app/App';
import { readyStore } from '../../../../models/testing/storeFixture';
import { DatePicker } from '../../../../shared/DatePicker';
import { DetailController } from '../DetailController';
import type { DetailMedia } from '../detailDeps';

/**
 * The page has to stay first: the entries after it are treated as sheets and get the close
 * listener below.
 */
const PARTS = ['detail-page', 'growth-modal', 'flower-modal', 'note-modal'];
let picker: DatePicker | undefined;

/** The page's own markup from the app's layout, a ready store and a controller with recording helpers. */
export async function mountDetail(doc?: Record<string, unknown>) {
  const layout = new DOMParser().parseFromString(html, 'text/html');
  for (const id of [...PARTS, 'toast']) {
    document.getElementById(id)?.remove();
    const part = layout.getElementById(id);
    if (part) document.body.appendChild(document.importNode(part, true));
  }
  for (const el of Array.from(document.querySelectorAll('.gen-sheet, .dp-wrap'))) el.remove();
  // One picker is created on the first mount and shared by all later ones.
  picker ??= new DatePicker();
  const { store, stored, notes, p: host } = await readyStore(doc);
  const media = {
    pickImage: vi.fn(),
    pickVideo: vi.fn(),
    saveMedia: vi.fn(async () => undefined),
    saveMediaList: vi.fn(async () => undefined),
    deleteMediaFile: vi.fn(async () => undefined),
  } satisfies DetailMedia;
  const lightbox = { show: vi.fn() };
  const careModal = { open: vi.fn() };
  const actionMenu = { open: vi.fn() };
  // renderAll refers to ctl, which is declared further down. That works because the function body
  // runs only when called, so nothing may call renderAll until the controller has been
  // constructed.
  const hooks = {
    renderAll: vi.fn(() => ctl.render()),
    renderGardenList: vi.fn(),
    openEdit: vi.fn(),
    deleteGarden: vi.fn(),
    openSingleDelay: vi.fn(),
    datePicker: picker,
  };
  const ctl: DetailController = new DetailController({
    store,
    app: hooks as unknown as App,
    lightbox,
    careModal,
    actionMenu,
    media,
  });
  ctl.init();
  // The app closes its static sheets from their data-close marks.
  for (const id of PARTS.slice(1)) {
    const sheet = document.getElementById(id)!;
    sheet.addEventListener('click', (e) => {
      if ((e.target as Element).closest('[data-close]')) sheet.classList.remove('open');
    });
  }
  const $ = <T extends HTMLElement = HTMLElement>(sel: string) => document.querySelector<T>(sel)!;
  const texts = (sel: string) => Array.from(document.querySelectorAll(sel)).map((e) => e.textContent?.trim());
  const toastText = () => document.getElementById('toast')?.textContent ?? '';
  /** Taps the confirm button of the open confirm card. */
  const confirm = async () => {
    // Cards can be stacked, so the last one in the document is tapped. Having none is thrown as an
    // error, so a missing question fails here and not in some later check.
    const cards = document.querySelectorAll<HTMLElement>('.gen-sheet .gen-confirm');
    const last = cards[cards.length - 1];
    if (!last) throw new Error('no confirm card is open');
    await userEvent.click(last);
  };
  const dialogTexts = () => texts('.gen-sheet .gen-title, .gen-sheet .gen-message');
  return {
    ctl,
    store,
    host,
    notes,
    stored,
    media,
    lightbox,
    careModal,
    actionMenu,
    hooks,
    picker,
    $,
    texts,
    toastText,
    confirm,
    dialogTexts,
  };
}

export const DAY_MS = 86_400_000;
/**
 * The payload is just the encoded text, not a decodable picture; different text gives a different
 * source to compare. btoa accepts Latin-1 characters only.
 */
export const pic = (c: string) => `data:image/png;base64,${btoa(c)}`;
export const vid = (c: string) => `data:video/mp4;base64,${btoa(c)}`;
