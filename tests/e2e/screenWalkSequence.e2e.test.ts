/*
 * Drives one long-lived page per phone size through three suites that build on each other: layout
 * after view switches, long presses, then the turn of the day. The two sizes run side by side,
 * each in its own session, while the suites follow one another on the same page. Each of the first
 * two suites therefore has to hand the page on with the garden list showing, and the page's clock
 * must still be on the 5th when the last one starts. Faults, open layers and taken clicks are read
 * through the helpers of the sequence walk.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { type AppSession, seedDocument, useAppSession, waitForApp } from '../support/harness';
import { settled } from '../support/screenWalkTable';
import {
  clickAfter,
  clickCount,
  holdAt,
  listFaults,
  openBesides,
  scrollDownAndBack,
  scrollListTo,
  sequenceFixture,
  watchClicks,
} from '../support/sequenceWalk';
import { hold, press, tapAt, useFinger } from '../support/walkFinger';

/**
 * The screens in sequence, by finger, at both phone sizes: a view switched after a scroll, a long
 * press lifted over what it opened, and open date fields across midnight under the page's clock.
 */

const SIZES = [
  { width: 390, height: 844 },
  { width: 360, height: 740 },
] as const;
type Size = (typeof SIZES)[number];

/** Local times: half an hour before the 6th of January 2027 begins, and just after. */
const at = (day: number, h: number, m: number, s = 0) => new Date(2027, 0, day, h, m, s).getTime();
/**
 * The page's clock runs on from here, so the first two suites have half an hour of page time
 * before midnight. The last suite begins by expecting the 5th.
 */
const START = at(5, 23, 30);

/**
 * Both maps find their entry by object identity, so only the very objects in SIZES work as keys;
 * an equal literal such as { width: 390, height: 844 } would find nothing.
 */
const sessions = new Map<Size, AppSession>(SIZES.map((s) => [s, useAppSession({ hasTouch: true })]));
const started = new Map<Size, Promise<Page>>();

/** The app on this size's browser, started once under the page's own clock. */
function appAt(size: Size): Promise<Page> {
  // The promise is stored before the start has finished, so a later call joins the same start. A
  // start that failed stays stored too, and every later suite of that size fails with the same
  // error.
  let p = started.get(size);
  if (!p) {
    p = (async () => {
      const session = sessions.get(size)!;
      const { page } = session.browser;
      useFinger(page, 'touch');
      page.setDefaultTimeout(5_000);
      await page.setViewportSize(size);
      await seedDocument(page, session.server.url, sequenceFixture(START));
      // Installed before the page is opened, so the app reads the set time from its first script
      // on. The fixture is built from the same START and its dates agree with that clock.
      await page.clock.install({ time: START });
      await page.goto(session.server.url);
      await waitForApp(page);
      await watchClicks(page);
      return page;
    })();
    started.set(size, p);
  }
  return p;
}

/**
 * Waits for the page to settle after the press, so that the next step measures a layout at rest.
 */
const tap = async (page: Page, sel: string) => {
  await press(page, sel);
  await settled(page);
};

/** A pick of the sort menu, by finger. */
async function sortPick(page: Page, key: 'grid' | 'list' | 'group'): Promise<void> {
  await tap(page, '#btn-sort');
  await tap(page, `#sort-menu [data-gsort="${key}"]`);
  await page.waitForSelector('#sort-menu', { state: 'hidden' });
  await settled(page);
}

/** Back until nothing is open, as the back button does it. */
async function closeAll(page: Page): Promise<void> {
  // Six presses at most: a layer that ignores Escape ends in the failed expectation below, which
  // lists what is still open, and not in an endless loop.
  for (let i = 0; i < 6 && (await openBesides(page)).length > 0; i++) {
    await page.keyboard.press('Escape');
    await settled(page);
  }
  expect(await openBesides(page), 'everything closed again').toEqual([]);
}

const scrollToTop = (page: Page) => page.evaluate(() => window.scrollTo(0, 0));

describe('a view switched after a scroll draws as if fresh', () => {
  it.concurrent.each(SIZES)('at $width x $height', async (size) => {
    const page = await appAt(size);
    // An empty list of faults is the pass; `what` names the step in the failure message, as one
    // test makes many such checks.
    const laidOut = async (what: string, view: 'list' | 'grid') =>
      expect(await listFaults(page, view), what).toEqual([]);

    await laidOut('the list as it opens', 'list');
    // Each switch comes straight after a scroll down and back, so anything the old view left
    // behind from scrolling would show up as a fault in the new one.
    await scrollDownAndBack(page);
    await sortPick(page, 'grid');
    await laidOut('the grid after a scrolled list', 'grid');
    await scrollDownAndBack(page);
    await sortPick(page, 'group');
    await laidOut('the grid grouped by place after a scroll', 'grid');
    await scrollDownAndBack(page);
    await sortPick(page, 'list');
    await laidOut('the grouped list after a scrolled grid', 'list');

    // multi-select, begun far down the list, then switched to the grid and back
    await scrollListTo(page, 'end');
    // The last card is held, so selection begins with the list scrolled to its end.
    await hold(page, '#garden-list .g-card >> nth=-1', '#action-menu:not([hidden])', 20);
    await tap(page, '#action-menu [data-act="multi"]');
    await page.waitForSelector('#multi-bar:not([hidden])');
    await laidOut('the list in multi-select after a scroll', 'list');
    await scrollDownAndBack(page);
    await sortPick(page, 'grid');
    await laidOut('the grid in multi-select after a scroll', 'grid');
    // Only the sides are compared with the viewport's width; the bar's height on the screen is not
    // looked at here.
    const bar = (await page.locator('#multi-bar').boundingBox())!;
    expect(bar.x >= 0 && bar.x + bar.width <= size.width, 'the bar lies within the screen').toBe(true);
    await tap(page, '#mb-cancel');
    await sortPick(page, 'group');
    await sortPick(page, 'list');
    await laidOut('the list again', 'list');
    expect(await openBesides(page), 'nothing is left open').toEqual([]);
    // The next suite starts from the list, ungrouped by any selection and scrolled to its top.
    await scrollToTop(page);
  });
});

type Corner = 'top-left' | 'top-right' | 'bottom-left' | 'bottom-right';

/** A point on a card of the row nearest the screen's top or foot, near its left or right edge, clear of its buttons. */
const pointNear = (page: Page, corner: Corner) =>
  page.evaluate((corner) => {
    // Only cards wholly between the screen's top and the tab bar count. If there is none, the row
    // below stays empty and its reduce throws.
    const tabTop = document.getElementById('tab-bar')!.getBoundingClientRect().top;
    const bottom = corner.startsWith('bottom');
    const rects = [...document.querySelectorAll<HTMLElement>('#garden-list .g-card')]
      .map((c) => c.getBoundingClientRect())
      .filter((r) => r.bottom <= tabTop && r.top >= 0);
    const row = bottom ? Math.max(...rects.map((r) => r.bottom)) : Math.min(...rects.map((r) => r.top));
    // Cards whose edges differ by less than 2 px are one row: tops at 120 and 121 belong together,
    // 120 and 130 do not.
    const inRow = rects.filter((r) => Math.abs((bottom ? r.bottom : r.top) - row) < 2);
    const r = corner.endsWith('left')
      ? inRow.reduce((a, b) => (a.left <= b.left ? a : b))
      : inRow.reduce((a, b) => (a.right >= b.right ? a : b));
    const x = corner.endsWith('left') ? r.left + 16 : r.right - 16;
    // Steps inwards from the card's edge until a point is free. On a card 80 px high the offsets
    // tried are 12, 16 and so on up to 36, so the point stays in the half nearest the wanted edge.
    for (let dy = 12; dy < r.height / 2; dy += 4) {
      const y = bottom ? r.bottom - dy : r.top + dy;
      // Asks what really lies on top there, so a card covered by some other layer does not
      // qualify, and neither does a button on the card, which would have its own action.
      const hit = document.elementFromPoint(x, y);
      if (hit?.closest('.g-card') && !hit.closest('button')) return { x, y };
    }
    throw new Error(`no free point on the card at the ${corner}`);
  }, corner);

/** Whether `sel` is what lies under the point now. */
const barUnder = (page: Page, p: { x: number; y: number }, sel: string) =>
  page.evaluate(
    ([x, y, sel]) => !!document.elementFromPoint(x as number, y as number)?.closest(sel as string),
    [p.x, p.y, sel],
  );

describe('the finger that lifts a long press activates nothing it opened', () => {
  it.concurrent.each(SIZES)('at $width x $height', async (size) => {
    const page = await appAt(size);
    // Order matters: the list cases come first, and the view is switched once, at the first grid
    // case. Putting a list case after it would run that case on the grid.
    const cases: { view: 'list' | 'grid'; corner: Corner }[] = [
      { view: 'list', corner: 'bottom-left' },
      { view: 'list', corner: 'bottom-right' },
      { view: 'grid', corner: 'top-left' },
      { view: 'grid', corner: 'top-right' },
      { view: 'grid', corner: 'bottom-left' },
      { view: 'grid', corner: 'bottom-right' },
    ];
    const under: string[] = [];
    for (const { view, corner } of cases) {
      const what = `${view}, ${corner}`;
      if (view === 'grid' && corner === 'top-left') await sortPick(page, 'grid');
      // The bottom corners are tried at the end of the list and the top ones at its start, so that
      // the menu has to open near that edge of the screen.
      await scrollListTo(page, corner.startsWith('bottom') ? 'end' : 'top');
      const { x, y } = await pointNear(page, corner);
      const lift = await holdAt(page, x, y, '#action-menu:not([hidden])');
      await settled(page);
      // The case's name sits on both sides of the comparison only so that a failure shows which
      // case it was.
      expect({ what, taken: lift.taken }).toEqual({ what, taken: true });
      expect(await openBesides(page, ['#action-menu']), `${what}: only the menu is open`).toEqual([]);
      // Where the menu opened decides how the case goes on. If it covers the held point, a second
      // tap there must act, which shows that only the lifting click was held back; otherwise the
      // menu is shown to work through its edit item.
      if (await barUnder(page, { x, y }, '#action-menu')) {
        under.push(what);
        // the next tap at the same point is the item's own
        const n = await clickCount(page);
        await tapAt(page, x, y);
        const next = await clickAfter(page, n);
        expect({ what, taken: next.taken }, 'the next tap reaches the item').toEqual({ what, taken: false });
        await page.waitForSelector('#action-menu', { state: 'hidden' });
      } else {
        await tap(page, '#action-menu [data-act="edit"]');
        await page.waitForSelector('#garden-edit-page.open');
      }
      await closeAll(page);
    }
    // near the screen's foot the menu is pushed up under the finger
    expect(under).toEqual(
      expect.arrayContaining(['list, bottom-left', 'list, bottom-right', 'grid, bottom-left']),
    );
    // Back to the list at its top, where the plant tapped next is expected.
    await sortPick(page, 'list');
    await scrollToTop(page);

    // the wall: the lifting click does not take the held tile out of the selection it began
    await tap(page, '#garden-list [data-id="p1"] .g-name');
    await tap(page, '#detail-seg [data-seg="time"]');
    // The last tile but one is held at its centre.
    const tile = (await page.locator('#photo-grid .dt-tile-box >> nth=-2').boundingBox())!;
    const wall = await holdAt(
      page,
      tile.x + tile.width / 2,
      tile.y + tile.height / 2,
      '#detail-page.select-mode',
    );
    await settled(page);
    expect(wall.taken, 'the wall: the lifting click was taken').toBe(true);
    // A count of one proves both halves: the hold selected the tile, and the lifting click did not
    // toggle it off again.
    expect(await page.locator('#dt-sel-count').textContent()).toBe('已选择1项');
    expect(await openBesides(page, ['#detail-page', '#detail-sel-bar'])).toEqual([]);
    await tap(page, '#dt-sel-cancel');
    await page.waitForSelector('#detail-page:not(.select-mode)');
    await closeAll(page);

    // the album: a tile held just above the tab bar starts a selection whose bar comes under the finger
    await tap(page, 'button[data-tab="album"]');
    // Places a tile under a point 14 px above the tab bar. With the bar's top at 780 the point is
    // at 766; the tile chosen starts below 806 in the document, and the scroll brings its top to
    // 736, so the point lies 30 px inside it. Starting that far down means the page only has to
    // scroll down from its top, by more than 70 px.
    const q = await page.evaluate(() => {
      const tabTop = document.getElementById('tab-bar')!.getBoundingClientRect().top;
      const tiles = [...document.querySelectorAll<HTMLElement>('#album-body .alb-tile')];
      const y = tabTop - 14;
      const tile = tiles.find((t) => {
        const r = t.getBoundingClientRect();
        return r.top + window.scrollY > y + 40;
      })!;
      window.scrollBy(0, tile.getBoundingClientRect().top + 30 - y);
      // Read again, because the scroll has moved the tile. The check that follows catches a page
      // too short to scroll that far, or something lying over the tile.
      const r = tile.getBoundingClientRect();
      const x = r.left + r.width / 2;
      if (!tile.contains(document.elementFromPoint(x, y))) throw new Error('no album tile at the foot');
      return { x, y };
    });
    const album = await holdAt(page, q.x, q.y, '#page-album.select-mode');
    await settled(page);
    expect(await barUnder(page, q, '#album-sel-bar'), 'the album: the bar came under the finger').toBe(true);
    expect(album.taken, 'the album: the lifting click was taken').toBe(true);
    expect(await page.locator('#alb-sel-count').textContent()).toBe('已选择1项');
    expect(await openBesides(page)).toEqual([]);
    // The count is taken before the tap, so that clickAfter can tell the new click from those
    // already seen.
    const n = await clickCount(page);
    await tapAt(page, q.x, q.y);
    expect((await clickAfter(page, n)).taken, 'the album: the next tap reaches the bar').toBe(false);
    // The tap may have hit a bar button that ends the selection by itself, so cancel is pressed
    // only if the mode is still on.
    if (await page.locator('#page-album.select-mode').count()) await tap(page, '#alb-sel-cancel');
    await closeAll(page);
    // The next suite taps a plant in the garden list and needs this tab in front.
    await tap(page, 'button[data-tab="garden"]');
  });
});

const dayWheel = (page: Page) =>
  page.evaluate(() => {
    // Reads the open day wheel, taking its rows as 40 px high: a scrollTop of 160 gives index 4,
    // which is day 5 in a wheel that starts at 1. While no wheel is shown the result is undefined,
    // and the callers' polls go on asking.
    const col = document.querySelector<HTMLElement>('.dp-wrap.shown .dp-col[data-part="d"]');
    if (!col) return undefined;
    const rows = [...col.querySelectorAll<HTMLElement>('.dp-item')].map((r) => Number(r.dataset.v));
    return { centre: rows[Math.round(col.scrollTop / 40)], last: rows.at(-1) };
  });

const field = (page: Page, sel: string) =>
  page.locator(sel).evaluate((f: HTMLInputElement) => ({ value: f.value, max: f.max }));

/** Moves the page's clock to `time`, and waits until the app has seen the new day. */
async function turnTo(page: Page, time: number, header: string): Promise<void> {
  // fastForward takes a span and not a moment, so the page's own present time is subtracted. From
  // 23:30:00 to 00:00:30 that is 1,830,000 ms, less whatever has already run.
  const now = await page.evaluate(() => Date.now());
  await page.clock.fastForward(time - now);
  // The garden's header serves as the sign that the app has noticed the new day; the date fields
  // are read only after that.
  await expect.poll(() => page.locator('#garden-date').textContent()).toContain(header);
  await settled(page);
}

describe('open date fields follow the day turn', () => {
  it.concurrent.each(SIZES)('at $width x $height', async (size) => {
    const page = await appAt(size);
    await tap(page, '#garden-list [data-id="p1"] .g-name');
    await tap(page, '#detail-seg [data-seg="time"]');
    expect(await field(page, '#photo-date')).toEqual({ value: '2027-01-05', max: '2027-01-05' });
    await tap(page, '#photo-date');
    // The last row is today, so the wheel offers no day in the future.
    await expect.poll(() => dayWheel(page)).toEqual({ centre: 5, last: 5 });

    await turnTo(page, at(6, 0, 0, 30), '1月6日');
    // Nobody has picked a day yet, so the value moves along with the limit, and the wheel, still
    // open, has to follow as well.
    expect(await field(page, '#photo-date')).toEqual({ value: '2027-01-06', max: '2027-01-06' });
    await expect.poll(() => dayWheel(page)).toEqual({ centre: 6, last: 6 });
    // Confirming today leaves the value as it was but turns it into a pick. The last check of this
    // test depends on that: at the next midnight this field keeps the 6th while its limit moves to
    // the 7th.
    await tap(page, '.dp-wrap.shown .dp-today');
    await tap(page, '.dp-wrap.shown .dp-ok');
    await page.waitForSelector('.dp-wrap', { state: 'detached' });
    expect((await field(page, '#photo-date')).value).toBe('2027-01-06');

    // the care sheet open over the list at the next midnight
    await closeAll(page);
    // Another plant's care sheet, whose date nobody touches, so it is expected to follow the day.
    await tap(page, '#garden-list [data-id="p3"] .g-care-btn');
    await page.waitForSelector('#care-modal.open');
    expect((await field(page, '#care-date')).value).toBe('2027-01-06');
    await turnTo(page, at(7, 0, 0, 30), '1月7日');
    expect((await field(page, '#care-date')).value).toBe('2027-01-07');
    // the wall's day was the user's own pick: it stays, and the new day can be picked
    expect(await field(page, '#photo-date')).toEqual({ value: '2027-01-06', max: '2027-01-07' });
    await closeAll(page);
    expect(sessions.get(size)!.browser.errors).toEqual([]);
  });
});
