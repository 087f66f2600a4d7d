/*
 * Tests the sheets for plant types, locations, colours and shapes in a browser, first the chip
 * markup alone and then the mounted app. The second group shares one `app` that is never reset, so
 * its order matters: values added, defaults tapped and entries removed in one test are the
 * starting point of the next. Checks compare the chips on screen with the store, and the toast
 * text tells which branch ran.
 */
import { describe, expect, it, vi } from 'vitest';
import { userEvent } from 'vitest/browser';
import { $, card, mountApp, plant } from '../../../tests/support/appFixture';
import { imeEnter } from '../../../tests/support/ime';
import { chipsHtml, typeDef } from './typeDefs';

/**
 * If this were parsed as HTML, the failing image would set `window.__xss`. The tests look for the
 * `img` element as well as that flag.
 */
const XSS = '<img src=x onerror=window.__xss=1>';
const toastText = () => $('#toast').textContent;
/**
 * The text includes the star and the delete mark, so a default reads as '⭐ 绿植✕' and another value
 * as '茶花✕'.
 */
const chipTexts = (box: string) =>
  [...document.querySelectorAll<HTMLElement>(`#${box} .type-chip`)].map((c) => c.textContent);
/**
 * Matches on `data-val`, which holds the bare name, so the lookup works whether or not the chip
 * has a star.
 */
const chip = (box: string, value: string) =>
  [...document.querySelectorAll<HTMLElement>(`#${box} .type-chip`)].find((c) => c.dataset.val === value)!;
// A tap on the middle of a chip, short names included, sets the default; only the ✕ removes.
const tapName = (el: HTMLElement) => userEvent.click(el);
const done = (sheet: string) => userEvent.click($(`#${sheet}-modal .btn[data-close]`));
const confirmRemove = () => userEvent.click($('.gen-sheet .gen-confirm'));
const isOpen = (id: string) => $(`#${id}`).classList.contains('open');

/**
 * Sets the value directly instead of typing it, so surrounding spaces and overlong text reach the
 * button's handler unchanged.
 */
async function add(input: string, btn: string, text: string): Promise<void> {
  $<HTMLInputElement>(`#${input}`).value = text;
  await userEvent.click($(`#${btn}`));
}

describe('the chip box', () => {
  // Builds the chips in a detached element, with no app or store behind them.
  const chips = (key: 'tag' | 'color', values: string[], defaults: string[]) => {
    const box = document.createElement('div');
    box.innerHTML = chipsHtml(typeDef(key), values, (v) => defaults.includes(v));
    return box;
  };

  // The defaults are passed in a different order from the values. Stars on the first and third
  // chip show that the list follows the values, not the defaults.
  it('marks defaults with a star, carries the hint and the delete mark, in stored order', () => {
    const box = chips('tag', ['绿植', '茶花', '兰花'], ['兰花', '绿植']);
    const all = [...box.querySelectorAll<HTMLElement>('.type-chip')];
    expect(all.map((c) => c.textContent)).toEqual(['⭐ 绿植✕', '茶花✕', '⭐ 兰花✕']);
    expect(all.map((c) => c.classList.contains('active'))).toEqual([true, false, true]);
    expect(all.every((c) => c.title === '点击设为默认植物类型')).toBe(true);
    expect(box.querySelector('[data-del-tag="茶花"]')?.textContent).toBe('✕');
  });

  // The name is passed as its own default, yet no star may appear because colours have none. The
  // added quotes and ampersand put the attributes to the test: `data-val` and `data-del-color`
  // must return the name exactly.
  it('never reads defaults for colours and shows markup characters literally', () => {
    const name = `${XSS}"&'`;
    const box = chips('color', [name], [name]);
    const c = box.querySelector<HTMLElement>('.type-chip')!;
    expect(box.querySelector('img')).toBeNull();
    expect(c.textContent).toBe(`${name}✕`);
    expect(c.classList.contains('active')).toBe(false);
    expect(c.hasAttribute('title')).toBe(false);
    expect(c.dataset.val).toBe(name);
    expect(box.querySelector('.type-chip-del')?.getAttribute('data-del-color')).toBe(name);
  });
});

// Vitest awaits an async `describe` callback while collecting, so the app is mounted before the
// first test of this group runs.
describe('custom type sheets', async () => {
  // g2 is already deleted but still carries 绿植 and 书房, which lets the removal tests show that
  // deleted plants are stripped too.
  const app = await mountApp({
    gardens: [
      plant('g1', '山茶', { tags: ['绿植', '茶花'], location: '书房' }),
      plant('g2', '旧兰', { tags: ['绿植'], location: '书房', deleted: true, deletedAt: Date.now() }),
      plant('g3', '月季', { tags: ['花卉'], location: '阳台', colors: ['红色'] }),
    ],
    records: [],
    wishlist: [],
    settings: {
      tags: ['绿植', '茶花', '花卉'],
      defaultTags: ['绿植'],
      locations: ['书房', '阳台'],
      defaultLocation: '书房',
      colors: ['红色', '白色'],
      shapes: ['单瓣型'],
    },
  });
  // Called by the first test alone; the later ones rely on the settings tab staying open.
  const openTab = () => userEvent.click($('.tab-btn[data-tab="settings"]'));

  it('opens each sheet from its row with the stored values and defaults', async () => {
    await openTab();
    await userEvent.click($('#btn-manage-tags'));
    expect(isOpen('tags-modal')).toBe(true);
    expect(chipTexts('tags-manage-list')).toEqual(['⭐ 绿植✕', '茶花✕', '花卉✕']);
    await userEvent.click($('#tags-modal [data-close].btn'));
    expect(isOpen('tags-modal')).toBe(false);

    await userEvent.click($('#btn-manage-locations'));
    expect(chipTexts('locations-manage-list')).toEqual(['⭐ 书房✕', '阳台✕']);
    await userEvent.click($('#locations-modal .modal-mask'));
    expect(isOpen('locations-modal')).toBe(false);
  });

  // Leaves the sheet open and both 多肉 and 观叶 in the store for the tests that follow.
  it('adds a trimmed value, refuses a duplicate, a long value and ignores an empty one', async () => {
    await userEvent.click($('#btn-manage-tags'));
    await add('new-tag-manage', 'btn-add-tag-manage', '  多肉 ');
    expect(app.store.allTags()).toEqual(['绿植', '茶花', '花卉', '多肉']);
    expect(app.store.state.settings.tags).toContain('多肉');
    expect(chipTexts('tags-manage-list').at(-1)).toBe('多肉✕');
    expect($<HTMLInputElement>('#new-tag-manage').value).toBe('');
    expect(toastText()).toBe('已添加植物类型');

    await add('new-tag-manage', 'btn-add-tag-manage', ' 绿植 ');
    expect(toastText()).toBe('植物类型已存在');
    // A refused value stays in the field with its spaces, so it can be corrected; a successful add
    // empties the field.
    expect($<HTMLInputElement>('#new-tag-manage').value).toBe(' 绿植 ');

    // Eleven characters, one more than the limit.
    await add('new-tag-manage', 'btn-add-tag-manage', '一二三四五六七八九十一');
    expect(toastText()).toBe('最多10个字');

    // The previous message is still in the element. Emptying it first is what proves that blank
    // input shows no message.
    $('#toast').textContent = '';
    await add('new-tag-manage', 'btn-add-tag-manage', '   ');
    expect(toastText()).toBe('');
    expect(app.store.allTags()).toHaveLength(4);

    const input = $<HTMLInputElement>('#new-tag-manage');
    input.value = '观叶';
    // `dispatchEvent` runs the listeners before it returns, so the store can be checked without
    // waiting.
    input.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', bubbles: true }));
    expect(app.store.allTags().at(-1)).toBe('观叶');
  });

  // Continues in the open sheet with 绿植 as the default. Tapping 茶花 gives two defaults, and tapping
  // 绿植 then leaves 茶花 alone.
  it('plant types can be several defaults; a default tap clears without the label', async () => {
    await tapName(chip('tags-manage-list', '茶花'));
    expect(toastText()).toBe('已设为默认植物类型');
    expect(app.store.getDefaultTags()).toEqual(['绿植', '茶花']);
    expect(chipTexts('tags-manage-list').slice(0, 2)).toEqual(['⭐ 绿植✕', '⭐ 茶花✕']);

    await tapName(chip('tags-manage-list', '绿植'));
    expect(toastText()).toBe('已取消默认');
    expect(app.store.getDefaultTags()).toEqual(['茶花']);
    await done('tags');
  });

  // The default goes from 书房 to 阳台, then to none, then back to 书房. The last tap matters because
  // the next test removes the default location.
  it('only one location is the default; tapping it clears it with the label', async () => {
    await userEvent.click($('#btn-manage-locations'));
    await tapName(chip('locations-manage-list', '阳台'));
    expect(toastText()).toBe('已设为默认位置');
    expect(chipTexts('locations-manage-list')).toEqual(['书房✕', '⭐ 阳台✕']);
    await tapName(chip('locations-manage-list', '阳台'));
    expect(toastText()).toBe('已取消默认位置');
    expect(app.store.getDefaultLocation()).toBe('');
    await tapName(chip('locations-manage-list', '书房'));
    expect(app.store.getDefaultLocation()).toBe('书房');
  });

  it('removing the default location asks first, then clears it and empties the plants that had it', async () => {
    // The spy is set before the cancelled attempt, so the single call expected at the end also
    // shows that cancelling redraws nothing.
    const renderAll = vi.spyOn(app, 'renderAll');
    await userEvent.click($('[data-del-loc="书房"]'));
    expect($('.gen-sheet .gen-message').textContent).toBe(
      '删除位置「书房」？已使用该位置的植物将不再显示此位置。',
    );
    expect($('.gen-sheet .gen-title').textContent).toBe('删除位置');
    expect($('.gen-sheet .gen-confirm').textContent).toBe('确定删除');
    await userEvent.click($('.gen-sheet .gen-left'));
    expect(app.store.allLocations()).toContain('书房');

    await userEvent.click($('[data-del-loc="书房"]'));
    await confirmRemove();
    expect(app.store.allLocations()).toEqual(['阳台']);
    expect(app.store.getDefaultLocation()).toBe('');
    expect(app.store.state.settings.defaultLocation).toBe('');
    // g1 and the deleted g2 lose 书房, while g3 keeps 阳台.
    expect(app.store.state.gardens.map((g) => g.location)).toEqual(['', '', '阳台']);
    expect(chipTexts('locations-manage-list')).toEqual(['阳台✕']);
    expect(renderAll).toHaveBeenCalledTimes(1);
    expect(toastText()).toBe('已删除位置');
    renderAll.mockRestore();
    await done('locations');
  });

  it('removing a plant type strips it from every plant, removed ones too, and from the defaults', async () => {
    await userEvent.click($('#btn-manage-tags'));
    // An earlier test took 绿植 out of the defaults. This tap puts it back, so that the removal has
    // a default to clear.
    await tapName(chip('tags-manage-list', '绿植'));
    expect(app.store.getDefaultTags()).toContain('绿植');
    expect(card('g1').textContent).toContain('绿植');

    await userEvent.click($('[data-del-tag="绿植"]'));
    await confirmRemove();
    expect(app.store.allTags()).not.toContain('绿植');
    expect(app.store.getDefaultTags()).toEqual(['茶花']);
    // g1 keeps its other type, g2 is left with none, and g3 never had the removed one.
    expect(app.store.state.gardens.map((g) => g.tags)).toEqual([['茶花'], [], ['花卉']]);
    expect(card('g1').textContent).not.toContain('绿植');
    expect(toastText()).toBe('已删除植物类型');
    await done('tags');
  });

  // Colours have no default, so a tap on the name must leave the list unchanged and only the mark
  // may act.
  it('colour chips ignore taps outside the mark; removal takes the colour off the plants', async () => {
    await userEvent.click($('#btn-manage-colors'));
    const before = chipTexts('colors-manage-list');
    await tapName(chip('colors-manage-list', '红色'));
    expect(chipTexts('colors-manage-list')).toEqual(before);
    expect(chip('colors-manage-list', '红色').classList.contains('active')).toBe(false);

    await userEvent.click($('[data-del-color="红色"]'));
    expect($('.gen-sheet .gen-message').textContent).toBe(
      '删除花色「红色」？已使用该花色的植物将不再显示此花色。',
    );
    await confirmRemove();
    expect(app.store.allColors()).not.toContain('红色');
    // Index 2 is g3, the one plant in the fixture with a colour.
    expect(app.store.state.gardens[2]?.colors).toEqual([]);
    expect(toastText()).toBe('已删除花色');
    await done('colors');
  });

  it('shows the empty hint once the last shape is gone, and back closes the sheet', async () => {
    await userEvent.click($('#btn-manage-shapes'));
    // Takes the names from the store instead of the fixture, so the list is really empty at the
    // end, whatever it held.
    for (const s of app.store.allShapes()) {
      await userEvent.click($(`[data-del-shape="${s}"]`));
      await confirmRemove();
    }
    expect($('#shapes-manage-list').textContent).toBe('还没有花型，在上方输入添加');
    expect(isOpen('shapes-modal')).toBe(true);
    app.goBack();
    expect(isOpen('shapes-modal')).toBe(false);
  });

  it.each([
    ['tag', 'tags', 'addTag'],
    ['location', 'locations', 'addLocation'],
    ['color', 'colors', 'addColor'],
    ['shape', 'shapes', 'addShape'],
  ] as const)(
    'the %s sheet shows names with markup literally and never runs them',
    async (kind, many, addMethod) => {
      const box = `${many}-manage-list`;
      await userEvent.click($(`#btn-manage-${many}`));
      // The input stops typing at 10 characters, so the longer name arrives as a stored one would.
      app.store[addMethod](XSS);
      // This add also redraws the list, which brings the name stored directly after the sheet
      // opened on screen.
      await add(`new-${kind}-manage`, `btn-add-${kind}-manage`, '<b>x</b>');
      expect(chipTexts(box)).toEqual(expect.arrayContaining([`${XSS}✕`, '<b>x</b>✕']));
      expect(document.querySelector(`#${box} img, #${box} b`)).toBeNull();
      await tapName(chip(box, XSS));
      // The tap before may have redrawn the list with this name as a default, so the chip is
      // looked up again.
      await userEvent.click(chip(box, XSS).querySelector<HTMLElement>('.type-chip-del')!);
      expect($('.gen-sheet .gen-message').textContent).toContain(`「${XSS}」`);
      expect(document.querySelector('.gen-sheet img')).toBeNull();
      // Cancelled, so both markup names remain in the store for later tests.
      await userEvent.click($('.gen-sheet .gen-left'));
      app.goBack();
      expect((window as unknown as { __xss?: number }).__xss).toBeUndefined();
    },
  );

  // After the first candidate the field holds 紫, after the second 紫萝, with the stored list
  // unchanged both times. Only the plain Enter that follows adds the whole word and empties the
  // field.
  it.each([
    { kind: 'tag', many: 'tags', list: 'allTags', order: 'composing' },
    { kind: 'location', many: 'locations', list: 'allLocations', order: 'after' },
    { kind: 'color', many: 'colors', list: 'allColors', order: 'composing' },
    { kind: 'shape', many: 'shapes', list: 'allShapes', order: 'after' },
  ] as const)(
    'in the $kind field the Enter that picks a candidate ($order) adds nothing; the next Enter adds the word',
    async ({ kind, many, list, order }) => {
      await userEvent.click($(`#btn-manage-${many}`));
      const input = $<HTMLInputElement>(`#new-${kind}-manage`);
      try {
        await userEvent.click(input);
        const before = app.store[list]();
        await imeEnter('zi', '紫', order);
        expect([input.value, app.store[list]()]).toEqual(['紫', before]);
        await imeEnter('luo', '萝', order);
        expect([input.value, app.store[list]()]).toEqual(['紫萝', before]);
        await userEvent.keyboard('{Enter}');
        expect([input.value, app.store[list]()]).toEqual(['', [...before, '紫萝']]);
      } finally {
        app.goBack();
      }
    },
  );

  // The confirmation is opened while the store still counts as loaded. The flag is switched off
  // only then, so it is the confirmed removal that gets refused.
  it('before the diary has loaded, a removal touches no plant and adds no message of its own', async () => {
    const store = app.store as unknown as { _loaded: boolean };
    await userEvent.click($('#btn-manage-tags'));
    await userEvent.click($('[data-del-tag="茶花"]'));
    store._loaded = false;
    try {
      await confirmRemove();
      expect(app.store.state.gardens[0]?.tags).toEqual(['茶花']);
      expect(toastText()).not.toBe('已删除植物类型');
      // A refused add must not be reported as a duplicate, although both leave the list without a
      // new entry.
      await add('new-tag-manage', 'btn-add-tag-manage', '蕨类');
      expect(toastText()).not.toBe('植物类型已存在');
    } finally {
      // The app is shared, so the flag is restored even when a check fails.
      store._loaded = true;
    }
    expect(app.store.allTags()).toContain('茶花');
    app.goBack();
  });
});
