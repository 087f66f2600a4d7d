/**
 * The held press of a list, on Pointer Events only: a finger and the mouse events the browser adds
 * after it are one press, so the tap that lifts a long press is swallowed exactly once however the
 * press was made.
 */
export interface LongPressOptions<T> {
  /** How long the pointer stays down before the press counts as long. */
  ms: number;
  /** What the press began on, or nothing when no long press may start there. */
  pick: (target: Element, e: PointerEvent) => T | undefined;
  /** The press has lasted `ms`: `x`, `y` are where it began. */
  onLongPress: (picked: T, x: number, y: number) => void;
}

export interface LongPress {
  /** True once after a long press fired, until the next press starts: the lifting tap asks and is swallowed. */
  takeFired(): boolean;
  cancel(): void;
}

/** A finger shakes a little while held: within this many pixels it is still the same press. */
export const PRESS_SLOP_PX = 8;

export function bindLongPress<T>(el: HTMLElement, options: LongPressOptions<T>): LongPress {
  let timer: ReturnType<typeof setTimeout> | undefined;
  let fired = false;
  let origin: { id: number; x: number; y: number } | undefined;
  const cancel = () => {
    if (timer !== undefined) clearTimeout(timer);
    timer = undefined;
    origin = undefined;
  };
  el.addEventListener('pointerdown', (e) => {
    // A new press starts afresh: a mark left by a press whose lifting tap never came must not eat this one.
    fired = false;
    cancel();
    if (!e.isPrimary || (e.pointerType === 'mouse' && e.button !== 0)) return;
    const target = e.target instanceof Element ? e.target : null;
    const picked = target ? options.pick(target, e) : undefined;
    if (picked === undefined) return;
    const { clientX: x, clientY: y } = e;
    origin = { id: e.pointerId, x, y };
    timer = setTimeout(() => {
      timer = undefined;
      origin = undefined;
      fired = true;
      options.onLongPress(picked, x, y);
    }, options.ms);
  });
  el.addEventListener('pointermove', (e) => {
    if (!origin || e.pointerId !== origin.id) return;
    if (Math.hypot(e.clientX - origin.x, e.clientY - origin.y) > PRESS_SLOP_PX) cancel();
  });
  for (const type of ['pointerup', 'pointercancel', 'pointerleave'] as const) {
    el.addEventListener(type, (e) => {
      if (origin && e.pointerId === origin.id) cancel();
    });
  }
  // Any scroll under a held finger means it was not a press.
  window.addEventListener('scroll', () => cancel(), { capture: true, passive: true });
  const takeFired = () => {
    const was = fired;
    fired = false;
    return was;
  };
  return { takeFired, cancel };
}
