/*
 * Seeds two plants whose care is due, opens the app and compares the banner's lines word for word.
 * It then checks that the mirrored document notes today for each kind of care, and that a restart
 * on the same day shows no second banner. The run must not cross midnight, since the day key is
 * taken from the clock after the banner appears.
 */
import { describe, expect, it } from 'vitest';
import { readStored, seedDocument, useAppSession, waitForApp } from '../support/harness';

const session = useAppSession();

const DAY = 86_400_000;
/**
 * Created ten days back and with no records, so reminders of 2, 3 and 4 days have all run out.
 */
const plant = (id: string, name: string, reminders: Record<string, number>) => ({
  id,
  name,
  createdAt: Date.now() - 10 * DAY,
  reminders,
  photos: [],
  location: '',
  arriveDate: '',
  tags: [],
  colors: [],
  shapes: [],
});

describe('care reminders in a plain session.browser', () => {
  it('shows due care in the banner once a day, also after a restart', async () => {
    const { page } = session.browser;
    await seedDocument(page, session.server.url, {
      gardens: [plant('a', '<b>绿萝</b>', { 浇水: 3 }), plant('b', '月季', { 浇水: 2, 施肥: 4 })],
      records: [],
      // Never quiet, whatever the hour of the run.
      settings: {
        notifications: { enabled: true, advanceDays: [0], quietStart: '00:00', quietEnd: '00:00' },
      },
    });
    await page.goto(session.server.url);
    await waitForApp(page);
    await page.waitForSelector('.notify-banner');
    const lines = await page.$$eval('.notify-banner-item', (items) => items.map((el) => el.textContent));
    expect(lines).toEqual([
      '💧 养护时间到有 2 株植物需要浇水（<b>绿萝</b>、月季）',
      '🌱 养护时间到有 1 株植物需要施肥（月季）',
    ]);
    // No element may come of the markup in the first plant's name: it has to appear as plain text.
    expect(await page.$$('.notify-banner b')).toHaveLength(0);

    const now = new Date();
    // Local date without padding, such as 2027-1-5.
    const key = `${now.getFullYear()}-${now.getMonth() + 1}-${now.getDate()}`;
    const { mirror } = await readStored(page);
    expect(JSON.parse(mirror ?? '{}').lastNotified).toEqual({ 浇水: key, 施肥: key });

    await page.click('.notify-banner');
    expect(await page.$('.notify-banner')).toBeNull();

    const again = await session.browser.restart();
    await again.goto(session.server.url);
    await waitForApp(again);
    // Gives a late banner time to show; asking at once could pass too early.
    await again.waitForTimeout(500);
    expect(await again.$('.notify-banner')).toBeNull();
    expect(session.browser.errors).toEqual([]);
  });
});
