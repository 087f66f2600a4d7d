/*
 * Mounts the app once, swaps in a browser file store and a picker the tests control, and counts
 * the media files left after picks, saves, cancels and closes. `pick` queues pictures and taps a
 * chooser; `files` then waits for the count. Saved items carry over from test to test, while
 * `beforeEach` empties the media files and lifts the picker's hold.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { userEvent } from 'vitest/browser';
import { $, mountApp, sleep } from '../../tests/support/appFixture';
import {
  clearMediaFiles,
  GatedPicker,
  mediaFileCount,
  opfsFileStore,
  pngFile,
} from '../../tests/support/opfsFiles';
import { defaultSettings } from '../models/state';
import { platform } from '../platform';
import type { MemoryPlatform } from '../platform/memory';
import type { App } from './App';

// A picture picked into a sheet and then let go must not stay behind as a file nobody names.
let app: App;
let picker: GatedPicker;
/**
 * Files are written and deleted some time after a tap, so the count is read again for up to three
 * seconds. It passes on the first match, so a count that must stay as it is needs a pause first.
 */
const files = () => expect.poll(mediaFileCount, { timeout: 3000 });
const isOpen = (id: string) => $(`#${id}`).classList.contains('open');

/** Queues one picture for the chooser and taps `selector`, as a user picking it would. */
async function pick(selector: string, count = 1): Promise<void> {
  // Queued before the tap, so the answer is there when the chooser opens. One entry is one visit
  // and may hold several pictures.
  picker.queue.push(await Promise.all(Array.from({ length: count }, (_, i) => pngFile(`p${i}.png`))));
  await userEvent.click($(selector));
}

beforeAll(async () => {
  app = await mountApp({ gardens: [], records: [], wishlist: [], settings: defaultSettings() });
  const host = platform() as MemoryPlatform;
  host.fileStore = opfsFileStore() as never;
  picker = new GatedPicker();
  host.mediaPicker = picker as never;
});

beforeEach(async () => {
  picker.hold = false;
  await clearMediaFiles();
});

describe('the wishlist sheet', () => {
  beforeAll(() => app.wishlist.open());
  afterAll(() => {
    $('#wish-modal').classList.remove('open');
    app.wishlist.close();
  });

  it('keeps only the newest pick, and cancelling leaves no file', async () => {
    await userEvent.click($('#wish-add'));
    await pick('#wish-photo');
    await files().toBe(1);
    await pick('#wish-photo');
    await files().toBe(1);
    await userEvent.click($('#wish-cancel'));
    await files().toBe(0);
  });

  it('a saved picture stays when a later pick is dropped by back', async () => {
    await userEvent.click($('#wish-add'));
    await pick('#wish-photo');
    await userEvent.fill($('#wish-name'), '蓝星花');
    await userEvent.click($('#wish-save'));
    const stored = app.store.state.wishlist[0]?.photo;
    expect(stored).toMatch(/^\/app-files\/images\//);

    await userEvent.click($('#wish-list [data-act="edit"]'));
    await pick('#wish-photo');
    // The saved picture and the new pick exist side by side until the edit is saved or dropped.
    await files().toBe(2);
    app.goBack();
    expect(isOpen('wish-modal')).toBe(false);
    await files().toBe(1);
    // Leaves time for a late delete; the lookup after it shows that the one file left is the saved
    // picture, not the new pick.
    await sleep(50);
    expect(await opfsFileStore().exists('data', stored!.replace('/app-files/', ''))).toBe(true);
  });
});

describe('the inventory sheet', () => {
  beforeAll(async () => {
    await userEvent.click($('.tab-btn[data-tab="settings"]'));
    await userEvent.click($('#btn-manage-fertilizers'));
  });

  it('drops a replaced picture, an attachment removed with ×, and everything on cancel', async () => {
    await userEvent.click($('#btn-add-fertilizer'));
    await pick('#fert-photo-pick');
    await pick('#fert-photo-pick');
    await files().toBe(1);
    await pick('#fert-attachments [data-att-add]', 2);
    // One picture, the second having replaced the first, plus two attachments make 3; × takes one
    // away and cancel the other two.
    await files().toBe(3);
    // The files are written before the sheet draws the attachments' row.
    await userEvent.click(await vi.waitFor(() => $('#fert-attachments [data-att-del="0"]')));
    await files().toBe(2);
    await userEvent.click($('#fertilizer-edit-modal .btn[data-close]'));
    await files().toBe(0);
  });

  it('keeps what a save stored', async () => {
    await userEvent.click($('#btn-add-fertilizer'));
    await userEvent.fill($('#fert-name'), '花多多');
    await userEvent.fill($('#fert-weight-val'), '500');
    await pick('#fert-photo-pick');
    await pick('#fert-attachments [data-att-add]');
    await files().toBe(2);
    await userEvent.click($('#btn-save-fertilizer'));
    expect(isOpen('fertilizer-edit-modal')).toBe(false);
    // The count is 2 already, so without this pause a delete that came after the save would go
    // unseen.
    await sleep(50);
    await files().toBe(2);
    const saved = app.store.state.settings.fertilizers.at(-1)!;
    expect([saved.image, ...(saved.attachments ?? [])]).toHaveLength(2);
  });

  it.each([
    ['the picture', '#fert-photo-pick'],
    ['an attachment', '#fert-attachments [data-att-add]'],
  ])('%s that lands after the sheet was closed leaves no file', async (_, selector) => {
    await userEvent.click($('#btn-add-fertilizer'));
    picker.hold = true;
    await pick(selector);
    await userEvent.click($('#fertilizer-edit-modal .btn[data-close]'));
    // The held pick lands here, with the sheet already closed. The pause that follows matters
    // because the count is 0 until a file is written, and the check would pass too early.
    picker.release();
    await sleep(100);
    await files().toBe(0);
  });
});
