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
  await releaseThenClick(() => s('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] }));
}

async function releaseThenClick(release: () => Promise<unknown>): Promise<void> {
  let clicked = false;
  const mark = () => {
    clicked = true;
  };
  window.addEventListener('click', mark, { capture: true, once: true });
  try {
    await release();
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

/** A finger put down and kept there: moved by steps, then lifted or taken away, as a test drives it. */
export interface HeldFinger {
  /** Moves the finger to `dx`, `dy` px from where it went down. */
  moveTo(dx: number, dy: number): Promise<void>;
  /** Lifts it and waits for the click the browser adds. */
  lift(): Promise<void>;
  /** Ends the press without waiting for a click: a touch is cancelled (the system took it), the mouse let go. */
  takeAway(): Promise<void>;
}

export async function fingerDown(el: Element, at: FingerAt = {}): Promise<HeldFinger> {
  const p = pointOf(el, at);
  const scale = topPoint(1, 0).x - topPoint(0, 0).x;
  const s = send();
  const touchAt = (dx: number, dy: number) =>
    touchPoint({ x: p.x + dx * scale, y: p.y + dy * scale }, at.radius);
  await s('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [touchAt(0, 0)] });
  return {
    moveTo: async (dx, dy) => {
      await s('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [touchAt(dx, dy)] });
    },
    lift: () => lift(s),
    takeAway: async () => {
      await s('Input.dispatchTouchEvent', { type: 'touchCancel', touchPoints: [] });
    },
  };
}

/** The mouse pressed on `el` and kept down, driven the same way; its lift waits for the click. */
export async function mouseDown(el: Element, at: FingerAt = {}): Promise<HeldFinger> {
  const p = pointOf(el, at);
  const scale = topPoint(1, 0).x - topPoint(0, 0).x;
  const s = send();
  let cur = p;
  const mouse = (type: string, clickCount = 1, buttons = 1) =>
    s('Input.dispatchMouseEvent', { type, x: cur.x, y: cur.y, button: 'left', buttons, clickCount });
  await mouse('mouseMoved', 0, 0);
  await mouse('mousePressed');
  return {
    moveTo: async (dx, dy) => {
      cur = { x: p.x + dx * scale, y: p.y + dy * scale };
      await mouse('mouseMoved', 0);
    },
    lift: () => releaseThenClick(() => mouse('mouseReleased')),
    takeAway: async () => {
      await mouse('mouseReleased');
    },
  };
}
