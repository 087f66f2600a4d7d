/*
 * Pins down the crash-log texts and the version-tap counter as pure functions: each gets its
 * entries or times as arguments and is judged by what it returns. Expected strings are written out
 * in full, so separators, indents and line breaks count as part of the format.
 */
import { describe, expect, it } from 'vitest';
import type { CrashLogEntry } from '../../shared/crashLogText';
import {
  countVersionTap,
  crashAppendix,
  crashDump,
  crashListLine,
  crashLogFileName,
  listedEntries,
} from './aboutText';

const entry = (over: Partial<CrashLogEntry> = {}): CrashLogEntry => ({
  type: 'uncaught',
  at: '2024-05-06 07:08:09.010',
  message: 'boom',
  ...over,
});

const D = '\u2014\u2014\u2014\u2014';

describe('crash-log texts', () => {
  it('lists the newest 20 of 30 entries, newest first', () => {
    // Input runs from oldest to newest, m0 to m29, so the newest 20 in reverse are m29 down to
    // m10.
    const all = Array.from({ length: 30 }, (_, i) => entry({ message: `m${i}` }));
    const listed = listedEntries(all);
    expect(listed).toHaveLength(20);
    expect(listed[0]?.message).toBe('m29');
    expect(listed[19]?.message).toBe('m10');
  });

  it('shows a list line without the year, its type and one line of at most 100 characters', () => {
    // The run of spaces, newline and tab shrinks to one space, leaving 203 characters, which are
    // then cut to 100.
    const line = crashListLine(entry({ message: `a \n\t b${'x'.repeat(200)}` }));
    expect(line.time).toBe('05-06 07:08:09.010');
    expect(line.type).toBe(' [uncaught]');
    expect(line.message).toHaveLength(100);
    expect(line.message.startsWith('a b')).toBe(true);
  });

  it('builds the appendix with stack, crumbs, missing times and message cuts', () => {
    // The first entry loses 300 of its 800 message characters and the fourth stack line. The
    // second has a blank time, which counts as missing, and its line break becomes a space.
    const text = crashAppendix([
      entry({ message: 'y'.repeat(800), stack: 'Error: a\n  at f\n  at g\n  at h', crumbs: ['tab', 'btn'] }),
      entry({ at: '  ', type: 'promise', message: 'late\nline' }),
    ]);
    expect(text).toBe(
      `\n\n${D} 崩溃日志（2 条，用户已确认附上）${D}\n` +
        `[2024-05-06 07:08:09.010] (uncaught) ${'y'.repeat(500)}\n` +
        '    Error: a |   at f |   at g\n' +
        '    操作路径: tab > btn\n' +
        '[无时间戳] (promise) late line\n',
    );
  });

  it.each([
    ['nothing ticked', [], 0],
    [
      'an appendix past 8000 characters',
      Array.from({ length: 20 }, () => entry({ message: 'z'.repeat(500) })),
      8000,
    ],
  ])('cuts the appendix: %s', (_name, picked, length) => {
    // Nothing picked gives an empty string without even a heading. Twenty messages of 500
    // characters make 10,000 before any headings, so that text is cut to exactly 8000.
    expect(crashAppendix(picked)).toHaveLength(length);
  });

  it('dumps every entry with crumbs and six stack lines, separated by an empty line', () => {
    const stack = Array.from({ length: 9 }, (_, i) => `s${i}`).join('\n');
    // Unlike the appendix, the dump keeps line breaks; a missing message leaves an empty line.
    expect(crashDump([entry({ crumbs: ['a', 'b'], stack }), entry({ at: '', message: undefined })])).toBe(
      '[2024-05-06 07:08:09.010] (uncaught)\nboom\n操作路径: a > b\ns0\ns1\ns2\ns3\ns4\ns5\n\n[无时间戳] (uncaught)\n',
    );
  });

  it('names the saved file by the local date', () => {
    // Built from local parts late in the evening: west of UTC, a UTC date would already read 10
    // January.
    expect(crashLogFileName(new Date(2024, 0, 9, 23, 59).getTime())).toBe('verdanook-crash-2024-01-09.txt');
  });
});

describe('version taps', () => {
  // Feeds each result back into the next call, as the counter keeps no state itself, and collects
  // the times at which it opened.
  const run = (times: number[]) => {
    let s = { taps: 0, lastTap: 0, open: false };
    const opened: number[] = [];
    for (const t of times) {
      s = countVersionTap(s.taps, s.lastTap, t);
      if (s.open) opened.push(t);
    }
    return opened;
  };

  // The limit applies to the gap between neighbouring taps, not to the whole series: the first
  // case takes 5200 ms and still opens. After a long pause the late tap counts as the first of a
  // new series, so 12,000 needs four more and opens at 12,400.
  it.each([
    ['five taps each under 1500 ms apart', [10_000, 11_000, 12_400, 13_800, 15_200], [15_200]],
    ['four taps, a pause of two seconds, one more', [10_000, 10_100, 10_200, 10_300, 12_300], []],
    ['a pause restarts the count', [10_000, 10_100, 12_000, 12_100, 12_200, 12_300, 12_400], [12_400]],
    ['the count starts again after opening', [1e4, 1e4 + 1, 1e4 + 2, 1e4 + 3, 1e4 + 4, 1e4 + 5], [1e4 + 4]],
  ])('%s', (_name, times, opened) => {
    expect(run(times)).toEqual(opened);
  });
});
