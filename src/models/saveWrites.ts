import type { DbHandle, KeyValue } from '../platform/types';
import { DB_GENERATION_KEY, DB_KEY, DB_NAME, DB_STORE, STORAGE_KEY } from '../shared/constants';
import { GENERATION_KEY, generationOf } from './saveGeneration';

const TAG = '[Store]';

/** A save's count and its stamped text, between the change and its writes. */
export interface PendingSave {
  /**
   * The text, made at the first call and kept: a save whose writes all wait for a later task is
   * serialised there, out of the task of the change. Throws when the document cannot be serialised.
   */
  text(): string;
  generation: number | undefined;
  /** This copy's own order of its saves: a write carries the newest save made before it. */
  seq: number;
  /** A change's save outranks only older saves; the load's write-back keeps the count it read. */
  byChange: boolean;
}

/** What a change's save met at once; the stores' answers reach the changes through the host. */
export interface SaveOutcome {
  /** the mirror took the text now, so other tabs can see it from here on */
  mirrored: boolean;
}

export interface SaveWritesHost {
  kv: KeyValue;
  /** the open database, or nothing */
  db(): DbHandle | undefined;
  /** true while the mirror holds an unreadable text that could not be set aside */
  mirrorHeld(): boolean;
  /** runs a task later (after the next frame in the app) */
  later(task: () => void): void;
  /** runs a database write and what follows it while no other tab runs one */
  turn<T>(task: () => Promise<T>): Promise<T>;
  /** a save of this count reached storage: the other tabs may hear of it */
  announce(generation: number): void;
  /**
   * A place took this save and every one made before it, as this text: the database committed it
   * (`inDb`), or the mirror holds it where the database failed or is missing.
   */
  taken(seq: number, text: string, inDb: boolean): void;
  /** the newest save count another tab announced */
  heard(): number;
  /** the database holds a save of this count, not older than the one offered: it was not written */
  newer(storedGeneration: number): void;
  /** neither place took this save nor the ones made before it */
  failed(seq: number): void;
}

type DbOutcome = 'put' | 'newer' | 'failed' | 'dropped';

interface Waiting {
  save: PendingSave;
  /** the mirror's try goes with this write too */
  mirror: boolean;
  /** the mirror took the newest save this write carries */
  mirrored: boolean;
  dropped: boolean;
  write: Promise<DbOutcome>;
}

/**
 * The two writes of a save, the database copy and the mirror, each given the very same text: one
 * serialisation, and no structured copy of the tree. The database write of a change waits for a
 * later task, so the screen redraws first: handing a large text to the database costs about as much
 * as making it. Each database write compares the stored count in its own transaction and leaves a
 * newer save of another tab in place; the count is kept beside the text, so the write never reads
 * the text back.
 */
export class SaveWrites {
  private _waiting: Waiting | undefined;
  /** The mirror refused the last save it was offered. */
  private _mirrorRefused = false;
  /**
   * Counts the database's refusals. The database runs this copy's writes in the order they were
   * made, so a write made before a refusal was seen finds the count moved and is not put: it
   * carries a document built on the older save.
   */
  private _refusals = 0;
  /**
   * This copy's writes, one after another even where the tabs have no lock: a write's answer
   * then speaks for every save made before it.
   */
  private _queue: Promise<unknown> = Promise.resolve();

  constructor(private readonly _host: SaveWritesHost) {}

  private _turn<T>(task: () => Promise<T>): Promise<T> {
    const run = this._queue.then(() => this._host.turn(task));
    this._queue = run.catch(() => undefined);
    return run;
  }

  /** Runs a task when the writes of a change would run. */
  later(task: () => void): void {
    this._host.later(task);
  }

  /** Writes both places at once (the load's write-back, which has a task of its own). */
  now(save: PendingSave): Promise<boolean> {
    const text = this._text(save);
    if (text === undefined) return Promise.resolve(false);
    const mirrored = this._setMirror(text);
    if (mirrored) this._announce(save);
    return this._turn(() => this._put(save, text)).then((db) => this._settle(save, text, mirrored, db));
  }

  /**
   * A change's save: the mirror now, the database in a later task. A mirror that refused the last
   * save most likely refuses this one, and every refusal costs a copy of the whole text, so its try
   * then goes with the database write, after the database took it, and the text is made in that
   * task too. Saves made before that task share its one write of the newest text.
   */
  soon(save: PendingSave): SaveOutcome {
    const refused = { mirrored: false };
    if (!this._host.db()) {
      console.warn(TAG, `数据库 ${DB_NAME} 不存在，跳过`);
      const text = this._text(save);
      if (text === undefined) return refused;
      const mirrored = this._setMirror(text);
      if (mirrored) {
        this._announce(save);
        this._host.taken(save.seq, text, false);
      } else this._host.failed(save.seq);
      return { mirrored };
    }
    const mirrorLater = this._mirrorRefused;
    let mirrored = false;
    if (!mirrorLater) {
      const text = this._text(save);
      if (text === undefined) return refused;
      mirrored = this._setMirror(text);
    }
    if (mirrored) this._announce(save);
    void this._writeLater(save, mirrorLater, mirrored);
    return { mirrored };
  }

  /** Drops the database write that waits for its task: what it carries is built on an older save. */
  drop(): void {
    if (this._waiting) this._waiting.dropped = true;
    this._waiting = undefined;
  }

  private _writeLater(save: PendingSave, mirror: boolean, mirrored: boolean): Promise<DbOutcome> {
    const waiting = this._waiting;
    if (waiting) {
      waiting.save = save;
      waiting.mirror ||= mirror;
      waiting.mirrored = mirrored;
      return waiting.write;
    }
    const next: Waiting = { save, mirror, mirrored, dropped: false, write: Promise.resolve('dropped') };
    const task = new Promise<void>((resolve) => this._host.later(resolve));
    next.write = (async (): Promise<DbOutcome> => {
      await task;
      // Saves made until the put starts join it.
      if (this._waiting === next) this._waiting = undefined;
      if (next.dropped) return 'dropped';
      const text = this._text(next.save);
      if (text === undefined) return 'failed';
      // The mirror's try follows the put in the same turn, so no other tab's save comes between them.
      const { db, mirrored } = await this._turn(async () => {
        const db = await this._put(next.save, text);
        const mirrored =
          next.mirror && db !== 'newer' && db !== 'dropped' ? this._setMirror(text) : next.mirrored;
        return { db, mirrored };
      });
      if (db === 'put') {
        if (!next.mirrored) this._announce(next.save);
        this._host.taken(next.save.seq, text, true);
      } else if (db === 'failed') {
        if (mirrored && !next.mirrored) this._announce(next.save);
        if (mirrored) this._host.taken(next.save.seq, text, false);
        else this._host.failed(next.save.seq);
      }
      return db;
    })();
    this._waiting = next;
    return next.write;
  }

  /** The put, unless the database holds a save of the same count or newer (older for the write-back). */
  private async _put(save: PendingSave, text: string): Promise<DbOutcome> {
    const db = this._host.db();
    if (!db) {
      console.warn(TAG, `数据库 ${DB_NAME} 不存在，跳过`);
      return 'failed';
    }
    const own = save.generation ?? 0;
    // A save without a count never outranks a counted one.
    const outranks = (count: number) => (!own ? count > 0 : save.byChange ? count >= own : count > own);
    // A save another tab announced since this one was made stays, even where the count beside the
    // database copy was left behind by an earlier version that writes the text alone.
    const heard = this._host.heard();
    if (outranks(heard)) {
      this._refusals += 1;
      console.warn(TAG, '其他窗口已保存更新的数据，未写入');
      this._host.newer(heard);
      return 'newer';
    }
    const refusals = this._refusals;
    let stored = 0;
    let behind = false;
    const keep = (value: unknown): boolean => {
      if (refusals !== this._refusals) {
        behind = true;
        return true;
      }
      stored = generationOf(value);
      const newer = outranks(stored);
      if (newer) this._refusals += 1;
      return newer;
    };
    try {
      // The count beside the text is read instead of the text; a copy an earlier version wrote has none.
      // It is kept as a document holding only the count, so a bare number under the text's key never reads as one.
      const mark = { key: DB_GENERATION_KEY, value: { [GENERATION_KEY]: own } };
      if (await db.putUnless(DB_STORE, DB_KEY, text, keep, mark)) return 'put';
    } catch (e) {
      console.warn(TAG, '数据库写入失败', e);
      return 'failed';
    }
    if (behind) return 'dropped';
    console.warn(TAG, '数据库中已有其他窗口更新的数据，未写入');
    this._host.newer(stored);
    return 'newer';
  }

  /** The save's text, or nothing when the document cannot be serialised: the user is told then. */
  private _text(save: PendingSave): string | undefined {
    try {
      return save.text();
    } catch (e) {
      console.warn(TAG, '序列化失败', e);
      this._host.failed(save.seq);
      return undefined;
    }
  }

  private _setMirror(text: string): boolean {
    if (this._host.mirrorHeld()) return false;
    try {
      this._host.kv.set(STORAGE_KEY, text);
      this._mirrorRefused = false;
      return true;
    } catch (e) {
      this._mirrorRefused = true;
      console.warn(TAG, '本地镜像保存失败（容量超限）', e);
      return false;
    }
  }

  private _announce({ generation }: PendingSave): void {
    if (generation) this._host.announce(generation);
  }

  /** Tells the other tabs once the database took a save the mirror did not, or the user when neither did. */
  private _settle(save: PendingSave, text: string, mirrored: boolean, db: DbOutcome): boolean {
    if (db === 'put' && !mirrored) this._announce(save);
    if (db === 'put' || (mirrored && db === 'failed')) {
      this._host.taken(save.seq, text, db === 'put');
      return true;
    }
    if (db === 'failed') this._host.failed(save.seq);
    return false;
  }
}
