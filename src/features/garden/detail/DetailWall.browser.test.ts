/*
 * Drives the plant page's photo wall in a real browser: a test mounts the page with wallOf,
 * performs clicks or finger gestures, then compares toasts, store entries, drawn tiles and the
 * arguments given to the mocked media and viewer. Pickers are mocked with callbacks that either
 * run during the click or are kept and run later, which is how picks landing after a change of
 * plant, a deletion or an open question are played out. Tiles are addressed by their position in
 * newest-first order, so the ages given to the entries decide which tile a test touches.
 */
import '../../../styles/index.css';
import { describe, expect, it } from 'vitest';
import { userEvent } from 'vitest/browser';
import { fingerHold, fingerTap } from '../../../../tests/support/finger';
import { rowLayout } from '../../../../tests/support/onScreen';
import type { GardenPhoto } from '../../../models/state';
import { plant } from '../../../models/testing/storeFixture';
import { fmtDate, noonOf } from '../../../shared/utils';
import type { PickedVideo } from './detailDeps';
import { DAY_MS, mountDetail, pic, vid } from './testing/mountDetail';

/**
 * Read once, so the ages of the entries and the dates expected of them count from the same
 * instant.
 */
const now = Date.now();
/**
 * An entry ageDays old whose source carries its name; photo('b', 3) lies three days before now, so
 * it sorts behind photo('a', 1).
 */
const photo = (name: string, ageDays: number, type: 'image' | 'video' = 'image'): GardenPhoto => ({
  src: type === 'video' ? vid(name) : pic(name),
  ts: now - ageDays * DAY_MS,
  type,
});
/**
 * With 0 it still waits for a timer task, which runs after the promise callbacks already queued.
 */
const wait = (ms: number) => new Promise((r) => setTimeout(r, ms));
const nextFrame = () => new Promise((r) => requestAnimationFrame(() => r(undefined)));

/**
 * Opens g1 and switches to the time tab, because the plant opens on another tab and the wall must
 * be showing before its tiles can be clicked.
 */
async function wallOf(photos: GardenPhoto[], more: ReturnType<typeof plant>[] = []) {
  const t = await mountDetail({ gardens: [plant('g1', { photos }), ...more] });
  t.ctl.open('g1');
  await userEvent.click(t.$('[data-seg="time"]'));
  // Looked up again at each call, so a tile drawn anew after a change is found rather than an
  // element kept from before.
  const tile = (i: number) => t.$(`#photo-grid .dt-tile[data-idx="${i}"]`);
  // Decodes the base64 part after the comma back to the name, in stored order. This needs data
  // URLs; an entry holding a plain file path has to be compared by its src.
  const srcs = () => t.store.gardenById('g1')!.photos.map((p) => atob(p.src.split(',')[1]!));
  return { ...t, tile, srcs };
}

describe('adding to the wall', () => {
  it('gives the picked photos noon of the chosen day, skips empty references and counts what was added', async () => {
    const t = await wallOf([photo('new', 1)]);
    const field = t.$<HTMLInputElement>('#photo-date');
    expect(field.value).toBe(fmtDate(now));
    expect(field.max).toBe(fmtDate(now));
    // A day in March of last year is in the past whenever the test runs, so the check against
    // today lets it through.
    const lastYear = `${new Date().getFullYear() - 1}-03-05`;
    field.value = lastYear;
    // The callback runs inside the click, so the entries are in the store once the click has been
    // awaited. Four references come in and the empty one is skipped, which leaves the 3 of the
    // toast.
    t.media.pickImage.mockImplementation((cb: (r: string[]) => void) =>
      cb([pic('a'), '', pic('b'), pic('c')]),
    );
    await userEvent.click(t.$('#btn-add-photo'));
    expect(t.toastText()).toBe('已添加 3 张照片');
    // The added entries are older than 'new' and so follow it; sharing one time, they keep the
    // order in which they were picked.
    expect(t.srcs()).toEqual(['new', 'a', 'b', 'c']);
    expect(
      t.store
        .gardenById('g1')!
        .photos.slice(1)
        .map((p) => p.ts),
    ).toEqual(Array(3).fill(noonOf(lastYear)));
    expect(t.stored().gardens[0].photos).toHaveLength(4);

    // Without a date the entry gets the current time instead of a noon, which makes it the newest
    // and puts it at index 0.
    field.value = '';
    t.media.pickVideo.mockImplementation((cb: (r: PickedVideo[]) => void) =>
      cb([{ src: vid('v'), thumb: '' }]),
    );
    // A lower bound taken before the tap, since the exact time of the entry can't be known here.
    const before = Date.now();
    await userEvent.click(t.$('#btn-add-video'));
    expect(t.toastText()).toBe('已添加 1 个视频');
    const v = t.store.gardenById('g1')!.photos[0]!;
    expect(v.type).toBe('video');
    expect(v.ts).toBeGreaterThanOrEqual(before);
  });

  it('refuses a day after today and sends late picks to the plant shown at the tap', async () => {
    const t = await wallOf([], [plant('g2')]);
    const field = t.$<HTMLInputElement>('#photo-date');
    // A max on the field doesn't limit a value set from script, so the later day reaches the check
    // made at the tap.
    field.value = fmtDate(now + 2 * DAY_MS);
    await userEvent.click(t.$('#btn-add-photo'));
    expect(t.toastText()).toBe('日期不能晚于今天');
    // The date is checked before the picker opens, so nothing is picked that would then have to be
    // thrown away.
    expect(t.media.pickImage).not.toHaveBeenCalled();

    field.value = '';
    // Keeps the callback so the test decides when the pick lands, here after the page has moved to
    // g2.
    let land: (r: string[]) => void = () => undefined;
    t.media.pickImage.mockImplementation((cb: (r: string[]) => void) => {
      land = cb;
    });
    await userEvent.click(t.$('#btn-add-photo'));
    t.ctl.open('g2');
    land([pic('late')]);
    // The plant's id was taken at the tap, so the late picture goes to g1 although g2 is on show.
    expect(t.store.gardenById('g1')!.photos).toHaveLength(1);
    expect(t.store.gardenById('g2')!.photos).toHaveLength(0);

    // the other plant opens on its first tab; the wall is one tap away
    await userEvent.click(t.$('[data-seg="time"]'));
    // The same mock runs again and replaces land with the callback bound to g2.
    await userEvent.click(t.$('#btn-add-photo'));
    t.store.deleteGarden('g2');
    land([pic('gone')]);
    // The second argument lets the lookup reach the plant after its deletion, to show that the
    // late pick added nothing to it.
    expect(t.store.gardenById('g2', true)!.photos).toHaveLength(0);
  });
});

describe('one tile', () => {
  it('re-dates by identity: newest first again, and a cancel or a later choice changes no entry', async () => {
    const t = await wallOf([photo('a', 1), photo('b', 3), photo('c', 5)]);
    const field = t.$<HTMLInputElement>('#photo-date');
    await userEvent.click(t.tile(0).querySelector<HTMLElement>('.dt-tile-date')!);
    expect(document.querySelector('.dp-wrap')).not.toBeNull();
    // The field first takes the entry's own date, one day ago, so the picker starts from there.
    expect(field.value).toBe(fmtDate(now - DAY_MS));
    // the picker's confirm: the change is announced, then it closes
    const older = fmtDate(now - 10 * DAY_MS);
    field.value = older;
    // Setting value from script fires no change event, so it is dispatched by hand, and before the
    // close, as the wall treats a close with no change as a cancel.
    field.dispatchEvent(new Event('change', { bubbles: true }));
    t.picker._close();
    expect(t.toastText()).toBe('日期已更新');
    // Entry 'a' goes from one day old to ten, behind 'b' at three and 'c' at five.
    expect(t.srcs()).toEqual(['b', 'c', 'a']);
    expect(t.store.gardenById('g1')!.photos[2]!.ts).toBe(noonOf(older));
    expect(field.value).toBe(fmtDate(now));

    await userEvent.click(t.tile(0).querySelector<HTMLElement>('.dt-tile-date')!);
    await userEvent.click(document.querySelector<HTMLElement>('.dp-cancel')!);
    // The wall notices a closed picker by looking once per animation frame, so the test lets
    // frames pass before it expects the field to be reset.
    await nextFrame();
    await nextFrame();
    expect(field.value).toBe(fmtDate(now));
    // With no re-dating pending, a change of the field only chooses the day for new entries.
    field.value = fmtDate(now - 30 * DAY_MS);
    field.dispatchEvent(new Event('change', { bubbles: true }));
    expect(t.srcs()).toEqual(['b', 'c', 'a']);
  });

  it('deletes the entry that was tapped even when the list shifts while asking, and leaves its file to the store', async () => {
    const file = '/app-files/videos/vid_1_ab.mp4';
    // The second entry has a file path as its source, which srcs can't decode; the test reads src
    // directly below.
    const t = await wallOf([photo('p', 1), { src: file, ts: now - 2 * DAY_MS, type: 'video' }]);
    // a video pick started before the question lands while it is open
    let land: (r: PickedVideo[]) => void = () => undefined;
    t.media.pickVideo.mockImplementationOnce((cb: (r: PickedVideo[]) => void) => {
      land = cb;
    });
    await userEvent.click(t.$('#btn-add-video'));
    await userEvent.click(t.tile(1).querySelector<HTMLElement>('.dt-tile-del')!);
    expect(t.dialogTexts()).toEqual(['删除照片', '删除这张照片？']);
    // The new video is the newest and enters at index 0, moving the tapped entry from 1 to 2.
    // Deleting by the tapped index would now remove 'p'.
    land([{ src: vid('n1'), thumb: '' }]);
    await t.confirm();
    const left = t.store.gardenById('g1')!.photos.map((p) => p.src);
    // Two entries plus the late one, less the deleted one.
    expect(left).toHaveLength(2);
    expect(left).not.toContain(file);
    expect(t.toastText()).toBe('已删除');
    // the store deletes the file once a store took the change; the page never does it first
    expect(t.media.deleteMediaFile).not.toHaveBeenCalled();
  });

  it('saves one tile through the choice, reports a failure, and opens the viewer on every entry', async () => {
    const t = await wallOf([photo('p', 1), photo('v', 2, 'video')]);
    await userEvent.click(t.tile(0).querySelector<HTMLElement>('.dt-tile-save')!);
    expect(t.media.saveMedia).toHaveBeenCalledWith(pic('p'), 'image');
    t.media.saveMedia.mockRejectedValueOnce(new TypeError('Failed to fetch'));
    await userEvent.click(t.tile(1).querySelector<HTMLElement>('.dt-tile-save')!);
    // The rejection reaches the wall's catch through promise callbacks; this lets them run before
    // the toast is read.
    await wait(0);
    expect(t.toastText()).toBe('保存失败: 无法连接服务器');

    // The box is none of the tile's buttons, so a tap on it opens the viewer.
    await userEvent.click(t.tile(1).querySelector<HTMLElement>('.dt-tile-box')!);
    const [, items, idx] = t.lightbox.show.mock.calls[0] as unknown as [
      unknown,
      { type: string; photoIdx: number }[],
      number,
    ];
    expect(items.map((i) => [i.type, i.photoIdx])).toEqual([
      ['image', 0],
      ['video', 1],
    ]);
    expect(idx).toBe(1);
  });
});

describe('selection', () => {
  it('a long press starts the selection; its bar keeps the count on one line beside its buttons', async () => {
    const t = await wallOf([photo('p0', 1), photo('p1', 2)]);
    // 650 ms is longer than the wall's hold time of 500 ms, so the press counts as long.
    await userEvent.click(t.tile(1).querySelector('.dt-tile-box')!, {
      delay: 650,
      position: { x: 20, y: 20 },
    });
    expect(t.$('#detail-page').classList.contains('select-mode')).toBe(true);
    expect(t.$('#dt-sel-count').textContent).toBe('已选择1项');
    const row = rowLayout(t.$('#dt-sel-count'), t.$('#detail-sel-bar'));
    expect(row.lines).toBe(1);
    // A Set drops equal values, so size 1 means the measured middles agree; the message prints
    // them when they don't.
    expect(new Set(row.middles).size, `middles ${row.middles}`).toBe(1);
    await userEvent.click(t.$('#dt-sel-cancel'));
    expect(t.$('#detail-page').classList.contains('select-mode')).toBe(false);
  });

  it('a held finger selects the pressed tile, and the tap that lifts it toggles nothing', async () => {
    const t = await wallOf([photo('p0', 1), photo('p1', 2), photo('p2', 3)]);
    // A function, so fingerHold is handed a check it can repeat during the press rather than one
    // fixed answer.
    const selecting = () => t.$('#detail-page').classList.contains('select-mode');
    await fingerHold(t.tile(1).querySelector('.dt-tile-box')!, selecting);
    // Had the lift also counted as a tap, it would have deselected the tile again and the bar
    // would read 0.
    expect(t.$('#dt-sel-count').textContent).toBe('已选择1项');
    expect(t.tile(1).classList.contains('selected')).toBe(true);
    await fingerTap(t.tile(2));
    expect(t.$('#dt-sel-count').textContent).toBe('已选择2项');
    await fingerTap(t.$('#dt-sel-cancel'));
    expect(selecting()).toBe(false);
    // a short finger tap on a tile views it
    await fingerTap(t.tile(2).querySelector('.dt-tile-box')!);
    expect(selecting()).toBe(false);
    // One call in the whole test: neither the hold nor the taps made while selecting opened the
    // viewer.
    expect(t.lightbox.show).toHaveBeenCalledOnce();
    expect(t.lightbox.show.mock.lastCall?.[2]).toBe(2);
  });

  it('never mixes kinds by taps, selects across pages, and hands the selection to saveMediaList', async () => {
    // newest first: a video, then ten pictures; the last picture is on the second page
    const photos = [photo('v0', 0, 'video'), ...Array.from({ length: 10 }, (_, i) => photo(`p${i}`, i + 1))];
    const t = await wallOf(photos);
    // Nine tiles are drawn at first, which leaves two of the eleven for the button.
    expect(document.querySelectorAll('#photo-grid .dt-tile')).toHaveLength(9);
    expect(t.$('[data-act="more-photos"]').textContent).toBe('加载更多（剩余 2）');

    // a long press: the finger stays down past the hold time before it lifts
    await userEvent.click(t.tile(0).querySelector<HTMLElement>('.dt-tile-box')!, { delay: 650 });
    expect(t.$('#detail-page').classList.contains('select-mode')).toBe(true);
    expect(t.$('#dt-sel-count').textContent).toBe('已选择1项');
    expect(document.querySelector('#photo-grid .dt-tile-del')).toBeNull();

    await userEvent.click(t.tile(1));
    expect(t.toastText()).toBe('不能同时选择照片和视频');
    expect(t.tile(1).classList.contains('selected')).toBe(false);
    // Deselecting the last entry frees the kind but stays in selection mode, so pictures can be
    // tapped next.
    await userEvent.click(t.tile(0));
    expect(t.$('#dt-sel-count').textContent).toBe('已选择0项');
    expect(t.$<HTMLButtonElement>('#dt-sel-save').disabled).toBe(true);
    // p1 is tapped before p0, and the list handed over keeps that order rather than the order on
    // the wall.
    await userEvent.click(t.tile(2));
    await userEvent.click(t.tile(1));
    await userEvent.click(t.$('#dt-sel-save'));
    expect(t.media.saveMediaList).toHaveBeenLastCalledWith(
      [
        { src: pic('p1'), type: 'image' },
        { src: pic('p0'), type: 'image' },
      ],
      'gallery',
    );

    // Pictures are selected, so the kind is fixed and the video stays out: 10 of 11, including p9,
    // whose tile isn't drawn.
    await userEvent.click(t.$('#dt-sel-all'));
    expect(t.$('#dt-sel-count').textContent).toBe('已选择10项');
    expect(t.$('#dt-sel-all').textContent).toBe('取消全选');
    expect(t.tile(0).classList.contains('selected')).toBe(false);
    await userEvent.click(t.$('#dt-sel-share'));
    const [items, mode] = t.media.saveMediaList.mock.lastCall as unknown as [{ src: string }[], string];
    expect(mode).toBe('share');
    expect(items).toHaveLength(10);
    expect(items.map((i) => i.src)).toContain(pic('p9'));

    await userEvent.click(t.$('#dt-sel-all'));
    expect(t.$('#dt-sel-count').textContent).toBe('已选择0项');
    // The press before emptied the selection and freed the kind, so this one takes both kinds, 11
    // in all; the kind is then read from the first entry, the video.
    await userEvent.click(t.$('#dt-sel-all'));
    expect(t.$('#dt-sel-count').textContent).toBe('已选择11项');
    expect(t.ctl.view.selectedType).toBe('video');

    await userEvent.click(t.$('#dt-sel-cancel'));
    expect(t.$('#detail-page').classList.contains('select-mode')).toBe(false);
    expect(t.ctl.view.selected.size).toBe(0);
    expect(document.querySelector('#photo-grid .dt-tile-del')).not.toBeNull();
  });
});
