import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, describe, expect, it } from 'vitest';
import { GEN_SHEET_CLASS } from '../../src/shared/dialogs';
import { seedDocument, useAppSession, waitForApp } from './harness';
import { screens, settled, walkFixture } from './screenWalkTable';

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
    if (await ai.count()) await ai.last().click();
    else await back(page);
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
  await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
  return page.evaluate((el) => {
    const t = (window as unknown as { __pressed?: Node | null }).__pressed;
    return !!t && !!el && el.contains(t);
  }, handle);
}

/**
 * Walks every screen of the table on one screen size: each opens by pointer, lies on the screen,
 * is what a finger at its centre reaches, takes a tap on its main control, and back closes it.
 */
export function walkScreens(viewport: { width: number; height: number }): void {
  const session = useAppSession();
  let took = 0;
  afterAll(() => {
    console.log(
      `screen walk at ${viewport.width}x${viewport.height}: ${screens.length} screens in ${took} ms`,
    );
  });

  describe(`every screen at ${viewport.width}x${viewport.height}`, () => {
    it('opens by pointer, lies on the screen, takes a tap on its main control, and back closes it', async () => {
      const t0 = Date.now();
      const { page } = session.browser;
      page.setDefaultTimeout(4_000);
      await page.setViewportSize(viewport);
      await seedDocument(page, session.server.url, walkFixture());
      await page.goto(session.server.url);
      await waitForApp(page);

      const faults: string[] = [];
      for (const s of screens) {
        try {
          await s.open(page);
          const panel = page.locator(s.panel).last();
          await panel.waitFor({ state: 'visible' });
          await settled(page);
          const g = await geometry(page, s.panel);
          expectInside(g, s.name);
          expect(g.hitInside, `${s.name}: the centre reaches ${g.hit}`).toBe(true);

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
            await expect.poll(() => panel.isVisible(), { timeout: 500 }).toBe(true);
            if (s.closeBy) await page.locator(s.closeBy).last().click();
            else await back(page);
            await panel.waitFor({ state: 'hidden' });
          }
        } catch (e) {
          // a picture of the screen as it failed, named in the report
          const shot = join(tmpdir(), `walk-${viewport.width}-${s.name.replace(/\W+/g, '-')}.png`);
          await page.screenshot({ path: shot }).catch(() => undefined);
          faults.push(`${s.name}: ${String(e).split('\n').slice(0, 4).join(' | ')} (${shot})`);
        }
        await closeAll(page).catch(async () => {
          await page.reload();
          await waitForApp(page);
        });
      }
      took = Date.now() - t0;
      expect(faults).toEqual([]);
      expect(session.browser.errors).toEqual([]);
    }, 120_000);
  });
}
