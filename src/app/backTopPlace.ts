/** The bars along the bottom of the screen; the back-to-top button never lies on one of them. */
export const BOTTOM_BAR_IDS = [
  'tab-bar',
  'multi-bar',
  'album-sel-bar',
  'detail-sel-bar',
  'fert-multi-bar',
  'med-multi-bar',
] as const;

/** The space kept between the button and the bar under it. */
export const BACK_TOP_GAP = 16;

/** The top of the highest bottom bar shown, or nothing when none is. */
function highestBarTop(): number | undefined {
  let top: number | undefined;
  for (const id of BOTTOM_BAR_IDS) {
    const r = document.getElementById(id)?.getBoundingClientRect();
    if (!r || r.width === 0 || r.height === 0 || r.top >= window.innerHeight) continue;
    top = top === undefined ? r.top : Math.min(top, r.top);
  }
  return top;
}

/** Puts the shown button where its style places it, or above the bars when one rises that high. */
export function placeBackTop(btn: HTMLElement): void {
  btn.style.removeProperty('bottom');
  if (btn.hidden) return;
  const top = highestBarTop();
  if (top === undefined || btn.getBoundingClientRect().bottom + BACK_TOP_GAP <= top) return;
  btn.style.bottom = `${window.innerHeight - top + BACK_TOP_GAP}px`;
}
