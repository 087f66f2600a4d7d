/*
 * Works through the care plans page of one mounted app: listing, adding, editing, enabling,
 * copying, viewing and deleting plans, with checks on the page and in the store behind it. The
 * tests run in order on shared data. The plan 未命名方案 that one test adds is edited, enabled and
 * finally deleted by later ones, and the page mostly stays open from one test to the next. Plans
 * put directly into the store need a redraw or a fresh opening of the page before their rows can
 * be tapped.
 */
import { describe, expect, it, vi } from 'vitest';
import { userEvent } from 'vitest/browser';
import { $, mountApp } from '../../../tests/support/appFixture';

/**
 * If this were ever inserted as HTML, the broken image would run its handler and set window.__xss,
 * which the last test looks for.
 */
const EVIL = '<img src=x onerror=window.__xss=1>';
/**
 * Exactly 20 characters, the length at which plan names are cut.
 */
const NAME20 = '一二三四五六七八九十一二三四五六七八九十';
/**
 * Twelve consecutive values with January at index 0: months(1) is 1 to 12 and months(30) is 30 to
 * 41. The two ranges do not overlap, so swapped water and fertilize lists would show.
 */
const months = (base: number) => Array.from({ length: 12 }, (_, i) => base + i);
/**
 * 温度 is empty on purpose: the view has to leave out a heading without text.
 */
const AI = { speciesName: '山茶', city: '杭州', 光照: '散射光充足', 温度: '', 注意事项: '忌积水' };

const pageOpen = () => $('#plans-page').classList.contains('open');
const editorOpen = () => $('#cycles-modal').classList.contains('open');
const toastText = () => $('#toast').textContent;
const rows = () => [...document.querySelectorAll<HTMLElement>('#plans-list .plan-row')];
const row = (name: string) => {
  const r = rows().find((el) => el.querySelector('.plan-name')?.textContent === name);
  // Names the missing row, which says more than a failed lookup inside a later tap.
  if (!r) throw new Error(`no row ${name}`);
  return r;
};
const labels = (r: HTMLElement) => [...r.querySelectorAll('.plan-btn')].map((b) => b.textContent);
const tap = (name: string, label: string) =>
  userEvent.click(
    [...row(name).querySelectorAll<HTMLElement>('.plan-btn')].find((b) => b.textContent === label)!,
  );
const nameField = () => $<HTMLInputElement>('#cycles-plan-name');
const cycleField = (kind: string, month: number) =>
  $<HTMLInputElement>(`#cycles-list [data-kind="${kind}"][data-month="${month}"]`);
const fieldValues = (kind: string) => months(0).map((m) => Number(cycleField(kind, m).value));
const planNamed = (app: Awaited<ReturnType<typeof mountApp>>, name: string) =>
  app.store.getCarePlans().find((p) => p.name === name);
/** A tap on the dimmed strip above the editor closes it. */
const dismissEditor = () => userEvent.click($('#cycles-modal .modal-mask'), { position: { x: 10, y: 10 } });
const openSheets = () => document.querySelectorAll('.gen-sheet.open');
/** The add button opens the AI sheet; its manual entry leads to the editor for a new plan. */
const addManually = async () => {
  await userEvent.click($('#btn-add-plan'));
  await userEvent.click($<HTMLElement>('.ai-plan-sheet [data-act="manual"]'));
};

describe('care plans page', async () => {
  const app = await mountApp({
    gardens: [],
    records: [],
    wishlist: [],
    settings: {
      carePlans: [{ id: 'p1', name: '春秋常规', water: months(1), fertilize: months(30), ai: AI }],
      activeCarePlanId: 'p1',
    },
  });
  // The spy still calls the real method, so the app goes on redrawing as usual.
  const renderAll = vi.spyOn(app, 'renderAll');
  const month = new Date().getMonth();

  it('opens from the settings row with the active plan tagged and no delete for the only plan; back closes it', async () => {
    await userEvent.click($('.tab-btn[data-tab="settings"]'));
    await userEvent.click($('#btn-manage-cycles'));
    expect(pageOpen()).toBe(true);
    expect(document.body.classList.contains('section-open')).toBe(true);
    expect(rows()).toHaveLength(1);
    const r = row('春秋常规');
    expect(r.classList.contains('active')).toBe(true);
    expect(r.querySelector('.plan-tag')?.textContent).toBe('当前使用');
    // In March, for example, month is 2 and the row shows 3 days for water and 32 for fertilize.
    expect(r.querySelector('.plan-summary')?.textContent).toBe(
      `当前月(${month + 1}月)：浇水 ${month + 1} 天 / 施肥 ${month + 30} 天`,
    );
    // The active plan has no 启用, and as the only plan it has no 删除 either.
    expect(labels(r)).toEqual(['查看', '编辑', '复制']);

    expect(app.goBack()).toBe(true);
    expect(pageOpen()).toBe(false);
    // Opened again because the following tests carry on from the open page.
    await userEvent.click($('#btn-manage-cycles'));
    expect(pageOpen()).toBe(true);
  });

  it('adds a plan seeded from the active one; a second empty name is refused and the sheet keeps its content', async () => {
    await addManually();
    expect(document.querySelector('.ai-plan-sheet')).toBeNull();
    expect(editorOpen()).toBe(true);
    expect($('#cycles-modal-title').textContent).toBe('添加养护方案');
    expect(nameField().value).toBe('');
    expect(fieldValues('water')).toEqual(months(1));
    expect(fieldValues('fertilize')).toEqual(months(30));
    // Setting the value fires no input event, so the save has to read the fields themselves.
    cycleField('water', 0).value = '9';
    await userEvent.click($('#btn-save-cycles'));

    expect(editorOpen()).toBe(false);
    expect(toastText()).toBe('养护方案已添加');
    // The empty name became 未命名方案. Water is 9 followed by 2 to 12, the seeded values with January
    // replaced. The advice of the active plan is not taken over.
    expect(planNamed(app, '未命名方案')).toMatchObject({ water: [9, ...months(2).slice(0, 11)], ai: null });
    expect(renderAll).toHaveBeenCalled();
    // With two plans both rows offer 删除, and just the inactive one offers 启用.
    expect(rows().map(labels)).toEqual([
      ['查看', '编辑', '复制', '删除'],
      ['查看', '启用', '编辑', '复制', '删除'],
    ]);

    // The name is left empty again and so resolves to 未命名方案, which is now taken.
    await addManually();
    cycleField('water', 5).value = '44';
    await userEvent.click($('#btn-save-cycles'));
    expect(toastText()).toBe('方案名称已存在');
    expect(editorOpen()).toBe(true);
    expect(cycleField('water', 5).value).toBe('44');
    expect(app.store.getCarePlans()).toHaveLength(2);

    // Cancel discards what was typed.
    await userEvent.click($('#cycles-modal .sheet-btns .btn:not(.primary)'));
    expect(editorOpen()).toBe(false);
  });

  it('clamps every field on save, cuts a fourth typed character, and renaming to its own name succeeds', async () => {
    await tap('未命名方案', '编辑');
    expect($('#cycles-modal-title').textContent).toBe('编辑养护方案');
    expect(nameField().value).toBe('未命名方案');

    const typed = cycleField('fertilize', 3);
    typed.value = '1234';
    // The cut to three characters hangs on the input event, which a value set by script does not
    // fire by itself.
    typed.dispatchEvent(new Event('input', { bubbles: true }));
    expect(typed.value).toBe('123');

    // Month index, typed text and stored value. Empty, non-numeric and negative texts become 0,
    // and 2.6 is rounded to 3. Index 3 is missing because it still holds the 123 from above.
    const cases: Array<[number, string, number]> = [
      [0, '', 0],
      [1, 'abc', 0],
      [2, '-5', 0],
      [4, '2.6', 3],
      [5, '999', 999],
    ];
    for (const [m, text] of cases) cycleField('fertilize', m).value = text;
    await userEvent.click($('#btn-save-cycles'));

    expect(toastText()).toBe('养护方案已更新');
    const stored = planNamed(app, '未命名方案')!.fertilize;
    for (const [m, , value] of cases) expect([m, stored[m]]).toEqual([m, value]);
    expect(stored[3]).toBe(123);
  });

  it('启用 moves the tag and the active plan, and the view of a plan without advice shows its grids', async () => {
    // Makes this plan the active one, which the later deletion test relies on.
    await tap('未命名方案', '启用');
    expect(toastText()).toBe('已启用该方案');
    expect(planNamed(app, '未命名方案')?.active).toBe(true);
    expect(row('未命名方案').querySelector('.plan-tag')?.textContent).toBe('当前使用');
    expect(row('春秋常规').querySelector('.plan-tag')).toBeNull();
    expect(labels(row('春秋常规'))).toContain('启用');
    expect(labels(row('未命名方案'))).not.toContain('启用');

    await tap('未命名方案', '查看');
    const view = $('.plan-view');
    expect(view.querySelector('.gen-title')?.textContent).toBe('\u{1F4C4} 未命名方案养护方案详情');
    expect(view.textContent).toContain('\u{1F4A7} 浇水周期（天）');
    expect(view.textContent).toContain('\u{1F331} 施肥周期（天）');
    // Two grids of twelve months.
    expect(view.querySelectorAll('.plan-view-cell')).toHaveLength(24);
    await userEvent.click($('.plan-view .gen-confirm'));
    expect(openSheets()).toHaveLength(0);
  });

  it('a copy proposes the name with 副本, the same values, and keeps the AI advice', async () => {
    await tap('春秋常规', '复制');
    expect($('#cycles-modal-title').textContent).toBe('复制养护方案');
    expect(nameField().value).toBe('春秋常规 副本');
    expect(fieldValues('water')).toEqual(months(1));
    await userEvent.click($('#btn-save-cycles'));
    expect(toastText()).toBe('养护方案已添加');

    const copy = planNamed(app, '春秋常规 副本')!;
    expect(copy.ai).toEqual(AI);
    // Equal content but a separate object, so a change to the advice of one plan cannot reach the
    // other.
    expect(copy.ai).not.toBe(planNamed(app, '春秋常规')!.ai);
    expect(copy.fertilize).toEqual(months(30));

    await tap('春秋常规 副本', '查看');
    const view = $('.plan-view');
    // With advice present, the title takes the species name instead of the plan name.
    expect(view.querySelector('.gen-title')?.textContent).toBe('\u{1F4C4} 山茶养护方案详情');
    expect(view.textContent).toContain('\u{1F4CD} 杭州');
    expect(view.textContent).toContain('散射光充足');
    expect(view.textContent).toContain('忌积水');
    expect(view.textContent).not.toContain('温度');
    // The view shows either the advice or the month grids, not both.
    expect(view.textContent).not.toContain('浇水周期');
    // The view is an open sheet for back, above the page.
    expect(app.goBack()).toBe(true);
    expect(openSheets()).toHaveLength(0);
    expect(pageOpen()).toBe(true);
  });

  it('copies of a 20-character name are refused, of a 19-character one stored with a trailing blank', async () => {
    const long = app.store.addCarePlan(NAME20, months(1), months(1));
    const shorter = app.store.addCarePlan(NAME20.slice(0, 19), months(1), months(1));
    expect(long && shorter).toBeTruthy();
    // The plans went straight into the store, so the page has no rows for them until it is
    // redrawn.
    app.settings.plansPanel._renderPlans();

    await tap(NAME20, '复制');
    await userEvent.click($('#btn-save-cycles'));
    // The proposed name is cut back to its first 20 characters, which is the name of the source
    // plan itself.
    expect(toastText()).toBe('方案名称已存在');
    expect(editorOpen()).toBe(true);
    // The field keeps the full proposal, so the user can still shorten it.
    expect(nameField().value).toBe(`${NAME20} 副本`);
    await dismissEditor();
    expect(editorOpen()).toBe(false);

    await tap(NAME20.slice(0, 19), '复制');
    await userEvent.click($('#btn-save-cycles'));
    expect(toastText()).toBe('养护方案已添加');
    // 19 characters plus " 副本" make 22; cut to 20, the blank survives and the name differs from
    // the source, so it is free.
    expect(planNamed(app, `${NAME20.slice(0, 19)} `)).toBeDefined();
  });

  it('deleting the active plan asks first, then the first remaining plan becomes active and tagged', async () => {
    const before = app.store.getCarePlans().length;
    await tap('未命名方案', '删除');
    const card = $('.gen-card');
    expect(card.querySelector('.gen-title')?.textContent).toBe('删除养护方案');
    expect(card.querySelector('.gen-message')?.textContent).toBe('删除养护方案「未命名方案」？');
    const confirm = card.querySelector<HTMLElement>('.gen-confirm')!;
    expect(confirm.textContent).toBe('确定删除');
    expect(confirm.classList.contains('danger')).toBe(true);

    await userEvent.click(card.querySelector<HTMLElement>('.gen-left')!);
    expect(app.store.getCarePlans()).toHaveLength(before);

    await tap('未命名方案', '删除');
    await userEvent.click($('.gen-card .gen-confirm'));
    expect(app.store.getCarePlans()).toHaveLength(before - 1);
    expect(planNamed(app, '未命名方案')).toBeUndefined();
    // The deleted plan was the active one, so the mark has to pass to the first plan left.
    expect(app.store.getCarePlans()[0]).toMatchObject({ name: '春秋常规', active: true });
    expect(row('春秋常规').querySelector('.plan-tag')?.textContent).toBe('当前使用');
  });

  it('buttons of a plan that has gone do nothing, and saving an edit of a gone plan stores nothing', async () => {
    const gone = planNamed(app, '春秋常规 副本')!;
    await tap('春秋常规 副本', '编辑');
    expect(editorOpen()).toBe(true);
    // Removes the plan behind the open editor, without a redraw, so its row stays on the page for
    // the taps below.
    app.store.deleteCarePlan(gone.id);
    const count = app.store.getCarePlans().length;
    nameField().value = '新名字';
    await userEvent.click($('#btn-save-cycles'));
    // A plan that has gone is answered with the same words as a name already taken.
    expect(toastText()).toBe('方案名称已存在');
    expect(app.store.getCarePlans()).toHaveLength(count);
    expect(planNamed(app, '新名字')).toBeUndefined();
    await dismissEditor();

    // The row is still drawn although its plan is gone.
    for (const label of ['编辑', '复制', '查看', '删除']) await tap('春秋常规 副本', label);
    expect(editorOpen()).toBe(false);
    expect(openSheets()).toHaveLength(0);
  });

  it('back closes the editor before the page', async () => {
    await tap('春秋常规', '编辑');
    expect(app.goBack()).toBe(true);
    expect(editorOpen()).toBe(false);
    expect(pageOpen()).toBe(true);
    expect(app.goBack()).toBe(true);
    expect(pageOpen()).toBe(false);
  });

  it('before the diary has loaded, the store refusal is the only word: no success or name toast', async () => {
    const loaded = app.store as unknown as { _loaded: boolean };
    await userEvent.click($('#btn-manage-cycles'));
    // Added while the store still counts as loaded; with the flag off it refuses changes.
    app.store.addCarePlan('备用', months(1), months(1));
    app.settings.plansPanel._renderPlans();
    loaded._loaded = false;
    try {
      await tap('备用', '启用');
      // A success toast from the panel would replace the store's own message, so this text shows
      // that the panel stayed silent.
      expect(toastText()).toBe('数据加载中，请稍候');
      expect(planNamed(app, '备用')?.active).toBe(false);
      await tap('备用', '编辑');
      await userEvent.click($('#btn-save-cycles'));
      expect(toastText()).toBe('数据加载中，请稍候');
      expect(editorOpen()).toBe(true);
    } finally {
      // Put back even when a check fails, because the next test uses the same store.
      loaded._loaded = true;
    }
    // One step back for the editor that stayed open, one for the page.
    app.goBack();
    app.goBack();
  });

  it('a plan named with markup is shown literally in the list, the editor and its view', async () => {
    const w = window as unknown as { __xss?: number };
    // The name is stored cut to 20 characters, while species, city and advice keep the full
    // markup, so the view is where the whole tag could come to life.
    app.store.addCarePlan(EVIL, months(1), months(1), { speciesName: EVIL, city: EVIL, 光照: EVIL });
    // The quote would end an attribute early if the name were written into one unescaped; the
    // value read back from the editor below has to include it.
    app.store.addCarePlan(`${EVIL.slice(0, 10)}"`, months(1), months(1));
    await userEvent.click($('#btn-manage-cycles'));
    const r = row(EVIL.slice(0, 20));
    expect(r.querySelector('img')).toBeNull();
    await tap(EVIL.slice(0, 20), '查看');
    const view = $('.plan-view');
    expect(view.querySelector('img')).toBeNull();
    expect(view.textContent).toContain(EVIL);
    await userEvent.click($('.plan-view-sheet .gen-mask'), { position: { x: 10, y: 10 } });
    expect(openSheets()).toHaveLength(0);
    await tap(EVIL.slice(0, 20), '复制');
    expect(nameField().value).toBe(`${EVIL.slice(0, 20)} 副本`);
    await dismissEditor();
    await tap(`${EVIL.slice(0, 10)}"`, '编辑');
    expect(nameField().value).toBe(`${EVIL.slice(0, 10)}"`);
    expect(document.querySelector('#plans-list img, #cycles-modal img')).toBeNull();
    // The handler never ran in the list, the view or the editor.
    expect(w.__xss).toBeUndefined();
  });
});
