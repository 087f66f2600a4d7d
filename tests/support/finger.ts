import { cdp } from 'vitest/browser';
import { until } from './appFixture';

type Send = (method: string, params: unknown) => Promise<unknown>;

/**
 * Touch as a phone sends it, in browser tests: touch points go through the browser's own input, so
 * the page gets pointer and touch events and, after a tap, the mouse events the browser adds.
 */
function send(): Send {
  const session = cdp() as { send: Send };
  return (m, p) => session.send(m, p);
}

/** A point of this frame in the top page's coordinates (the tests run in a frame inside it). */
function topPoint(x: number, y: number): { x: number; y: number } {
  const frame = window.frameElement?.getBoundingClientRect();
  const scale = frame?.width ? frame.width / window.innerWidth : 1;
  return { x: (frame?.left ?? 0) + x * scale, y: (frame?.top ?? 0) + y * scale };
}

export interface FingerAt {
  /** The point, in this frame's coordinates; the element's centre when left out. */
  x?: number;
  y?: number;
  /** The finger's contact radius, as a phone reports it; the browser may move a tap to a nearby control. */
  radius?: number;
}

function pointOf(el: Element, at: FingerAt): { x: number; y: number } {
  if (at.x === undefined && at.y === undefined) el.scrollIntoView({ block: 'center' });
  const r = el.getBoundingClientRect();
  return topPoint(at.x ?? r.left + r.width / 2, at.y ?? r.top + r.height / 2);
}

function touchPoint(p: { x: number; y: number }, radius?: number) {
  return radius ? { ...p, radiusX: radius, radiusY: radius } : p;
}

/**
 * Lifts the finger and waits for the click the browser adds after it: a tap, and a finger held
 * still, end in one.
 */
async function lift(s: Send): Promise<void> {
  let clicked = false;
  const mark = () => {
    clicked = true;
  };
  window.addEventListener('click', mark, { capture: true, once: true });
  try {
    await s('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    await until(() => clicked, 2000);
  } finally {
    window.removeEventListener('click', mark, true);
  }
}

/** A short tap of a finger on `el`. */
export async function fingerTap(el: Element, at: FingerAt = {}): Promise<void> {
  const p = pointOf(el, at);
  const s = send();
  await s('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [touchPoint(p, at.radius)] });
  await lift(s);
}

/** A finger held on `el` until `done()` holds (what the long press brings about), then lifted. */
export async function fingerHold(el: Element, done: () => unknown, at: FingerAt = {}): Promise<void> {
  const p = pointOf(el, at);
  const s = send();
  await s('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [touchPoint(p, at.radius)] });
  try {
    await until(() => !!done(), 3000);
  } finally {
    await lift(s);
  }
}
