/*
 * Turns taps on the statistics tab into report pages, and confirmed restores or discards into
 * store changes. Clicks are caught on lasting containers and matched with closest(), so the view
 * may replace the contents freely; bar and row taps hand it the number of a bucket it drew. Pages
 * open and close through a class on their element, while drawing is left to the view. The column
 * last opened and the sheet hidden under a plant's page are the state carried from one tap to the
 * next.
 */
import { Controller } from '../../core/Controller';
import { confirmDialog } from '../../shared/dialogs';
import { toast } from '../../shared/Toast';
import { $, $$ } from '../../shared/utils';
import type { AssetCol, AssetMode, AssetViewMode } from './assetRules';
import { type ChartKind, isChartKind } from './chartRules';
import { type SheetOptions, type SheetStep, showSheet } from './ListSheetStats';
import { StatsView } from './StatsView';

/**
 * Typed as plain strings so includes() accepts whatever a data attribute holds; the cast to
 * AssetCol relies on that check.
 */
const ASSET_COLS: readonly string[] = ['total', 'active', 'removed'];

/** The statistics tab and the report pages that open over it. */
export class StatsController extends Controller {
  readonly view: StatsView;
  /** The column the asset report was opened for; none covers every plant. */
  currentAssetCol: AssetCol | undefined;

  /**
   * Without the tab's section the view gets a detached element, so drawing still works though
   * nothing is shown.
   */
  constructor(options: ConstructorParameters<typeof Controller>[0]) {
    super(options);
    this.view = new StatsView($('#stats-body') ?? document.createElement('div'), this.store);
  }

  /**
   * Has to run just once, since each call adds another set of listeners and another observer.
   */
  override init(): void {
    this.view.el.addEventListener('click', (e) => this._onTabTap(e));
    $('#asset-page')?.addEventListener('click', (e) => this._onAssetTap(e));
    $('#interval-back')?.addEventListener('click', () => this.closeInterval());
    $('#chart-page')?.addEventListener('click', (e) => this._onChartTap(e));
    this._watchDetailPage();
  }

  render(): void {
    this.view.render();
  }

  onEnter(): void {
    this.view.render();
  }

  /**
   * Every opening starts in the chart view, while the month or year grouping stays as last chosen.
   * The column is stored because later switches and changes redraw without being told it. The view
   * is set before drawing, as renderAsset is passed the column alone.
   */
  openAsset(col?: AssetCol): void {
    const page = $('#asset-page');
    if (!page) return;
    this.currentAssetCol = col;
    this.view.assetView = 'chart';
    markChosen('#asset-view-seg', 'chart');
    this.view.renderAsset(col);
    this._setOpen(page, true);
  }

  closeAsset(): void {
    const page = $('#asset-page');
    if (page) this._setOpen(page, false);
    // A sheet still waiting behind a plant's page would otherwise reappear over the closed report
    // once that page closes.
    this.view._activeSheetWrap?.remove();
    this.view._activeSheetWrap = undefined;
  }

  openInterval(): void {
    const page = $('#interval-page');
    if (!page) return;
    // Drawn here and not in render(), so an open page keeps its figures until it is opened again.
    this.view.renderInterval();
    this._setOpen(page, true);
  }

  closeInterval(): void {
    const page = $('#interval-page');
    if (page) this._setOpen(page, false);
  }

  openChart(): void {
    const page = $('#chart-page');
    if (!page) return;
    // The switch's active button is where the last choice lives; no field here holds it. With no
    // active button, or an unknown value on it, 'size' is drawn.
    const chosen = $<HTMLElement>('#chart-seg [data-value].active')?.dataset.value;
    // shown first, so the chart can measure the card it is fitted to
    this._setOpen(page, true);
    this.view.renderChart(isChartKind(chosen) ? chosen : 'size');
  }

  closeChart(): void {
    const page = $('#chart-page');
    if (page) this._setOpen(page, false);
  }

  /** Asks, then brings a removed plant back among the kept ones. */
  confirmRestore(gardenId: string, afterConfirm?: SheetStep, afterCancel?: SheetStep): void {
    // The second argument lets the lookup find removed plants too. If the plant is gone, the
    // cancel step runs without a dialog, so a caller that hid its sheet can still carry on.
    const g = this.store.gardenById(gardenId, true);
    if (!g) {
      afterCancel?.();
      return;
    }
    confirmDialog({
      title: '恢复植物',
      message: `确定恢复「${g.name || '未命名'}」吗？恢复后该植物将重新出现在在养列表中。`,
      confirmText: '确定恢复',
      cancelText: '取消',
      onCancel: afterCancel,
      // The store changes while the arguments are evaluated, so _afterChange reads the result and
      // lastChangeRefused of this very change.
      onConfirm: () =>
        this._afterChange(this.store.restoreGarden(gardenId), '已恢复', afterConfirm, afterCancel),
    });
  }

  /** Asks, then discards a plant with its care records and files for good. */
  confirmPurge(gardenId: string, afterConfirm?: SheetStep, afterCancel?: SheetStep): void {
    const g = this.store.gardenById(gardenId, true);
    if (!g) {
      afterCancel?.();
      return;
    }
    confirmDialog({
      title: '丢弃植物',
      message: `确定丢弃「${g.name || '未命名'}」吗？该植物及其所有养护记录将被永久移除，无法恢复。`,
      confirmText: '确认丢弃',
      cancelText: '取消',
      danger: true,
      onCancel: afterCancel,
      onConfirm: () =>
        this._afterChange(this.store.purgeGarden(gardenId), '已丢弃', afterConfirm, afterCancel),
    });
  }

  /**
   * Only a change the store made is reported. A refusal before the diary loaded brings the sheet back as
   * it was; a plant that was no longer there to change (an import meanwhile) gets the sheet built anew.
   */
  private _afterChange(
    done: boolean,
    message: string,
    afterConfirm?: SheetStep,
    afterCancel?: SheetStep,
  ): void {
    if (!done && this.store.lastChangeRefused) {
      afterCancel?.();
      return;
    }
    // The report is redrawn before afterConfirm, so a sheet built there can use the fresh plant
    // list. It needs its own call because render() covers the summary alone.
    this.view.renderAsset(this.currentAssetCol);
    this.app.renderAll();
    if (done) toast(message);
    afterConfirm?.();
  }

  /** The handlers of the report's sheets: rows open the plant's page, buttons ask first. */
  private _sheetOptions(): SheetOptions {
    return {
      onItemClick: (id) => this._openPlant(id),
      onRestore: (id, ok, cancel) => this.confirmRestore(id, ok, cancel),
      onPurge: (id, ok, cancel) => this.confirmPurge(id, ok, cancel),
    };
  }

  /** The plant's page serves kept plants only; a removed one is pointed to the removed list instead. */
  private _openPlant(gardenId: string): void {
    if (this.store.gardenById(gardenId)) {
      this.app.openDetail(gardenId);
      return;
    }
    // No plant page opens on this path, so the observer has no closing to react to; the hidden
    // sheet is shown here and then forgotten.
    const sheet = this.view._activeSheetWrap;
    if (sheet?.isConnected) showSheet(sheet);
    this.view._activeSheetWrap = undefined;
    toast(this.store.gardenById(gardenId, true) ? '该植物已移出，可在「移出」列表中恢复' : '该植物已不存在');
  }

  /** A list sheet hidden for a plant's page comes back when the page closes. */
  private _watchDetailPage(): void {
    const page = $('#detail-page');
    if (!page) return;
    // The callback runs after any class change on the page, so it checks for itself that the page
    // is closed. A sheet taken out of the document meanwhile is left alone.
    new MutationObserver(() => {
      const sheet = this.view._activeSheetWrap;
      if (!page.classList.contains('open') && sheet?.isConnected) showSheet(sheet);
    }).observe(page, { attributes: true, attributeFilter: ['class'] });
  }

  private _onChartTap(e: Event): void {
    const target = e.target as Element | null;
    if (target?.closest('#chart-back')) {
      this.closeChart();
      return;
    }
    const kind = target?.closest<HTMLElement>('#chart-seg [data-value]')?.dataset.value;
    // isChartKind turns down undefined as well, so a tap outside the switch falls through to the
    // bars and rows.
    if (isChartKind(kind)) {
      markChosen('#chart-seg', kind);
      this.view.renderChart(kind satisfies ChartKind);
      return;
    }
    const bar = target?.closest('#chart-card [data-bucket]')?.getAttribute('data-bucket');
    if (bar != null) {
      this.view.renderChartDetail(Number(bar));
      return;
    }
    const id = target?.closest<HTMLElement>('#chart-detail .ch-pr-row[data-id]')?.dataset.id;
    if (id !== undefined) this.app.openDetail(id);
  }

  private _setOpen(page: HTMLElement, open: boolean): void {
    // Passing the wanted state makes a second open or close change nothing, where a plain toggle
    // would flip the page back.
    page.classList.toggle('open', open);
    this.app._updateBackTop?.();
  }

  private _onTabTap(e: Event): void {
    const target = e.target as Element | null;
    // The columns lie inside the card, so they are tried first. An unknown column value falls
    // through to the card and opens the report for every plant.
    const col = target?.closest<HTMLElement>('#btn-open-asset [data-col]')?.dataset.col;
    if (col && ASSET_COLS.includes(col)) {
      e.stopPropagation();
      this.openAsset(col as AssetCol);
    } else if (target?.closest('#btn-open-asset')) {
      this.openAsset();
    } else if (target?.closest('#btn-open-interval')) {
      this.openInterval();
    } else if (target?.closest('#btn-open-chart')) {
      this.openChart();
    }
  }

  private _onAssetTap(e: Event): void {
    const target = e.target as Element | null;
    if (target?.closest('#asset-back')) {
      this.closeAsset();
      return;
    }
    if (target?.closest('#asset-plant-list-btn')) {
      this.view.renderPlantListSheet(this._sheetOptions());
      return;
    }
    // The attribute holds the bucket's number as text, so '0' means the first bucket; != null
    // covers both a tap elsewhere and a missing attribute.
    const bar = target?.closest('#asset-chart-card [data-bucket]')?.getAttribute('data-bucket');
    if (bar != null) {
      this.view.renderAssetChartDetail(Number(bar), (id) => this._openPlant(id));
      return;
    }
    const row = target?.closest<HTMLElement>('#asset-detail-card .sp-asset-row[data-bucket]')?.dataset.bucket;
    if (row !== undefined) {
      this.view.renderAssetDetailList(Number(row), (id) => this._openPlant(id));
      return;
    }
    const mode = target?.closest<HTMLElement>('#asset-seg [data-value]')?.dataset.value;
    // Comparing with the literals narrows the string to AssetMode; any other value goes on to the
    // view switch below.
    if (mode === 'month' || mode === 'year') {
      markChosen('#asset-seg', mode);
      this.view.assetMode = mode satisfies AssetMode;
      this.view.renderAsset(this.currentAssetCol);
      return;
    }
    const shown = target?.closest<HTMLElement>('#asset-view-seg [data-value]')?.dataset.value;
    if (shown === 'chart' || shown === 'detail') {
      markChosen('#asset-view-seg', shown);
      this.view.assetView = shown satisfies AssetViewMode;
      this.view.renderAsset(this.currentAssetCol);
    }
  }
}

/** Marks the switch's button of `value` as chosen and its others as not. */
function markChosen(switchSelector: string, value: string): void {
  const seg = $(switchSelector);
  if (!seg) return;
  // Every button is set, not just the new one, so the earlier choice loses its mark. openChart
  // later reads this class back.
  for (const btn of $$('[data-value]', seg)) btn.classList.toggle('active', btn.dataset.value === value);
}
