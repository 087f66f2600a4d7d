import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { userEvent } from 'vitest/browser';
import { $, card, dayText, mountApp, plant, until } from '../../../tests/support/appFixture';
import { fingerDown, fingerTap, type HeldFinger } from '../../../tests/support/finger';
import type { App } from '../../app/App';

let app: App;
const ids = Array.from({ length: 12 }, (_, i) => `P${i}`);

beforeAll(async () => {
  app = await mountApp({
    gardens: ids.map((id, i) => plant(id, `植物${i}`, { arriveDate: dayText(-10) })),
    records: [],
  });
});

// whatever a test left open is closed, so the next begins on the bare list
afterEach(() => {
  while (app.goBack()) {}
});

const menu = () => $('#action-menu');

/** Near the lower left corner of the last card, as low as a finger can reach, the list scrolled to its end. */
async function lowestPointOfLastCard(): Promise<{ x: number; y: number }> {
  const end = document.documentElement.scrollHeight - innerHeight;
  if (Math.abs(scrollY - end) > 1) {
    // a scroll still on its way would end the press the finger is about to begin
    const scrolled = new Promise((r) => window.addEventListener('scroll', r, { once: true }));
    window.scrollTo(0, end);
    await scrolled;
  }
  const last = card(ids.at(-1)!);
  const r = last.getBoundingClientRect();
  const x = r.left + 24;
  for (let y = Math.min(r.bottom, innerHeight) - 4; y > r.top; y -= 2) {
    if (last.contains(document.elementFromPoint(x, y))) return { x, y };
  }
  throw new Error('the last card is not on the screen');
}

/**
 * A finger held at the foot of the screen while the system sends its menu gesture. Headless Chromium
 * sends no contextmenu for a held touch, so the one a phone sends is dispatched, on the next turn
 * after the touch went down (before the list's own long press is due); the touch, its lift and the
 * click the browser adds after it go through the browser's real touch input.
 */
async function holdWithSystemMenu(): Promise<{ held: HeldFinger; x: number; y: number }> {
  const { x, y } = await lowestPointOfLastCard();
  window.addEventListener(
    'pointerdown',
    (e) => {
      const target = e.target as Element;
      setTimeout(() =>
        target.dispatchEvent(
          new PointerEvent('contextmenu', {
            bubbles: true,
            cancelable: true,
            clientX: x,
            clientY: y,
            pointerId: e.pointerId,
            pointerType: 'touch',
            isPrimary: true,
          }),
        ),
      );
    },
    { once: true },
  );
  const held = await fingerDown(card(ids.at(-1)!), { x, y, radius: 10 });
  await until(() => !menu().hidden);
  return { held, x, y };
}

describe('the system menu gesture on a plant card', () => {
  it('the lifting finger activates nothing of the menu opened under it; the next tap does', async () => {
    const { held, x, y } = await holdWithSystemMenu();
    // the menu was pushed up from the screen's foot and in from its side: an item lies under the finger
    expect(document.elementFromPoint(x, y)?.closest('#action-menu [data-act]')).not.toBeNull();
    await held.lift();
    expect(menu().hidden).toBe(false);
    expect(app.multiBar.active).toBe(false);
    await fingerTap(menu().querySelector('[data-act="multi"]')!, { radius: 10 });
    await until(() => app.multiBar.active);
    expect(menu().hidden).toBe(true);
  });

  it.each([
    {
      how: 'a key on the focused item',
      act: async (item: HTMLElement) => {
        item.focus();
        await userEvent.keyboard('{Enter}');
      },
    },
    { how: 'the next finger tap', act: (item: HTMLElement) => fingerTap(item, { radius: 10 }) },
  ])('when the system took the touch and no lifting click came, $how still acts', async ({ act }) => {
    const { held } = await holdWithSystemMenu();
    await held.takeAway();
    await act(menu().querySelector<HTMLElement>('[data-act="multi"]')!);
    await until(() => app.multiBar.active);
  });
});
