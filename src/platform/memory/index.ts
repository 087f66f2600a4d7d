import type { CrossTab, DbHandle, DocumentDb, HostApp, KeyValue, Platform, TabLock } from '../types';
import { MemoryClipboard, MemoryDocumentViewer } from './clipboard';
import { MemoryHttp } from './http';

export { MemoryClipboard, MemoryDocumentViewer } from './clipboard';

import { MemoryNotifier } from './notifier';
import { MemoryPosition } from './position';

export { MemoryHttp, type MemoryHttpReply, type MemoryHttpRequest, type MemoryHttpResponder } from './http';
export { MemoryLocalNotifier, MemoryNotifier, MemorySystemNotifier } from './notifier';
export { MemoryPosition } from './position';

import {
  MemoryDocumentPicker,
  MemoryDownload,
  MemoryFileSaver,
  MemoryFileStore,
  MemoryGallerySaver,
  MemoryMediaPicker,
  MemoryShareSheet,
} from './files';

export {
  MemoryDocumentPicker,
  MemoryDownload,
  MemoryFileSaver,
  MemoryFileStore,
  MemoryGallerySaver,
  MemoryMediaPicker,
  MemoryShareSheet,
};

/** In-memory key-value store; `failWrites` makes `set` throw like a full store. */
export class MemoryKeyValue implements KeyValue {
  readonly data = new Map<string, string>();
  failWrites = false;
  get(key: string): string | null {
    return this.data.has(key) ? (this.data.get(key) as string) : null;
  }
  set(key: string, value: string): void {
    if (this.failWrites) {
      const err = new Error('QuotaExceededError: the store is full');
      err.name = 'QuotaExceededError';
      throw err;
    }
    this.data.set(key, String(value));
  }
  remove(key: string): void {
    this.data.delete(key);
  }
}

/** In-memory database with switches for the faults a real one shows. */
export class MemoryDocumentDb implements DocumentDb {
  /** name → store → key → value (held as structured copies) */
  readonly databases = new Map<string, Map<string, Map<string, unknown>>>();
  openFails = false;
  openNeverFinishes = false;
  /** Resolves the open only after this many ms. */
  openDelayMs = 0;
  putThrows = false;
  readFails = false;
  closed = 0;

  async open(name: string, _version: number, stores: readonly string[]): Promise<DbHandle> {
    if (this.openNeverFinishes) return new Promise<DbHandle>(() => undefined);
    if (this.openDelayMs) await new Promise((r) => setTimeout(r, this.openDelayMs));
    if (this.openFails) throw new Error('open failed');
    let db = this.databases.get(name);
    if (!db) {
      db = new Map();
      this.databases.set(name, db);
    }
    for (const s of stores) if (!db.has(s)) db.set(s, new Map());
    const dbRef = db;
    let chain: Promise<void> = Promise.resolve();
    return {
      get: async (store, key) => {
        if (this.readFails) throw new Error('read failed');
        const v = dbRef.get(store)?.get(key);
        return v === undefined ? undefined : structuredClone(v);
      },
      put: (store, key, value) => {
        if (this.putThrows) throw new Error('write failed');
        const copy = structuredClone(value);
        chain = chain.then(() => {
          dbRef.get(store)?.set(key, copy);
        });
        return chain;
      },
      putUnless: (store, key, value, keep, mark) => {
        if (this.putThrows) throw new Error('write failed');
        const copy = structuredClone(value);
        const markCopy = mark && structuredClone(mark.value);
        const step = chain.then(() => {
          const values = dbRef.get(store);
          const marked = mark ? values?.get(mark.key) : undefined;
          const stored = marked === undefined ? values?.get(key) : marked;
          if (keep(stored === undefined ? undefined : structuredClone(stored))) return false;
          values?.set(key, copy);
          if (mark) values?.set(mark.key, markCopy);
          return true;
        });
        chain = step.then(
          () => undefined,
          () => undefined,
        );
        return step;
      },
      close: () => {
        this.closed += 1;
      },
    };
  }

  /** The stored value, for tests. */
  peek(name: string, store: string, key: string): unknown {
    return this.databases.get(name)?.get(store)?.get(key);
  }
}

/** Copies of the app in one test share a bus; each copy hears what the others announce. */
export class MemoryCrossTabBus {
  private readonly members = new Set<Set<(generation: number) => void>>();
  /** announcements are held back while false, as a busy tab would be late to hear them */
  deliver = true;
  private readonly held: (() => void)[] = [];

  join(): CrossTab {
    const mine = new Set<(generation: number) => void>();
    this.members.add(mine);
    return {
      announce: (generation) => {
        for (const other of this.members) {
          if (other === mine) continue;
          const send = () => {
            for (const h of other) h(generation);
          };
          if (this.deliver) queueMicrotask(send);
          else this.held.push(send);
        }
      },
      onAnnounce: (handler) => {
        mine.add(handler);
        return () => mine.delete(handler);
      },
    };
  }

  /** Delivers what was held back. */
  flush(): void {
    for (const send of this.held.splice(0)) send();
  }
}

/**
 * Turns shared by the copies of the app in one test: one task per name at a time, in the order
 * asked. `turns` counts the tasks run; `held` lists the names taken right now.
 */
export class MemoryTabLock implements TabLock {
  turns = 0;
  readonly held = new Set<string>();
  private readonly queues = new Map<string, Promise<unknown>>();

  exclusive<T>(name: string, task: () => Promise<T>): Promise<T> {
    const before = this.queues.get(name) ?? Promise.resolve();
    const mine = before.then(async () => {
      this.turns += 1;
      this.held.add(name);
      try {
        return await task();
      } finally {
        this.held.delete(name);
      }
    });
    this.queues.set(
      name,
      mine.then(
        () => undefined,
        () => undefined,
      ),
    );
    return mine;
  }
}

/** A host whose back button and visibility tests drive by hand. */
export class MemoryHostApp implements HostApp {
  private backHandlers = new Set<() => void>();
  private visHandlers = new Set<(v: boolean) => void>();
  exits = 0;
  visible = true;
  onBackButton(handler: () => void): () => void {
    this.backHandlers.add(handler);
    return () => this.backHandlers.delete(handler);
  }
  exitApp(): void {
    this.exits += 1;
  }
  onVisibilityChange(handler: (visible: boolean) => void): () => void {
    this.visHandlers.add(handler);
    return () => this.visHandlers.delete(handler);
  }
  isVisible(): boolean {
    return this.visible;
  }
  pressBack(): void {
    for (const h of this.backHandlers) h();
  }
  setVisible(v: boolean): void {
    this.visible = v;
    for (const h of this.visHandlers) h(v);
  }
}

export interface MemoryPlatform extends Platform {
  kind: 'memory';
  keyValue: MemoryKeyValue;
  documentDb: MemoryDocumentDb;
  hostApp: MemoryHostApp;
  tabLock: MemoryTabLock;
  notifier: MemoryNotifier;
  /** The files, also while `fileStore` is switched off (null) to act as a plain web view. */
  files: MemoryFileStore;
  fileStore: MemoryFileStore | null;
  mediaPicker: MemoryMediaPicker;
  gallerySaver: MemoryGallerySaver | null;
  shareSheet: MemoryShareSheet | null;
  download: MemoryDownload;
  documentPicker: MemoryDocumentPicker;
  /** null unless a test switches the downloads folder on. */
  fileSaver: MemoryFileSaver | null;
  /** The downloads folder, also while `fileSaver` is off. */
  saver: MemoryFileSaver;
  http: MemoryHttp;
  clipboard: MemoryClipboard;
  documentViewer: MemoryDocumentViewer;
  /** Switched to null by tests of a device without a position service. */
  position: MemoryPosition | null;
}

export function createMemoryPlatform(): MemoryPlatform {
  const files = new MemoryFileStore();
  return {
    kind: 'memory',
    keyValue: new MemoryKeyValue(),
    documentDb: new MemoryDocumentDb(),
    hostApp: new MemoryHostApp(),
    tabLock: new MemoryTabLock(),
    notifier: new MemoryNotifier(),
    files,
    fileStore: files,
    mediaPicker: new MemoryMediaPicker(),
    gallerySaver: new MemoryGallerySaver(files),
    shareSheet: new MemoryShareSheet(files),
    download: new MemoryDownload(),
    documentPicker: new MemoryDocumentPicker(),
    fileSaver: null,
    saver: new MemoryFileSaver(files),
    http: new MemoryHttp(),
    clipboard: new MemoryClipboard(),
    documentViewer: new MemoryDocumentViewer(),
    position: new MemoryPosition(),
  };
}
