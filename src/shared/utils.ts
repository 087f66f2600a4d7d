import { CYCLE_MAX, DAY, MAX_NAME_LEN, NUM_MAX, PRICE_MAX } from './constants';

export function $<T extends Element = HTMLElement>(selector: string, root?: ParentNode): T | undefined {
  return ((root ?? document).querySelector(selector) as T | null) ?? undefined;
}

export function $$<T extends Element = HTMLElement>(selector: string, root?: ParentNode): T[] {
  return Array.from((root ?? document).querySelectorAll(selector)) as T[];
}

function randomBase36(count: number): string {
  return Math.random()
    .toString(36)
    .slice(2, 2 + count);
}

/**
 * Joined, not added: `+` makes a rope of 13 or more characters, and one rope in the document sends
 * the next `JSON.stringify` of the whole diary down the engine's slow path, three times as long.
 */
const flatJoin = (a: string, b: string): string => [a, b].join('');

/** A new id: the time in base 36 and up to five random base-36 characters. */
export function uid(): string {
  return flatJoin(Date.now().toString(36), randomBase36(5));
}

/** The short id of growth, flower and note records. */
export function shortId(): string {
  return flatJoin(Date.now().toString(36), randomBase36(3));
}

const ENTITIES: Record<string, string> = {
  '&': '&amp;',
  '<': '&lt;',
  '>': '&gt;',
  '"': '&quot;',
  "'": '&#39;',
};

/** User, record or server text made safe for markup. */
export function esc(text: unknown): string {
  if (text === undefined || text === null) return '';
  return String(text).replace(/[&<>"']/g, (c) => ENTITIES[c] ?? c);
}

/** A text cut to `max` UTF-16 units, never leaving half of a surrogate pair at the end. */
export function truncUnits(text: unknown, max: number): string {
  if (text === undefined || text === null) return '';
  const s = String(text);
  if (s.length <= max) return s;
  let end = max;
  const last = s.charCodeAt(end - 1);
  if (last >= 0xd800 && last <= 0xdbff) end -= 1;
  return s.slice(0, end);
}

export function trunc20(text: unknown): string {
  return truncUnits(text, MAX_NAME_LEN);
}

const pad2 = (n: number) => (n < 10 ? '0' : '') + n;

/** The local date of a time as YYYY-MM-DD; empty for a time that is no date. */
export function fmtDate(time: number): string {
  const d = new Date(time);
  if (Number.isNaN(d.getTime())) return '';
  return `${d.getFullYear()}-${pad2(d.getMonth() + 1)}-${pad2(d.getDate())}`;
}

/** The time of the local midnight that begins the day of `time`. */
export function dayStart(time: number): number {
  const d = new Date(time);
  d.setHours(0, 0, 0, 0);
  return d.getTime();
}

/** A YYYY-MM-DD text at local 12:00 (how picked record days are stored); NaN when it does not parse. */
export function noonOf(dateText: string): number {
  const m = /^(\d{4})-(\d{1,2})-(\d{1,2})$/.exec(String(dateText ?? '').trim());
  if (!m) return Number.NaN;
  const d = new Date(Number(m[1]), Number(m[2]) - 1, Number(m[3]), 12, 0, 0, 0);
  return d.getMonth() === Number(m[2]) - 1 ? d.getTime() : Number.NaN;
}

/** A readable day in the padded YYYY-MM-DD form ("2024-3-5" → "2024-03-05"); any other text unchanged. */
export function padDateText(dateText: string): string {
  const m = /^(\d{4})-(\d{1,2})-(\d{1,2})$/.exec(dateText.trim());
  if (!m || !Number.isFinite(noonOf(dateText))) return dateText;
  return `${m[1]}-${pad2(Number(m[2]))}-${pad2(Number(m[3]))}`;
}

/**
 * Puts a stored value into a form field. A date field accepts only the padded form and would turn a
 * short stored day such as "2024-3-5" into "", which the next save would store, so it is padded first.
 */
export function setFieldValue(
  field: HTMLInputElement | HTMLTextAreaElement | HTMLSelectElement,
  value: unknown,
): void {
  const str = value === undefined || value === null ? '' : String(value);
  field.value = field instanceof HTMLInputElement && field.type === 'date' ? padDateText(str) : str;
  // What is put in now is no default of today's that would move on at midnight (`todayFields.ts`).
  delete field.dataset.todayValue;
}

/** How long ago the day of `time` was: 今天, 昨天, N天前, N个月前, N年前; empty for a time that is no date. */
export function relDay(time: number, now: number = Date.now()): string {
  const d = Math.round((dayStart(now) - dayStart(time)) / DAY);
  if (!Number.isFinite(d)) return '';
  if (d <= 0) return '今天';
  if (d === 1) return '昨天';
  if (d < 30) return `${d}天前`;
  if (d < 365) return `${Math.round(d / 30)}个月前`;
  return `${Math.floor(d / 365)}年前`;
}

function clampTo(value: unknown, max: number): number | '' {
  if (value === undefined || value === null) return '';
  if (typeof value === 'string' && value.trim() === '') return '';
  const n = typeof value === 'number' ? value : Number(value);
  if (!Number.isFinite(n)) return '';
  const kept = Math.min(max, Math.max(0, n));
  return Math.round(kept * 100) / 100;
}

/** A sum of money at whole fen, without the binary noise of adding decimals (0.1 + 0.2); unreadable gives 0. */
export function toFen(value: number): number {
  return Number.isFinite(value) ? Math.round(value * 100) / 100 : 0;
}

/** An amount of money within 0 … 9,999,999.99 at two decimals; empty or unreadable gives ''. */
export function clampPrice(value: unknown): number | '' {
  return clampTo(value, PRICE_MAX);
}

/** A size within 0 … 999,999.99 at two decimals; empty or unreadable gives ''. */
export function clampNum(value: unknown): number | '' {
  return clampTo(value, NUM_MAX);
}

/** A care interval: a whole number of days within 0 … 999; anything unreadable counts as 0. */
export function clampCycle(value: unknown): number {
  const n = typeof value === 'number' ? value : Number(value === '' ? 0 : value);
  if (!Number.isFinite(n)) return n === Number.POSITIVE_INFINITY ? CYCLE_MAX : 0;
  return Math.min(CYCLE_MAX, Math.max(0, Math.round(n)));
}

/** Keeps a number field to `maxIntLen` digits before the point and `maxDecLen` after it. */
export function bindNumInput(field: HTMLInputElement, maxIntLen: number, maxDecLen: number): void {
  field.addEventListener('input', () => {
    const text = field.value;
    if (text === '') return;
    let next = text;
    const dot = text.indexOf('.');
    if (dot >= 0) {
      const intPart = text.slice(0, dot);
      const decPart = text.slice(dot + 1);
      if (intPart.length > maxIntLen || decPart.length > maxDecLen) {
        next = `${intPart.slice(0, maxIntLen)}.${decPart.slice(0, maxDecLen)}`;
      }
    } else if (text.length > maxIntLen) {
      next = text.slice(0, maxIntLen);
    }
    if (next === text) return;
    let caret: number | null = null;
    try {
      caret = field.selectionStart;
    } catch {
      caret = null; // number inputs offer no caret
    }
    field.value = next;
    if (caret !== null) {
      const pos = Math.max(0, caret - (text.length - next.length));
      try {
        field.setSelectionRange(pos, pos);
      } catch {
        // the field type offers no caret position
      }
    }
  });
}

export function bindPriceInput(field: HTMLInputElement): void {
  bindNumInput(field, 7, 2);
}

/** A plain object (not a list, not null, not a class instance of the host). */
export function isPlainObject(value: unknown): value is Record<string, unknown> {
  if (value === null || typeof value !== 'object' || Array.isArray(value)) return false;
  const proto = Object.getPrototypeOf(value);
  return proto === Object.prototype || proto === null;
}

const FORBIDDEN_KEYS = new Set(['__proto__', 'constructor', 'prototype']);

/** Whether a key from outside may be assigned onto one of our objects. */
export function isSafeKey(key: string): boolean {
  return !FORBIDDEN_KEYS.has(key);
}

/**
 * Whether a key press is an Enter that submits a field. The Enter that picks an input method's
 * candidate is not: Chromium marks it composing, and WebKit and phone keyboards send it after the
 * composition has ended, known only by the key code 229.
 */
export function isSubmitEnter(e: KeyboardEvent): boolean {
  return e.key === 'Enter' && !e.isComposing && e.keyCode !== 229;
}
