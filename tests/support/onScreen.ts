import { expect } from 'vitest';

/** Asserts that `el` lies wholly inside the viewport and is what a finger at its centre would hit. */
export function expectOnScreen(el: Element): void {
  const r = el.getBoundingClientRect();
  expect(r.width * r.height, 'has a size').toBeGreaterThan(0);
  expect([r.left >= -0.5, r.top >= -0.5], 'starts inside the screen').toEqual([true, true]);
  expect([r.right <= innerWidth + 0.5, r.bottom <= innerHeight + 0.5], 'ends inside the screen').toEqual([
    true,
    true,
  ]);
  const hit = document.elementFromPoint(r.left + r.width / 2, r.top + r.height / 2);
  expect(hit && el.contains(hit), 'is hit at its centre').toBe(true);
}

/** The lines a text takes on screen and, for each child of `row`, the middle of its box. */
export function rowLayout(text: Element, row: Element): { lines: number; middles: number[] } {
  const range = document.createRange();
  range.selectNodeContents(text);
  const tops = new Set([...range.getClientRects()].map((r) => Math.round(r.top)));
  const middles = [...row.children].map((c) => {
    const r = c.getBoundingClientRect();
    return Math.round(r.top + r.height / 2);
  });
  return { lines: tops.size, middles };
}
