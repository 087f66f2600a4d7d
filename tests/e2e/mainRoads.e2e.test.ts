/*
 * Walks through the everyday actions on plants in a real browser: edit, delay, care for several at
 * once, remove, and step back through stacked layers. Each test seeds the same three plants again
 * and loads the app, so neither depends on what the other changed. The first works from the list's
 * long-press menu and ends by reading the stored document. The second works from the plant page,
 * where each history back has to close just the newest layer. Within a test the steps build on
 * each other, so the expected texts depend on the actions before them.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { DAY, dayText, plant } from '../support/fixtures';
import { readStored, seedDocument, useAppSession, waitForApp } from '../support/harness';

const session = useAppSession();

/**
 * With no record of a care type the expected texts count from the arrival 30 days ago, not from
 * the creation 60 days ago: an interval of 7 days is then 30 - 7 = 23 days overdue.
 */
const arrived = (id: string, name: string, reminders: Record<string, number>) =>
  plant(id, name, { createdAt: Date.now() - 60 * DAY, arriveDate: dayText(-30), reminders });

/**
 * A function, so that each test computes its dates from the current time and gets objects of its
 * own.
 */
const fixture = () => ({
  gardens: [
    arrived('p1', '春兰', { 浇水: 3 }),
    arrived('p2', '月季', { 浇水: 5, 施肥: 10 }),
    arrived('p3', '绿萝', { 浇水: 7 }),
  ],
  records: [{ id: 'r1', gardenId: 'p1', type: '浇水', note: '', ts: Date.now() - 5 * DAY }],
  wishlist: [],
  firstLaunchAt: Date.now() - 90 * DAY,
  // The reminder banner would cover the header for its first seconds.
  settings: { notifications: { enabled: false, advanceDays: [0], quietStart: '22:00', quietEnd: '08:00' } },
});

/**
 * Scoped to the list, so an element with the same data-id elsewhere in the page does not match.
 */
const card = (id: string) => `#garden-list .g-card[data-id="${id}"]`;

/** A finger held on the card until the long press fires, then lifted. */
async function longPress(page: Page, id: string): Promise<void> {
  const target = page.locator(`${card(id)} .g-main`);
  // Centring the card keeps the press point away from the screen's edges, where a fixed bar could
  // lie over it. The box is measured after this, since scrolling moves it.
  await target.evaluate((el) => el.scrollIntoView({ block: 'center' }));
  const box = (await target.boundingBox())!;
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await page.mouse.down();
  // The button stays down until the menu is visible, so the press lasts as long as the app asks
  // for and no duration is repeated here.
  await page.waitForSelector('#action-menu:not([hidden])');
  await page.mouse.up();
}

async function menuAction(page: Page, id: string, act: string): Promise<void> {
  await longPress(page, id);
  await page.click(`#action-menu [data-act="${act}"]`);
}

/** The host's back button, as the browser's history back delivers it. */
async function back(page: Page): Promise<void> {
  // A goBack that fails or times out is ignored; what counts is the state the callers check
  // afterwards.
  await page.goBack({ waitUntil: 'commit' }).catch(() => null);
  // A short pause lets the app handle the history event before the caller looks, because the
  // checks after it read the page once without waiting.
  await page.waitForTimeout(50);
}

async function start(): Promise<Page> {
  const { page } = session.browser;
  page.setDefaultTimeout(5_000);
  // The document is seeded before the app is opened, so the app starts from it.
  await seedDocument(page, session.server.url, fixture());
  await page.goto(session.server.url);
  await waitForApp(page);
  return page;
}

/**
 * Answers at once for the current moment and does not wait, which suits checks that something is
 * already closed.
 */
const open = (page: Page, sel: string) => page.$(sel).then((el) => el !== null);

describe('the main roads of the plant list', () => {
  it('edits, delays, cares for several plants at once and removes, each redrawn and stored', async () => {
    const page = await start();
    // Reads the card afresh at each call, so a list redrawn between two steps is no problem.
    const status = (id: string) => page.textContent(`${card(id)} .g-status`);
    const toast = () => page.textContent('#toast');
    expect(await status('p3')).toBe('已逾期23天浇水');

    await menuAction(page, 'p2', 'edit');
    await page.waitForSelector('#garden-edit-page.open');
    expect(await page.inputValue('#garden-name')).toBe('月季');
    await page.fill('#garden-name', '月季花');
    await page.click('#ge-save');
    expect(await toast()).toBe('已保存');
    expect(await page.textContent(`${card('p2')} .g-name-text`)).toBe('月季花');

    await menuAction(page, 'p3', 'delay');
    await page.click('.gen-confirm');
    expect(await toast()).toBe('已推迟，下次浇水往后 3 天');
    // The delay adds 3 days to the due date, so 23 days overdue becomes 20.
    expect(await status('p3')).toBe('已逾期20天浇水');

    // The plant whose menu starts the multiple selection is already selected, so one tap on p2
    // makes two.
    await menuAction(page, 'p1', 'multi');
    await page.click(`${card('p2')} .g-main`);
    expect(
      await page.$$eval('#garden-list .g-card.sel', (els) => els.map((e) => e.getAttribute('data-id'))),
    ).toEqual(['p1', 'p2']);
    await page.click('#mb-batch');
    await page.waitForSelector('#care-modal.open');
    expect(await page.textContent('#care-title')).toBe('批量养护（2 个植物）');
    await page.click('#care-save');
    expect(await toast()).toBe('已记录浇水 ×2');
    expect(await status('p1')).toBe('3天后浇水');
    // Only the watering was recorded. The feeding still counts from the arrival, 30 - 10 = 20 days
    // overdue, while the watering starts over with its interval of 5 days.
    expect(await status('p2')).toBe('已逾期20天施肥 5天后浇水');
    // Saving the batch also has to end the selection, or the next long press would start with
    // cards still marked.
    expect(await page.$$('#garden-list .g-card.sel')).toHaveLength(0);

    await menuAction(page, 'p3', 'delete');
    await page.click('.gen-confirm');
    expect(await toast()).toBe('已移除');
    expect(
      await page.$$eval('#garden-list .g-card', (els) => els.map((e) => e.getAttribute('data-id'))),
    ).toEqual(['p1', 'p2']);

    const stored = JSON.parse((await readStored(page)).mirror ?? '{}');
    // A removed plant stays in the diary, marked, for the removed-plants list.
    expect(
      stored.gardens.map(
        (g: { id: string; name: string; deleted?: boolean }) => `${g.id}:${g.name}:${!!g.deleted}`,
      ),
    ).toEqual(['p1:春兰:false', 'p2:月季花:false', 'p3:绿萝:true']);
    // The seeded record is 5 days old and drops out of the filter, which leaves the two waterings
    // of the batch, one for each plant.
    expect(stored.records.filter((r: { type: string; ts: number }) => r.ts > Date.now() - DAY)).toHaveLength(
      2,
    );
    expect(session.browser.errors).toEqual([]);
  });

  it('on the plant page: the header follows an edit, back closes the newest thing first', async () => {
    const page = await start();
    await page.click(`${card('p2')} .g-main`);
    await page.waitForSelector('#detail-page.open');
    expect(await page.textContent('#detail-title')).toBe('月季详情');

    await page.click('#btn-detail-more');
    await page.click('#action-menu [data-act="edit"]');
    await page.waitForSelector('#garden-edit-page.open');
    await page.fill('#garden-name', '大月季');
    await page.click('#ge-save');
    // The page under the editor has to be redrawn too: title and summary must show the new name
    // without the page being reopened.
    expect(await page.textContent('#detail-title')).toBe('大月季详情');
    expect(await page.textContent('#detail-summary')).toContain('大月季');

    // Watered today already: saving again asks first.
    await page.click('#btn-detail-care');
    await page.click('#care-save');
    // The first save closed the sheet and left a watering dated today, so it is this second round
    // that brings up the question.
    await page.click('#btn-detail-care');
    await page.click('#care-save');
    await page.waitForSelector('.gen-card');

    // Three layers are open now: the question, the care sheet and the plant page. Each back may
    // take away only the top one, so the layer below is checked after each step.
    await back(page);
    expect(await page.$$('.gen-card')).toHaveLength(0);
    expect(await open(page, '#care-modal.open')).toBe(true);
    await back(page);
    expect(await open(page, '#care-modal.open')).toBe(false);
    expect(await open(page, '#detail-page.open')).toBe(true);

    // The action menu counts as a layer as well: back closes it and leaves the plant page open.
    await page.click('#btn-detail-more');
    expect(await page.isVisible('#action-menu')).toBe(true);
    await back(page);
    expect(await page.isVisible('#action-menu')).toBe(false);
    expect(await open(page, '#detail-page.open')).toBe(true);
    await back(page);
    expect(await open(page, '#detail-page.open')).toBe(false);
    // After the last layer closes, the address is the one the app was started with, so the layers
    // leave no trace in it.
    expect(page.url()).toBe(session.server.url);
    expect(await page.textContent(`${card('p2')} .g-name-text`)).toBe('大月季');

    await page.click(`${card('p2')} .g-main`);
    await page.click('#btn-detail-more');
    await page.click('#action-menu [data-act="delete"]');
    await page.click('.gen-confirm');
    expect(await page.textContent('#toast')).toBe('已移除');
    // Removing the plant from its own page must also close that page, since it would otherwise
    // show a plant no longer in the list.
    expect(await open(page, '#detail-page.open')).toBe(false);
    expect(await page.$$(card('p2'))).toHaveLength(0);
    expect(session.browser.errors).toEqual([]);
  });
});
