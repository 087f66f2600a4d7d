/*
 * Checks that a tab keeps its scroll position when a screen laid over it is closed by the
 * browser's history back. A seeded diary gives the tabs enough content to scroll, and a table of
 * roads supplies one case for each tab tested. Each case scrolls the tab, opens its overlay with a
 * click, goes back and compares window.scrollY with the value read just before the click. The
 * waits for settling between steps matter, because a position read in mid-scroll would make the
 * comparison meaningless.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { DAY, dayText, plant } from '../support/fixtures';
import { seedDocument, useAppSession, waitForApp } from '../support/harness';
import { settled } from '../support/screenWalkTable';

const session = useAppSession();

const PNG =
  'data:image/png;base64,iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==';

/** Enough plants and pictures that the list and the album are several screens tall. */
function tallDiary(): Record<string, unknown> {
  // One clock reading dates everything, so the pictures fall on separate days: plant 2 with k = 1
  // is 2 * 3 + 1 = 7 days old, and the ages run from 0 to 89 days.
  const now = Date.now();
  return {
    gardens: Array.from({ length: 30 }, (_, i) =>
      plant(`p${i}`, `植物${i}`, {
        createdAt: now - 60 * DAY,
        arriveDate: dayText(-30),
        photos: [0, 1, 2].map((k) => ({ src: PNG, ts: now - (i * 3 + k) * DAY, type: 'image' })),
      }),
    ),
    records: [],
    firstLaunchAt: now - 90 * DAY,
    settings: { notifications: { enabled: false, advanceDays: [0], quietStart: '22:00', quietEnd: '08:00' } },
  };
}

/**
 * scrollY can be fractional, so it is rounded to let the later equality check compare whole
 * pixels.
 */
const scrollY = (page: Page) => page.evaluate(() => Math.round(window.scrollY));

/** A finger's swipe up the screen, as far as the page lets it go. */
async function swipeUp(page: Page, by: number): Promise<void> {
  const x = 200;
  await page.mouse.move(x, 600);
  await page.mouse.wheel(0, by);
  // The wheel scroll arrives asynchronously. The wait accepts 50 px less than asked, so a swipe of
  // 1200 counts from 1150 on.
  await page.waitForFunction((y) => window.scrollY >= y, by - 50);
  await settled(page);
}

/** The browser's own back, a step back in the history as a phone's back gesture makes it. */
const historyBack = (page: Page) => page.goBack({ waitUntil: 'commit', timeout: 2000 }).catch(() => null);

interface Road {
  tab: string;
  scroll: number;
  /** What is tapped to open the screen laid over the tab, and how it shows it is open. */
  open: string;
  /**
   * Runs inside the page, also from its source text, so it may use page globals but no variable of
   * this module.
   */
  shown: () => boolean;
}

const roads: Road[] = [
  {
    tab: 'garden',
    scroll: 1200,
    open: '#garden-list [data-id="p12"] .g-name',
    shown: () => document.getElementById('detail-page')!.classList.contains('open'),
  },
  {
    tab: 'album',
    scroll: 900,
    open: '#album-body [data-key] >> nth=20',
    shown: () => !document.getElementById('lightbox')!.hidden,
  },
  {
    tab: 'settings',
    scroll: 200,
    open: '#btn-about',
    shown: () => document.getElementById('about-page')!.classList.contains('open'),
  },
];

describe('history back keeps the place', () => {
  it.each(roads)(
    'the $tab tab is where it was left after a screen over it closes by history back',
    async (road) => {
      const { page } = session.browser;
      page.setDefaultTimeout(5_000);
      await page.setViewportSize({ width: 390, height: 844 });
      await seedDocument(page, session.server.url, tallDiary());
      await page.goto(session.server.url);
      await waitForApp(page);
      await page.locator(`button[data-tab="${road.tab}"]`).click();
      await settled(page);

      await swipeUp(page, road.scroll);
      const before = await scrollY(page);
      expect(before).toBeGreaterThan(road.scroll - 50);
      const target = page.locator(road.open);
      // Bringing the target into view may scroll the page further, so the position to return to is
      // read after this step, not taken from the swipe.
      await target.scrollIntoViewIfNeeded();
      const placed = await scrollY(page);
      const box = (await target.boundingBox())!;
      await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
      await page.waitForFunction(road.shown);
      await settled(page);

      await historyBack(page);
      // A function cannot be passed as an argument into the page, so its source is sent and
      // rebuilt there, and the wait ends once it returns false.
      await page.waitForFunction((shown) => !new Function(`return (${shown})()`)(), road.shown.toString());
      await settled(page);
      expect(await scrollY(page)).toBe(placed);
    },
  );
});
