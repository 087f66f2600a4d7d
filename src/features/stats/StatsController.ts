import { Controller } from '../../core/Controller';
import { $, $$ } from '../../shared/utils';
import type { AssetCol, AssetMode, AssetViewMode } from './assetRules';
import { StatsView } from './StatsView';

const ASSET_COLS: readonly string[] = ['total', 'active', 'removed'];

/** The statistics tab and the report pages that open over it. */
export class StatsController extends Controller {
  readonly view: StatsView;
  /** The column the asset report was opened for; none covers every plant. */
  currentAssetCol: AssetCol | undefined;

  constructor(options: ConstructorParameters<typeof Controller>[0]) {
    super(options);
    this.view = new StatsView($('#stats-body') ?? document.createElement('div'), this.store);
  }

  override init(): void {
    this.view.el.addEventListener('click', (e) => this._onTabTap(e));
    $('#asset-page')?.addEventListener('click', (e) => this._onAssetTap(e));
    $('#interval-back')?.addEventListener('click', () => this.closeInterval());
  }

  render(): void {
    this.view.render();
  }

  onEnter(): void {
    this.view.render();
  }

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
    this.view._activeSheetWrap?.remove();
    this.view._activeSheetWrap = undefined;
  }

  openInterval(): void {
    const page = $('#interval-page');
    if (!page) return;
    this.view.renderInterval();
    this._setOpen(page, true);
  }

  closeInterval(): void {
    const page = $('#interval-page');
    if (page) this._setOpen(page, false);
  }

  private _setOpen(page: HTMLElement, open: boolean): void {
    page.classList.toggle('open', open);
    this.app._updateBackTop?.();
  }

  private _onTabTap(e: Event): void {
    const target = e.target as Element | null;
    const col = target?.closest<HTMLElement>('#btn-open-asset [data-col]')?.dataset.col;
    if (col && ASSET_COLS.includes(col)) {
      e.stopPropagation();
      this.openAsset(col as AssetCol);
    } else if (target?.closest('#btn-open-asset')) {
      this.openAsset();
    } else if (target?.closest('#btn-open-interval')) {
      this.openInterval();
    }
  }

  private _onAssetTap(e: Event): void {
    const target = e.target as Element | null;
    if (target?.closest('#asset-back')) {
      this.closeAsset();
      return;
    }
    const mode = target?.closest<HTMLElement>('#asset-seg [data-value]')?.dataset.value;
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
  for (const btn of $$('[data-value]', seg)) btn.classList.toggle('active', btn.dataset.value === value);
}
