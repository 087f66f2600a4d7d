/*
 * Fills the asset report page for one column of the asset card. renderAsset is the entry point: it
 * writes the totals, asks the imported rules for chart and detail buckets, leaves both arrays on
 * the host view, and builds each card's markup from the same arrays. The bucket numbers in that
 * markup are positions in those arrays, so array and markup have to be replaced together. Period
 * and view mode are read from the host at render time, so a change shows only after another
 * render.
 */
import type { Store } from '../../models/Store';
import type { Garden } from '../../models/state';
import { $, esc } from '../../shared/utils';
import {
  type AssetBucket,
  type AssetCol,
  type AssetMode,
  type AssetViewMode,
  chartBuckets,
  detailBuckets,
  fmtAxisAmount,
  gardenDate,
  type PlantListInfo,
  plantListInfo,
  totalCardTexts,
} from './assetRules';
import { chartLegend, groupedBarChart } from './barChart';
import { keepChartTextsWhole } from './chartScroll';
import { assetSummary, fmtMoney } from './statsRules';

/**
 * Both colours are used for the bars and for the legend, which keeps the two in agreement.
 */
const LIST_COLOR = '#334D5C';
const PAID_COLOR = '#A9D400';
const CHART_HEIGHT = 250;
// wide enough that a chart of one or two months is not blown up to fill the card
const CHART_MIN_WIDTH = 360;

/** What the asset report reads from, and leaves on, the statistics view. */
export interface AssetHost {
  readonly store: Store;
  assetMode: AssetMode;
  assetView: AssetViewMode;
  /**
   * The three fields below are replaced on each render, so a reference kept from before may no
   * longer match the page.
   */
  _assetChartData: AssetBucket[] | undefined;
  _assetDetailData: AssetBucket[] | undefined;
  _plantListData: PlantListInfo | undefined;
}

/** The asset report page: money spent per month or year, for one column of the asset card. */
export class AssetStats {
  private readonly _view: AssetHost;

  constructor(view: AssetHost) {
    this._view = view;
  }

  /**
   * Elements that are not found are skipped one by one, while the host's data fields are set in
   * any case. Both cards are filled whatever the view mode, and only `hidden` decides which one
   * shows.
   */
  renderAsset(col: AssetCol | undefined): void {
    const view = this._view;
    const { store } = view;
    const summary = assetSummary(store.state.gardens, store.state);
    // A column other than 'active' or 'removed', undefined included, falls through to the total.
    const shown = col === 'active' ? summary.active : col === 'removed' ? summary.removed : summary.total;
    const texts = totalCardTexts(col, {
      total: summary.total.count,
      active: summary.active.count,
      removed: summary.removed.count,
    });
    setText('#asset-total-label', texts.label);
    setText('#asset-total-sub', texts.sub);
    const total = $('#asset-total');
    // Markup is needed here because the amount can take two lines, paid and list.
    if (total) total.innerHTML = amountLines(shown.paid, shown.list);

    // Chart and detail data stay separate because their order can differ: the same year may be at
    // another position in each, so an index from one must not be used in the other.
    view._assetChartData = this._chartData(col);
    view._assetDetailData = this._detailData(col);
    const chartCard = $('#asset-chart-card');
    const detailCard = $('#asset-detail-card');
    if (chartCard) {
      chartCard.innerHTML = this._lineChart(view._assetChartData);
      chartCard.hidden = view.assetView === 'detail';
      // Has to follow the innerHTML assignment, as it is handed the card and needs the new chart
      // inside it.
      keepChartTextsWhole(chartCard);
    }
    if (detailCard) {
      detailCard.innerHTML = detailRows(view._assetDetailData);
      detailCard.hidden = view.assetView !== 'detail';
    }
    // The button's count and its visibility both come from this one list, so an empty list hides
    // the button instead of showing 0.
    view._plantListData = this._getPlantListInfo(col);
    const listBtn = $('#asset-plant-list-btn');
    if (listBtn) {
      listBtn.textContent = `${view._plantListData.label} ${view._plantListData.gardens.length}`;
      listBtn.hidden = view._plantListData.gardens.length === 0;
    }
  }

  _chartData(col: AssetCol | undefined): AssetBucket[] {
    return chartBuckets(this._view.store.state.gardens, col, this._view.assetMode);
  }

  _detailData(col: AssetCol | undefined): AssetBucket[] {
    return detailBuckets(this._view.store.state.gardens, col, this._view.assetMode);
  }

  _getPlantListInfo(col: AssetCol | undefined): PlantListInfo {
    return plantListInfo(this._view.store.state.gardens, col);
  }

  _gardenDate(g: Garden): number | undefined {
    return gardenDate(g);
  }

  /** Paired bars of list price and paid amount per bucket; free buckets keep their rows but get no bars. */
  _lineChart(buckets: readonly AssetBucket[]): string {
    // The index is attached before filtering so that it still points into the full array: if
    // bucket 0 is free and bucket 1 has a price, the only pair drawn carries bucket 1, not 0.
    const pairs = buckets
      .map((b, i) => ({ b, i }))
      .filter(({ b }) => b.amount > 0 || b.originalAmount > 0)
      .map(({ b, i }) => ({
        label: b.label,
        bucket: i,
        left: { value: b.originalAmount, color: LIST_COLOR },
        right: { value: b.amount, color: PAID_COLOR },
      }));
    // Also reached when there are buckets but all of them are free; the detail card still lists
    // those.
    if (pairs.length === 0) return '<p class="sp-empty">暂无数据</p>';
    const legend = chartLegend(
      [
        ['原价(¥)', LIST_COLOR],
        ['实付(¥)', PAID_COLOR],
      ],
      '<span class="sp-bc-hint">点击柱子查看明细</span>',
    );
    const chart = groupedBarChart(pairs, {
      height: CHART_HEIGHT,
      bottom: 56,
      minWidth: CHART_MIN_WIDTH,
      slantLabels: true,
      gridLabel: (v) => fmtAxisAmount(v),
      className: 'asset-bars',
    });
    return legend + chart;
  }
}

/**
 * Sets plain text, so markup characters in the string are shown as typed; a missing element is
 * ignored.
 */
function setText(selector: string, text: string): void {
  const el = $(selector);
  if (el) el.textContent = text;
}

/**
 * Returns one or two lines: 40 paid and 40 listed give the paid line only, while 0 paid and 60
 * listed give both.
 */
function amountLines(paid: number, list: number): string {
  const paidText = fmtMoney(paid);
  const listText = fmtMoney(list);
  // compared as shown, so float noise in a sum never adds a line that repeats the paid amount
  const listLine = list > 0 && listText !== paidText ? `<div class="sp-amt">原价：${listText}</div>` : '';
  return `<div class="sp-amt sp-amt-main">实付：${paidText}</div>${listLine}`;
}

/**
 * The title stays above the empty message as well, so the card keeps its heading when there is
 * nothing to list.
 */
function detailRows(buckets: readonly AssetBucket[]): string {
  const head = '<div class="sp-card-title">历史明细</div>';
  if (buckets.length === 0) return `${head}<p class="sp-empty">暂无记录</p>`;
  // No bucket is filtered out here, so the row number equals the position in the array passed in,
  // which is what a tap on the row relies on.
  const rows = buckets
    .map(
      (b, i) =>
        `<div class="sp-asset-row" data-bucket="${i}"><div class="sp-asset-row-main"><span class="sp-asset-row-label">${esc(b.label)}</span>` +
        `<span class="sp-asset-row-sum">${[`新增 ${b.count} 株`, `原价 ${fmtMoney(b.originalAmount)}`, `实付 ${fmtMoney(b.amount)}`].map((t) => `<span class="sp-pair">${t}</span>`).join(' · ')}</span></div>` +
        '<span class="sp-asset-row-arrow">›</span></div>',
    )
    .join('');
  return head + rows;
}
