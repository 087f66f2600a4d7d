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
  close(): void;
}

/** Opens databases by name and version, creating the listed object stores on creation or upgrade. */
export interface DocumentDb {
  open(name: string, version: number, stores: readonly string[]): Promise<DbHandle>;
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

export type PlatformKind = 'web' | 'native' | 'memory';

export interface Platform {
  kind: PlatformKind;
  keyValue: KeyValue;
  documentDb: DocumentDb;
  hostApp: HostApp;
  notifier: Notifier;
}
