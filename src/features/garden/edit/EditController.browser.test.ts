import '../../../styles/index.css';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { userEvent } from 'vitest/browser';
import indexHtml from '../../../../index.html?raw';
import { pixel } from '../../../../tests/support/opfsFiles';
import { slowWrites, storedPictures } from '../../../../tests/support/slowWrites';
import type { App } from '../../../app/App';
import type { Store } from '../../../models/Store';
import type { CarePlan, Garden } from '../../../models/state';
import { plant, readyStore } from '../../../models/testing/storeFixture';
import { setPlatform } from '../../../platform';
import { createMemoryPlatform, type MemoryPlatform } from '../../../platform/memory';
import { createWebPlatform } from '../../../platform/web';
import { createInputMediaPicker } from '../../../platform/web/media';
import { DatePicker } from '../../../shared/DatePicker';
import { IMAGE_READ_FAILED } from '../../../shared/ImagePicker';
import { fmtDate } from '../../../shared/utils';
import { COVER_UNREADABLE, EditController } from './EditController';

/**
 * Counted from 0, as the twelve-entry cycles of a plan are, so January reads index 0.
 */
const month = new Date().getMonth();
/**
 * Would set window.__xss if it were ever inserted as markup. Tests put it where names and plan
 * texts go and check that the flag stays unset.
 */
const XSS = '<img src=x onerror=window.__xss=1>';

/**
 * Apart from the two zeros, no number occurs twice across the cycles of both plans, so a value
 * seen in a field tells which plan, kind and month it came from. A zero means no interval for that
 * month and is shown as a dash.
 */
const PLAN_A: CarePlan = {
  id: 'A',
  name: '甲方案',
  water: [0, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11, 12],
  fertilize: [21, 22, 23, 24, 25, 26, 27, 28, 29, 30, 31, 32],
};
/**
 * The active plan unless a test's settings say otherwise. Its ai part has an empty 温度, which must
 * produce no section in the details view.
 */
const PLAN_B: CarePlan = {
  id: 'B',
  name: '乙方案',
  water: [41, 42, 43, 44, 45, 46, 47, 48, 49, 50, 51, 52],
  fertilize: [0, 62, 63, 64, 65, 66, 67, 68, 69, 70, 71, 72],
  ai: { speciesName: '山茶', city: '杭州', 光照: '散射光', 温度: '', 注意事项: XSS },
};

let picker: DatePicker;
let mem: MemoryPlatform;
let store: Store;
let stored: () => { gardens: Garden[] };
let ctl: EditController;
let renderAll: ReturnType<typeof vi.fn>;
/**
 * Stands in for the plant page; a test sets gardenId to say which plant that page is showing.
 */
let detail: { gardenId: string | null; close: ReturnType<typeof vi.fn> };

beforeAll(() => {
  picker = new DatePicker();
});

const $ = <T extends HTMLElement = HTMLElement>(sel: string) => document.querySelector<T>(sel)!;
const $$ = (sel: string) => Array.from(document.querySelectorAll<HTMLElement>(sel));
const toastText = () => $('#toast').textContent;
const row = (kind: string) => $(`.ge-rem-row[data-kind="${kind}"]`);
/**
 * Looks the element up at each call, because the days input exists only while its row is in 自定义.
 */
const inRow = <T extends HTMLElement = HTMLElement>(kind: string, sel: string) =>
  row(kind).querySelector<T>(sel);
const activeChips = (box: string) => $$(`#${box} .chip.active`).map((c) => c.textContent);
/**
 * Looks in the saved document, not the live store, so a change that was never written is noticed.
 */
const savedGarden = (name: string) => stored().gardens.find((g) => g.name === name);

/** The page's own form markup, a toast, a store on the memory backend and a stand-in app. */
async function setUp(doc: Record<string, unknown> = {}) {
  // The cover tests run setUp twice, once in the hook and once in the test, so markup from the
  // earlier run has to go or ids would be duplicated.
  for (const e of $$('#garden-edit-page, #toast')) e.remove();
  const page = new DOMParser().parseFromString(indexHtml, 'text/html');
  document.body.append(page.getElementById('garden-edit-page')!, page.getElementById('toast')!);
  mem = createMemoryPlatform();
  // A plain web view: picked pictures stay inline, so the screen can show them.
  mem.fileStore = null;
  setPlatform(mem);
  // The test's settings are laid over the two plans, and the merged object is then passed after
  // doc, so giving only tags still leaves both plans in place with B active.
  const settings = { carePlans: [PLAN_A, PLAN_B], activeCarePlanId: 'B', ...(doc.settings as object) };
  const ready = await readyStore({ gardens: [], ...doc, settings }, mem);
  store = ready.store;
  stored = ready.stored;
  renderAll = vi.fn();
  detail = { gardenId: null, close: vi.fn() };
  const app = { renderAll, _updateBackTop: undefined, detail } as unknown as App;
  ctl = new EditController({ store, app });
  ctl.init();
}

// Also runs after a setUp that failed before making a controller, hence the optional call. Open
// lists, cards and sheets hang outside the form and would otherwise be found by the next test's
// selectors.
afterEach(() => {
  picker._close();
  ctl?.close();
  for (const e of $$('.gen-sheet, .ge-plan-list, .ge-plan-card-overlay, .dp-wrap')) e.remove();
  setPlatform(createWebPlatform());
});

async function fill(id: string, text: string) {
  await userEvent.fill($<HTMLInputElement>(`#${id}`), text);
}

async function save() {
  await userEvent.click($('#ge-save'));
}

describe('the plant form: limits and refusals', () => {
  beforeEach(() => setUp());

  it('a new plant starts with today as arrival, 中苗 and 扦插, and no remove button; an empty name is refused', async () => {
    ctl.open();
    expect($('#garden-edit-page').classList.contains('open')).toBe(true);
    expect($('#ge-title').textContent).toBe('添加植物');
    expect($('#ge-delete').hidden).toBe(true);
    expect($('#garden-ocr-cloud-btn').checkVisibility()).toBe(true);
    expect($<HTMLInputElement>('#garden-arrive-date').value).toBe(fmtDate(Date.now()));
    // With no plants to count, size and propagation fall back to fixed defaults.
    expect(activeChips('size-chips')).toEqual(['中苗']);
    expect(activeChips('propagation-chips')).toEqual(['扦插']);
    // A name of nothing but spaces counts as empty too.
    for (const name of ['', '    ']) {
      await fill('garden-name', name);
      await save();
      expect(toastText()).toBe('请输入植物名称');
    }
    expect(store.gardens()).toHaveLength(0);
    expect($('#garden-edit-page').classList.contains('open')).toBe(true);
  });

  it('cuts the name and merchant to 20, keeps two decimals while typing, clamps and empties prices', async () => {
    ctl.open();
    await fill('garden-name', '花'.repeat(25));
    expect($<HTMLInputElement>('#garden-name').value).toBe('花'.repeat(20));
    // a value put in by a fill rather than typing is cut on saving
    $<HTMLInputElement>('#garden-name').value = `  ${'月'.repeat(25)} `;
    await fill('garden-merchant', 'M'.repeat(30));
    await fill('garden-price', '12.345');
    // The third decimal is cut off, not rounded up to 12.35.
    expect($<HTMLInputElement>('#garden-price').value).toBe('12.34');
    await fill('garden-total-price', '-5');
    await save();
    // The surrounding spaces must go before the cut to 20. Cutting first would spend two places on
    // the leading spaces and leave only 18 characters.
    const g = savedGarden('月'.repeat(20))!;
    expect(g).toBeDefined();
    expect(g.merchant).toBe('M'.repeat(20));
    expect(g.price).toBe(12.34);
    // The typed -5 is raised to 0 on saving.
    expect(g.totalPrice).toBe(0);
    expect(toastText()).toBe(`已添加「${'月'.repeat(20)}」`);
    expect(renderAll).toHaveBeenCalled();
    expect($('#garden-edit-page').classList.contains('open')).toBe(false);

    ctl.open(g.id);
    await fill('garden-price', '');
    await fill('garden-total-price', '99999999999');
    // The upper limit already applies in the field, before saving.
    expect($<HTMLInputElement>('#garden-total-price').value).toBe('9999999');
    await save();
    // An emptied price is stored as an empty string, which keeps "not entered" apart from a price
    // of 0.
    expect(savedGarden(g.name)).toMatchObject({ price: '', totalPrice: 9999999 });
  });

  it('sets the arrival and the repot date through the wheel picker', async () => {
    ctl.open();
    await fill('garden-name', '山茶');
    await userEvent.click($('#garden-arrive-date'));
    expect(picker._wrap).toBeDefined();
    const years = picker.columns[0]!;
    const lastYear = new Date().getFullYear() - 1;
    // Rows of the wheel are taken to be 40 pixels high, so scrolling to index times 40 selects
    // that year; index 5 would be 200 pixels.
    years.el.scrollTop = years.values.indexOf(lastYear) * 40;
    await userEvent.click(picker._wrap!.querySelector<HTMLElement>('.dp-ok')!);
    const arrive = $<HTMLInputElement>('#garden-arrive-date').value;
    // Only the year is compared, as the same day need not exist a year earlier: 29 February has no
    // counterpart.
    expect(arrive.startsWith(`${lastYear}-`)).toBe(true);

    await userEvent.click($('#garden-repot-date'));
    expect(picker._wrap).toBeDefined();
    // Confirming without turning the wheel stores today's date.
    await userEvent.click(picker._wrap!.querySelector<HTMLElement>('.dp-ok')!);
    await save();
    expect(savedGarden('山茶')).toMatchObject({ arriveDate: arrive, repotDate: fmtDate(Date.now()) });
  });
});

describe('the plant form: choices and existing plants', () => {
  // 茶花 is on all three plants against two for 兰花, and 封闭阳台 is used twice against once for 书房.
  const plants = [
    plant('p1', { tags: ['茶花'], location: '书房' }),
    plant('p2', { tags: ['兰花', '茶花'], location: '封闭阳台' }),
    plant('p3', { tags: ['茶花', '兰花'], location: '封闭阳台', size: '大苗', propagation: '嫁接' }),
  ];

  it('a new plant takes the most frequent type, location, size and propagation', async () => {
    await setUp({ gardens: plants });
    ctl.open();
    expect(activeChips('tag-chips')).toEqual(['茶花']);
    expect(activeChips('loc-chips')).toEqual(['封闭阳台']);
    // None of the plants above sets 小苗; it is the fixture's own size on p1 and p2, two against the
    // single 大苗.
    expect(activeChips('size-chips')).toEqual(['小苗']);
    // One 嫁接 is enough to win, as the plants without a propagation do not count as votes.
    expect(activeChips('propagation-chips')).toEqual(['嫁接']);
  });

  it('editing keeps values missing from the lists, clears a location tapped again, and saves 已保存', async () => {
    const p = plant('p1', {
      name: XSS,
      tags: ['旧类型', '茶花'],
      colors: ['红色'],
      location: '书房',
      price: 0,
      carePlanId: 'gone',
    });
    // 旧类型 is missing from this tag list, so the form has no chip for it and the value can survive
    // only if saving carries it over.
    await setUp({ gardens: [p], settings: { tags: ['茶花', XSS] } });
    ctl.open('p1');
    expect($('#ge-title').textContent).toBe('编辑植物');
    expect($('#ge-delete').hidden).toBe(false);
    expect($<HTMLInputElement>('#garden-name').value).toBe(XSS);
    // A price of 0 is a real value and must not open as an empty field.
    expect($<HTMLInputElement>('#garden-price').value).toBe('0');
    expect(activeChips('tag-chips')).toEqual(['茶花']);
    expect((window as { __xss?: number }).__xss).toBeUndefined();

    // Tapping the active location switches it off, so a plant can be left without one.
    await userEvent.click($('#loc-chips .chip.active'));
    expect(activeChips('loc-chips')).toEqual([]);
    await userEvent.click($$('#tag-chips .chip').find((c) => c.textContent === XSS)!);
    await userEvent.click($$('#color-chips .chip').find((c) => c.textContent === '白色')!);
    await save();
    expect(toastText()).toBe('已保存');
    // Kept tags stay in their old order with the new one added at the end. The plan id that names
    // no plan is cleared to null.
    expect(stored().gardens[0]).toMatchObject({
      location: '',
      tags: ['旧类型', '茶花', XSS],
      colors: ['红色', '白色'],
      price: 0,
      carePlanId: null,
    });
    expect((window as { __xss?: number }).__xss).toBeUndefined();
  });

  it('removing asks first, soft-deletes, closes the plant page showing it and says 已移除', async () => {
    await setUp({ gardens: plants });
    // Makes the plant page show the very plant being removed, which is the case where it has to be
    // closed.
    detail.gardenId = 'p2';
    ctl.open('p2');
    await userEvent.click($('#ge-delete'));
    const sheet = $('.gen-sheet');
    expect(sheet.querySelector('.gen-title')?.textContent).toBe('移除植物');
    expect(sheet.querySelector('.gen-message')?.textContent).toBe(
      '确定移除植物「p2」？其所有记录将一并移除。',
    );
    await userEvent.click(sheet.querySelector<HTMLElement>('.gen-confirm.danger')!);
    // The live store no longer returns the plant, while its entry stays in the saved document with
    // a deleted mark.
    expect(store.gardenById('p2')).toBeUndefined();
    expect(stored().gardens.find((g) => g.id === 'p2')?.deleted).toBe(true);
    expect(detail.close).toHaveBeenCalledTimes(1);
    expect($('#garden-edit-page').classList.contains('open')).toBe(false);
    expect(toastText()).toBe('已移除');
  });
});

describe('the reminder rows and the plan choice', () => {
  const mode = (kind: string) => inRow(kind, '.ge-rem-mode-btn.active')?.textContent;
  const ticked = (kind: string) => inRow<HTMLInputElement>(kind, '.ge-rem-tick')!.checked;
  const label = (kind: string) => inRow(kind, '.ge-rem-plan-name')?.textContent;
  // Null while the row is in 按方案, which has no input for days.
  const days = (kind: string) => inRow<HTMLInputElement>(kind, '.ge-rem-days');
  const tapMode = (kind: string, text: string) =>
    userEvent.click(
      Array.from(row(kind).querySelectorAll<HTMLElement>('.ge-rem-mode-btn')).find(
        (b) => b.textContent === text,
      )!,
    );

  it('a new plant has both rows ticked 按方案 naming the active plan; saving stores auto and no plan ids', async () => {
    await setUp();
    ctl.open();
    for (const kind of ['浇水', '施肥']) {
      expect([mode(kind), ticked(kind), label(kind)]).toEqual(['按方案', true, '乙方案']);
    }
    await fill('garden-name', '新苗');
    await save();
    const g = savedGarden('新苗')!;
    expect(g.reminders).toEqual({ 浇水: 'auto', 施肥: 'auto' });
    // The row names 乙方案, yet no id is stored: null leaves the plant following whichever plan is
    // active, so a later switch of plan reaches it too.
    expect(g.planIds).toEqual({ 浇水: null, 施肥: null });
    expect(g.carePlanId).toBeNull();
  });

  it('a plant without a usable plan id shows, marks and previews the plan its dues follow', async () => {
    await setUp({
      gardens: [
        plant('p1', { reminders: { 浇水: 'auto' }, planIds: { 浇水: 'gone' }, arriveDate: '2020-01-01' }),
      ],
    });
    const g = store.gardenById('p1')!;
    // The id names no existing plan, so the store falls back to the active one. The form has to
    // agree with that in its label, its marked list entry and its suggested days.
    expect(store.getEffectivePlan('浇水', g)?.id).toBe('B');
    ctl.open('p1');
    expect(label('浇水')).toBe('乙方案');
    await userEvent.click(inRow('浇水', '.ge-rem-plan-trigger')!);
    expect($$('.ge-plan-list-item').map((i) => i.textContent)).toEqual(['甲方案', '乙方案 (启用)']);
    expect($('.ge-plan-list-item.selected').textContent).toBe('乙方案 (启用)');
    // a tap elsewhere closes the list
    await userEvent.click($('#ge-title'));
    expect($$('.ge-plan-list')).toHaveLength(0);
    await tapMode('浇水', '自定义');
    // Switching to 自定义 starts from the plan's cycle for the current month; in March, index 2, that
    // is 43.
    expect(days('浇水')!.value).toBe(String(PLAN_B.water[month]));
    // 施肥 had no reminder: 自定义, unticked, holding this month's cycle, disabled until ticked
    expect([mode('施肥'), ticked('施肥'), days('施肥')!.disabled]).toEqual(['自定义', false, true]);
    expect(days('施肥')!.value).toBe(String(PLAN_B.fertilize[month]));
    await userEvent.click(inRow<HTMLInputElement>('施肥', '.ge-rem-tick')!);
    expect(days('施肥')!.disabled).toBe(false);
    await save();
    // the id that names no plan is written back unchanged
    expect(stored().gardens[0]!.planIds?.浇水).toBe('gone');
  });

  it('a typed value is not kept across 按方案, and a huge one is saved as 999 with a real due', async () => {
    await setUp({ gardens: [plant('p1', { reminders: { 浇水: 'auto' }, arriveDate: '2020-01-01' })] });
    ctl.open('p1');
    await tapMode('浇水', '自定义');
    await userEvent.fill(days('浇水')!, '5000');
    await tapMode('浇水', '按方案');
    expect(days('浇水')).toBeNull();
    await tapMode('浇水', '自定义');
    // The earlier 5000 is gone: entering 自定义 again takes the days from the plan afresh.
    expect(days('浇水')!.value).toBe(String(PLAN_B.water[month]));
    await userEvent.fill(days('浇水')!, '99999999999999999999');
    await save();
    expect(stored().gardens[0]!.reminders.浇水).toBe(999);
    // Unlimited, the typed number times the milliseconds of a day would be about 8.6e27, far
    // beyond the 8.64e15 a Date can hold, and the due would be no date.
    const due = store.nextDueType(store.gardenById('p1')!);
    expect(Number.isFinite(due?.due)).toBe(true);
  });

  it('a chosen 施肥 plan survives 自定义 days and later edits; the saved map holds only the rows', async () => {
    // 修剪 has a reminder but no row in the form, so it must disappear from the map when the form is
    // saved.
    await setUp({
      gardens: [plant('p1', { reminders: { 浇水: 3, 施肥: 'auto', 修剪: 30 }, arriveDate: '2020-01-01' })],
    });
    ctl.open('p1');
    expect([mode('浇水'), ticked('浇水'), days('浇水')!.value]).toEqual(['自定义', true, '3']);
    await userEvent.click(inRow('施肥', '.ge-rem-plan-trigger')!);
    await userEvent.click($$('.ge-plan-list-item').find((i) => i.textContent === '甲方案')!);
    expect($$('.ge-plan-list')).toHaveLength(0);
    expect(label('施肥')).toBe('甲方案');
    await tapMode('施肥', '自定义');
    // The suggestion follows the plan just chosen for this row, not the active one.
    expect(days('施肥')!.value).toBe(String(PLAN_A.fertilize[month]));
    await userEvent.fill(days('施肥')!, '10');
    // Unticks 浇水, which removes its key from the saved reminders altogether.
    await userEvent.click(inRow<HTMLInputElement>('浇水', '.ge-rem-tick')!);
    await save();
    // The chosen plan id is kept next to the custom 10 days, so the choice is not lost while the
    // days override it.
    expect(stored().gardens[0]).toMatchObject({ planIds: { 浇水: null, 施肥: 'A' } });
    expect(stored().gardens[0]!.reminders).toEqual({ 施肥: 10 });

    // Renaming later, with the 施肥 row still in 自定义, keeps plan A for 施肥 and the kinds reading it.
    ctl.open('p1');
    await fill('garden-name', '改名');
    await save();
    const g = store.gardenById('p1')!;
    expect(g.planIds?.施肥).toBe('A');
    // 修剪 has no plan id of its own and reads the one stored for 施肥, so losing that id would change
    // this kind as well.
    expect(store.getEffectivePlan('修剪', g)?.id).toBe('A');
  });

  it('a kind the form does not show is dropped on saving, and with it its due', async () => {
    // 修剪 every 5 days, last done long ago: overdue, from a diary older than the form
    await setUp({
      gardens: [plant('p1', { reminders: { 浇水: 3, 修剪: 5 }, arriveDate: '2020-01-01' })],
      records: [{ id: 'r1', gardenId: 'p1', type: '修剪', note: '', ts: Date.now() - 20 * 86_400_000 }],
    });
    // Reads the plant from the store at each call, so the same helper shows the dues before and
    // after saving.
    const kinds = () => store.allDueTypesForGarden(store.gardenById('p1')!).map((d) => d.type);
    expect(kinds()).toContain('修剪');
    ctl.open('p1');
    expect([ticked('浇水'), ticked('施肥')]).toEqual([true, false]);
    await userEvent.click(inRow<HTMLInputElement>('浇水', '.ge-rem-tick')!);
    await save();
    // 浇水 was unticked, 施肥 was never ticked and 修剪 has no row, so nothing is left to store and no
    // due remains.
    expect(stored().gardens[0]!.reminders).toEqual({});
    expect(kinds()).toEqual([]);
  });

  it('查看 shows the twelve months of the row plan, — for 0, and the AI details of an AI plan', async () => {
    await setUp();
    ctl.open();
    await userEvent.click(inRow('施肥', '.ge-rem-plan-view')!);
    const card = $('.ge-plan-card');
    expect(card.classList.contains('ge-fert')).toBe(true);
    expect(card.querySelector('.ge-plan-card-name')?.textContent).toBe('乙方案');
    expect(card.querySelector('.ge-plan-card-line')?.textContent).toBe('施肥间隔（天）');
    const cells = Array.from(card.querySelectorAll('.ge-plan-cell')).map((c) => c.textContent);
    expect(cells).toHaveLength(12);
    // The January cycle is 0 and shows as a dash, while December shows the plan's 72 right after
    // its month label.
    expect(cells[0]).toBe('1月—');
    expect(cells[11]).toBe('12月72');
    await userEvent.click(card.querySelector<HTMLElement>('.ge-plan-card-ai')!);
    // The details replace the card; the two are never open together.
    expect($$('.ge-plan-card-overlay')).toHaveLength(0);
    const sheet = $('.gen-sheet');
    expect(sheet.querySelector('.gen-title')?.textContent).toBe('📄 山茶养护方案详情');
    // 温度 is empty in the plan, so only two sections appear.
    expect(Array.from(sheet.querySelectorAll('.ge-plan-detail-title')).map((t) => t.textContent)).toEqual([
      '☀️ 光照',
      '⚠️ 注意事项',
    ]);
    expect(sheet.textContent).toContain('📍 杭州');
    expect((window as { __xss?: number }).__xss).toBeUndefined();
    await userEvent.click(sheet.querySelector<HTMLElement>('.ge-plan-detail-close')!);
    expect($$('.gen-sheet')).toHaveLength(0);

    // choosing 甲方案 for 浇水: its card has no AI button and closes on a tap outside the card
    await userEvent.click(inRow('浇水', '.ge-rem-plan-trigger')!);
    await userEvent.click($$('.ge-plan-list-item').find((i) => i.textContent === '甲方案')!);
    await userEvent.click(inRow('浇水', '.ge-rem-plan-view')!);
    expect($('.ge-plan-card').querySelector('.ge-plan-card-ai')).toBeNull();
    expect($('.ge-plan-cell').textContent).toBe('1月—');
    // A click lands in the middle by default, which is where the card lies. The corner position
    // makes sure the overlay itself is hit.
    await userEvent.click($('.ge-plan-card-overlay'), { position: { x: 10, y: 10 } });
    expect($$('.ge-plan-card-overlay')).toHaveLength(0);
  });
});

/**
 * Draws a real 8 by 6 picture, as the form has to decode what is picked.
 */
async function pngFile(name: string): Promise<File> {
  const c = document.createElement('canvas');
  c.width = 8;
  c.height = 6;
  c.getContext('2d')!.fillRect(0, 0, 8, 6);
  const blob = await new Promise<Blob>((r) => c.toBlob((b) => r(b!), 'image/png'));
  return new File([blob], name, { type: 'image/png' });
}

describe('the cover', () => {
  beforeEach(() => setUp());
  const cover = () => $<HTMLImageElement>('#garden-photo-pick img');

  it('a picked picture becomes the cover; an unreadable pick keeps it and says so', async () => {
    ctl.open();
    expect($('#garden-photo-pick').textContent).toBe('添加照片');
    // The queued files answer the next pick, so they have to be in place before the tap.
    mem.mediaPicker.queue.push([await pngFile('a.png')]);
    await userEvent.click($('#garden-photo-pick'));
    await vi.waitFor(() => expect(cover()).not.toBeNull());
    const first = cover().src;
    expect(first.startsWith('data:image/png')).toBe(true);

    // Three bytes that claim to be a PNG pass as an image by type but cannot be decoded. The text
    // file below fails on its type, and each case has its own message.
    mem.mediaPicker.queue.push([new File([new Uint8Array([1, 2, 3])], 'b.png', { type: 'image/png' })]);
    await userEvent.click($('#garden-photo-pick'));
    await vi.waitFor(() => expect(toastText()).toBe(COVER_UNREADABLE));
    mem.mediaPicker.queue.push([new File(['x'], 'c.txt', { type: 'text/plain' })]);
    await userEvent.click($('#garden-photo-pick'));
    await vi.waitFor(() => expect(toastText()).toBe(IMAGE_READ_FAILED));
    // Compared after both failures, so neither of them may touch the cover.
    expect(cover().src).toBe(first);

    await fill('garden-name', '有封面');
    await save();
    expect(savedGarden('有封面')?.photo).toBe(first);
  });

  // A slow gallery answers late; a slow file store finishes storing late.
  it.each([
    { slow: 'picking', after: 'the form closed', reopen: false },
    { slow: 'picking', after: 'the form was opened for another plant', reopen: true },
    { slow: 'storing', after: 'the form closed', reopen: false },
    { slow: 'storing', after: 'the form was opened for another plant', reopen: true },
  ])('a cover whose $slow ends after $after is not put on that form', async ({ slow, reopen }) => {
    const otherCover = pixel('#c0392b');
    await setUp({ gardens: [plant('other', { name: '别的植物', photo: otherCover })] });
    // Turns file storage on, so a picked picture is written to a file. This has to follow setUp,
    // which replaces mem and switches storage off.
    mem.fileStore = mem.files;
    // Taken as a baseline, so writes made before the pick do not count.
    const written = mem.files.writes.length;
    ctl.open();
    // Both kinds of slowness get the same two handles: held resolves once the slow step is under
    // way, and release lets it finish.
    let late: { held: () => Promise<void>; release: () => void };
    if (slow === 'storing') {
      late = slowWrites(mem.files);
      mem.mediaPicker.queue.push([await pngFile('late.png')]);
    } else {
      // The file is made up front, so that only the picker's answer is held back.
      const file = await pngFile('late.png');
      // The executor of a Promise runs at once, so answer is already the real resolve function
      // before anything can call it.
      let answer = () => {};
      const answered = new Promise<void>((r) => {
        answer = r;
      });
      const pick = vi
        .spyOn(mem.mediaPicker, 'pick')
        .mockImplementationOnce(() => answered.then(() => [file]));
      late = { held: () => vi.waitFor(() => expect(pick).toHaveBeenCalled()), release: () => answer() };
    }
    try {
      await userEvent.click($('#garden-photo-pick'));
      await late.held();
      // Closing only after the slow step has begun is the point of the case: the result now
      // belongs to a form that is gone.
      ctl.close();
      if (reopen) ctl.open('other');
    } finally {
      // Released even when a step above fails, so no pick or write stays pending after the test.
      late.release();
    }
    // the picture is written, then deleted again, as nothing names it
    await vi.waitFor(() => expect(mem.files.writes.length).toBe(written + 1));
    await vi.waitFor(() => expect(storedPictures(mem.files)).toEqual([]));
    // The view's own state is checked as well as the image, because saving must not pick up the
    // late cover either.
    expect(ctl.view.photoData).toBe(reopen ? otherCover : undefined);
    expect(cover()?.getAttribute('src') ?? null).toBe(reopen ? otherCover : null);
    // A dropped picture is no error for the user, so nothing is announced.
    expect(toastText()).toBe('');
    if (reopen) {
      // Saving the second plant shows that the late picture did not reach its record.
      await save();
      expect(savedGarden('别的植物')?.photo).toBe(otherCover);
    }
  });
});

describe('adding a plant through the real file input', () => {
  it('the chooser picture becomes the cover; the plant, its cover and its due survive a reload', async () => {
    await setUp();
    // Puts the real input-based picker into the platform setUp installed; file storage stays off,
    // so the cover is saved inline as a data URL.
    mem.mediaPicker = createInputMediaPicker() as never;
    // The headless browser has no chooser window to show; the test plays the user's choice below.
    const click = vi.spyOn(HTMLInputElement.prototype, 'click').mockImplementation(() => undefined);
    ctl.open();
    // Starts watching before the tap, so the moment the input is added cannot be missed.
    const chooser = new Promise<HTMLInputElement>((resolve) => {
      const seen = new MutationObserver(() => {
        const input = document.querySelector<HTMLInputElement>('input[type=file]');
        if (!input) return;
        seen.disconnect();
        resolve(input);
      });
      // Without the subtree option only direct children of the body trigger the observer, so the
      // picker has to attach its input there.
      seen.observe(document.body, { childList: true });
    });
    await userEvent.click($('#garden-photo-pick'));
    const input = await chooser;
    expect([input.accept, input.multiple]).toEqual(['image/*', false]);
    // What the chooser does on a confirm: the input holds the file and announces the change.
    const chosen = new DataTransfer();
    chosen.items.add(await pngFile('cover.png'));
    input.files = chosen.files;
    input.dispatchEvent(new Event('change'));
    click.mockRestore();
    await vi.waitFor(() => expect(document.querySelector('#garden-photo-pick img')).not.toBeNull());
    await fill('garden-name', '十八学士');
    await save();

    // A second store on the same memory platform stands for the reload: it can know only what the
    // first one saved.
    const again = await readyStore(undefined, mem);
    const g = again.store.gardens().find((x) => x.name === '十八学士')!;
    expect(g.photo).toMatch(/^data:image\/png;base64,/);
    expect(g.reminders).toEqual({ 浇水: 'auto', 施肥: 'auto' });
    const due = again.store.nextDueType(g);
    expect(due?.type).toBe('浇水');
    // The plant arrived today and has no care record yet, so the first watering is counted from
    // today's local midnight. In January, with a cycle of 41, it would be due 41 days later.
    expect(due?.due).toBe(
      new Date(new Date().setHours(0, 0, 0, 0)).getTime() + PLAN_B.water[month]! * 86_400_000,
    );
  });
});
