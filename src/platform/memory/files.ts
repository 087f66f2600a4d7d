import { base64ToBytes, bytesToBase64, splitPath } from '../base64';
import type {
  DocumentPicker,
  Download,
  FileDir,
  FileRef,
  FileSaver,
  FileStore,
  GallerySaver,
  MediaKind,
  MediaPicker,
  PickedDocument,
  SaveOutcome,
  ShareOutcome,
  ShareSheet,
} from '../types';

/** Files held in memory, with switches for the faults a real file store shows. */
export class MemoryFileStore implements FileStore {
  readonly files = new Map<string, Uint8Array>();
  readonly folders = new Set<string>();
  /** Every write and append fails while set. */
  failWrites = false;
  /** Writes fail once this many more have succeeded (null: never). */
  failWritesAfter: number | null = null;
  failReads = false;
  /** While set, every write and append waits for it before it lands: a store that answers slowly. */
  slowWrites: Promise<unknown> | null = null;
  /** How many writes are waiting for `slowWrites` now. */
  waitingWrites = 0;
  /** The places (dir/folder/name) of the writes waiting now, one entry a write. */
  readonly waitingPaths: string[] = [];
  /** Every Base64 chunk handed to a write or an append, in order. */
  readonly writes: { path: string; length: number; append: boolean }[] = [];

  private _key(dir: FileDir, path: string): string {
    const { parts, name } = splitPath(path);
    return [dir, ...parts, name].join('/');
  }

  private async _waitIfSlow(key: string): Promise<void> {
    this.waitingWrites += 1;
    this.waitingPaths.push(key);
    try {
      await this.slowWrites;
    } finally {
      this.waitingWrites -= 1;
      this.waitingPaths.splice(this.waitingPaths.indexOf(key), 1);
    }
  }

  /** How many writes into this folder are waiting now. */
  waitingIn(dir: FileDir, folder: string): number {
    const prefix = `${dir}/${folder}/`;
    return this.waitingPaths.filter((k) => k.startsWith(prefix)).length;
  }

  private _checkWrite(): void {
    if (this.failWrites) throw new Error('write failed');
    if (this.failWritesAfter !== null) {
      if (this.failWritesAfter <= 0) throw new Error('write failed');
      this.failWritesAfter -= 1;
    }
  }

  async mkdir(dir: FileDir, path: string): Promise<void> {
    const parts = path.split('/').filter(Boolean);
    for (let i = 1; i <= parts.length; i++) this.folders.add([dir, ...parts.slice(0, i)].join('/'));
  }
  async writeBase64(dir: FileDir, path: string, base64: string): Promise<void> {
    if (this.slowWrites) await this._waitIfSlow(this._key(dir, path));
    this._checkWrite();
    const key = this._key(dir, path);
    this.files.set(key, base64ToBytes(base64));
    this.writes.push({ path: key, length: base64.length, append: false });
  }
  async writeText(dir: FileDir, path: string, text: string): Promise<void> {
    if (this.slowWrites) await this._waitIfSlow(this._key(dir, path));
    this._checkWrite();
    this.files.set(this._key(dir, path), new TextEncoder().encode(text));
  }
  async appendBase64(dir: FileDir, path: string, base64: string): Promise<void> {
    if (this.slowWrites) await this._waitIfSlow(this._key(dir, path));
    this._checkWrite();
    const key = this._key(dir, path);
    const old = this.files.get(key) ?? new Uint8Array(0);
    const add = base64ToBytes(base64);
    const next = new Uint8Array(old.length + add.length);
    next.set(old);
    next.set(add, old.length);
    this.files.set(key, next);
    this.writes.push({ path: key, length: base64.length, append: true });
  }
  async readBase64(dir: FileDir, path: string): Promise<string> {
    if (this.failReads) throw new Error('read failed');
    const bytes = this.files.get(this._key(dir, path));
    if (!bytes) throw new Error(`文件不存在：${path}`);
    return bytesToBase64(bytes);
  }
  async exists(dir: FileDir, path: string): Promise<boolean> {
    return this.files.has(this._key(dir, path));
  }
  async delete(dir: FileDir, path: string): Promise<void> {
    this.files.delete(this._key(dir, path));
  }
  async displayUrl(path: string): Promise<string> {
    const { parts, name } = splitPath(path);
    return `/app-files/${[...parts, name].join('/')}`;
  }
  /** The file names in one folder, for tests. */
  list(dir: FileDir, folder: string): string[] {
    const prefix = `${dir}/${folder}/`;
    return [...this.files.keys()].filter((k) => k.startsWith(prefix)).map((k) => k.slice(prefix.length));
  }
}

/** A chooser that hands back what the test queued, in order; an empty queue counts as a cancel. */
export class MemoryMediaPicker implements MediaPicker {
  readonly queue: File[][] = [];
  readonly asked: { kind: MediaKind; multiple: boolean }[] = [];
  async pick(kind: MediaKind, multiple: boolean): Promise<File[]> {
    this.asked.push({ kind, multiple });
    return this.queue.shift() ?? [];
  }
}

export class MemoryGallerySaver implements GallerySaver {
  readonly saved: { file: FileRef; kind: MediaKind }[] = [];
  /** Saves of these paths fail. */
  readonly failPaths = new Set<string>();
  constructor(private readonly _files: MemoryFileStore) {}
  async save(file: FileRef, kind: MediaKind): Promise<void> {
    if (this.failPaths.has(file.path)) throw new Error('gallery refused');
    if (!(await this._files.exists(file.dir, file.path))) throw new Error(`文件不存在：${file.path}`);
    this.saved.push({ file, kind });
  }
}

export class MemoryShareSheet implements ShareSheet {
  readonly shared: { title: string; files: FileRef[] }[] = [];
  /** What the next share does: the user shares, cancels, or the sheet fails. */
  next: ShareOutcome | 'fail' = 'shared';
  constructor(private readonly _files: MemoryFileStore) {}
  async share(title: string, files: FileRef[]): Promise<ShareOutcome> {
    if (this.next === 'fail') throw new Error('share failed');
    for (const f of files) {
      if (!(await this._files.exists(f.dir, f.path))) throw new Error(`文件不存在：${f.path}`);
    }
    if (this.next === 'cancelled') return 'cancelled';
    this.shared.push({ title, files });
    return 'shared';
  }
}

export class MemoryDownload implements Download {
  readonly downloads: { name: string; data: string | Blob }[] = [];
  download(name: string, data: string | Blob): void {
    this.downloads.push({ name, data });
  }
}

/** A document chooser that hands back what the test queued; an empty queue counts as a cancel. */
export class MemoryDocumentPicker implements DocumentPicker {
  readonly queue: (PickedDocument | Error)[] = [];
  readonly asked: string[] = [];
  async pickText(accept: string): Promise<PickedDocument | null> {
    this.asked.push(accept);
    const next = this.queue.shift();
    if (next instanceof Error) throw next;
    return next ?? null;
  }
}

/** A downloads folder that keeps a copy of each saved file's bytes. */
export class MemoryFileSaver implements FileSaver {
  readonly saved: { name: string; bytes: Uint8Array }[] = [];
  /** What the next save does: the user saves, cancels, or the saver fails. */
  next: SaveOutcome | 'fail' = 'saved';
  constructor(private readonly _files: MemoryFileStore) {}
  async save(file: FileRef, name: string): Promise<SaveOutcome> {
    if (this.next === 'fail') throw new Error('save failed');
    if (this.next === 'cancelled') return 'cancelled';
    const bytes = base64ToBytes(await this._files.readBase64(file.dir, file.path));
    this.saved.push({ name, bytes });
    return 'saved';
  }
}
