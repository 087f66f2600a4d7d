/*
 * Exercises the detail page and the usage log of the fertilizer list in a mounted app, with one
 * pass over the medicine twin. The app is mounted once with items built for particular cases, and
 * every test begins on the open fertilizer list because the clean-up step goes back to the tab and
 * opens it again. The stored data is not reset in between: entries and edits made in one test are
 * still there in the next, so the order of the tests matters.
 */
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { userEvent } from 'vitest/browser';
import { $, dayText, mountApp, sleep } from '../../../tests/support/appFixture';
import { fert, med } from '../../../tests/support/fixtures';
import type { App } from '../../app/App';
import { defaultSettings, type Fertilizer, type UsageLog } from '../../models/state';
import { platform } from '../../platform';
import type { MemoryPlatform } from '../../platform/memory';

/**
 * Would set `window.__xss` if it were ever parsed as HTML: the image fails to load and its error
 * handler runs.
 */
const XSS = '<img src=x onerror=window.__xss=1>';
const PIC = '/app-files/attachments/attachments_1700000000001_ab11.jpg';
const ATT = '/app-files/attachments/attachments_1700000000002_ab12.jpg';

let app: App;
const host = () => platform() as MemoryPlatform;
/**
 * Reads the logs from the saved JSON instead of the live store, so an assertion on them also
 * proves that the change was persisted. An unknown id throws.
 */
const storedLogs = (id: string): UsageLog[] =>
  JSON.parse(host().keyValue.get('verdanookData2') ?? '{}').settings.fertilizers.find(
    (f: Fertilizer) => f.id === id,
  ).usageLogs;
const toastText = () => $('#toast').textContent;
const isOpen = (id: string) => $(`#${id}`).classList.contains('open');
const fcard = (id: string) => $(`#fertilizers-list .inv-card[data-id="${id}"]`);
/**
 * Finds a detail row by its exact label and gives the text of its value, or undefined when there
 * is no such row.
 */
const row = (label: string) =>
  [...document.querySelectorAll('#fert-detail-body .invd-row')]
    .find((r) => r.querySelector('.invd-label')?.textContent === label)
    ?.querySelector('.invd-value')?.textContent;
/**
 * Flattens each timeline entry to "row|comparison" with all whitespace removed. An entry with no
 * comparison ends in a bare "|", and the "×" in the expected texts belongs to entries that can be
 * deleted, which the baseline cannot.
 */
const entries = () =>
  [...document.querySelectorAll('#fert-usage-timeline .invd-u-item')].map((e) =>
    [e.querySelector('.invd-u-row')?.textContent, e.querySelector('.invd-u-cmp')?.textContent ?? '']
      .join('|')
      .replace(/\s+/g, ''),
  );
const summary = () => $('#fert-usage-summary .invd-u-line').textContent;

/**
 * Goes through the whole entry sheet. It does not wait for success: a refused amount leaves the
 * sheet open, and the caller has to correct or cancel it.
 */
async function record(amount: string, date: string, note = ''): Promise<void> {
  await userEvent.click($('#fert-usage-add'));
  $<HTMLInputElement>('#fert-usage-amount').value = amount;
  $<HTMLInputElement>('#fert-usage-date').value = date;
  $<HTMLTextAreaElement>('#fert-usage-note').value = note;
  await userEvent.click($('#fert-usage-save'));
}

beforeAll(async () => {
  // A shelf life of 0 makes an item expire on its produce date, so `dayText` offsets of -1, 0, 30
  // and 31 days land on either side of the band limits. The date of `odd` does not exist in the
  // calendar, and the weight of `pack` is not in grams.
  app = await mountApp({
    gardens: [],
    records: [],
    settings: {
      ...defaultSettings(),
      fertilizers: [
        fert('npk', '复合肥', {
          fertType: '复合肥',
          vendor: '绿源',
          weight: '500g',
          purchaseDate: '2024-05-01',
          price: '12.5',
          note: '每月一次',
          image: PIC,
          attachments: [ATT, 'https://evil.example/x.jpg'],
        }),
        fert('soon', '三十天', { produceDate: dayText(30), shelfLife: '0', weight: '1kg' }),
        fert('today', '今天过期', { produceDate: dayText(0), shelfLife: '0' }),
        fert('later', '三十一天', { produceDate: dayText(31), shelfLife: '0' }),
        fert('gone', '昨天过期', { produceDate: dayText(-1), shelfLife: '0' }),
        fert('odd', '读不出', { produceDate: '2024-02-30', shelfLife: '12' }),
        fert('pack', '两包', { weight: '2包', purchaseDate: '2024-05-01' }),
      ],
      medicines: [med('m1', '多菌灵', { weight: '50g', produceDate: '2024-01-01', medType: '杀菌剂' })],
    },
  });
  await userEvent.click($('.tab-btn[data-tab="settings"]'));
  await userEvent.click($('#btn-manage-fertilizers'));
});

afterEach(async () => {
  // Removes the spies on the lightbox and on `window.confirm`, so a stubbed answer cannot leak
  // into the next test.
  vi.restoreAllMocks();
  while (app.goBack()) {
    // close everything a test left open, down to the tab
  }
  await userEvent.click($('#btn-manage-fertilizers'));
});

describe('detail page', () => {
  it('opens from a card tap with its rows, note, attachments and band; 使用情况 on the card opens the log', async () => {
    await userEvent.click(fcard('npk').querySelector('.inv-name')!);
    expect(isOpen('fert-detail-page')).toBe(true);
    expect(isOpen('fertilizer-edit-modal')).toBe(false);
    expect($('#fert-detail-title').textContent).toBe('复合肥');
    // Missing dates and shelf life show as a dash, and with no entries logged the amount left
    // equals the full weight.
    expect(
      ['肥料类型', '生产商家', '重量', '剩余量', '价格', '生产日期', '购买日期', '保质期'].map(row),
    ).toEqual(['复合肥', '绿源', '500g', '500g', '¥12.5', '—', '2024-05-01', '—']);
    expect($('#fert-detail-body .invd-band').textContent).toBe('未设置保质期');
    expect($('#fert-detail-body').textContent).toContain('每月一次');
    // The foreign address is no media: only the app's own attachment is counted and shown.
    expect($('#fert-detail-body').textContent).toContain('附件（1）');
    // The spy still calls through, so the lightbox really opens and the `goBack` after each tap is
    // needed to close it.
    const show = vi.spyOn(app.lightbox, 'show');
    await userEvent.click($<HTMLElement>('#fert-detail-body [data-att-idx="0"]'));
    expect(show).toHaveBeenCalledWith(ATT, [{ src: ATT, date: '', type: 'image' }], 0);
    app.goBack();
    await userEvent.click($<HTMLElement>('#fert-detail-body [data-detail-pic]'));
    expect(show).toHaveBeenLastCalledWith(PIC, undefined, undefined);
    app.goBack();

    // An edit from the page shows on the page as soon as it is saved.
    await userEvent.click($('#fert-detail-edit'));
    expect($('#fertilizer-edit-title').textContent).toBe('编辑肥料');
    await userEvent.fill($('#fert-vendor'), '青山');
    await userEvent.fill($('#fert-price'), '15');
    await userEvent.click($('#btn-save-fertilizer'));
    expect(isOpen('fertilizer-edit-modal')).toBe(false);
    expect(isOpen('fert-detail-page')).toBe(true);
    expect(['生产商家', '价格', '生产日期', '购买日期'].map(row)).toEqual(['青山', '¥15', '—', '2024-05-01']);
    await userEvent.click($('#fert-detail-usage'));
    expect(isOpen('fert-usage-page')).toBe(true);
    expect($('#fert-usage-title-bar').textContent).toBe('复合肥');
    // Two steps back, since the usage page was opened on top of the detail page. From the card it
    // opens directly, with no detail page beneath.
    app.goBack();
    app.goBack();
    expect(isOpen('fert-detail-page')).toBe(false);

    await userEvent.click(fcard('npk').querySelector<HTMLElement>('[data-open-fert-usage]')!);
    expect(isOpen('fert-usage-page')).toBe(true);
    expect(isOpen('fert-detail-page')).toBe(false);
  });

  it.each([
    ['today', 'soon', '0天后过期 · '],
    ['soon', 'soon', '30天后过期 · '],
    ['later', 'ok', '31天后过期 · '],
    ['gone', 'expired', '1天前过期 · '],
  ])('%s shows the %s band', async (id, cls, words) => {
    await userEvent.click(fcard(id));
    const band = $('#fert-detail-body .invd-band');
    expect(band.classList.contains(cls)).toBe(true);
    // Anchored at both ends: the band must hold the wording and a date and nothing else. The
    // backslashes are doubled because the pattern is written inside a string.
    expect(band.textContent).toMatch(new RegExp(`^${words}\\d{4}-\\d{2}-\\d{2}$`));
  });

  it('a produce date that does not read gives no band; deleting the item from the list closes its page', async () => {
    await userEvent.click(fcard('odd'));
    expect(document.querySelector('#fert-detail-body .invd-band')).toBeNull();
    // The page covers the list; the list's delete still reaches the open item.
    app.settings.fertPanel._removeFertilizer('odd');
    // Item deletion is confirmed in the app's own sheet, unlike a log entry, which asks through
    // `window.confirm`.
    await userEvent.click($<HTMLButtonElement>('.gen-sheet .gen-confirm'));
    expect(isOpen('fert-detail-page')).toBe(false);
    expect(app.settings.fertPanel._currentFertDetailId).toBeUndefined();
    // Opening an id that is gone must leave the page closed.
    app.settings.fertPanel._openFertDetail('odd');
    expect(isOpen('fert-detail-page')).toBe(false);
  });
});

describe('usage log', () => {
  it('keeps amounts left, works out use per period and shows it on the list and the detail page', async () => {
    await userEvent.click(fcard('npk'));
    await userEvent.click($('#fert-detail-usage'));
    expect(summary()).toBe('剩余 500g（尚未开始使用）');
    // The baseline is derived from the purchase date and weight. It is not a stored entry, which
    // is why the saved logs are still empty further down.
    expect(entries()).toEqual(['2024-05-01500g购买基线|']);

    await record('', '2024-05-11');
    expect(toastText()).toBe('请输入剩余量');
    // Typed into the sheet that the refused empty amount left open; calling `record` would first
    // try to press the add button again.
    $<HTMLInputElement>('#fert-usage-amount').value = '-1';
    await userEvent.click($('#fert-usage-save'));
    expect(toastText()).toBe('请输入剩余量');
    expect(isOpen('fert-usage-modal')).toBe(true);
    await userEvent.click($('#fert-usage-cancel'));
    expect(storedLogs('npk')).toEqual([]);

    await record('450', '2024-05-11', '给月季施肥');
    expect(toastText()).toBe('已记录');
    expect(isOpen('fert-usage-modal')).toBe(false);
    await record('450', '2024-05-15');
    // Each entry is compared with the one before it in time: 500 g to 450 g between 1 and 11 May
    // is 50 g in 10 days, and 450 g again on 15 May is no change over 4 days. The summary spans
    // both, 14 days and 50 g.
    expect(entries()).toEqual([
      '2024-05-15剩余450g×|过去4天无变化',
      '2024-05-11剩余450g×|过去10天使用了50g',
      '2024-05-01500g购买基线|',
    ]);
    expect($('#fert-usage-timeline').textContent).toContain('给月季施肥');
    expect(summary()).toBe('过去 14 天共消耗 50g，剩余 450g');
    expect(storedLogs('npk').map((l) => [l.date, l.amount, l.note])).toEqual([
      ['2024-05-15', 450, ''],
      ['2024-05-11', 450, '给月季施肥'],
    ]);

    app.goBack();
    expect(isOpen('fert-detail-page')).toBe(true);
    expect(row('剩余量')).toBe('450g');
    app.goBack();
    expect(fcard('npk').querySelector('.inv-left')?.textContent).toBe('（剩余 450g）');
  });

  it('a used-up item refuses new entries until that entry is deleted; delete asks the system first', async () => {
    await userEvent.click(fcard('npk').querySelector<HTMLElement>('[data-open-fert-usage]')!);
    const today = dayText(0);
    // An amount of 0 is accepted, unlike an empty or negative one, and marks the item as used up.
    await record('0', today);
    expect(isOpen('fert-usage-modal')).toBe(false);
    await userEvent.click($('#fert-usage-add'));
    expect(toastText()).toBe('已用完，请先新增肥料');
    expect(isOpen('fert-usage-modal')).toBe(false);

    const zero = storedLogs('npk').find((l) => l.amount === 0)!;
    // Looked up again on every call, because redrawing the timeline may replace the button.
    const del = () => $<HTMLElement>(`[data-del-log][data-fert-id="npk"][data-log-id="${zero.id}"]`);
    const ask = vi.spyOn(window, 'confirm').mockReturnValue(false);
    await userEvent.click(del());
    expect(ask).toHaveBeenCalledWith('确定删除这条使用记录？');
    expect(storedLogs('npk').some((l) => l.id === zero.id)).toBe(true);
    ask.mockReturnValue(true);
    await userEvent.click(del());
    expect(storedLogs('npk').some((l) => l.id === zero.id)).toBe(false);
    // With the zero entry gone, the 15 May entry from the previous test is the newest again and
    // adding is allowed.
    expect(entries()[0]).toMatch(/^2024-05-15/);

    await userEvent.click($('#fert-usage-add'));
    expect(isOpen('fert-usage-modal')).toBe(true);
    expect($('#fert-usage-title').textContent).toBe('记一笔 · 复合肥');
    expect($<HTMLInputElement>('#fert-usage-date').value).toBe(today);
  });

  it('back closes the sheet, then the usage page over the detail page, then the detail page', async () => {
    await userEvent.click(fcard('npk'));
    await userEvent.click($('#fert-detail-usage'));
    await userEvent.click($('#fert-usage-add'));
    // Goes back once per layer, from the top down. A step counts as true only if its layer was
    // open before and closed after, so a wrong order shows up as false.
    const steps = ['fert-usage-modal', 'fert-usage-page', 'fert-detail-page'].map((id) => {
      const before = isOpen(id);
      app.goBack();
      return before && !isOpen(id);
    });
    expect(steps).toEqual([true, true, true]);
    expect(isOpen('fertilizers-page')).toBe(true);
    expect(app.settings.fertPanel._currentFertUsageId).toBeUndefined();
  });

  it('an item that left the store closes its page on redraw and refuses the entry', async () => {
    await userEvent.click(fcard('soon').querySelector<HTMLElement>('[data-open-fert-usage]')!);
    await userEvent.click($('#fert-usage-add'));
    // Removed straight from the store, so the open page is out of date until saving discovers that
    // the item is gone.
    app.store.removeFertilizer('soon');
    $<HTMLInputElement>('#fert-usage-amount').value = '5';
    await userEvent.click($('#fert-usage-save'));
    expect(toastText()).toBe('保存失败');
    expect(isOpen('fert-usage-modal')).toBe(false);
    expect(isOpen('fert-usage-page')).toBe(false);
    app.settings.fertPanel._openFertUsagePage('soon');
    expect(isOpen('fert-usage-page')).toBe(false);
  });

  it('a weight in packs and an item without weight or dates log grams without a baseline', async () => {
    await userEvent.click(fcard('pack').querySelector<HTMLElement>('[data-open-fert-usage]')!);
    // Two packs cannot be compared with grams, so the weight is shown as written, the 300 g entry
    // has no comparison and the summary gives no total, even though a purchase date is set.
    expect(summary()).toBe('剩余 2包（尚未开始使用）');
    await record('300', '2024-05-03');
    expect(entries()).toEqual(['2024-05-03剩余300g×|']);
    expect(summary()).toBe('剩余 300g');
    app.goBack();
    await userEvent.click(fcard('gone').querySelector<HTMLElement>('[data-open-fert-usage]')!);
    expect($('#fert-usage-timeline').textContent).toBe(
      '填写购买日期和重量自动生成基线点右上角 ＋ 开始记录剩余量',
    );
    expect(document.querySelector('#fert-usage-summary .invd-u-line')).toBeNull();
  });

  it('the medicine twin uses its own ids, markers and texts', async () => {
    // Leaves the fertilizer list that the clean-up step opened, so the medicine button on the tab
    // can be reached.
    app.goBack();
    await userEvent.click($('#btn-manage-medicines'));
    await userEvent.click($('#medicines-list .inv-card[data-id="m1"] [data-open-med-usage]'));
    expect($('#med-usage-summary').textContent).toContain('剩余 50g（尚未开始使用）');
    expect($('#med-usage-timeline').textContent).toContain('50g 购买基线');
    await userEvent.click($('#med-usage-add'));
    $<HTMLInputElement>('#med-usage-amount').value = '0';
    await userEvent.click($('#med-usage-save'));
    // Medicine entries carry `data-del-med-log` and `data-med-id`, not the fertilizer names, so
    // each twin's delete handler can tell its own entries apart.
    expect($('#med-usage-timeline [data-del-med-log][data-med-id="m1"]')).toBeTruthy();
    await userEvent.click($('#med-usage-add'));
    expect(toastText()).toBe('已用完，请先新增药品');
    app.goBack();
    await userEvent.click($('#medicines-list .inv-card[data-id="m1"] .inv-name'));
    expect($('#med-detail-body').textContent).toContain('药品类型杀菌剂');
  });
});

describe('markup', () => {
  it('names, types, notes and entry notes full of markup never run on the detail and usage pages', async () => {
    // Clears the flag first, so a value left from earlier cannot decide the result.
    Reflect.deleteProperty(window, '__xss');
    const added = app.store.addFertilizer({
      name: XSS,
      fertType: XSS,
      vendor: XSS,
      weight: '5g',
      price: XSS,
      note: XSS,
      purchaseDate: XSS,
      shelfLife: XSS,
    });
    if (!added) throw new Error('not added');
    app.store.addFertUsage(added.id, { amount: 1, date: XSS, note: XSS });
    // The item was added directly to the store, so the list is redrawn by hand to get a card that
    // can be clicked.
    app.settings.fertPanel._renderFertilizers();
    await userEvent.click(fcard(added.id));
    await userEvent.click($('#fert-detail-usage'));
    // An image error fires asynchronously; checking at once could pass before a handler had the
    // chance to run.
    await sleep(50);
    expect((window as { __xss?: unknown }).__xss).toBeUndefined();
    expect(document.querySelector('#fert-detail-body img, #fert-usage-page img')).toBeNull();
    // The markup has to appear as plain text, which shows it was escaped and not merely dropped.
    expect($('#fert-detail-title').textContent).toBe(XSS);
    expect($('#fert-usage-timeline').textContent).toContain(XSS);
  });
});
