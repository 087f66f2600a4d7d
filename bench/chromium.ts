import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { chromium } from 'playwright-core';
import { CHROME_ARGS, findChrome } from '../tests/support/chrome';

/**
 * A save as the store makes it, on a real IndexedDB and localStorage in Chromium: one JSON text,
 * given to the database and to the mirror (the store puts the database write in a later task; here
 * all three run together). Gives medians in ms beside one `JSON.stringify` of the same document.
 */
export async function measureBrowserSave(
  doc: unknown,
): Promise<{ stringify: number; save: number; mirrorFull: boolean }> {
  const server = createServer((_req, res) => {
    res.setHeader('content-type', 'text/html');
    res.end('<!doctype html><title>bench</title>');
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', () => resolve()));
  const { port } = server.address() as AddressInfo;
  const browser = await chromium.launch({ executablePath: await findChrome(), args: CHROME_ARGS });
  try {
    const page = await browser.newPage();
    await page.goto(`http://127.0.0.1:${port}/`);
    await page.evaluate(`window.__doc = ${JSON.stringify(JSON.stringify(doc))}`);
    // A plain script text: the page must not depend on helpers of the bench's own compiler.
    return (await page.evaluate(`(async () => {
      const state = JSON.parse(window.__doc);
      const db = await new Promise((resolve, reject) => {
        const r = indexedDB.open('bench', 1);
        r.onupgradeneeded = () => r.result.createObjectStore('appState');
        r.onsuccess = () => resolve(r.result);
        r.onerror = () => reject(r.error);
      });
      const median = (fn) => {
        fn();
        const xs = [];
        for (let i = 0; i < 9; i++) { const t = performance.now(); fn(); xs.push(performance.now() - t); }
        return xs.sort((a, b) => a - b)[4];
      };
      let mirrorFull = false;
      const stringify = median(() => JSON.stringify(state));
      const save = median(() => {
        const text = JSON.stringify(state);
        db.transaction('appState', 'readwrite').objectStore('appState').put(text, 'state');
        try { localStorage.setItem('verdanookData2', text); } catch { mirrorFull = true; }
      });
      return { stringify, save, mirrorFull };
    })()`)) as { stringify: number; save: number; mirrorFull: boolean };
  } finally {
    await browser.close();
    server.close();
  }
}
