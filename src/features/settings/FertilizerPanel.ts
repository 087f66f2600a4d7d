import { AssetPanel } from './AssetPanel';
import { FERT_CONFIG } from './assetConfig';
import type { PanelOptions } from './SettingsPanel';

/** The fertilizer inventory: its list page and its edit sheet. */
export class FertilizerPanel extends AssetPanel {
  constructor(options: PanelOptions) {
    super(options, FERT_CONFIG);
  }

  get _fertSelectedIds(): Set<string> {
    return this._selected;
  }
  get _fertQuery(): string {
    return this._query;
  }
  get _fertSort(): string {
    return this._sort;
  }
  get _editingFertId(): string | undefined {
    return this.sheet._editingId;
  }
  get _fertImageData(): string {
    return this.sheet._imageData;
  }
  get _fertAttachments(): string[] {
    return this.sheet._attachments;
  }

  _openFertilizers(): void {
    this._open();
  }
  _closeFertilizers(): void {
    this._close();
  }
  _renderFertilizers(): void {
    this._renderList();
  }
  _exitFertSel(): void {
    this._exitSel();
  }
  _batchDeleteFertilizers(): void {
    this._batchDelete();
  }
  _removeFertilizer(id: string): void {
    this._remove(id);
  }
  _openFertilizerEdit(id?: string): void {
    this.sheet.open(id);
  }
  _saveFertilizer(): void {
    this.sheet._save();
  }
}
