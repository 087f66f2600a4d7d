import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { DAY, plant } from '../support/fixtures';
import { seedDocument, useAppSession, waitForApp } from '../support/harness';

const session = useAppSession();

/** Local wall-clock times of January 2027: the 5th is a Tuesday. */
const at = (day: number, h: number, m: number, s = 0) => new Date(2027, 0, day, h, m, s).getTime();

const header = (page: Page) => page.locator('#garden-date').textContent();
const status = (page: Page) => page.locator('#garden-list [data-id="p1"] .g-status').textContent();

/**
 * The page goes to the background and comes back, as a phone's app switcher does it. Headless
 * Chromium keeps every page shown, so the page's state is set and the browser's event sent.
 */
const hideAndShow = (page: Page) =>
  page.evaluate(() => {
    for (const state of ['hidden', 'visible']) {
      Object.defineProperty(document, 'visibilityState', { value: state, configurable: true });
      document.dispatchEvent(new Event('visibilitychange'));
    }
  });

async function openAt(page: Page, time: number): Promise<void> {
  // Watered on the 4th every two days: due on the 6th.
  await seedDocument(page, session.server.url, {
    gardens: [plant('p1', '春兰', { createdAt: time - 30 * DAY, reminders: { 浇水: 2 } })],
    records: [{ id: 'r1', gardenId: 'p1', type: '浇水', note: '', ts: at(4, 12, 0) }],
    firstLaunchAt: time - 30 * DAY,
    settings: { notifications: { enabled: false, advanceDays: [0], quietStart: '22:00', quietEnd: '08:00' } },
  });
  await page.clock.install({ time });
  await page.goto(session.server.url);
  await waitForApp(page);
  expect(await header(page)).toBe('今天是1月5日 周二');
  expect(await status(page)).toBe('明天浇水');
}

describe('the open app at midnight', () => {
  it('shows the new date and dues within a minute, with no change of data', async () => {
    const { page } = session.browser;
    await openAt(page, at(5, 23, 59, 30));
    await page.clock.fastForward(60_000);
    await expect.poll(() => header(page)).toBe('今天是1月6日 周三');
    expect(await status(page)).toBe('今天浇水');
  });

  it('shows the new day as soon as it comes back to the front', async () => {
    const { page } = await session.browser.restart().then((p) => ({ page: p }));
    await openAt(page, at(5, 22, 0));
    // in the background the phone runs no timer of the app: the clock moves, nothing else
    await page.clock.pauseAt(at(5, 22, 0, 10));
    await page.clock.setSystemTime(at(6, 7, 30));
    expect(await header(page)).toBe('今天是1月5日 周二');
    await hideAndShow(page);
    await expect.poll(() => header(page)).toBe('今天是1月6日 周三');
    expect(await status(page)).toBe('今天浇水');
  });
});
