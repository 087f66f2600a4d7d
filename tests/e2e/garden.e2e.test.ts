/*
 * Starts the app on a prepared diary and checks the plant cards: due badges, names shown as text,
 * and a care entry made through the dialog. It then restarts the browser to see that the entry was
 * stored. Dates in the fixture are relative to now, so the expected day counts hold on whichever
 * day it runs.
 */
import { describe, expect, it } from 'vitest';
import type { Garden } from '../../src/models/state';
import { DAY, dayText, plant } from '../support/fixtures';
import { readStored, seedDocument, useAppSession, waitForApp } from '../support/harness';

const session = useAppSession();

// every plant here arrived a month ago
const plantAt = (id: string, name: string, extra: Partial<Garden>) =>
  plant(id, name, { createdAt: Date.now() - 60 * DAY, arriveDate: dayText(-30), ...extra });

/**
 * If a name were inserted as markup, the broken image would run its handler and set
 * `window.__xss`, which the test looks for.
 */
const XSS = '<img src=x onerror=window.__xss=1>';
const fixture = {
  gardens: [
    // watered 5 days ago every 3 days: overdue by 2
    plantAt('p1', '春兰', { reminders: { 浇水: 3 } }),
    plantAt('p2', XSS, { reminders: { 施肥: 10 } }),
    plantAt('p3', '绿萝', { arriveDate: dayText(4) }),
  ],
  records: [{ id: 'r1', gardenId: 'p1', type: '浇水', note: '', ts: Date.now() - 5 * DAY }],
  wishlist: [],
  firstLaunchAt: Date.now() - 90 * DAY,
};

const status = (id: string) =>
  session.browser.page.textContent(`#garden-list .g-card[data-id="${id}"] .g-status`);

describe('plant list on a seeded diary', () => {
  it('shows the plants with their badges, escapes names, and recorded care survives a restart', async () => {
    const { page } = session.browser;
    await seedDocument(page, session.server.url, fixture);
    await page.goto(session.server.url);
    await waitForApp(page);

    expect(await status('p1')).toBe('已逾期2天浇水');
    // No 施肥 record exists, so the count runs from arrival: 30 days ago less the 10-day interval
    // leaves 20 overdue.
    expect(await status('p2')).toBe('已逾期20天施肥');
    expect(await status('p3')).toBe('尚未到家');
    expect(await page.textContent('#garden-list .g-card[data-id="p2"] .g-name-text')).toBe(XSS);
    expect(await page.evaluate(() => (window as { __xss?: unknown }).__xss)).toBeUndefined();
    expect(await page.textContent('#garden-list .g-footer')).toBe('共有 3 个植物');

    await page.click('#garden-list .g-card[data-id="p1"] [data-zone="care"]');
    await page.waitForSelector('#care-modal.open');
    // The dialog opens with the due care type already chosen, so saving needs no further tap.
    expect(await page.textContent('#care-types .chip.on')).toBe('浇水');
    await page.click('#care-save');
    await page.waitForSelector('#care-modal.open', { state: 'detached' });
    expect(await page.textContent('#toast')).toBe('已记录浇水');
    // Recorded today with a 3-day interval, the next watering is 3 days off.
    expect(await status('p1')).toBe('3天后浇水');
    expect(await page.textContent('#garden-list .g-card[data-id="p1"] [data-zone="care"]')).toBe('已养护');

    const stored = await readStored(page);
    const mirror = JSON.parse(stored.mirror ?? '{}');
    // The seeded record plus the new one: saving adds an entry and leaves the old one in place.
    expect(mirror.records.filter((r: { gardenId: string }) => r.gardenId === 'p1').length).toBe(2);

    // The restart hands back a new page, so the remaining checks query `again`, not the earlier
    // `page`.
    const again = await session.browser.restart();
    await again.goto(session.server.url);
    await waitForApp(again);
    expect(await again.textContent('#garden-list .g-card[data-id="p1"] .g-status')).toBe('3天后浇水');
    // Checked again because the names are now drawn from stored data in a fresh start.
    expect(await again.evaluate(() => (window as { __xss?: unknown }).__xss)).toBeUndefined();
    expect(session.browser.errors).toEqual([]);
  });
});
