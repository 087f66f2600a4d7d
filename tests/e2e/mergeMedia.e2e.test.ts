/*
 * Checks that merging an older backup into a diary keeps what was added after the backup and
 * creates no duplicate media files. The test seeds a plant with a picture and a clip, waits until
 * both have become files, exports a backup, adds a second picture and imports the backup with the
 * merge choice. The file lists taken just before the import are the yardstick for the state after
 * the merge and again after a reload. The order is essential: the backup has to be saved before
 * the second picture exists.
 */
import { readFileSync } from 'node:fs';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { fileWorkerInControl, mediaFilesIn, pagePng } from '../support/e2eMedia';
import { readStored, seedDocument, useAppSession, waitForApp } from '../support/harness';

const session = useAppSession();

interface Doc {
  gardens: { id: string; photos: { src: string; type?: string }[] }[];
}

/**
 * Gives the kinds in the order of the tiles, so it checks the wall's sorting along with its
 * content.
 */
const wallKinds = (page: Page) =>
  page.$$eval('#photo-grid .dt-tile', (tiles) => tiles.map((t) => (t as HTMLElement).dataset.kind));

async function openPlantWall(page: Page): Promise<void> {
  await page.click('.tab-btn[data-tab="garden"]');
  await page.click('#garden-list .g-card .g-name');
  await page.waitForSelector('#detail-page.open');
  // The photo wall sits in this segment of the plant page, so it is chosen after the page is open.
  await page.click('[data-seg="time"]');
}

describe('merging an older backup of this phone in the built app', () => {
  it('keeps the picture added since the backup, with every file, through a restart', async () => {
    const { page } = session.browser;
    const url = session.server.url;
    // Opens a small file of the same origin first, which gives the picture helper a page to work
    // in without starting the app before the diary is seeded.
    await page.goto(`${url}manifest.webmanifest`);
    const red = await pagePng(page, '#c62828');
    // The clip is plain text labelled as a video. That is enough here, because the test follows
    // its file and its entry and does not play it.
    const clip = `data:video/mp4;base64,${Buffer.from('a clip of the orchid').toString('base64')}`;
    await seedDocument(page, url, {
      gardens: [
        {
          id: 'lan',
          name: '春兰',
          createdAt: Date.now() - 9 * 86_400_000,
          reminders: {},
          photos: [
            { src: red, ts: Date.now() - 3 * 86_400_000, type: 'image' },
            { src: clip, ts: Date.now() - 4 * 86_400_000, type: 'video' },
          ],
          location: '',
          arriveDate: '',
          tags: [],
          colors: [],
          shapes: [],
        },
      ],
      records: [],
      wishlist: [],
    });
    await page.goto(url);
    await waitForApp(page);
    await fileWorkerInControl(page);
    // Now that the worker has control, this second start can move the inline media into files.
    await page.reload();
    await waitForApp(page);
    // The move runs after the app is ready, so the folder is polled until the file appears.
    await expect.poll(() => mediaFilesIn(page, 'images')).toHaveLength(1);
    await expect.poll(() => mediaFilesIn(page, 'videos')).toHaveLength(1);

    await page.click('.tab-btn[data-tab="settings"]');
    await page.click('#btn-export-file');
    await page.waitForSelector('.gen-sheet .set-bk-option');
    const downloading = page.waitForEvent('download');
    await page.click('.gen-sheet .gen-confirm');
    const backupFile = await (await downloading).path();
    // The backup must carry the picture's data itself, not a reference to a file, so the import
    // meets the red picture as inline data again.
    expect(readFileSync(backupFile, 'utf8')).toMatch(/"src":"data:image\/[a-z]+;base64,/);

    await openPlantWall(page);
    const choosing = page.waitForEvent('filechooser');
    await page.click('#btn-add-photo');
    const blue = await pagePng(page, '#1565c0');
    // The file input wants bytes, so everything up to the comma of the data URL is cut off and the
    // rest decoded from base64.
    await (await choosing).setFiles({
      name: 'blue.png',
      mimeType: 'image/png',
      buffer: Buffer.from(blue.slice(blue.indexOf(',') + 1), 'base64'),
    });
    await page.waitForFunction(() => document.getElementById('toast')?.textContent === '已添加 1 张照片');
    await expect.poll(() => mediaFilesIn(page, 'images')).toHaveLength(2);
    // Taken after the new picture has its file and before the import, so any file added or lost by
    // the merge shows up as a difference.
    const pictures = await mediaFilesIn(page, 'images');
    const videos = await mediaFilesIn(page, 'videos');
    await page.goBack().catch(() => undefined);

    await page.click('.tab-btn[data-tab="settings"]');
    const picking = page.waitForEvent('filechooser');
    await page.click('#btn-import');
    await (await picking).setFiles(backupFile);
    await page.waitForSelector('.gen-sheet .gen-left');
    // The left button is the merge choice, as the toast awaited next confirms.
    await page.click('.gen-sheet .gen-left');
    await page.waitForFunction(() => document.getElementById('toast')?.textContent === '已合并导入');

    // The same checks run twice, because a merge could look right in storage and still lose or
    // rewrite something at the next start.
    for (const round of ['after the merge', 'after a restart']) {
      if (round === 'after a restart') {
        await page.reload();
        await waitForApp(page);
      }
      const photos = ((await readStored(page)).db as Doc).gardens[0]?.photos ?? [];
      // The round is part of both sides only so that a failure message says which pass broke. The
      // three types stand for the new picture, the old picture and the clip, newest first.
      expect([round, photos.map((p) => p.type)]).toEqual([round, ['image', 'image', 'video']]);
      expect(photos.every((p) => p.src.startsWith('/app-files/'))).toBe(true);
      // The backup brought the red picture as inline data, yet the list of files must be exactly
      // the same: no second copy, and nothing removed.
      expect(await mediaFilesIn(page, 'images')).toEqual(pictures);
      expect(await mediaFilesIn(page, 'videos')).toEqual(videos);
    }
    await openPlantWall(page);
    await expect.poll(() => wallKinds(page)).toEqual(['image', 'image', 'video']);
    expect(session.browser.errors).toEqual([]);
  });
});
