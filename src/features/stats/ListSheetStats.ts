import type { Store } from '../../models/Store';
import type { Garden } from '../../models/state';
import { createSheet } from '../../shared/dialogs';
import { esc } from '../../shared/utils';
import type { AssetBucket, PlantListInfo } from './assetRules';
import { plantRow, removedRow } from './plantRows';

/** A step a confirmation hands back: after confirming, or after cancelling. */
export type SheetStep = () => void;

export interface SheetOptions {
  onItemClick?: (gardenId: string) => void;
  onRestore?: (gardenId: string, afterConfirm: SheetStep, afterCancel: SheetStep) => void;
  onPurge?: (gardenId: string, afterConfirm: SheetStep, afterCancel: SheetStep) => void;
  renderItem?: (g: Garden) => string;
}

/** A titled list of plants, as a sheet shows it. */
export interface SheetList {
  label: string;
  gardens: Garden[];
  emptyText?: string;
  isRemoved?: boolean;
}

/** What the list sheets read from, and leave on, the statistics view. */
export interface ListSheetHost {
  readonly store: Store;
  _assetChartData: AssetBucket[] | undefined;
  _assetDetailData: AssetBucket[] | undefined;
  _plantListData: PlantListInfo | undefined;
  _activeSheetWrap: HTMLElement | undefined;
}

/** Class of the plant list sheets, so a hidden one can be told apart from a closed one. */
export const LIST_SHEET_CLASS = 'ch-list-sheet';

/** Shows a sheet that stepped aside again, with its `open` flag. */
export function showSheet(sheet: HTMLElement): void {
  sheet.hidden = false;
  sheet.classList.add('open');
}

/** The bottom sheets that list the plants of a month, a year or a column of the asset report. */
export class ListSheetStats {
  private readonly _view: ListSheetHost;

  constructor(view: ListSheetHost) {
    this._view = view;
  }

  renderGardenListSheet(list: SheetList | undefined, options: SheetOptions = {}): HTMLElement | undefined {
    if (!list) return undefined;
    const gardens = Array.isArray(list.gardens) ? list.gardens : [];
    const row = options.renderItem ?? plantRow;
    const body =
      gardens.length > 0
        ? gardens.map((g) => row(g)).join('')
        : `<p class="sp-empty">${esc(list.emptyText || '暂无数据')}</p>`;
    const sheet = createSheet(
      'bottom',
      `<div class="ch-ls-panel" role="dialog" aria-modal="true">
        <div class="ch-ls-head"><span class="ch-ls-title">${esc(list.label)}</span>
          <span class="ch-ls-count">${gardens.length} 株</span>
          <button type="button" class="ch-ls-close" aria-label="关闭">×</button></div>
        <div class="ch-ls-body">${body}</div>
      </div>`,
    );
    sheet.classList.add(LIST_SHEET_CLASS, 'shown');
    sheet.addEventListener('click', (e) => this._onTap(e, sheet, options));
    return sheet;
  }

  renderAssetChartDetail(index: number, onItemClick: (gardenId: string) => void): void {
    this.renderGardenListSheet(this._view._assetChartData?.[index], { onItemClick });
  }

  renderAssetDetailList(index: number, onItemClick: (gardenId: string) => void): void {
    this.renderGardenListSheet(this._view._assetDetailData?.[index], { onItemClick });
  }

  renderPlantListSheet(options: SheetOptions = {}): void {
    const list = this._view._plantListData;
    const renderItem = list?.isRemoved ? (g: Garden) => removedRow(g) : options.renderItem;
    this.renderGardenListSheet(list, { ...options, renderItem });
  }

  private _onTap(e: Event, sheet: HTMLElement, o: SheetOptions): void {
    const target = e.target as Element | null;
    if (!target) return;
    if (target.closest('.gen-mask, .ch-ls-close')) {
      sheet.remove();
      if (this._view._activeSheetWrap === sheet) this._view._activeSheetWrap = undefined;
      return;
    }
    const restore = target.closest<HTMLElement>('[data-restore]')?.dataset.restore;
    const purge = target.closest<HTMLElement>('[data-purge]')?.dataset.purge;
    const ask = restore !== undefined ? o.onRestore : purge !== undefined ? o.onPurge : undefined;
    const id = restore ?? purge;
    if (id !== undefined) {
      e.stopPropagation();
      if (!ask) return;
      this._stepAside(sheet);
      ask(id, this._afterConfirm(sheet, o), this._afterCancel(sheet));
      return;
    }
    const itemId = target.closest<HTMLElement>('.ch-pr-row[data-id]')?.dataset.id;
    if (itemId === undefined || !o.onItemClick) return;
    this._stepAside(sheet);
    o.onItemClick(itemId);
  }

  /** Hides the sheet while a plant's page or a confirmation lies in front of it. */
  private _stepAside(sheet: HTMLElement): void {
    this._view._activeSheetWrap = sheet;
    sheet.hidden = true;
    sheet.classList.remove('open');
  }

  private _afterConfirm(sheet: HTMLElement, o: SheetOptions): SheetStep {
    return () => {
      if (sheet.isConnected) sheet.remove();
      if (this._view._activeSheetWrap === sheet) this._view._activeSheetWrap = undefined;
      this.renderPlantListSheet({ onItemClick: o.onItemClick, onRestore: o.onRestore, onPurge: o.onPurge });
    };
  }

  private _afterCancel(sheet: HTMLElement): SheetStep {
    return () => {
      if (sheet.isConnected) showSheet(sheet);
      if (this._view._activeSheetWrap === sheet) this._view._activeSheetWrap = undefined;
    };
  }
}
