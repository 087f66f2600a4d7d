import type { Platform } from '../types';
import { createIndexedDb } from '../web/documentDb';
import { createWebKeyValue } from '../web/keyValue';
import { createNativeHostApp } from './hostApp';
import { createNativeNotifier } from './notifier';

/** Inside the phone shell: the web view's own storage, the shell's plugins for the rest. */
export function createNativePlatform(): Platform {
  return {
    kind: 'native',
    keyValue: createWebKeyValue(),
    documentDb: createIndexedDb(),
    hostApp: createNativeHostApp(),
    notifier: createNativeNotifier(),
  };
}
