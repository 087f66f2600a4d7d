/**
 * The host services the app uses. Feature code imports these through `src/platform/index.ts`;
 * each backend (web, native, memory) implements the same contracts.
 */

/** Synchronous persistent texts. `get` gives null for a missing key; `set` throws when the store is full. */
export interface KeyValue {
  get(key: string): string | null;
  set(key: string, value: string): void;
  remove(key: string): void;
}

/** One open database: structured values under keys, in named object stores. */
export interface DbHandle {
  /** The value under `key`, or undefined. Rejects on a read failure. */
  get(store: string, key: string): Promise<unknown>;
  /**
   * Puts a structured copy of `value` under `key`. Throws synchronously when the write cannot start;
   * the promise settles when the write has committed. Writes commit in the order they were made.
   */
  put(store: string, key: string, value: unknown): Promise<void>;
  /**
   * Reads the value under `key` and, in the same read-write transaction, puts `value` there unless
   * `keep(stored)` says the stored value stays; no other write to the store comes between the two.
   * Settles true when the put committed, false when the stored value was kept. Throws synchronously
   * when the write cannot start; rejects when the transaction fails.
   * With `mark`, a small value kept beside a large one: `keep` is shown the value under `mark.key`
   * instead, so the large one is not read, or the value under `key` when the mark is missing; a put
   * writes `mark.value` under `mark.key` in the same transaction.
   */
  putUnless(
    store: string,
    key: string,
    value: unknown,
    keep: (stored: unknown) => boolean,
    mark?: { key: string; value: unknown },
  ): Promise<boolean>;
  close(): void;
}

/** Opens databases by name and version, creating the listed object stores on creation or upgrade. */
export interface DocumentDb {
  open(name: string, version: number, stores: readonly string[]): Promise<DbHandle>;
}

/**
 * Word between the copies of the app that run at once on one device (two tabs of a browser), so a
 * copy learns that another one saved the diary. Delivery is not guaranteed; a copy must still check
 * the stored document before it writes.
 */
export interface CrossTab {
  /** Tells every other copy that a save of this count was made. */
  announce(generation: number): void;
  /** Calls `handler` with the count of each save another copy announces; gives the unsubscribe. */
  onAnnounce(handler: (generation: number) => void): () => void;
}

/**
 * Turns between the copies of the app that run at once on one device: a task given a name runs while
 * no other copy runs one under that name. A copy that closes or stops gives its turn up.
 */
export interface TabLock {
  /** Runs `task` in its turn; settles as the task does. */
  exclusive<T>(name: string, task: () => Promise<T>): Promise<T>;
}

/** The host application: its back button, its exit, and its visibility. */
export interface HostApp {
  /** Calls `handler` when the host's back button is pressed (its default action is suppressed). */
  onBackButton(handler: () => void): () => void;
  /** Leaves the app, where the host allows it. */
  exitApp(): void;
  /** Calls `handler` with true when the app comes to the foreground, false when it goes away. */
  onVisibilityChange(handler: (visible: boolean) => void): () => void;
  isVisible(): boolean;
}

/** One care reminder for the phone's local-notification service, shown at once. */
export interface CareNotice {
  /** Fixed per kind of care, so a newer notice of a kind replaces the older one. */
  id: number;
  title: string;
  body: string;
  /** The status-bar icon resource of the phone build. */
  smallIcon: string;
  iconColor: string;
}

/** The phone's own local-notification service. */
export interface LocalNotifier {
  /** Asks the user for permission where it is still undecided. */
  requestPermission(): Promise<void>;
  /** Shows the notices now. Rejects when they were not shown: no permission, or the service failed. */
  show(notices: CareNotice[]): Promise<void>;
}

export type SystemPermission = 'granted' | 'denied' | 'default';

export interface SystemNotice {
  title: string;
  body: string;
  /** Address of the app's icon. */
  icon: string;
  /** A notice with the same tag replaces an earlier one. */
  tag?: string;
}

/** The system's own notifications, as a browser offers them. */
export interface SystemNotifier {
  permission(): SystemPermission;
  requestPermission(): Promise<SystemPermission>;
  /** Shows a notification now. Rejects when it was not shown (not permitted, or the system refused). */
  show(notice: SystemNotice): Promise<void>;
}

/** Notifications: the phone's local service and the system's own; either is absent where the host has none. */
export interface Notifier {
  readonly local: LocalNotifier | undefined;
  readonly system: SystemNotifier | undefined;
}

/** The two folders of the app's file store: private data (kept) and cache (copies for other apps). */
export type FileDir = 'data' | 'cache';

/** One file of the file store, by folder and relative path. */
export interface FileRef {
  dir: FileDir;
  path: string;
}

/**
 * The app's own files. Paths are relative to `dir` and use "/" between folders. Every method rejects
 * on a failure unless said otherwise.
 */
export interface FileStore {
  /** Makes a folder with its parents; an existing folder is no failure. */
  mkdir(dir: FileDir, path: string): Promise<void>;
  /** Writes Base64 bytes as the whole file, replacing what was there. */
  writeBase64(dir: FileDir, path: string, base64: string): Promise<void>;
  writeText(dir: FileDir, path: string, text: string): Promise<void>;
  /** Appends Base64 bytes at the end of the file, making it when missing. */
  appendBase64(dir: FileDir, path: string, base64: string): Promise<void>;
  /** The whole file as Base64; rejects when it is missing. */
  readBase64(dir: FileDir, path: string): Promise<string>;
  exists(dir: FileDir, path: string): Promise<boolean>;
  /** Deletes a file; a missing file is no failure. */
  delete(dir: FileDir, path: string): Promise<void>;
  /**
   * The address `<img>` and `<video>` show for a file of the data folder. Its reverse parse is
   * `mediaRefToFile` of the media-reference module, which knows every backend's form.
   */
  displayUrl(path: string): Promise<string>;
}

export type MediaKind = 'image' | 'video';

/** The system's chooser of pictures or videos. */
export interface MediaPicker {
  /** The chosen files in the order chosen; an empty list when the chooser was closed without a choice. */
  pick(kind: MediaKind, multiple: boolean): Promise<File[]>;
}

/** Copies a file of the file store into the phone's gallery; rejects on a failure. */
export interface GallerySaver {
  save(file: FileRef, kind: MediaKind): Promise<void>;
}

export type ShareOutcome = 'shared' | 'cancelled';

/** The system's share sheet. A cancel by the user resolves 'cancelled'; only real failures reject. */
export interface ShareSheet {
  share(title: string, files: FileRef[]): Promise<ShareOutcome>;
}

/** A named download in a plain browser, of an address (inline data included) or of bytes. */
export interface Download {
  download(name: string, data: string | Blob): void;
}

/** A document the user chose, read whole as UTF-8 text. */
export interface PickedDocument {
  name: string;
  text: string;
}

/** The system's chooser of one document (a backup file). */
export interface DocumentPicker {
  /**
   * The chosen file read as text; null when the chooser was closed without a choice. `accept` lists
   * media types and endings as a file input takes them. Rejects when the file cannot be read.
   */
  pickText(accept: string): Promise<PickedDocument | null>;
}

export type SaveOutcome = 'saved' | 'cancelled';

/** The phone's "save to downloads" of a file of the file store under a name; rejects on a failure. */
export interface FileSaver {
  save(file: FileRef, name: string): Promise<SaveOutcome>;
}

/** The system clipboard. */
export interface Clipboard {
  /** Puts the text on the clipboard; rejects when no way of copying worked. */
  writeText(text: string): Promise<void>;
}

/**
 * Shows a web page of the app's own server inside a given element. Only https addresses (plain http
 * only to this machine) are loaded; for any other address, and for a page that cannot be reached, the
 * element says so in a line of text.
 */
export interface DocumentViewer {
  show(container: HTMLElement, url: string): void;
  /** Unloads whatever the viewer in `container` shows. */
  clear(container: HTMLElement): void;
}

/** A position of the device. */
export interface PositionFix {
  lat: number;
  lng: number;
  /** Metres, where the service tells it. */
  accuracy?: number;
}

/** A failed position request; `code` is the service's own (refused, unavailable, timed out). */
export interface PositionError extends Error {
  code?: number | string;
}

/** The device's position service. */
export interface Position {
  /** One fresh fix at low accuracy (no cached fix), waiting at most 8000 ms; rejects with a `PositionError`. */
  current(): Promise<PositionFix>;
}

/** The one request every backend makes of its position service. */
export const POSITION_OPTIONS = { enableHighAccuracy: false, timeout: 8000, maximumAge: 0 } as const;

export type PlatformKind = 'web' | 'native' | 'memory';

export interface Platform {
  kind: PlatformKind;
  keyValue: KeyValue;
  documentDb: DocumentDb;
  hostApp: HostApp;
  /** null where the host runs one copy of the app only, or has no way to reach the others. */
  crossTab?: CrossTab | null;
  /** null where the host runs one copy of the app only, or offers no turns between copies. */
  tabLock?: TabLock | null;
  /** Missing: the host offers neither notification service, and reminders show in the app. */
  notifier?: Notifier;
  /** null: the host has no file store in this run (a plain web view); media then stay inline. */
  fileStore?: FileStore | null;
  mediaPicker?: MediaPicker | null;
  gallerySaver?: GallerySaver | null;
  shareSheet?: ShareSheet | null;
  /** null where files are handed on through the share sheet and the gallery instead. */
  download?: Download | null;
  documentPicker?: DocumentPicker | null;
  /** null where the host has no downloads folder of its own; files then go to the share sheet. */
  fileSaver?: FileSaver | null;
  /** Requests to the app's server. */
  http: Http;
  /** null where the host offers no way of copying. */
  clipboard?: Clipboard | null;
  documentViewer?: DocumentViewer;
  /** null: the device offers no position service. */
  position?: Position | null;
}

/** One part of a multipart form: a text, or a file with its name (the blob carries the content type). */
export type FormPart = { name: string; value: string } | { name: string; file: Blob; filename: string };

/** A response that arrived, whatever its status. Its body can be read once, as text or as JSON. */
export interface HttpResponse {
  status: number;
  /** The status is 2xx. */
  ok: boolean;
  text(): Promise<string>;
  /** Rejects with the JSON reader's own error when the body is not JSON. */
  json(): Promise<unknown>;
}

/**
 * Requests to the app's server. Each call sends once; it resolves with any response that arrived and
 * rejects only when none did (the connection failed). No time-out, no retry, no credentials.
 */
export interface Http {
  /** A multipart form post, parts in the given order; the client chooses the boundary. */
  postForm(url: string, parts: readonly FormPart[]): Promise<HttpResponse>;
  /** A JSON post with `Content-Type: application/json`; `keepAlive` lets it finish after the page goes. */
  postJson(url: string, body: unknown, options?: { keepAlive?: boolean }): Promise<HttpResponse>;
  /** A plain GET; also serves the public IP-location services. */
  get(url: string): Promise<HttpResponse>;
}
