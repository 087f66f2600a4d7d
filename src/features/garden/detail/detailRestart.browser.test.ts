/*
 * Checks that what a user adds to one plant outlives the app being started again on the same
 * browser storage. Storage is wiped and seeded once, a first App adds two photos and one care
 * record, then a second App is started without wiping or seeding. What the second one shows must
 * therefore come from what the first one saved.
 */
import '../../../styles/index.css';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { userEvent } from 'vitest/browser';
import pageHtml from '../../../../index.html?raw';
import { App } from '../../../app/App';
import { plant } from '../../../models/testing/storeFixture';

const PNG_B64 =
  'iVBORw0KGgoAAAANSUhEUgAAAAIAAAACCAYAAABytg0kAAAAEklEQVR42mNk+M9QzwAEjDAGACCDAv8cI7IoAAAAAElFTkSuQmCC';
const pngFile = (name: string) =>
  new File([Uint8Array.from(atob(PNG_B64), (c) => c.charCodeAt(0))], name, { type: 'image/png' });

/**
 * Takes only the body's inner markup and drops its script elements, since startApp creates the App
 * itself. The body element outlives each mount, so its ready mark has to be deleted by hand.
 */
function mountPage(): void {
  const body = /<body[^>]*>([\s\S]*)<\/body>/.exec(pageHtml)?.[1] ?? '';
  document.body.innerHTML = body.replace(/<script[\s\S]*?<\/script>/g, '');
  delete document.body.dataset.ready;
}

async function wipe(): Promise<void> {
  localStorage.clear();
  // Resolves on error and on blocked as well, so an open connection to the database cannot hang
  // the hook.
  await new Promise<void>((resolve) => {
    const req = indexedDB.deleteDatabase('fernHollowDB');
    req.onsuccess = req.onerror = req.onblocked = () => resolve();
  });
}

/** The next file chooser the app opens receives these files, as if the user had chosen them. */
function chooseFiles(files: File[]): void {
  const click = HTMLInputElement.prototype.click;
  HTMLInputElement.prototype.click = function (this: HTMLInputElement) {
    if (this.type !== 'file') return click.call(this);
    // Puts the real click back before answering, so the replacement serves one chooser only.
    HTMLInputElement.prototype.click = click;
    const dt = new DataTransfer();
    for (const f of files) dt.items.add(f);
    this.files = dt.files;
    // Setting files from a script fires no change event, so it is sent by hand.
    this.dispatchEvent(new Event('change'));
  };
}

async function startApp(): Promise<App> {
  mountPage();
  const app = new App();
  app.start();
  await app.store.ready;
  await new Promise((r) => setTimeout(r, 0));
  return app;
}

beforeEach(wipe);
afterEach(() => {
  document.body.innerHTML = '';
});

describe('a plant with its photos and care across a restart', () => {
  it('keeps the cover, the photos added on the wall through the file chooser, the care and its due', async () => {
    localStorage.setItem(
      'verdanookData2',
      JSON.stringify({
        gardens: [
          plant('g1', {
            name: '山茶',
            photo: `data:image/png;base64,${PNG_B64}`,
            arriveDate: '2024-01-01',
            reminders: { 浇水: 3 },
          }),
        ],
        records: [],
      }),
    );
    let app = await startApp();
    app.openDetail('g1');
    await userEvent.click(document.querySelector<HTMLElement>('[data-seg="time"]')!);
    // Must come before the tap, which opens the chooser at once.
    chooseFiles([pngFile('a.png'), pngFile('b.png')]);
    await userEvent.click(document.querySelector<HTMLElement>('#btn-add-photo')!);
    await expect.poll(() => document.querySelectorAll('#photo-grid .dt-tile').length).toBe(2);
    expect(document.getElementById('toast')!.textContent).toBe('已添加 2 张照片');
    app.store.addCare(['g1'], ['浇水'], '');
    app.renderAll();
    // The reminder is 3 days and the care was recorded just now, so the due is 3 days from today.
    expect(document.querySelector('.dt-due')!.textContent).toBe('3天后浇水');
    const cover = app.store.gardenById('g1')!.photo;
    const photos = app.store.gardenById('g1')!.photos.map((p) => p.src);

    app = await startApp();
    app.openDetail('g1');
    const g = app.store.gardenById('g1')!;
    expect(g.photo).toBe(cover);
    expect(g.photos.map((p) => p.src)).toEqual(photos);
    expect(document.querySelector('.dt-due')!.textContent).toBe('3天后浇水');
    expect(document.querySelectorAll('#timeline .dt-row')).toHaveLength(1);
    const shown = document.querySelector<HTMLImageElement>('.dt-cover img')!;
    // decode rejects when the picture cannot be loaded, so a dangling source fails here.
    await shown.decode();
    expect(shown.naturalWidth).toBe(2);
    await userEvent.click(document.querySelector<HTMLElement>('[data-seg="time"]')!);
    const tiles = Array.from(document.querySelectorAll<HTMLImageElement>('#photo-grid img'));
    expect(tiles).toHaveLength(2);
    for (const img of tiles) {
      await img.decode();
      expect(img.naturalWidth).toBe(2);
    }
  });
});
