/*
 * Checks that the service worker lets the installed app start without a network and that a new
 * build takes over only at the next start. The first test cuts off the network, closes the server
 * and restarts the browser. The second serves two builds from one address by swapping the folder
 * behind a small static server, and tells them apart by the path of their main script. Both first
 * wait until the worker controls the page, because before that nothing guarantees that the stored
 * build answers the requests.
 */
import { cpSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import { createRequire } from 'node:module';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { basename, dirname, extname, join, normalize } from 'node:path';
import type { BrowserContext, Page } from 'playwright-core';
import { build } from 'vite';
import { afterAll, describe, expect, it } from 'vitest';
import { plant } from '../support/fixtures';
import { openBrowser, seedDocument, startServer, waitForApp } from '../support/harness';

const doc = () => ({ gardens: [plant('g1', '山茶'), plant('g2', '春兰')], records: [], wishlist: [] });
const names = (page: Page) => page.locator('#garden-list .g-card .g-name').allTextContents();

/** Waits until the worker has stored the whole build and controls the page. */
async function workerReady(page: Page): Promise<void> {
  // The ready promise means that a worker is active, not that it already controls this page, so
  // the controller is awaited separately.
  await page.evaluate(() => navigator.serviceWorker.ready);
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null, undefined, {
    timeout: 15_000,
  });
}

const TYPES: Record<string, string> = {
  '.html': 'text/html',
  '.js': 'text/javascript',
  '.css': 'text/css',
  '.png': 'image/png',
  '.webmanifest': 'application/manifest+json',
};

/** A plain static server whose folder can be swapped for another build while it runs. */
async function folderServer(root: { dir: string }): Promise<{ url: string; server: Server }> {
  const server = createServer((req, res) => {
    // The base address only makes the relative request path parseable; taking the pathname drops
    // any query string.
    const path = new URL(req.url ?? '/', 'http://x').pathname;
    // The folder is read from the shared object at each request, so assigning root.dir takes
    // effect with the next one.
    const file = normalize(join(root.dir, path === '/' ? 'index.html' : path));
    try {
      const body = readFileSync(file);
      res.writeHead(200, { 'Content-Type': TYPES[extname(file)] ?? 'application/octet-stream' });
      res.end(body);
    } catch {
      res.writeHead(404).end();
    }
  });
  // Port 0 lets the system pick a free port, which is known only after listening has begun.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return { url: `http://127.0.0.1:${(server.address() as AddressInfo).port}/`, server };
}

const fontDir = join(
  dirname(createRequire(import.meta.url).resolve('@fontsource/noto-sans-sc/400.css')),
  'files',
);

/** The harness's test font comes from the test itself here, since the app's server goes away. */
async function fontFromTest(context: BrowserContext): Promise<void> {
  await context.route('**/__test-font/*.woff2', (route) =>
    route.fulfill({ path: join(fontDir, basename(new URL(route.request().url()).pathname)) }),
  );
}

/**
 * The build gives its main script a name that depends on the content, so this path serves as the
 * build's identity.
 */
const mainScript = (page: Page) =>
  page.evaluate(
    () => new URL(document.querySelector<HTMLScriptElement>('script[type=module]')!.src).pathname,
  );

describe('the installed web app without a network', () => {
  const cleanup: (() => Promise<void> | void)[] = [];
  afterAll(async () => {
    // Runs in reverse order of registration, so the browsers go before the server and the server
    // before its folders. The server's close finishes only when its open connections have ended.
    for (const step of cleanup.reverse()) await step();
  });

  it('starts offline after a restart, with the diary', async () => {
    const server = await startServer();
    const browser = await openBrowser();
    cleanup.push(() => browser.close());
    await fontFromTest(browser.context);
    await seedDocument(browser.page, server.url, doc());
    await browser.page.goto(server.url);
    await waitForApp(browser.page);
    await workerReady(browser.page);

    await browser.context.setOffline(true);
    await server.close();
    const page = await browser.restart();
    // The restart brings a new browser context, so the offline setting and the font route have to
    // be applied again, before the page is opened.
    await browser.context.setOffline(true);
    await fontFromTest(browser.context);
    await page.goto(server.url);
    await waitForApp(page);
    expect(await names(page)).toEqual(['山茶', '春兰']);
    // The page's styles came along: the list is laid out, not bare text.
    expect(
      await page
        .locator('#garden-list .g-card')
        .first()
        .evaluate((el) => getComputedStyle(el).display),
    ).not.toBe('inline');
    expect(browser.errors).toEqual([]);
  });

  it('takes a new build at the next start and keeps the running one whole until then', async () => {
    // Two builds that differ in their main script; the server first has the one, then only the other.
    const first = mkdtempSync(join(tmpdir(), 'vn-build-a-'));
    const second = mkdtempSync(join(tmpdir(), 'vn-build-b-'));
    cleanup.push(() => rmSync(first, { recursive: true, force: true }));
    cleanup.push(() => rmSync(second, { recursive: true, force: true }));
    // Copies the existing dist folder, which must therefore have been built before this test runs.
    cpSync('dist', first, { recursive: true });
    // Vite writes VITE_ variables into the bundle, so a different value gives a main script with
    // different content and hence another name. The variable is deleted after the build so that it
    // does not reach later code in this process.
    process.env.VITE_APP_BEIAN = 'second build';
    await build({ logLevel: 'silent', build: { outDir: second, emptyOutDir: true, sourcemap: false } });
    delete process.env.VITE_APP_BEIAN;

    // An object rather than a plain string, because the server has to see the later change of
    // folder.
    const root = { dir: first };
    const { url, server } = await folderServer(root);
    cleanup.push(() => new Promise<void>((resolve) => server.close(() => resolve())));
    const browser = await openBrowser();
    cleanup.push(() => browser.close());
    await fontFromTest(browser.context);
    let page = browser.page;
    await seedDocument(page, url, doc());
    await page.goto(url);
    await waitForApp(page);
    await workerReady(page);
    const oldScript = await mainScript(page);

    root.dir = second;
    await page.evaluate(async () => {
      const reg = await navigator.serviceWorker.getRegistration();
      await reg?.update();
      // Polls for a waiting worker up to 300 times at 50 ms, about 15 s, and then goes on anyway;
      // the check that follows reports a worker that never arrived.
      for (let i = 0; i < 300 && !reg?.waiting; i++) await new Promise((r) => setTimeout(r, 50));
    });
    expect(
      await page.evaluate(async () => (await navigator.serviceWorker.getRegistration())?.waiting?.state),
    ).toBe('installed');
    // The running build still gets its own files, though the server no longer has them.
    expect(await page.evaluate(async (src) => (await fetch(src)).status, oldScript)).toBe(200);
    // A reload does not let the waiting worker take over, since the old one keeps its client, so
    // the page must still come from the first build.
    await page.reload();
    await waitForApp(page);
    expect(await mainScript(page)).toBe(oldScript);

    // Closing the browser ends the last page held by the old worker, which lets the waiting one
    // become active for the next start.
    page = await browser.restart();
    await fontFromTest(browser.context);
    await page.goto(url);
    await waitForApp(page);
    const newScript = await mainScript(page);
    expect(newScript).not.toBe(oldScript);
    // A changed script alone would not prove which build is running, so its path is also looked up
    // in the second build's index page.
    expect(readFileSync(join(second, 'index.html'), 'utf8')).toContain(newScript);
    expect(await names(page)).toEqual(['山茶', '春兰']);
    expect(browser.errors).toEqual([]);
  });
});
