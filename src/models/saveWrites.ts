import type { DbHandle, KeyValue } from '../platform/types';
import { DB_KEY, DB_NAME, DB_STORE, STORAGE_KEY } from '../shared/constants';

const TAG = '[Store]';

/** A save's stamped text and its count, between its serialisation and its writes. */
export interface PendingSave {
  text: string;
  generation: number | undefined;
}

export interface SaveWritesHost {
  kv: KeyValue;
  /** the open database, or nothing */
  db(): DbHandle | undefined;
  /** true while the mirror holds an unreadable text that could not be set aside */
  mirrorHeld(): boolean;
  /** runs a task later (after the next frame in the app) */
  later(task: () => void): void;
  /** a save of this count reached storage: the other tabs may hear of it */
  announce(generation: number): void;
  /** neither place took a save */
  failed(): void;
}

interface Waiting {
  save: PendingSave;
  /** the mirror's try goes with this write too */
  mirror: boolean;
  write: Promise<void>;
}

/**
 * The two writes of a save, the database copy and the mirror, each given the very same text: one
 * serialisation, and no structured copy of the tree. The database write of a change waits for a
 * later task, so the screen redraws first: handing a large text to the database costs about as much
 * as making it.
 */
export class SaveWrites {
  private _waiting: Waiting | undefined;
  /** The mirror refused the last save it was offered. */
  private _mirrorRefused = false;

  constructor(private readonly _host: SaveWritesHost) {}

  /** Runs a task when the writes of a change would run. */
  later(task: () => void): void {
    this._host.later(task);
  }

  /** Writes both places at once (the load's write-back, which has a task of its own). */
  now(save: PendingSave): Promise<boolean> {
    return this._settle(save, this._setMirror(save.text), this._put(save.text));
  }

  /**
   * A change's save: the mirror now, the database in a later task. A mirror that refused the last
   * save most likely refuses this one, and every refusal costs a copy of the whole text, so its try
   * then goes with the database write. Saves made before that task share its one write of the
   * newest text; the writes keep the order of the saves.
   */
  soon(save: PendingSave): Promise<boolean> {
    if (!this._host.db()) {
      console.warn(TAG, `数据库 ${DB_NAME} 不存在，跳过`);
      return this._settle(save, this._setMirror(save.text), undefined);
    }
    const mirrorLater = this._mirrorRefused;
    const mirrorOk = mirrorLater ? false : this._setMirror(save.text);
    const write = this._writeLater(save, mirrorLater);
    // With the mirror's try in the later task, the outcome is settled there; the database's own
    // write is enough to call this save stored.
    if (mirrorLater) {
      return write.then(
        () => true,
        () => false,
      );
    }
    return this._settle(save, mirrorOk, write);
  }

  private _writeLater(save: PendingSave, mirror: boolean): Promise<void> {
    const waiting = this._waiting;
    if (waiting) {
      waiting.save = save;
      waiting.mirror ||= mirror;
      return waiting.write;
    }
    const next: Waiting = { save, mirror, write: Promise.resolve() };
    next.write = new Promise<void>((resolve) => this._host.later(resolve)).then(() => {
      this._waiting = undefined;
      const write = this._put(next.save.text) ?? Promise.reject(new Error('数据库写入失败'));
      if (next.mirror) this._settle(next.save, this._setMirror(next.save.text), write);
      return write;
    });
    this._waiting = next;
    return next.write;
  }

  private _put(text: string): Promise<void> | undefined {
    const db = this._host.db();
    if (!db) {
      console.warn(TAG, `数据库 ${DB_NAME} 不存在，跳过`);
      return undefined;
    }
    try {
      return db.put(DB_STORE, DB_KEY, text);
    } catch (e) {
      console.warn(TAG, '数据库写入失败', e);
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

  /**
   * Tells the other tabs once a place took the save, or the user when neither did; settles true
   * once a place took it.
   */
  private _settle(
    { generation }: PendingSave,
    mirrorOk: boolean,
    dbWrite: Promise<void> | undefined,
  ): Promise<boolean> {
    const announce = () => {
      if (generation) this._host.announce(generation);
    };
    if (mirrorOk) {
      announce();
      dbWrite?.catch((e) => console.warn(TAG, '数据库写入失败', e));
      return Promise.resolve(true);
    }
    if (!dbWrite) {
      this._host.failed();
      return Promise.resolve(false);
    }
    return dbWrite.then(
      () => {
        announce();
        return true;
      },
      (e) => {
        console.warn(TAG, '数据库写入失败', e);
        this._host.failed();
        return false;
      },
    );
  }
}
