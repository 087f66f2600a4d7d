import type { Platform } from '../types';
import { createIndexedDb } from './documentDb';
import { createWebHostApp } from './hostApp';
import { createWebKeyValue } from './keyValue';

export function createWebPlatform(): Platform {
  return {
    kind: 'web',
    keyValue: createWebKeyValue(),
    documentDb: createIndexedDb(),
    hostApp: createWebHostApp(),
  };
}
