import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { userEvent } from 'vitest/browser';
import { $, mountApp, plant, until } from '../../tests/support/appFixture';
import { platform } from '../platform';
import type { MemoryPlatform } from '../platform/memory';

const DAY = 86_400_000;
const MINUTE = 60_000;
/** Local wall-clock times of January 2027: the 5th is a Tuesday. */
const at = (day: number, h: number, m: number, s = 0) => new Date(2027, 0, day, h, m, s).getTime();

const host = () => (platform() as MemoryPlatform).hostApp;
const text = (sel: string) => $(sel).textContent ?? '';
const tab = (name: string) => userEvent.click($(`.tab-btn[data-tab="${name}"]`));
/** The day number of the calendar's today cell. */
const calendarToday = () => document.querySelector('#page-calendar .cal-day.today .cal-num')?.textContent;
/** The heat map's last cells, today last: which of them show care. */
const heatTail = () =>
  [...document.querySelectorAll<HTMLElement>('.st-heat-grid .st-heat-cell')]
    .slice(-2)
    .map((c) => c.dataset.level);

beforeAll(async () => {
  // Only the clock and the app's interval are held; the page's other timers run as usual.
  vi.useFakeTimers({ toFake: ['Date', 'setInterval', 'clearInterval'], now: at(5, 23, 59, 50) });
  const now = Date.now();
  // Watered on the 4th every two days: due on the 6th, "明天" on the 5th and "今天" on the 6th.
  await mountApp({
    gardens: [
      plant('p1', '春兰', { createdAt: now - 30 * DAY, reminders: { 浇水: 2 } }),
      plant('p2', '月季', { createdAt: now - 30 * DAY }),
    ],
    records: [
      { id: 'r1', gardenId: 'p1', type: '浇水', note: '', ts: at(4, 12, 0) },
      // the evening of the 7th, for the statistics' heat map
      { id: 'r2', gardenId: 'p2', type: '修剪', note: '', ts: at(7, 20, 0) },
    ],
    firstLaunchAt: now - 30 * DAY,
  });
});

afterEach(async () => {
  if ($('#detail-page').classList.contains('open')) await userEvent.keyboard('{Escape}');
});

afterAll(() => {
  vi.useRealTimers();
});

describe('the day turns on the open screens', () => {
  it('the list and the plant page show the new date and dues within a minute of midnight', async () => {
    expect(text('#garden-date')).toBe('今天是1月5日 周二');
    expect(text('#garden-list .g-card[data-id="p1"] .g-status')).toBe('明天浇水');
    await userEvent.click($('#garden-list .g-card[data-id="p1"] .g-name-text'));
    await until(() => $('#detail-page').classList.contains('open'));
    expect(text('#detail-summary')).toContain('明天浇水');

    // no data changes: only the clock runs past midnight
    vi.advanceTimersByTime(MINUTE + 10_000);
    expect(new Date().getDate()).toBe(6);
    expect(text('#garden-date')).toBe('今天是1月6日 周三');
    expect(text('#garden-list .g-card[data-id="p1"] .g-status')).toBe('今天浇水');
    expect(text('#detail-summary')).toContain('今天浇水');
  });

  // the calendar's today mark moves on; the heat map's care of the 7th moves from its last cell to the one before
  it.each([
    ['calendar', 6, calendarToday, '6', '7'],
    ['stats', 7, heatTail, ['0', '1'], ['1', '0']],
  ] as const)(
    'the %s tab moves to the new day within a minute (night of the %i.)',
    async (name, day, read, before, after) => {
      vi.setSystemTime(at(day, 23, 59, 40));
      await tab(name);
      expect(read()).toEqual(before);
      vi.advanceTimersByTime(MINUTE);
      expect(read()).toEqual(after);
    },
  );

  it('a screen left in the background shows the new day as soon as the app comes back', async () => {
    await tab('garden');
    vi.setSystemTime(at(8, 22, 0));
    host().setVisible(false);
    host().setVisible(true);
    expect(text('#garden-date')).toBe('今天是1月8日 周五');
    host().setVisible(false);
    // the host held the app's timers back: the clock moved on, no timer ran
    vi.setSystemTime(at(9, 7, 30));
    expect(text('#garden-date')).toBe('今天是1月8日 周五');
    host().setVisible(true);
    expect(text('#garden-date')).toBe('今天是1月9日 周六');
  });
});
