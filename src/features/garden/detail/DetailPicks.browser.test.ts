/*
 * Checks that picked pictures leave no stray files: real files are written to the browser's
 * private file system, and the tests count them after a pick is kept, removed, cancelled or comes
 * too late. The mocked picker holds its callback back until the test calls land, so a plant can be
 * removed or a sheet closed while a pick is still open. Deletion goes through the app's own
 * function on the same file system.
 */
import '../../../styles/index.css';
import { beforeEach, describe, expect, it } from 'vitest';
import { userEvent } from 'vitest/browser';
import { clearMediaFiles, mediaFileCount, opfsFileStore } from '../../../../tests/support/opfsFiles';
import { deleteMediaFile } from '../../../models/mediaRefs';
import { plant } from '../../../models/testing/storeFixture';
import { mountDetail } from './testing/mountDetail';

// Picked pictures are real files of the browser's private file system; what no record takes is deleted.
const PNG_B64 =
  'iVBORw0KGgoAAAANSUhEUgAAAAIAAAACCAYAAABytg0kAAAAEklEQVR42mNk+M9QzwAEjDAGACCDAv8cI7IoAAAAAElFTkSuQmCC';
let seq = 0;
/**
 * Deletions finish some time after the click, so the count is polled until it fits or three
 * seconds have passed.
 */
const files = () => expect.poll(mediaFileCount, { timeout: 3000 });

/** Writes one picture file as the app's picker would and gives its stored reference. */
async function storedPicture(): Promise<string> {
  // The counter keeps names apart when several files are written within the same millisecond.
  const name = `images_${Date.now()}${++seq}_ab${seq}.jpg`;
  await opfsFileStore().writeBase64('data', `images/${name}`, PNG_B64);
  return `/app-files/images/${name}`;
}

/** A page whose picker hands over real files; `land` answers the pick that is waiting. */
async function mount() {
  const t = await mountDetail({ gardens: [plant('g1'), plant('g2')] });
  let waiting: ((refs: string[]) => void) | undefined;
  // Only stores the callback; nothing is picked until land runs.
  t.media.pickImage.mockImplementation((cb: (refs: string[]) => void) => {
    waiting = cb;
  });
  const remove = (ref: string) => deleteMediaFile(ref, opfsFileStore()).then(() => undefined);
  t.media.deleteMediaFile.mockImplementation(remove as never);
  const land = async (count = 1) => {
    const refs = await Promise.all(Array.from({ length: count }, storedPicture));
    const cb = waiting;
    // Cleared before the call, so one pick is answered once and a new pick opened by the callback
    // is not lost.
    waiting = undefined;
    cb?.(refs);
    return refs;
  };
  t.ctl.open('g1');
  return { ...t, land };
}

// The count covers the whole media store, so files left by an earlier test would spoil it.
beforeEach(() => clearMediaFiles());

describe('the wall', () => {
  it('keeps the files of a pick it took, and deletes those that land for a removed plant', async () => {
    const t = await mount();
    await userEvent.click(t.$('[data-seg="time"]'));
    await userEvent.click(t.$('#btn-add-photo'));
    await t.land(2);
    expect(t.store.gardenById('g1')!.photos).toHaveLength(2);
    await files().toBe(2);

    await userEvent.click(t.$('#btn-add-photo'));
    // The plant goes while the second pick is open. Four files exist for a moment, and the two
    // that landed late must disappear again.
    t.store.deleteGarden('g1');
    await t.land(2);
    await files().toBe(2);
    // The second argument makes the store return the removed plant too.
    expect(t.store.gardenById('g1', true)!.photos).toHaveLength(2);
  });
});

describe('the flower sheet', () => {
  const openSheet = async (t: Awaited<ReturnType<typeof mount>>) => {
    await userEvent.click(t.$('[data-seg="flower"]'));
    await userEvent.click(t.$('#flower-list [data-act="flower"]'));
  };

  it('deletes a pick removed with ×, the unsaved picks on cancel, and keeps what a save stored', async () => {
    const t = await mount();
    await openSheet(t);
    await userEvent.click(t.$('#btn-flower-photo'));
    await t.land(2);
    await files().toBe(2);
    // Two files are picked: the × deletes one at once, and cancelling the sheet deletes the other.
    await userEvent.click(t.$('#flower-photo-grid .dt-fl-pic-del'));
    await files().toBe(1);
    await userEvent.click(t.$('#flower-modal .dt-btn[data-close]'));
    await files().toBe(0);

    await openSheet(t);
    await userEvent.click(t.$('#btn-flower-photo'));
    const [kept] = await t.land();
    await userEvent.click(t.$('#flower-save'));
    expect(t.store.gardenById('g1')!.flowerRecords?.[0]?.photos).toEqual([kept]);
    // The count is already 1 here, so polling alone would pass at once; the pause gives a mistaken
    // late deletion time to show.
    await new Promise((r) => setTimeout(r, 50));
    await files().toBe(1);
  });

  it('deletes the pictures of a pick that lands after the sheet was closed', async () => {
    const t = await mount();
    await openSheet(t);
    await userEvent.click(t.$('#btn-flower-photo'));
    // Closed before the pick lands, so no sheet is left to take the pictures.
    await userEvent.click(t.$('#flower-modal .dt-btn[data-close]'));
    await t.land(2);
    await files().toBe(0);
  });
});
