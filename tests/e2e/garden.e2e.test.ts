import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  type BrowserSession,
  openBrowser,
  readStored,
  seedDocument,
  startServer,
  waitForApp,
} from '../support/harness';

let server: Awaited<ReturnType<typeof startServer>>;
let browser: BrowserSession;

const DAY = 86_400_000;
const dayText = (days: number) => {
  const d = new Date(Date.now() + days * DAY);
  const p = (n: number) => String(n).padStart(2, '0');
  return `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())}`;
};
const plant = (id: string, name: string, extra: Record<string, unknown>) => ({
  id,
  name,
  createdAt: Date.now() - 60 * DAY,
  reminders: {},
  photos: [],
  location: '',
  arriveDate: dayText(-30),
  repotDate: '',
  price: '',
  totalPrice: '',
  merchant: '',
  tags: [],
  size: '',
  propagation: '',
  colors: [],
  shapes: [],
  ...extra,
});

const XSS = '<img src=x onerror=window.__xss=1>';
const fixture = {
  gardens: [
    // watered 5 days ago every 3 days: overdue by 2
    plant('p1', '春兰', { reminders: { 浇水: 3 } }),
    plant('p2', XSS, { reminders: { 施肥: 10 } }),
    plant('p3', '绿萝', { arriveDate: dayText(4) }),
  ],
  records: [{ id: 'r1', gardenId: 'p1', type: '浇水', note: '', ts: Date.now() - 5 * DAY }],
  wishlist: [],
  firstLaunchAt: Date.now() - 90 * DAY,
};

beforeAll(async () => {
  server = await startServer();
  browser = await openBrowser();
});

afterAll(async () => {
  await browser?.close();
  await server?.close();
});

const status = (id: string) => browser.page.textContent(`#garden-list .g-card[data-id="${id}"] .g-status`);

describe('plant list on a seeded diary', () => {
  it('shows the plants with their badges, escapes names, and recorded care survives a restart', async () => {
    const { page } = browser;
    await seedDocument(page, server.url, fixture);
    await page.goto(server.url);
    await waitForApp(page);

    expect(await status('p1')).toBe('已逾期2天浇水');
    expect(await status('p2')).toBe('已逾期20天施肥');
    expect(await status('p3')).toBe('尚未到家');
    expect(await page.textContent('#garden-list .g-card[data-id="p2"] .g-name-text')).toBe(XSS);
    expect(await page.evaluate(() => (window as { __xss?: unknown }).__xss)).toBeUndefined();
    expect(await page.textContent('#garden-list .g-footer')).toBe('共有 3 个植物');

    await page.click('#garden-list .g-card[data-id="p1"] [data-zone="care"]');
    await page.waitForSelector('#care-modal.open');
    expect(await page.textContent('#care-types .chip.on')).toBe('浇水');
    await page.click('#care-save');
    await page.waitForSelector('#care-modal.open', { state: 'detached' });
    expect(await page.textContent('#toast')).toBe('已记录浇水');
    expect(await status('p1')).toBe('3天后浇水');
    expect(await page.textContent('#garden-list .g-card[data-id="p1"] [data-zone="care"]')).toBe('已养护');

    const stored = await readStored(page);
    const mirror = JSON.parse(stored.mirror ?? '{}');
    expect(mirror.records.filter((r: { gardenId: string }) => r.gardenId === 'p1').length).toBe(2);

    const again = await browser.restart();
    await again.goto(server.url);
    await waitForApp(again);
    expect(await again.textContent('#garden-list .g-card[data-id="p1"] .g-status')).toBe('3天后浇水');
    expect(await again.evaluate(() => (window as { __xss?: unknown }).__xss)).toBeUndefined();
    expect(browser.errors).toEqual([]);
  });
});
