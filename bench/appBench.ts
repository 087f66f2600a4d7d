import { mkdtempSync, rmSync } from 'node:fs';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { type Browser, chromium, type Page } from 'playwright-core';
import { build, preview } from 'vite';
import type { StoreState } from '../src/models/state';
import { CHROME_ARGS, findChrome } from '../tests/support/chrome';
import type { BenchHooks } from './app/main';
import { type CareSaveFigures, measureCareSave } from './careSave';

const CONFIG = fileURLToPath(new URL('./app/vite.config.ts', import.meta.url));

export interface AppFigures {
  /**
   * median ms from `new App()` to the first frame that draws a plant card, on the large diary as
   * this version stores it (`start`) and as an earlier version left it (`startUpgrade`)
   */
  start: number;
  startUpgrade: number;
  /** median ms from `new App()` until the app reports itself fully started, this version's form */
  started: number;
  /** the form of the database copy the app leaves after its start */
  storedForm: string;
  /** median ms of opening the database and reading the same document */
  read: number;
  /** median ms of `renderAll` on the large diary, and on the same plants with a short history */
  renderBig: number;
  renderSmall: number;
  /** median ms of the style and layout that follow a re-render of the large diary's list */
  layout: number;
  /** one care save through the dialog in the running app on the large diary */
  careSave: CareSaveFigures;
  /** the same on the small diary */
  careSaveSmall: CareSaveFigures;
  /** messages the pages logged as errors */
  errors: string[];
}

function median(xs: number[]): number {
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.floor(s.length / 2)] as number;
}

type Hooks = { bench: BenchHooks };

/** A page of the bench app in storage of its own, its database holding `doc`. */
async function seededPage(browser: Browser, url: string, doc: StoreState, errors: string[]): Promise<Page> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
  // Nothing may leave this machine.
  await context.route(/^(?!https?:\/\/(127\.0\.0\.1|localhost)[:/]).*/, (route) => route.abort());
  const page = await context.newPage();
  page.on('pageerror', (e) => errors.push(String(e)));
  await page.goto(url);
  await page.evaluate((text) => (window as unknown as Hooks).bench.seed(text), JSON.stringify(doc));
  return page;
}

async function reload(page: Page): Promise<void> {
  await page.reload();
  await page.waitForFunction(() => 'bench' in window);
}

const start = (page: Page) => page.evaluate(() => (window as unknown as Hooks).bench.start());
const read = (page: Page) => page.evaluate(() => (window as unknown as Hooks).bench.read());
const render = (page: Page) => page.evaluate(() => (window as unknown as Hooks).bench.render(10));
const storedForm = (page: Page) => page.evaluate(() => (window as unknown as Hooks).bench.storedForm());
const cards = (page: Page) => page.evaluate(() => (window as unknown as Hooks).bench.cards());

/**
 * Builds the bench page from the real app code with Vite into a temporary folder, serves it, and
 * measures in one Chromium: start-up on the large diary beside a bare read of it, and `renderAll` on
 * the large diary beside the same plants with a short history.
 */
export async function measureApp(big: StoreState, small: StoreState): Promise<AppFigures> {
  const outDir = mkdtempSync(join(tmpdir(), 'vn-bench-'));
  let server: Awaited<ReturnType<typeof preview>> | undefined;
  let browser: Browser | undefined;
  const errors: string[] = [];
  try {
    await build({ configFile: CONFIG, build: { outDir } });
    server = await preview({ configFile: CONFIG, build: { outDir } });
    const { port } = server.httpServer.address() as AddressInfo;
    const url = `http://127.0.0.1:${port}/`;
    browser = await chromium.launch({ executablePath: await findChrome(), args: CHROME_ARGS });

    // Start-up: every sample on a freshly loaded page, the bare read and the app's start alternating.
    const bigPage = await seededPage(browser, url, big, errors);
    const starts: number[] = [];
    const upgrades: number[] = [];
    const starteds: number[] = [];
    const reads: number[] = [];
    let form = '';
    for (let round = 0; round < 5; round++) {
      await reload(bigPage);
      reads.push(await read(bigPage));
      await reload(bigPage);
      await bigPage.evaluate(() => (window as unknown as Hooks).bench.restoreObjectCopy());
      await reload(bigPage);
      upgrades.push((await start(bigPage)).card);
      // Queued behind the start's writes, so the next load finds them committed.
      await storedForm(bigPage);
      await reload(bigPage);
      const s = await start(bigPage);
      starts.push(s.card);
      starteds.push(s.started);
      form = await storedForm(bigPage);
    }

    await reload(bigPage);
    await start(bigPage);
    const careSave = await measureCareSave(browser, bigPage, 5);

    // Re-render: both apps running side by side, rounds interleaved.
    const smallPage = await seededPage(browser, url, small, errors);
    await reload(smallPage);
    await start(smallPage);
    const shown = [await cards(bigPage), await cards(smallPage)];
    if (shown[0] !== big.gardens.length || shown[1] !== small.gardens.length) {
      throw new Error(`the lists show ${shown.join(' and ')} cards, not every plant`);
    }
    await render(bigPage);
    await render(smallPage);
    const bigRounds: number[] = [];
    const smallRounds: number[] = [];
    const layouts: number[] = [];
    for (let round = 0; round < 7; round++) {
      smallRounds.push((await render(smallPage)).render);
      const r = await render(bigPage);
      bigRounds.push(r.render);
      layouts.push(r.layout);
    }
    // A second start: the first one's reminder banners, shown once a day, would cover the cards.
    await reload(smallPage);
    await start(smallPage);
    const careSaveSmall = await measureCareSave(browser, smallPage, 5);
    return {
      start: median(starts),
      startUpgrade: median(upgrades),
      started: median(starteds),
      storedForm: form,
      read: median(reads),
      renderBig: median(bigRounds),
      renderSmall: median(smallRounds),
      layout: median(layouts),
      careSave,
      careSaveSmall,
      errors,
    };
  } finally {
    await browser?.close();
    if (server) await new Promise<void>((resolve) => server?.httpServer.close(() => resolve()));
    rmSync(outDir, { recursive: true, force: true });
  }
}
