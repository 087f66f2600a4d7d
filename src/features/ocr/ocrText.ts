/** Text helpers shared by the parsers of recognised order and label text. */

export const CJK = '\\u4e00-\\u9fa5';
export const HAS_CJK = /[\u4e00-\u9fa5]/;
export const AMOUNT = '\\d+(?:\\.\\d+)?';

/** Removes white space between two Chinese characters (OCR splits words of one line). */
export function compactCJK(line: string): string {
  let out = line.replace(/[\u3000\u00a0\t]/g, ' ');
  for (;;) {
    const next = out.replace(/([\u4e00-\u9fa5])\s+(?=[\u4e00-\u9fa5])/g, '$1');
    if (next === out) return out;
    out = next;
  }
}

/** The recognised text as trimmed, non-empty lines with single spaces and no gaps inside Chinese words. */
export function textLines(text: unknown): string[] {
  if (typeof text !== 'string' || text === '') return [];
  const lines: string[] = [];
  for (const raw of text.split(/\r?\n/)) {
    const line = raw.trim();
    if (!line) continue;
    const compact = compactCJK(line.replace(/\s+/g, ' ').trim());
    if (compact) lines.push(compact);
  }
  return lines;
}

function daysInMonth(year: number, month: number): number {
  if (month === 2) return (year % 4 === 0 && year % 100 !== 0) || year % 400 === 0 ? 29 : 28;
  return [4, 6, 9, 11].includes(month) ? 30 : 31;
}

const pad2 = (n: number) => (n < 10 ? '0' : '') + n;

/** YYYY-MM-DD of a day that exists in the calendar, else nothing (a 13th month or a 45th day is no date). */
export function calendarDate(year: number, month: number, day: number): string | undefined {
  if (!Number.isInteger(year) || year < 1 || year > 9999) return undefined;
  if (!Number.isInteger(month) || month < 1 || month > 12) return undefined;
  if (!Number.isInteger(day) || day < 1 || day > daysInMonth(year, month)) return undefined;
  return `${String(year).padStart(4, '0')}-${pad2(month)}-${pad2(day)}`;
}

/** The first match of `pattern` (global) in `text` whose groups form a real calendar day. */
export function firstDate(
  text: string,
  pattern: RegExp,
  toDate: (m: RegExpExecArray) => string | undefined,
): string | undefined {
  pattern.lastIndex = 0;
  for (let m = pattern.exec(text); m; m = pattern.exec(text)) {
    const date = toDate(m);
    if (date) return date;
  }
  return undefined;
}

/** `text` without trailing characters from `chars` (a loop, so long runs cost no backtracking). */
export function trimEndOf(text: string, chars: string): string {
  let end = text.length;
  while (end > 0 && chars.includes(text.charAt(end - 1))) end -= 1;
  return text.slice(0, end);
}

/** `text` without leading characters from `chars`. */
export function trimStartOf(text: string, chars: string): string {
  let start = 0;
  while (start < text.length && chars.includes(text.charAt(start))) start += 1;
  return text.slice(start);
}

export function containsAny(text: string, words: readonly string[]): boolean {
  return words.some((w) => text.includes(w));
}

const isDigit = (c: string) => c >= '0' && c <= '9';

/** The amount at `at`: digits with an optional decimal part, or nothing when no digit stands there. */
function amountAt(text: string, at: number): string | undefined {
  let end = at;
  while (end < text.length && isDigit(text.charAt(end))) end += 1;
  if (end === at) return undefined;
  if (text.charAt(end) === '.' && isDigit(text.charAt(end + 1))) {
    end += 1;
    while (end < text.length && isDigit(text.charAt(end))) end += 1;
  }
  return text.slice(at, end);
}

/**
 * The first amount after `keyword`: any text without digits or marks, at most one mark and spaces, then the
 * amount. Scanned by hand, since the same rule as a regular expression is quadratic on a line that repeats
 * the keyword.
 */
export function keywordAmount(line: string, keyword: string, marks: string): string | undefined {
  let from = 0;
  while (from < line.length) {
    const at = line.indexOf(keyword, from);
    if (at < 0) return undefined;
    let stop = at + keyword.length;
    while (stop < line.length && !isDigit(line.charAt(stop)) && !marks.includes(line.charAt(stop))) stop += 1;
    if (stop >= line.length) return undefined;
    let digitAt = stop;
    if (marks.includes(line.charAt(stop))) {
      digitAt = stop + 1;
      while (/\s/.test(line.charAt(digitAt))) digitAt += 1;
    }
    const amount = amountAt(line, digitAt);
    if (amount !== undefined) return amount;
    // Any later keyword before `stop` runs into the same mark, so the search resumes past it.
    from = stop + 1;
  }
  return undefined;
}
