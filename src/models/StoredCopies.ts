import type { DbHandle, DocumentDb, KeyValue } from '../platform/types';
import { DB_KEY, DB_NAME, DB_STORE, DB_VERSION, STORAGE_KEY } from '../shared/constants';
import { isPlainObject, isSafeKey } from '../shared/utils';
import { StoreSettings } from './StoreSettings';
import { GENERATION_KEY, generationOf } from './saveGeneration';
import { defaultState, type StoreState } from './state';

export const DB_OPEN_TIMEOUT_MS = 3000;
/** Where a stored text that cannot be read is set aside before anything is written over it. */
export const UNREADABLE_SUFFIX = '_unreadable';

const TAG = '[Store]';

/** The database copy as read: a document (earlier versions), a text (this one), or nothing. */
interface DbCopy {
  doc?: Record<string, unknown>;
  text?: string;
  read: boolean;
}

/**
 * Lays a stored document over a fresh default state, key by key. Own keys only; keys that could
 * reach an object's prototype are never assigned. A `settings` that is not a plain object counts
 * as missing. The save count is the storage's own and stays out of the document.
 */
export function takeDocument(doc: Record<string, unknown>): StoreState {
  const state = defaultState();
  const target = state as Record<string, unknown>;
  for (const key of Object.keys(doc)) {
    if (!isSafeKey(key) || key === GENERATION_KEY) continue;
    if (key === 'settings' && !isPlainObject(doc.settings)) continue;
    target[key] = doc[key];
  }
  return state;
}

/** Where the diary is kept: the database with its time limit, and the key-value store. */
export interface StoragePlaces {
  kv: KeyValue;
  documentDb: DocumentDb;
  dbTimeoutMs?: number;
}

/**
 * The stored copies of the diary: the database opened within its time limit, the key-value mirror,
 * and reading them, with whatever cannot be read set aside before anything is written over it.
 */
export abstract class StoredCopies extends StoreSettings {
  _dbReady = false;
  protected _db: DbHandle | undefined;
  protected readonly _kv: KeyValue;
  protected readonly _documentDb: DocumentDb;
  /** An unreadable mirror text that could not be set aside: the mirror is not written over this run. */
  protected _mirrorHeld = false;
  private readonly _dbTimeoutMs: number;

  constructor(places: StoragePlaces) {
    super();
    this._kv = places.kv;
    this._documentDb = places.documentDb;
    this._dbTimeoutMs = places.dbTimeoutMs ?? DB_OPEN_TIMEOUT_MS;
  }

  /** Opens the database within its time limit; past it, this run goes on with the mirror alone. */
  protected async _openDb(): Promise<void> {
    let timedOut = false;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const opening = this._documentDb.open(DB_NAME, DB_VERSION, [DB_STORE]).then(
      (handle) => {
        if (timedOut) {
          // Too late: this run already goes on with the mirror alone.
          handle.close();
          return;
        }
        this._db = handle;
        this._dbReady = true;
      },
      (e) => {
        console.warn(TAG, '数据库打开失败', e);
      },
    );
    const limit = new Promise<void>((resolve) => {
      timer = setTimeout(() => {
        timedOut = true;
        console.warn(TAG, `数据库打开超时（${this._dbTimeoutMs} ms），仅使用本地镜像`);
        resolve();
      }, this._dbTimeoutMs);
    });
    await Promise.race([opening, limit]);
    if (timer !== undefined) clearTimeout(timer);
  }

  /** Copies a stored text that cannot be taken aside, so the write-back does not destroy it. */
  private _setAside(key: string, text: string): boolean {
    let target = key + UNREADABLE_SUFFIX;
    try {
      if (this._kv.get(target) !== null) target = `${target}_${Date.now()}`;
      this._kv.set(target, text);
      console.warn(TAG, `无法读取的数据已另存为 ${target}`);
      return true;
    } catch (e) {
      console.warn(TAG, `无法读取的数据另存失败（${key}）`, e);
      return false;
    }
  }

  private _keepUnreadable(key: string, text: string): void {
    if (!this._setAside(key, text) && key === STORAGE_KEY) this._mirrorHeld = true;
  }

  protected _getText(key: string): string | null {
    try {
      return this._kv.get(key);
    } catch (e) {
      console.warn(TAG, `${key} 读取失败`, e);
      return null;
    }
  }

  protected _parseText(
    key: string,
    text: string | null,
    setAside: boolean,
  ): Record<string, unknown> | undefined {
    if (!text) return undefined;
    let parsed: unknown;
    try {
      parsed = JSON.parse(text);
    } catch (e) {
      console.warn(TAG, `${key} 读取失败`, e);
      if (setAside) this._keepUnreadable(key, text);
      return undefined;
    }
    if (!isPlainObject(parsed)) {
      console.warn(TAG, `${key} 读取失败：不是数据文档`);
      if (setAside) this._keepUnreadable(key, text);
      return undefined;
    }
    return parsed;
  }

  /**
   * What the database holds: the document's JSON text as this version writes it, or the document
   * itself as earlier versions wrote it. `read` is false when what it holds is unknown: it may be
   * the only full copy (a mirror that was full), so this run must not write over it.
   */
  private async _readDb(): Promise<DbCopy> {
    if (!this._dbReady || !this._db) return { read: false };
    try {
      const value = await this._db.get(DB_STORE, DB_KEY);
      if (isPlainObject(value)) return { doc: value, read: true };
      if (typeof value === 'string') return { text: value, read: true };
      if (value !== undefined && value !== null) await this._setAsideInDb(value);
      return { read: true };
    } catch (e) {
      console.warn(TAG, '数据库读取失败，本次仅使用本地镜像', e);
      this._dropDb();
      return { read: false };
    }
  }

  private async _setAsideInDb(value: unknown): Promise<void> {
    console.warn(TAG, '数据库读取失败：不是数据文档');
    const db = this._db;
    if (!db) return;
    try {
      // An earlier value set aside stays: a second one goes under a key of its own.
      let target = DB_KEY + UNREADABLE_SUFFIX;
      if ((await db.get(DB_STORE, target)) !== undefined) target = `${target}_${Date.now()}`;
      await db.put(DB_STORE, target, value);
    } catch (e) {
      console.warn(TAG, '无法读取的数据库内容另存失败', e);
    }
  }

  /** The database copy as a document; a text that does not parse to one is set aside first. */
  private async _dbDocument(copy: DbCopy): Promise<Record<string, unknown> | undefined> {
    if (copy.doc || copy.text === undefined) return copy.doc;
    let parsed: unknown;
    try {
      parsed = JSON.parse(copy.text);
    } catch (e) {
      console.warn(TAG, '数据库读取失败', e);
    }
    if (isPlainObject(parsed)) return parsed;
    await this._setAsideInDb(copy.text);
    return undefined;
  }

  /**
   * The newer of the database copy and the mirror by their save counts; on equal counts, or
   * without them, the database copy. The mirror is parsed only when it may be taken; the database
   * copy always, so that one that cannot be read is set aside before a write-back goes over it.
   */
  protected async _readNewest(): Promise<{
    doc?: Record<string, unknown>;
    /** the text `doc` was read from; nothing for a document an earlier version stored as one */
    text?: string;
    dbRead: boolean;
    newest: number;
  }> {
    const db = await this._readDb();
    const dbCount = generationOf(db.doc ?? db.text);
    const dbDoc = await this._dbDocument(db);
    const mirrorText = this._mirrorHeld ? null : this._getText(STORAGE_KEY);
    const mirrorCount = generationOf(mirrorText);
    let doc = dbDoc;
    let text = dbDoc ? db.text : undefined;
    if (!doc || mirrorCount > dbCount) {
      const mirrorDoc = this._parseText(STORAGE_KEY, mirrorText, true);
      if (mirrorDoc) {
        doc = mirrorDoc;
        text = mirrorText ?? undefined;
      }
    }
    // A mirror without a count is an earlier version's or a cut-off text: read it once, so an
    // unreadable one is set aside before the write-back covers it. Counted mirrors are not parsed.
    else if (mirrorText && !mirrorCount) this._parseText(STORAGE_KEY, mirrorText, true);
    return { doc, text, dbRead: db.read, newest: Math.max(dbCount, mirrorCount) };
  }

  protected _dropDb(): void {
    try {
      this._db?.close();
    } catch {
      // a handle that cannot close is dropped all the same
    }
    this._db = undefined;
    this._dbReady = false;
  }
}
