import { mkdtempSync, rmSync } from 'node:fs';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { type Browser, type BrowserContext, chromium, type Page } from 'playwright-core';
import { build, preview } from 'vite';
import type { StoreState } from '../src/models/state';
import { DB_GENERATION_KEY, DB_KEY, DB_NAME, DB_STORE, DB_VERSION } from '../src/shared/constants';
import { CHROME_ARGS, findChrome } from '../tests/support/chrome';

const ROOT = fileURLToPath(new URL('..', import.meta.url));
/** A page of the app's origin that runs none of the app: the seeding and the bare read happen there. */
const BLANK = '__bench-blank';
/** The bench's own copy of the diary as an earlier version stored it (an object), which the app never reads. */
const OBJECT_KEY = 'bench-object';
/** Time the app is left running after its start, so its deferred writes have committed before it is left. */
const SETTLE_MS = 1500;

export interface ColdStartFigures {
  /** median ms from the navigation start to the first drawn plant card, the database holding the app's text */
  start: number;
  /** the same on the first start after an earlier version, the database holding the document as an object */
  startUpgrade: number;
  /** median ms from the navigation start until the app reports itself fully started */
  started: number;
  /** median ms of opening the database, reading the stored text and parsing it, nothing else */
  read: number;
  /** the form of the database copy the app leaves after its start */
  storedForm: string;
  /** each sample, for the report */
  samples: { start: number[]; startUpgrade: number[]; read: number[] };
}

function median(xs: number[]): number {
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.floor(s.length / 2)] as number;
}

/**
 * Runs in every page before its own scripts: on the app's page, notes the time (from the page's
 * navigation start) of the first frame that draws a plant card, its style and layout included,
 * and of the app reporting itself started. Plain script texts: the pages must not depend on helpers
 * of the bench's own compiler.
 */
const WATCH_FIRST_CARD = `(() => {
  if (location.pathname.includes(${JSON.stringify(BLANK)})) return;
  const look = () => {
    if (window.__firstCard === undefined && document.querySelector('#garden-list .g-card')) {
      void document.body.offsetHeight;
      window.__firstCard = performance.now();
    }
    if (window.__started === undefined && document.body && document.body.dataset.ready === '1') {
      window.__started = performance.now();
    }
    if (window.__started === undefined) requestAnimationFrame(look);
  };
  requestAnimationFrame(look);
})()`;

/** The page's script that opens the app's database, then runs `body` with `db` and settles with its answer. */
function withDb(body: string): string {
  return `new Promise((resolve, reject) => {
    const req = indexedDB.open(${JSON.stringify(DB_NAME)}, ${DB_VERSION});
    req.onupgradeneeded = () => {
      if (!req.result.objectStoreNames.contains(${JSON.stringify(DB_STORE)}))
        req.result.createObjectStore(${JSON.stringify(DB_STORE)});
    };
    req.onerror = () => reject(req.error);
    req.onsuccess = () => {
      const db = req.result;
      const done = (value) => { db.close(); resolve(value); };
      const fail = (e) => { db.close(); reject(e); };
      ${body}
    };
  })`;
}

const KEY = JSON.stringify(DB_KEY);
const STORE = JSON.stringify(DB_STORE);
const OBJECT = JSON.stringify(OBJECT_KEY);
const COUNT = JSON.stringify(DB_GENERATION_KEY);

async function blank(page: Page, origin: string): Promise<void> {
  await page.goto(`${origin}${BLANK}`);
}

/** Stores the diary as an earlier version did (an object), and the same object under the bench's key. */
async function seed(page: Page, origin: string, doc: StoreState): Promise<void> {
  await blank(page, origin);
  await page.evaluate(`window.__doc = ${JSON.stringify(JSON.stringify(doc))}`);
  await page.evaluate(
    withDb(`
      const object = JSON.parse(window.__doc);
      delete window.__doc;
      const tx = db.transaction(${STORE}, 'readwrite');
      tx.objectStore(${STORE}).put(object, ${KEY});
      tx.objectStore(${STORE}).put(object, ${OBJECT});
      tx.oncomplete = () => done();
      tx.onerror = () => fail(tx.error);`),
  );
}

/** Opens the database, reads the app's stored text and parses it: the floor any start stands on. */
async function bareRead(page: Page, origin: string): Promise<number> {
  await blank(page, origin);
  return (await page.evaluate(`(() => {
    const t = performance.now();
    return ${withDb(`
      const get = db.transaction(${STORE}, 'readonly').objectStore(${STORE}).get(${KEY});
      get.onerror = () => fail(get.error);
      get.onsuccess = () => {
        if (typeof get.result !== 'string') {
          fail(new Error('the database holds ' + typeof get.result + ', not the app\\'s text'));
          return;
        }
        const doc = JSON.parse(get.result);
        const ms = performance.now() - t;
        if (!doc || typeof doc !== 'object') fail(new Error('no stored document'));
        else done(ms);
      };`)};
  })()`)) as number;
}

/** Puts the earlier version's object back as the app's database copy, without the count this version keeps beside it. */
async function restoreObjectCopy(page: Page, origin: string): Promise<void> {
  await blank(page, origin);
  await page.evaluate(
    withDb(`
      const tx = db.transaction(${STORE}, 'readwrite');
      const store = tx.objectStore(${STORE});
      const get = store.get(${OBJECT});
      get.onsuccess = () => store.put(get.result, ${KEY});
      store.delete(${COUNT});
      tx.oncomplete = () => done();
      tx.onerror = () => fail(tx.error);`),
  );
}

/** The form of the app's database copy. */
async function storedForm(page: Page, origin: string): Promise<string> {
  await blank(page, origin);
  return (await page.evaluate(
    withDb(`
      const get = db.transaction(${STORE}, 'readonly').objectStore(${STORE}).get(${KEY});
      get.onsuccess = () => done(get.result === null ? 'null' : typeof get.result);
      get.onerror = () => fail(get.error);`),
  )) as string;
}

/** A fresh load of the app: ms from its navigation start to the first drawn card and to its full start. */
async function appStart(page: Page, origin: string): Promise<{ card: number; started: number }> {
  await page.goto(origin);
  await page.waitForFunction('window.__started !== undefined && window.__firstCard !== undefined', null, {
    polling: 50,
  });
  const figures = (await page.evaluate('({ card: window.__firstCard, started: window.__started })')) as {
    card: number;
    started: number;
  };
  await page.waitForTimeout(SETTLE_MS);
  return figures;
}

async function profile(browser: Browser): Promise<{ context: BrowserContext; page: Page }> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
  // Nothing may leave this machine.
  await context.route(/^(?!https?:\/\/(127\.0\.0\.1|localhost)[:/]).*/, (route) => route.abort());
  await context.route(`**/${BLANK}`, (route) =>
    route.fulfill({ contentType: 'text/html', body: '<!doctype html><title>bench</title>' }),
  );
  await context.addInitScript(WATCH_FIRST_CARD);
  const page = await context.newPage();
  return { context, page };
}

/**
 * The built app (as `npm run build` builds it) served and loaded afresh in Chromium on a profile
 * seeded with `doc`: the first drawn card timed from the page's own navigation start, beside a bare
 * read and parse of the same stored text in a blank page of the same origin, rounds alternating.
 * The first load (the app writes its text over the seeded object, its worker installs) is not counted.
 */
export async function measureColdStart(docs: StoreState[], rounds = 3): Promise<ColdStartFigures[]> {
  const outDir = mkdtempSync(join(tmpdir(), 'vn-cold-'));
  let server: Awaited<ReturnType<typeof preview>> | undefined;
  let browser: Browser | undefined;
  try {
    await build({ root: ROOT, logLevel: 'silent', build: { outDir, emptyOutDir: true } });
    server = await preview({
      root: ROOT,
      logLevel: 'silent',
      build: { outDir },
      preview: { host: '127.0.0.1', port: 0, strictPort: false, open: false },
    });
    const { port } = server.httpServer.address() as AddressInfo;
    const origin = `http://127.0.0.1:${port}/`;
    browser = await chromium.launch({ executablePath: await findChrome(), args: CHROME_ARGS });
    const out: ColdStartFigures[] = [];
    for (const doc of docs) {
      const { context, page } = await profile(browser);
      const errors: string[] = [];
      page.on('pageerror', (e) => errors.push(String(e)));
      await seed(page, origin, doc);
      await appStart(page, origin);
      const samples = { start: [] as number[], startUpgrade: [] as number[], read: [] as number[] };
      const starteds: number[] = [];
      let form = '';
      for (let round = 0; round < rounds; round++) {
        samples.read.push(await bareRead(page, origin));
        await restoreObjectCopy(page, origin);
        samples.startUpgrade.push((await appStart(page, origin)).card);
        const s = await appStart(page, origin);
        samples.start.push(s.card);
        starteds.push(s.started);
        form = await storedForm(page, origin);
      }
      await context.close();
      if (errors.length > 0) throw new Error(`the app failed: ${errors.join('; ')}`);
      out.push({
        start: median(samples.start),
        startUpgrade: median(samples.startUpgrade),
        started: median(starteds),
        read: median(samples.read),
        storedForm: form,
        samples,
      });
    }
    return out;
  } finally {
    await browser?.close();
    if (server) await new Promise<void>((resolve) => server?.httpServer.close(() => resolve()));
    rmSync(outDir, { recursive: true, force: true });
  }
}
