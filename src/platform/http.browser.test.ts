import { describe, inject } from 'vitest';
import { httpContract } from './httpContract';
import { createNativePlatform } from './native';
import { createWebPlatform } from './web';

const base = inject('standInUrl');
const logKey = inject('standInLogKey');
// A blocked port: the browser refuses it without any network traffic.
const unreachable = 'http://127.0.0.1:9/x';

describe.each([
  ['web', () => createWebPlatform().http],
  ['native', () => createNativePlatform().http],
])('%s Http', (_name, make) => {
  const http = make();
  httpContract(() => ({ http, base, unreachable, logKey }));
});
