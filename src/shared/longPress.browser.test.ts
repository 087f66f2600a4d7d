import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { userEvent } from 'vitest/browser';
import { until } from '../../tests/support/appFixture';
import { fingerDown, fingerTap, type HeldFinger, mouseDown } from '../../tests/support/finger';
import { bindLongPress } from './longPress';

const MS = 300;

let list: HTMLElement;
let menu: HTMLElement;
let item: HTMLButtonElement;
let fired: number;
let taps: string[];

/**
 * A list of one card with a button, bound like the app's lists; its long press shows a menu whose
 * item lies exactly under the point the press began, as a menu pushed up from the screen's foot does.
 */
function mount(): void {
  document.body.innerHTML = `
    <div id="lp-list" style="position:fixed;left:20px;top:40px;width:300px">
      <div class="lp-card" style="height:120px;background:#eee"><button type="button" class="lp-care">养护</button></div>
    </div>
    <div id="lp-menu" hidden style="position:fixed"><button type="button" id="lp-item" style="width:120px;height:48px">编辑植物</button></div>`;
  list = document.getElementById('lp-list')!;
  menu = document.getElementById('lp-menu')!;
  item = document.getElementById('lp-item') as HTMLButtonElement;
  fired = 0;
  taps = [];
  list.addEventListener('click', (e) => {
    const t = e.target as Element;
    taps.push(t.closest('.lp-care') ? 'care' : 'card');
  });
  item.addEventListener('click', () => taps.push('item'));
  bindLongPress(list, {
    ms: MS,
    pick: (t) => t.closest('.lp-card') ?? undefined,
    onLongPress: (_card, x, y) => {
      fired++;
      menu.hidden = false;
      menu.style.left = `${x - 60}px`;
      menu.style.top = `${y - 24}px`;
    },
  });
}

const card = () => list.querySelector('.lp-card')!;
const press: Record<'touch' | 'mouse', (el: Element) => Promise<HeldFinger>> = {
  touch: (el) => fingerDown(el, { radius: 10 }),
  mouse: (el) => mouseDown(el),
};

/**
 * Resolves once the press's own timer is due: timers of one delay run in the order they were set,
 * so one set now with the press's delay runs after the press's, whatever the machine's load.
 */
const pastThePressDeadline = () => new Promise((r) => setTimeout(r, MS));

beforeEach(mount);
afterEach(() => {
  document.body.innerHTML = '';
});

describe('the finger that lifts a long press', () => {
  it.each(['touch', 'mouse'] as const)(
    'by %s: its click reaches nothing the press opened under it, and the next tap does',
    async (kind) => {
      const held = await press[kind](card());
      await until(() => fired === 1);
      // the menu's item is what lies under the finger now
      const r = card().getBoundingClientRect();
      expect(item.contains(document.elementFromPoint(r.left + r.width / 2, r.top + r.height / 2))).toBe(true);
      await held.lift();
      expect(taps).toEqual([]);
      if (kind === 'touch') await fingerTap(item, { radius: 10 });
      else await userEvent.click(item);
      expect(taps).toEqual(['item']);
    },
  );

  it.each([
    { how: 'after its lifting click was taken', end: (h: HeldFinger) => h.lift() },
    { how: 'when no lifting click came (the system took the touch)', end: (h: HeldFinger) => h.takeAway() },
  ])('a click no press made still acts, $how', async ({ end }) => {
    const held = await fingerDown(card().querySelector('.lp-care')!, { radius: 10 });
    await until(() => fired === 1);
    await end(held);
    menu.hidden = true;
    list.querySelector<HTMLButtonElement>('.lp-care')!.focus();
    await userEvent.keyboard('{Enter}');
    await userEvent.keyboard(' ');
    expect(taps).toEqual(['care', 'care']);
    // and a new press starts clean: a tap on the card is a tap
    await fingerTap(card(), { radius: 10, x: card().getBoundingClientRect().right - 20 });
    expect(taps).toEqual(['care', 'care', 'card']);
  });
});

describe('a held press that moves', () => {
  it.each([
    {
      kind: 'touch',
      moves: [
        [1, 0],
        [0, 2],
        [-1, -1],
        [2, 1],
      ],
      long: true,
    },
    {
      kind: 'mouse',
      moves: [
        [1, 1],
        [-2, 0],
        [0, -2],
        [2, 2],
      ],
      long: true,
    },
    {
      kind: 'touch',
      moves: [
        [4, 0],
        [9, 0],
      ],
      long: false,
    },
    {
      kind: 'mouse',
      moves: [
        [3, 3],
        [6, 6],
      ],
      long: false,
    },
  ] as const)('by $kind through $moves: long press $long', async ({ kind, moves, long }) => {
    const held = await press[kind](card());
    for (const [dx, dy] of moves) await held.moveTo(dx, dy);
    if (long) {
      await until(() => fired === 1);
      await held.lift();
      expect(menu.hidden).toBe(false);
    } else {
      await pastThePressDeadline();
      expect(fired).toBe(0);
      await held.takeAway();
      expect(menu.hidden).toBe(true);
    }
  });
});
