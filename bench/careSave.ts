import type { Browser, Page } from 'playwright-core';
import type { BenchHooks } from './app/main';

type Hooks = { bench: BenchHooks };

export interface CareSaveFigures {
  /** median over the rounds of the longest main-thread task from the tap on 保存 until all is quiet */
  longest: number;
  /** median over the rounds of one `JSON.stringify` of the same document, timed just before each save */
  stringify: number;
  /** the long tasks (50 ms and more) the page's own observer saw, over all rounds */
  observed: number[];
}

interface TraceEvent {
  name: string;
  ph: string;
  pid: number;
  tid: number;
  ts: number;
  dur?: number;
  args?: { name?: string; data?: { type?: string } };
}

/** Time the page is left alone after the list shows the save, so that trailing tasks are seen too. */
const SETTLE_MS = 800;

function median(xs: number[]): number {
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.floor(s.length / 2)] as number;
}

/** The longest task on the main thread of the renderer that dispatched the click, from that click on. */
function longestTaskAfterClick(events: TraceEvent[]): number {
  const click = events.find((e) => e.name === 'EventDispatch' && e.args?.data?.type === 'click');
  if (!click) throw new Error('the trace holds no click');
  const tasks = events.filter(
    (e) =>
      e.ph === 'X' &&
      e.name === 'RunTask' &&
      e.pid === click.pid &&
      e.tid === click.tid &&
      e.ts + (e.dur ?? 0) >= click.ts,
  );
  if (tasks.length === 0) throw new Error('the trace holds no task of the page');
  return Math.max(...tasks.map((e) => (e.dur ?? 0) / 1000));
}

async function tap(page: Page, selector: string): Promise<void> {
  const target = page.locator(selector).first();
  await target.scrollIntoViewIfNeeded();
  const box = await target.boundingBox();
  if (!box) throw new Error(`${selector} is not on the screen`);
  await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
}

/**
 * Records care on one plant after another through the running app, as a user does: a tap on a
 * card's 养护, then on 保存 in the care dialog. Each save is traced from the tap on 保存 until the
 * card shows the care and the page has been quiet a while.
 */
export async function measureCareSave(
  browser: Browser,
  page: Page,
  rounds: number,
): Promise<CareSaveFigures> {
  const stringify: number[] = [];
  const longest: number[] = [];
  await page.evaluate(() => (window as unknown as Hooks).bench.watchLongTasks());
  for (let round = 0; round < rounds; round++) {
    const open = '#garden-list .g-card:has(.g-care-btn:not(.done):not([disabled]))';
    const id = await page.locator(open).first().getAttribute('data-id');
    if (!id) throw new Error('no plant is left to care for');
    await tap(page, `${open} .g-care-btn`);
    await page.locator('#care-modal.open').waitFor();
    stringify.push(await page.evaluate(() => (window as unknown as Hooks).bench.stringify(5)));
    await page.waitForTimeout(200);
    await browser.startTracing(page, {
      categories: ['devtools.timeline', 'disabled-by-default-devtools.timeline'],
    });
    await tap(page, '#care-save');
    await page.locator(`#garden-list .g-card[data-id="${id}"] .g-care-btn.done`).waitFor();
    await page.waitForTimeout(SETTLE_MS);
    const trace = JSON.parse((await browser.stopTracing()).toString('utf8')) as { traceEvents: TraceEvent[] };
    longest.push(longestTaskAfterClick(trace.traceEvents));
  }
  const observed = await page.evaluate(() => (window as unknown as Hooks).bench.longTasks());
  return { longest: median(longest), stringify: median(stringify), observed };
}
