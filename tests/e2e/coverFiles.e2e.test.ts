/*
 * Follows the picture files in the app's private storage while covers are picked, replaced, saved
 * and abandoned in the plant form. Each pick writes a file at once, before anything is saved, so
 * the form must delete the ones that end up unused. The test counts the files after each step and
 * finally compares the name left with the one in the stored document.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { fileWorkerInControl, mediaFilesIn, pagePngBytes } from '../support/e2eMedia';
import { readStored, useAppSession, waitForApp } from '../support/harness';

const session = useAppSession();

/** Taps the cover and hands the chooser one picture, as a user picking it would. */
async function chooseCover(page: Page, png: Buffer): Promise<void> {
  // The address shown before the pick, empty if there is no picture. Without it the wait below
  // would accept the old cover when a pick is replaced.
  const before = await page.$eval('#garden-photo-pick', (el) => el.querySelector('img')?.src ?? '');
  const [chooser] = await Promise.all([page.waitForEvent('filechooser'), page.click('#garden-photo-pick')]);
  await chooser.setFiles({ name: 'cover.png', mimeType: 'image/png', buffer: png });
  await page.waitForFunction(
    (before) => {
      const src = document.querySelector<HTMLImageElement>('#garden-photo-pick img')?.src ?? '';
      return src !== '' && src !== before;
    },
    before,
    { timeout: 5_000 },
  );
}

/** The names in the app's picture folder. */
const imageFiles = (page: Page) => mediaFilesIn(page, 'images');

/**
 * Returns a polling expectation, so `await fileCount(page).toBe(1)` allows a file write or
 * deletion up to five seconds to finish.
 */
const fileCount = (page: Page) =>
  expect.poll(async () => (await imageFiles(page)).length, { timeout: 5_000 });

describe('the plant form keeps no cover file that nothing names', () => {
  it('deletes a replaced pick and the unsaved pick on leaving, never the stored cover', async () => {
    const page = session.browser.page;
    await page.goto(session.server.url);
    await waitForApp(page);
    await fileWorkerInControl(page);
    // Three different pictures, so every pick is a real change of cover.
    const [green, red, blue] = [
      await pagePngBytes(page, '#2e7d32'),
      await pagePngBytes(page, '#c62828'),
      await pagePngBytes(page, '#1565c0'),
    ];

    // A new plant: the second pick replaces the first, and the back button leaves none.
    await page.click('#btn-add-garden');
    await page.waitForSelector('#garden-edit-page.open');
    await chooseCover(page, green);
    await fileCount(page).toBe(1);
    await chooseCover(page, red);
    await fileCount(page).toBe(1);
    await page.click('#ge-back');
    // The selector includes `.open`, so this also holds when the element stays in the page and
    // merely loses that class.
    await page.waitForSelector('#garden-edit-page.open', { state: 'detached' });
    await fileCount(page).toBe(0);

    // Saved with its cover, then edited: a new pick left by Escape goes, the stored cover stays.
    await page.click('#btn-add-garden');
    await page.waitForSelector('#garden-edit-page.open');
    await page.fill('#garden-name', '山茶');
    await chooseCover(page, green);
    await page.click('#ge-save');
    await page.waitForSelector('#garden-edit-page.open', { state: 'detached' });
    // The stored address ends in the file's name, which is its last part after splitting at `/`.
    const stored = ((await readStored(page)).db as { gardens: { photo: string }[] }).gardens[0]!.photo;
    const storedName = stored.split('/').pop()!;
    await fileCount(page).toBe(1);

    await page.click('#garden-list .g-card .g-main');
    await page.waitForSelector('#detail-page.open');
    await page.click('#detail-summary .dt-sum-name');
    await page.waitForSelector('#garden-edit-page.open');
    await chooseCover(page, blue);
    // Two files: the saved cover must survive while the new pick is unsaved, because leaving the
    // form returns to it.
    await fileCount(page).toBe(2);
    await page.keyboard.press('Escape');
    await page.waitForSelector('#garden-edit-page.open', { state: 'detached' });
    await fileCount(page).toBe(1);
    // A count of one would also fit if the wrong file had been deleted; the name settles which one
    // stayed.
    expect(await imageFiles(page)).toEqual([storedName]);
    expect(session.browser.errors).toEqual([]);
  });
});
