/**
 * Pure text forms of the heartbeat and the risk marks: reading a stored heartbeat, the notices made
 * from it, finding a mark that was never cleared, and the crash report of such a mark.
 */
import { type CrashLogEntry, cut } from './crashLogText';

export const HEARTBEAT_KEY = 'verdanook_crash_beat';
export const HEARTBEAT_MS = 5000;
export const REPORT_ENTRIES = 30;
export const MARK_TEXT = 'markCrashRisk';
export const CLEAR_TEXT = 'clearCrashRisk';

/** The one record a living run rewrites; still present at the next start, it tells where the run died. */
export interface Heartbeat {
  at: string;
  up: number;
  view: string;
  mem: string | null;
  crumbs: string[];
}

// A stored record is outside data: each field is cut, so a tampered key cannot bloat the log.
const FIELD_CHARS = 120;
const CRUMB_CHARS = 40;

/** The stored heartbeat, or nothing when the text holds no record with a time. */
export function parseHeartbeat(text: string | null | undefined): Heartbeat | undefined {
  if (!text) return undefined;
  let v: unknown;
  try {
    v = JSON.parse(text);
  } catch {
    return undefined;
  }
  if (!v || typeof v !== 'object' || Array.isArray(v)) return undefined;
  const o = v as Record<string, unknown>;
  if (typeof o.at !== 'string' || !o.at) return undefined;
  const field = (x: unknown) => (typeof x === 'string' && x ? cut(x, FIELD_CHARS) : undefined);
  return {
    at: cut(o.at, FIELD_CHARS),
    up: typeof o.up === 'number' && Number.isFinite(o.up) ? Math.round(o.up) : 0,
    view: field(o.view) ?? '?',
    mem: field(o.mem) ?? null,
    crumbs: Array.isArray(o.crumbs)
      ? o.crumbs.filter((c): c is string => typeof c === 'string').map((c) => cut(c, CRUMB_CHARS))
      : [],
  };
}

/** "存活 …s | 停留 … | 内存 …", and the last five taps when there are any. */
function beatTail(beat: Heartbeat): string {
  let tail = `存活 ${beat.up}s | 停留 ${beat.view} | 内存 ${beat.mem ?? '?'}`;
  const crumbs = beat.crumbs.slice(-5);
  if (crumbs.length > 0) tail += ` | 最近操作 ${crumbs.join(' > ')}`;
  return tail;
}

/** The live entry that reading the log adds for a stored heartbeat. */
export function beatEntry(beat: Heartbeat): CrashLogEntry {
  return { type: 'beat', at: beat.at, message: `最后心跳 | ${beatTail(beat)}` };
}

/** The notice that the previous run ended without hiding its screen. */
export function abnormalEndMessage(beat: Heartbeat): string {
  return (
    '上次会话未正常结束（可能是进程被杀、OOM 或系统回收，应用代码没有可捕获的错误）' +
    ` | 最后心跳 ${beat.at} | ${beatTail(beat)}`
  );
}

/** The last risk mark that no later clearing follows, or nothing. */
export function openCrashRisk(entries: readonly CrashLogEntry[]): CrashLogEntry | undefined {
  // Only the logger's own entries count: an error line that quotes a mark's text is no mark.
  const own = (e: CrashLogEntry, text: string) =>
    e.type === 'manual' && typeof e.message === 'string' && e.message.includes(text);
  let mark = -1;
  let clear = -1;
  for (let i = entries.length - 1; i >= 0 && (mark < 0 || clear < 0); i--) {
    const e = entries[i] as CrashLogEntry;
    if (mark < 0 && own(e, MARK_TEXT)) mark = i;
    if (clear < 0 && own(e, CLEAR_TEXT)) clear = i;
  }
  if (mark < 0 || clear > mark) return undefined;
  return entries[mark];
}

/** The mark's message without its leading "markCrashRisk:", trimmed. */
export function riskDescription(mark: CrashLogEntry): string {
  return (mark.message ?? '').replace(`${MARK_TEXT}:`, '').trim();
}

function reportEntry(e: CrashLogEntry, n: number): string {
  let text = `[${n}] ${e.at ?? ''} [${e.type ?? ''}]\n    ${e.message ?? ''}`;
  if (e.stack)
    text += `\n    Stack: ${e.stack
      .split('\n')
      .slice(0, 3)
      .join(`\n${' '.repeat(11)}`)}`;
  return text;
}

/** The plain-text report of a crash during a marked operation. */
export function buildCrashReport(
  entries: readonly CrashLogEntry[],
  mark: CrashLogEntry | undefined,
  version: string,
  userAgent: string,
): string {
  const head = [
    '=== VerdaNook Crash Report ===',
    `App Version: ${version}`,
    `Crash Risk At: ${mark?.at || 'unknown'}`,
    `Crash Risk Desc: ${mark ? riskDescription(mark) : ''}`,
    `Device: ${userAgent}`,
    `Log Entries: ${entries.length}`,
    '='.repeat(24),
    '',
  ].join('\n');
  const body = entries
    .slice(-REPORT_ENTRIES)
    .map((e, i) => reportEntry(e, i + 1))
    .join('\n\n');
  return `${head}\n${body}`;
}
