/*
 * Gives the shared asset panel its fertilizer form: the constructor hands FERT_CONFIG to
 * AssetPanel, and the remaining members are fertilizer-named doors onto inherited parts. List work
 * goes to the panel itself, editing and recognition to `sheet`, the detail and usage pages to
 * `pages`. No state is held here, so a getter reads what those parts hold at that moment. Logic
 * added to one of these methods runs only for callers that use its name, not for calls that go
 * straight to the inherited member.
 */
import { AssetPanel } from './AssetPanel';
import { FERT_CONFIG } from './assetConfig';
import type { PanelOptions } from './SettingsPanel';

/** The fertilizer inventory: its list page, edit sheet, detail and usage pages. */
export class FertilizerPanel extends AssetPanel {
  constructor(options: PanelOptions) {
    super(options, FERT_CONFIG);
  }

  /**
   * Hands on the set in `_selected` without copying it here, so treat the result as read-only.
   */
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
  /**
   * Without an id the sheet opens for a new item; with one it loads that item for editing.
   */
  _openFertilizerEdit(id?: string): void {
    this.sheet.open(id);
  }
  _saveFertilizer(): void {
    this.sheet._save();
  }
  _ocrRecognizeFertilizer(): void {
    this.sheet.ocr.start();
  }

  get _currentFertDetailId(): string | undefined {
    return this.pages._detailId;
  }
  get _currentFertUsageId(): string | undefined {
    return this.pages._usageId;
  }
  get _usageFertId(): string | undefined {
    return this.pages._entryId;
  }
  _openFertDetail(id: string): void {
    this.pages.openDetail(id);
  }
  _closeFertDetail(): void {
    this.pages.closeDetail();
  }
  _renderFertDetail(): void {
    this.pages.renderDetail();
  }
  _openFertUsagePage(id: string): void {
    this.pages.openUsage(id);
  }
  _closeFertUsagePage(): void {
    this.pages.closeUsage();
  }
  _renderFertUsagePage(): void {
    this.pages.renderUsage();
  }
  _openFertUsageModal(id: string): void {
    this.pages.openEntry(id);
  }
  _closeFertUsageModal(): void {
    this.pages.closeEntry();
  }
  _saveFertUsage(): void {
    this.pages.saveEntry();
  }
}
