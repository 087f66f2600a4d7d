/*
 * Drives the browser's back action against the built app in two histories: a tab where nothing
 * precedes the app, and one where another page does. Both tests open a sheet, go back and wait for
 * it to close, then go back again with nothing open. In the first the app has to stay and keep
 * handling back; in the second it has to give way to the earlier page.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { EXIT_WAIT_MS } from '../../src/platform/web/hostApp';
import { useAppSession, waitForApp } from '../support/harness';

const session = useAppSession();

/** A new tab whose first history entry is the app, as a browser opens a bookmark or an installed app. */
async function freshTab(url: string): Promise<Page> {
  const { context, page } = session.browser;
  const cdp = await context.newCDPSession(page);
  // Waiting starts before the target is created, or the new tab's event could be missed.
  const opened = context.waitForEvent('page');
  await cdp.send('Target.createTarget', { url });
  const tab = await opened;
  await cdp.detach();
  await waitForApp(tab);
  return tab;
}

/**
 * A failed or timed-out step back gives null instead of throwing, so the tests judge by what the
 * page shows afterwards.
 */
const back = (page: Page) => page.goBack({ waitUntil: 'commit', timeout: 2000 }).catch(() => null);
const filterOpen = (page: Page) =>
  page.evaluate(() => document.getElementById('filter-modal')!.classList.contains('open'));

describe('the host back button', () => {
  it('from a fresh history: closes a sheet, cannot leave, and still closes the next sheet', async () => {
    const tab = await freshTab(session.server.url);
    tab.setDefaultTimeout(5_000);
    let closed = false;
    tab.on('close', () => {
      closed = true;
    });
    // One entry is the address the tab was opened on; the other was added by the app while
    // starting.
    expect(await tab.evaluate(() => history.length)).toBe(2);

    await tab.locator('#btn-filter').click();
    expect(await filterOpen(tab)).toBe(true);
    await back(tab);
    await tab.waitForFunction(() => !document.getElementById('filter-modal')!.classList.contains('open'));

    // nothing is open: back tries to leave, but there is nothing before the app in this tab
    await back(tab);
    // Outlasts the app's own exit wait, so a late close or a change of address would show in the
    // next two checks.
    await tab.waitForTimeout(EXIT_WAIT_MS + 200);
    expect(closed).toBe(false);
    expect(tab.url()).toBe(session.server.url);

    // The vain attempt to leave must not use up the handling of back: a menu and then a sheet
    // still close.
    await tab.locator('#btn-sort').click();
    expect(await tab.locator('#sort-menu').isVisible()).toBe(true);
    await back(tab);
    await tab.waitForFunction(() => document.getElementById('sort-menu')!.hidden);
    await tab.locator('#btn-filter').click();
    await back(tab);
    await tab.waitForFunction(() => !document.getElementById('filter-modal')!.classList.contains('open'));
    expect(await tab.evaluate(() => document.body.dataset.ready)).toBe('1');
    await tab.close();
    expect(session.browser.errors).toEqual([]);
  });

  it('after another page: closes an open sheet and, with nothing open, leaves the app', async () => {
    const { page } = session.browser;
    // Gives the app a page to go back to; the last step of this test depends on it.
    await page.goto('about:blank');
    await page.goto(session.server.url);
    await waitForApp(page);
    await page.locator('#btn-filter').click();
    expect(await filterOpen(page)).toBe(true);

    await back(page);
    await page.waitForFunction(() => !document.getElementById('filter-modal')!.classList.contains('open'));
    expect(page.url()).toBe(session.server.url);

    await back(page);
    await page.waitForURL((url) => url.href !== session.server.url, { timeout: 10_000 });
    expect(page.url()).not.toBe(session.server.url);
    expect(session.browser.errors).toEqual([]);
  });
});
