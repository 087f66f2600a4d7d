import '../styles/index.css';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { userEvent } from 'vitest/browser';
import { setPlatform } from '../platform';
import { createMemoryPlatform, type MemoryPlatform } from '../platform/memory';
import { actionSheet, confirmDialog } from '../shared/dialogs';
import { App } from './App';
import { EDGE_LOCK_MS } from './backNav';

let app: App;
let host: MemoryPlatform;
const pic = `data:image/svg+xml;base64,${btoa('<svg xmlns="http://www.w3.org/2000/svg" width="4" height="4"/>')}`;

/**
 * The ids are the ones back navigation looks up. The 3000 px filler gives the page enough height
 * to scroll past the 400 px limit of the back-to-top button.
 */
const FIXTURE = `
  <div id="fixture">
    <div class="page-filler" style="height:3000px"></div>
    <div id="action-menu" class="menu" hidden></div>
    <div id="sort-menu" class="menu" hidden></div>
    <div id="care-modal" class="modal"><div class="modal-mask" data-close></div><div class="sheet">x</div></div>
    <div id="growth-modal" class="modal"><div class="modal-mask" data-close></div></div>
    <div id="garden-edit-page" class="section"></div>
    <div id="detail-page" class="section"></div>
    <div id="asset-page" class="section"></div>
    <div id="ai-diag-page" class="section"></div>
    <div id="fert-usage-page" class="section"></div>
    <div id="med-usage-page" class="section"></div>
    <div id="fert-detail-page" class="section"></div>
    <div id="med-detail-page" class="section"></div>
    <div id="ai-panel" class="ai-panel open"></div>
    <input id="date-field" type="date" value="2024-03-07" />
  </div>`;

beforeAll(() => {
  host = createMemoryPlatform();
  setPlatform(host);
  // The markup goes in before the App is built, because setupBackTop looks the button up once and
  // keeps that result.
  document.body.insertAdjacentHTML(
    'beforeend',
    `${FIXTURE}<button type="button" id="back-top-btn" class="back-top-btn" hidden></button>`,
  );
  app = new App();
});

afterEach(() => {
  while (app.goBack()) {
    // close whatever a test left open
  }
  const a = app as unknown as Record<string, unknown>;
  // Without a controller goBack clears the screen flags itself, so the next test starts from that
  // plain path. The lightbox is not in this list: a test that replaces it has to put it back.
  for (const k of ['edit', 'detail', 'stats', 'multiBar', 'actionMenu']) delete a[k];
  host.hostApp.exits = 0;
  vi.restoreAllMocks();
});

const $id = (id: string) => document.getElementById(id)!;
const open = (id: string) => $id(id).classList.add('open');
const isOpen = (id: string) => $id(id).classList.contains('open');

/** What is open on the screen, as names. */
function openThings(): string[] {
  const out: string[] = [];
  if (app.datePicker._wrap) out.push('picker');
  if (app.lightbox.isShown) out.push('viewer');
  if (!$id('action-menu').hidden) out.push('action-menu');
  if (!$id('sort-menu').hidden) out.push('sort-menu');
  for (const el of Array.from(document.querySelectorAll('.modal.open, .gen-sheet.open, .section.open'))) {
    // A dialog built on demand is named by its title; its id is a run-time one.
    out.push(el.querySelector('.gen-title')?.textContent ?? el.id ?? 'sheet');
  }
  if (document.body.classList.contains('sel-mode')) out.push('sel-mode');
  return out;
}

/** Presses back until nothing is open; gives what each press closed. */
function pressAll(): string[] {
  const closed: string[] = [];
  // The limit turns a thing that never closes into a wrong list instead of an endless loop.
  for (let i = 0; i < 20; i++) {
    const before = openThings();
    if (!app.goBack()) break;
    const after = openThings();
    // A press that closed two things at once would show up as one joined entry, such as
    // "care-modal+growth-modal", and one that closed nothing as an empty entry.
    closed.push(before.filter((x) => !after.includes(x)).join('+'));
  }
  return closed;
}

describe('goBack', () => {
  it('closes one thing per press in the fixed order, passing the AI panel by, multi-select last', () => {
    document.body.classList.add('sel-mode');
    open('asset-page');
    open('detail-page');
    open('garden-edit-page');
    // Among sheets goBack takes the last match in document order, not the last one opened.
    // growth-modal stands after care-modal in the fixture, so it closes first whichever was opened
    // first.
    open('care-modal');
    open('growth-modal');
    const onCancel = vi.fn();
    const onConfirm = vi.fn();
    confirmDialog({ title: '确认卡片', onCancel, onConfirm });
    $id('sort-menu').hidden = false;
    $id('action-menu').hidden = false;
    app.lightbox.show(pic);
    app.datePicker.open($id('date-field') as HTMLInputElement);

    expect(pressAll()).toEqual([
      'picker',
      'viewer',
      'action-menu',
      'sort-menu',
      '确认卡片',
      'growth-modal',
      'care-modal',
      'garden-edit-page',
      'detail-page',
      'asset-page',
      'sel-mode',
    ]);
    // a dialog built on demand is gone as if cancelled, so an opener waiting for that hears of it;
    // the value of the date field is kept
    expect(document.querySelectorAll('.gen-sheet').length).toBe(0);
    expect([onConfirm.mock.calls.length, onCancel.mock.calls.length]).toEqual([0, 1]);
    expect(($id('date-field') as HTMLInputElement).value).toBe('2024-03-07');
    // The panel has the open class but matches none of the sheet selectors and is not in
    // BACK_ORDER, so goBack reports nothing open while it still shows.
    expect(isOpen('ai-panel')).toBe(true);
    expect(app.goBack()).toBe(false);
  });

  // Here the order of BACK_ORDER decides, not the order of opening: the usage page is listed
  // before its detail page.
  it.each(['fert', 'med'])('closes the %s usage page before the detail page it lies over', (kind) => {
    open(`${kind}-detail-page`);
    open(`${kind}-usage-page`);
    expect(pressAll()).toEqual([`${kind}-usage-page`, `${kind}-detail-page`]);
  });

  it.each([
    { section: 'garden-edit-page', owner: 'edit', method: 'close' },
    { section: 'detail-page', owner: 'detail', method: 'close' },
    { section: 'asset-page', owner: 'stats', method: 'closeAsset' },
  ])('closes $section through $owner.$method when that controller exists', ({ section, owner, method }) => {
    open(section);
    const close = vi.fn(() => $id(section).classList.remove('open'));
    (app as unknown as Record<string, unknown>)[owner] = { [method]: close };
    expect(app.goBack()).toBe(true);
    expect(close).toHaveBeenCalledOnce();
    expect(isOpen(section)).toBe(false);
  });

  it('ends multi-select mode through the bar and hides the action menu through its widget', () => {
    const exit = vi.fn(() => document.body.classList.remove('sel-mode'));
    const hide = vi.fn(() => ($id('action-menu').hidden = true));
    Object.assign(app, { multiBar: { exit }, actionMenu: { hide } });
    document.body.classList.add('sel-mode');
    $id('action-menu').hidden = false;
    expect(pressAll()).toEqual(['action-menu', 'sel-mode']);
    expect([hide.mock.calls.length, exit.mock.calls.length]).toEqual([1, 1]);
  });

  it('a sheet opened from the viewer lies above it and closes first', () => {
    app.lightbox.show(pic);
    const sheet = actionSheet({ title: '请选择保存方式', options: [{ text: '保存到相册' }] });
    // Needs the real stylesheet imported at the top. A z-index of "auto" would become NaN and fail
    // the comparison.
    expect(Number(getComputedStyle(sheet).zIndex)).toBeGreaterThan(
      Number(getComputedStyle($id('lightbox')).zIndex),
    );
    expect(app.goBack()).toBe(true);
    expect(sheet.isConnected).toBe(false);
    expect(app.lightbox.isShown).toBe(true);
    expect(app.goBack()).toBe(true);
    expect(app.lightbox.isShown).toBe(false);
  });

  it('a throwing close handler is logged and uses the press: back does not leave the app', () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    open('detail-page');
    (app as unknown as Record<string, unknown>).detail = {
      close: () => {
        throw new Error('boom');
      },
    };
    // The press goes through the host, so this also covers what the app does with the true that
    // goBack gives after an error.
    host.hostApp.pressBack();
    expect(host.hostApp.exits).toBe(0);
    expect(error).toHaveBeenCalledWith('[goBack] error:', expect.any(Error));
    // Removed here and not left to afterEach: its loop runs before its deletes, and this close
    // would throw on every pass while the section stayed open.
    delete (app as unknown as Record<string, unknown>).detail;
  });

  it('a widget that fails while being looked at closes nothing: the next thing closes, else back leaves', () => {
    // The getter throws in both steps that ask whether the viewer is shown. Each error is
    // swallowed and the search moves on to the menus and sheets.
    const broken = {
      get isShown(): boolean {
        throw new Error('viewer gone');
      },
      hide: () => undefined,
    };
    const viewer = app.lightbox;
    Object.assign(app, {
      lightbox: broken,
      actionMenu: {
        hide: () => {
          throw new Error('menu gone');
        },
      },
    });
    $id('action-menu').hidden = false;
    try {
      // The menu step comes before the sheet step and fails in hide, so the modal closes only if
      // the search goes on after that error.
      open('growth-modal');
      expect(app.goBack()).toBe(true);
      expect(isOpen('growth-modal')).toBe(false);
      // only the failing menu is left: nothing was closed, so the press may leave the app
      expect(app.goBack()).toBe(false);
      host.hostApp.pressBack();
      expect(host.hostApp.exits).toBe(1);
    } finally {
      // The menu is still showing because its hide threw, and the real viewer must return for the
      // tests that follow.
      $id('action-menu').hidden = true;
      Object.assign(app, { lightbox: viewer });
    }
  });

  it('the host back button exits only with nothing open; Escape never exits', async () => {
    open('care-modal');
    await userEvent.keyboard('{Escape}');
    expect(isOpen('care-modal')).toBe(false);
    // This second Escape finds nothing open, the case in which the host button would leave the
    // app.
    await userEvent.keyboard('{Escape}');
    expect(host.hostApp.exits).toBe(0);
    open('growth-modal');
    host.hostApp.pressBack();
    expect([isOpen('growth-modal'), host.hostApp.exits]).toEqual([false, 0]);
    host.hostApp.pressBack();
    expect(host.hostApp.exits).toBe(1);
  });
});

describe('edge swipe', () => {
  const W = () => window.innerWidth;
  // Plays one finger in four equal moves from y = 300. From x = 30 with dx 80 and dy 10, the first
  // move is 20 px across and 2.5 px down: past the 10 px slop and mostly sideways, so the gesture
  // counts. The full 80 px then exceeds the 70 px needed.
  function swipe(x0: number, dx: number, dy: number, end = 'touchend'): void {
    const at = (x: number, y: number) =>
      new Touch({ identifier: 7, target: document.body, clientX: x, clientY: y });
    const send = (type: string, t: Touch, touches: Touch[]) =>
      document.body.dispatchEvent(
        new TouchEvent(type, { touches, changedTouches: [t], bubbles: true, cancelable: true }),
      );
    const start = at(x0, 300);
    send('touchstart', start, [start]);
    for (let i = 1; i <= 4; i++) {
      const t = at(x0 + (dx * i) / 4, 300 + (dy * i) / 4);
      send('touchmove', t, [t]);
    }
    // The lifted finger is no longer in touches, only in changedTouches, which is where the end
    // handler reads it.
    send(end, at(x0 + dx, 300 + dy), []);
  }
  const wait = (ms: number) => new Promise((r) => setTimeout(r, ms));

  // Start points are functions, so the window width is read when the test runs and not when the
  // table is built. In the downward row the first move is 20 px across and 50 px down, so it never
  // counts. Outwards from the right edge, 80 times direction -1 gives -80, which is below 70.
  it.each([
    { name: 'from 30 px, 80 px inwards', x0: () => 30, dx: 80, dy: 10, acts: true },
    { name: 'from 50 px', x0: () => 50, dx: 100, dy: 0, acts: false },
    { name: 'from 30 px, only 60 px', x0: () => 30, dx: 60, dy: 0, acts: false },
    { name: 'mostly downwards', x0: () => 20, dx: 80, dy: 200, acts: false },
    { name: 'from the right edge band (width − 40)', x0: () => W() - 40, dx: -80, dy: 0, acts: true },
    { name: 'just inside the right band (width − 41)', x0: () => W() - 41, dx: -80, dy: 0, acts: false },
    { name: 'from the right edge, outwards', x0: () => W() - 10, dx: 80, dy: 0, acts: false },
    { name: 'that the system cancels', x0: () => 30, dx: 80, dy: 10, end: 'touchcancel', acts: false },
  ])('a swipe $name: goes back = $acts', async ({ x0, dx, dy, end, acts }) => {
    // A swipe that acted locks the next 400 ms. Without this wait, a row expecting no action could
    // pass merely because of the lock.
    await wait(EDGE_LOCK_MS + 20);
    open('asset-page');
    swipe(x0(), dx, dy, end);
    expect(isOpen('asset-page')).toBe(!acts);
  });

  it('a paging swipe in the viewer that starts at an edge pages and does not also go back', async () => {
    await wait(EDGE_LOCK_MS + 20);
    app.lightbox.show('', [
      { src: pic, type: 'image' },
      { src: pic, type: 'image' },
    ]);
    const at = (x: number) =>
      new Touch({ identifier: 3, target: $id('lightbox-slot'), clientX: x, clientY: 300 });
    const send = (type: string, t: Touch, touches: Touch[]) =>
      $id('lightbox-slot').dispatchEvent(
        new TouchEvent(type, { touches, changedTouches: [t], bubbles: true, cancelable: true }),
      );
    // Starts inside the 40 px right band and travels 300 px inwards, which is enough for a back
    // swipe by its distance alone.
    const x0 = W() - 20;
    send('touchstart', at(x0), [at(x0)]);
    for (const x of [x0 - 60, x0 - 200, x0 - 300]) send('touchmove', at(x), [at(x)]);
    send('touchend', at(x0 - 300), []);
    expect(app.lightbox.idx).toBe(1);
    expect(app.lightbox.isShown).toBe(true);
  });

  it('exits with nothing open, and a second swipe within 400 ms is ignored', async () => {
    await wait(EDGE_LOCK_MS + 20);
    open('asset-page');
    swipe(20, 100, 0);
    open('detail-page');
    // Its touchstart falls within the lock set by the first swipe, so no gesture is begun and the
    // detail page stays.
    swipe(20, 100, 0);
    expect(isOpen('detail-page')).toBe(true);
    await wait(EDGE_LOCK_MS + 20);
    swipe(20, 100, 0);
    expect(isOpen('detail-page')).toBe(false);
    await wait(EDGE_LOCK_MS + 20);
    swipe(20, 100, 0);
    expect(host.hostApp.exits).toBe(1);
  });
});

describe('back-to-top and the page lock', () => {
  it('shows past 400 px of scrolling, hides and locks the page while a section is open', async () => {
    const btn = $id('back-top-btn');
    window.scrollTo(0, 0);
    await wait2();
    expect(btn.hidden).toBe(true);
    window.scrollTo(0, 600);
    await expect.poll(() => btn.hidden).toBe(false);
    open('ai-diag-page');
    await expect.poll(() => document.body.classList.contains('section-open')).toBe(true);
    // Needs no polling: one refresh sets the body class and then the button's hidden flag in the
    // same run.
    expect(btn.hidden).toBe(true);
    $id('ai-diag-page').classList.remove('open');
    await expect.poll(() => btn.hidden).toBe(false);
    expect(document.body.classList.contains('section-open')).toBe(false);
    await userEvent.click(btn);
    // The click scrolls smoothly, so the top is reached only after some frames.
    await expect.poll(() => window.scrollY).toBe(0);
    await expect.poll(() => btn.hidden).toBe(true);
  });
});

/**
 * A refresh queued by a scroll runs in the next frame; waiting for a second one makes sure it is
 * over.
 */
function wait2(): Promise<void> {
  return new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(() => r())));
}
