import { placeClearOfTyping } from './clearOfTyping';

export const TOAST_MS = 1600;

let hideTimer: ReturnType<typeof setTimeout> | undefined;
/** A notice of the store was just shown: a screen's message of the same task does not cover it. */
let held = false;

/** How long a message of success waits at most for the store's answer. */
export const HOLD_MAX_MS = 8000;

/** Changes whose answers a message of success waits for; the last such message asked for. */
let holds = 0;
let waiting: string | undefined;
/** Counts the messages shown, so a held message knows whether a newer one came first. */
let shows = 0;

/**
 * One short message at a time, low on the screen and clear of the field being typed and the keyboard,
 * hidden 1600 ms after the latest call. A message in the task of a notice is not shown over it.
 */
export function toast(text: string): void {
  if (held) return;
  if (holds > 0) {
    waiting = text;
    return;
  }
  show(text);
}

/**
 * Holds back the screens' messages until `kept` settles: then the last one asked for shows, unless
 * the change was not kept or a notice of the store came meanwhile.
 */
export function holdMessages(kept: Promise<boolean>): void {
  holds += 1;
  // A store that never answers must not silence every later message: past the limit, nothing kept it.
  const limit = new Promise<boolean>((resolve) => setTimeout(() => resolve(false), HOLD_MAX_MS));
  void Promise.race([kept.catch(() => false), limit]).then((ok) => {
    holds -= 1;
    if (!ok) waiting = undefined;
    if (holds > 0 || waiting === undefined) return;
    const text = waiting;
    waiting = undefined;
    // In a task of its own, not in the write's answer: placing the message lays out the page. A
    // message or notice shown meanwhile is newer and stays.
    const at = shows;
    setTimeout(() => {
      if (shows === at && !held) show(text);
    }, 0);
  });
}

/**
 * A message of the store: a refusal, or a change no place could store. It replaces what is shown,
 * and a screen's success message that follows the same change does not cover it.
 */
export function notice(text: string): void {
  waiting = undefined;
  if (!held) {
    held = true;
    setTimeout(() => {
      held = false;
    }, 0);
  }
  show(text);
}

function show(text: string): void {
  const el = document.getElementById('toast');
  if (!el) return;
  shows += 1;
  el.textContent = text;
  el.classList.add('show');
  placeClearOfTyping(el);
  if (hideTimer !== undefined) clearTimeout(hideTimer);
  hideTimer = setTimeout(() => {
    hideTimer = undefined;
    el.classList.remove('show');
  }, TOAST_MS);
}
