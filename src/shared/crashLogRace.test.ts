/*
 * Checks that deleting log entries and writing them out do not undo each other, and that the
 * key-value copy saves entries the file has not received yet. A file store with a gate stops one
 * operation between its read and its write while the test starts the other, which makes the
 * overlap repeatable instead of a matter of timing. Results are read from the file, from the copy
 * and through the logger's merged list, since an entry may be in one and not yet in another.
 */
import { describe, expect, it } from 'vitest';
import { MemoryFileStore, MemoryKeyValue } from '../platform/memory';
import type { FileDir } from '../platform/types';
import { CRASH_LOG_FILE, CRASH_LOG_KEY, type CrashLogEntry, CrashLogger } from './CrashLogger';

/** The memory file store, whose next text write can be held until the test lets it go. */
class GatedFiles extends MemoryFileStore {
  /**
   * Armed for one write at most; undefined lets writes straight through.
   */
  private _gate: { reached: () => void; open: Promise<void> } | undefined;

  /** Holds the next write; `reached` settles once a write is waiting at the gate. */
  holdNextWrite(): { reached: Promise<void>; release: () => void } {
    // The placeholders are replaced before this method returns, because a Promise constructor runs
    // its callback synchronously.
    let release = () => {};
    let reached = () => {};
    const open = new Promise<void>((r) => {
      release = r;
    });
    const arrived = new Promise<void>((r) => {
      reached = r;
    });
    this._gate = { reached, open };
    return { reached: arrived, release };
  }

  override async writeText(dir: FileDir, path: string, text: string): Promise<void> {
    const gate = this._gate;
    // Disarmed before waiting, so a second write arriving meanwhile is not held as well.
    this._gate = undefined;
    if (gate) {
      gate.reached();
      // The file keeps its old content until release() is called; the new text is stored only
      // after this wait.
      await gate.open;
    }
    return super.writeText(dir, path, text);
  }
}

/**
 * The two-digit second makes the time strings sort in the same order as the times themselves.
 */
const entry = (second: number, message: string): CrashLogEntry => ({
  type: 'manual',
  at: `2024-03-09 08:00:${String(second).padStart(2, '0')}.000`,
  message,
});
const lineOf = (e: CrashLogEntry) => JSON.stringify(e);
const A = entry(1, 'A');
const B = entry(2, 'B');
const C = entry(3, 'C');

function rig() {
  const kv = new MemoryKeyValue();
  const files = new GatedFiles();
  const events = new EventTarget();
  const sink = { error: (..._args: unknown[]) => {} };
  // Loggers made by one rig share its stores, events and console, so a second one sees what a
  // restarted app would find.
  const logger = () =>
    new CrashLogger({
      keyValue: () => kv,
      fileStore: () => files,
      events: () => events,
      document: () => undefined,
      console: () => sink,
      env: () => ({}),
      now: () => Date.now(),
    });
  const fileMessages = async () => {
    const text = new TextDecoder().decode(files.files.get(`data/${CRASH_LOG_FILE}`) ?? new Uint8Array());
    return text
      .split('\n')
      .filter(Boolean)
      .map((l) => (JSON.parse(l) as CrashLogEntry).message);
  };
  const copyMessages = () =>
    (kv.get(CRASH_LOG_KEY) ?? '')
      .split('\n')
      .filter(Boolean)
      .map((l) => (JSON.parse(l) as CrashLogEntry).message);
  const messages = async (l: CrashLogger) => (await l.readCrashLogs()).map((e) => e.message);
  return { kv, files, events, sink, logger, fileMessages, copyMessages, messages };
}

const rejection = (message: string) =>
  Object.assign(new Event('unhandledrejection'), { reason: new Error(message) });

describe('deleting while the log is being written', () => {
  it('a delete that comes while a write-out is held between its read and its write is not undone', async () => {
    const r = rig();
    await r.files.writeText('data', CRASH_LOG_FILE, `${lineOf(A)}\n${lineOf(B)}\n`);
    const logger = r.logger();
    logger.enableConsoleHook();
    r.sink.error('新的一行');
    // Armed after the file was seeded, since the seeding write would otherwise be the one that
    // stops here.
    const gate = r.files.holdNextWrite();
    const writing = logger.writeOut();
    await gate.reached;
    // Called while the write-out holds text that still includes A. If the delete did not take
    // effect after that write, A would come back with it.
    const deleting = logger.deleteCrashLogs([A]);
    gate.release();
    await writing;
    // Only A was to go, so the 2 matches what remains: B and the new line.
    expect(await deleting).toBe(2);
    expect(await r.fileMessages()).toEqual(['B', '新的一行']);
    expect(await r.messages(logger)).toEqual(['B', '新的一行']);
  });

  it('a write-out that comes while a delete is held between its read and its write keeps its new lines', async () => {
    const r = rig();
    await r.files.writeText('data', CRASH_LOG_FILE, `${lineOf(A)}\n${lineOf(B)}\n`);
    const logger = r.logger();
    logger.enableConsoleHook();
    const gate = r.files.holdNextWrite();
    const deleting = logger.deleteCrashLogs([A]);
    await gate.reached;
    // This line arrives after the delete has read the file, so its pending text lacks it; the
    // write-out must add it without bringing A back.
    r.sink.error('新的一行');
    const writing = logger.writeOut();
    gate.release();
    await Promise.all([deleting, writing]);
    expect(await r.fileMessages()).toEqual(['B', '新的一行']);
  });
});

describe('the kill-safe copy', () => {
  it('keeps urgent entries still waiting in memory through a delete; they reach the file once', async () => {
    const r = rig();
    await r.files.writeText('data', CRASH_LOG_FILE, `${lineOf(A)}\n${lineOf(B)}\n`);
    const logger = r.logger();
    logger.initCrashLogger();
    r.events.dispatchEvent(rejection('未处理'));
    const listed = await logger.readCrashLogs();
    const session = listed.filter((e) => e.type === 'session');
    expect(listed.map((e) => e.message)).toContain('未处理');

    // A delete of A and of the session entries, both still waiting for their write-out.
    await logger.deleteCrashLogs([A, ...session]);
    expect(r.copyMessages()).toEqual(['B', '未处理']);
    // The waiting rejection is in the copy but not in the file: a delete does not write out what
    // is still in memory.
    expect(await r.fileMessages()).toEqual(['B']);
    // The app is killed now: the next start still lists the waiting entry.
    expect(await r.messages(r.logger())).toEqual(['B', '未处理']);

    await logger.writeOut();
    expect(await r.fileMessages()).toEqual(['B', '未处理']);
    expect(await r.messages(logger)).toEqual(['B', '未处理']);
  });

  // File and copy are merged by time and repeats collapse. With A and C in the file and A and B in
  // the copy, B lands between them and A shows once; an entry standing twice in the copy also
  // shows once.
  it.each([
    ['only in the copy, between two of the file', [A, C], [A, B], ['A', 'B', 'C']],
    ['newer than the whole file', [A, B], [C], ['A', 'B', 'C']],
    ['older than the whole file, standing twice in the copy', [B, C], [A, A], ['A', 'B', 'C']],
    ['that the file holds as well', [A, B, C], [A, C], ['A', 'B', 'C']],
  ])('an entry %s is read at the next start, in time order and once', async (_, file, copy, expected) => {
    const r = rig();
    await r.files.writeText('data', CRASH_LOG_FILE, file.map((e) => `${lineOf(e)}\n`).join(''));
    r.kv.set(CRASH_LOG_KEY, copy.map((e) => `${lineOf(e)}\n`).join(''));
    expect(await r.messages(r.logger())).toEqual(expected);
  });
});
