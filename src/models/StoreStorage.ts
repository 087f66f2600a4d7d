import { platform } from '../platform';
import type { CrossTab, DocumentDb, KeyValue, TabLock } from '../platform/types';
import { LEGACY_STORAGE_KEY, STORAGE_KEY } from '../shared/constants';
import { isPlainObject } from '../shared/utils';
import { migrateMediaToFiles } from './mediaMigrations';
import { mediaFileStore, mediaRefToFile } from './mediaRefs';
import { remakeOwnChanges } from './ownChanges';
import { cleanupRemovedTypes, migrateGardens, repairState, sanitizeMediaRefs } from './repair';
import { StoredCopies, takeDocument } from './StoredCopies';
import { GENERATION_KEY, generationOf, stampedText } from './saveGeneration';
import { type PendingSave, SaveWrites } from './saveWrites';
import { defaultState, type StoreState } from './state';

export { DB_OPEN_TIMEOUT_MS, takeDocument, UNREADABLE_SUFFIX } from './StoredCopies';

export const NOT_READY_MESSAGE = '数据加载中，请稍候';
export const LOAD_FAILED_MESSAGE = '数据读取失败，请重启应用后重试';
export const SAVE_FAILED_MESSAGE = '数据保存失败，请尽快导出备份';
export const OTHER_TAB_MESSAGE = '数据已在其他窗口更新，已为你刷新，请重新操作';

export interface StoreOptions {
  keyValue?: KeyValue;
  documentDb?: DocumentDb;
  /** Word from the other tabs of the app; the host's own when storage is not given either. */
  crossTab?: CrossTab | null;
  /** Turns the tabs take at the database; the host's own when storage is not given either. */
  tabLock?: TabLock | null;
  dbTimeoutMs?: number;
  /** Shows a short message to the user (the app passes its toast). */
  notify?: (message: string) => void;
  /**
   * Runs the writes the store puts off, the load's write-back and each save's database copy, in a
   * later task: a timer by default; the app passes a wait for its next frame, so the screen comes first.
   */
  later?: (task: () => void) => void;
  /**
   * Holds back a screen's message of success until `kept` settles, and drops it on false: a change
   * the mirror refused is not told as done before the database took it.
   */
  holdMessages?: (kept: Promise<boolean>) => void;
}

const TAG = '[Store]';
/** How often, and how far apart, a save heard of but not stored yet is read for. */
const UNREAD_TRIES = 10;
const UNREAD_RETRY_MS = 50;
/** The name under which the tabs take turns at the database. */
const TAB_LOCK = 'verdanook-db-write';

/** A change no store has taken yet. */
interface WaitingChange {
  /** the save that carries it, in this copy's order of saves */
  seq: number;
  /** answers the change: true once a store took a save that holds it */
  settle: (kept: boolean) => void;
  /** files the change stopped naming: deleted once a save that does not name them was taken */
  files: string[];
}

/** Whether a stored text still names the file behind a reference (by its name, whatever the address). */
function names(text: string, ref: string): boolean {
  const file = mediaRefToFile(ref);
  return file !== undefined && text.includes(file.name);
}

const copyOne = (v: unknown): unknown => (Array.isArray(v) ? [...v] : isPlainObject(v) ? { ...v } : v);

function copyFields<T extends object>(o: T): T {
  const out: Record<string, unknown> = {};
  for (const [k, v] of Object.entries(o)) out[k] = copyOne(v);
  return out as T;
}

/**
 * The document as it stands, copied as deep as the plant repair and the removed-type cleanup
 * reach: each plant and the settings with their own lists and maps, and the reminder days. The
 * records and every entry below are shared, as those steps only filter them. Serialised later, it
 * gives the text the document gives now, for a small part of a serialisation's cost.
 */
export function writeBackCopy(state: StoreState): StoreState {
  const copy = { ...state };
  if (Array.isArray(state.gardens))
    copy.gardens = state.gardens.map((g) => (isPlainObject(g) ? copyFields(g) : g));
  if (isPlainObject(state.settings)) copy.settings = copyFields(state.settings);
  copy.lastNotified = copyOne(state.lastNotified) as StoreState['lastNotified'];
  return copy;
}

/**
 * The storage of the state document: the database with its time limit, the key-value mirror and the
 * legacy key; the load, the save, and the word with other tabs that hold the same diary.
 */
export abstract class StoreStorage extends StoredCopies {
  state: StoreState = defaultState();
  readonly ready: Promise<void>;

  protected readonly _notify: (message: string) => void;
  private readonly _crossTab: CrossTab | null;
  private readonly _writes: SaveWrites;
  /** true once the load has read the stores; its write-back follows in a later task */
  private _loaded = false;
  /** the load failed outright: what is stored could not be read */
  private _loadFailed = false;
  /** The last change asked for was refused, and the store said why. */
  private _refused = false;
  /** Changes no store has taken yet, oldest first. */
  private _waitingChanges: WaitingChange[] = [];
  /** Changes to make again on the newer document the database holds, once it is taken. */
  private _toRerun: WaitingChange[] | undefined;
  /**
   * The text of the diary this copy last shared with the stored one: the one it loaded or took, or
   * its own save the database committed. This copy's changes since are what it makes again on a
   * newer diary another copy stored.
   */
  private _shared: string | undefined;
  private readonly _holdMessages: ((kept: Promise<boolean>) => void) | undefined;
  /** The count of the newest save this copy holds or wrote. */
  private _generation = 0;
  /** The newest count another tab announced. */
  private _heard = 0;
  /**
   * The database could not be read and no other stored copy was found: the diary may be in the
   * database, so this run's saves carry no count and never outrank it, and nothing is handed out.
   */
  private _diaryUnread = false;
  private _adopting: Promise<void> | undefined;
  /** How many saves this copy made: their order, as the writes answer them. */
  private _saves = 0;
  /** Reads made for a count heard of that nothing stored carried yet. */
  private _unreadTries = 0;
  /** The copy the load's write-back stores, while it waits for its task. */
  private _writeBack: StoreState | undefined;
  private readonly _replacedHandlers = new Set<() => void>();

  constructor(options: StoreOptions = {}) {
    const host = options.keyValue && options.documentDb ? undefined : platform();
    super({
      kv: options.keyValue ?? (host as NonNullable<typeof host>).keyValue,
      documentDb: options.documentDb ?? (host as NonNullable<typeof host>).documentDb,
      dbTimeoutMs: options.dbTimeoutMs,
    });
    this._crossTab = options.crossTab !== undefined ? options.crossTab : (host?.crossTab ?? null);
    this._notify = options.notify ?? ((m) => console.warn(TAG, m));
    this._holdMessages = options.holdMessages;
    const tabLock = options.tabLock !== undefined ? options.tabLock : (host?.tabLock ?? null);
    this._writes = new SaveWrites({
      turn: (task) => (tabLock ? tabLock.exclusive(TAB_LOCK, task) : task()),
      kv: this._kv,
      db: () => this._db,
      mirrorHeld: () => this._mirrorHeld,
      later: options.later ?? ((task) => setTimeout(task, 0)),
      announce: (generation) => this._crossTab?.announce(generation),
      taken: (seq, text, inDb) => this._taken(seq, text, inDb),
      heard: () => this._heard,
      newer: (stored) => this._dbHeldNewer(stored),
      failed: (seq) => this._saveFailed(seq),
    });
    this._crossTab?.onAnnounce((n) => this._onAnnounced(n));
    // A load that failed outright leaves the store unloaded: changes stay refused rather than
    // overwriting a stored diary that could not be read.
    this.ready = this._openDb()
      .then(() => this.load())
      .then(
        () => {
          this._loaded = true;
        },
        (e) => {
          this._loadFailed = true;
          console.warn(TAG, '加载失败', e);
        },
      );
  }

  /** Whether the change asked for last was refused; the store has told the user why. */
  get lastChangeRefused(): boolean {
    return this._refused;
  }

  /** Whether the load has finished; changes are accepted only from then on. */
  get isReady(): boolean {
    return this._loaded;
  }

  /**
   * Why the diary may not be handed out now (a backup, a share): still loading, or what was loaded
   * is not the user's diary. Nothing when it may.
   */
  handOutRefusal(): string | undefined {
    if (this._loadFailed || (this._loaded && this._diaryUnread)) return LOAD_FAILED_MESSAGE;
    if (!this._loaded) return NOT_READY_MESSAGE;
    return undefined;
  }

  /** Calls `handler` after the document was replaced by a newer one another tab saved. */
  onReplaced(handler: () => void): () => void {
    this._replacedHandlers.add(handler);
    return () => this._replacedHandlers.delete(handler);
  }

  /** Called after the whole document was swapped, so derived caches start afresh. */
  protected abstract _documentReplaced(): void;

  /**
   * Mutating methods call this first. Before the load has finished, a change would be laid over the
   * defaults and written over the stored diary, so it is refused with a message. When another tab
   * saved after the document held here, that newer document is taken first and the change runs on
   * it; a change that points at a photo by its place in a list (which the other tab may have moved),
   * or one that must wait for the database copy, is refused with a message instead.
   */
  protected _canChange(byIndex = false): boolean {
    this._refused = !this._mayChange(byIndex);
    return !this._refused;
  }

  private _mayChange(byIndex: boolean): boolean {
    if (!this._loaded) {
      this._notify(this._loadFailed ? LOAD_FAILED_MESSAGE : NOT_READY_MESSAGE);
      return false;
    }
    if (!this._adopting && !this._newerStored()) return true;
    // The mirror may hold the newest save while the database read of it is still on its way.
    if (this._takeMirrorNow()) {
      if (!byIndex) return true;
    } else void this._takeNewer();
    this._notify(OTHER_TAB_MESSAGE);
    return false;
  }

  /** Runs once from the constructor: database and mirror (the newer), legacy key, else the defaults. */
  async load(): Promise<void> {
    const { doc: found, text, dbRead, newest } = await this._readNewest();
    let doc = found;
    if (!doc) {
      try {
        const legacy = this._parseText(LEGACY_STORAGE_KEY, this._getText(LEGACY_STORAGE_KEY), false);
        if (legacy && (legacy.gardens != null || legacy.settings != null)) doc = legacy;
      } catch (e) {
        console.warn(TAG, '旧版数据迁移失败', e);
      }
    }
    // Without the database read, a count is known only from a mirror that was taken.
    this._generation = dbRead || found ? newest : 0;
    this._diaryUnread = !dbRead && !found;
    if (doc) this.state = takeDocument(doc);
    this._shared = found ? text : undefined;

    this._repair();
    if (this.state.firstLaunchAt == null) this.state.firstLaunchAt = Date.now();
    try {
      await this._afterRepair();
    } catch (e) {
      console.warn(TAG, '迁移失败', e);
    }
    // The write-back stores the document as it stands now: the plant repair and cleanup below reach
    // storage with the next save. Its text is made from a copy in a task after `ready`, so the
    // first drawing does not wait for the serialisation.
    this._writeBackSoon(writeBackCopy(this.state));
    this._guarded('整理', () => this._afterWriteBack());
  }

  private _writeBackSoon(doc: StoreState): void {
    this._writeBack = doc;
    this._writes.later(() => {
      // A save since, or a newer document taken from another tab, made this copy old.
      if (this._writeBack !== doc) return;
      this._writeBack = undefined;
      // A newer save of another tab is taken instead.
      const pending = this._prepare(false, doc);
      if (!pending) return;
      void this._writes.now(pending);
      // The diary as loaded and repaired: what another tab that loaded it holds too.
      try {
        this._shared = pending.text();
      } catch {
        // the write-back told the user already
      }
    });
  }

  private _repair(): void {
    this._guarded('修复', () => {
      repairState(this.state);
      sanitizeMediaRefs(this.state);
    });
  }

  protected _guarded(what: string, step: () => void): void {
    try {
      step();
    } catch (e) {
      console.warn(TAG, `${what}失败`, e);
    }
  }

  /** Asynchronous steps of the load between the repair and the write-back: inline media move into files. */
  protected async _afterRepair(): Promise<void> {
    await migrateMediaToFiles(this.state, mediaFileStore());
  }

  /** Steps of the load that change only the document in memory; they reach storage with the next save. */
  protected _afterWriteBack(): void {
    migrateGardens(this.state);
    cleanupRemovedTypes(this.state);
  }

  /**
   * Writes the document to the database and the mirror. Never before the load has read the stores.
   * Settles true once a store took a save that holds this change: when the database turns out to
   * hold a newer save of another tab, that one is taken and this copy's changes are made again on it
   * first. `files` are the files the change stopped naming, deleted only once such a save was taken.
   */
  save(files: readonly string[] = []): Promise<boolean> {
    if (!this._loaded) {
      console.warn(TAG, '数据尚未加载完成，跳过保存');
      return Promise.resolve(false);
    }
    let settle!: (kept: boolean) => void;
    const kept = new Promise<boolean>((resolve) => {
      settle = resolve;
    });
    this._saveChange([{ seq: 0, settle, files: [...files] }]);
    return kept;
  }

  /** Saves the document for these changes; their answers follow the stores'. */
  private _saveChange(changes: WaitingChange[]): void {
    this._writeBack = undefined;
    const pending = this._prepare(true);
    if (!pending) {
      // Another tab saved after what this copy holds: its document is taken and these made again on it.
      this._toRerun = [...(this._toRerun ?? []), ...changes];
      this._hold(changes);
      return;
    }
    for (const c of changes) c.seq = pending.seq;
    this._waitingChanges.push(...changes);
    const outcome = this._writes.soon(pending);
    if (this._db && !outcome.mirrored) this._hold(changes);
  }

  /** The screens' messages of success wait for these changes' answers. */
  private _hold(changes: WaitingChange[]): void {
    if (!this._holdMessages) return;
    const answers = changes.map(
      (c) =>
        new Promise<boolean>((resolve) => {
          const settle = c.settle;
          c.settle = (kept) => {
            settle(kept);
            resolve(kept);
          };
        }),
    );
    this._holdMessages(Promise.all(answers).then((all) => all.every(Boolean)));
  }

  /** A store took a save holding the changes up to `upTo`: they are answered, their files deleted. */
  private _taken(upTo: number, text: string, inDb: boolean): void {
    // The database's copy, or the mirror's where this run has no database, is what the tabs share.
    if (inDb || !this._db) this._shared = text;
    const done = this._waitingChanges.filter((c) => c.seq <= upTo);
    this._waitingChanges = this._waitingChanges.filter((c) => c.seq > upTo);
    for (const c of done) {
      for (const ref of c.files) if (!names(text, ref)) this._deleteFile(ref);
      c.settle(true);
    }
  }

  /** Neither place took the save of this count: the user is told each time; memory keeps the change. */
  private _saveFailed(upTo: number): void {
    this._notify(SAVE_FAILED_MESSAGE);
    const failed = this._waitingChanges.filter((c) => c.seq <= upTo);
    this._waitingChanges = this._waitingChanges.filter((c) => c.seq > upTo);
    for (const c of failed) c.settle(false);
  }

  /** Fires the file deletion; its failure never reaches the change that asked for it. */
  protected abstract _deleteFile(ref: string): void;

  // ---- other tabs ----------------------------------------------------------------------------

  private _onAnnounced(generation: number): void {
    this._heard = Math.max(this._heard, generation);
    if (generation > this._generation) void this._takeNewer();
  }

  /** Whether another tab saved after the document this copy holds (heard of, or seen in the mirror). */
  private _newerStored(): boolean {
    if (this._diaryUnread) return false;
    if (this._heard > this._generation) return true;
    return !this._mirrorHeld && generationOf(this._getText(STORAGE_KEY)) > this._generation;
  }

  /**
   * Swaps in a newer document another tab saved and redraws. Every change this copy made since the
   * diary it last shared with the stored one is made again on it and saved; one that meets the other
   * tab's change to the same thing, or points at something it removed, leaves the other's and is told.
   */
  private _takeOver(doc: Record<string, unknown>, generation: number): void {
    this._writeBack = undefined;
    const carried = this._toRerun ?? [];
    this._toRerun = undefined;
    const ours = this.state;
    const unshared = carried.length > 0 || this._waitingChanges.length > 0;
    const base = unshared ? this._sharedDocument() : undefined;
    this.state = takeDocument(doc);
    this._repair();
    this._generation = generation;
    // As repaired here: a repair that makes new ids (a first care plan) must not read as a change.
    this._shared = JSON.stringify(this.state);
    let remade = false;
    if (base) {
      try {
        const result = remakeOwnChanges(base, ours, this.state);
        this.state = result.doc as unknown as StoreState;
        remade = result.changed;
        if (result.conflicts) this._notify(OTHER_TAB_MESSAGE);
      } catch (e) {
        console.warn(TAG, '重做修改失败', e);
        this._notify(OTHER_TAB_MESSAGE);
      }
    }
    this._documentReplaced();
    for (const h of this._replacedHandlers) this._guarded('刷新', h);
    if (remade) this._saveChange(carried);
    else if (carried.length) {
      // The newer document holds them all already, and every change in flight too.
      this._waitingChanges.push(...carried);
      this._taken(Number.POSITIVE_INFINITY, this._shared, false);
    }
  }

  /** The diary last shared with the stored one, as a document; an empty one when there is none. */
  private _sharedDocument(): Record<string, unknown> {
    if (this._shared === undefined) return {};
    try {
      const doc = JSON.parse(this._shared);
      return isPlainObject(doc) ? takeDocument(doc) : {};
    } catch {
      return {};
    }
  }

  /**
   * The database refused a save: another tab stored one of the same count or newer that this copy
   * never saw. What waits to be written is built on the older document; every change not taken yet
   * is made again on the newer one once it is taken.
   */
  private _dbHeldNewer(stored: number): void {
    this._writes.drop();
    this._toRerun = [...(this._toRerun ?? []), ...this._waitingChanges];
    this._waitingChanges = [];
    this._heard = Math.max(this._heard, stored);
    void this._takeNewer();
  }

  /** Changes that cannot be made again (the newer document could not be read) are answered no. */
  private _giveUpRerun(): void {
    const changes = this._toRerun ?? [];
    this._toRerun = undefined;
    for (const c of changes) c.settle(false);
  }

  /**
   * Takes the mirror at once when it holds the newest save known. false when the newest is only in
   * the database (the other tab's mirror was full) or the mirror cannot be read.
   */
  private _takeMirrorNow(): boolean {
    const text = this._mirrorHeld ? null : this._getText(STORAGE_KEY);
    const count = generationOf(text);
    if (!text || count <= this._generation || count < this._heard) return false;
    const doc = this._parseText(STORAGE_KEY, text, true);
    if (!doc) return false;
    this._takeOver(doc, count);
    return true;
  }

  /** Takes the newest stored document when another tab saved one after ours. */
  private _takeNewer(): Promise<void> {
    let again = false;
    this._adopting ??= (async () => {
      await this.ready;
      if (!this._loaded) return;
      const { doc, newest } = await this._readNewest();
      const count = generationOf(doc);
      // After a refused database write the stored count may equal this copy's own, or stay below
      // the count it was refused for (a count beside the text that an earlier version left ahead
      // of it): the newest document that can be read is taken, above that count.
      const refusedWrite = this._toRerun !== undefined;
      if (doc && (count > this._generation || refusedWrite))
        this._takeOver(doc, refusedWrite ? Math.max(count, this._heard) : count);
      else if (refusedWrite) {
        // Unreadable: memory keeps this copy's changes, but no store holds them.
        this._giveUpRerun();
        console.warn(TAG, '未能读取数据库中较新的数据');
      }
      // Word of a save can come before its text reaches this copy's mirror: a count heard of that
      // nothing stored carries yet is read for again shortly. Only after a few tries is it passed, so
      // this copy can save again; an unreadable mirror was set aside first, its count passed at once.
      if (this._heard > Math.max(this._generation, newest) && this._unreadTries < UNREAD_TRIES) {
        this._unreadTries += 1;
        again = true;
        return;
      }
      this._unreadTries = 0;
      this._generation = Math.max(this._generation, newest, this._heard);
    })()
      .catch((e) => {
        // Memory keeps this copy's changes; they are not made again on a document never read.
        this._giveUpRerun();
        console.warn(TAG, '读取其他窗口的数据失败', e);
      })
      .finally(() => {
        this._adopting = undefined;
        // A database refusal heard while this adoption had already read: take the newer one too.
        if (this._toRerun) void this._takeNewer();
        else if (again) setTimeout(() => void this._takeNewer(), UNREAD_RETRY_MS);
      });
    return this._adopting;
  }

  // ---- writing -------------------------------------------------------------------------------

  /**
   * A save of `doc`, or nothing when this copy must not write: another tab saved after what it
   * holds (that document is taken instead).
   */
  private _prepare(byChange: boolean, doc: object = this.state): PendingSave | undefined {
    if (this._newerStored()) {
      // Another tab saved after what this copy holds: take that instead of writing over it.
      void this._takeNewer();
      return undefined;
    }
    // The load's write-back keeps the count it read: it stores the same diary, and a second tab
    // opening must not look like a change to the first.
    const generation = this._diaryUnread ? undefined : this._generation + (byChange ? 1 : 0);
    delete (this.state as Record<string, unknown>)[GENERATION_KEY];
    if (generation) this._generation = generation;
    let text: string | undefined;
    // Made from `doc` as it stands when the writes ask: later changes to it come with saves of their own.
    this._saves += 1;
    return { text: () => (text ??= stampedText(doc, generation)), generation, seq: this._saves, byChange };
  }
}
