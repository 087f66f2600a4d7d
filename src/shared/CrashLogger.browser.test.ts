/*
 * Drives the crash logger once on the real page: clicks, an error thrown from a timer, a rejected
 * promise and a picture that cannot load, then reads the records back and checks each kind. All
 * steps share one document and one storage. The clicks come before the failures, because the
 * entries carry them as crumbs.
 */
import { expect, it } from 'vitest';
import { userEvent } from 'vitest/browser';
import { CRASH_LOG_KEY, type CrashLogEntry, initCrashLogger, readCrashLogs } from './CrashLogger';

it('records an uncaught error, an unhandled rejection and a failed picture of the real page', async () => {
  localStorage.clear();
  document.body.innerHTML =
    '<nav><button type="button" class="tab-btn active" data-tab="calendar">日历</button></nav>' +
    '<section id="detail-page" class="section"></section>' +
    '<div class="modal"><button type="button"><span class="inner">  保存\n  记录 </span></button></div>';
  initCrashLogger();

  await userEvent.click(document.querySelector('.tab-btn') as HTMLElement);
  await userEvent.click(document.querySelector('.inner') as HTMLElement);
  // This second click on the same button adds no crumb: the list checked below is the tab, then 保存
  // 记录 once, with the line break and spaces of the label drawn together.
  await userEvent.click(document.querySelector('.inner') as HTMLElement);
  setTimeout(() => {
    throw new Error('boom in a timer');
  }, 0);
  void Promise.reject(new Error('nobody waited'));
  const img = document.createElement('img');
  const failed = new Promise((resolve) => img.addEventListener('error', resolve));
  img.src = '/no-such-picture.png';
  document.body.append(img);
  await failed;

  let entries: CrashLogEntry[] = [];
  await expect
    .poll(async () => {
      entries = await readCrashLogs();
      // Sorted, because the order in which the timer, the rejection and the picture report is not
      // fixed.
      return entries.map((e) => e.type).sort();
    })
    .toEqual(['promise', 'session', 'uncaught', 'uncaught']);

  // Two entries are of type uncaught; only the thrown error has a message, which tells it from the
  // picture.
  const thrown = entries.find((e) => e.type === 'uncaught' && e.message) as CrashLogEntry;
  expect(thrown.message).toContain('boom in a timer');
  expect(thrown.filename).toMatch(/CrashLogger\.browser\.test\.ts$/);
  expect(thrown.lineno).toBeGreaterThan(0);
  expect(thrown.view).toBe('tab:calendar');
  expect(thrown.crumbs).toEqual(['calendar', '保存 记录']);
  expect(thrown.stack).toMatch(/^Error: boom in a timer\n/);
  expect(thrown.mem === null || /^\d+\/(\d+|\?)MB$/.test(String(thrown.mem))).toBe(true);

  const rejected = entries.find((e) => e.type === 'promise') as CrashLogEntry;
  expect(rejected).toMatchObject({ message: 'nobody waited', view: 'tab:calendar' });
  expect(rejected.stack).toMatch(/^Error: nobody waited\n/);

  const picture = entries.find((e) => e.type === 'uncaught' && !e.message) as CrashLogEntry;
  expect(picture).toMatchObject({ stack: '', view: 'tab:calendar' });
  expect(picture.filename).toBeUndefined();

  document.getElementById('detail-page')?.classList.add('open');
  void Promise.reject('while the plant page is open');
  // The open section now takes the place of the tab as the view.
  await expect.poll(async () => (await readCrashLogs()).at(-1)?.view).toBe('detail-page');
  // Urgent entries reach the key-value copy at once, without waiting for a write-out.
  expect(localStorage.getItem(CRASH_LOG_KEY)?.split('\n').filter(Boolean)).toHaveLength(5);
});
