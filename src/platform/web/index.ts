import type { Platform } from '../types';
import { createIndexedDb } from './documentDb';
import { createWebHostApp } from './hostApp';
import { createWebKeyValue } from './keyValue';
import { createWebNotifier } from './notifier';

export function createWebPlatform(): Platform {
  return {
    kind: 'web',
    keyValue: createWebKeyValue(),
    documentDb: createIndexedDb(),
    hostApp: createWebHostApp(),
    notifier: createWebNotifier(),
  };
}
