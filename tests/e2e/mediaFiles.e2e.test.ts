/*
 * Checks that a picture stored inline in the diary is moved into a file and can still be read
 * after the browser restarts. The test seeds a data URL, reloads once the file-serving worker has
 * control, and takes the new reference from storage. After the restart it loads that same
 * reference as an image and as raw bytes.
 */
import { describe, expect, it } from 'vitest';
import { fileWorkerInControl } from '../support/e2eMedia';
import { readStored, seedDocument, useAppSession, waitForApp } from '../support/harness';

const PNG_B64 =
  'iVBORw0KGgoAAAANSUhEUgAAAAIAAAACCAYAAABytg0kAAAAEklEQVR42mNk+M9QzwAEjDAGACCDAv8cI7IoAAAAAElFTkSuQmCC';

const session = useAppSession();

interface Stored {
  gardens: { photo: string }[];
}

describe('media files in the web app', () => {
  it('a picture moved into a file still shows after the session.browser is closed and opened again', async () => {
    let page = session.browser.page;
    await seedDocument(page, session.server.url, {
      gardens: [{ id: 'g1', name: '山茶', photo: `data:image/png;base64,${PNG_B64}`, photos: [] }],
      records: [],
      wishlist: [],
    });
    await page.goto(session.server.url);
    await waitForApp(page);
    // The first start may load before the file-serving worker takes control; the next one has it.
    await fileWorkerInControl(page);

    await page.reload();
    await waitForApp(page);
    const stored = await readStored(page);
    const ref = (stored.db as Stored).gardens[0]!.photo;
    expect(ref).toMatch(/^\/app-files\/images\/images_\d+_[0-9a-z]{4}\.jpg$/);
    // The database and its mirror are two copies of the document, and both must hold the new
    // reference.
    expect(JSON.parse(stored.mirror!).gardens[0].photo).toBe(ref);

    // The restart gives a new page object, and the old one can no longer be used.
    page = await session.browser.restart();
    await page.goto(session.server.url);
    await waitForApp(page);
    expect(((await readStored(page)).db as Stored).gardens[0]!.photo).toBe(ref);
    const shown = await page.evaluate(async (src) => {
      const img = new Image();
      img.src = src;
      await img.decode();
      // Compares the raw bytes as well as the size, so a picture that was re-encoded on the way
      // into the file would be noticed.
      const bytes = new Uint8Array(await (await fetch(src)).arrayBuffer());
      return { w: img.naturalWidth, h: img.naturalHeight, b64: btoa(String.fromCharCode(...bytes)) };
    }, ref);
    expect(shown).toEqual({ w: 2, h: 2, b64: PNG_B64 });

    // Only the app's own files are served; anything else under the prefix is not found.
    const status = await page.evaluate(async () => {
      const codes = [];
      // The first path has its dots resolved by the browser, so it is requested as
      // /app-files/videos/x. The second lies in the right folder, but its name lacks the pattern
      // matched above.
      for (const p of ['/app-files/images/../videos/x', '/app-files/images/other.jpg', '/app-files/x']) {
        codes.push((await fetch(p)).status);
      }
      return codes;
    });
    expect(status).toEqual([404, 404, 404]);
    expect(session.browser.errors).toEqual([]);
  });
});
