/*
 * Takes a small diary through a full backup round trip: seed, export to a downloaded file, clear
 * the stored data, import that file and compare. The steps form one test because each needs the
 * result of the one before. The checks read the downloaded JSON and the stored document as well as
 * the screen, so a confirming toast alone does not pass.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { fileWorkerInControl } from '../support/e2eMedia';
import { readStored, seedDocument, useAppSession, waitForApp } from '../support/harness';

const session = useAppSession();

const PNG =
  'data:image/png;base64,iVBORw0KGgoAAAANSUhEUgAAAAIAAAACCAYAAABytg0kAAAAEklEQVR42mNk+M9QzwAEjDAGACCDAv8cI7IoAAAAAElFTkSuQmCC';
/**
 * `extra` is spread last, so a given field such as `photo` replaces the default or adds to it.
 */
const plant = (id: string, name: string, extra: Record<string, unknown> = {}) => ({
  id,
  name,
  createdAt: Date.now(),
  reminders: {},
  photos: [],
  location: '',
  arriveDate: '',
  tags: [],
  colors: [],
  shapes: [],
  ...extra,
});

/**
 * Names just the fields the checks read, not the whole stored document.
 */
interface Doc {
  gardens: { id: string; name: string; photo: string }[];
  records: { id: string }[];
}

describe('backup in the built app', () => {
  it('exports through the download path and imports the file back after storage is cleared', async () => {
    const { page } = session.browser;
    const url = session.server.url;
    await seedDocument(page, url, {
      gardens: [plant('a', '山茶', { photo: PNG }), plant('b', '月季')],
      records: [{ id: 'r1', gardenId: 'a', type: '浇水', note: '', ts: Date.now() - 1000 }],
      wishlist: [],
    });
    await page.goto(url);
    await waitForApp(page);
    // Once the file-serving worker is in control the picture lives in a file the export must read.
    await fileWorkerInControl(page);
    // The photo was seeded as a data address; after this start it must be stored as a file path.
    // Otherwise the export could copy the inline picture and never read a file.
    await page.reload();
    await waitForApp(page);
    expect(((await readStored(page)).db as Doc).gardens[0]?.photo).toMatch(/^\/app-files\/images\//);

    await page.click('.tab-btn[data-tab="settings"]');
    await page.click('#btn-export-file');
    await page.waitForSelector('.gen-sheet .set-bk-option');
    // The wait is set up before the click that starts the download, so the event cannot slip by.
    const downloading = page.waitForEvent('download');
    await page.click('.gen-sheet .gen-confirm');
    const download = await downloading;
    await page.waitForFunction(() => document.getElementById('toast')?.textContent === '备份已导出');
    const day = new Date();
    // Pads to two digits, so 5 January gives `01-05`; `getMonth()` counts from 0, hence the added
    // 1.
    const p2 = (n: number) => String(n).padStart(2, '0');
    expect(download.suggestedFilename()).toBe(
      `verdanook-backup-${day.getFullYear()}-${p2(day.getMonth() + 1)}-${p2(day.getDate())}.json`,
    );
    const file = await download.path();
    const text = readFileSync(file, 'utf8');
    const backup = JSON.parse(text) as Doc;
    expect(backup.gardens.map((g) => g.name)).toEqual(['山茶', '月季']);
    // The backup has to carry the picture's bytes: a path into this browser's file storage would
    // mean nothing elsewhere.
    expect(backup.gardens[0]?.photo).toMatch(/^data:image\/(png|jpeg);base64,/);

    // A blocked deletion settles the promise too, because a connection the page still holds could
    // delay it until the reload.
    await page.evaluate(async () => {
      localStorage.clear();
      await new Promise<void>((resolve) => {
        const req = indexedDB.deleteDatabase('fernHollowDB');
        req.onsuccess = req.onerror = req.onblocked = () => resolve();
      });
    });
    await page.reload();
    await waitForApp(page);
    // An empty list here proves that the plants seen later come from the imported file.
    expect(await page.$$('#garden-list .g-card')).toHaveLength(0);

    await page.click('.tab-btn[data-tab="settings"]');
    const choosing = page.waitForEvent('filechooser');
    await page.click('#btn-import');
    await (await choosing).setFiles(file);
    await page.waitForSelector('.gen-sheet .gen-confirm.danger');
    expect(await page.textContent('.gen-sheet .gen-message')).toContain(
      '备份文件中有 2 个植物，当前有 0 个。',
    );
    await page.click('.gen-sheet .gen-confirm');
    await page.waitForFunction(() => document.getElementById('toast')?.textContent === '已覆盖导入');

    // After a fresh start the checks see what the import stored, not what the page had in memory.
    await page.reload();
    await waitForApp(page);
    const stored = (await readStored(page)).db as Doc;
    expect(stored.gardens.map((g) => g.name)).toEqual(['山茶', '月季']);
    expect(stored.records.map((r) => r.id)).toEqual(['r1']);
    expect(await page.$$('#garden-list .g-card')).toHaveLength(2);
    expect(session.browser.errors).toEqual([]);
  });
});
