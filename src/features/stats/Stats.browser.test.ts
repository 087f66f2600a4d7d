/*
 * Runs the statistics summary in a real browser, first against an app mounted once with three
 * plants and thirteen care records, then against an empty store. Small readers pull texts and heat
 * levels out of the drawn cards, so expectations compare plain arrays. The tests on the mounted
 * app build on each other: the first enters the tab, the last removes a plant and adds care. The
 * empty-diary test draws a view of its own, yet its report pages land in sections already present
 * in the document.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { userEvent } from 'vitest/browser';
import { $, mountApp, plant } from '../../../tests/support/appFixture';
import type { App } from '../../app/App';
import { Store } from '../../models/Store';
import type { CareRecord } from '../../models/state';
import { createMemoryPlatform } from '../../platform/memory';
import { DAY } from '../../shared/constants';
import { dayStart } from '../../shared/utils';
import { StatsView } from './StatsView';

/**
 * Parsed as markup, this creates an image whose failed load sets window.__xss; shown as text it
 * does nothing. It serves as a plant name and as the note of every record.
 */
const XSS = '<img src=x onerror=window.__xss=1>';
const now = Date.now();
/**
 * Offsets from the start of the day put a record on a known calendar day, whatever the hour of the
 * run.
 */
const today = dayStart(now);
let seq = 0;
const rec = (gardenId: string, ts: number, type = '浇水'): CareRecord => ({
  id: `r${++seq}`,
  gardenId,
  type,
  note: XSS,
  ts,
});

let app: App;

// The running totals 1, 30 and 45 match the one removed plant, so the columns add up: 80 + 100 +
// 30 = 210 paid and 100 + 100 + 45 = 245 list.
beforeAll(async () => {
  app = await mountApp({
    gardens: [
      plant('A', '春兰', { price: 80, totalPrice: 100 }),
      plant('B', XSS, { price: 100, totalPrice: 100 }),
      plant('old', '旧绿萝', { price: 30, totalPrice: 45, deleted: true, deletedAt: now - 40 * DAY }),
    ],
    records: [
      // six on one day of last week, five a day earlier, one of a removed plant yesterday
      ...Array.from({ length: 6 }, () => rec('A', today - 7 * DAY + 3_600_000)),
      ...Array.from({ length: 5 }, () => rec('B', today - 8 * DAY + 3_600_000)),
      rec('old', today - 60_000),
      rec('A', now - 2 * DAY, '施肥'),
    ],
    deletedCount: 1,
    deletedAmount: 30,
    deletedOriginalAmount: 45,
  });
});

const body = () => $('#stats-body');
/**
 * Texts of a column's direct children in drawn order: label with its arrow, count, paid line and,
 * where drawn, the list-price line.
 */
const col = (key: string) =>
  [...body().querySelectorAll(`[data-col="${key}"] > div`)].map((d) => d.textContent);
const interval = (type: string) => {
  const c = body().querySelector(`[data-type="${type}"]`)!;
  return [c.querySelector('.st-int-label')!.textContent, c.querySelector('.st-int-fig')!.textContent];
};
/**
 * Cells run from the oldest day to today, so index 179 is today and 179 - n lies n days back.
 */
const levels = () =>
  [...body().querySelectorAll<HTMLElement>('.st-heat-grid > span')].map((c) => c.dataset.level);

describe('statistics tab', () => {
  it('draws the four cards when entered, with stored texts never turned into markup', async () => {
    await userEvent.click($('.tab-btn[data-tab="stats"]'));
    expect(col('total')).toEqual(['总量›', '3', '实付：¥210.00', '原价：¥245.00']);
    expect(col('active')).toEqual(['在养›', '2', '实付：¥180.00', '原价：¥200.00']);
    expect(col('removed')).toEqual(['移出›', '1', '实付：¥30.00', '原价：¥45.00']);
    // Repeated waterings on one day count as one care day: A's six and B's five give (1 + 1) / 2 =
    // 1.0, and 15 / 1.0 is the interval.
    expect(interval('浇水')).toEqual(['近15天浇水 1.0次', '间隔15.0天/次']);
    // A fertilized once, B never: both are in the busiest 80 %
    expect(interval('施肥')).toEqual(['近30天施肥 0.5次', '间隔60.0天/次']);
    expect(body().querySelector('#btn-open-chart')!.textContent).toContain(
      '按规格 · 按地点 · 按类型 · 按繁殖 · 按高度 · 按粗度 · 按金额 查看植物分布',
    );
    // every card but the heat map leads on to its page
    const arrows = (id: string) => body().querySelectorAll(`#${id} .st-arrow`).length;
    // The asset card has one arrow in its head and one in each of three columns, hence 4.
    expect([arrows('btn-open-asset'), arrows('btn-open-interval'), arrows('btn-open-chart')]).toEqual([
      4, 1, 1,
    ]);
    // Parsed markup shows up here at once; the flag alone could be read before the failed load had
    // run its handler.
    expect(body().querySelector('img')).toBeNull();
    expect((window as { __xss?: unknown }).__xss).toBeUndefined();
  });

  it('colours the heat map by records per day, removed plants included', () => {
    const cells = body().querySelectorAll<HTMLElement>('.st-heat-grid > span');
    expect(cells).toHaveLength(180);
    const lv = levels();
    // Five records reach level 2 and six reach level 3, so the neighbouring cells pin that
    // boundary. Index 177 holds the fertilizing, 178 the removed plant's watering.
    expect([lv[171], lv[172], lv[177], lv[178], lv[179]]).toEqual(['2', '3', '1', '1', '0']);
    expect(lv.filter((l) => l !== '0')).toHaveLength(4);
    expect(cells[172]!.title).toBe('6 次养护');
    expect(cells[0]!.title).toBe('0 次养护');
    expect(getComputedStyle(cells[172]!).backgroundColor).toBe('rgb(0, 92, 66)');
    expect(getComputedStyle(cells[179]!).backgroundColor).toBe('rgb(238, 242, 238)');
    // twenty cells to a row
    const grid = body().querySelector('.st-heat-grid')!;
    // The computed value lists one resolved width per track, so splitting at spaces counts the
    // columns.
    expect(getComputedStyle(grid).gridTemplateColumns.split(' ')).toHaveLength(20);
    expect(body().querySelector('.st-heat-legend')!.textContent).toBe('过去 180 天少多');
    expect(body().querySelectorAll('.st-heat-scale > span')).toHaveLength(4);
  });

  it('follows changes only while the tab is shown; a removal moves a plant to the removed column', () => {
    app.switchTab('garden');
    app.store.deleteGarden('A');
    app.renderAll();
    expect(col('active')[1]).toBe('2');

    app.switchTab('stats');
    // B alone is left, and its paid and list prices are both 100, so the list-price line drops
    // out.
    expect(col('active')).toEqual(['在养›', '1', '实付：¥100.00']);
    expect(col('removed')).toEqual(['移出›', '2', '实付：¥110.00', '原价：¥145.00']);
    expect(col('total')).toEqual(['总量›', '3', '实付：¥210.00', '原价：¥245.00']);
    // A's records stay on the heat map but leave the interval figures
    expect(levels()[172]).toBe('3');
    // B has not been fertilized yet, so there is no mean to divide by and dashes stand in for both
    // figures.
    expect(interval('施肥')).toEqual(['近30天施肥 —次', '间隔—天/次']);

    app.store.addCare(['B'], ['施肥']);
    app.renderAll();
    expect(interval('施肥')).toEqual(['近30天施肥 1.0次', '间隔30.0天/次']);
    expect(levels()[179]).toBe('1');
  });
});

describe('statistics summary of an empty diary', () => {
  it('waits for the load, then shows zeros, no list-price lines and a blank heat map', async () => {
    const host = createMemoryPlatform();
    const store = new Store({ keyValue: host.keyValue, documentDb: host.documentDb });
    const el = document.createElement('div');
    const view = new StatsView(el, store);
    view.render();
    expect(el.textContent).toBe('正在读取养护档案…');

    await store.ready;
    view.render();
    for (const key of ['total', 'active', 'removed']) {
      const lines = [...el.querySelectorAll(`[data-col="${key}"] > div`)].map((d) => d.textContent);
      expect(lines.slice(1)).toEqual(['0', '实付：¥0.00']);
    }
    const labels = [...el.querySelectorAll('.st-int-label')].map((d) => d.textContent);
    expect(labels).toEqual(['近15天浇水 —次', '近30天施肥 —次']);
    const cells = [...el.querySelectorAll<HTMLElement>('.st-heat-grid > span')];
    expect(cells.every((c) => c.dataset.level === '0')).toBe(true);

    // its pages, drawn into the page's own sections
    view.renderAsset(undefined);
    expect(document.querySelector('#asset-total')!.textContent).toBe('实付：¥0.00');
    expect(document.querySelector('#asset-chart-card')!.textContent).toBe('暂无数据');
    expect(document.querySelector('#asset-detail-card')!.textContent).toBe('历史明细暂无记录');
    view.renderInterval();
    const page = (id: string) => document.querySelector(`#${id}`)!.textContent;
    expect([page('interval-water-type'), page('interval-water'), page('interval-fert-type')]).toEqual([
      '近半月浇水 —次',
      '—',
      '近一月施肥 —次',
    ]);
    // The interval heading carries no change text here, as there is no interval to compare.
    expect([...document.querySelectorAll('#interval-chart-card > *')].map((c) => c.textContent)).toEqual([
      '近13个月每月养护间隔',
      '暂无数据',
      // counts always compare with the month before, even when both are 0
      '近13个月每月养护次数环比 浇水 0 · 施肥 0',
      '暂无数据',
    ]);
  });
});
