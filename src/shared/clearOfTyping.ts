/**
 * Keeps a floating message (toast, notice banner) off what the user is working with: the text field
 * being typed in, the keyboard (the part of the screen the visual viewport leaves out) and the header
 * row with its buttons.
 */

/** The band at the top of the screen that holds the headers' back and action buttons. */
export const HEADER_BAND = 68;
const GAP = 12;

const TYPING = 'input:not([type="checkbox"]):not([type="radio"]):not([type="button"]), textarea, select';

/** The focused text field, when one is focused and shown. */
export function typingField(): DOMRect | undefined {
  const el = document.activeElement;
  if (!(el instanceof HTMLElement) || !(el.matches(TYPING) || el.isContentEditable)) return undefined;
  const r = el.getBoundingClientRect();
  return r.width > 0 && r.height > 0 ? r : undefined;
}

/** The bottom edge of what is visible: above the keyboard where the platform reports one. */
function visibleBottom(): number {
  const vv = window.visualViewport;
  return vv ? Math.min(innerHeight, vv.offsetTop + vv.height) : innerHeight;
}

const overlaps = (top: number, height: number, r: DOMRect) => top < r.bottom && top + height > r.top;

/**
 * Moves the fixed element `el` (already shown, horizontally placed by its own style) to a top edge
 * that covers neither the focused field, nor the keyboard, nor the header band; with nothing to
 * avoid, its style's own place stands.
 */
export function placeClearOfTyping(el: HTMLElement): void {
  el.style.removeProperty('top');
  el.style.removeProperty('bottom');
  const field = typingField();
  const bottom = visibleBottom();
  // The layout box, not the drawn one: an entry animation's offset must not count as the place.
  const ownTop = el.offsetTop;
  const h = el.offsetHeight;
  const fits = (top: number) =>
    top >= HEADER_BAND && top + h <= bottom - GAP && !(field && overlaps(top, h, field));
  if (fits(ownTop)) return;
  const tries = [bottom - GAP - h];
  if (field) tries.push(field.top - GAP - h, field.bottom + GAP);
  tries.push(HEADER_BAND);
  const top = tries.find(fits) ?? Math.max(HEADER_BAND, Math.min(bottom - GAP - h, tries[0]!));
  el.style.top = `${Math.round(top)}px`;
  el.style.bottom = 'auto';
}
