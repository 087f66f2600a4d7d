/** Pure texts of the about page, the feedback sheet and the crash-log menu. */
import type { CrashLogEntry } from '../../shared/crashLogText';
import { fmtDate, truncUnits } from '../../shared/utils';

export const LIST_MAX = 20;
export const LIST_MESSAGE_CHARS = 100;
export const APPENDIX_MAX_ENTRIES = 20;
export const APPENDIX_MESSAGE_CHARS = 500;
export const APPENDIX_DETAIL_CHARS = 300;
export const APPENDIX_MAX_CHARS = 8000;
export const TAP_GAP_MS = 1500;
export const TAPS_TO_OPEN = 5;
const NO_TIME = '无时间戳';
const DASHES = '\u2014'.repeat(4);

const str = (v: unknown): string => (v === undefined || v === null ? '' : String(v));
const oneLine = (v: unknown): string => str(v).replace(/\s+/g, ' ');
const timeOf = (e: CrashLogEntry): string => str(e.at).trim() || NO_TIME;
const stackLines = (e: CrashLogEntry, n: number): string[] => str(e.stack).split('\n').slice(0, n);
const crumbsOf = (e: CrashLogEntry): string[] => (Array.isArray(e.crumbs) ? e.crumbs.map(str) : []);

/** The newest entries first, at most `LIST_MAX`. */
export function listedEntries(all: readonly CrashLogEntry[]): CrashLogEntry[] {
  return all.slice(-LIST_MAX).reverse();
}

export function crashCountText(total: number, listed: number): string {
  return `（共 ${total} 条，显示最近 ${listed} 条）`;
}

/** One line of the sheet's list, unescaped: time without its year, type, message on one line. */
export function crashListLine(e: CrashLogEntry): { time: string; type: string; message: string } {
  return {
    time: str(e.at).slice(5),
    type: ` [${str(e.type)}]`,
    message: truncUnits(oneLine(e.message), LIST_MESSAGE_CHARS),
  };
}

/** What the ticked entries add to a feedback text; empty when nothing is ticked. */
export function crashAppendix(picked: readonly CrashLogEntry[]): string {
  if (picked.length === 0) return '';
  let text = `\n\n${DASHES} 崩溃日志（${picked.length} 条，用户已确认附上）${DASHES}\n`;
  for (const e of picked.slice(0, APPENDIX_MAX_ENTRIES)) {
    text += `[${timeOf(e)}] (${str(e.type)}) ${truncUnits(oneLine(e.message), APPENDIX_MESSAGE_CHARS)}\n`;
    if (e.stack) text += `    ${truncUnits(stackLines(e, 3).join(' | '), APPENDIX_DETAIL_CHARS)}\n`;
    const crumbs = crumbsOf(e);
    if (crumbs.length) text += `    操作路径: ${truncUnits(crumbs.join(' > '), APPENDIX_DETAIL_CHARS)}\n`;
  }
  return truncUnits(text, APPENDIX_MAX_CHARS);
}

/** The whole log as plain text for the log view. */
export function crashDump(entries: readonly CrashLogEntry[]): string {
  return entries
    .map((e) => {
      let block = `[${timeOf(e)}] (${str(e.type)})\n${str(e.message)}`;
      const crumbs = crumbsOf(e);
      if (crumbs.length) block += `\n操作路径: ${crumbs.join(' > ')}`;
      if (e.stack) block += `\n${stackLines(e, 6).join('\n')}`;
      return block;
    })
    .join('\n\n');
}

export function crashLogFileName(now: number): string {
  return `verdanook-crash-${fmtDate(now)}.txt`;
}

/** The version-tap counter after a tap at `now`; `open` once five quick taps are counted. */
export function countVersionTap(
  taps: number,
  lastTap: number,
  now: number,
): { taps: number; lastTap: number; open: boolean } {
  const count = (now - lastTap > TAP_GAP_MS ? 0 : taps) + 1;
  if (count >= TAPS_TO_OPEN) return { taps: 0, lastTap: now, open: true };
  return { taps: count, lastTap: now, open: false };
}
