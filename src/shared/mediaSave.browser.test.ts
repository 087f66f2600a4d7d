import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { setPlatform } from '../platform';
import { createMemoryPlatform, type MemoryPlatform } from '../platform/memory';
import { createWebPlatform } from '../platform/web';
import { _mediaFilename, _videoUriFromSrc, saveMedia, saveMediaList, setMediaSaveUi } from './mediaSave';

const PIC = 'data:image/png;base64,iVBORw0KGgo=';
/**
 * Must fit the strict `vid_<digits>_<letters or digits>.mp4` form and name the file written in the
 * setup, or it would not be handed on as a stored video.
 */
const STORED_VIDEO = '/app-files/videos/vid_1712345678901_ab12.mp4';

let mem: MemoryPlatform;
let masks: string[];
/**
 * True from showLoading until hideLoading; a test that ends with it true has found a path that
 * leaves the mask up.
 */
let busy: boolean;
let sheets: { title: string; options: { text: string; run: () => Promise<void> }[] }[];

const toastText = () => document.getElementById('toast')!.textContent;

beforeEach(async () => {
  mem = createMemoryPlatform();
  setPlatform(mem);
  masks = [];
  busy = false;
  sheets = [];
  setMediaSaveUi({
    showLoading: (t) => {
      masks.push(t);
      busy = true;
    },
    hideLoading: () => {
      busy = false;
    },
    actionSheet: (title, options) => sheets.push({ title, options }),
  });
  // The toast element is replaced so that a text left by an earlier test cannot satisfy this one's
  // check.
  document.getElementById('toast')?.remove();
  const t = document.createElement('div');
  t.id = 'toast';
  document.body.appendChild(t);
  await mem.files.writeBase64('data', 'videos/vid_1712345678901_ab12.mp4', 'AAAAGGZ0eXA=');
});
afterEach(() => setPlatform(createWebPlatform()));

describe('saveMediaList', () => {
  it('saves the readable items to the gallery and counts them; a stored video goes from its own file', async () => {
    await saveMediaList(
      [
        { src: PIC, type: 'image' },
        { src: 'https://example.com/remote.jpg', type: 'image' },
        { src: STORED_VIDEO, type: 'video' },
      ],
      'gallery',
    );
    // The remote picture cannot be read and is skipped, so 2 of 3 are saved, while the first mask
    // still says 3 because it is shown before reading starts.
    expect(toastText()).toBe('已保存 2 项到相册');
    const saved = mem.gallerySaver!.saved;
    // Sorted because the saves run at the same time, so their order of arrival is not part of the
    // rule.
    expect(saved.map((s) => s.kind).sort()).toEqual(['image', 'video']);
    expect(saved.find((s) => s.kind === 'video')!.file).toEqual({
      dir: 'data',
      path: 'videos/vid_1712345678901_ab12.mp4',
    });
    const copies = [...mem.files.files.keys()].filter((k) => k.startsWith('cache/'));
    // Only the picture needs a cache copy; the video is given to the gallery as its own file.
    expect(copies).toHaveLength(1);
    expect(copies[0]).toMatch(/^cache\/fh_image_\d+_\d{1,6}\.jpg$/);
    expect(masks).toEqual(['正在处理 3 项...', '正在保存到相册...']);
    expect(busy).toBe(false);
  });

  it.each([
    ['nothing can be read', [{ src: 'file:///etc/passwd', type: 'image' }], '处理失败'],
    ['nothing reaches the gallery', [{ src: PIC, type: 'image' }], '保存失败'],
  ])('says so when %s', async (_case, items, message) => {
    // Matters for the second row only: each save then rejects and the count stays 0. The first row
    // stops earlier, with no readable item left.
    mem.gallerySaver = null;
    await saveMediaList(items, 'gallery');
    expect(toastText()).toBe(message);
    expect(busy).toBe(false);
  });

  it('shares three pictures as three verdanook_ copies in one sheet', async () => {
    await saveMediaList(
      [1, 2, 3].map(() => ({ src: PIC, type: 'image' })),
      'share',
    );
    const shared = mem.shareSheet!.shared;
    expect(shared).toHaveLength(1);
    expect(shared[0]!.title).toBe('VerdaNook');
    expect(shared[0]!.files).toHaveLength(3);
    // All three items have the same source, so distinct paths can only come from the generated
    // names.
    expect(new Set(shared[0]!.files.map((f) => f.path)).size).toBe(3);
    for (const f of shared[0]!.files) expect(f.path).toMatch(/^verdanook_\d{8}_\d{6}_\d{2,3}_\d{1,6}\.jpg$/);
    expect(busy).toBe(false);
  });

  it('takes a cancelled share sheet as no failure, and reports a failing one', async () => {
    mem.shareSheet!.next = 'cancelled';
    await saveMediaList([{ src: PIC, type: 'image' }], 'share');
    // A cancelled share resolves instead of throwing, so no toast appears. This half has to come
    // first, as the failing share leaves its text in the element.
    expect(toastText()).toBe('');
    expect(busy).toBe(false);
    mem.shareSheet!.next = 'fail';
    await saveMediaList([{ src: PIC, type: 'image' }], 'share');
    expect(toastText()).toBe('分享失败: 未知错误');
    expect(busy).toBe(false);
  });
});

describe('saveMedia', () => {
  it('offers the choice, then saves to the gallery or shares from the cache', async () => {
    await saveMedia({ src: PIC, type: 'image' });
    expect(sheets).toHaveLength(1);
    expect(sheets[0]!.title).toBe('请选择保存方式');
    expect(sheets[0]!.options.map((o) => o.text)).toEqual(['保存到相册', '应用分享']);
    // saveMedia is done once the sheet is offered; nothing is saved or shared until an option's
    // `run` is called.
    await sheets[0]!.options[0]!.run();
    expect(toastText()).toBe('已保存到手机相册');
    await sheets[0]!.options[1]!.run();
    expect(mem.shareSheet!.shared[0]!.files[0]!.path).toMatch(/^verdanook_.*\.jpg$/);
    expect(busy).toBe(false);
  });

  it.each([
    ['a picture', PIC, 'image'],
    ['a stored video', STORED_VIDEO, 'video'],
  ])('a failed gallery save of %s says why, never that it was saved', async (_what, src, type) => {
    // The rejection's message is Chinese, so it reaches the toast unchanged after the prefix.
    mem.gallerySaver = Object.assign(mem.gallerySaver!, {
      save: async () => Promise.reject(new Error('相册拒绝写入')),
    });
    await saveMedia(src, type);
    await sheets[0]!.options[0]!.run();
    expect(toastText()).toBe('保存失败: 相册拒绝写入');
    expect(masks.at(-1)).toBe('正在保存到相册...');
    expect(busy).toBe(false);
  });

  it('shares a stored video from its own file without a cache copy', async () => {
    await saveMedia(STORED_VIDEO, 'video');
    await sheets[0]!.options[1]!.run();
    expect(mem.shareSheet!.shared[0]!.files).toEqual([
      { dir: 'data', path: 'videos/vid_1712345678901_ab12.mp4' },
    ]);
    expect([...mem.files.files.keys()].some((k) => k.startsWith('cache/'))).toBe(false);
  });

  it('refuses what it cannot read before any sheet, and offers a download without a file store', async () => {
    await saveMedia('https://example.com/x.jpg', 'image');
    expect(sheets).toHaveLength(0);
    expect(toastText()).toMatch(/^保存失败: /);
    expect(busy).toBe(false);

    // Without a file store saving falls back to a download, which is given the whole source and
    // not just its Base64 payload.
    mem.fileStore = null;
    await saveMedia(PIC, 'image');
    expect(sheets).toHaveLength(0);
    expect(mem.download.downloads).toHaveLength(1);
    expect(mem.download.downloads[0]!.name).toMatch(/^verdanook_\d{8}_\d{6}_\d{2,3}_\d+\.jpg$/);
    expect(mem.download.downloads[0]!.data).toBe(PIC);
  });
});

describe('in a plain browser', () => {
  it('offers a download of a picture or a stored file with no sheet; a foreign address is not offered', async () => {
    // The kind alone decides here: the file store and gallery are still present, yet neither a
    // sheet nor a gallery save follows.
    (mem as { kind: string }).kind = 'web';
    await saveMedia(PIC, 'image');
    await saveMedia(STORED_VIDEO, 'video');
    await saveMedia('https://example.com/x.jpg', 'image');
    await saveMediaList([{ src: PIC, type: 'image' }], 'gallery');
    expect(sheets).toHaveLength(0);
    expect(mem.gallerySaver!.saved).toHaveLength(0);
    // The replace strips date, time, milliseconds and random number, so
    // verdanook_20250303_090507_05_42.jpg becomes verdanook.jpg. Four calls give three downloads,
    // as the foreign address is dropped.
    expect(mem.download.downloads.map((d) => [d.name.replace(/_\d+_\d+_\d+_\d+/, ''), d.data])).toEqual([
      ['verdanook.jpg', PIC],
      ['verdanook.mp4', STORED_VIDEO],
      ['verdanook.jpg', PIC],
    ]);
  });
});

describe('names', () => {
  it('a download name taken at 09:05:07.005 on 3 March 2025', () => {
    // Months count from 0, so 2 is March. Milliseconds are padded to two digits only: 5 gives
    // "05", while 123 stays "123".
    const name = _mediaFilename('image', new Date(2025, 2, 3, 9, 5, 7, 5));
    expect(name).toMatch(/^verdanook_20250303_090507_05_[1-9]?\d{0,5}\.jpg$/);
    expect(_mediaFilename('video', new Date(2025, 2, 3, 9, 5, 7, 123))).toMatch(/_123_\d+\.mp4$/);
  });

  it.each(['/app-files/videos/', '/app-files/images/images_1_ab.jpg', 'https://x/videos/vid_1_a.mp4'])(
    'a stored video reference %s without a proper file name is refused',
    (src) => {
      // The references fail for different reasons: no file name, a folder other than videos, and
      // an address outside the app.
      expect(() => _videoUriFromSrc(src)).toThrow('无法解析视频文件名');
    },
  );
});
