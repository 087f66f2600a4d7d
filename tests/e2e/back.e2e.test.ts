import { describe, expect, it } from 'vitest';
import { useAppSession, waitForApp } from '../support/harness';

const session = useAppSession();

describe('the host back button', () => {
  it('closes an open sheet and, with nothing open, leaves the app', async () => {
    const { page } = session.browser;
    await page.goto('about:blank');
    await page.goto(session.server.url);
    await waitForApp(page);
    await page.evaluate(() => {
      const sheet = document.createElement('div');
      sheet.id = 'probe-modal';
      sheet.className = 'modal open';
      document.body.appendChild(sheet);
    });

    await page.goBack({ waitUntil: 'commit' }).catch(() => null);
    await page.waitForFunction(() => !document.getElementById('probe-modal')?.classList.contains('open'));
    expect(page.url()).toBe(session.server.url);
    expect(await page.evaluate(() => document.body.dataset.ready)).toBe('1');

    await page.goBack({ waitUntil: 'commit' }).catch(() => null);
    await page.waitForURL((url) => url.href !== session.server.url, { timeout: 10_000 });
    expect(page.url()).not.toBe(session.server.url);
    expect(session.browser.errors).toEqual([]);
  });
});
