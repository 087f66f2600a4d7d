import { mkdtempSync, rmSync } from 'node:fs';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { type BrowserContext, chromium, type Page } from 'playwright-core';
import { type PreviewServer, preview } from 'vite';
import { afterAll, beforeAll } from 'vitest';
import { CHROME_ARGS, findChrome } from './chrome';
import { testFontPlugin, testFontReady, useTestFont } from './e2eFont';

/** Serves the built app (dist/) on a free localhost port. */
export async function startServer(): Promise<{ url: string; close: () => Promise<void> }> {
  const server: PreviewServer = await preview({
    preview: { port: 0, host: '127.0.0.1', strictPort: false, open: false },
    logLevel: 'silent',
    plugins: [testFontPlugin()],
  });
  const addr = server.httpServer.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${addr.port}/`,
    close: () => new Promise<void>((resolve) => server.httpServer.close(() => resolve())),
  };
}

export interface BrowserSession {
  context: BrowserContext;
  page: Page;
  /** Closes the browser and starts it again on the same profile, like a phone restarting the app. */
  restart: () => Promise<Page>;
  close: () => Promise<void>;
  errors: string[];
}

export interface BrowserOptions {
  /** A phone's touch screen: the page is told it has one, and touch input can be sent to it. */
  hasTouch?: boolean;
}

/** A real Chromium on a fresh profile; `restart` keeps the profile (storage survives). */
export async function openBrowser(options: BrowserOptions = {}): Promise<BrowserSession> {
  const executablePath = await findChrome();
  const profile = mkdtempSync(join(tmpdir(), 'vn-e2e-'));
  const errors: string[] = [];
  const launch = async () => {
    const context = await chromium.launchPersistentContext(profile, {
      executablePath,
      args: CHROME_ARGS,
      headless: true,
      viewport: { width: 390, height: 844 },
      hasTouch: options.hasTouch ?? false,
    });
    // Nothing may leave localhost.
    await context.route(/^(?!https?:\/\/(127\.0\.0\.1|localhost)[:/]).*/, (route) => route.abort());
    // Layout means the same on every machine: one known font, whatever fonts the system has.
    await useTestFont(context);
    const page = context.pages()[0] ?? (await context.newPage());
    page.on('pageerror', (e) => errors.push(String(e)));
    return { context, page };
  };
  let cur = await launch();
  const session: BrowserSession = {
    context: cur.context,
    page: cur.page,
    errors,
    restart: async () => {
      await cur.context.close();
      cur = await launch();
      session.context = cur.context;
      session.page = cur.page;
      return cur.page;
    },
    close: async () => {
      await cur.context.close();
      rmSync(profile, { recursive: true, force: true });
    },
  };
  return session;
}

const HOP_HEADERS = new Set(['content-length', 'transfer-encoding', 'connection', 'keep-alive']);

/**
 * Answers the app's own server (every https address off this machine) from the stand-in server at
 * `standInUrl`: each request goes there unchanged but for its origin, and its reply comes back as is.
 */
export async function routeServerTo(context: BrowserContext, standInUrl: string): Promise<void> {
  await context.route(/^https:\/\/(?!(127\.0\.0\.1|localhost)[:/])/, async (route) => {
    const req = route.request();
    const { pathname, search } = new URL(req.url());
    const headers = Object.fromEntries(
      Object.entries(await req.allHeaders()).filter(([k]) => !HOP_HEADERS.has(k) && !k.startsWith(':')),
    );
    const body = req.postDataBuffer();
    try {
      const res = await fetch(standInUrl + pathname + search, {
        method: req.method(),
        headers,
        body: body ? new Uint8Array(body) : undefined,
      });
      await route.fulfill({
        status: res.status,
        headers: Object.fromEntries([...res.headers].filter(([k]) => !HOP_HEADERS.has(k))),
        body: Buffer.from(await res.arrayBuffer()),
      });
    } catch {
      // The page or the stand-in went away meanwhile.
      await route.abort().catch(() => undefined);
    }
  });
}

/** Waits until the app has loaded its state and drawn the first screen in the test font. */
export async function waitForApp(page: Page): Promise<void> {
  await page.waitForFunction(() => document.body.dataset.ready === '1', undefined, { timeout: 20_000 });
  await testFontReady(page);
}

/**
 * Writes a state document into storage before the app loads it: the page is opened on a bare
 * address of the same origin, the document is stored, then the app is opened.
 */
export async function seedDocument(
  page: Page,
  baseUrl: string,
  doc: unknown,
  where: { db?: boolean; mirror?: boolean } = { db: true, mirror: true },
): Promise<void> {
  await page.goto(`${baseUrl}manifest.webmanifest`);
  await page.evaluate(
    async ({ text, db, mirror }) => {
      if (mirror) localStorage.setItem('verdanookData2', text);
      if (db) {
        await new Promise<void>((resolve, reject) => {
          const req = indexedDB.open('fernHollowDB', 1);
          req.onupgradeneeded = () => {
            if (!req.result.objectStoreNames.contains('appState')) req.result.createObjectStore('appState');
          };
          req.onerror = () => reject(req.error);
          req.onsuccess = () => {
            const tx = req.result.transaction('appState', 'readwrite');
            tx.objectStore('appState').put(JSON.parse(text), 'state');
            tx.oncomplete = () => {
              req.result.close();
              resolve();
            };
            tx.onerror = () => reject(tx.error);
          };
        });
      }
    },
    { text: JSON.stringify(doc), db: where.db !== false, mirror: where.mirror !== false },
  );
}

/**
 * Reads the stored document back: the database copy (as a document, whether it is stored as the
 * JSON text or as an object of an earlier version) and the mirror text.
 */
export async function readStored(page: Page): Promise<{ db: unknown; mirror: string | null }> {
  return page.evaluate(async () => {
    const mirror = localStorage.getItem('verdanookData2');
    const db = await new Promise<unknown>((resolve) => {
      const req = indexedDB.open('fernHollowDB', 1);
      req.onerror = () => resolve(undefined);
      req.onsuccess = () => {
        const d = req.result;
        if (!d.objectStoreNames.contains('appState')) {
          d.close();
          resolve(undefined);
          return;
        }
        const get = d.transaction('appState', 'readonly').objectStore('appState').get('state');
        get.onsuccess = () => {
          d.close();
          resolve(typeof get.result === 'string' ? JSON.parse(get.result) : get.result);
        };
        get.onerror = () => {
          d.close();
          resolve(undefined);
        };
      };
    });
    return { db, mirror };
  });
}

export interface AppSession {
  server: Awaited<ReturnType<typeof startServer>>;
  browser: BrowserSession;
}

/** One server of the built app and one browser for a test file, closed after its tests. */
export function useAppSession(options: BrowserOptions = {}): AppSession {
  const session = {} as AppSession;
  beforeAll(async () => {
    session.server = await startServer();
    session.browser = await openBrowser(options);
  });
  afterAll(async () => {
    await session.browser?.close();
    await session.server?.close();
  });
  return session;
}
