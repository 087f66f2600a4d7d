/*
 * Exports a diary with one picture and one clip, adds another picture, and merges the older export
 * back, following the media files on the phone all along. The photo list must hold every item
 * once, and the set of files must stay the same from before the merge until the plant page has
 * been opened.
 */
import { describe, expect, it } from 'vitest';
import { userEvent } from 'vitest/browser';
import { $, card, mountApp, plant, until } from '../../../tests/support/appFixture';
import { pixel } from '../../../tests/support/opfsFiles';
import { mediaRefToFile } from '../../models/mediaRefs';
import { platform } from '../../platform';
import type { MemoryPlatform } from '../../platform/memory';
import { persistDataUrl } from '../../shared/ImagePicker';

const sheet = () => document.querySelector<HTMLElement>('.gen-sheet.open');
const tapIn = (sel: string) =>
  until(() => sheet()?.querySelector<HTMLElement>(sel)).then((b) => userEvent.click(b));
const CLIP = `data:video/mp4;base64,${btoa('a clip taken before the backup')}`;

describe('merging an older backup of this phone through the settings tab', async () => {
  const app = await mountApp({
    gardens: [
      plant('lan', '春兰', {
        photos: [
          { src: pixel('#c62828'), ts: 20, type: 'image' },
          { src: CLIP, ts: 10, type: 'video', thumb: pixel('#111111') },
        ],
      }),
    ],
  });
  const host = platform() as MemoryPlatform;
  const store = app.store;
  const lan = () => store.gardenById('lan')!;
  // Sorted, so that two listings can be compared without regard to their order.
  const filesOnPhone = () =>
    [...host.files.list('data', 'images'), ...host.files.list('data', 'videos')].sort();

  it('keeps the pictures added since beside the backup ones, each file once, and deletes none', async () => {
    // The plant is mounted with inline data; the references taken next are useful only once every
    // item points to a file.
    await until(() => lan().photos.every((p) => mediaRefToFile(p.src)));
    const [red, clip] = lan().photos.map((p) => p.src) as [string, string];
    await userEvent.click($('.tab-btn[data-tab="settings"]'));
    host.fileSaver = host.saver;
    await userEvent.click($('#btn-export-file'));
    await until(() => sheet()?.textContent?.includes('全部'));
    await tapIn('.gen-confirm');
    const saved = await until(() => host.saver.saved[0]);
    host.fileSaver = null;

    // Added after the export, so the backup knows nothing of this picture and the merge has to
    // keep it.
    const blue = await persistDataUrl(pixel('#1565c0'));
    expect(store.addPhotoToGarden('lan', blue, 40, 'image')).toBe(true);
    const files = filesOnPhone();
    // Red, clip and blue: the clip's thumbnail adds no file of its own to these two folders.
    expect(files).toHaveLength(3);

    host.documentPicker.queue.push({ name: 'b.json', text: new TextDecoder().decode(saved.bytes) });
    await userEvent.click($('#btn-import'));
    await until(() => sheet()?.querySelector('.gen-title')?.textContent === '选择导入方式');
    await tapIn('.gen-left');
    await until(() => $('#toast').textContent === '已合并导入');
    // Newest first by time. Red and clip must still have the references they had before the
    // export, although the backup carries them as embedded data, so the merge has to recognise
    // them as files the phone already holds.
    expect(lan().photos.map((p) => [p.src, p.ts])).toEqual([
      [blue, 40],
      [red, 20],
      [clip, 10],
    ]);
    expect(filesOnPhone()).toEqual(files);

    await userEvent.click($('.tab-btn[data-tab="garden"]'));
    await userEvent.click(card('lan').querySelector<HTMLElement>('.g-name')!);
    await until(() => $('#detail-page').classList.contains('open'));
    await userEvent.click($('[data-seg="time"]'));
    // An empty array is truthy and would end the wait at once, so no tiles yet is reported as
    // undefined.
    const tiles = await until(() => {
      const t = [...document.querySelectorAll<HTMLElement>('#photo-grid .dt-tile')];
      return t.length ? t : undefined;
    });
    expect(tiles.map((t) => t.dataset.kind)).toEqual(['image', 'image', 'video']);
    expect(filesOnPhone()).toEqual(files);
  });
});
