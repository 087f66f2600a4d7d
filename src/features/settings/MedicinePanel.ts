import { AssetPanel } from './AssetPanel';
import { MED_CONFIG } from './assetConfig';
import type { PanelOptions } from './SettingsPanel';

/** The medicine inventory: its list page and its edit sheet. */
export class MedicinePanel extends AssetPanel {
  constructor(options: PanelOptions) {
    super(options, MED_CONFIG);
  }

  get _medSelected(): Set<string> {
    return this._selected;
  }
  get _medQuery(): string {
    return this._query;
  }
  get _medSort(): string {
    return this._sort;
  }
  get _editingMedId(): string | undefined {
    return this.sheet._editingId;
  }
  get _medImageData(): string {
    return this.sheet._imageData;
  }
  get _medAttachments(): string[] {
    return this.sheet._attachments;
  }

  _openMedicines(): void {
    this._open();
  }
  _closeMedicines(): void {
    this._close();
  }
  _renderMedicines(): void {
    this._renderList();
  }
  _exitMedSel(): void {
    this._exitSel();
  }
  _batchDeleteMedicines(): void {
    this._batchDelete();
  }
  _removeMedicine(id: string): void {
    this._remove(id);
  }
  _openMedicineEdit(id?: string): void {
    this.sheet.open(id);
  }
  _saveMedicine(): void {
    this.sheet._save();
  }
}
