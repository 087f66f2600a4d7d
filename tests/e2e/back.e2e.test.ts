import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type BrowserSession, openBrowser, startServer, waitForApp } from '../support/harness';

let server: Awaited<ReturnType<typeof startServer>>;
let browser: BrowserSession;

beforeAll(async () => {
  server = await startServer();
  browser = await openBrowser();
});

afterAll(async () => {
  await browser?.close();
  await server?.close();
});

describe('the host back button', () => {
  it('closes an open sheet and, with nothing open, leaves the app', async () => {
    const { page } = browser;
    await page.goto('about:blank');
    await page.goto(server.url);
    await waitForApp(page);
    await page.evaluate(() => {
      const sheet = document.createElement('div');
      sheet.id = 'probe-modal';
      sheet.className = 'modal open';
      document.body.appendChild(sheet);
    });

    await page.goBack({ waitUntil: 'commit' }).catch(() => null);
    await page.waitForFunction(() => !document.getElementById('probe-modal')?.classList.contains('open'));
    expect(page.url()).toBe(server.url);
    expect(await page.evaluate(() => document.body.dataset.ready)).toBe('1');

    await page.goBack({ waitUntil: 'commit' }).catch(() => null);
    await page.waitForURL((url) => url.href !== server.url, { timeout: 10_000 });
    expect(page.url()).not.toBe(server.url);
    expect(browser.errors).toEqual([]);
  });
});
