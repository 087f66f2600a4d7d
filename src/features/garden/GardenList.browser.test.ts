/*
 * Mounts the whole app in a browser and drives the plant list with clicks, held presses and raw
 * touch events. One app is mounted for all the tests, so they run in order on shared state: the
 * sort order, the grouping and the tag filter left by one test are what the next one starts from.
 * Taps that would open a plant page are caught in an array of ids instead. The expectations read
 * the drawn page, and in places the app's own controllers and store.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { cdp, userEvent } from 'vitest/browser';
import { $, card, dayText, mountApp, plant, sleep } from '../../../tests/support/appFixture';
import type { App } from '../../app/App';
import { defaultSettings } from '../../models/state';

let app: App;
/**
 * Tests put a new array here before they act. The stub below reads the variable at each call, so
 * it pushes into the current array.
 */
let opened: string[] = [];

beforeAll(async () => {
  // Three plants are home, for 10, 3 and 20 days, and C arrives in 3 days. B carries markup in its
  // name and tag, and one of the three wishes is already achieved.
  app = await mountApp({
    gardens: [
      plant('A', '春兰', { arriveDate: dayText(-10), location: '书房', tags: ['兰花'] }),
      plant('B', '<img src=x onerror=window.__xss=1>', { arriveDate: dayText(-3), tags: ['<b>t</b>'] }),
      plant('C', '绿萝', { arriveDate: dayText(3) }),
      plant('D', '兰花', {
        arriveDate: dayText(-20),
        location: '封闭阳台',
        tags: ['兰花'],
        reminders: { 浇水: 2 },
      }),
    ],
    records: [],
    wishlist: [
      { id: 'w1', name: '想要的' },
      { id: 'w2', name: '已买到', achievedAt: 1 },
      { id: 'w3', name: '还想要' },
    ],
    settings: { ...defaultSettings(), autoCareTypes: ['浇水', '杀菌'] },
  });
  // the plant page belongs to another screen; record what the list asks of it
  (app as unknown as { openDetail: (id: string) => void }).openDetail = (id) => opened.push(id);
});

const menu = () => $('#action-menu');
const menuLabels = () =>
  [...menu().querySelectorAll('button, .menu-notice')].map((b) => b.textContent?.trim());
const cardIds = () =>
  [...document.querySelectorAll<HTMLElement>('#garden-list .g-card')].map((c) => c.dataset.id);
/**
 * The button stays down for 650 ms, longer than the 480 ms of LONG_PRESS_MS, at a point 30 px in
 * from the card's top left corner.
 */
const longPress = (el: Element) => userEvent.click(el, { delay: 650, position: { x: 30, y: 30 } });

/** A tap on the part of `el` a finger can reach: beside the open menu, never through it. */
const tapBeside = (el: Element, cover: Element) => {
  const r = el.getBoundingClientRect();
  const m = cover.getBoundingClientRect();
  // Candidates lie 8 px outside the menu's right, left, lower and upper edges, and the first one
  // strictly inside the element wins. With a menu ending at x = 200 and a card from 16 to 360, the
  // tap lands at x = 208.
  const free = [
    { x: m.right + 8, y: r.top + r.height / 2 },
    { x: m.left - 8, y: r.top + r.height / 2 },
    { x: r.left + r.width / 2, y: m.bottom + 8 },
    { x: r.left + r.width / 2, y: m.top - 8 },
  ].find((p) => p.x > r.left && p.x < r.right && p.y > r.top && p.y < r.bottom);
  if (!free) throw new Error('the menu covers all of the element');
  // The click position counts from the element's own corner, so the viewport coordinates are
  // shifted back by it.
  return userEvent.click(el, { position: { x: free.x - r.left, y: free.y - r.top } });
};

describe('plant list screen', () => {
  it('draws names as text, never as markup', () => {
    expect(card('B').querySelector('.g-name-text')!.textContent).toBe('<img src=x onerror=window.__xss=1>');
    expect(card('B').querySelector('img')).toBeNull();
    // The image's error handler would set this global if the name were ever parsed as markup.
    expect((window as { __xss?: unknown }).__xss).toBeUndefined();
    // The footer counts the plant not yet home as well.
    expect($('#garden-list .g-footer').textContent).toBe('共有 4 个植物');
    expect(card('C').querySelector('.g-status')!.textContent).toBe('尚未到家');
    expect(card('C').querySelector('.g-side')!.textContent).toContain('天后到家');
  });

  it('a long press opens the menu, the lifting tap neither closes it nor opens the page', async () => {
    opened = [];
    await longPress(card('A'));
    expect(menu().hidden).toBe(false);
    expect(menuLabels()).toContain('多选');
    expect([...menu().querySelectorAll('.menu-care')].map((b) => b.textContent)).toEqual([
      '浇水',
      '施肥',
      '杀菌',
    ]);
    // Lifting the button ends in a click on the same card, and that click must not reach
    // openDetail.
    expect(opened).toEqual([]);

    // the next real tap, on another card, only closes the menu
    await tapBeside(card('D'), menu());
    expect(menu().hidden).toBe(true);
    expect(opened).toEqual([]);
    // and the tap after that is not eaten
    await userEvent.click(card('D').querySelector('.g-name')!);
    expect(opened).toEqual(['D']);
  });

  it('a long press on a plant not yet home opens nothing; its tap opens its page', async () => {
    opened = [];
    await longPress(card('C'));
    expect(menu().hidden).toBe(true);
    expect(opened).toEqual([]);
    await userEvent.click(card('C').querySelector('.g-name')!);
    // This tap comes straight after a long press that showed no menu, so it also shows that the
    // press does not swallow the following tap.
    expect(opened).toEqual(['C']);
  });

  it('the greyed 养护 of a plant not yet home takes the tap and says why, opening nothing', async () => {
    opened = [];
    const care = card('C').querySelector<HTMLElement>('[data-zone="care"]')!;
    const arrivedCare = card('A').querySelector<HTMLElement>('[data-zone="care"]')!;
    expect(care.getAttribute('aria-disabled')).toBe('true');
    // Compared with the button of a plant at home, so the test does not depend on a particular
    // colour.
    expect(getComputedStyle(care).backgroundColor).not.toBe(getComputedStyle(arrivedCare).backgroundColor);
    // a finger taps it like any other; only the test driver would wait for it to be enabled
    await userEvent.click(care, { force: true });
    expect($('#toast').textContent).toBe('该植物尚未到家，暂不能养护');
    expect($('#care-modal').classList.contains('open')).toBe(false);
    expect(opened).toEqual([]);
  });

  it('quick care from the menu opens the care dialog with that kind', async () => {
    await longPress(card('A'));
    await userEvent.click([...menu().querySelectorAll('button')].find((b) => b.textContent === '杀菌')!);
    expect(menu().hidden).toBe(true);
    expect([...document.querySelectorAll('#care-types .chip.on')].map((c) => c.textContent)).toEqual([
      '杀菌',
    ]);
    // The dialog is closed by hand without saving, so no care record is added and it does not
    // cover the list in the next test.
    $('#care-modal').classList.remove('open');
  });

  it('multi-select from the menu; select all, invert and cancel', async () => {
    await longPress(card('A'));
    await userEvent.click([...menu().querySelectorAll('button')].find((b) => b.textContent === '多选')!);
    expect(document.body.classList.contains('sel-mode')).toBe(true);
    expect(card('A').classList.contains('sel')).toBe(true);
    // A plant not yet home gets no check box in multi-select.
    expect(card('C').querySelector('.g-check')).toBeNull();

    // This tap must change nothing: the next expectation holds only A and B.
    await userEvent.click(card('C'));
    await userEvent.click(card('B'));
    expect([...app.multiBar.selectedIds]).toEqual(['A', 'B']);
    await userEvent.click($('#mb-invert'));
    // Inverting works among the plants at home: A, B and D without A and B leaves D, and C stays
    // out.
    expect([...app.multiBar.selectedIds]).toEqual(['D']);
    await userEvent.click($('#mb-all'));
    // D was already selected and keeps its place at the front; A and B are added behind it.
    expect([...app.multiBar.selectedIds]).toEqual(['D', 'A', 'B']);
    await userEvent.click($('#mb-cancel'));
    expect(document.body.classList.contains('sel-mode')).toBe(false);
    expect(document.querySelectorAll('#garden-list .g-check').length).toBe(0);
  });

  it('the menu stays inside the screen near the right and bottom edges', async () => {
    // Opened 2 px from the corner, where the menu would run off the screen if it were not moved
    // back in.
    app.actionMenu.open(window.innerWidth - 2, window.innerHeight - 2, 'A', {});
    const r = menu().getBoundingClientRect();
    // Rounding absorbs fractions of a pixel in the measured box.
    expect(Math.round(window.innerWidth - r.right)).toBe(8);
    expect(Math.round(window.innerHeight - r.bottom)).toBe(10);
    app.actionMenu.hide();
  });

  it('sort menu: picks apply, grouping toggles, and inventory entries in the shared holder change nothing', async () => {
    await userEvent.click($('#btn-sort'));
    const holder = $('#sort-menu');
    expect(holder.hidden).toBe(false);
    await userEvent.click(
      [...holder.querySelectorAll('button')].find((b) => b.textContent === '按位置分组')!,
    );
    // The headings carry the number of plants in each group. B and C have no location and share
    // the last one.
    expect([...document.querySelectorAll('#garden-list .g-group')].map((g) => g.textContent)).toEqual([
      '📍 书房（1）',
      '📍 封闭阳台（1）',
      '📍 未设置位置（2）',
    ]);
    await userEvent.click($('#btn-sort'));
    // A function, because the ticks must be read from the buttons that are in the holder at the
    // time of the call.
    const ticked = () =>
      [...holder.querySelectorAll('button')].filter((b) => b.querySelector('.menu-tick svg'));
    expect(ticked().map((b) => b.textContent)).toEqual(['按养护时间升序', '按位置分组', '列表视图']);
    await userEvent.click(
      [...holder.querySelectorAll('button')].find((b) => b.textContent === '按花名升序')!,
    );
    expect(app.sortMenu.sort).toBe('nameAsc');
    await userEvent.click($('#btn-sort'));
    // Picking the same entry a second time turns grouping off again, so the flat order can be
    // checked next.
    await userEvent.click(
      [...holder.querySelectorAll('button')].find((b) => b.textContent === '按位置分组')!,
    );
    // The Chinese names stand in pinyin order, chun, lan, lü, behind the name that begins with
    // '<'.
    expect(cardIds()).toEqual(['B', 'A', 'D', 'C']);

    // another menu fills the holder with its own entries
    holder.innerHTML = '<button type="button" class="menu-item" data-sort="nameDesc">按名称降序</button>';
    holder.hidden = false;
    let calls = 0;
    // Stands in for the other menu's own handler. The entry has a data-sort value that differs
    // from the current sort, so a sort menu reacting to it would show up in the expectations
    // below.
    holder.querySelector('button')!.addEventListener('click', () => {
      calls += 1;
      holder.hidden = true;
    });
    await userEvent.click(holder.querySelector('button')!);
    expect(calls).toBe(1);
    expect([app.sortMenu.sort, app.sortMenu.groupByLocation, app.sortMenu.view]).toEqual([
      'nameAsc',
      false,
      'list',
    ]);
    expect(cardIds()).toEqual(['B', 'A', 'D', 'C']);
  });

  it('search and the tag filter narrow the list; the mask drops unapplied chips', async () => {
    await userEvent.click($('#btn-search'));
    await userEvent.fill($('#search-input'), '兰');
    // Sorted before comparing, because only the set of matches matters here: both names contain 兰.
    expect(cardIds().sort()).toEqual(['A', 'D']);
    await userEvent.click($('#btn-search'));
    // Closing the search bar drops the keyword, so all four cards are back.
    expect(cardIds().length).toBe(4);
    expect($<HTMLInputElement>('#search-input').value).toBe('');

    await userEvent.click($('#btn-filter'));
    // Looked up anew on each call, since the chips are rebuilt whenever the filter dialog opens.
    const chip = (v: string) => $(`#filter-groups [data-fval="${v}"]`);
    await userEvent.click(chip('兰花'));
    // A point near the mask's corner, away from the dialog's panel.
    await userEvent.click($('#filter-modal .modal-mask'), { position: { x: 10, y: 10 } });
    expect(cardIds().length).toBe(4);
    expect($('#filter-badge').hidden).toBe(true);

    await userEvent.click($('#btn-filter'));
    // This click switches the chip on only if the earlier unapplied pick is gone; had it survived,
    // the click would switch it off.
    await userEvent.click(chip('兰花'));
    await userEvent.click(chip('书房'));
    await userEvent.click($('#btn-filter-apply'));
    expect($('#filter-modal').classList.contains('open')).toBe(false);
    // A plant must match in both groups: D has the tag 兰花 but stands in another location.
    expect(cardIds()).toEqual(['A']);
    expect($('#filter-badge').textContent).toBe('2');
    await userEvent.click(
      [...$('#active-filter-bar').querySelectorAll('button')].find((b) => b.textContent === '书房✕')!,
    );
    // The tag filter 兰花 stays applied after this test and still hides C when the touch tests
    // start.
    expect(cardIds()).toEqual(['A', 'D']);
    await sleep(0);
  });
});

describe('long press by touch', () => {
  /** A finger held on the card's name for `ms`, then lifted. */
  const hold = async (id: string, ms: number) => {
    // Events sent through the browser's debugging protocol pass through its real touch handling,
    // including the click it derives from a short tap.
    const session = cdp() as { send: (m: string, p: unknown) => Promise<unknown> };
    const r = card(id).querySelector('.g-name')!.getBoundingClientRect();
    // touch points are in the top page's coordinates; the tests run in a frame inside it
    const frame = window.frameElement?.getBoundingClientRect() ?? { left: 0, top: 0 };
    // The frame may be drawn smaller than its inner width. Shown 300 px wide for an inner 600, the
    // scale is 0.5, and 10 px inside the frame are 5 px outside it.
    const scale = frame && 'width' in frame && frame.width ? frame.width / window.innerWidth : 1;
    const x = frame.left + (r.left + 10) * scale;
    const y = frame.top + (r.top + r.height / 2) * scale;
    await session.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] });
    await sleep(ms);
    await session.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    // Leaves time for the click that follows the lifted finger, so an unwanted opening would be
    // seen by the expectations.
    await sleep(50);
  };

  it('a finger held on a plant not yet home opens nothing; a short tap opens its page', async () => {
    // the filter left by the screen tests hides the plant; its chip clears it
    const chip = [...$('#active-filter-bar').querySelectorAll('button')].find(
      (b) => b.textContent === '兰花✕',
    );
    // Conditional, so the test also works when it runs alone and no filter was left behind.
    if (chip) await userEvent.click(chip);
    opened = [];
    await hold('C', 650);
    expect(menu().hidden).toBe(true);
    expect(opened).toEqual([]);
    await hold('C', 30);
    expect(opened).toEqual(['C']);
  });

  it('a held finger opens the menu and lifting it neither closes the menu nor opens the page', async () => {
    opened = [];
    await hold('A', 650);
    expect(menu().hidden).toBe(false);
    expect(opened).toEqual([]);
    // The date lies outside the list, so this tap can close the menu without hitting a card.
    await userEvent.click($('#garden-date'));
    expect(menu().hidden).toBe(true);
    expect(opened).toEqual([]);
  });
});

describe('header', () => {
  it('edits the title through the prompt and sizes long titles down', async () => {
    // The day number comes from the plant that has been home longest: D arrived 20 days ago and
    // the arrival day counts as day 1. The plant count includes C.
    expect($('#garden-sub').innerHTML).toBe('您养护的第 21 天<br>共养护 4 株植物');
    await userEvent.click($('#garden-title'));
    const prompt = document.querySelector<HTMLElement>('.gen-prompt')!;
    expect(prompt.textContent).toContain('修改花园名称');
    const input = prompt.querySelector('input')!;
    expect(input.value).toBe('花园');
    // The spaces around the name must be gone both on the page and in the store.
    await userEvent.fill(input, '  我的小花园  ');
    await userEvent.click([...prompt.querySelectorAll('button')].find((b) => b.textContent === '确定')!);
    expect($('#garden-title').textContent).toBe('我的小花园');
    expect($('#garden-title').style.fontSize).toBe('20.8px');
    expect($('#toast').textContent).toBe('名称已更新');
    expect(app.store.state.settings.gardenTitle).toBe('我的小花园');
  });

  it('the wishlist badge counts the open wishes only', () => {
    // w2 has an achievedAt time and is left out, so two of the three wishes remain.
    expect([$('#wishlist-count').textContent, $('#wishlist-count').hidden]).toEqual(['2', false]);
  });
});
