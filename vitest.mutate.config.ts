import { defineConfig } from 'vitest/config';

// The Node tests alone, for the mutation run: the browser and end-to-end tests would need a browser for
// every mutant, and the run reads only what the Node tests hold.
export default defineConfig({
  test: {
    environment: 'node',
    include: ['src/**/*.test.ts'],
    exclude: ['src/**/*.browser.test.ts', 'src/**/*.dst.test.ts', 'node_modules/**'],
  },
});
