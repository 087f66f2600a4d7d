import type { CDPSession, Page } from 'playwright-core';
import { DAY, PNG, plant } from './fixtures';

const NAMES = [
  '春兰',
  '月季',
  '绿萝',
  '吊兰',
  '龟背竹',
  '茉莉',
  '栀子',
  '君子兰',
  '文竹',
  '多肉',
  '虎尾兰',
  '发财树',
];

/**
 * A garden in two places, long enough that at every screen size its far end is laid aside while the
 * top is shown (about fifteen cards are drawn around the screen); a plant with a wall of pictures.
 */
export function sequenceFixture(now: number): Record<string, unknown> {
  const names = Array.from(
    { length: 40 },
    (_, i) => `${NAMES[i % NAMES.length]}${i < NAMES.length ? '' : i}`,
  );
  const gardens = names.map((name, i) =>
    plant(`p${i + 1}`, name, {
      createdAt: now - (60 + i) * DAY,
      reminders: { 浇水: 3 + (i % 4) },
      // a full wall for the first, and enough pictures for the album to scroll
      photos: Array.from({ length: i === 0 ? 9 : i === 1 ? 24 : 0 }, (_, k) => ({
        src: PNG,
        ts: now - (k + 1) * DAY,
        type: 'image' as const,
      })),
      location: i % 2 ? '阳台' : '书房',
      arriveDate: '2026-10-01',
    }),
  );
  return {
    gardens,
    records: gardens.map((g, i) => ({
      id: `r${i}`,
      gardenId: g.id,
      type: '浇水',
      note: '',
      ts: now - (i % 5) * DAY,
    })),
    firstLaunchAt: now - 90 * DAY,
    settings: {
      // The reminder banner would lie over the header for its first seconds.
      notifications: { enabled: false, advanceDays: [0], quietStart: '22:00', quietEnd: '08:00' },
    },
  };
}

/**
 * What is wrong with the plant list as drawn in `view`: a page wider than the screen, a card not
 * as wide as its column (off-screen cards included), a card off the screen's sides, or another
 * number of columns than the view has.
 */
export const listFaults = (page: Page, view: 'list' | 'grid'): Promise<string[]> =>
  page.evaluate((view) => {
    const faults: string[] = [];
    const root = document.documentElement;
    if (root.scrollWidth > innerWidth) faults.push(`the page is ${root.scrollWidth} px wide`);
    const list = document.getElementById('garden-list')!;
    const cs = getComputedStyle(list);
    const inner = list.clientWidth - Number.parseFloat(cs.paddingLeft) - Number.parseFloat(cs.paddingRight);
    const gap = Number.parseFloat(cs.columnGap) || 0;
    const want = view === 'grid' ? (inner - gap) / 2 : inner;
    const lefts = new Set<number>();
    for (const card of list.querySelectorAll<HTMLElement>('.g-card')) {
      const r = card.getBoundingClientRect();
      lefts.add(Math.round(r.left));
      if (Math.abs(r.width - want) > 1) faults.push(`${card.dataset.id} is ${r.width} px wide, not ${want}`);
      if (r.left < -0.5 || r.right > innerWidth + 0.5)
        faults.push(`${card.dataset.id} lies off the screen's side`);
    }
    const columns = view === 'grid' ? 2 : 1;
    if (lefts.size !== columns) faults.push(`${lefts.size} columns, not ${columns}`);
    return faults;
  }, view);

/** Everything open besides `except`: sections, sheets, generated dialogs, the picker, the menus and bars. */
export const openBesides = (page: Page, except: string[] = []): Promise<string[]> =>
  page.evaluate((except) => {
    const shown = (el: Element) => {
      const r = el.getBoundingClientRect();
      return getComputedStyle(el).display !== 'none' && r.width > 0 && r.height > 0;
    };
    const all = [
      ...document.querySelectorAll('.section.open, .modal.open, .gen-sheet, .dp-wrap, [role="dialog"]'),
      ...['action-menu', 'sort-menu', 'multi-bar', 'lightbox', 'detail-sel-bar'].map((id) =>
        document.getElementById(id),
      ),
    ];
    return all
      .filter((el): el is Element => !!el && shown(el) && !except.some((sel) => el.matches(sel)))
      .map((el) => el.id || el.className);
  }, except);

/**
 * Scrolls the page to its end or its top, until the last card has been drawn there or laid aside
 * again (its content shown, then skipped) and the page holds still, as a finger's scroll leaves it. Frames are waited for
 * through the cards' own state: under the page's clock a frame callback is a timer, not a frame.
 */
export async function scrollListTo(page: Page, to: 'end' | 'top'): Promise<void> {
  await page.waitForFunction(
    (end) => {
      // again at each look: cards drawn at their real height move the page's end on
      window.scrollTo(0, end ? document.documentElement.scrollHeight : 0);
      const cards = document.querySelectorAll('#garden-list .g-card');
      const inner = cards[cards.length - 1]?.firstElementChild;
      const w = window as unknown as { __at?: string };
      // and until the page holds still: a scroll under a held finger would end its press
      const at = `${scrollY} ${document.documentElement.scrollHeight}`;
      const still = w.__at === at;
      w.__at = at;
      return still && !!inner && inner.checkVisibility({ contentVisibilityAuto: true }) === end;
    },
    to === 'end',
    { polling: 50 },
  );
}

export async function scrollDownAndBack(page: Page): Promise<void> {
  await scrollListTo(page, 'end');
  await scrollListTo(page, 'top');
}

const sessions = new WeakMap<Page, Promise<CDPSession>>();
const cdpOf = (page: Page) => {
  let s = sessions.get(page);
  if (!s) {
    s = page.context().newCDPSession(page);
    sessions.set(page, s);
  }
  return s;
};

/** Records the clicks the page gets from now on: where each landed, and whether something took it first. */
export const watchClicks = (page: Page): Promise<void> =>
  page.evaluate(() => {
    const w = window as unknown as { __clicks: SeenClick[] };
    w.__clicks = [];
    window.addEventListener(
      'click',
      (e) => {
        const t = e.target as Element;
        // the check's own listener runs last on the window, after any that took the click
        setTimeout(() =>
          w.__clicks.push({ on: t.id || t.className || t.tagName, taken: e.defaultPrevented }),
        );
      },
      true,
    );
  });

export interface SeenClick {
  on: string;
  taken: boolean;
}

/** How many clicks the page has had since `watchClicks`. */
export const clickCount = (page: Page): Promise<number> =>
  page.evaluate(() => (window as unknown as { __clicks: unknown[] }).__clicks.length);

/** Waits for the click after the first `n`, and gives it. */
export async function clickAfter(page: Page, n: number): Promise<SeenClick> {
  const seen = await page.waitForFunction(
    (n) => (window as unknown as { __clicks: SeenClick[] }).__clicks[n],
    n,
  );
  return (await seen.jsonValue()) as SeenClick;
}

/**
 * A finger held at a point of the screen until `until` shows, then lifted; waits for the click
 * the browser adds after the lift, and gives it.
 */
export async function holdAt(page: Page, x: number, y: number, until: string): Promise<SeenClick> {
  const s = await cdpOf(page);
  const before = await clickCount(page);
  await s.send('Input.dispatchTouchEvent', {
    type: 'touchStart',
    touchPoints: [{ x, y, radiusX: 8, radiusY: 8 }],
  });
  try {
    await page.waitForSelector(until);
  } finally {
    await s.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  }
  return clickAfter(page, before);
}
