/**
 * The outside-tap rule of the floating menus: while `isShown()` holds, a tap outside `holder` hides
 * the menu and is swallowed before any control sees it.
 *
 * Only a tap whose press began while the menu was already shown counts. The tap that ends the long
 * press which opened the menu began before it: the long press takes it (`longPress.ts`), and were it
 * to come here it would close the menu at once.
 */
export function bindOutsideTap(holder: HTMLElement, isShown: () => boolean, hide: () => void): void {
  let pressedWhileShown = false;
  document.addEventListener(
    'pointerdown',
    (e) => {
      pressedWhileShown = isShown() && !holder.contains(e.target as Node | null);
    },
    true,
  );
  document.addEventListener(
    'click',
    (e) => {
      const counts = pressedWhileShown;
      pressedWhileShown = false;
      if (!isShown() || holder.contains(e.target as Node | null)) return;
      if (!counts && e.detail !== 0) return;
      e.preventDefault();
      e.stopPropagation();
      hide();
    },
    true,
  );
}

/**
 * Places a shown menu: `want` gives the wished left and top for the measured size; the result is kept
 * 8 px inside the left and right screen edges and `bottomGap` px above the bottom.
 */
export function placeMenu(
  holder: HTMLElement,
  want: (w: number, h: number) => [number, number],
  bottomGap = 10,
): void {
  const w = holder.offsetWidth;
  const h = holder.offsetHeight;
  const [left, top] = want(w, h);
  holder.style.left = `${Math.min(Math.max(8, left), window.innerWidth - w - 8)}px`;
  holder.style.top = `${Math.min(top, window.innerHeight - h - bottomGap)}px`;
}
