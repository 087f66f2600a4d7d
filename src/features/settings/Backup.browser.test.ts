/*
 * Drives the export and import buttons of the settings tab in one mounted app over the in-memory
 * platform, then checks the written file, the toast and the stored diary. An export leaves through
 * the saver, the share sheet or a plain download, depending on which of the host's ports are set;
 * an import reads a text queued on the document picker beforehand. The tests share the app and the
 * host and run in order, so each one starts from the diary its predecessors left, and a test that
 * swaps a port or a store method has to put the old one back.
 */
import { describe, expect, it } from 'vitest';
import { userEvent } from 'vitest/browser';
import { $, mountApp, plant, sleep, until } from '../../../tests/support/appFixture';
import { PNG } from '../../../tests/support/fixtures';
import { platform } from '../../platform';
import { base64ToBytes } from '../../platform/base64';
import type { MemoryPlatform } from '../../platform/memory';
import { createCapacitorFileStore } from '../../platform/native/files';
import { backupFileName } from './backupFile';

const toastText = () => $('#toast').textContent;
const sheet = () => document.querySelector<HTMLElement>('.gen-sheet.open');
// The dimmed mask is tapped at its edge, beside the dialog card that covers its centre.
const tap = (sel: string) =>
  until(() => sheet()?.querySelector<HTMLElement>(sel)).then((b) =>
    userEvent.click(b, sel === '.gen-mask' ? { position: { x: 10, y: 10 } } : {}),
  );
/**
 * Reads what was persisted, not the live state. A key that was never written gives null, since the
 * text 'null' parses to it.
 */
const stored = (host: MemoryPlatform) => JSON.parse(host.keyValue.get('verdanookData2') ?? 'null');

/**
 * Takes an import as far as the choice of replace, merge or dismissal and returns the message the
 * chooser showed. It resolves once the button is tapped, not once the import is done, so callers
 * wait for a toast or sleep before they check results.
 */
async function importText(text: string, button: '.gen-confirm' | '.gen-left' | '.gen-mask') {
  // Queued before the click, because the click is what makes the app ask the picker for a file.
  (platform() as MemoryPlatform).documentPicker.queue.push({ name: 'b.json', text });
  await userEvent.click($('#btn-import'));
  await until(() => sheet()?.querySelector('.gen-title')?.textContent === '选择导入方式');
  // Read before the tap, which takes the open sheet away.
  const message = sheet()?.querySelector('.gen-message')?.textContent ?? '';
  await tap(button);
  return message;
}

describe('backup export and import', async () => {
  // One visible plant and one with the removal mark: the state holds two gardens, while
  // store.gardens() and the import message count one.
  const app = await mountApp({
    gardens: [
      plant('g1', '山茶', { photo: PNG, photos: [{ src: PNG, ts: 2, type: 'image' }] }),
      plant('g2', '旧的', { deleted: true, deletedAt: 1 }),
    ],
    records: [{ id: 'r1', gardenId: 'g1', type: '浇水', note: '清水', ts: 5 }],
    wishlist: [],
    settings: { tags: ['多肉'] },
  });
  const host = platform() as MemoryPlatform;
  const store = app.store;
  await userEvent.click($('.tab-btn[data-tab="settings"]'));

  /** Exports with the chooser's default (everything) into the downloads folder and gives the text. */
  async function exportText(): Promise<string> {
    host.fileSaver = host.saver;
    // The saver keeps earlier files, so the next one lands at this index; until() waits while that
    // slot is still undefined.
    const before = host.saver.saved.length;
    await userEvent.click($('#btn-export-file'));
    await tap('.gen-confirm');
    const saved = await until(() => host.saver.saved[before]);
    // Cleared again so that later exports find no downloads folder and take the share sheet.
    host.fileSaver = null;
    return new TextDecoder().decode(saved.bytes);
  }

  it('exports the whole diary with its pictures read back from the app files, as one named file', async () => {
    // The load moved the inline pictures into files; the export embeds them again.
    expect(store.state.gardens[0]?.photo).toMatch(/^\/app-files\/images\//);
    const text = await exportText();
    expect(host.saver.saved[0]?.name).toBe(backupFileName());
    expect(toastText()).toBe('备份已保存');
    // No working copy may stay behind in the cache folder.
    expect(host.files.list('cache', 'verdanook')).toEqual([]);
    const doc = JSON.parse(text);
    // The plant with the removal mark travels in the file too, although the import message leaves
    // it out.
    expect(doc.gardens.map((g: { id: string }) => g.id)).toEqual(['g1', 'g2']);
    expect(doc.gardens[0].photo).toMatch(/^data:image\/(png|jpeg);base64,/);
    expect(doc.gardens[0].photos[0].src).toMatch(/^data:image\//);
    expect(doc.records).toEqual(store.state.records);
    expect(doc.settings.tags).toContain('多肉');
  });

  it('round-trips through replace, and a second merge of the same file adds nothing', async () => {
    const text = await exportText();
    // Taken before the extra plant is added, so the comparison after the replace proves that 新来的
    // is gone and g2 is back with its mark.
    const before = JSON.stringify(store.state.gardens.map((g) => g.id));
    store.addGarden({ name: '新来的' });
    expect(store.gardens()).toHaveLength(2);

    const message = await importText(text, '.gen-confirm');
    // The file lists g1 and g2, but g2 is marked as removed, hence 1.
    expect(message).toContain('备份文件中有 1 个植物，当前有 ');
    await until(() => toastText() === '已覆盖导入');
    expect(JSON.stringify(store.state.gardens.map((g) => g.id))).toBe(before);
    expect(stored(host).records).toEqual([{ id: 'r1', gardenId: 'g1', type: '浇水', note: '清水', ts: 5 }]);
    expect($('#garden-list').textContent).toContain('山茶');

    // The round number goes into the compared array so a failure tells which pass broke. Both
    // passes must end at 2 gardens (g1 and the marked g2) and 1 record.
    for (const round of [1, 2]) {
      await importText(text, '.gen-left');
      await until(() => toastText() === '已合并导入');
      // Both rounds end with the same toast; left in place, the first one would satisfy the second
      // wait at once.
      $('#toast').textContent = '';
      expect([round, store.state.gardens.length, store.state.records.length]).toEqual([round, 2, 1]);
    }
    expect(stored(host).gardens).toHaveLength(2);
  });

  // The first text is cut off and does not parse, the second and third parse but have the wrong
  // shape, and the last is the start of a JPEG read as text.
  it.each([
    ['not JSON', '{"gardens": ['],
    ['a list', '[]'],
    ['gardens not a list', '{"gardens": {"0": {}}}'],
    ['a picture', 'ÿØÿà\u0000JFIF'],
  ])('a damaged file (%s) changes nothing and says so', async (_name, text) => {
    const before = host.keyValue.get('verdanookData2');
    host.documentPicker.queue.push({ name: 'x.json', text });
    await userEvent.click($('#btn-import'));
    await until(() => toastText() === '文件格式不正确');
    $('#toast').textContent = '';
    // The text is refused before the chooser for replace or merge appears.
    expect(sheet()).toBeNull();
    expect(host.keyValue.get('verdanookData2')).toBe(before);
  });

  it('counts the plants of the backup without the removal mark; a tap beside the dialog imports nothing', async () => {
    const before = host.keyValue.get('verdanookData2');
    // x has no mark, y is deleted and z says deleted: false explicitly, so the expected count is
    // 2.
    const gardens = [
      plant('x', '外来'),
      plant('y', '移除的', { deleted: true, deletedAt: 1 }),
      plant('z', '留着的', { deleted: false }),
    ];
    const message = await importText(JSON.stringify({ gardens }), '.gen-mask');
    // Compares the first sentence only: the slice ends just after the first full stop.
    expect(message.slice(0, message.indexOf('。') + 1)).toBe(
      `备份文件中有 2 个植物，当前有 ${store.gardens().length} 个。`,
    );
    // Nothing signals that an import did not happen, so this leaves a wrongly started one time to
    // write before the checks.
    await sleep(20);
    expect(sheet()).toBeNull();
    expect(host.keyValue.get('verdanookData2')).toBe(before);
  });

  it('a content fault inside the store is reported and leaves the diary as it was', async () => {
    const before = host.keyValue.get('verdanookData2');
    // The store's merge failing part-way, as a fault of the backup's inner content would.
    const original = store.mergeData.bind(store);
    // Shadows the method on this store object alone. The original was bound first, so it still
    // works when it is assigned back below.
    store.mergeData = () => {
      throw new Error('broken');
    };
    await importText(JSON.stringify({ gardens: [] }), '.gen-left');
    await until(() => toastText()?.startsWith('导入失败'));
    store.mergeData = original;
    expect(host.keyValue.get('verdanookData2')).toBe(before);
  });

  it('hands the file to the share sheet when there is no downloads folder, then deletes it', async () => {
    host.shareSheet!.next = 'cancelled';
    await userEvent.click($('#btn-export-file'));
    await tap('.gen-confirm');
    await until(() => toastText() === '已取消保存备份');
    // The cached file goes away after a cancelled share as well.
    expect(host.files.list('cache', 'verdanook')).toEqual([]);
    host.shareSheet!.next = 'shared';
    await userEvent.click($('#btn-export-file'));
    await tap('.set-bk-option[data-mode="0"]');
    await tap('.gen-confirm');
    const shared = await until(() => host.shareSheet?.shared[0]);
    // The share sheet gets a folder and a path, not the bytes, so the file must exist in the cache
    // while it is being shared.
    expect(shared.files).toEqual([{ dir: 'cache', path: `verdanook/${backupFileName()}` }]);
  });

  it('without a file store offers a plain download of the JSON text', async () => {
    // The share sheet is still set here; the missing file store alone sends the export to the
    // download.
    host.fileStore = null;
    await userEvent.click($('#btn-export-file'));
    await tap('.set-bk-option[data-mode="0"]');
    await tap('.gen-confirm');
    const dl = await until(() => host.download.downloads[0]);
    expect(dl.name).toBe(backupFileName());
    const doc = JSON.parse(await (dl.data as Blob).text());
    // The picture fields stay in the file as empty values instead of being dropped.
    expect(doc.gardens[0]).toMatchObject({ id: 'g1', photo: '', photos: [] });
    expect(toastText()).toBe('备份已导出');
    host.fileStore = host.files;
  });

  it('asks before a backup above 20 MB; declining writes nothing', async () => {
    // Earlier tests already left entries in both lists, so the check compares counts.
    const downloads = host.download.downloads.length;
    const shared = host.shareSheet?.shared.length;
    // Counted from the stored text alone; nothing is saved, the estimate reads the live state.
    const big = `data:image/jpeg;base64,${'A'.repeat(21 * 1024 * 1024)}`;
    store.state.wishlist = [{ id: 'w', name: '大', photo: big } as never];
    await userEvent.click($('#btn-export-file'));
    await tap('.gen-confirm');
    await until(() => sheet()?.querySelector('.gen-title')?.textContent === '备份体积较大');
    // 21 × 1024 × 1024 base64 characters show as 21.0 MB; the short prefix and the rest of the
    // diary vanish in the rounding.
    expect(sheet()?.querySelector('.gen-message')?.textContent).toBe(
      '本次备份约 21.0 MB，生成和写入会比较慢，内存不足时可能失败。',
    );
    await tap('.gen-left');
    await sleep(20);
    expect([host.download.downloads.length, host.shareSheet?.shared.length]).toEqual([downloads, shared]);
    expect(host.files.list('cache', 'verdanook')).toEqual([]);
    // Takes the huge picture out again so that later exports do not carry it.
    store.state.wishlist = [];
  });

  it('the back action on the chooser ends the export', async () => {
    await userEvent.click($('#btn-export-file'));
    await until(() => sheet());
    expect(app.goBack()).toBe(true);
    await sleep(20);
    // Proves that the first export really ended: the panel ignores this button while one is
    // running, so no second chooser would open.
    await userEvent.click($('#btn-export-file'));
    await until(() => sheet());
    await tap('.gen-left');
    expect(sheet()).toBeNull();
  });

  it('writes a backup of three chunks whole, hands it on, deletes it, and it imports back', async () => {
    // Chinese and emoji: every appended chunk must stay UTF-8 of its own text. The form cuts a
    // note short, so the long one goes straight into the live state, which the export reads.
    const note = '叶🌱'.repeat(800_000);
    store.state.records.push({ id: 'big', gardenId: 'g1', type: '施肥', note, ts: 6 });
    const files = createCapacitorFileStore();
    const sheetBefore = host.shareSheet;
    host.fileStore = files as never;
    const path = `verdanook/${backupFileName()}`;
    const handed: string[] = [];
    host.shareSheet = {
      // Reads the file back during the share call, because the export deletes it once the call has
      // answered.
      share: async (_title: string, list: { dir: 'data' | 'cache'; path: string }[]) => {
        const [file] = list;
        handed.push(new TextDecoder().decode(base64ToBytes(await files.readBase64(file!.dir, file!.path))));
        return 'shared';
      },
    } as never;
    await userEvent.click($('#btn-export-file'));
    await tap('.set-bk-option[data-mode="0"]');
    await tap('.gen-confirm');
    const text = await until(() => handed[0], 30_000);
    expect(text.length).toBeGreaterThan(2 * 1024 * 1024);
    // The deletion comes after the share has answered, so it is polled for instead of being
    // checked at once.
    await until(async () => !(await files.exists('cache', path)), 30_000);
    host.fileStore = host.files;

    const message = await importText(text, '.gen-confirm');
    expect(message).toContain('备份文件中有 1 个植物');
    await until(() => toastText() === '已覆盖导入');
    expect(store.state.records.map((r) => r.note)).toContain(note);
    host.shareSheet = sheetBefore;
  });
});
