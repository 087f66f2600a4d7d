import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, describe, expect, it } from 'vitest';
import { GEN_SHEET_CLASS } from '../../src/shared/dialogs';
import { type AppSession, seedDocument, useAppSession, waitForApp } from './harness';
import { coveredCentres, fingerFaults, installFingerProbe } from './hitAreas';
import {
  type LabelView,
  labelViews,
  screens,
  settled,
  type WalkScreen,
  walkFixture,
} from './screenWalkTable';
import { type FingerKind, press, tapAt, useFinger } from './walkFinger';

/** What is open on the screen: sections, static and generated sheets, menus, viewer, picker, AI sheets. */
const openCount = (page: Page) =>
  page.evaluate((gen) => {
    const shown = (el: Element) => {
      const cs = getComputedStyle(el);
      const r = el.getBoundingClientRect();
      return cs.display !== 'none' && cs.visibility !== 'hidden' && r.width > 0 && r.height > 0;
    };
    const panels = [
      ...document.querySelectorAll(`.section.open, .modal.open, .${gen}, [role="dialog"]`),
      ...['action-menu', 'sort-menu', 'lightbox', 'multi-bar'].map((id) => document.getElementById(id)),
    ];
    return panels.filter((el): el is Element => !!el && shown(el)).length;
  }, GEN_SHEET_CLASS);

/** The app's back: Escape closes the topmost thing. */
const back = async (page: Page) => {
  await page.keyboard.press('Escape');
  await settled(page);
};

/** Presses back until nothing is open (AI sheets are closed through their own close mark). */
async function closeAll(page: Page): Promise<void> {
  for (let i = 0; i < 10 && (await openCount(page)) > 0; i++) {
    const ai = page.locator('[role="dialog"]:visible [aria-label="关闭"]');
    if (await ai.count()) await press(page, '[role="dialog"]:visible [aria-label="关闭"] >> nth=-1');
    else await back(page);
    // a selection that back leaves alone ends through its own 取消
    const cancel = '#page-album.select-mode #alb-sel-cancel';
    if (await page.locator(cancel).isVisible()) await press(page, cancel);
  }
  await settled(page);
  expect(await openCount(page), 'everything closed again').toBe(0);
}

interface Geometry {
  rect: { left: number; top: number; right: number; bottom: number };
  view: { w: number; h: number };
  hitInside: boolean;
  hit: string;
}

/** Where the element lies and whether a finger at its centre reaches it. */
const geometry = (page: Page, sel: string): Promise<Geometry> =>
  page
    .locator(sel)
    .last()
    .evaluate((el) => {
      const r = el.getBoundingClientRect();
      const hit = document.elementFromPoint(r.left + r.width / 2, r.top + r.height / 2);
      const name = (e: Element | null) =>
        e ? `${e.tagName.toLowerCase()}${e.id ? `#${e.id}` : ''}.${[...e.classList].join('.')}` : 'nothing';
      return {
        rect: { left: r.left, top: r.top, right: r.right, bottom: r.bottom },
        view: { w: innerWidth, h: innerHeight },
        hitInside: !!hit && el.contains(hit),
        hit: name(hit),
      };
    });

function expectInside(g: Geometry, what: string): void {
  const { rect: r, view: v } = g;
  expect(
    {
      what,
      left: r.left >= -0.5,
      top: r.top >= -0.5,
      right: r.right <= v.w + 0.5,
      bottom: r.bottom <= v.h + 0.5,
    },
    `${what} lies inside the ${v.w}x${v.h} screen: ${JSON.stringify(r)}`,
  ).toEqual({ what, left: true, top: true, right: true, bottom: true });
}

/** A real tap at the centre of the control; gives the element the press landed on. */
async function tapCentre(page: Page, sel: string): Promise<boolean> {
  const control = page.locator(sel).first();
  await control.scrollIntoViewIfNeeded();
  const g = await geometry(page, sel).catch(() => undefined);
  const box = await control.boundingBox();
  if (!box || !g) return false;
  await page.evaluate(() => {
    const w = window as unknown as { __pressed?: EventTarget | null };
    w.__pressed = null;
    window.addEventListener('pointerdown', (e) => (w.__pressed = e.target), { capture: true, once: true });
  });
  // the control may be redrawn or removed by its own tap: keep hold of the one that was tapped
  const handle = await control.elementHandle();
  await tapAt(page, box.x + box.width / 2, box.y + box.height / 2);
  return page.evaluate((el) => {
    const t = (window as unknown as { __pressed?: Node | null }).__pressed;
    return !!t && !!el && el.contains(t);
  }, handle);
}

/**
 * A bar along the bottom: each of its buttons is what a tap at its centre reaches, and the
 * back-to-top button lies off it.
 */
const barFaults = (page: Page, sel: string): Promise<string[]> =>
  page
    .locator(sel)
    .last()
    .evaluate((bar) => {
      const faults: string[] = [];
      const b = bar.getBoundingClientRect();
      const top = document.getElementById('back-top-btn');
      const t = top && !top.hidden ? top.getBoundingClientRect() : undefined;
      if (t && t.left < b.right && b.left < t.right && t.top < b.bottom && b.top < t.bottom) {
        faults.push('the back-to-top button lies on the bar');
      }
      for (const btn of bar.querySelectorAll('button')) {
        const r = btn.getBoundingClientRect();
        if (r.width === 0 || r.height === 0) continue;
        const hit = document.elementFromPoint(r.left + r.width / 2, r.top + r.height / 2);
        if (!hit || !btn.contains(hit)) {
          faults.push(`${btn.textContent}: its centre reaches ${hit ? hit.id || hit.className : 'nothing'}`);
        }
      }
      return faults;
    });

const TABS = ['garden', 'calendar', 'album', 'stats', 'settings'];

async function walkOne(page: Page, s: WalkScreen, faults: string[]): Promise<void> {
  await s.open(page);
  const panel = page.locator(s.panel).last();
  await panel.waitFor({ state: 'visible' });
  await settled(page);
  const g = await geometry(page, s.panel);
  expectInside(g, s.name);
  expect(g.hitInside, `${s.name}: the centre reaches ${g.hit}`).toBe(true);
  for (const f of await page.evaluate(coveredCentres)) faults.push(`${s.name}: ${f}`);
  if (s.bar) for (const f of await barFaults(page, s.panel)) faults.push(`${s.name}: ${f}`);

  if (s.mainCloses) {
    await back(page);
    await panel.waitFor({ state: 'hidden' });
    await closeAll(page);
    await s.open(page);
    await panel.waitFor({ state: 'visible' });
    await settled(page);
    expect(await tapCentre(page, s.main), `${s.name}: ${s.main} takes the tap`).toBe(true);
    await panel.waitFor({ state: 'hidden' });
  } else {
    expect(await tapCentre(page, s.main), `${s.name}: ${s.main} takes the tap`).toBe(true);
    await settled(page);
    await panel.waitFor({ state: 'visible', timeout: 500 });
    if (s.closeBy) await press(page, `${s.closeBy} >> visible=true`);
    else await back(page);
    await panel.waitFor({ state: 'hidden' });
  }
}

async function walk(session: AppSession, finger: FingerKind, viewport: Viewport): Promise<void> {
  const { page } = session.browser;
  useFinger(page, finger);
  page.setDefaultTimeout(4_000);
  await page.setViewportSize(viewport);
  await seedDocument(page, session.server.url, walkFixture());
  await page.goto(session.server.url);
  await waitForApp(page);

  const faults: string[] = [];
  const shot = (name: string) =>
    join(tmpdir(), `walk-${viewport.width}-${finger}-${name.replace(/\W+/g, '-')}.png`);
  // each tab as it first shows: no enlarged hit area lies over a neighbour's centre
  for (const t of TABS) {
    await press(page, `button[data-tab="${t}"]`);
    await settled(page);
    for (const f of await page.evaluate(coveredCentres)) faults.push(`${t} tab: ${f}`);
  }
  for (const s of screens) {
    try {
      await walkOne(page, s, faults);
    } catch (e) {
      // a picture of the screen as it failed, named in the report
      await page.screenshot({ path: shot(s.name) }).catch(() => undefined);
      faults.push(`${s.name}: ${String(e).split('\n').slice(0, 4).join(' | ')} (${shot(s.name)})`);
    }
    await closeAll(page).catch(async () => {
      await page.reload();
      await waitForApp(page);
    });
  }
  expect(faults).toEqual([]);
  expect(session.browser.errors).toEqual([]);
}

type Viewport = { width: number; height: number };

/**
 * The screen as it stands, then scrolled down a screen at a time to its end (the page, or the
 * panel where it scrolls itself): a finger on each tappable label not tried before.
 */
async function labelsThrough(
  page: Page,
  seen: Set<string>,
  panel: string | undefined,
  where: string,
): Promise<string[]> {
  const faults: string[] = [];
  // the panel itself where it scrolls, else the page
  const scrollOn = (own: Element | null) => {
    const box = own && own.scrollHeight > own.clientHeight + 1 ? own : document.scrollingElement;
    if (!box) return false;
    const before = box.scrollTop;
    box.scrollTop = before + box.clientHeight * 0.8;
    return box.scrollTop > before;
  };
  const step = () => (panel ? page.locator(panel).last().evaluate(scrollOn) : page.evaluate(scrollOn, null));
  for (let i = 0; i < 12; i++) {
    await settled(page);
    for (const f of await fingerFaults(page, seen)) faults.push(`${where}: ${f}`);
    if (!(await step())) break;
  }
  return faults;
}

/**
 * Every tab and screen of the table by finger, each scrolled through: a tap on every text that does
 * something (a button's words, a row's or a tile's label, a date under a picture) goes to that
 * text's own control with a fingertip of 8 and of 12 px, wherever on the text it is put down.
 */
async function labelWalk(session: AppSession, viewport: Viewport): Promise<number> {
  const { page } = session.browser;
  useFinger(page, 'touch');
  page.setDefaultTimeout(4_000);
  await page.setViewportSize(viewport);
  await page.context().addInitScript(installFingerProbe);
  await seedDocument(page, session.server.url, walkFixture());
  await page.goto(session.server.url);
  await waitForApp(page);

  const faults: string[] = [];
  const seen = new Set<string>();
  for (const t of TABS) {
    await press(page, `button[data-tab="${t}"]`);
    faults.push(...(await labelsThrough(page, seen, undefined, `${t} tab`)));
    await page.evaluate(() => window.scrollTo(0, 0));
  }
  for (const s of [...labelViews, ...screens] as (LabelView & Pick<WalkScreen, 'closeBy'>)[]) {
    try {
      await s.open(page);
      await page.locator(s.panel).last().waitFor({ state: 'visible' });
      faults.push(...(await labelsThrough(page, seen, s.panel, s.name)));
      if (s.closeBy) await press(page, `${s.closeBy} >> visible=true`);
      await s.leave?.(page);
    } catch (e) {
      const path = join(tmpdir(), `labels-${viewport.width}-${s.name.replace(/\W+/g, '-')}.png`);
      await page.screenshot({ path }).catch(() => undefined);
      faults.push(`${s.name}: ${String(e).split('\n').slice(0, 4).join(' | ')} (${path})`);
    }
    await closeAll(page).catch(async () => {
      await page.reload();
      await waitForApp(page);
    });
  }
  expect(faults).toEqual([]);
  // the small texts under pictures were among those tried
  const tried = (label: string) => [...seen].some((k) => k.includes(` ${label} `));
  expect(['button.dt-tile-date', 'div.alb-label', 'div.inv-name'].filter((l) => !tried(l))).toEqual([]);
  expect(session.browser.errors).toEqual([]);
  return seen.size;
}

/**
 * Walks every screen of the table on one screen size, once by mouse and once by finger, side by
 * side: each opens by that pointer, lies on the screen, is what a tap at its centre reaches, hides
 * no neighbour's centre under an enlarged hit area, takes a tap on its main control, and closes.
 */
export function walkScreens(viewport: Viewport): void {
  const sessions: Record<FingerKind, AppSession> = {
    mouse: useAppSession(),
    touch: useAppSession({ hasTouch: true }),
  };
  const labels = useAppSession({ hasTouch: true });
  const took: Partial<Record<FingerKind | 'labels', number>> = {};
  let tried = 0;
  afterAll(() => {
    console.log(
      `screen walk at ${viewport.width}x${viewport.height}: ${screens.length} screens, ` +
        `by mouse in ${took.mouse} ms, by finger in ${took.touch} ms, ${tried} labels by finger in ${took.labels} ms`,
    );
  });

  describe(`every screen at ${viewport.width}x${viewport.height}`, () => {
    it.concurrent.each(['mouse', 'touch'] as const)(
      'by %s: opens, lies on the screen, takes a tap on its main control, and closes again',
      async (finger) => {
        const t0 = Date.now();
        await walk(sessions[finger], finger, viewport);
        took[finger] = Date.now() - t0;
      },
      120_000,
    );
    it.concurrent('by finger: every tappable label takes its own tap, not a neighbour’s', async () => {
      const t0 = Date.now();
      tried = await labelWalk(labels, viewport);
      took.labels = Date.now() - t0;
      // some 3,000 finger taps, one screen frame each: room for a busy machine
    }, 300_000);
  });
}
