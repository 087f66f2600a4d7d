/*
 * Opens the app without any seeded document and checks its frame: the title, the theme colour, the
 * tabs with their pages, and the first document that the app stores by itself. A second test reads
 * the web manifest over HTTP and fetches each icon it lists.
 */
import { describe, expect, it } from 'vitest';
import { readStored, useAppSession, waitForApp } from '../support/harness';

const session = useAppSession();

describe('app shell', () => {
  it('opens, switches the five tabs with one active button and page, and stores the first document', async () => {
    const { page } = session.browser;
    await page.goto(session.server.url);
    await waitForApp(page);
    expect(await page.title()).toBe('VerdaNook');
    expect(await page.getAttribute('meta[name="theme-color"]', 'content')).toBe('#66bb6a');

    const labels = await page.$$eval('.tab-btn', (els) => els.map((e) => e.textContent?.trim()));
    expect(labels).toEqual(['花园', '相册', '日历', '统计', '设置']);

    // Keyed by tab, in the order of the bar. The statistics page has a heading that differs from
    // its tab's label.
    const headings: Record<string, string> = {
      garden: '花园',
      album: '相册',
      calendar: '日历',
      stats: '养护档案',
      settings: '设置',
    };
    // The garden is open at the start, so it is moved to the end: album, calendar, stats,
    // settings, garden. That way each click is a real switch.
    for (const [tab, heading] of [...Object.entries(headings).slice(1), ['garden', '花园'] as const]) {
      await page.click(`.tab-btn[data-tab="${tab}"]`);
      // All active elements are collected, so a tab or page that failed to switch off shows up as
      // a second entry.
      const state = await page.evaluate(() => ({
        buttons: [...document.querySelectorAll('.tab-btn.active')].map((b) => (b as HTMLElement).dataset.tab),
        pages: [...document.querySelectorAll('.tab-page.active')].map((p) => p.id),
      }));
      expect(state).toEqual({ buttons: [tab], pages: [`page-${tab}`] });
      expect(await page.textContent(`#page-${tab} h1`)).toBe(heading);
    }

    const stored = await readStored(page);
    const mirror = JSON.parse(stored.mirror ?? 'null');
    expect(mirror.settings.carePlans[0].name).toBe('默认方案');
    // The same first launch time in both places shows that the database and the mirror hold the
    // same document.
    expect((stored.db as { firstLaunchAt: number }).firstLaunchAt).toBe(mirror.firstLaunchAt);
    expect(session.browser.errors).toEqual([]);
  });

  it('serves the manifest with the seven maskable icons', async () => {
    const res = await fetch(`${session.server.url}manifest.webmanifest`);
    const manifest = await res.json();
    expect(manifest.icons.map((i: { sizes: string }) => i.sizes)).toEqual([
      '48x48',
      '72x72',
      '96x96',
      '128x128',
      '192x192',
      '256x256',
      '512x512',
    ]);
    for (const icon of manifest.icons) {
      expect(icon.purpose).toContain('maskable');
      // Icon paths are resolved against the server's address, so relative ones work too.
      const png = await fetch(new URL(icon.src, session.server.url));
      expect(png.headers.get('content-type')).toContain('image/png');
    }
  });
});
