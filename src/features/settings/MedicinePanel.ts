/*
 * Gives the shared asset panel a medicine face. The constructor hands `MED_CONFIG` to the base
 * class, and the other members forward to what the panel inherits: list and selection calls go to
 * the panel itself, edit calls to `sheet`, detail and usage calls to `pages`. No state is kept
 * here, so each getter reads the current value at the moment it is asked.
 */
import { AssetPanel } from './AssetPanel';
import { MED_CONFIG } from './assetConfig';
import type { PanelOptions } from './SettingsPanel';

/** The medicine inventory: its list page, edit sheet, detail and usage pages. */
export class MedicinePanel extends AssetPanel {
  constructor(options: PanelOptions) {
    super(options, MED_CONFIG);
  }

  /**
   * No copy is made here, so a caller that changes the returned set may be changing the panel's
   * own selection.
   */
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
  _ocrRecognizeMedicine(): void {
    this.sheet.ocr.start();
  }

  get _currentMedDetailId(): string | undefined {
    return this.pages._detailId;
  }
  get _currentMedUsageId(): string | undefined {
    return this.pages._usageId;
  }
  /**
   * Separate from the usage page's id, because the entry sheet opens on top of that page and
   * closes before it.
   */
  get _usageMedId(): string | undefined {
    return this.pages._entryId;
  }
  _openMedDetail(id: string): void {
    this.pages.openDetail(id);
  }
  _closeMedDetail(): void {
    this.pages.closeDetail();
  }
  _renderMedDetail(): void {
    this.pages.renderDetail();
  }
  _openMedUsagePage(id: string): void {
    this.pages.openUsage(id);
  }
  _closeMedUsagePage(): void {
    this.pages.closeUsage();
  }
  _renderMedUsagePage(): void {
    this.pages.renderUsage();
  }
  _openMedUsageModal(id: string): void {
    this.pages.openEntry(id);
  }
  _closeMedUsageModal(): void {
    this.pages.closeEntry();
  }
  _saveMedUsage(): void {
    this.pages.saveEntry();
  }
}
