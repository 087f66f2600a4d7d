/*
 * Follows one plant through its whole first day: added with a cover, given wall photos and a
 * watering, then looked at again after a browser restart. Nothing is seeded; the data comes from
 * the app's own forms and file choosers. The pictures are generated with different widths, so a
 * decoded width tells which picture is shown. The plant's id, the due text and the stored document
 * are kept from before the restart and compared with what the app shows and stores after it.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { fileWorkerInControl, mediaFilesIn, pagePngBytes } from '../support/e2eMedia';
import { readStored, useAppSession, waitForApp } from '../support/harness';

const session = useAppSession();

/** Taps `selector` and hands the file chooser it opens these PNG files, as a user picking them would. */
async function chooseFiles(page: Page, selector: string, files: Buffer[]): Promise<void> {
  // The wait for the chooser starts together with the click, since the event could be missed if
  // the listening began afterwards.
  const [chooser] = await Promise.all([page.waitForEvent('filechooser'), page.click(selector)]);
  // Every buffer gets a png name and type whatever it contains, which lets the caller pass off
  // plain text as a picture.
  await chooser.setFiles(files.map((buffer, i) => ({ name: `p${i}.png`, mimeType: 'image/png', buffer })));
}

/** Natural widths of the pictures matched, each once it has decoded (0 when it cannot). */
const decodedWidths = (page: Page, selector: string) =>
  page.$$eval(selector, (imgs) =>
    Promise.all(
      (imgs as HTMLImageElement[]).map((img) =>
        img.decode().then(
          () => img.naturalWidth,
          () => 0,
        ),
      ),
    ),
  );

/** How many files the app keeps in its picture folder. */
const imageFileCount = async (page: Page) => (await mediaFilesIn(page, 'images')).length;

interface StoredDoc {
  gardens: { id: string; name: string; photo?: string; photos: { src: string }[] }[];
  records: { gardenId: string; type: string }[];
}

describe('a plant added through the form, with a cover, two wall photos and care', () => {
  it('is all there after the browser restarts on the same profile', async () => {
    let page = session.browser.page;
    await page.goto(session.server.url);
    await waitForApp(page);
    // Files are served by the worker once it controls the page, as on every later start.
    await fileWorkerInControl(page);
    // The widths 40, 20 and 24 are all different and serve as the marks by which the pictures are
    // recognised later.
    const cover = await pagePngBytes(page, '#2e7d32', 40, 30);
    const photos = [await pagePngBytes(page, '#c62828', 20, 20), await pagePngBytes(page, '#1565c0', 24, 16)];

    await page.click('#btn-add-garden');
    await page.waitForSelector('#garden-edit-page.open');
    await page.fill('#garden-name', '山茶');
    await chooseFiles(page, '#garden-photo-pick', [cover]);
    // Saving waits until the form shows the chosen cover, so the picture has been taken in before
    // the button is pressed.
    await page.waitForSelector('#garden-photo-pick img');
    await page.click('#ge-save');
    await page.waitForSelector('#garden-edit-page.open', { state: 'detached' });
    expect(await page.textContent('#toast')).toBe('已添加「山茶」');
    const card = '#garden-list .g-card';
    expect(await page.$$(card)).toHaveLength(1);
    // The app makes up the id, so it is read from the card and used to find the same plant after
    // the restart.
    const id = (await page.getAttribute(card, 'data-id'))!;
    expect(await decodedWidths(page, `${card} .g-thumb img`)).toEqual([40]);

    await page.click(`${card} .g-main`);
    await page.waitForSelector('#detail-page.open');
    expect(await page.textContent('#detail-title')).toBe('山茶详情');
    await page.click('[data-seg="time"]');
    // Typed as a picture, but no picture: it is left out and its file removed again.
    await chooseFiles(page, '#btn-add-photo', [photos[0]!, Buffer.from('not a picture'), photos[1]!]);
    await page.waitForFunction(
      () => document.getElementById('toast')?.textContent === '图片读取失败',
      undefined,
      {
        timeout: 5_000,
      },
    );
    // Of the three files picked, the middle one is dropped without taking the good ones around it
    // along.
    expect(await page.$$('#photo-grid .dt-tile')).toHaveLength(2);
    // One cover and two wall photos make 3; a fourth file would be a leftover of the rejected one.
    expect(await imageFileCount(page)).toBe(3);

    await page.click('#btn-detail-care');
    await page.waitForSelector('#care-modal.open');
    // Watering is already chosen when the sheet opens, so saving without a further tap records
    // just that.
    expect(await page.textContent('#care-types .chip.on')).toBe('浇水');
    await page.click('#care-save');
    await page.waitForSelector('#care-modal.open', { state: 'detached' });
    expect(await page.textContent('#toast')).toBe('已记录浇水');
    // Kept word for word to compare with the plant page after the restart; the number of days is
    // not fixed here, only the form of the text.
    const due = (await page.textContent('.dt-due'))!;
    expect(due).toMatch(/^\d+天后浇水$/);
    expect(await page.$$('#timeline .dt-row')).toHaveLength(1);

    const before = (await readStored(page)).db as StoredDoc;
    const plant = before.gardens.find((g) => g.id === id)!;
    // The cover and the photos must be stored as references to files, not as inline data.
    expect(plant.photo).toMatch(/^\/app-files\/images\//);
    expect(plant.photos.map((p) => p.src)).toEqual([
      expect.stringMatching(/^\/app-files\/images\//),
      expect.stringMatching(/^\/app-files\/images\//),
    ]);

    // Restarting closes the old page, so the variable takes the new one and everything after this
    // line works on data read from the profile.
    page = await session.browser.restart();
    await page.goto(session.server.url);
    await waitForApp(page);
    const after = (await readStored(page)).db as StoredDoc;
    // Compares the whole plant entries, so a start that rewrote any field of them would fail here.
    expect(after.gardens).toEqual(before.gardens);
    expect(after.records.filter((r) => r.gardenId === id).map((r) => r.type)).toEqual(['浇水']);
    expect(await page.textContent(`${card}[data-id="${id}"] .g-name-text`)).toBe('山茶');
    expect(await decodedWidths(page, `${card} .g-thumb img`)).toEqual([40]);

    await page.click(`${card}[data-id="${id}"] .g-main`);
    await page.waitForSelector('#detail-page.open');
    expect(await page.textContent('.dt-due')).toBe(due);
    // The cover is checked on the plant page as well as on the card, since each place has an image
    // element of its own.
    expect(await decodedWidths(page, '.dt-cover img')).toEqual([40]);
    await page.click('[data-seg="time"]');
    // Sorted because the order of the wall is not the point here; only that both pictures still
    // decode, with their widths of 20 and 24.
    expect((await decodedWidths(page, '#photo-grid img')).sort()).toEqual([20, 24]);
    expect(session.browser.errors).toEqual([]);
  });
});
