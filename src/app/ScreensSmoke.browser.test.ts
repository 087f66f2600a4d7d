/*
 * Opens the app's tabs, settings rows, stats pages and nested sheets one after another and checks
 * that going back closes what was opened. A single App with a small set of plants, records and
 * supplies serves all the tests, so each has to leave the screens closed for the next. Console
 * errors, uncaught errors and unhandled rejections are gathered meanwhile, and any of them fails
 * the check that follows each test.
 */
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { userEvent } from 'vitest/browser';
import { $, mountApp, plant } from '../../tests/support/appFixture';
import { DAY } from '../../tests/support/fixtures';
import { defaultSettings } from '../models/state';
import type { App } from './App';

/**
 * A `.gen-sheet` counts as soon as it is in the document, with or without `open`; an element
 * matching several selectors counts once.
 */
const openCount = () =>
  document.querySelectorAll('.section.open, .modal.open, .gen-sheet.open, .gen-sheet').length;

const errors: unknown[] = [];

describe('every settings row, stats page and tab opens cleanly and back closes it', () => {
  let app: App;
  let logged: ReturnType<typeof vi.spyOn>;
  // A rejection event carries `reason` and an error event carries `error`; the `in` test tells
  // them apart.
  const onError = (e: ErrorEvent | PromiseRejectionEvent) => errors.push('reason' in e ? e.reason : e.error);

  beforeAll(async () => {
    const now = Date.now();
    app = await mountApp({
      gardens: [
        plant('g1', '山茶', { price: 20, totalPrice: 20, arriveDate: '2025-03-01' }),
        plant('g2', '月季'),
      ],
      records: [
        { id: 'r1', gardenId: 'g1', type: '浇水', date: now - 3 * DAY },
        { id: 'r2', gardenId: 'g1', type: '浇水', date: now - 10 * DAY },
        { id: 'r3', gardenId: 'g2', type: '施肥', date: now - 40 * DAY },
      ],
      wishlist: [],
      settings: {
        ...defaultSettings(),
        fertilizers: [{ id: 'f1', name: '花多多', fertType: '复合肥', weight: '500g', usageLogs: [] }],
        medicines: [{ id: 'm1', name: '多菌灵', medType: '杀菌剂', weight: '100g', usageLogs: [] }],
      },
    });
    // The spy still passes calls through to the console, and it starts after mounting, so only
    // output from here on is checked.
    logged = vi.spyOn(console, 'error');
    window.addEventListener('error', onError);
    window.addEventListener('unhandledrejection', onError);
  });

  afterEach(async () => {
    // back passes the AI sheets by: they close through their own close mark
    for (const close of document.querySelectorAll<HTMLElement>('[role="dialog"] [aria-label="关闭"]')) {
      // An element that is not rendered has no client rects; clicking it would fail, so hidden
      // close marks are skipped.
      if (close.getClientRects().length) await userEvent.click(close);
    }
    expect(logged.mock.calls).toEqual([]);
    expect(errors).toEqual([]);
    logged.mockClear();
  });

  const settle = () => new Promise((r) => setTimeout(r, 30));

  // Compares counts with the one taken at the start rather than with zero. With nothing open
  // before, a page and a sheet over it give 2, and two `goBack` calls bring it to 0 again.
  async function openAndGoBack(trigger: () => unknown): Promise<void> {
    const before = openCount();
    await trigger();
    await settle();
    expect(openCount()).toBeGreaterThan(before);
    // The limit of five ends the loop when back closes nothing, and the count check below then
    // reports it.
    for (let i = 0; i < 5 && openCount() > before; i++) app.goBack();
    await settle();
    expect(openCount()).toBe(before);
  }

  it.each(['garden', 'album', 'calendar', 'stats', 'settings'])('tab %s shows', async (tab) => {
    await userEvent.click($(`button[data-tab="${tab}"]`));
    await settle();
    expect($(`#page-${tab}`).classList.contains('active')).toBe(true);
  });

  it.each([
    'btn-manage-tags',
    'btn-manage-colors',
    'btn-manage-shapes',
    'btn-manage-locations',
    'btn-manage-cycles',
    'btn-manage-ai-diag',
    'btn-manage-notify',
    'btn-manage-fertilizers',
    'btn-manage-medicines',
    'btn-export-file',
    'btn-privacy',
    'btn-agreement',
    'btn-about',
  ])('settings row #%s opens and back closes it', async (id) => {
    // Each case enters its tab itself, since the shared App stays on whichever tab the previous
    // test used.
    await userEvent.click($('button[data-tab="settings"]'));
    await openAndGoBack(() => userEvent.click($(`#${id}`)));
  });

  it.each(['#btn-open-asset', '#btn-open-interval', '#btn-open-chart', '#btn-open-asset [data-col]'])(
    'stats page %s opens and back closes it',
    async (sel) => {
      await userEvent.click($('button[data-tab="stats"]'));
      await settle();
      await openAndGoBack(() => userEvent.click($(sel)));
    },
  );

  it.each([
    ['#btn-manage-fertilizers', '#fertilizers-page .inv-card[data-id="f1"] .inv-name'],
    ['#btn-manage-fertilizers', '#fertilizers-page .inv-card[data-id="f1"] [data-open-fert-usage]'],
    ['#btn-manage-fertilizers', '#btn-add-fertilizer'],
    ['#btn-manage-medicines', '#medicines-page .inv-card[data-id="m1"] .inv-name'],
    ['#btn-manage-medicines', '#btn-add-medicine'],
    ['#btn-manage-cycles', '#btn-add-plan'],
    ['#btn-manage-ai-diag', '#btn-add-ai-diag'],
    ['#btn-about', '#btn-about-feedback'],
  ])('from %s, %s opens over it and back closes both', async (page, inner) => {
    await userEvent.click($('button[data-tab="settings"]'));
    // Both clicks happen inside the trigger, so the starting count is taken before the page opens
    // and back has to close the page as well as the inner sheet.
    await openAndGoBack(async () => {
      await userEvent.click($(page));
      await settle();
      await userEvent.click($(inner));
    });
  });
});
