/*
 * Walks through the asset report and the care-interval page in a real browser, by taps, back
 * presses and direct controller calls, and compares the drawn texts and chart shapes with figures
 * worked out from the fixture. One app serves all tests and its state carries over: the grouping
 * chosen in one is expected in the next, and the interval page stays open between tests. Order
 * therefore matters, and the removal of a plant comes last. Dates are derived from the current
 * month, so the expectations hold in any month.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { userEvent } from 'vitest/browser';
import { $, dayText, mountApp, plant } from '../../../tests/support/appFixture';
import type { App } from '../../app/App';
import type { CareRecord } from '../../models/state';

const XSS = '<img src=x onerror=window.__xss=1>';
const now = Date.now();
const d = new Date(now);
const y = d.getFullYear();
const m = d.getMonth();
/**
 * Day 0 of a month is the last day of the one before, so this gives the length of the current
 * month: for February 2024, day 0 of March is the 29th.
 */
const monthDays = new Date(y, m + 1, 0).getDate();
const prevDays = new Date(y, m, 0).getDate();
const monthLabel = `${y % 100}年${m + 1}月`;
/**
 * Noon on the first of last month. In January the month index is -1, which Date rolls back to
 * December of the previous year, so the texts take their year from this date and not from y.
 */
const prevFirst = new Date(y, m - 1, 1, 12);
const prevText = `${prevFirst.getFullYear()}-${String(prevFirst.getMonth() + 1).padStart(2, '0')}-01`;
let seq = 0;
const rec = (gardenId: string, ts: number, type = '浇水'): CareRecord => ({
  id: `r${++seq}`,
  gardenId,
  type,
  note: XSS,
  ts,
});

let app: App;

beforeAll(async () => {
  // A and B share today's arrival date, so createdAt decides between them: B is one second newer
  // and is listed first. C has no prices, and the removed plant arrived last month but left today,
  // which tells the two ways of dating apart.
  app = await mountApp({
    gardens: [
      plant('A', '春兰', { arriveDate: dayText(0), price: 80, totalPrice: 100, createdAt: now - 2000 }),
      plant('B', XSS, { arriveDate: dayText(0), price: 100, totalPrice: 100, createdAt: now - 1000 }),
      plant('C', '文竹', { arriveDate: prevText, createdAt: now - 3000 }),
      plant('old', XSS, { arriveDate: prevText, price: 30, totalPrice: 45, deleted: true, deletedAt: now }),
    ],
    records: [
      rec('A', now),
      rec('A', now),
      rec('B', now),
      rec('A', now, '施肥'),
      rec('old', now),
      rec('A', prevFirst.getTime()),
    ],
    deletedCount: 1,
    deletedAmount: 30,
    deletedOriginalAmount: 45,
  });
  // The summary cards must be on screen before the first tap can open a report from them.
  app.switchTab('stats');
});

const text = (sel: string) => $(sel).textContent;
const isOpen = (id: string) => $(`#${id}`).classList.contains('open');
const chosen = (seg: string) => $(`#${seg} button.active`).textContent;
const rows = () =>
  [...document.querySelectorAll('#asset-detail-card .sp-asset-row')].map((r) => r.textContent);
const tap = (sel: string) => userEvent.click($(sel));

describe('asset report', () => {
  it('opens for a column from its card, with the column figures and the month chart', async () => {
    // The tap lands on a label inside the column, so the handler has to climb to the element that
    // carries data-col.
    await tap('#btn-open-asset [data-col="active"] .st-col-label');
    expect(isOpen('asset-page')).toBe(true);
    expect(document.body.classList.contains('section-open')).toBe(true);
    expect(app.stats.currentAssetCol).toBe('active');
    // Kept plants alone: 80 + 100 + 0 = 180 paid and 100 + 100 + 0 = 200 list. The two lines run
    // together because textContent puts nothing between them.
    expect([text('#asset-total-label'), text('#asset-total'), text('#asset-total-sub')]).toEqual([
      '在养植物总资产',
      '实付：¥180.00原价：¥200.00',
      '在养 3 株',
    ]);
    expect([chosen('asset-seg'), chosen('asset-view-seg')]).toEqual(['月统计', '图表']);
    expect($('#asset-detail-card').hidden).toBe(true);
    // the month of the free plant keeps its bucket but gets no bars
    expect(app.stats.view._assetChartData?.map((b) => b.label)).toHaveLength(2);
    const bars = [...document.querySelectorAll<SVGRectElement>('#asset-chart-card rect.bc-bar')];
    // List price stands left and paid right, both for bucket 0, the current month; 200 against 180
    // makes the left bar the taller.
    expect(bars.map((b) => [b.dataset.side, b.dataset.bucket, b.getAttribute('fill')])).toEqual([
      ['left', '0', '#334D5C'],
      ['right', '0', '#A9D400'],
    ]);
    expect(Number(bars[0]!.getAttribute('height'))).toBeGreaterThan(Number(bars[1]!.getAttribute('height')));
    const labels = [...document.querySelectorAll('#asset-chart-card .sp-bc-label')];
    expect(labels.map((l) => [l.textContent, l.getAttribute('transform')?.startsWith('rotate(-30')])).toEqual(
      [[monthLabel, true]],
    );
    expect([...document.querySelectorAll('#asset-chart-card .sp-bc-axis')].map((t) => t.textContent)).toEqual(
      ['200', '150', '100', '50', '0'],
    );
    expect(text('#asset-chart-card .sp-bc-legend')).toBe('原价(¥)实付(¥)点击柱子查看明细');
  });

  it('switches to detail rows and to years, and redraws for the same column', async () => {
    await tap('#asset-view-seg [data-value="detail"]');
    expect([chosen('asset-view-seg'), $('#asset-chart-card').hidden, $('#asset-detail-card').hidden]).toEqual(
      ['明细', true, false],
    );
    expect(text('#asset-detail-card .sp-card-title')).toBe('历史明细');
    // Newest month first. C's month has no amounts and so no bars in the chart, but it still gets
    // a row here.
    expect(rows()).toEqual([
      `${y}年${m + 1}月新增 2 株 · 原价 ¥200.00 · 实付 ¥180.00›`,
      `${prevFirst.getFullYear()}年${prevFirst.getMonth() + 1}月新增 1 株 · 原价 ¥0.00 · 实付 ¥0.00›`,
    ]);

    await tap('#asset-seg [data-value="year"]');
    expect([chosen('asset-seg'), app.stats.view.assetMode]).toEqual(['年统计', 'year']);
    // In January last month belongs to the previous year, so C falls out of this year's row and 2
    // plants remain instead of 3.
    expect(rows()[0]).toMatch(new RegExp(`^${y}年新增 ${m === 0 ? 2 : 3} 株`));
    expect(text('#asset-total-label')).toBe('在养植物总资产');
  });

  it('closes by its back button and reopens from the heading in the chart view, the grouping kept', async () => {
    await tap('#asset-back');
    expect(isOpen('asset-page')).toBe(false);
    expect(document.body.classList.contains('section-open')).toBe(false);

    await tap('#btn-open-asset .st-card-title');
    // The title lies in the card but outside its columns, so the report opens without a column.
    expect(app.stats.currentAssetCol).toBeUndefined();
    expect([text('#asset-total-label'), text('#asset-total-sub')]).toEqual([
      '当前植物资产',
      '共 4 株 · 在养 3 株 · 已移出 1 株',
    ]);
    expect(text('#asset-total')).toBe('实付：¥210.00原价：¥245.00');
    // The previous test left the report on years and detail rows; opening resets the view but not
    // the grouping.
    expect([chosen('asset-seg'), chosen('asset-view-seg'), $('#asset-chart-card').hidden]).toEqual([
      '年统计',
      '图表',
      false,
    ]);
    // every plant, the removed one too, by its own plant date
    expect(app.stats.view._plantListData?.gardens.map((g) => g.id)).toEqual(['B', 'A', 'C', 'old']);
    expect(app.goBack()).toBe(true);
    expect(isOpen('asset-page')).toBe(false);
  });

  it('shows the running totals for the removed column, its buckets dated by removal', async () => {
    await tap('#btn-open-asset [data-col="removed"]');
    // The grouping is still by year from the earlier test, so the month is chosen again before the
    // buckets are read.
    await tap('#asset-seg [data-value="month"]');
    expect([text('#asset-total-label'), text('#asset-total'), text('#asset-total-sub')]).toEqual([
      '移除植物总资产',
      '实付：¥30.00原价：¥45.00',
      '已移出 1 株',
    ]);
    expect(app.stats.view._assetChartData?.map((b) => [b.label, b.count])).toEqual([[monthLabel, 1]]);
    expect(app.stats.view._plantListData?.isRemoved).toBe(true);
    document.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape' }));
    expect(isOpen('asset-page')).toBe(false);
  });
});

describe('care-interval page', () => {
  it('opens from its card with the recent figures and both charts of 13 months', async () => {
    await tap('#btn-open-interval .st-int-label');
    expect(isOpen('interval-page')).toBe(true);
    // watering: A and B one day each in 15 days, C none; fertilizing: A once in 30 days
    expect([text('#interval-water-type'), text('#interval-water')]).toEqual(['近半月浇水 0.7次', '22.5']);
    expect([text('#interval-fert-type'), text('#interval-fert')]).toEqual(['近一月施肥 0.3次', '90.0']);

    const heads = [...document.querySelectorAll('#interval-chart-card .sp-interval-head')];
    // the removed plant's watering today is left out; last month only A watered once
    const waterChange = 1.5 * monthDays - 3 * prevDays;
    // Fertilizing has no interval for last month, so it is missing from the first tag. The counts
    // take records and not days: 3 waterings against 1 give +2, and 1 fertilizing against 0 gives
    // +1.
    expect(heads.map((h) => [...h.querySelectorAll('.sp-interval-tag')].map((t) => t.textContent))).toEqual([
      [`环比 浇水 ${waterChange}天`],
      ['环比 浇水 +2次 · 施肥 +1次'],
    ]);
    expect(heads.map((h) => h.firstChild?.textContent)).toEqual([
      '近13个月每月养护间隔',
      '近13个月每月养护次数',
    ]);

    const [daysChart, countChart] = [...document.querySelectorAll<SVGSVGElement>('#interval-chart-card svg')];
    const hints = (svg: SVGSVGElement | undefined) =>
      [...svg!.querySelectorAll('rect title')].map((t) => t.textContent);
    // Tooltips follow the bars, newest month first and watering before fertilizing within a month.
    expect(hints(daysChart).slice(0, 3)).toEqual([
      `${monthLabel} 浇水间隔 ${(1.5 * monthDays).toFixed(1)} 天/次`,
      `${monthLabel} 施肥间隔 ${(3 * monthDays).toFixed(1)} 天/次`,
      expect.stringContaining('浇水间隔'),
    ]);
    // 13 months times 2 kinds; a count of 0 keeps its bar and tooltip.
    expect(hints(countChart)).toHaveLength(26);
    expect(hints(countChart).slice(0, 4)).toEqual([
      `${monthLabel} 浇水 3 次`,
      `${monthLabel} 施肥 1 次`,
      expect.stringMatching(/ 浇水 1 次$/),
      expect.stringMatching(/ 施肥 0 次$/),
    ]);
    const values = [...countChart!.querySelectorAll('.sp-bc-value')].map((t) => [
      t.textContent,
      t.getAttribute('fill'),
    ]);
    // Zero counts get no number above the bar, so three labels remain of the 26 bars.
    expect(values).toEqual([
      ['3', '#005C42'],
      ['1', '#7a9a10'],
      ['1', '#005C42'],
    ]);
    const axis = [...countChart!.querySelectorAll('.sp-bc-axis')].map((t) => t.textContent);
    // one line per whole count, each level with the bars that reach it
    expect(axis).toEqual(['3 次', '2', '1', '0']);
    // Grid lines are drawn from the top count 3 down to 0, so the line of a count sits at index 3
    // - count.
    const lineAt = (count: number) =>
      countChart!.querySelectorAll('.sp-bc-grid')[3 - count]!.getAttribute('y1');
    const barTop = (hint: RegExp) =>
      [...countChart!.querySelectorAll('rect')]
        .find((r) => hint.test(r.textContent ?? ''))!
        .getAttribute('y');
    // Equal y values show that bars and axis share one scale.
    expect([barTop(/ 浇水 3 次$/), barTop(/ 施肥 1 次$/)]).toEqual([lineAt(3), lineAt(1)]);
    // drawn at full size on a phone-wide screen, scrolling sideways
    expect(countChart!.getBoundingClientRect().width).toBeGreaterThanOrEqual(1024);
    const scroller = countChart!.parentElement!;
    expect(scroller.scrollWidth).toBeGreaterThan(scroller.clientWidth);
  });

  // C's watering today lifts the mean to (1 + 1 + 1) / 3 = 1.0, which appears only after closing
  // and opening again.
  it('keeps what it drew while open and is redrawn when opened again', () => {
    app.store.addCare(['C'], ['浇水']);
    app.renderAll();
    expect(text('#interval-water-type')).toBe('近半月浇水 0.7次');
    app.stats.closeInterval();
    app.stats.openInterval();
    expect(text('#interval-water-type')).toBe('近半月浇水 1.0次');
  });

  it('closes before the asset report beneath it, one back press each', () => {
    app.stats.openAsset('total');
    // The interval page is still open from the test before, so opening the report puts both on
    // screen.
    expect([isOpen('interval-page'), isOpen('asset-page')]).toEqual([true, true]);
    expect(app.goBack()).toBe(true);
    expect([isOpen('interval-page'), isOpen('asset-page')]).toEqual([false, true]);
    expect(app.goBack()).toBe(true);
    expect(isOpen('asset-page')).toBe(false);
  });
});

describe('statistics pages and stored texts', () => {
  it('never turn a plant name or a note into markup', async () => {
    app.stats.openAsset();
    await tap('#asset-view-seg [data-value="detail"]');
    app.stats.openInterval();
    // Both reports are open over the tab, so one query covers the three places where stored texts
    // could be drawn.
    expect(document.querySelector('#asset-page img, #interval-page img, #stats-body img')).toBeNull();
    expect((window as { __xss?: unknown }).__xss).toBeUndefined();
    // Two back presses close both pages, which leaves the tab clear for the next test.
    app.goBack();
    app.goBack();
  });

  it('the asset report does not follow a removal until it is opened again', async () => {
    app.stats.openAsset('active');
    app.store.deleteGarden('A');
    app.renderAll();
    // renderAll leaves the open report as drawn; the removal brings 3 kept plants down to 2 at the
    // next opening.
    expect(text('#asset-total-sub')).toBe('在养 3 株');
    app.goBack();
    await tap('#btn-open-asset [data-col="active"]');
    expect(text('#asset-total-sub')).toBe('在养 2 株');
  });
});
