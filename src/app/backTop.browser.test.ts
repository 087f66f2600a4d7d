/*
 * Mounts the app with enough photos and plants to scroll, starts a selection in the album and then
 * in the plant list, and checks that the back-to-top button stays clear of the selection bar. Each
 * check scrolls to the end, waits for the button to stop moving and probes the bar's buttons at
 * their centres. Both screen sizes run on the same app, so each test has to end its selection.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { page, userEvent } from 'vitest/browser';
import { $, card, dayText, mountApp, plant } from '../../tests/support/appFixture';
import { fingerHold, fingerTap } from '../../tests/support/finger';
import type { App } from './App';

const pic = (n: number) => `data:image/png;base64,${btoa(`pic-${n}`)}`;
const SIZES = [
  { width: 390, height: 844 },
  { width: 360, height: 740 },
];
let app: App;

beforeAll(async () => {
  // One photo a day over 60 days makes the album long; the 14 extra plants below do the same for
  // the list.
  const photos = Array.from({ length: 60 }, (_, i) => ({ src: pic(i), ts: Date.now() - i * 86_400_000 }));
  app = await mountApp({
    gardens: [
      plant('A', '春兰', { arriveDate: dayText(-10), photos }),
      ...Array.from({ length: 14 }, (_, i) => plant(`P${i}`, `植物${i}`, { arriveDate: dayText(-5) })),
    ],
    records: [],
  });
});

afterAll(async () => {
  await page.viewport(390, 844);
});

const backTop = () => $('#back-top-btn');
/**
 * The comparisons are strict, so boxes that only touch, one ending at 700 and the other starting
 * there, do not overlap.
 */
const overlap = (a: DOMRect, b: DOMRect) =>
  a.left < b.right && b.left < a.right && a.top < b.bottom && b.top < a.bottom;

/** Scrolls to the end and waits for the button to show and settle. */
async function scrolledDown(): Promise<DOMRect> {
  window.scrollTo(0, document.documentElement.scrollHeight);
  await expect.poll(() => backTop().hidden).toBe(false);
  let last = '';
  // Settled means two polls in a row read the same box. The empty start value keeps the first poll
  // from passing.
  await expect
    .poll(() => {
      const now = JSON.stringify(backTop().getBoundingClientRect());
      const still = now === last;
      last = now;
      return still;
    })
    .toBe(true);
  return backTop().getBoundingClientRect();
}

/** Each button of the bar is what a finger at its centre reaches, and the back-to-top lies off the bar. */
function expectBarFree(bar: HTMLElement, btn: DOMRect): void {
  expect(overlap(btn, bar.getBoundingClientRect()), 'back-to-top over the bar').toBe(false);
  for (const b of bar.querySelectorAll<HTMLElement>('button')) {
    const r = b.getBoundingClientRect();
    // A button that is not laid out has no centre to probe.
    if (r.width === 0) continue;
    const hit = document.elementFromPoint(r.left + r.width / 2, r.top + r.height / 2);
    // The hit may be an icon or label inside the button, hence contains and not equality.
    expect(b.contains(hit), `${b.textContent} reached at its centre (got ${hit?.id || hit?.className})`).toBe(
      true,
    );
  }
}

describe.each(SIZES)('the back-to-top button at $width x $height', ({ width, height }) => {
  beforeAll(async () => {
    await page.viewport(width, height);
  });

  it("lies off the album's selection bar, whose 取消 a finger reaches", async () => {
    app.switchTab('album');
    const selecting = () => $('#page-album').classList.contains('select-mode');
    await fingerHold($('#album-body .alb-tile'), selecting);
    const btn = await scrolledDown();
    expectBarFree($('#album-sel-bar'), btn);
    // the finger's tap reaches 取消, not the button
    await fingerTap($('#alb-sel-cancel'));
    expect(selecting()).toBe(false);
    // the bar gone, the button rests where it was styled to, above the tab bar
    await expect.poll(() => backTop().style.bottom).toBe('');
  });

  it("lies off the plant list's multi-select bar", async () => {
    app.switchTab('garden');
    // The previous test left the page scrolled down, and the card to be held is near the top.
    window.scrollTo(0, 0);
    await fingerHold(card('P0').querySelector('.g-name')!, () => !$('#action-menu').hidden);
    await userEvent.click($('#action-menu [data-act="multi"]'));
    expect(document.body.classList.contains('sel-mode')).toBe(true);
    const btn = await scrolledDown();
    expectBarFree($('#multi-bar'), btn);
    // Ends the selection so that the next screen size starts without it.
    app.multiBar.exit();
  });
});
