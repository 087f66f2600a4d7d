/*
 * Drives the asset report in a mounted app through real clicks and compares the page with the
 * bucket arrays left on the statistics view. The app is mounted once with one set of plants, so
 * the tests share its state; each opens the report from a column of the asset card and picks the
 * period it needs. Cleanup after each test closes the report and removes list sheets.
 */
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { userEvent } from 'vitest/browser';
import { $, dayText, mountApp, plant } from '../../../tests/support/appFixture';
import type { App } from '../../app/App';

const now = new Date();
/**
 * Starting from day 1 avoids overflow: on the 31st, going back a month with the same day could
 * land in the current month again. In January, month -1 becomes December of the year before.
 */
const prevMonth = new Date(now.getFullYear(), now.getMonth() - 1, 1, 12);
const prevText = `${prevMonth.getFullYear()}-${String(prevMonth.getMonth() + 1).padStart(2, '0')}-01`;

let app: App;

beforeAll(async () => {
  app = await mountApp({
    gardens: [
      plant('paid', '春兰', { arriveDate: dayText(0), price: 50, totalPrice: 50 }),
      // bought last month with only a list price: its month has no paid amount
      plant('listed', '文竹', { arriveDate: prevText, price: '', totalPrice: 60 }),
      plant('early', '老桩', { arriveDate: '2025-06-01', price: 10 }),
      plant('gone', '枯木', { price: 40, totalPrice: 40, deleted: true, deletedAt: Date.now() }),
    ],
    records: [],
    deletedCount: 1,
    deletedAmount: 40,
    deletedOriginalAmount: 40,
  });
  app.switchTab('stats');
});

// Sheets are removed directly because a failed assertion can end a test before its close button is
// clicked.
afterEach(() => {
  for (const s of document.querySelectorAll('.ch-list-sheet')) s.remove();
  app.stats.closeAsset();
});

const tap = (sel: string) => userEvent.click($(sel));
/**
 * Reads each bar as its bucket index plus its side, such as '0left', in document order.
 */
const barBuckets = () =>
  [...document.querySelectorAll<SVGRectElement>('#asset-chart-card rect.bc-bar')].map(
    (b) => `${b.dataset.bucket}${b.dataset.side}`,
  );

describe('asset report amounts', () => {
  it('draws the bars of a month with only list prices, and no list line where it equals the paid', async () => {
    await tap('#btn-open-asset [data-col="active"] .st-col-label');
    await tap('#asset-seg [data-value="month"]');
    // Each pair is paid, then list: last month's plant has an empty `price`, hence 0 paid against
    // 60 listed.
    expect(app.stats.view._assetChartData?.map((b) => [b.amount, b.originalAmount])).toEqual([
      [50, 50],
      [0, 60],
    ]);
    // Bucket 1 keeps its right bar at a value of 0, because one positive amount is enough to draw
    // the pair.
    expect(barBuckets()).toEqual(['0left', '0right', '1left', '1right']);
    app.stats.closeAsset();

    await tap('#btn-open-asset [data-col="removed"] .st-col-label');
    // Comparing the whole text also proves the list line is absent, since 40 paid and 40 listed
    // read the same.
    expect($('#asset-total').textContent).toBe('实付：¥40.00');
  });

  it("a detail row lists its own bucket's plants, though the chart orders the years the other way", async () => {
    await tap('#btn-open-asset [data-col="total"] .st-col-label');
    await tap('#asset-seg [data-value="year"]');
    await tap('#asset-view-seg [data-value="detail"]');
    const detail = app.stats.view._assetDetailData!;
    // With a single bucket, the difference in order checked next could not show.
    expect(detail.length).toBeGreaterThan(1);
    expect(detail.map((b) => b.label)).not.toEqual(app.stats.view._assetChartData?.map((b) => b.label));
    for (const [i, bucket] of detail.entries()) {
      // The row's number is a position in the detail array; looking it up in the chart array would
      // open another year's plants.
      await tap(`#asset-detail-card .sp-asset-row[data-bucket="${i}"]`);
      const sheet = $('.ch-list-sheet.open');
      expect(sheet.querySelector('.ch-ls-title')?.textContent).toBe(bucket.label);
      const ids = [...sheet.querySelectorAll<HTMLElement>('.ch-pr-row')].map((r) => r.dataset.id);
      expect(ids).toEqual(bucket.gardens.map((g) => g.id));
      // Closing the sheet lets the next round's selector find the newly opened one.
      await userEvent.click(sheet.querySelector<HTMLElement>('.ch-ls-close')!);
    }
  });
});
