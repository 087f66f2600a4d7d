/*
 * Checks the crash logger on in-memory stores and a fake clock, from the shape of single entries
 * to write-outs, storage failures, log lines, reading, deleting and the start-up switch. Each rig
 * joins a logger to stores, an event target and a console sink that the test holds itself. A test
 * dispatches an event or calls the sink, moves the clock and then looks at what was stored. Urgent
 * entries reach the key-value copy at once, while the log file gets nothing until enableFlush has
 * been called and the timers have run.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MemoryFileStore, MemoryKeyValue } from '../platform/memory';
import type { KeyValue } from '../platform/types';
import {
  CRASH_LOG_FILE,
  CRASH_LOG_KEY,
  CRASH_NATIVE_FILE,
  type CrashEnv,
  type CrashLogEntry,
  CrashLogger,
  type CrashLogHost,
  LOG_LINE_TYPE,
} from './CrashLogger';
import { CRASH_DISABLE_KEY } from './constants';
import { crashLogStageOne, crashLogStageTwo } from './crashLogStart';
import { argText, fmtLogTime, trimLogText } from './crashLogText';

const MIB = 1_048_576;
/**
 * The user agent has 212 characters, so the cut to 120 in the session entry shows. The heap
 * figures come out rounded to whole MiB: 50.4 of 2048 reads 50/2048MB.
 */
const ENV: CrashEnv = {
  userAgent: `Mozilla/5.0 ${'x'.repeat(200)}`,
  screenWidth: 390,
  screenHeight: 844,
  pixelRatio: 3,
  deviceMemoryGb: 4,
  heapUsed: 50.4 * MIB,
  heapLimit: 2048 * MIB,
};

interface Rig {
  kv: MemoryKeyValue;
  files: MemoryFileStore;
  events: EventTarget;
  /**
   * The console hook takes the place of error on this object, so tests must call it as sink.error;
   * a reference taken before the hook would go past the logger.
   */
  sink: { error: (...args: unknown[]) => void };
  /**
   * The argument list of each line that got through to the original sink, in order of arrival.
   */
  forwarded: unknown[][];
  logger: CrashLogger;
  useFiles(on: boolean): void;
  fileText(name?: string): string;
  kvLines(): CrashLogEntry[];
}

/**
 * Builds a logger with stores of its own, so nothing carries over between tests. Getters given in
 * over replace the defaults, for instance to make a store throw.
 */
function rig(over: Partial<CrashLogHost> = {}): Rig {
  const kv = new MemoryKeyValue();
  const files = new MemoryFileStore();
  const events = new EventTarget();
  const forwarded: unknown[][] = [];
  const sink = { error: (...args: unknown[]) => void forwarded.push(args) };
  let filesOn = true;
  const host: CrashLogHost = {
    keyValue: () => kv,
    // The flag is read when the logger asks for the store, so useFiles still has an effect after
    // the logger has been built.
    fileStore: () => (filesOn ? files : null),
    events: () => events,
    // Without a document there is no page to name and no clicks to follow, which is why entries
    // here have the view unknown and empty crumbs.
    document: () => undefined,
    console: () => sink,
    env: () => ENV,
    now: () => Date.now(),
    ...over,
  };
  return {
    kv,
    files,
    events,
    sink,
    forwarded,
    logger: new CrashLogger(host),
    useFiles: (on) => {
      filesOn = on;
    },
    fileText: (name = CRASH_LOG_FILE) => {
      const bytes = files.files.get(`data/${name}`);
      // A missing file and an empty one both read as an empty text, so a test cannot tell them
      // apart through this.
      return bytes ? new TextDecoder().decode(bytes) : '';
    },
    // Parses strictly: a torn line in the copy makes this throw, whereas readCrashLogs skips it.
    // Use it only where the copy holds whole lines.
    kvLines: () =>
      (kv.get(CRASH_LOG_KEY) ?? '')
        .split('\n')
        .filter(Boolean)
        .map((l) => JSON.parse(l) as CrashLogEntry),
  };
}

/**
 * A plain Event with the fields laid on top, so a test can leave out the message, place or error,
 * as a failed picture load does.
 */
function errorEvent(fields: Record<string, unknown>): Event {
  return Object.assign(new Event('error'), fields);
}

function rejection(reason: unknown): Event {
  return Object.assign(new Event('unhandledrejection'), { reason });
}

/**
 * One stored line, ending without a line break. The number shows up in at as t0, t1 and so on,
 * which tells lines apart after a cut; pad sets the length of the message.
 */
const line = (i: number, pad = 0) =>
  JSON.stringify({ type: 'manual', at: `t${i}`, message: 'm'.repeat(pad) });

beforeEach(() => {
  vi.useFakeTimers();
  // Months count from 0, so this is 9 March 2024 at 08:07:06.005 local time, the stamp expected in
  // the session entry.
  vi.setSystemTime(new Date(2024, 2, 9, 8, 7, 6, 5));
});

afterEach(() => {
  vi.useRealTimers();
});

describe('entry shapes', () => {
  it.each([
    [5, '.005'],
    [50, '.050'],
    [999, '.999'],
  ])('a time %i ms past the second ends in %s', (ms, tail) => {
    const text = fmtLogTime(new Date(2024, 0, 2, 3, 4, 5, ms).getTime());
    expect(text).toMatch(/^2024-01-02 03:04:05\.\d{3}$/);
    expect(text.slice(-4)).toBe(tail);
  });

  it('starts a run with one urgent session entry naming the device and version', () => {
    const r = rig();
    r.logger.initCrashLogger();
    // The second call must neither add a session entry nor listen twice; the copy still holds one
    // line.
    r.logger.initCrashLogger();
    const lines = r.kvLines();
    expect(lines).toHaveLength(1);
    expect(lines[0]).toEqual({
      type: 'session',
      at: '2024-03-09 08:07:06.005',
      message: `session start | UA=${ENV.userAgent?.slice(0, 120)} | screen=390x844 | dpr=3 | mem=4GB | v=1.1.5`,
    });
  });

  it.each<[string, () => CrashEnv, string]>([
    ['nothing reported', () => ({}), 'UA=? | screen=?x? | dpr=? | mem=?GB | v=1.1.5'],
    [
      'a failing platform',
      () => {
        // When the environment cannot be read, the line falls back to the version alone instead of
        // losing the session entry.
        throw new Error('no navigator');
      },
      'v=1.1.5',
    ],
  ])('the environment line with %s', (_, env, text) => {
    expect(rig({ env }).logger.envLine()).toBe(text);
  });

  it('records an uncaught error with its place, the memory figure and a stack without query tokens', () => {
    const r = rig();
    r.logger.initCrashLogger();
    const err = new TypeError('x is undefined');
    r.events.dispatchEvent(
      errorEvent({
        message: 'Uncaught TypeError: x is undefined',
        filename: 'http://localhost/assets/index.js?token=abc#frag',
        lineno: 12,
        colno: 34,
        error: err,
      }),
    );
    // Index 0 is the session entry that initCrashLogger wrote, so the first recorded failure is at
    // index 1.
    const entry = r.kvLines()[1];
    expect(entry).toMatchObject({
      type: 'uncaught',
      message: 'Uncaught TypeError: x is undefined',
      filename: 'http://localhost/assets/index.js',
      lineno: 12,
      colno: 34,
      view: 'unknown',
      mem: '50/2048MB',
      crumbs: [],
    });
    expect(entry?.stack?.startsWith('TypeError: x is undefined\n')).toBe(true);
    expect(entry?.stack?.split('\n').length).toBeLessThanOrEqual(9);
  });

  it('records a failed picture load as an uncaught entry without message, place or stack', () => {
    const r = rig({ env: () => ({}) });
    r.logger.initCrashLogger();
    r.events.dispatchEvent(new Event('error'));
    const entry = r.kvLines()[1] as CrashLogEntry;
    expect(entry.type).toBe('uncaught');
    expect(entry.stack).toBe('');
    expect(entry.mem).toBeNull();
    // The entry has been through JSON, which drops undefined values, so these keys are absent
    // rather than present and undefined.
    expect(Object.keys(entry)).not.toContain('message');
    expect(Object.keys(entry)).not.toContain('filename');
  });

  it.each<[string, unknown, string, string]>([
    ['an error', new RangeError('too far'), 'too far', 'RangeError: too far'],
    ['a text', 'plain reason', 'plain reason', 'plain reason'],
    ['nothing', undefined, 'undefined', ''],
    ['an object without a message', { code: 7 }, '[object Object]', 'Error: '],
  ])('records an unhandled rejection of %s', (_, reason, message, stackStart) => {
    // Reasons need not be errors. The message is the error's own or the reason as text, so an
    // object with only a code reads [object Object]. Every text starts with the empty text, so the
    // row for nothing only asks that a stack was stored.
    const r = rig();
    r.logger.initCrashLogger();
    r.events.dispatchEvent(rejection(reason));
    const entry = r.kvLines()[1] as CrashLogEntry;
    expect(entry).toMatchObject({ type: 'promise', message, view: 'unknown', crumbs: [] });
    expect(entry.stack?.startsWith(stackStart)).toBe(true);
  });

  it.each<[string, unknown, string]>([
    ['nothing', undefined, 'null'],
    ['null', null, 'null'],
    ['a number', 42, '42'],
    ['an error', new Error('bad'), 'Error: bad'],
    ['a plain object', { a: 1, b: [2] }, '{"a":1,"b":[2]}'],
    [
      'an object with secrets',
      { user: 'u', password: 'p', apiKey: 'k' },
      '{"user":"u","password":"[hidden]","apiKey":"[hidden]"}',
    ],
    [
      'secrets under their other spellings',
      {
        api_key: 'k',
        'private-key': 'p',
        privateKey: 'q',
        Authorization: 'a',
        sessionToken: 't',
        cookie: 'c',
        passwd: 'w',
      },
      '{"api_key":"[hidden]","private-key":"[hidden]","privateKey":"[hidden]","Authorization":"[hidden]","sessionToken":"[hidden]","cookie":"[hidden]","passwd":"[hidden]"}',
    ],
  ])('a log-line argument of %s reads %s', (_, arg, text) => {
    // Only the start is compared, because the text of an error goes on with its stack, which
    // differs from run to run.
    expect(argText(arg).startsWith(text)).toBe(true);
  });

  it('writes an object that cannot be JSON as plain text', () => {
    const loop: Record<string, unknown> = {};
    // JSON.stringify throws on an object that contains itself, which forces the fallback to plain
    // text.
    loop.self = loop;
    expect(argText(loop)).toBe('[object Object]');
  });
});

describe('write-outs', () => {
  it('waits until write-outs are enabled, then brings what waited to the file at once', async () => {
    const r = rig();
    r.logger.initCrashLogger();
    await vi.advanceTimersByTimeAsync(10_000);
    expect(r.fileText()).toBe('');
    r.logger.enableFlush();
    // Moving the clock by 0 ms runs the timers that are already due and lets the promises of the
    // write-out settle.
    await vi.advanceTimersByTimeAsync(0);
    expect(
      r
        .fileText()
        .split('\n')
        .filter(Boolean)
        .map((l) => JSON.parse(l).type),
    ).toEqual(['session']);
  });

  it('spaces write-outs 2000 ms apart, so a burst costs one file write', async () => {
    const r = rig();
    const writes = vi.spyOn(r.files, 'writeText');
    r.logger.initCrashLogger();
    r.logger.enableFlush();
    await vi.advanceTimersByTimeAsync(0);
    expect(writes).toHaveBeenCalledTimes(1);
    // The first write-out was at 0 ms, so the burst has to wait until 2000: still one write at
    // 1900, two at 2100. The file then holds the session line and ten rejections, 11 in all.
    for (let i = 0; i < 10; i++) r.events.dispatchEvent(rejection(`burst ${i}`));
    await vi.advanceTimersByTimeAsync(1900);
    expect(writes).toHaveBeenCalledTimes(1);
    await vi.advanceTimersByTimeAsync(200);
    expect(writes).toHaveBeenCalledTimes(2);
    expect(r.fileText().split('\n').filter(Boolean)).toHaveLength(11);
  });

  it('an entry that arrives during a write-out reaches the file with the next one', async () => {
    const r = rig();
    const read = r.files.readBase64.bind(r.files);
    let release: () => void = () => undefined;
    // Holds the first read of the file open until release is called, so the write-out is still
    // under way when the next entry arrives. Later reads go to the real store again.
    vi.spyOn(r.files, 'readBase64').mockImplementationOnce(
      (dir, path) => new Promise((resolve) => (release = () => resolve(read(dir, path)))),
    );
    r.logger.initCrashLogger();
    r.logger.enableFlush();
    await vi.advanceTimersByTimeAsync(0);
    r.events.dispatchEvent(rejection('late'));
    await vi.advanceTimersByTimeAsync(100);
    release();
    await vi.advanceTimersByTimeAsync(2100);
    expect(r.fileText()).toContain('"late"');
  });

  it('with no file store every urgent entry stands twice in the key-value copy', async () => {
    const r = rig();
    r.useFiles(false);
    r.logger.initCrashLogger();
    r.events.dispatchEvent(rejection('once'));
    r.logger.enableFlush();
    await vi.advanceTimersByTimeAsync(0);
    // An urgent entry goes to the copy when it happens. The write-out then finds no file store and
    // appends its waiting lines to the same copy, so two entries become four lines.
    expect(r.kvLines().map((e) => e.type)).toEqual(['session', 'promise', 'session', 'promise']);
    expect(await r.logger.getCrashLogUri()).toBe('');
  });

  it('drops the oldest line of a full 300-line log file', async () => {
    const r = rig();
    await r.files.writeText(
      'data',
      CRASH_LOG_FILE,
      Array.from({ length: 300 }, (_, i) => `${line(i)}\n`).join(''),
    );
    r.logger.initCrashLogger();
    r.logger.enableFlush();
    await vi.advanceTimersByTimeAsync(0);
    const lines = r.fileText().split('\n').filter(Boolean);
    expect(lines).toHaveLength(300);
    // 300 old lines and the session entry make 301, one over the limit, so t0 goes and t1 is now
    // first.
    expect(lines[0]).toBe(line(1));
    expect(JSON.parse(lines[299] as string).type).toBe('session');
  });

  it.each([
    ['300 long lines over the size limit keep their newer 150', 300, 1000, 150],
    ['one line over the size limit stays', 1, 300_000, 1],
    ['a log within both limits stays whole', 10, 10, 10],
  ])('the file rule: %s', (_, count, pad, kept) => {
    // With 1000 characters of padding, 300 lines come to about 312,000 characters, and dropping
    // the older half once is enough. A single line of 300,000 is also too long, but halving must
    // not leave the log empty.
    const text = Array.from({ length: count }, (_, i) => `${line(i, pad)}\n`).join('');
    const out = trimLogText(text).split('\n').filter(Boolean);
    expect(out).toHaveLength(kept);
    expect(out[kept - 1]).toBe(line(count - 1, pad));
  });

  it('keeps a log file that exists but cannot be read within 5000 ms, and sends the lines to the copy', async () => {
    const r = rig();
    await r.files.writeText('data', CRASH_LOG_FILE, `${line(1)}\n`);
    // The read never settles, so only the time limit ends it. Writing anyway would replace the old
    // lines with the new ones alone, because the write-out could not know what the file held.
    vi.spyOn(r.files, 'readBase64').mockImplementation(() => new Promise(() => undefined));
    r.logger.initCrashLogger();
    r.logger.enableFlush();
    await vi.advanceTimersByTimeAsync(6000);
    expect(r.fileText()).toBe(`${line(1)}\n`);
    expect(r.kvLines().map((e) => e.type)).toEqual(['session', 'session']);
  });
});

describe('storage failures', () => {
  it('a failing file write gives the file store up for the run; the lines go to the copy', async () => {
    const r = rig();
    r.files.failWrites = true;
    r.logger.initCrashLogger();
    r.logger.enableFlush();
    await vi.advanceTimersByTimeAsync(0);
    // The disk works again from here, yet the file stays empty: one failed write is enough for the
    // logger not to go back to it. Both entries therefore stand twice in the copy, once as urgent
    // and once from a write-out.
    r.files.failWrites = false;
    r.events.dispatchEvent(rejection('after'));
    await vi.advanceTimersByTimeAsync(2100);
    expect(r.fileText()).toBe('');
    expect(r.kvLines().map((e) => e.message)).toEqual([
      expect.stringMatching(/^session start/),
      expect.stringMatching(/^session start/),
      'after',
      'after',
    ]);
    expect(await r.logger.getCrashLogUri()).toBe('');
  });

  it('the key-value copy is cut by the file rule once it grows past its size', () => {
    const r = rig();
    r.useFiles(false);
    const old = Array.from({ length: 300 }, (_, i) => `${line(i, 1000)}\n`).join('');
    // The copy is already over its size before the logger starts, so appending the session entry
    // triggers the cut, which takes the oldest lines and keeps the new one.
    r.kv.set(CRASH_LOG_KEY, old);
    r.logger.initCrashLogger();
    const kept = r.kvLines();
    expect(kept.length).toBeLessThan(300);
    expect(kept[0]?.at).not.toBe('t0');
    expect(kept.at(-1)?.type).toBe('session');
  });

  it('a full key-value store halves the copy, and a store that takes nothing is given up', async () => {
    const stored = Array.from({ length: 10 }, (_, i) => `${line(i)}\n`).join('');
    const data = new Map<string, string>([[CRASH_LOG_KEY, stored]]);
    // There is room for exactly the ten stored lines, so adding the session entry fails. What
    // remains is the newer half, t5 to t9, without the new entry.
    let room = stored.length;
    const kv: KeyValue = {
      get: (k) => data.get(k) ?? null,
      set: (k, v) => {
        if (v.length > room) throw new Error('QuotaExceededError');
        data.set(k, v);
      },
      remove: (k) => void data.delete(k),
    };
    const r = rig({ keyValue: () => kv });
    r.useFiles(false);
    r.logger.initCrashLogger();
    expect((data.get(CRASH_LOG_KEY) ?? '').split('\n').filter(Boolean)).toEqual(
      Array.from({ length: 5 }, (_, i) => line(i + 5)),
    );
    // Now even a halved copy does not fit, so the logger gives the store up. The room added
    // afterwards changes nothing: the last rejection never reaches the copy.
    room = 0;
    expect(() => r.events.dispatchEvent(rejection('lost'))).not.toThrow();
    room = 1e9;
    r.events.dispatchEvent(rejection('given up'));
    expect(data.get(CRASH_LOG_KEY)).not.toContain('given up');
  });

  it('nothing reaches the app when every store and getter throws', async () => {
    const boom = () => {
      throw new Error('host gone');
    };
    // The event target and the console still work, so the logger does receive the events and lines
    // below and has to swallow each failure of its stores itself.
    const r = rig({ keyValue: boom, fileStore: boom, env: boom });
    expect(() => {
      r.logger.initCrashLogger();
      r.logger.enableConsoleHook();
      r.logger.enableFlush();
      r.events.dispatchEvent(errorEvent({ message: 'm', filename: 'f', lineno: 1, colno: 1 }));
      r.events.dispatchEvent(rejection(new Error('r')));
      r.sink.error('line');
    }).not.toThrow();
    await vi.advanceTimersByTimeAsync(3000);
    // With no store left, each call gives its empty answer, a list, a count or a text, rather than
    // a rejected promise.
    expect(await r.logger.readCrashLogs()).toEqual([]);
    expect(await r.logger.deleteCrashLogs([{ type: 'manual', at: '' }])).toBe(0);
    expect(await r.logger.getCrashLogUri()).toBe('');
  });
});

describe('error-level log lines', () => {
  it('forwards every line and records at most 200 a run; the next start records again', async () => {
    const r = rig();
    r.logger.enableConsoleHook();
    // Hooking twice must not wrap the sink twice; the 250 calls below are forwarded 250 times, not
    // 500.
    r.logger.enableConsoleHook();
    r.logger.enableFlush();
    // Batches of 50 with a write-out after each stay below the 100 lines that can wait in memory.
    // Sent all at once, older lines would be pushed out and the count of 200 could not be seen in
    // the file.
    for (let batch = 0; batch < 5; batch++) {
      for (let i = batch * 50; i < batch * 50 + 50; i++)
        r.sink.error('[Store] save failed', i, new Error(`e${i}`));
      await vi.advanceTimersByTimeAsync(2100);
    }
    expect(r.forwarded).toHaveLength(250);
    expect(r.forwarded[249]?.[1]).toBe(249);
    const lines = (await r.logger.readCrashLogs()).filter((e) => e.type === LOG_LINE_TYPE);
    expect(lines).toHaveLength(200);
    expect(lines.at(-1)?.message).toMatch(/^\[Store\] save failed \| 199 \| Error: e199\n/);

    // Stands for the app after a restart: a new logger on the same stores and sink. The sink still
    // carries the first logger's hook, but that one has used up its 200 lines, so only the new one
    // records.
    const next = new CrashLogger({
      keyValue: () => r.kv,
      fileStore: () => r.files,
      events: () => undefined,
      document: () => undefined,
      console: () => r.sink,
      env: () => ({}),
      now: () => Date.now(),
    });
    next.enableConsoleHook();
    next.enableFlush();
    r.sink.error('[Store] after restart');
    await vi.advanceTimersByTimeAsync(2100);
    expect((await next.readCrashLogs()).at(-1)?.message).toBe('[Store] after restart');
  });

  it('counts 200 lines even while write-outs are off and only 100 wait in memory', async () => {
    const r = rig();
    r.logger.enableConsoleHook();
    for (let i = 0; i < 201; i++) r.sink.error(`line ${i}`);
    r.logger.enableFlush();
    await vi.advanceTimersByTimeAsync(0);
    const messages = (await r.logger.readCrashLogs()).map((e) => e.message);
    expect(messages).toHaveLength(100);
    expect(messages[0]).toBe('line 100');
    expect(messages.at(-1)).toBe('line 199');
  });

  it('a line logged while a line is recorded is forwarded but not recorded again', async () => {
    const r = rig();
    r.logger.enableConsoleHook();
    const sneaky = {
      toJSON: () => {
        // Runs while the logger turns the outer line into text. Without a guard against re-entry,
        // each recorded line could cause another one. The nested line is forwarded first, since
        // the outer one is recorded before it is passed on.
        r.sink.error('nested');
        return 'sneaky';
      },
    };
    r.sink.error('outer', sneaky);
    expect(r.forwarded.map((a) => a[0])).toEqual(['nested', 'outer']);
    r.logger.enableFlush();
    await vi.advanceTimersByTimeAsync(0);
    expect((await r.logger.readCrashLogs()).map((e) => e.message)).toEqual(['outer | "sneaky"']);
  });

  it('cuts a huge line so it cannot crowd the store', async () => {
    const r = rig();
    r.logger.enableConsoleHook();
    r.sink.error('[OCR] 非 2xx 响应:', 'x'.repeat(500_000));
    r.logger.enableFlush();
    await vi.advanceTimersByTimeAsync(0);
    expect(r.fileText().length).toBeLessThan(3000);
  });
});

describe('reading and deleting', () => {
  it('reads the file oldest first, skips torn lines, then adds the host notes worth showing', async () => {
    const r = rig();
    // The middle line breaks off inside its JSON, as after a write that was cut short. It is
    // skipped and the whole lines around it are still read.
    await r.files.writeText('data', CRASH_LOG_FILE, `${line(1)}\n{"type":"man\n${line(2)}\n`);
    const notes = [
      'onTrimMemory level=15',
      'onCreate lowMemory=false',
      'onCreate lowMemory=true',
      'onDestroy isFinishing=true',
      'onDestroy isFinishing=false',
      `other ${'n'.repeat(400)}`,
    ];
    await r.files.writeText('data', CRASH_NATIVE_FILE, `${notes.join('\n')}\n`);
    const entries = await r.logger.readCrashLogs();
    expect(entries.map((e) => e.at)).toEqual(['t1', 't2', '', '', '', '']);
    // Two of the six notes are dropped as ordinary: a start without low memory and an end that was
    // finishing anyway. Host notes carry no time, hence the empty at values.
    expect(entries.slice(2).map((e) => e.message?.slice(0, 28))).toEqual([
      'onTrimMemory level=15',
      'onCreate lowMemory=true',
      'onDestroy isFinishing=false',
      `other ${'n'.repeat(22)}`,
    ]);
    // The note has 406 characters and is cut to 300.
    expect(entries[5]?.message).toHaveLength(300);
    expect(entries.slice(2).every((e) => e.type === 'native')).toBe(true);
  });

  it.each([
    ['the file', true],
    ['the key-value copy', false],
  ])('an entry after a line a kill cut off in %s stands on a line of its own', async (_where, useFiles) => {
    const r = rig();
    r.useFiles(useFiles);
    // The torn text has no line break at its end. An entry appended directly would join it into
    // one unreadable line and be lost too, so a break has to go in between.
    const torn = `${line(1)}\n{"type":"man`;
    if (useFiles) await r.files.writeText('data', CRASH_LOG_FILE, torn);
    else r.kv.set(CRASH_LOG_KEY, torn);
    r.logger.initCrashLogger();
    r.logger.enableFlush();
    await vi.advanceTimersByTimeAsync(0);
    expect((await r.logger.readCrashLogs()).map((e) => e.type)).toEqual(
      useFiles ? ['manual', 'session'] : ['manual', 'session', 'session'],
    );
  });

  it('falls back to the key-value copy when the file is empty', async () => {
    const r = rig();
    r.kv.set(CRASH_LOG_KEY, `${line(7)}\n`);
    expect((await r.logger.readCrashLogs()).map((e) => e.at)).toEqual(['t7']);
  });

  it('deletes every copy of an entry; host notes cannot be deleted', async () => {
    const r = rig();
    r.useFiles(false);
    r.logger.initCrashLogger();
    r.events.dispatchEvent(rejection('twice'));
    r.logger.enableFlush();
    await vi.advanceTimersByTimeAsync(0);
    const all = await r.logger.readCrashLogs();
    expect(all).toHaveLength(4);
    const promise = all.find((e) => e.type === 'promise') as CrashLogEntry;
    // The rejection stands twice in the copy, as urgent entry and from the write-out, and the
    // count returned is of lines removed, not of entries passed in.
    expect(await r.logger.deleteCrashLogs([promise])).toBe(2);
    expect(r.kvLines().map((e) => e.type)).toEqual(['session', 'session']);
    expect(await r.logger.deleteCrashLogs([])).toBe(0);
  });

  it('rewrites the file without the deleted entries and keeps the host notes', async () => {
    const r = rig();
    await r.files.writeText('data', CRASH_LOG_FILE, `${line(1)}\n${line(2)}\n`);
    await r.files.writeText('data', CRASH_NATIVE_FILE, 'onLowMemory\n');
    const all = await r.logger.readCrashLogs();
    // Two entries are passed in but only one counts, because the host note is left in its own
    // file.
    expect(await r.logger.deleteCrashLogs(all.filter((e) => e.at === 't1' || e.type === 'native'))).toBe(1);
    expect(r.fileText()).toBe(`${line(2)}\n`);
    expect((await r.logger.readCrashLogs()).map((e) => e.type)).toEqual(['manual', 'native']);
    expect(await r.logger.getCrashLogUri()).toBe(`/app-files/${CRASH_LOG_FILE}`);
  });

  it('gives no address when there is nothing to hand on', async () => {
    expect(await rig().logger.getCrashLogUri()).toBe('');
  });
});

describe('the start-up switch', () => {
  // Fake start-up steps that note their name before failing, so the list shows which were reached.
  // The hook and the heartbeat throw, the report rejects; the steps after a failing one must still
  // run.
  function steps() {
    const calls: string[] = [];
    return {
      calls,
      initCrashLogger: () => void calls.push('init'),
      enableConsoleHook: () => {
        calls.push('hook');
        throw new Error('hook failed');
      },
      enableFlush: () => void calls.push('flush'),
      scheduleHeartbeat: () => {
        calls.push('beat');
        throw new Error('beat failed');
      },
      sendCrashReportOnStartup: () => {
        calls.push('report');
        return Promise.reject(new Error('report failed'));
      },
    };
  }
  const unreadable = (): KeyValue => {
    throw new Error('no storage');
  };

  const switchedOff = new MemoryKeyValue();
  switchedOff.set(CRASH_DISABLE_KEY, '1');

  it.each<[string, () => KeyValue, string[], string[]]>([
    ['no switch', () => new MemoryKeyValue(), ['init'], ['init', 'hook', 'flush', 'beat', 'report']],
    ['the switch at "1"', () => switchedOff, [], []],
    ['an unreadable switch', unreadable, [], ['init', 'hook', 'flush', 'beat', 'report']],
  ])('with %s', (_, keyValue, first, second) => {
    const one = steps();
    crashLogStageOne(keyValue, one);
    expect(one.calls).toEqual(first);
    const two = steps();
    // This sees only what is thrown directly. The rejected report has to be caught inside stage
    // two as well, since vitest counts an unhandled rejection as an error of the run.
    expect(() => crashLogStageTwo(keyValue, two)).not.toThrow();
    expect(two.calls).toEqual(second);
  });
});
