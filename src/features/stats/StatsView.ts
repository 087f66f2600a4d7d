import { View } from '../../core/View';
import type { Store } from '../../models/Store';
import { AssetStats } from './AssetStats';
import type { AssetBucket, AssetCol, AssetMode, AssetViewMode, PlantListInfo } from './assetRules';
import { ChartStats } from './ChartStats';
import type { ChartBucket, ChartKind } from './chartRules';
import { IntervalStats } from './IntervalStats';
import { ListSheetStats, type SheetList, type SheetOptions } from './ListSheetStats';
import {
  type AssetColumn,
  assetSummary,
  fmtMoney,
  HEAT_COLORS,
  HEAT_DAYS,
  heatClass,
  heatmapCounts,
} from './statsRules';

/** The ways the chart page sorts plants, as its card lists them. */
const CHART_KINDS = ['按规格', '按地点', '按类型', '按繁殖', '按高度', '按粗度', '按金额'];

const ASSET_COLUMNS = [
  ['total', '总量'],
  ['active', '在养'],
  ['removed', '移出'],
] as const;

/** The statistics tab's summary: assets, recent intervals, the chart entry and the care heat map. */
export class StatsView extends View {
  readonly store: Store;
  readonly intervalStats: IntervalStats;
  readonly assetStats: AssetStats;
  readonly chartStats: ChartStats;
  readonly listSheetStats: ListSheetStats;
  /** The asset report's grouping and view; they last for the run. */
  assetMode: AssetMode = 'month';
  assetView: AssetViewMode = 'chart';
  // What the asset report drew last, for later taps on its bars, rows and list.
  _assetChartData: AssetBucket[] | undefined;
  _assetDetailData: AssetBucket[] | undefined;
  _plantListData: PlantListInfo | undefined;
  /** A plant list sheet hidden while a plant's page or a dialog lies over the report. */
  _activeSheetWrap: HTMLElement | undefined;
  /** The buckets of the distribution chart drawn last, for taps on its bars. */
  _chartDataCache: ChartBucket[] | undefined;

  constructor(el: HTMLElement, store: Store) {
    super(el);
    this.store = store;
    this.intervalStats = new IntervalStats(this);
    this.assetStats = new AssetStats(this);
    this.chartStats = new ChartStats(this);
    this.listSheetStats = new ListSheetStats(this);
  }

  renderChart(kind: ChartKind): void {
    this.chartStats.renderChart(kind);
  }

  renderChartDetail(index: number): void {
    this.chartStats.renderChartDetail(index);
  }

  renderGardenListSheet(list: SheetList | undefined, options?: SheetOptions): void {
    this.listSheetStats.renderGardenListSheet(list, options);
  }

  renderAssetChartDetail(index: number, onItemClick: (gardenId: string) => void): void {
    this.listSheetStats.renderAssetChartDetail(index, onItemClick);
  }

  renderAssetDetailList(index: number, onItemClick: (gardenId: string) => void): void {
    this.listSheetStats.renderAssetDetailList(index, onItemClick);
  }

  renderPlantListSheet(options?: SheetOptions): void {
    this.listSheetStats.renderPlantListSheet(options);
  }

  renderInterval(): void {
    this.intervalStats.renderInterval();
  }

  renderAsset(col: AssetCol | undefined): void {
    this.assetStats.renderAsset(col);
  }

  override render(): void {
    // Before the diary has loaded the figures would describe an empty default, not the user's plants.
    if (!this.store.isReady) {
      this.el.innerHTML = '<div class="empty-state"><p class="empty-title">正在读取养护档案…</p></div>';
      return;
    }
    this.el.innerHTML = `<div class="st-cards">${this._assetCard()}${this._intervalCard()}${this._chartCard()}${this._heatCard()}</div>`;
  }

  private _assetCard(): string {
    const summary = assetSummary(this.store.state.gardens, this.store.state);
    const cols = ASSET_COLUMNS.map(
      ([key, label]) =>
        `<div class="st-col st-tap" data-col="${key}"><div class="st-col-label">${label}${ARROW}</div>` +
        `<div class="st-col-num">${summary[key].count}</div>${amountLines(summary[key])}</div>`,
    ).join('');
    return `<div id="btn-open-asset" class="st-card st-tap">${head('🪴', '植物资产报告', true)}<div class="st-cols">${cols}</div></div>`;
  }

  private _intervalCard(): string {
    return (
      `<div id="btn-open-interval" class="st-card st-tap">${head('⏱️', '养护间隔', true)}` +
      `<div class="st-cols">${this._renderIntervalCol('浇水', 15)}${this._renderIntervalCol('施肥', 30)}</div></div>`
    );
  }

  /** One column of the interval card: the mean care days of a kind and the days between them. */
  _renderIntervalCol(type: string, days: number): string {
    const figure = this.intervalStats._avgInterval(type, days);
    const count = this.intervalStats._fmtCount(figure?.count);
    const interval = this.intervalStats._fmtInterval(figure?.interval);
    return (
      `<div class="st-col" data-type="${type}"><div class="st-int-label">近${days}天${type} ${count}次</div>` +
      `<div class="st-int-fig">间隔<b class="st-int-num">${interval}</b>天/次</div></div>`
    );
  }

  private _chartCard(): string {
    return (
      `<div id="btn-open-chart" class="st-card st-tap">${head('📊', '数据统计图', true)}` +
      `<p class="st-chart-line">${CHART_KINDS.map((k) => `<span class="st-word">${k}</span>`).join(' · ')} <span class="st-word">查看植物分布</span></p></div>`
    );
  }

  private _heatCard(): string {
    const cells = this._heatmap()
      .map((n) => `<span class="st-heat-cell" data-level="${this._heatClass(n)}" title="${n} 次养护"></span>`)
      .join('');
    const swatches = HEAT_COLORS.map(
      (_, level) => `<span class="st-heat-cell" data-level="${level}"></span>`,
    ).join('');
    return (
      `<div class="st-card st-heat">${head('💧', '养护热力图')}<div class="st-heat-grid">${cells}</div>` +
      `<div class="st-heat-legend"><span>过去 ${HEAT_DAYS} 天</span>` +
      `<span class="st-heat-scale">少${swatches}多</span></div></div>`
    );
  }

  /** Care records per day, oldest first; every record counts, those of removed plants too. */
  _heatmap(): number[] {
    return heatmapCounts(this.store.state.records);
  }

  _heatClass(count: number): number {
    return heatClass(count);
  }
}

const ARROW = '<span class="st-arrow">›</span>';

function head(icon: string, title: string, opens = false): string {
  return `<div class="st-card-head"><span class="st-card-icon">${icon}</span><span class="st-card-title">${title}</span>${opens ? ARROW : ''}</div>`;
}

function amountLines(col: AssetColumn): string {
  const paid = fmtMoney(col.paid);
  const list = fmtMoney(col.list);
  // compared as shown, so float noise in a sum never adds a line that repeats the paid amount
  const listLine = col.list > 0 && list !== paid ? `<div class="st-amt">原价：${list}</div>` : '';
  return `<div class="st-amt">实付：${paid}</div>${listLine}`;
}
