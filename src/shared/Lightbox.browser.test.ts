/*
 * Drives the viewer in a real browser page and checks paging, swiping, closing, saving and video
 * handling through the DOM it leaves behind. One viewer and one store are built before the tests
 * and shared by them, so a test sets its own list through `show`, and the hook after it hides the
 * viewer and resets the spies. Swipes are synthetic touch events dispatched on the current slot,
 * apart from one test that sends browser-level touches. Page turns end on timers, so checks made
 * after one wait until a single slot is left.
 */
import '../styles/index.css';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { cdp, userEvent } from 'vitest/browser';
import type { Store } from '../models/Store';
import type { Garden, GardenPhoto } from '../models/state';
import { plant, readyStore } from '../models/testing/storeFixture';
import { Lightbox, type LightboxItem } from './Lightbox';

const pic = (color: string) =>
  `data:image/svg+xml;base64,${btoa(`<svg xmlns="http://www.w3.org/2000/svg" width="40" height="30"><rect width="40" height="30" fill="${color}"/></svg>`)}`;
/**
 * Each index gives its own colour and date, so an address tells the items apart: index 1 is `#111`
 * on 2024-01-02. Keep `n` at 9 or below, as a two-digit index would break the date pattern.
 */
const items = (n: number): LightboxItem[] =>
  Array.from({ length: n }, (_, i) => ({
    src: pic(`#${i}${i}${i}`),
    date: `2024-01-0${i + 1}`,
    type: 'image',
  }));

const saveMedia = vi.fn(async (_src: string, _type: string) => undefined);
let lb: Lightbox;
let store: Store;
let stored: () => { gardens: Garden[] };
let photos: GardenPhoto[];
beforeAll(async () => {
  ({ store, stored } = await readyStore());
  store.state.gardens.push(plant('g1'));
  // Tests change this array in place with `splice`; assigning a new array to the variable would
  // leave the garden's own entries as they were.
  photos = store.gardenById('g1')!.photos;
  const toastEl = document.createElement('div');
  toastEl.id = 'toast';
  document.body.appendChild(toastEl);
  lb = new Lightbox({ store, saveMedia });
});
afterEach(() => {
  // Hiding also cancels a pending slide and removes extra slots, so the next test starts from a
  // single slot.
  lb.hide();
  vi.restoreAllMocks();
  saveMedia.mockClear();
});

const el = (id: string) => document.getElementById(id)!;
/**
 * Looked up afresh on every call, because the `lightbox-slot` id moves to a different element at
 * each page turn.
 */
const shownSrc = () =>
  el('lightbox-slot').querySelector<HTMLImageElement | HTMLVideoElement>('.lb-media')?.src;
const wait = (ms: number) => new Promise((r) => setTimeout(r, ms));

function touch(type: string, x: number, y = 400): void {
  const target = el('lightbox-slot');
  const t = new Touch({ identifier: 1, target, clientX: x, clientY: y });
  // A lifted finger is listed in `changedTouches` alone, as browsers report it; the viewer counts
  // `touches` when a touch starts or moves.
  const list = type === 'touchend' ? [] : [t];
  target.dispatchEvent(
    new TouchEvent(type, {
      touches: list,
      targetTouches: list,
      changedTouches: [t],
      bubbles: true,
      cancelable: true,
    }),
  );
}

/** A finger moving sideways from `x0` by `dx` in a few steps, then lifted. */
async function swipe(x0: number, dx: number): Promise<void> {
  touch('touchstart', x0);
  // The finger drifts down just one pixel a step, so the first step already counts as sideways:
  // with `dx` -250 it is 62.5 px across against 1 px down, well past the 8 px slop.
  for (let i = 1; i <= 4; i++) touch('touchmove', x0 + (dx * i) / 4, 400 + i);
  touch('touchend', x0 + dx);
  await settled();
}

/** Waits until no slide or snap-back is under way and only the shown slot is left. */
function settled() {
  // A snap-back leaves `_animating` false, so there the slot count is what shows that the
  // neighbour has gone. After a stretch past an end no neighbour exists and the first poll passes.
  return expect
    .poll(() => [lb._animating, document.querySelectorAll('.lb-slot').length], { timeout: 5000 })
    .toEqual([false, 1]);
}

/** A short webm clip drawn on a canvas; its blob address, as a freshly picked video has. */
async function makeVideo(): Promise<string> {
  const canvas = document.createElement('canvas');
  canvas.width = 640;
  canvas.height = 480;
  const ctx = canvas.getContext('2d')!;
  const stream = canvas.captureStream(30);
  const rec = new MediaRecorder(stream, { mimeType: 'video/webm' });
  const chunks: Blob[] = [];
  rec.ondataavailable = (e) => chunks.push(e.data);
  // The recorder delivers its last data before it fires `stop`, so `chunks` is complete once this
  // promise resolves.
  const done = new Promise((r) => (rec.onstop = r));
  rec.start();
  const t0 = performance.now();
  // A canvas stream yields frames when the canvas is painted, so the colour keeps changing for 600
  // ms. That makes the clip long enough for the viewer's seek to 0.1 s.
  while (performance.now() - t0 < 600) {
    ctx.fillStyle = `hsl(${(performance.now() - t0) % 360},80%,50%)`;
    ctx.fillRect(0, 0, 640, 480);
    await new Promise((r) => requestAnimationFrame(r));
  }
  rec.stop();
  await done;
  return URL.createObjectURL(new Blob(chunks, { type: 'video/webm' }));
}

describe('showing and paging', () => {
  it('one item: no arrows, no count, swipes do nothing', async () => {
    lb.show(pic('red'));
    expect(lb.isShown).toBe(true);
    expect(el('lightbox-prev').hidden).toBe(true);
    expect(el('lb-count').textContent).toBe('');
    expect(el('lb-date').textContent).toBe('');
    // With fewer than two items the touch start records no gesture, so the moves that follow have
    // nothing to act on.
    await swipe(300, -250);
    expect(lb.idx).toBe(0);
  });

  // The video rows each meet a different condition of `isVideoSrc`, in turn `.mp4`, `/videos/`,
  // `blob:` and `data:video`; the picture meets none.
  it.each([
    ['https://x.test/a.mp4', 'video'],
    ['file:///data/videos/v_1.webm', 'video'],
    ['blob:http://127.0.0.1/5e1f', 'video'],
    ['data:video/mp4;base64,AAAA', 'video'],
    [pic('blue'), 'image'],
  ])('a single source %s opens as %s with no date', (src, type) => {
    lb.show(src);
    expect(lb.list).toEqual([{ src, date: '', type }]);
  });

  it('loads inline media, and never an address from outside the app', () => {
    lb.show('data:video/mp4;base64,AAAA');
    expect(el('lightbox-slot').querySelector('.lb-media')?.tagName).toBe('VIDEO');
    lb.show(pic('blue'));
    expect(el('lightbox-slot').querySelector('.lb-media')?.tagName).toBe('IMG');
    // The blue picture from the step before must vanish too: the slot is emptied before the
    // address is judged, so a refused one leaves it bare.
    for (const src of ['https://x.test/a.jpg', 'file:///etc/passwd', 'javascript:alert(1)']) {
      lb.show(src);
      expect(el('lightbox-slot').children.length).toBe(0);
    }
  });

  it('pages by the arrows and the arrow keys, wrapping at the ends', async () => {
    const list = items(3);
    lb.show('', list, 2);
    expect(el('lb-count').textContent).toBe('3 / 3');
    expect(el('lb-date').textContent).toBe('2024-01-03');
    await userEvent.click(el('lightbox-next'));
    // A step asked for during a slide is dropped, so every key press here has to wait for the
    // previous turn to finish.
    await settled();
    expect([lb.idx, el('lb-count').textContent, shownSrc()]).toEqual([0, '1 / 3', list[0]!.src]);
    expect(document.querySelectorAll('.lb-slot').length).toBe(1);
    await userEvent.keyboard('{ArrowLeft}');
    await settled();
    expect(lb.idx).toBe(2);
    await userEvent.keyboard('{ArrowRight}');
    await settled();
    expect(lb.idx).toBe(0);
    expect(lb.isShown).toBe(true);
  });

  it('a swipe over a third of the width turns the page; a quarter snaps back', async () => {
    const list = items(3);
    lb.show('', list, 0);
    // The turning point depends on the viewer's width. At 390 px it lies at 130: a quarter is 97.5
    // and snaps back, while a third plus 20 is 150 and turns.
    const w = el('lightbox').clientWidth;
    await swipe(w - 60, -w / 4);
    expect(lb.idx).toBe(0);
    expect(document.querySelectorAll('.lb-slot').length).toBe(1);
    await swipe(w - 60, -(w / 3 + 20));
    expect([lb.idx, el('lb-count').textContent, shownSrc()]).toEqual([1, '2 / 3', list[1]!.src]);
    await swipe(60, w / 2);
    expect(lb.idx).toBe(0);
  });

  it('past the last item a swipe only stretches at 0.35 and snaps back', async () => {
    lb.show('', items(2), 1);
    touch('touchstart', 300);
    touch('touchmove', 250, 401);
    touch('touchmove', 200, 402);
    // The finger has gone from 300 to 200, so `dx` is -100, and 0.35 of that is -35. No slot is
    // opened beyond the last item.
    expect(el('lightbox-slot').style.transform).toBe('translate3d(-35px, 0px, 0px)');
    touch('touchend', 200);
    await settled();
    expect(lb.idx).toBe(1);
    expect(el('lightbox-slot').style.transform).toBe('translate3d(0px, 0px, 0px)');
  });
});

describe('closing and saving', () => {
  it('closes on "×" and on the background, not on the item, the arrows or the info lines', async () => {
    lb.show('', items(2), 0);
    // Each target is looked up when it is tapped: the arrow's step redraws the slot and its picture.
    const targets = [
      () => el('lightbox-next'),
      () => el('lb-date'),
      () => el('lightbox-slot').querySelector('img')!,
    ];
    for (const target of targets) {
      await userEvent.click(target());
      expect(lb.isShown).toBe(true);
    }
    // This point lies beside the picture, so the click's target is the slot itself, which counts
    // as background.
    await userEvent.click(el('lightbox-slot'), { position: { x: 10, y: 200 } });
    expect(lb.isShown).toBe(false);
    // a control lying right under "×": closing must not hand the tap on to it
    const r = el('lightbox-close').getBoundingClientRect();
    const under = document.createElement('button');
    Object.assign(under.style, {
      position: 'fixed',
      left: `${r.left}px`,
      top: `${r.top}px`,
      width: '40px',
      height: '40px',
    });
    const tapped = vi.fn();
    under.addEventListener('click', tapped);
    document.body.appendChild(under);
    lb.show(pic('red'));
    await userEvent.click(el('lightbox-close'));
    await expect.poll(() => lb.isShown, { timeout: 5000 }).toBe(false);
    expect(tapped).not.toHaveBeenCalled();
    under.remove();
  });

  it('"↓" hands the shown item to the save function; a failure is told', async () => {
    lb.show('', [{ src: 'data:video/mp4;base64,AAAA', type: 'video', date: '' }], 0);
    await userEvent.click(el('lightbox-save'));
    expect(saveMedia).toHaveBeenCalledWith('data:video/mp4;base64,AAAA', 'video');
    // The rejection holds for one call; later saves resolve again.
    saveMedia.mockRejectedValueOnce(new Error('磁盘已满'));
    lb.show(pic('red'));
    await userEvent.click(el('lightbox-save'));
    await expect.poll(() => el('toast').textContent).toBe('保存失败: 磁盘已满');
    expect(saveMedia).toHaveBeenLastCalledWith(pic('red'), 'image');
  });
});

describe('videos', () => {
  it('plays a plant video, stores its first frame once, and frees its blob address on close', async () => {
    const src = await makeVideo();
    // The video sits at index 1 behind a picture, so a frame written to the wrong index would show
    // up.
    photos.splice(0, photos.length, { src: pic('x'), ts: 1, type: 'image' }, { src, ts: 2, type: 'video' });
    const revoke = vi.spyOn(URL, 'revokeObjectURL');
    // The spy still calls the real method, so the stored state can be checked as well as the
    // number of calls.
    const write = vi.spyOn(store, 'setPhotoThumb');
    const item: LightboxItem = { src, type: 'video', date: '', gardenId: 'g1', photoIdx: 1 };
    lb.show('', [item], 0);
    const video = el('lightbox-slot').querySelector('video')!;
    await expect.poll(() => photos[1]!.thumb, { timeout: 8000 }).toBeTruthy();
    const thumb = photos[1]!.thumb!;
    expect(thumb.startsWith('data:image/jpeg')).toBe(true);
    expect(stored().gardens[0]!.photos[1]!.thumb).toBe(thumb);
    const img = new Image();
    img.src = thumb;
    await img.decode();
    // The 640×480 clip is scaled by 400 / 640 = 0.625, which gives 400×300.
    expect([img.width, img.height]).toEqual([400, 300]);
    expect(item.thumb).toBe(thumb);
    await expect.poll(() => video.paused, { timeout: 5000 }).toBe(false);

    lb.hide();
    // `video` was fetched before closing, so the element itself can be checked for having let go
    // of its source.
    expect(video.paused).toBe(true);
    expect(video.getAttribute('src')).toBeNull();
    expect(revoke).toHaveBeenCalledWith(src);

    // shown again (from a new address, the old one was freed), now with its picture: nothing more is stored
    const again = await makeVideo();
    photos[1]!.src = again;
    lb.show('', [{ ...item, src: again }], 0);
    // Playback is started right after the point where a frame would be captured, so once the video
    // runs, the decision not to store one has been made.
    await expect
      .poll(() => el('lightbox-slot').querySelector('video')?.paused, { timeout: 8000 })
      .toBe(false);
    expect(write).toHaveBeenCalledOnce();
  });

  it('a neighbour dropped when the finger turns back unloads its video', async () => {
    const src = await makeVideo();
    lb.show('', [items(1)[0]!, { src, type: 'video', date: '' }], 0);
    const session = cdp() as { send: (m: string, p: unknown) => Promise<unknown> };
    // touch points are in the top page's coordinates; the tests run in a frame inside it
    const frame = window.frameElement?.getBoundingClientRect();
    // Turns frame pixels into top-page pixels: a frame drawn 640 wide with an inner width of 1280
    // gives 0.5, so x = 300 lands 150 px from the frame's left edge.
    const scale = frame?.width ? frame.width / window.innerWidth : 1;
    const finger = (type: string, x?: number) =>
      session.send('Input.dispatchTouchEvent', {
        type,
        touchPoints:
          x === undefined ? [] : [{ x: (frame?.left ?? 0) + x * scale, y: (frame?.top ?? 0) + 400 * scale }],
      });
    await finger('touchStart', 300);
    for (const x of [280, 250, 220]) await finger('touchMove', x);
    const video = el('lightbox').querySelector<HTMLVideoElement>('.lb-slot:not(#lightbox-slot) video')!;
    expect(video.getAttribute('src')).toBe(src);
    // From the start at 300, 260 is still a leftward drag, but 320 makes `dx` +20 and flips the
    // direction. There is no item before index 0, so the neighbour is dropped and none replaces
    // it.
    for (const x of [260, 320, 360]) await finger('touchMove', x);
    expect(video.isConnected).toBe(false);
    expect([video.getAttribute('src'), video.paused]).toEqual([null, true]);
    await finger('touchEnd');
    await settled();
    expect(lb.idx).toBe(0);
  });

  it('writes no frame when the entry at that index is no longer the same video, or already has one', async () => {
    const src = await makeVideo();
    const write = vi.spyOn(store, 'setPhotoThumb');
    // The item below points at index 0, where a picture with another address now stands, so the
    // comparison with the entry must stop the write.
    photos.splice(0, photos.length, { src: pic('x'), ts: 1, type: 'image' });
    lb.show('', [{ src, type: 'video', date: '', gardenId: 'g1', photoIdx: 0 }], 0);
    const video = el('lightbox-slot').querySelector('video')!;
    await expect.poll(() => video.paused, { timeout: 8000 }).toBe(false);
    // Now the address and type do match, and the item carries no `thumb`, so the picture already
    // on the entry is what must stop the write.
    photos.splice(0, 1, { src, ts: 1, type: 'video', thumb: 'data:image/jpeg;base64,old' });
    lb.show('', [{ src, type: 'video', date: '', gardenId: 'g1', photoIdx: 0 }], 0);
    // There is no event to poll for when nothing should happen, so a fixed delay leaves time for
    // loading and seeking.
    await wait(600);
    expect(write).not.toHaveBeenCalled();
  });
});
