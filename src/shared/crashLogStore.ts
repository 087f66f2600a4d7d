import type { FileStore, KeyValue } from '../platform';
import { type CrashLogHost, decodeUtf8, timed } from './crashLogHost';
import {
  type CrashLogEntry,
  joinLogLines,
  mergeLogLines,
  nativeEntries,
  parseLogText,
  splitLogLines,
  trimLogText,
} from './crashLogText';

export const CRASH_LOG_FILE = 'verdanook_crash.log';
export const CRASH_NATIVE_FILE = 'verdanook_crash_native.log';
export const CRASH_LOG_KEY = 'verdanook_crash_logs';

const KV_TRIM_AT = 64 * 1024;

/** One entry as its stored line, or nothing when it cannot be written as one. */
export function lineOf(entry: CrashLogEntry): string | undefined {
  try {
    const line = JSON.stringify(entry);
    return typeof line === 'string' ? line : undefined;
  } catch {
    return undefined;
  }
}

/**
 * Where the log lines are kept: the log file when the host has a usable file store, and a
 * key-value copy that a line reaches at once, so it survives a kill before the file write.
 * A store that fails is given up for the rest of the run rather than tried again on every line.
 */
export class CrashLogStore {
  private readonly _host: CrashLogHost;
  /** The file work of write-outs and deletes, one after another, so neither undoes the other. */
  private _fileWork: Promise<unknown> = Promise.resolve();
  private _filesGivenUp = false;
  private _kvGivenUp = false;

  constructor(host: CrashLogHost) {
    this._host = host;
  }

  /** Whether the key-value store failed this run. */
  get kvGivenUp(): boolean {
    return this._kvGivenUp;
  }

  /** Runs file work after the file work that was asked for before it. */
  exclusive<T>(work: () => Promise<T>): Promise<T> {
    const run = this._fileWork.then(work, work);
    this._fileWork = run.catch(() => undefined);
    return run;
  }

  /** The stored entries, oldest first: the file merged with the copy, or the copy alone. */
  async readLogged(files: FileStore | undefined): Promise<CrashLogEntry[]> {
    let text = '';
    if (files) text = await this._readFile(files, CRASH_LOG_FILE).catch(() => '');
    const copy = this._readKv();
    // Urgent entries of a run that ended before its write-out stand only in the copy.
    if (text.trim())
      text = trimLogText(joinLogLines(mergeLogLines(splitLogLines(text), splitLogLines(copy))));
    else text = copy;
    return parseLogText(text);
  }

  /** The host's own notes, read from their file. */
  async readNative(files: FileStore): Promise<CrashLogEntry[]> {
    const notes = await this._readFile(files, CRASH_NATIVE_FILE).catch(() => '');
    return nativeEntries(notes);
  }

  /**
   * Replaces what is stored by `lines`; those also in `waiting` stay out of the file, which they
   * reach with their own write-out. Throws when the copy cannot be written.
   */
  async rewrite(lines: readonly string[], waiting: readonly (string | undefined)[]): Promise<void> {
    const files = this.usableFiles();
    if (files) {
      const left = [...waiting];
      const inFile = lines.filter((l) => {
        const at = left.indexOf(l);
        if (at < 0) return true;
        left.splice(at, 1);
        return false;
      });
      try {
        await timed(() => files.writeText('data', CRASH_LOG_FILE, trimLogText(joinLogLines(inFile))));
      } catch {
        this._filesGivenUp = true;
      }
    }
    this._host.keyValue().set(CRASH_LOG_KEY, joinLogLines(lines));
  }

  /** Adds lines to the file, or to the copy when there is no file to add them to. */
  async append(lines: string): Promise<void> {
    const files = this.usableFiles();
    if (!files) {
      this.appendCopy(lines);
      return;
    }
    let old: string;
    try {
      old = await this._readFile(files, CRASH_LOG_FILE);
    } catch {
      // A log that exists but cannot be read now is not overwritten with less.
      const missing = await timed(() => files.exists('data', CRASH_LOG_FILE)).then(
        (found) => !found,
        () => false,
      );
      if (!missing) {
        this.appendCopy(lines);
        return;
      }
      old = '';
    }
    try {
      await timed(() =>
        files.writeText(
          'data',
          CRASH_LOG_FILE,
          trimLogText(old + (old && !old.endsWith('\n') ? '\n' : '') + lines),
        ),
      );
    } catch {
      this._filesGivenUp = true;
      this.appendCopy(lines);
    }
  }

  /** Adds lines to the key-value copy, synchronously. */
  appendCopy(lines: string): void {
    if (this._kvGivenUp) return;
    let kv: KeyValue;
    let stored: string;
    try {
      kv = this._host.keyValue();
      stored = kv.get(CRASH_LOG_KEY) ?? '';
    } catch {
      this._kvGivenUp = true;
      return;
    }
    let copy = stored + (stored && !stored.endsWith('\n') ? '\n' : '') + lines;
    if (copy.length > KV_TRIM_AT) copy = trimLogText(copy);
    try {
      kv.set(CRASH_LOG_KEY, copy);
      return;
    } catch {
      // a full store: make room by halving what is kept, the new lines are lost
    }
    try {
      const kept = splitLogLines(trimLogText(stored));
      kv.set(CRASH_LOG_KEY, joinLogLines(kept.slice(Math.floor(kept.length / 2))));
    } catch {
      this._kvGivenUp = true;
    }
  }

  /** The host's file store when it can read and write, and has not failed this run. */
  usableFiles(): FileStore | undefined {
    if (this._filesGivenUp) return undefined;
    try {
      const files = this._host.fileStore();
      if (!files || typeof files.readBase64 !== 'function' || typeof files.writeText !== 'function') {
        return undefined;
      }
      return files;
    } catch {
      return undefined;
    }
  }

  private async _readFile(files: FileStore, name: string): Promise<string> {
    return decodeUtf8(await timed(() => files.readBase64('data', name)));
  }

  private _readKv(): string {
    try {
      return this._host.keyValue().get(CRASH_LOG_KEY) ?? '';
    } catch {
      return '';
    }
  }
}
