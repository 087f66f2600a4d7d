import type { Page } from 'playwright-core';

/** A small PNG of one colour, drawn by the page's own canvas, as inline data. */
export function pagePng(page: Page, colour: string, w = 6, h = 4): Promise<string> {
  return page.evaluate(
    ({ colour, w, h }) => {
      const c = document.createElement('canvas');
      c.width = w;
      c.height = h;
      const ctx = c.getContext('2d')!;
      ctx.fillStyle = colour;
      ctx.fillRect(0, 0, w, h);
      return c.toDataURL('image/png');
    },
    { colour, w, h },
  );
}

/** The same picture as the bytes of a file, for a file chooser. */
export async function pagePngBytes(page: Page, colour: string, w = 12, h = 10): Promise<Buffer> {
  return Buffer.from((await pagePng(page, colour, w, h)).split(',')[1]!, 'base64');
}

/** The names in one of the app's media folders in the browser's private file system, sorted. */
export function mediaFilesIn(page: Page, folder: string): Promise<string[]> {
  return page.evaluate(async (f) => {
    const root = await navigator.storage.getDirectory();
    const data = await root.getDirectoryHandle('data').catch(() => undefined);
    const dir = await data?.getDirectoryHandle(f).catch(() => undefined);
    const out: string[] = [];
    if (dir)
      for await (const name of (dir as unknown as { keys(): AsyncIterable<string> }).keys()) out.push(name);
    return out.sort();
  }, folder);
}

/** Waits until the file-serving worker controls the page; the first start may load before it does. */
export async function fileWorkerInControl(page: Page): Promise<void> {
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null, undefined, {
    timeout: 15_000,
  });
}
