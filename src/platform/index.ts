import { Capacitor } from '@capacitor/core';
import { createNativePlatform } from './native';
import type { Platform } from './types';
import { createWebPlatform } from './web';

export type * from './types';

let current: Platform | undefined;

function detect(): Platform {
  let native = false;
  try {
    native = Capacitor.isNativePlatform();
  } catch {
    native = false;
  }
  return native ? createNativePlatform() : createWebPlatform();
}

/** The host services of this run, picked once: the phone shell, else the browser. */
export function platform(): Platform {
  current ??= detect();
  return current;
}

/** Replaces the host services (tests, or a host chosen by the entry). */
export function setPlatform(p: Platform): void {
  current = p;
}

export { base64ToBytes, bytesToBase64 } from './base64';
