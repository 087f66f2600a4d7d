/*
 * Drives the distribution charts, the asset report and its plant list sheets through real clicks
 * in a browser. One app is mounted for the whole run, and the tests hand its state on: open pages,
 * the chosen chart kind, an open sheet and the plants still present. They therefore have to run in
 * the order written, and a test run alone may not find the page it expects. Plants K1 to K3 are
 * kept, R1 and R2 are removed.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { userEvent } from 'vitest/browser';
import { $, dayText, mountApp, plant, sleep } from '../../../tests/support/appFixture';
import type { App } from '../../app/App';
import type { GrowthRecord } from '../../models/state';
import { platform } from '../../platform';
import type { MemoryPlatform } from '../../platform/memory';
import { fmtDate } from '../../shared/utils';

/**
 * Used as a plant name and as a location. If it were ever inserted as markup, the broken image
 * would run onerror and set window.__xss, which noXss looks for.
 */
const XSS = '<img src=x onerror=window.__xss=1>';
const now = Date.now();
const grow = (height: number, thickness: number): GrowthRecord => ({
  id: `g${height}`,
  ts: now,
  height,
  thickness,
  branches: '',
});

let app: App;

beforeAll(async () => {
  // The removed totals have to match the removed plants: 80 + 30 = 110 paid and 100 + 30 = 130 by
  // list price. The discard test later subtracts from them.
  app = await mountApp({
    gardens: [
      plant('K1', '春兰', {
        size: '小苗',
        location: '阳台',
        tags: ['兰花', '多肉'],
        price: 20,
        arriveDate: dayText(0),
        growthRecords: [grow(30, 10)],
        createdAt: now - 1000,
      }),
      plant('K2', XSS, { location: XSS, tags: ['兰花'], arriveDate: dayText(0), createdAt: now - 2000 }),
      plant('K3', '文竹', { size: '小苗', location: '东南角小阳台', price: 100, createdAt: now - 3000 }),
      plant('R1', XSS, {
        size: '大苗',
        location: '窗台',
        price: 80,
        totalPrice: 100,
        arriveDate: dayText(0),
        deleted: true,
        deletedAt: now,
      }),
      plant('R2', '枯木', { price: 30, totalPrice: 30, deleted: true, deletedAt: now - 1000 }),
    ],
    records: [{ id: 'r1', gardenId: 'R2', type: '浇水', note: '', ts: now }],
    deletedCount: 2,
    deletedAmount: 110,
    deletedOriginalAmount: 130,
  });
  app.switchTab('stats');
});

const isOpen = (id: string) => $(`#${id}`).classList.contains('open');
const texts = (sel: string) => [...document.querySelectorAll(sel)].map((e) => e.textContent);
const bar = (i: number) => $(`#chart-card rect[data-bucket="${i}"]`);
const tapSvg = (el: Element) => userEvent.click(el);
/**
 * Finds hidden sheets as well, so it tells a sheet that stepped aside from one taken out of the
 * document; openSheet finds just one that is showing.
 */
const sheets = () => [...document.querySelectorAll<HTMLElement>('.ch-list-sheet')];
const openSheet = () => $('.ch-list-sheet.open');
/**
 * Takes the last card in the document, and gives undefined when there is none, which the cancel
 * tests rely on.
 */
const confirmCard = () => [...document.querySelectorAll<HTMLElement>('.gen-center')].at(-1);
const toastText = () => $('#toast').textContent;
const noXss = () => expect((window as { __xss?: unknown }).__xss).toBeUndefined();

describe('distribution charts', () => {
  it('opens on the size chart with every size bucket, dark values and the total of kept plants', async () => {
    await userEvent.click($('#btn-open-chart .st-card-title'));
    expect(isOpen('chart-page')).toBe(true);
    // textContent joins the total and the hint without a space, since they are two neighbouring
    // spans.
    expect($('#chart-card .ch-total').textContent).toBe('共 3 株点击柱子查看明细');
    expect(texts('#chart-card .sp-bc-label')).toEqual(['牙签苗', '小苗', '中苗', '大苗', '超大苗', '未设置']);
    expect(bar(0).getAttribute('fill')).toBe('#DDDDD8');
    // K1 and K3 share one size and K2 has none, which gives 2 and 1. The four empty buckets keep
    // their labels but get no number.
    expect(texts('#chart-card .sp-bc-value')).toEqual(['2', '1']);
    expect($('#chart-card .sp-bc-value').getAttribute('fill')).toBe('#333');
    // one grid line per whole count, each at the height a bar of that count reaches
    expect(texts('#chart-card .sp-bc-axis')).toEqual(['2', '1', '0']);
    const lineY = [...document.querySelectorAll('#chart-card .sp-bc-grid')].map((l) =>
      Number(l.getAttribute('y1')),
    );
    const top = (i: number) => Number(bar(i).getAttribute('y'));
    // Bar 1 holds two plants and must end at the line for 2, the first one drawn; bar 5 holds one
    // and must end at the line for 1.
    expect([top(1), top(5)]).toEqual([lineY[0], lineY[1]]);
  });

  it('lists the plants of a tapped bar, clears the list for an empty one and opens a listed plant', async () => {
    await tapSvg(bar(1));
    expect($('#chart-detail .ch-detail-head').textContent).toBe('小苗2 株');
    expect(
      [...document.querySelectorAll<HTMLElement>('#chart-detail .ch-pr-row')].map((r) => r.dataset.id),
    ).toEqual(['K1', 'K3']);
    expect(texts('#chart-detail .ch-pr-meta')).toEqual(['📍 阳台¥20', '📍 东南角小阳台¥100']);
    // an empty bucket's bar has no height, so no finger can reach it; its drawing call empties the list
    expect(bar(0).getAttribute('height')).toBe('0');
    app.stats.view.renderChartDetail(0);
    expect($('#chart-detail').innerHTML).toBe('');
    // Taps the number above the bar instead of the bar, which must open the same bucket.
    await tapSvg($('#chart-card .sp-bc-value[data-bucket="5"]'));
    await userEvent.click($('#chart-detail .ch-pr-row[data-id="K2"] .ch-pr-name'));
    expect([isOpen('detail-page'), isOpen('chart-page'), app.detail.gardenId]).toEqual([true, true, 'K2']);
    // the plant's page lies above the chart page
    const z = (id: string) => Number(getComputedStyle($(`#${id}`)).zIndex);
    expect(z('detail-page')).toBeGreaterThan(z('chart-page'));
    // One step back closes the plant's page alone and leaves the chart page open beneath it.
    expect(app.goBack()).toBe(true);
    expect([isOpen('detail-page'), isOpen('chart-page')]).toEqual([false, true]);
    noXss();
  });

  it('switches kinds: values of dark bars in their colour, long labels on two lines, names kept as text', async () => {
    await userEvent.click($('#chart-seg [data-value="price"]'));
    expect(texts('#chart-seg .active')).toEqual(['按金额']);
    expect(texts('#chart-card .sp-bc-label')).toEqual([
      '¥0/免费',
      '¥0-20',
      '¥20-30',
      '¥30-40',
      '¥40-50',
      '¥50+',
    ]);
    expect($('#chart-card .sp-bc-value').getAttribute('fill')).toBe('#005C42');
    // The list of the bar tapped in the test before must be gone, because drawing a new kind
    // replaces the whole card.
    expect($('#chart-detail').innerHTML).toBe('');

    await userEvent.click($('#chart-seg [data-value="location"]'));
    const labels = [...document.querySelectorAll('#chart-card .sp-bc-label')];
    // Labels break after five characters: the six of 东南角小阳台 become five and one. The markup name
    // is cut the same way and must come back as plain text in both halves.
    expect(labels.map((l) => [...l.querySelectorAll('tspan')].map((t) => t.textContent))).toEqual([
      ['阳台'],
      [XSS.slice(0, 5), XSS.slice(5)],
      ['东南角小阳', '台'],
    ]);
    await userEvent.click($('#chart-seg [data-value="tag"]'));
    // Three plants give a total of 4: K1 counts under both of its tags, K2 under one, and K3,
    // which has no tag, adds the last.
    expect($('#chart-card .ch-total').textContent).toContain('共 4 株');
    expect(document.querySelector('#chart-card img')).toBeNull();
    noXss();
  });

  it('closes by back and reopens on the kind chosen last', async () => {
    document.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape' }));
    expect(isOpen('chart-page')).toBe(false);
    await userEvent.click($('#btn-open-chart'));
    // The tag chart was chosen at the end of the test before; closing the page must not reset it.
    expect([isOpen('chart-page'), texts('#chart-seg .active')[0]]).toEqual([true, '按类型']);
    expect(texts('#chart-card .sp-bc-label')[0]).toBe('兰花');
    await userEvent.click($('#chart-back'));
    expect(isOpen('chart-page')).toBe(false);
  });
});

describe('plant list sheets', () => {
  it('steps aside for a plant opened from a month and comes back when its page closes', async () => {
    await userEvent.click($('#btn-open-asset .st-card-title'));
    // The button counts kept and removed plants together, 3 + 2.
    expect($('#asset-plant-list-btn').textContent).toBe('全部植物 5');
    await tapSvg($('#asset-chart-card rect[data-bucket="0"]'));
    const sheet = openSheet();
    // The title has to come from the cached bucket with the same index as the tapped bar.
    expect(sheet.querySelector('.ch-ls-title')?.textContent).toBe(app.stats.view._assetChartData?.[0]?.label);
    await userEvent.click(sheet.querySelector<HTMLElement>('.ch-pr-row[data-id="K1"]')!);
    // The sheet is hidden but stays in the document, so that this very element can be shown again
    // later.
    expect([sheet.hidden, sheet.classList.contains('open'), isOpen('detail-page')]).toEqual([
      true,
      false,
      true,
    ]);
    expect(app.stats.view._activeSheetWrap).toBe(sheet);
    app.goBack();
    // Gives the app a turn of the event loop before the sheet is checked, so its return need not
    // happen within goBack itself.
    await sleep(0);
    expect([sheet.hidden, sheet.classList.contains('open')]).toEqual([false, true]);
    // back closes the open sheet before the report beneath it
    expect(app.goBack()).toBe(true);
    expect([sheet.isConnected, isOpen('asset-page')]).toEqual([false, true]);
  });

  it('keeps a removed plant of the list of all plants in its sheet, since its page shows kept plants only', async () => {
    await userEvent.click($('#asset-plant-list-btn'));
    const sheet = openSheet();
    await userEvent.click(sheet.querySelector<HTMLElement>('.ch-pr-row[data-id="R1"]')!);
    // A tap on a row hides the sheet before onItemClick is called, so finding it open here means
    // it was shown again once the plant turned out to be removed.
    expect([sheet.classList.contains('open'), isOpen('detail-page'), toastText()]).toEqual([
      true,
      false,
      '该植物已移出，可在「移出」列表中恢复',
    ]);
    // Closing takes the sheet out of the document, unlike stepping aside.
    await userEvent.click(sheet.querySelector<HTMLElement>('.ch-ls-close')!);
    expect(sheets()).toHaveLength(0);
  });

  it('hides the sheet of a month when the report closes while a plant page lies over it', async () => {
    await userEvent.click($('#asset-view-seg [data-value="detail"]'));
    await userEvent.click($('#asset-detail-card .sp-asset-row[data-bucket="0"]'));
    await userEvent.click(openSheet().querySelector<HTMLElement>('.ch-pr-row[data-id="K2"]')!);
    // Both closes run without a wait in between, so the sheet must not come back after the report
    // has gone.
    app.detail.close();
    app.stats.closeAsset();
    // Nothing may be left behind, neither a hidden sheet in the document nor the reference to it
    // on the view.
    expect([sheets(), app.stats.view._activeSheetWrap]).toEqual([[], undefined]);
  });

  it('lists removed plants with their removal day and prices, and a cancelled discard shows the same sheet', async () => {
    // Entering by the removed column makes the list button show removed plants alone, here R1 and
    // R2.
    await userEvent.click($('#btn-open-asset [data-col="removed"]'));
    await userEvent.click($('#asset-plant-list-btn'));
    const sheet = openSheet();
    // The sheet's template has line breaks and indentation between its elements, so white space is
    // dropped before comparing.
    expect(sheet.querySelector('.ch-ls-head')?.textContent?.replace(/\s+/g, '')).toBe('已移出植物2株×');
    const row = sheet.querySelector<HTMLElement>('[data-removed="R1"]')!;
    // The first line joins location, paid price and list price; the second gives the removal day
    // and how long ago it was.
    expect([...row.querySelectorAll('.ch-pr-meta')].map((m) => m.textContent)).toEqual([
      '📍 窗台¥80¥100',
      `移出 ${fmtDate(now)} · 今天`,
    ]);
    expect(row.querySelector('s')?.textContent).toBe('¥100');
    expect(row.querySelector('.ch-pr-badge')?.textContent).toBe('大苗');
    // R2 was paid at its list price, 30 for both, so a single amount is shown.
    expect(sheet.querySelector('[data-removed="R2"] .ch-pr-meta')?.textContent).toBe('¥30');
    await userEvent.click(row);
    expect(isOpen('detail-page')).toBe(false);

    // Cancels once by the button and once by the mask. The second round reuses the row of the
    // first, which works because cancelling keeps the sheet.
    for (const way of ['.gen-left', '.gen-mask']) {
      await userEvent.click(row.querySelector<HTMLElement>('[data-purge]')!);
      // While the card is open the view holds the hidden sheet, which is how it can be brought
      // back.
      expect([sheet.hidden, app.stats.view._activeSheetWrap]).toEqual([true, sheet]);
      const card = confirmCard()!;
      expect(card.querySelector('.gen-title')?.textContent).toBe('丢弃植物');
      // The markup name has to appear letter by letter, which shows that it was escaped in the
      // message as well.
      expect(card.querySelector('.gen-message')?.textContent).toBe(
        `确定丢弃「${XSS}」吗？该植物及其所有养护记录将被永久移除，无法恢复。`,
      );
      expect(card.querySelector('.gen-confirm.danger')?.textContent).toBe('确认丢弃');
      // the mask is tapped beside the card, where a finger can reach it
      const beside = way === '.gen-mask' ? { position: { x: 5, y: 5 } } : {};
      await userEvent.click(card.querySelector<HTMLElement>(way)!, beside);
      expect([sheet.hidden, sheet.classList.contains('open'), app.stats.view._activeSheetWrap]).toEqual([
        false,
        true,
        undefined,
      ]);
    }
    // Cancelling must not build a second sheet; rebuilding belongs to confirming.
    expect(sheets()).toEqual([sheet]);
    noXss();
  });

  // Runs the same body for two ways of going back. The sheet it starts from was left open by the
  // test before, and the first run leaves it open for the second.
  it.each([
    ['the back button', () => (platform() as MemoryPlatform).hostApp.pressBack()],
    ['Escape', () => userEvent.keyboard('{Escape}')],
  ])(
    '%s on the restore or discard confirmation cancels it and brings the same sheet back',
    async (_, back) => {
      const sheet = openSheet();
      for (const button of ['[data-restore="R1"]', '[data-purge="R1"]']) {
        await userEvent.click(sheet.querySelector<HTMLElement>(button)!);
        expect([sheet.hidden, confirmCard()?.isConnected]).toEqual([true, true]);
        await back();
        expect([sheet.hidden, sheet.classList.contains('open'), app.stats.view._activeSheetWrap]).toEqual([
          false,
          true,
          undefined,
        ]);
        // One press is used up by the confirmation: the card is gone while the sheet and the
        // report beneath it stay.
        expect([confirmCard(), sheets(), isOpen('asset-page')]).toEqual([undefined, [sheet], true]);
        // R1 is still there and still marked removed, so neither the restore nor the discard was
        // carried out.
        expect(app.store.gardenById('R1', true)?.deleted).toBe(true);
      }
    },
  );

  it('discards a plant for good, taking its amounts out of the removed figures', async () => {
    await userEvent.click(openSheet().querySelector<HTMLElement>('[data-purge="R2"]')!);
    await userEvent.click(confirmCard()!.querySelector<HTMLElement>('.gen-confirm')!);
    const s = app.store.state;
    // R2 owns the only care record, so discarding it must also bring the records down to none.
    expect([s.gardens.some((g) => g.id === 'R2'), s.records.length, toastText()]).toEqual([
      false,
      0,
      '已丢弃',
    ]);
    // R2 takes 30 off both sums: 110 - 30 = 80 paid and 130 - 30 = 100 by list price, with one
    // removed plant left.
    expect([s.deletedCount, s.deletedAmount, s.deletedOriginalAmount]).toEqual([1, 80, 100]);
    expect($('#asset-total').textContent).toBe('实付：¥80.00原价：¥100.00');
    expect(texts('#btn-open-asset [data-col="removed"] .st-amt')).toEqual(['实付：¥80.00', '原价：¥100.00']);
    // After confirming, the old sheet is removed and a new one drawn from the current list, so
    // there must be exactly one, now counting a single plant.
    const rebuilt = sheets();
    expect(rebuilt).toHaveLength(1);
    expect(rebuilt[0]?.querySelector('.ch-ls-count')?.textContent).toBe('1 株');
  });

  it('restores the only removed plant: the sheet is rebuilt empty and the list button hidden', async () => {
    await userEvent.click(openSheet().querySelector<HTMLElement>('[data-restore="R1"]')!);
    const card = confirmCard()!;
    expect([
      card.querySelector('.gen-title')?.textContent,
      card.querySelector('.gen-confirm')?.textContent,
    ]).toEqual(['恢复植物', '确定恢复']);
    await userEvent.click(card.querySelector<HTMLElement>('.gen-confirm')!);
    // With R1 kept again no plant counts as removed, so the count falls from 1 to 0.
    expect([app.store.gardenById('R1')?.deleted, toastText(), app.store.state.deletedCount]).toEqual([
      false,
      '已恢复',
      0,
    ]);
    const sheet = openSheet();
    expect(sheets()).toEqual([sheet]);
    expect(sheet.querySelector('.ch-ls-head')?.textContent?.replace(/\s+/g, '')).toBe('已移出植物0株×');
    expect(sheet.querySelector('.ch-ls-body')?.textContent).toBe('您没有被移除的植物');
    expect($('#asset-plant-list-btn').hidden).toBe(true);
    // Tapped near its top left corner, clear of the panel at the bottom that could cover its
    // middle.
    await userEvent.click(sheet.querySelector<HTMLElement>('.gen-mask')!, { position: { x: 5, y: 5 } });
    expect(sheets()).toHaveLength(0);
    app.stats.closeAsset();
    noXss();
  });
});
