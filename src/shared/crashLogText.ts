/**
 * Pure text forms of the crash log: entry times, short stacks, log-line arguments, the trim of a
 * log text and the filter of the host's notes. Nothing here touches the host.
 */

/** One entry of the crash log, stored as one line of compact JSON. */
export interface CrashLogEntry {
  type: string;
  at: string;
  message?: string;
  filename?: string;
  lineno?: number;
  colno?: number;
  view?: string;
  mem?: string | null;
  crumbs?: string[];
  stack?: string;
}

export const MAX_LOG_LINES = 300;
export const MAX_LOG_CHARS = 200 * 1024;
// A single entry may never outgrow the log: one huge line would survive every trim and crowd the
// key-value store that also mirrors the diary.
export const MAX_MESSAGE_CHARS = 2000;
export const MAX_STACK_CHARS = 2000;
const MAX_FILENAME_CHARS = 300;
const MAX_JSON_STRING = 200;
const HIDDEN = '[hidden]';
const SECRET_KEY = /password|passwd|secret|token|authorization|api[-_]?key|private[-_]?key|cookie/i;

const pad = (n: number, w = 2) => String(n).padStart(w, '0');

/** Local time as YYYY-MM-DD HH:MM:SS.mmm. */
export function fmtLogTime(t: number): string {
  const d = new Date(t);
  const ms = Math.floor(d.getMilliseconds());
  return (
    `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())} ` +
    `${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}.${pad(ms, 3)}`
  );
}

export function cut(text: string, max: number): string {
  return text.length > max ? text.slice(0, max) : text;
}

/** The error's name and message and the first 8 lines of its stack; a text stays as it is. */
export function shortStack(err: unknown): string {
  if (err === null || err === undefined) return '';
  if (typeof err === 'string') return cut(err, MAX_STACK_CHARS);
  const e = err as { name?: unknown; message?: unknown; stack?: unknown };
  const name = typeof e.name === 'string' && e.name ? e.name : 'Error';
  const message = e.message === undefined || e.message === null ? '' : String(e.message);
  let text = `${name}: ${message}`;
  if (typeof e.stack === 'string' && e.stack) text += `\n${e.stack.split('\n').slice(0, 8).join('\n')}`;
  return cut(text, MAX_STACK_CHARS);
}

/** JSON of a logged value with secret-looking fields hidden and long texts shortened. */
function safeJson(value: unknown): string | undefined {
  return JSON.stringify(value, (key, v) => {
    if (key && SECRET_KEY.test(key)) return HIDDEN;
    if (typeof v === 'string' && v.length > MAX_JSON_STRING) return `${v.slice(0, MAX_JSON_STRING)}…`;
    return v;
  });
}

/** One argument of an error-level log line as text. */
export function argText(arg: unknown): string {
  if (arg === null || arg === undefined) return 'null';
  if (typeof arg === 'string') return arg;
  if (typeof arg !== 'object') return String(arg);
  const o = arg as { message?: unknown; stack?: unknown };
  if ((o.message !== undefined && o.message !== null) || (o.stack !== undefined && o.stack !== null)) {
    return shortStack(arg);
  }
  try {
    const json = safeJson(arg);
    if (json !== undefined) return json;
  } catch {
    // not writable as JSON (a cycle, a big integer): plain text below
  }
  try {
    return String(arg);
  } catch {
    return Object.prototype.toString.call(arg);
  }
}

/** The message of an error-level log line: its arguments joined, cut to the entry limit. */
export function logLineMessage(args: readonly unknown[]): string {
  return cut(args.map(argText).join(' | '), MAX_MESSAGE_CHARS);
}

/** A code address without its query or fragment, which may carry tokens. */
export function cleanFilename(name: unknown): string {
  if (typeof name !== 'string') return '';
  return cut(name.replace(/[?#][\s\S]*$/, ''), MAX_FILENAME_CHARS);
}

export function splitLogLines(text: string): string[] {
  return text.split('\n').filter((l) => l.trim() !== '');
}

export function joinLogLines(lines: readonly string[]): string {
  return lines.map((l) => `${l}\n`).join('');
}

/** The file rule: the last 300 lines, then halved from the old end until the text fits. */
export function trimLogText(text: string): string {
  let lines = splitLogLines(text).slice(-MAX_LOG_LINES);
  let size = lines.reduce((n, l) => n + l.length + 1, 0);
  while (size > MAX_LOG_CHARS && lines.length > 1) {
    lines = lines.slice(Math.floor(lines.length / 2));
    size = lines.reduce((n, l) => n + l.length + 1, 0);
  }
  return joinLogLines(lines);
}

function timeOfLine(line: string): string {
  try {
    const at = (JSON.parse(line) as { at?: unknown } | null)?.at;
    return typeof at === 'string' ? at : '';
  } catch {
    return '';
  }
}

/**
 * The log file's lines with the lines that reached only the key-value copy (a run that ended before
 * its write-out): a line the file holds is not taken again, the others fall in by their time, and
 * each side keeps its own order.
 */
export function mergeLogLines(fileLines: readonly string[], copyLines: readonly string[]): string[] {
  const inFile = new Set(fileLines);
  const extra = [...new Set(copyLines.filter((l) => !inFile.has(l)))];
  if (extra.length === 0) return [...fileLines];
  const out: string[] = [];
  let i = 0;
  let j = 0;
  while (i < fileLines.length && j < extra.length) {
    const next = extra[j] as string;
    if (timeOfLine(next) < timeOfLine(fileLines[i] as string)) {
      out.push(next);
      j++;
    } else {
      out.push(fileLines[i] as string);
      i++;
    }
  }
  return out.concat(fileLines.slice(i), extra.slice(j));
}

/** Stored lines read back as entries; a line that is not an entry is skipped. */
export function parseLogText(text: string): CrashLogEntry[] {
  const out: CrashLogEntry[] = [];
  for (const line of splitLogLines(text)) {
    try {
      const v = JSON.parse(line) as unknown;
      if (v && typeof v === 'object' && !Array.isArray(v)) out.push(v as CrashLogEntry);
    } catch {
      // a torn or foreign line
    }
  }
  return out;
}

/** A host note worth showing: memory warnings, and window events only when they hint at a kill. */
export function keepNativeLine(line: string): boolean {
  if (line.includes('onLowMemory') || line.includes('onTrimMemory')) return true;
  if (line.includes('onCreate')) return line.includes('lowMemory=true');
  if (line.includes('onDestroy')) return line.includes('isFinishing=false');
  return true;
}

/** The host's notes as "native" entries: of its last 20 lines, the last 10 worth showing. */
export function nativeEntries(text: string): CrashLogEntry[] {
  return splitLogLines(text)
    .slice(-20)
    .filter(keepNativeLine)
    .slice(-10)
    .map((line) => ({ type: 'native', at: '', message: cut(line, 300) }));
}
