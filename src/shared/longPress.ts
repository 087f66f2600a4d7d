/**
 * The held press of a list, on Pointer Events only: a finger and the mouse events the browser adds
 * after it are one press, so the click that lifts a long press is swallowed exactly once however the
 * press was made, wherever it lands.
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
  cancel(): void;
  /**
   * The held press was taken as long by another road (the system's own menu gesture): it ends here,
   * and its lifting click is swallowed as a long press's is. Without a held press it only cancels.
   */
  takeAsLong(): void;
}

/** A finger shakes a little while held: within this many pixels it is still the same press. */
export const PRESS_SLOP_PX = 8;

/** The pointer whose long press fired, until its lifting click has come or another press begins. */
let lifting: number | undefined;
let guarded = false;

/**
 * What a long press opens may lie under the finger (a menu pushed up from the bottom edge, a bar):
 * the lifting click is taken before anything sees it. A click no press made (Enter or Space on a
 * focused control, a screen reader's activation) passes.
 */
function guardLiftingClicks(): void {
  if (guarded) return;
  guarded = true;
  window.addEventListener('pointerdown', () => (lifting = undefined), { capture: true, passive: true });
  window.addEventListener(
    'click',
    (e) => {
      if (lifting === undefined) return;
      const id = (e as Partial<PointerEvent>).pointerId;
      if (e.detail === 0 && id !== lifting) return;
      lifting = undefined;
      e.preventDefault();
      e.stopPropagation();
    },
    true,
  );
}

export function bindLongPress<T>(el: HTMLElement, options: LongPressOptions<T>): LongPress {
  guardLiftingClicks();
  let timer: ReturnType<typeof setTimeout> | undefined;
  let origin: { id: number; x: number; y: number } | undefined;
  const cancel = () => {
    if (timer !== undefined) clearTimeout(timer);
    timer = undefined;
    origin = undefined;
  };
  el.addEventListener('pointerdown', (e) => {
    cancel();
    if (!e.isPrimary || (e.pointerType === 'mouse' && e.button !== 0)) return;
    const target = e.target instanceof Element ? e.target : null;
    const picked = target ? options.pick(target, e) : undefined;
    if (picked === undefined) return;
    const { clientX: x, clientY: y, pointerId: id } = e;
    origin = { id, x, y };
    timer = setTimeout(() => {
      timer = undefined;
      origin = undefined;
      lifting = id;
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
  const takeAsLong = () => {
    if (origin) lifting = origin.id;
    cancel();
  };
  return { cancel, takeAsLong };
}
