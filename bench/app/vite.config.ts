import { fileURLToPath } from 'node:url';
import { defineConfig } from 'vite';

/** Builds the bench page with the real app code; the caller picks the output folder. */
export default defineConfig({
  root: fileURLToPath(new URL('.', import.meta.url)),
  publicDir: fileURLToPath(new URL('../../public', import.meta.url)),
  logLevel: 'warn',
  build: { target: 'es2022', emptyOutDir: true },
  preview: { host: '127.0.0.1', port: 0, strictPort: false, open: false },
});
