/*
 * Measures where the toast and the reminder banner really land when a text field has the focus,
 * and checks that they miss both the field and the header band. The app's stylesheet is loaded
 * because placement starts from each element's own styled position. Tests put fixed fields at
 * known heights, focus them, show the message and compare the boxes after its animations end. Each
 * test's elements and focus are cleared afterwards.
 */
import '../styles/index.css';
import { afterEach, describe, expect, it } from 'vitest';
import { userEvent } from 'vitest/browser';
import { NotificationBanner } from '../features/notifications/NotificationBanner';
import { HEADER_BAND } from './clearOfTyping';
import { toast } from './Toast';

const overlap = (a: DOMRect, b: DOMRect) =>
  a.left < b.right && a.right > b.left && a.top < b.bottom && a.bottom > b.top;

/** A text field fixed at `top` (negative: from the bottom), like one in a sheet or a form. */
function field(top: number, tag: 'input' | 'textarea' = 'input'): HTMLElement {
  const el = document.createElement(tag);
  // With a window 800 high, -118 gives a top of 682, so the 40 px field spans 682 to 722.
  el.style.cssText = `position:fixed;left:16px;right:16px;height:40px;top:${top < 0 ? innerHeight + top : top}px`;
  document.body.append(el);
  return el;
}

/**
 * Spans 12 to 56 px from the top, inside the 68 px header band.
 */
function headerButton(): HTMLElement {
  const b = document.createElement('button');
  b.textContent = '‹';
  b.style.cssText = 'position:fixed;left:12px;top:12px;width:44px;height:44px';
  document.body.append(b);
  return b;
}

const onScreen = (r: DOMRect) => r.top >= HEADER_BAND && r.bottom <= innerHeight;

/** The element's box once its entry transitions have run, however slowly the frames come. */
async function settledBox(el: Element): Promise<DOMRect> {
  // The bounding box includes animated transforms, so measuring earlier would catch the element on
  // its way.
  await Promise.all(el.getAnimations().map((a) => a.finished));
  return el.getBoundingClientRect();
}

/** Taps a field and waits until it holds the focus, as typing into it would. */
async function focusByTap(f: HTMLElement): Promise<void> {
  await userEvent.click(f);
  await expect.poll(() => document.activeElement, { timeout: 5000 }).toBe(f);
}

afterEach(() => {
  (document.activeElement as HTMLElement | null)?.blur();
  document.body.replaceChildren();
});

describe('toast', () => {
  const show = () => {
    const el = document.createElement('div');
    el.id = 'toast';
    el.className = 'toast';
    // The element has to be in the page before `toast` runs, which finds it by id and shows
    // nothing without it.
    document.body.append(el);
    toast('已保存');
    return el;
  };

  it.each<[string, number | undefined, 'input' | 'textarea']>([
    ['nothing typed', undefined, 'input'],
    ['a field where the toast stands', -118, 'input'],
    ['a text box low in a sheet', -130, 'textarea'],
    ['a field near the top', 90, 'input'],
  ])('with %s covers neither the field nor the header', async (_name, top, tag) => {
    const f = top === undefined ? undefined : field(top, tag);
    if (f) await focusByTap(f);
    const r = await settledBox(show());
    expect(onScreen(r), JSON.stringify(r)).toBe(true);
    if (f) expect(overlap(r, f.getBoundingClientRect())).toBe(false);
  });

  it('keeps its low place when the focused field lies elsewhere', async () => {
    await focusByTap(field(90));
    const el = show();
    // An empty inline top means that placement found the styled position free and wrote nothing.
    expect(el.style.top).toBe('');
    expect((await settledBox(el)).top).toBeGreaterThan(innerHeight / 2);
  });
});

describe('reminder banner', () => {
  it('leaves the header’s buttons free and moves off a field focused under the header', async () => {
    const back = headerButton();
    // The field spans 76 to 116, too close under the 68 px band for anything to fit between, so
    // the banner has to go elsewhere.
    const f = field(76);
    await focusByTap(f);
    const banner = new NotificationBanner();
    banner.show([{ title: '浇水提醒', body: '月季、茉莉 今天该浇水了' }]);
    const r = await settledBox(banner.current!);
    expect(overlap(r, f.getBoundingClientRect())).toBe(false);
    expect(onScreen(r)).toBe(true);
    const b = back.getBoundingClientRect();
    // Asks which element is hit at the button's centre, 34 px from the left and top. This also
    // catches a transparent part of the banner lying over it, which comparing boxes of visible
    // content could miss.
    expect(document.elementFromPoint(b.left + b.width / 2, b.top + b.height / 2)).toBe(back);
    banner.remove();
  });

  it('stands at its own place under the header when nothing is typed, clear of the tab bar', async () => {
    const banner = new NotificationBanner();
    banner.show([{ title: '浇水提醒', body: '月季 今天该浇水了' }]);
    expect(banner.current!.style.top).toBe('');
    const r = await settledBox(banner.current!);
    expect(r.top).toBeGreaterThanOrEqual(HEADER_BAND);
    expect(r.bottom).toBeLessThan(innerHeight / 2);
    banner.remove();
  });

  it('moves when a field under it gets the focus while it stands', async () => {
    const banner = new NotificationBanner();
    banner.show([{ title: '施肥提醒', body: '山茶 今天该施肥了' }]);
    // Starting 4 px below the banner's top edge makes the two overlap until the banner moves.
    const f = field(banner.current!.getBoundingClientRect().top + 4);
    // A tap there would land on the banner; the screen itself moves the focus (next field, a sheet opening).
    f.focus();
    // Measured with no wait after the focus call, so the banner has to move while the focus event
    // is being handled, not in a later frame.
    expect(overlap(banner.current!.getBoundingClientRect(), f.getBoundingClientRect())).toBe(false);
    banner.remove();
  });
});
