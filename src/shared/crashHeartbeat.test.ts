/*
 * Checks the heartbeat and risk marks at two levels. The first groups feed hand-made text and
 * entries to the pure functions that parse a heartbeat, word the abnormal-end notice, find an open
 * mark and build the report. The last group drives real CrashLogger instances on a fake clock over
 * in-memory stores. There the key-value store is what survives a death: a second logger started on
 * the same store plays the next launch and shows what it learns from the run before.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MemoryFileStore, MemoryKeyValue } from '../platform/memory';
import {
  CRASH_LOG_FILE,
  CRASH_LOG_KEY,
  type CrashLogEntry,
  CrashLogger,
  type CrashLogHost,
} from './CrashLogger';
import {
  abnormalEndMessage,
  buildCrashReport,
  HEARTBEAT_KEY,
  type Heartbeat,
  openCrashRisk,
  parseHeartbeat,
} from './crashHeartbeat';

const MIB = 1_048_576;
/**
 * At 162 characters this is longer than the 120 a heartbeat field may keep, so the report tests
 * also show that the device line is not cut that way.
 */
const UA = `Mozilla/5.0 ${'u'.repeat(150)}`;
const beat: Heartbeat = {
  at: '2024-05-01 10:00:00.000',
  up: 42,
  view: 'tab:garden',
  mem: '50/2048MB',
  crumbs: [],
};

describe('stored heartbeat', () => {
  // Only a record with a non-empty string time counts; anything else gives undefined instead of
  // throwing. Past that, a bad field falls back alone: up "9" is a string and becomes 0, an empty
  // mem becomes null, and the number 3 drops out of the crumbs while "a" and "b" stay.
  it.each<[string, string | null, Heartbeat | undefined]>([
    ['nothing stored', null, undefined],
    ['torn JSON', '{"at":"2024', undefined],
    ['a record without a time', '{"up":3,"view":"x"}', undefined],
    ['an array', '["2024"]', undefined],
    ['a record with only a time', '{"at":"t"}', { at: 't', up: 0, view: '?', mem: null, crumbs: [] }],
    [
      'odd fields',
      '{"at":"t","up":"9","view":5,"mem":"","crumbs":["a",3,"b"]}',
      { at: 't', up: 0, view: '?', mem: null, crumbs: ['a', 'b'] },
    ],
  ])('%s', (_, text, want) => {
    expect(parseHeartbeat(text)).toEqual(want);
  });

  it('cuts a tampered record so it cannot bloat the log', () => {
    const got = parseHeartbeat(
      JSON.stringify({ at: 't', view: 'v'.repeat(5000), crumbs: ['c'.repeat(500)] }),
    );
    expect(got?.view.length).toBeLessThanOrEqual(120);
    expect(got?.crumbs[0]).toHaveLength(40);
  });

  // The tail shows at most five taps although a heartbeat may hold more: of a to f, slice(-5)
  // drops a. With no taps the whole last part is left out, and a null memory figure prints as '?'.
  it.each<[string, Heartbeat, string]>([
    [
      'without taps',
      beat,
      ' | 最后心跳 2024-05-01 10:00:00.000 | 存活 42s | 停留 tab:garden | 内存 50/2048MB',
    ],
    [
      'with the last five of six taps and no memory figure',
      { ...beat, mem: null, crumbs: ['a', 'b', 'c', 'd', 'e', 'f'] },
      ' | 最后心跳 2024-05-01 10:00:00.000 | 存活 42s | 停留 tab:garden | 内存 ? | 最近操作 b > c > d > e > f',
    ],
  ])('the abnormal-end notice %s', (_, b, tail) => {
    const msg = abnormalEndMessage(b);
    expect(msg.startsWith('上次会话未正常结束（')).toBe(true);
    expect(msg).toMatch(/进程被杀.*OOM.*系统回收/);
    expect(msg.endsWith(tail)).toBe(true);
  });
});

/**
 * The time is built from the message, so entries with different messages never compare equal and a
 * test can tell which one came back.
 */
const e = (type: string, message: string): CrashLogEntry => ({ type, at: `at-${message}`, message });
const MARK = e('manual', 'markCrashRisk: export backup | view=tab:settings | mem=?');
const CLEAR = e('manual', 'clearCrashRisk');

describe('open risk mark', () => {
  // The latest mark is open only if no clear stands after it. In the mark-after-clear case the
  // last mark is at index 2 and the last clear at 1, so the entry at 2 is returned. The two
  // quoting cases hold because only entries of type 'manual' are considered, whatever text the
  // others contain.
  it.each<[string, CrashLogEntry[], CrashLogEntry | undefined]>([
    ['an empty log', [], undefined],
    ['no mark', [e('session', 'session start'), CLEAR], undefined],
    ['a cleared mark', [MARK, e('session', 'x'), CLEAR], undefined],
    [
      'a mark after a clear',
      [MARK, CLEAR, e('manual', 'markCrashRisk: again')],
      e('manual', 'markCrashRisk: again'),
    ],
    ['a mark never cleared', [e('session', 'x'), MARK, e('session', 'y')], MARK],
    ['an error line quoting the mark', [CLEAR, e('console.error', 'markCrashRisk: fake')], undefined],
    ['an error line quoting the clear', [MARK, e('console.error', 'clearCrashRisk')], MARK],
  ])('%s', (_, entries, want) => {
    expect(openCrashRisk(entries)).toEqual(want);
  });
});

describe('crash report', () => {
  it('names the mark and the device, then numbers the last 30 entries with three stack lines', () => {
    const entries: CrashLogEntry[] = [];
    for (let i = 0; i < 31; i++) entries.push(e('session', `s${i}`));
    // The log now holds 31 + 2 = 33 entries, and the header counts them all. The body takes the
    // last 30, which start at index 3, so s3 is printed as [1] and the uncaught error as [30].
    entries.push(MARK, {
      type: 'uncaught',
      at: 'at-x',
      stack: 'Error: x\n    at a\n    at b\n    at c',
    });
    const report = buildCrashReport(entries, MARK, '1.1.5', UA);
    // Splitting at blank lines works because the header ends in one and entries are joined by one.
    // The empty message of the last entry does not add another, as its line still holds four
    // spaces.
    const [head, ...rest] = report.split('\n\n');
    expect(head).toBe(
      [
        '=== VerdaNook Crash Report ===',
        'App Version: 1.1.5',
        'Crash Risk At: at-markCrashRisk: export backup | view=tab:settings | mem=?',
        'Crash Risk Desc: export backup | view=tab:settings | mem=?',
        `Device: ${UA}`,
        'Log Entries: 33',
        '='.repeat(24),
      ].join('\n'),
    );
    expect(rest).toHaveLength(30);
    expect(rest[0]).toBe('[1] at-s3 [session]\n    s3');
    // The fourth stack line, 'at c', is dropped. Later stack lines get 11 spaces on top of their
    // own indent.
    expect(rest[29]).toBe(
      `[30] at-x [uncaught]\n    \n    Stack: Error: x\n${' '.repeat(11)}    at a\n${' '.repeat(11)}    at b`,
    );
  });

  it('says unknown when the mark has no time', () => {
    expect(buildCrashReport([], { type: 'manual', at: '' }, 'v', 'ua')).toContain('Crash Risk At: unknown\n');
  });
});

describe('heartbeat and marks of a run', () => {
  beforeEach(() => {
    // Month index 4 is May, and the arguments are local time, which the expected time strings
    // below follow.
    vi.useFakeTimers({ now: new Date(2024, 4, 1, 10, 0, 0) });
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  // Starts a logger on the given store with its own event target. Calling it again with the same
  // store stands for the next launch. The earlier logger is not stopped and its timers share the
  // fake clock, so move no time after the second start, or the dead run would beat again.
  function run(kv: MemoryKeyValue, files: MemoryFileStore | null = null) {
    const events = new EventTarget();
    const host: CrashLogHost = {
      keyValue: () => kv,
      fileStore: () => files,
      events: () => events,
      document: () => undefined,
      console: () => ({ error: () => undefined }),
      env: () => ({ userAgent: UA, heapUsed: 50 * MIB, heapLimit: 2048 * MIB }),
      now: () => Date.now(),
    };
    const logger = new CrashLogger(host);
    logger.initCrashLogger();
    return { logger, events, tap: (id: string) => logger.addCrumb(id) };
  }
  const stored = (kv: MemoryKeyValue) => JSON.parse(kv.get(HEARTBEAT_KEY) ?? 'null') as Heartbeat | null;
  const kvEntries = (kv: MemoryKeyValue) =>
    (kv.get(CRASH_LOG_KEY) ?? '')
      .split('\n')
      .filter(Boolean)
      .map((l) => JSON.parse(l) as CrashLogEntry);

  it('beats every 5000 ms with uptime, view, memory and the last 6 taps; once per run', () => {
    const kv = new MemoryKeyValue();
    const { logger, tap } = run(kv);
    for (const id of ['a', 'b', 'c', 'd', 'e', 'f', 'g']) tap(id);
    vi.advanceTimersByTime(1400);
    logger.scheduleHeartbeat();
    // The repeated call must change nothing: one boot entry is expected below, not two.
    logger.scheduleHeartbeat();
    expect(stored(kv)).toEqual({
      at: '2024-05-01 10:00:01.400',
      up: 1,
      view: 'unknown',
      mem: '50/2048MB',
      crumbs: ['b', 'c', 'd', 'e', 'f', 'g'],
    });
    expect(kvEntries(kv).filter((x) => x.message?.startsWith('app boot heartbeat'))).toEqual([
      { type: 'session', at: '2024-05-01 10:00:01.400', message: 'app boot heartbeat | mem=50/2048MB' },
    ]);
    // 1400 + 5000 = 6400 ms since the start, hence an uptime of 6.
    vi.advanceTimersByTime(5000);
    expect(stored(kv)?.up).toBe(6);
  });

  it('a run hidden before it dies leaves no heartbeat; the hidden run beats again while alive', () => {
    const kv = new MemoryKeyValue();
    const first = run(kv);
    first.logger.scheduleHeartbeat();
    first.events.dispatchEvent(new Event('pagehide'));
    expect(kv.get(HEARTBEAT_KEY)).toBeNull();
    vi.advanceTimersByTime(5000);
    expect(stored(kv)?.up).toBe(5);
    // The beat at 5000 ms had stored a new record, so the run has to hide again before it ends;
    // otherwise the next start would report it as killed.
    first.events.dispatchEvent(new Event('pagehide'));

    run(kv);
    const sessions = kvEntries(kv)
      .filter((x) => x.type === 'session')
      .map((x) => x.message ?? '');
    expect(sessions.filter((m) => m.startsWith('上次会话未正常结束'))).toEqual([]);
    expect(sessions.filter((m) => m.startsWith('session start | '))).toHaveLength(2);
  });

  it('a run killed in front is reported at the next start, before its start entry', async () => {
    const kv = new MemoryKeyValue();
    const first = run(kv);
    first.tap('btn-care');
    first.tap('care-save');
    vi.advanceTimersByTime(3000);
    first.logger.scheduleHeartbeat();
    // Beats fall at 3, 8 and 13 s, so the last record says 10:00:13.000 and 13 s of uptime.
    vi.advanceTimersByTime(10_000);

    const second = run(kv);
    const last = kvEntries(kv).slice(-2);
    expect(last.map((x) => x.type)).toEqual(['session', 'session']);
    expect(last[0]?.message).toMatch(
      /^上次会话未正常结束（.*） \| 最后心跳 2024-05-01 10:00:13\.000 \| 存活 13s \| 停留 unknown \| 内存 50\/2048MB \| 最近操作 btn-care > care-save$/,
    );
    expect(last[1]?.message).toMatch(/^session start \| /);
    // The old heartbeat stays readable until the new run's first beat replaces it.
    expect((await second.logger.readCrashLogs()).at(-1)).toEqual({
      type: 'beat',
      at: '2024-05-01 10:00:13.000',
      message: '最后心跳 | 存活 13s | 停留 unknown | 内存 50/2048MB | 最近操作 btn-care > care-save',
    });
  });

  it('a mark reaches the key-value copy at once and the file at once once write-outs run', async () => {
    const kv = new MemoryKeyValue();
    const files = new MemoryFileStore();
    const { logger } = run(kv, files);
    logger.markCrashRisk('export backup');
    expect(kvEntries(kv).at(-1)?.message).toBe('markCrashRisk: export backup | view=unknown | mem=50/2048MB');
    expect(stored(kv)?.crumbs).toEqual(['risk:export backup']);
    // Before enableFlush the file is untouched, and the key-value copy alone carries the mark.
    expect(files.files.has(`data/${CRASH_LOG_FILE}`)).toBe(false);

    logger.enableFlush();
    await vi.advanceTimersByTimeAsync(2000);
    logger.clearCrashRisk();
    // Advancing by 0 ms runs pending promises and timers already due without letting time pass, so
    // the clear must have been written without waiting for a later flush.
    await vi.advanceTimersByTimeAsync(0);
    const fileText = new TextDecoder().decode(files.files.get(`data/${CRASH_LOG_FILE}`));
    expect(fileText.trim().split('\n').at(-1)).toContain('"message":"clearCrashRisk"');
  });

  it.each<[string, boolean, boolean]>([
    ['an export that completed', true, false],
    ['an export that died', false, true],
  ])('the next start after %s finds a report only for an open mark', async (_, cleared, reported) => {
    const kv = new MemoryKeyValue();
    const first = run(kv);
    first.logger.markCrashRisk('export backup');
    // Skipping the clear is how the death is played: the mark is left as the last word on the
    // export.
    if (cleared) first.logger.clearCrashRisk();

    const second = run(kv);
    const report = await second.logger.crashReportText();
    expect(report !== '').toBe(reported);
    if (reported) {
      expect(report).toContain('\nCrash Risk Desc: export backup | view=unknown | mem=50/2048MB\n');
      expect(report).toContain(`\nDevice: ${UA}\n`);
    }
  });
});
