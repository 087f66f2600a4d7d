/*
 * Shows one picture or video at a time over the whole page and pages through a list by arrows,
 * keys and swipes. `show` sets the list and index and fills the current slot; a page turn fills a
 * second slot, slides both and makes the new one current before the old one is removed.
 * `_animating`, `_slideTimer` and `_touch` hold the slide or gesture under way, and `_clearSlide`
 * resets them before new content is shown or the viewer is hidden. A video's first seek also
 * yields a still, which goes to the store if the photo entry still matches.
 */
import { isAppMediaRef, isInlineMedia } from '../models/mediaRefs';
import type { GardenPhoto } from '../models/state';
import { userErrorText } from './errorText';
import { toast } from './Toast';

/**
 * Milliseconds, used both for the CSS transition and for the timer that removes the old slot, so
 * the two end together.
 */
export const SLIDE_DURATION = 100;
export const SLIDE_EASE = 'cubic-bezier(.25,.1,.25,1)';
/**
 * The 0.2 s here goes with the 210 ms timer in `_onTouchEnd`; lengthening one means lengthening
 * the other, or the neighbour vanishes in mid-move.
 */
export const SNAP_BACK = `transform 0.2s ${SLIDE_EASE}`;
/**
 * Pixels a finger must travel before the gesture is judged sideways or vertical.
 */
export const LOCK_SLOP = 8;
export const EDGE_RESISTANCE = 0.35;
export const THUMB_MAX = 400;
export const THUMB_QUALITY = 0.72;

export interface LightboxItem {
  src: string;
  date?: string;
  type: 'image' | 'video';
  /**
   * `gardenId` and `photoIdx` name the photo entry that receives a still; if either is absent, no
   * still is taken.
   */
  gardenId?: string;
  photoIdx?: number;
  /**
   * Its presence stops a new capture. `_captureFrame` fills it in on the caller's own object, so
   * showing the same item again skips the work.
   */
  thumb?: string;
}

/** What the viewer needs of the store: only to keep a video's first frame on its photo entry. */
export interface LightboxStore {
  gardenById(id: string): { photos?: GardenPhoto[] } | undefined;
  setPhotoThumb?(gardenId: string, index: number, thumb: string, src?: string): unknown;
}

export interface LightboxOptions {
  store?: LightboxStore;
  /**
   * The result is awaited, so a thrown error and a rejected promise both end up in the failure
   * toast.
   */
  saveMedia?: (src: string, type: 'image' | 'video') => unknown;
}

/** Whether a single source plays as a video. */
export function isVideoSrc(src: string): boolean {
  // Used for a bare address only, since list items state their own type. It decides how to play a
  // source, not whether it may be loaded.
  return (
    src.startsWith('data:video') ||
    src.includes('/videos/') ||
    src.includes('.mp4') ||
    src.startsWith('blob:')
  );
}

/** Only the app's own media and a freshly picked file's temporary address are ever loaded. */
function isShowable(src: string): boolean {
  return src.startsWith('blob:') || isAppMediaRef(src);
}

const MARKUP = `<div class="lb-root" id="lightbox" hidden>
  <button type="button" class="lb-btn lb-close" id="lightbox-close" aria-label="关闭">×</button>
  <button type="button" class="lb-btn lb-save" id="lightbox-save" aria-label="保存">↓</button>
  <button type="button" class="lb-arrow lb-prev" id="lightbox-prev" aria-label="上一张">‹</button>
  <button type="button" class="lb-arrow lb-next" id="lightbox-next" aria-label="下一张">›</button>
  <div class="lb-slot" id="lightbox-slot"></div>
  <div class="lb-info"><div class="lb-date" id="lb-date"></div><div class="lb-count" id="lb-count"></div></div>
</div>`;

function unloadVideos(slot: HTMLElement): void {
  for (const v of Array.from(slot.querySelectorAll('video'))) {
    // The order matters: `load()` after the source is removed makes the element let go of its
    // media, whereas calling it earlier would start loading the same source again.
    v.pause();
    v.removeAttribute('src');
    v.removeAttribute('poster');
    v.load();
  }
}

interface Touch0 {
  x: number;
  y: number;
  dx: number;
  /**
   * Undefined until the finger passes the slop, then fixed for the rest of the gesture: true for
   * sideways, false for vertical.
   */
  locked: boolean | undefined;
  neighbour: HTMLElement | undefined;
  /**
   * 1 leads to the next item (finger moving left), -1 to the previous one, and 0 means no sideways
   * move has happened yet.
   */
  dir: 1 | -1 | 0;
}

/** The one full-screen viewer of pictures and videos. */
export class Lightbox {
  /**
   * This is the caller's array, not a copy, so later changes to it show up at the next step.
   */
  list: LightboxItem[] = [];
  idx = 0;
  /**
   * True while a page turn is sliding, when steps and new gestures are refused. A snap-back does
   * not set it.
   */
  _animating = false;
  private readonly _store: LightboxStore | undefined;
  private readonly _saveMedia: LightboxOptions['saveMedia'];
  private readonly _el: HTMLElement;
  private _slot: HTMLElement;
  private readonly _date: HTMLElement;
  private readonly _count: HTMLElement;
  private readonly _prev: HTMLElement;
  private readonly _next: HTMLElement;
  private _touch: Touch0 | undefined;
  private _slideTimer: ReturnType<typeof setTimeout> | undefined;
  /**
   * Set by a sideways drag so that a click following it does not close the viewer; cleared by that
   * click or by the next touch start.
   */
  private _swiped = false;

  constructor(options: LightboxOptions = {}) {
    this._store = options.store;
    this._saveMedia = options.saveMedia;
    if (!document.getElementById('lightbox')) document.body.insertAdjacentHTML('beforeend', MARKUP);
    this._el = document.getElementById('lightbox')!;
    this._slot = document.getElementById('lightbox-slot')!;
    this._date = document.getElementById('lb-date')!;
    this._count = document.getElementById('lb-count')!;
    this._prev = document.getElementById('lightbox-prev')!;
    this._next = document.getElementById('lightbox-next')!;
    this._bind();
  }

  get isShown(): boolean {
    return !this._el.hidden;
  }

  show(src?: string, list?: LightboxItem[], idx?: number): void {
    if (list && list.length > 0) {
      this.list = list;
      // Clamps whatever comes in: 2.7 becomes 2, -4 and `undefined` become 0, and 9 in a list of
      // three becomes 2.
      this.idx = Math.min(list.length - 1, Math.max(0, Math.floor(Number(idx) || 0)));
    } else {
      const s = src ?? '';
      this.list = [{ src: s, date: '', type: isVideoSrc(s) ? 'video' : 'image' }];
      this.idx = 0;
    }
    // Runs before the slot is filled, so a slide still under way cannot leave its outgoing slot on
    // screen. The incoming slot is already `_slot` by then and is kept.
    this._clearSlide();
    this._fill(this._slot, this.list[this.idx]);
    this._place(this._slot, 0, false);
    this._info();
    this._el.hidden = false;
  }

  hide(): void {
    this._clearSlide();
    const item = this.list[this.idx];
    // Worked out before unloading. An address is freed only when the slot holds a video; a
    // picture's `blob:` address stays valid.
    const played = this._slot.querySelector('video') ? item?.src : undefined;
    unloadVideos(this._slot);
    this._el.hidden = true;
    if (played?.startsWith('blob:')) URL.revokeObjectURL(played);
  }

  private _bind(): void {
    // Acting on click, not on touch start, keeps the synthesised click from landing underneath.
    document.getElementById('lightbox-close')!.addEventListener('click', (e) => {
      e.stopPropagation();
      this.hide();
    });
    document.getElementById('lightbox-save')!.addEventListener('click', (e) => {
      e.stopPropagation();
      void this._save();
    });
    this._prev.addEventListener('click', (e) => {
      e.stopPropagation();
      this._step(-1);
    });
    this._next.addEventListener('click', (e) => {
      e.stopPropagation();
      this._step(1);
    });
    this._el.addEventListener('click', (e) => {
      if (this._swiped) {
        this._swiped = false;
        return;
      }
      const t = e.target as HTMLElement;
      // Clicks on the picture, the video or the info lines have another target and leave the
      // viewer open.
      if (t === this._el || t.classList.contains('lb-slot')) this.hide();
    });
    document.addEventListener('keydown', (e) => {
      if (!this.isShown || this.list.length < 2) return;
      // Keys typed into a prompt opened over the viewer are not for paging.
      const t = e.target as HTMLElement | null;
      if (t?.closest?.('input, textarea, [contenteditable="true"]')) return;
      if (e.key === 'ArrowLeft') this._step(-1);
      else if (e.key === 'ArrowRight') this._step(1);
    });
    this._el.addEventListener('touchstart', (e) => this._onTouchStart(e), { passive: true });
    // Must not be passive, because `_onTouchMove` calls `preventDefault` to keep the page from
    // scrolling during a sideways drag.
    this._el.addEventListener('touchmove', (e) => this._onTouchMove(e), { passive: false });
    this._el.addEventListener('touchend', (e) => this._onTouchEnd(e));
    // A touch taken over by the system ends the same way as a lifted finger, so no slot stays half
    // moved.
    this._el.addEventListener('touchcancel', (e) => this._onTouchEnd(e));
  }

  private async _save(): Promise<void> {
    const item = this.list[this.idx];
    if (!item?.src || !this._saveMedia) return;
    try {
      await this._saveMedia(item.src, item.type === 'video' ? 'video' : 'image');
    } catch (e) {
      toast(`保存失败: ${userErrorText(e)}`);
    }
  }

  private _info(): void {
    const item = this.list[this.idx];
    const many = this.list.length > 1;
    this._date.textContent = item?.date ?? '';
    this._count.textContent = many ? `${this.idx + 1} / ${this.list.length}` : '';
    this._prev.hidden = !many;
    this._next.hidden = !many;
  }

  private _newSlot(): HTMLElement {
    const slot = document.createElement('div');
    slot.className = 'lb-slot';
    // The new slot starts without the `lightbox-slot` id, which it gets in `_slideTo` if it
    // becomes the current one.
    this._el.insertBefore(slot, this._slot.nextSibling);
    return slot;
  }

  private _place(slot: HTMLElement, x: number, animate: boolean | string): void {
    // `true` means the page-turn transition, a string is used as the transition itself, and
    // `false` moves the slot at once.
    slot.style.transition =
      animate === true ? `transform ${SLIDE_DURATION}ms ${SLIDE_EASE}` : animate || 'none';
    slot.style.transform = `translate3d(${x}px,0,0)`;
  }

  private _fill(slot: HTMLElement, item: LightboxItem | undefined): void {
    unloadVideos(slot);
    slot.textContent = '';
    // A refused address gives an empty slot rather than an error; paging and the info lines go on
    // working.
    if (!item || !isShowable(item.src)) return;
    if (item.type === 'video') {
      slot.appendChild(this._video(item));
      return;
    }
    const img = document.createElement('img');
    img.className = 'lb-media';
    img.alt = '';
    // Cut to 80 characters because a data address holds the whole picture.
    img.addEventListener('error', (e) => console.error('[Lightbox] 图片加载失败', item.src.slice(0, 80), e));
    img.src = item.src;
    slot.appendChild(img);
  }

  private _video(item: LightboxItem): HTMLVideoElement {
    const v = document.createElement('video');
    v.className = 'lb-media';
    v.controls = true;
    v.playsInline = true;
    v.preload = 'auto';
    v.muted = false;
    if (item.thumb && isInlineMedia(item.thumb)) v.poster = item.thumb;
    // Later seeks by the user fire `seeked` too; the flag keeps the capture to the first one.
    let firstSeek = true;
    v.addEventListener(
      'loadeddata',
      () => {
        try {
          // This seek sets off the rest: its `seeked` event takes the still and then starts
          // playback, so the frame is drawn before the video runs on.
          v.currentTime = 0.1;
        } catch {
          // a stream that cannot seek just plays from its start
        }
      },
      { once: true },
    );
    v.addEventListener('seeked', () => {
      if (firstSeek) {
        firstSeek = false;
        this._captureFrame(v, item);
      }
      // Browsers may reject playback with sound that no user gesture allowed, so a second try is
      // made muted; if that fails too, the controls remain.
      v.play().catch(() => {
        v.muted = true;
        v.play().catch(() => undefined);
      });
    });
    v.addEventListener('error', () => {
      const err = v.error;
      if (!err) return; // unloading on close also reports an error
      console.error('[Lightbox video] 错误事件', err.code, err.message);
    });
    v.src = item.src;
    return v;
  }

  private _captureFrame(v: HTMLVideoElement, item: LightboxItem): void {
    try {
      const store = this._store;
      if (!store?.setPhotoThumb || !item.gardenId || typeof item.photoIdx !== 'number' || item.thumb) return;
      const w = v.videoWidth;
      const h = v.videoHeight;
      if (!w || !h) return;
      // Shrinks the longer side to 400 and never enlarges: 1080×1920 becomes 225×400, while
      // 320×240 stays as it is.
      const scale = Math.min(1, THUMB_MAX / Math.max(w, h));
      const canvas = document.createElement('canvas');
      canvas.width = Math.round(w * scale);
      canvas.height = Math.round(h * scale);
      canvas.getContext('2d')!.drawImage(v, 0, 0, canvas.width, canvas.height);
      const data = canvas.toDataURL('image/jpeg', THUMB_QUALITY);
      // A string this short holds no usable picture; a canvas without pixels gives just `data:,`.
      if (data.length <= 100) return;
      // The list may be older than the plant's photos: write only onto the same video.
      const entry = store.gardenById(item.gardenId)?.photos?.[item.photoIdx];
      if (!entry || entry.src !== item.src || entry.type !== 'video' || entry.thumb) return;
      store.setPhotoThumb(item.gardenId, item.photoIdx, data, item.src);
      // Set after the store call, so if that throws, the item stays without a still and the next
      // viewing tries again.
      item.thumb = data;
    } catch {
      // a frame that cannot be drawn (tainted, not decoded) is tried again on the next viewing
    }
  }

  private _clearSlide(): void {
    // Left running, the old timer would set `_animating` to false in the middle of a later slide.
    if (this._slideTimer !== undefined) clearTimeout(this._slideTimer);
    this._slideTimer = undefined;
    this._animating = false;
    for (const s of Array.from(this._el.querySelectorAll<HTMLElement>('.lb-slot'))) {
      if (s === this._slot) continue;
      unloadVideos(s);
      s.remove();
    }
    this._touch = undefined;
  }

  /** Slides from the current slot to `incoming`, which becomes the slot once the slide ends. */
  private _slideTo(incoming: HTMLElement, dir: 1 | -1): void {
    const w = this._el.clientWidth || window.innerWidth;
    const old = this._slot;
    this._animating = true;
    this._place(old, -dir * w, true);
    this._place(incoming, 0, true);
    // The new slot becomes current as the slide starts, not when it ends, so hiding or showing in
    // between acts on the right element.
    this._slot = incoming;
    incoming.id = 'lightbox-slot';
    old.removeAttribute('id');
    this._slideTimer = setTimeout(() => {
      this._slideTimer = undefined;
      unloadVideos(old);
      old.remove();
      this._animating = false;
    }, SLIDE_DURATION);
  }

  _step(dir: 1 | -1): void {
    if (this.list.length === 0 || this._animating) return;
    const n = this.list.length;
    // Adding `n` keeps the left side from going negative, since `-1 % 3` is -1 in JavaScript.
    this.idx = (this.idx + dir + n) % n;
    const w = this._el.clientWidth || window.innerWidth;
    const incoming = this._newSlot();
    this._fill(incoming, this.list[this.idx]);
    this._place(incoming, dir * w, false);
    this._info();
    // Reading the width forces a layout, which fixes the off-screen start position. Without it the
    // browser could merge both placements and the slot would appear without sliding.
    void incoming.offsetWidth;
    this._slideTo(incoming, dir);
  }

  private _onTouchStart(e: TouchEvent): void {
    // Paging owns horizontal swipes here; the screen's edge swipe must not also go back.
    if (this.list.length > 1) e.stopPropagation();
    this._swiped = false;
    if (this.list.length < 2 || e.touches.length !== 1 || this._animating) {
      this._touch = undefined;
      return;
    }
    const t = e.touches[0]!;
    // Placing without a transition stops a snap-back that may still be running, so the drag starts
    // from zero.
    this._place(this._slot, 0, false);
    this._touch = { x: t.clientX, y: t.clientY, dx: 0, locked: undefined, neighbour: undefined, dir: 0 };
  }

  private _onTouchMove(e: TouchEvent): void {
    const g = this._touch;
    if (this.list.length > 1) e.stopPropagation();
    if (!g || e.touches.length !== 1) return;
    const t = e.touches[0]!;
    const dx = t.clientX - g.x;
    const dy = t.clientY - g.y;
    if (g.locked === undefined) {
      if (Math.abs(dx) <= LOCK_SLOP && Math.abs(dy) <= LOCK_SLOP) return;
      // A drag of 10 across and 4 down locks sideways; equal distances count as vertical, and the
      // gesture is then ignored to its end.
      g.locked = Math.abs(dx) > Math.abs(dy);
    }
    if (!g.locked) return;
    e.preventDefault();
    this._swiped = true;
    g.dx = dx;
    const w = this._el.clientWidth || window.innerWidth;
    const dir: 1 | -1 = dx < 0 ? 1 : -1;
    // Runs at the first sideways move and whenever the finger crosses its starting point, so the
    // neighbour is filled once per direction rather than on every move.
    if (g.dir !== dir) {
      if (g.neighbour) {
        unloadVideos(g.neighbour);
        g.neighbour.remove();
      }
      g.neighbour = undefined;
      g.dir = dir;
      const ni = this.idx + dir;
      // Swipes stop at the ends of the list, unlike `_step`, which wraps round.
      if (ni >= 0 && ni < this.list.length) {
        g.neighbour = this._newSlot();
        this._fill(g.neighbour, this.list[ni]);
      }
    }
    if (g.neighbour) {
      this._place(this._slot, dx, false);
      // The neighbour stays one width away from the current slot: with `dx` -80, a width of 400
      // and `dir` 1 it sits at 320.
      this._place(g.neighbour, dx + dir * w, false);
    } else {
      this._place(this._slot, dx * EDGE_RESISTANCE, false);
    }
  }

  private _onTouchEnd(e: TouchEvent): void {
    if (this.list.length > 1) e.stopPropagation();
    const g = this._touch;
    this._touch = undefined;
    if (!g) return;
    const w = this._el.clientWidth || window.innerWidth;
    // Covers a plain tap, a vertical drag and a stretch past either end; in each the index stays
    // as it was.
    if (!g.locked || !g.neighbour) {
      this._place(this._slot, 0, SNAP_BACK);
      return;
    }
    if (Math.abs(g.dx) > w / 3) {
      // No wrapping is needed, because a neighbour exists only where this index lies inside the
      // list.
      this.idx += g.dir;
      this._info();
      this._slideTo(g.neighbour, g.dir as 1 | -1);
      return;
    }
    const neighbour = g.neighbour;
    this._place(this._slot, 0, SNAP_BACK);
    this._place(neighbour, g.dir * w, SNAP_BACK);
    // Fires just after the 0.2 s snap-back. It holds its own neighbour, so a gesture begun in the
    // meantime keeps the one it opened.
    setTimeout(() => {
      if (neighbour !== this._slot) {
        unloadVideos(neighbour);
        neighbour.remove();
      }
    }, 210);
  }
}
