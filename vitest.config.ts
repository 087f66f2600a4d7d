import { playwright } from '@vitest/browser-playwright';
import { defineConfig, type ViteUserConfig } from 'vitest/config';
import { CHROME_ARGS, findChrome } from './tests/support/chrome.ts';
import { freePort } from './tests/support/freePort.ts';

export default defineConfig(async (): Promise<ViteUserConfig> => {
  const executablePath = await findChrome();
  // Each run serves its browser tests on a port of its own, so two runs on one machine never meet.
  const browserPort = await freePort();
  // CI asks for the runners' own counts: each run also writes a JSON report there.
  const jsonDir = process.env.VITEST_JSON_DIR;
  return {
    test: {
      silent: 'passed-only',
      reporters: jsonDir
        ? ['default', ['json', { outputFile: `${jsonDir}/vitest-${process.pid}.json` }]]
        : ['default'],
      projects: [
        {
          test: {
            name: 'unit',
            environment: 'node',
            include: ['src/**/*.test.ts', 'bench/**/*.test.ts', 'server/**/*.test.ts'],
            exclude: ['src/**/*.browser.test.ts', 'src/**/*.dst.test.ts', 'node_modules/**'],
          },
        },
        {
          // Tests about a clock change run in a zone that has one, whatever zone the machine is in.
          test: {
            name: 'dst',
            environment: 'node',
            include: ['src/**/*.dst.test.ts'],
            env: { TZ: 'America/New_York' },
          },
        },
        {
          test: {
            name: 'browser',
            include: ['src/**/*.browser.test.ts'],
            // The stand-in server is the only address besides the test page that browser tests reach.
            globalSetup: ['./tests/support/standInSetup.ts'],
            // One known font on every machine, so that layout means the same everywhere.
            setupFiles: ['./tests/support/browserFont.ts'],
            testTimeout: 20_000,
            browser: {
              enabled: true,
              headless: true,
              api: { host: '127.0.0.1', port: browserPort, strictPort: true },
              screenshotFailures: false,
              provider: playwright({ launchOptions: { executablePath, args: CHROME_ARGS } }),
              instances: [{ browser: 'chromium', viewport: { width: 390, height: 844 } }],
            },
          },
        },
      ],
    },
  };
});
