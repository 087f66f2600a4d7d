import type { CDPSession, Page } from 'playwright-core';

/** How the walk presses: the mouse, or a finger on a touch screen (touch events, then the mouse events the browser adds). */
export type FingerKind = 'mouse' | 'touch';

const kinds = new WeakMap<Page, FingerKind>();
const sessions = new WeakMap<Page, Promise<CDPSession>>();

/** Presses on `page` are made with `kind` from now on. */
export function useFinger(page: Page, kind: FingerKind): void {
  kinds.set(page, kind);
}

const kindOf = (page: Page): FingerKind => kinds.get(page) ?? 'mouse';

function cdp(page: Page): Promise<CDPSession> {
  let s = sessions.get(page);
  if (!s) {
    s = page.context().newCDPSession(page);
    sessions.set(page, s);
  }
  return s;
}

/** A fingertip, not a point: the browser may move its tap to a control nearby, as on a phone. */
const FINGER_RADIUS = 8;

async function touch(
  page: Page,
  type: 'touchStart' | 'touchEnd',
  x = 0,
  y = 0,
  radius = FINGER_RADIUS,
): Promise<void> {
  const s = await cdp(page);
  await s.send('Input.dispatchTouchEvent', {
    type,
    touchPoints: type === 'touchEnd' ? [] : [{ x, y, radiusX: radius, radiusY: radius }],
  });
}

/** A finger's tap at a point, with a contact of `radius` px, whatever pointer the walk presses with. */
export async function fingerTapAt(page: Page, x: number, y: number, radius: number): Promise<void> {
  // sent together, they still arrive in order: one frame per tap instead of two
  await Promise.all([touch(page, 'touchStart', x, y, radius), touch(page, 'touchEnd')]);
}

/**
 * The centre of the first match, once it lies on the screen and is what a tap there reaches
 * (as the mouse's own click waits for); throws naming what lies over it.
 */
async function centreOf(page: Page, sel: string, timeout = 4000): Promise<{ x: number; y: number }> {
  const el = page.locator(sel).first();
  await el.waitFor({ state: 'visible', timeout });
  await el.scrollIntoViewIfNeeded({ timeout });
  const handle = await el.elementHandle({ timeout });
  if (!handle) throw new Error(`${sel} is gone`);
  const probe = () =>
    handle.evaluate((node) => {
      const r = node.getBoundingClientRect();
      const x = r.left + r.width / 2;
      const y = r.top + r.height / 2;
      const hit = document.elementFromPoint(x, y);
      const name = (e: Element | null) =>
        e ? `${e.tagName.toLowerCase()}${e.id ? `#${e.id}` : ''}.${[...e.classList].join('.')}` : 'nothing';
      return { x, y, reaches: !!hit && node.contains(hit), hit: name(hit) };
    });
  const end = Date.now() + timeout;
  for (let tries = 0; ; tries++) {
    const p = await probe();
    if (p.reaches) return p;
    if (Date.now() > end) throw new Error(`${p.hit} lies over the centre of ${sel}`);
    // at the screen's edge a bar may lie over it: bring it to the middle, as a user scrolls it up
    if (tries === 0) await handle.evaluate((node) => node.scrollIntoView({ block: 'center' }));
    await page.evaluate(() => new Promise((r) => requestAnimationFrame(r)));
  }
}

/** A tap at a point of the screen. */
export async function tapAt(page: Page, x: number, y: number): Promise<void> {
  if (kindOf(page) === 'mouse') {
    await page.mouse.click(x, y);
    return;
  }
  await touch(page, 'touchStart', x, y);
  await touch(page, 'touchEnd');
}

/** A tap at the centre of the first match of `sel`. */
export async function press(page: Page, sel: string): Promise<void> {
  const { x, y } = await centreOf(page, sel);
  await tapAt(page, x, y);
}

/** Held on the first match of `sel` (at `dx` px from its left edge) until `until` is shown, then lifted. */
export async function hold(page: Page, sel: string, until: string, dx?: number): Promise<void> {
  const c = await centreOf(page, sel);
  const box = (await page.locator(sel).first().boundingBox())!;
  const x = dx === undefined ? c.x : box.x + dx;
  const mouse = kindOf(page) === 'mouse';
  if (mouse) {
    await page.mouse.move(x, c.y);
    await page.mouse.down();
  } else {
    await touch(page, 'touchStart', x, c.y);
  }
  try {
    await page.waitForSelector(until);
  } finally {
    if (mouse) await page.mouse.up();
    else await touch(page, 'touchEnd');
  }
}
