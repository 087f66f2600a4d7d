/*
 * Drives the album tab of a fully mounted app through real clicks, holds and finger taps, then
 * reads the outcome from the DOM, the viewer and the in-memory platform's record of saved and
 * shared media. One app is mounted for the whole file and its tests run in order on shared state:
 * a test may start in the select mode, search or selection the one before it left, so reordering
 * them or running one alone changes what they see. The last group stands apart and renders an
 * `AlbumView` on a stub store.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { userEvent } from 'vitest/browser';
import { $, mountApp, plant, until } from '../../../tests/support/appFixture';
import { fingerHold, fingerTap } from '../../../tests/support/finger';
import { rowLayout } from '../../../tests/support/onScreen';
import type { App } from '../../app/App';
import type { Store } from '../../models/Store';
import type { GardenPhoto } from '../../models/state';
import { platform } from '../../platform';
import type { MemoryPlatform } from '../../platform/memory';
import { AlbumView } from './AlbumView';

const XSS = '<img src=x onerror=window.__xss=1>';
const pic = (n: string) => `data:image/png;base64,${btoa(`pic-${n}`)}`;
const vid = (n: string) => `data:video/mp4;base64,${btoa(`vid-${n}`)}`;
/**
 * Takes the month counting from 1, unlike `Date`, and defaults to noon local time, so these
 * entries sit far from a day or month boundary.
 */
const at = (y: number, m: number, d: number, h = 12) => new Date(y, m - 1, d, h).getTime();
/**
 * Without a `type` the entry has no such key at all. Most pictures here are made that way, so the
 * tests also cover untyped entries being treated as images.
 */
const photo = (src: string, ts: number, type?: 'image' | 'video'): GardenPhoto => ({
  src,
  ts,
  ...(type ? { type } : {}),
});

let app: App;
const host = () => platform() as MemoryPlatform;
/**
 * Keys have the form `plantId|index`, where the index is the entry's position in its plant's own
 * `photos`. `A|2` is therefore plant A's third entry wherever its tile lands on the page.
 */
const tile = (key: string) => $(`#album-body .alb-tile[data-key="${CSS.escape(key)}"]`);
const tileKeys = () =>
  [...document.querySelectorAll<HTMLElement>('#album-body .alb-tile')].map((t) => t.dataset.key);
const headings = () =>
  [...document.querySelectorAll('#album-body .alb-group-title')].map((h) => h.textContent);
/**
 * An empty state has a title paragraph and sometimes a hint. Joining them with a space lets one
 * string check both, and shows when the hint is absent.
 */
const paras = (el: Element) => [...el.querySelectorAll('p')].map((p) => p.textContent).join(' ');
const bodyText = () => paras($('#album-body'));
const click = (sel: string) => userEvent.click($(sel));
/**
 * The 650 ms hold must stay above the controller's `LONG_PRESS_MS` of 500, or the press would
 * count as a plain click.
 */
const longPress = (el: Element) => userEvent.click(el, { delay: 650, position: { x: 20, y: 20 } });
const toastText = () => $('#toast').textContent;
/** The media filter chips marked as chosen. */
const activeFilters = () =>
  [...document.querySelectorAll<HTMLElement>('[data-alb-filter].active')].map((b) => b.dataset.albFilter);
const selCount = () => $('#alb-sel-count').textContent;
/**
 * Setting `value` from script fires no event, so the `input` event the controller listens for is
 * dispatched by hand. The text arrives in one step, not key by key.
 */
const typeIn = (text: string) => {
  const input = $<HTMLInputElement>('#alb-search-input');
  input.value = text;
  input.dispatchEvent(new Event('input', { bubbles: true }));
};

beforeAll(async () => {
  // A's first two entries are two hours apart, at 01:00 on 1 April and 23:00 on 31 March local
  // time, yet belong to different months. Grouping by UTC month would put both in March in a zone
  // well ahead of UTC. X carries markup as its name, and R starts out removed.
  app = await mountApp({
    gardens: [
      plant('A', '桂花', {
        photos: [
          photo(vid('a0'), new Date(2025, 3, 1, 1, 0).getTime(), 'video'),
          photo(pic('a1'), new Date(2025, 2, 31, 23, 0).getTime()),
          photo(pic('a2'), at(2025, 2, 10)),
        ],
      }),
      plant('B', '茶花', { photos: [photo(pic('b0'), at(2025, 3, 5))] }),
      plant('C', '杜鹃', { photos: [photo(pic('c0'), at(2025, 1, 9)), photo(pic('c1'), at(2025, 1, 8))] }),
      plant('X', XSS, { photos: [photo(pic('x0'), at(2024, 12, 1))] }),
      plant('R', '已移除', {
        deleted: true,
        deletedAt: Date.now(),
        photos: [photo(pic('r0'), at(2025, 3, 6))],
      }),
    ],
    records: [],
  });
  app.switchTab('album');
});

describe('album tab browsing', () => {
  it('groups by local month, labels tiles with names as text, and leaves removed plants out until restored', () => {
    expect(headings()).toEqual(['2025年4月', '2025年3月', '2025年2月', '2025年1月', '2024年12月']);
    // Newest first across all plants: A's entry of February comes after B's of March, so tiles of
    // one plant need not be neighbours in this mode.
    expect(tileKeys()).toEqual(['A|0', 'A|1', 'B|0', 'A|2', 'C|0', 'C|1', 'X|0']);
    expect(tile('X|0').querySelector('.alb-label')!.textContent).toBe(XSS);
    // Images written by the tile template carry `alb-media`. If X's name were parsed as markup, it
    // would add an `img` without that class.
    expect(document.querySelectorAll('#album-body img:not(.alb-media)')).toHaveLength(0);
    expect((window as { __xss?: unknown }).__xss).toBeUndefined();
    expect(tile('A|1').querySelector('img')!.getAttribute('loading')).toBe('lazy');
    // a video without a first frame shows the placeholder and the play badge
    expect(tile('A|0').querySelector('.alb-video-ph')).not.toBeNull();
    expect(tile('A|0').querySelector('.alb-play')!.textContent).toBe('▶');

    app.store.restoreGarden('R');
    app.renderAll();
    expect(tileKeys()).toContain('R|0');
    app.store.deleteGarden('R');
    app.renderAll();
    expect(tileKeys()).not.toContain('R|0');
  });

  it('by plant orders groups by Chinese collation, badges only groups of several, and labels by date', async () => {
    await click('[data-alb-mode="name"]');
    expect($('[data-alb-mode="name"]').classList.contains('active')).toBe(true);
    expect($('[data-alb-mode="date"]').classList.contains('active')).toBe(false);
    const names = [...document.querySelectorAll('#album-body .alb-group-name')].map((n) => n.textContent);
    // The expected order follows the readings chá, dù, guì. X's name is filtered out because its
    // place among Chinese names is not what this test pins down.
    expect(names.filter((n) => n !== XSS)).toEqual(['茶花', '杜鹃', '桂花']);
    expect(headings()).toContain('茶花');
    // The heading's text is the name directly followed by the badge, so two entries read as `杜鹃2`,
    // while 茶花 with its single entry has no number.
    expect(headings()).toContain('杜鹃2');
    expect(headings()).toContain('桂花3');
    expect(tile('C|1').querySelector('.alb-label')!.textContent).toBe('2025-01-08');
    // Returns the shared app to grouping by month for the tests that follow.
    await click('[data-alb-mode="date"]');
  });

  it('filters by kind and by a trimmed search word, and says why nothing is shown', async () => {
    expect(activeFilters()).toEqual(['all']);
    await click('[data-alb-filter="video"]');
    expect(tileKeys()).toEqual(['A|0']);
    expect(activeFilters()).toEqual(['video']);
    await click('#alb-search-btn');
    expect($('#alb-search-bar').hidden).toBe(false);
    // The controller focuses the field from a timer, so the focus has to be waited for.
    await until(() => document.activeElement?.id === 'alb-search-input');
    typeIn(' 杜鹃 ');
    expect($('#alb-search-clear').hidden).toBe(false);
    // The video filter is still on and 杜鹃 has images only, so nothing matches. With a search word
    // present, the text about the search is expected, not the one about missing videos.
    expect(bodyText()).toBe('没有匹配的植物 试试调整搜索关键词');
    await click('[data-alb-filter="image"]');
    expect(tileKeys()).toEqual(['C|0', 'C|1']);
    expect(activeFilters()).toEqual(['image']);
    await click('#alb-search-clear');
    expect($<HTMLInputElement>('#alb-search-input').value).toBe('');
    expect($('#alb-search-clear').hidden).toBe(true);
    // Six of the seven entries are images; A's video stays out because clearing the search leaves
    // the image filter on.
    expect(tileKeys()).toHaveLength(6);
    typeIn('茶');
    // Closing the bar has to drop the word too. If 茶 stayed in force behind the hidden bar, only
    // B's tile would remain instead of six.
    await click('#alb-search-btn');
    expect($('#alb-search-bar').hidden).toBe(true);
    expect($<HTMLInputElement>('#alb-search-input').value).toBe('');
    expect(tileKeys()).toHaveLength(6);
    await fingerTap($('[data-alb-filter="all"]'));
    expect(activeFilters()).toEqual(['all']);
    expect(tileKeys()).toHaveLength(7);
  });

  it('opens the viewer on the tapped plant’s own entries under the filter, ignoring the search', async () => {
    const srcs = app.store.gardenById('A')!.photos.map((p) => p.src);
    await click('[data-alb-filter="image"]');
    await userEvent.click(tile('A|2').querySelector<HTMLElement>('.alb-box')!);
    expect(app.lightbox.isShown).toBe(true);
    // Entry 0 is a video and is filtered out, so photo index 2 sits at list position 1. That is
    // why the next check compares sources and not the two indexes.
    expect(app.lightbox.list.map((i) => i.photoIdx)).toEqual([1, 2]);
    expect(app.lightbox.list[app.lightbox.idx]!.src).toBe(srcs[2]);
    app.lightbox.hide();

    await click('[data-alb-filter="all"]');
    await userEvent.click(tile('A|1').querySelector<HTMLElement>('.alb-box')!);
    expect(app.lightbox.list.map((i) => [i.photoIdx, i.type])).toEqual([
      [0, 'video'],
      [1, 'image'],
      [2, 'image'],
    ]);
    expect(app.lightbox.idx).toBe(1);
    expect(app.lightbox.list[1]!.date).toBe('2025-03-31');
    app.lightbox.hide();
  });

  it('the save button offers the save sheet for that entry and does not open the viewer', async () => {
    await userEvent.click(tile('B|0').querySelector<HTMLElement>('.alb-save')!);
    const sheet = await until(() => document.querySelector('.gen-sheet-title'));
    expect(sheet.textContent).toBe('请选择保存方式');
    expect(app.lightbox.isShown).toBe(false);
    // The platform's record grows over the whole file, so the test measures the increase, not the
    // total.
    const before = host().gallerySaver!.saved.length;
    // Emptying the toast first makes the wait below end on the new message and not on text left
    // from earlier.
    $('#toast').textContent = '';
    await userEvent.click(
      [...document.querySelectorAll<HTMLElement>('.gen-sheet-btn')].find(
        (b) => b.textContent === '保存到相册',
      )!,
    );
    await until(() => toastText());
    expect(host().gallerySaver!.saved.length).toBe(before + 1);
    expect(toastText()).toBe('已保存到手机相册');
  });

  it('suppresses the system context menu on the album', () => {
    // The event must be cancelable, since `preventDefault` has no effect on one that is not, and
    // `defaultPrevented` would stay false.
    const e = new MouseEvent('contextmenu', { bubbles: true, cancelable: true });
    tile('A|1').dispatchEvent(e);
    expect(e.defaultPrevented).toBe(true);
  });
});

describe('album selection by touch', () => {
  it('a held finger selects the pressed tile, and the tap that lifts it toggles nothing', async () => {
    const selecting = () => $('#page-album').classList.contains('select-mode');
    await fingerHold(tile('B|0'), selecting);
    // If lifting the finger also counted as a tap, it would toggle B's tile off again and the bar
    // would read 0 here.
    expect(selCount()).toBe('已选择1项');
    expect(tile('B|0').classList.contains('selected')).toBe(true);
    // the next finger tap is a tap again: it toggles
    await fingerTap(tile('C|0'));
    expect(selCount()).toBe('已选择2项');
    await fingerTap(tile('C|0'));
    expect(selCount()).toBe('已选择1项');
    await fingerTap($('#alb-sel-cancel'));
    expect(selecting()).toBe(false);
    // a short tap opens the viewer, not a selection
    await fingerTap(tile('C|0'));
    expect(selecting()).toBe(false);
    // The viewer's entry is read before hiding it, and the viewer is closed before the check, so a
    // failed expectation does not leave it open over later tests.
    const shown = app.lightbox.isShown ? app.lightbox.list[app.lightbox.idx] : undefined;
    app.lightbox.hide();
    expect([shown?.gardenId, shown?.photoIdx]).toEqual(['C', 0]);
  });
});

describe('album selection', () => {
  it('a long press starts with the pressed tile; kinds never mix by taps', async () => {
    await longPress(tile('A|1'));
    expect($('#page-album').classList.contains('select-mode')).toBe(true);
    expect(tile('A|1').classList.contains('selected')).toBe(true);
    expect(selCount()).toBe('已选择1项');
    // the count stays on one line, beside the four buttons in one row
    const row = rowLayout($('#alb-sel-count'), $('#album-sel-bar'));
    expect(row.lines).toBe(1);
    // A single distinct vertical middle means the count and the buttons share one row.
    expect(new Set(row.middles).size, `middles ${row.middles}`).toBe(1);
    expect(tile('A|1').querySelector('.alb-save')).toBeNull();
    expect($<HTMLButtonElement>('#alb-sel-save').disabled).toBe(false);

    // a real tap, which begins with its own press
    await userEvent.click(tile('A|0'));
    expect(toastText()).toBe('不能同时选择照片和视频');
    expect(tile('A|0').classList.contains('selected')).toBe(false);
    await userEvent.click(tile('B|0'));
    expect(selCount()).toBe('已选择2项');
    expect(tile('B|0').querySelector('.alb-sel-mark.on')).not.toBeNull();
    // a second press does not restart the selection
    await longPress(tile('C|0'));
    // In select mode the controller offers no key for a long press, so the press ends as an
    // ordinary click and adds C's tile: 2 + 1 = 3. A restarted selection would show 1.
    expect(selCount()).toBe('已选择3项');
    await userEvent.click(tile('C|0'));
    await userEvent.click(tile('B|0'));
    await userEvent.click(tile('A|1'));
    expect(selCount()).toBe('已选择0项');
    expect($<HTMLButtonElement>('#alb-sel-save').disabled).toBe(true);
    // with nothing left selected the kind is free again
    await userEvent.click(tile('A|0'));
    expect(selCount()).toBe('已选择1项');
    // Leaves select mode on with nothing selected, which is where the next test begins.
    await userEvent.click(tile('A|0'));
  });

  it('select all follows the kind, toggles off, and with an empty selection takes every item', async () => {
    await userEvent.click(tile('C|1'));
    await click('#alb-sel-all');
    // The tapped `C|1` fixes the kind as image, so all six images are taken and A's video is left
    // out.
    expect(selCount()).toBe('已选择6项');
    expect(tile('A|0').classList.contains('selected')).toBe(false);
    expect($('#alb-sel-all').textContent).toBe('取消全选');
    await click('#alb-sel-all');
    expect(selCount()).toBe('已选择0项');
    expect($('#alb-sel-all').textContent).toBe('全选');
    await click('#alb-sel-all');
    expect(selCount()).toBe('已选择7项');
    expect(tile('A|0').classList.contains('selected')).toBe(true);
    // the kind is now that of the first item in collection order, plant A's video
    await userEvent.click(tile('B|0'));
    expect(selCount()).toBe('已选择6项');
    // Taking B's image out needs no check of kind, but putting it back does: the kind is now
    // video, so it is refused and the count stays at 6.
    await userEvent.click(tile('B|0'));
    expect(toastText()).toBe('不能同时选择照片和视频');
    expect(selCount()).toBe('已选择6项');
  });

  it('keeps selected tiles that a search hides, through tab changes, and saves and shares them in order', async () => {
    // Six entries are still selected with the kind set to video. The one video, `A|0`, is the sole
    // candidate and is already selected, so the button acts as deselect and empties the whole set,
    // its five images included.
    await click('#alb-sel-all');
    expect(selCount()).toBe('已选择0项');
    await userEvent.click(tile('A|1'));
    await click('#alb-sel-all');
    expect(selCount()).toBe('已选择6项');
    await click('#alb-search-btn');
    typeIn('杜鹃');
    expect(tileKeys()).toEqual(['C|0', 'C|1']);
    expect(selCount()).toBe('已选择6项');
    // The label looks at what the search shows: both 杜鹃 images are selected, so it offers to
    // deselect, while the count still includes the four hidden ones.
    expect($('#alb-sel-all').textContent).toBe('取消全选');
    app.switchTab('garden');
    app.switchTab('album');
    expect(selCount()).toBe('已选择6项');
    expect(tile('C|0').classList.contains('selected')).toBe(true);

    const gallery = host().gallerySaver!;
    const before = gallery.saved.length;
    $('#toast').textContent = '';
    await click('#alb-sel-save');
    await until(() => toastText()?.startsWith('已保存'));
    // All six are saved although the search shows two tiles, because the batch works from the
    // selected keys and not from the page.
    expect(gallery.saved.length - before).toBe(6);
    expect(toastText()).toBe('已保存 6 项到相册');

    const share = host().shareSheet!;
    const shares = share.shared.length;
    await click('#alb-sel-share');
    await until(() => share.shared.length > shares);
    expect(share.shared.at(-1)!.files).toHaveLength(6);
    expect(selCount()).toBe('已选择6项');
  });

  it('skips selected entries whose plant was removed, and cancel ends the mode', async () => {
    app.store.deleteGarden('X');
    app.renderAll();
    const share = host().shareSheet!;
    const shares = share.shared.length;
    await click('#alb-sel-share');
    await until(() => share.shared.length > shares);
    // X's image is still among the six selected keys, but its plant can no longer be found, so
    // five files are shared.
    expect(share.shared.at(-1)!.files).toHaveLength(5);

    await click('#alb-sel-cancel');
    expect($('#page-album').classList.contains('select-mode')).toBe(false);
    expect(document.querySelector('#album-body .alb-sel-mark')).toBeNull();
    expect(selCount()).toBe('已选择0项');
    expect(tile('C|0').querySelector('.alb-save')).not.toBeNull();
    // The bar was opened in the previous test; this click closes it and clears the word 杜鹃.
    await click('#alb-search-btn');
    app.store.restoreGarden('X');
    app.renderAll();
  });
});

describe('album empty states', () => {
  // `gardens` is the one store method `render` reaches, so the stub supplies nothing else; another
  // store call in the view would fail here.
  const stubStore = (photos: GardenPhoto[]) =>
    ({ gardens: () => (photos.length ? [plant('g', '兰', { photos })] : []) }) as unknown as Store;

  it.each([
    [[], 'all', '', '相册还是空的 在植物详情页的「时光机」里添加照片'],
    [[photo(vid('v'), 1, 'video')], 'image', '', '还没有上传照片'],
    [[photo(pic('p'), 1)], 'video', '', '还没有上传视频'],
    [[photo(pic('p'), 1)], 'all', '梅', '没有匹配的植物 试试调整搜索关键词'],
  ] as const)('%#: %s under %s', (photos, filter, kw, text) => {
    // A fresh, detached element and view per row keep the shared app's filter and selection out of
    // these cases. The photos are spread because `as const` makes the rows read-only.
    const el = document.createElement('div');
    const view = new AlbumView(el, stubStore([...photos]));
    view.mediaFilter = filter;
    view.render(kw);
    expect(paras(el)).toBe(text);
  });
});
