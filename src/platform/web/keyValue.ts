/*
 * Passes string reads, writes and removals straight to a `Storage` object; a missing key reads as
 * null.
 */
import type { KeyValue } from '../types';

/** The browser's localStorage. */
export function createWebKeyValue(storage: Storage = globalThis.localStorage): KeyValue {
  return {
    get: (key) => storage.getItem(key),
    // Throws when the storage quota is exceeded.
    set: (key, value) => storage.setItem(key, value),
    remove: (key) => storage.removeItem(key),
  };
}
