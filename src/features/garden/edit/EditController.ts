import { Controller, type ControllerOptions } from '../../../core/Controller';
import { deleteMediaFile } from '../../../models/mediaRefs';
import { NOT_READY_MESSAGE } from '../../../models/Store';
import type { CarePlan, MediaUrl } from '../../../models/state';
import { confirmDialog } from '../../../shared/dialogs';
import { pickImage } from '../../../shared/ImagePicker';
import { PickedMedia } from '../../../shared/pickedMedia';
import { toast } from '../../../shared/Toast';
import { $, bindPriceInput } from '../../../shared/utils';
import type { ParsedOrder } from '../../ocr/orderParser';
import type { ProductCrop } from '../../ocr/productCrop';
import { runRecognitionFill, storeProductPicture } from '../../ocr/recognitionFill';
import { EditView } from './EditView';
import { FORM_KINDS, type FormKind } from './formRules';
import { OCR_IDLE_TEXT, ocrFoundText } from './ocrFill';
import { openAiDetail, openPlanCard, openPlanList } from './planPicker';
import { rowOf, showPlanInBox, switchMode, syncRow } from './reminderRows';

export const COVER_UNREADABLE = '图片无法读取，已保留原封面';

const TAG = '[Edit]';

/** Whether a picked picture decodes: a file the reader took but the screen cannot show is refused. */
async function canShowPicture(ref: MediaUrl): Promise<boolean> {
  const img = new Image();
  img.src = ref;
  try {
    await img.decode();
    return img.naturalWidth > 0;
  } catch {
    return false;
  }
}

const CHIP_BOXES = [
  'tag-chips',
  'loc-chips',
  'size-chips',
  'propagation-chips',
  'color-chips',
  'shape-chips',
];

/** What the form asks of the plant page when it removes the plant shown there; absent in a bare app. */
interface DetailLike {
  gardenId?: string | null;
  close(): void;
}

const isFormKind = (v: unknown): v is FormKind => (FORM_KINDS as readonly unknown[]).includes(v);

/** The plant add and edit form. */
export class EditController extends Controller<ControllerOptions> {
  readonly view: EditView;
  /** the kind whose plan list is open */
  _currentPlanType: FormKind | undefined;
  private _planList: HTMLElement | undefined;
  /** counts openings, so a cover pick that lands after the form moved on is dropped */
  private _opening = 0;
  /** covers picked in this opening, until the form stores one or lets it go */
  private readonly _picked: PickedMedia;

  constructor(options: ControllerOptions) {
    super(options);
    const el = document.getElementById('garden-edit-page') ?? document.createElement('section');
    this.view = new EditView(el, this.store);
    this._picked = new PickedMedia(() => this.store.state, el);
  }

  private get _el(): HTMLElement {
    return this.view.el;
  }

  override init(): void {
    const el = this._el;
    $('#ge-back', el)?.addEventListener('click', () => this.close());
    $('#ge-save', el)?.addEventListener('click', () => this._save());
    $('#ge-delete', el)?.addEventListener('click', () => this._delete());
    $('#garden-photo-pick', el)?.addEventListener('click', () => this._pickCover());
    $('#garden-ocr-cloud-btn', el)?.addEventListener('click', () => this._ocrRecognize());
    for (const id of ['garden-price', 'garden-total-price']) {
      const field = $<HTMLInputElement>(`#${id}`, el);
      if (field) bindPriceInput(field);
    }
    for (const id of CHIP_BOXES) {
      $(`#${id}`, el)?.addEventListener('click', (e) => {
        const chip = (e.target as Element).closest<HTMLElement>('.chip');
        if (chip?.dataset.v !== undefined) this.view.toggleChip(id, chip.dataset.v);
      });
    }
    const editor = $('#reminder-editor', el);
    editor?.addEventListener('click', (e) => this._onReminderTap(e));
    editor?.addEventListener('change', (e) => {
      const row = (e.target as Element).closest<HTMLElement>('.ge-rem-row');
      if (row && (e.target as Element).classList.contains('ge-rem-tick')) syncRow(row);
    });
    // A tap outside the list and outside every trigger closes the list.
    document.addEventListener(
      'click',
      (e) => {
        const t = e.target as Element | null;
        if (!this._planList || !t?.closest) return;
        if (t.closest('.ge-plan-list') || t.closest('.ge-rem-plan-trigger')) return;
        this._closePlanPanel();
      },
      true,
    );
  }

  open(id?: string | null): void {
    this._opening++;
    this._picked.releaseAll();
    this._closeOverlays();
    this.view.open(id);
    this.app._updateBackTop?.();
  }

  close(): void {
    this._opening++;
    this._closeOverlays();
    this.view.close();
    this.app._updateBackTop?.();
  }

  private _closeOverlays(): void {
    this._closePlanPanel();
    for (const card of Array.from(document.querySelectorAll('.ge-plan-card-overlay'))) card.remove();
  }

  private _onReminderTap(e: Event): void {
    const t = e.target as Element;
    const row = t.closest<HTMLElement>('.ge-rem-row');
    const trigger = t.closest<HTMLElement>('.ge-rem-plan-trigger');
    if (trigger) {
      this._togglePlanPanel(trigger);
      return;
    }
    if (t.closest('.ge-rem-plan-view')) {
      if (isFormKind(row?.dataset.kind)) this._showPlanDetail(row.dataset.kind);
      return;
    }
    this._closePlanPanel();
    const mode = t.closest<HTMLElement>('.ge-rem-mode-btn')?.dataset.mode;
    if (row && (mode === 'auto' || mode === 'custom')) switchMode(row, mode, this.view.reminderEnv());
  }

  _togglePlanPanel(trigger: HTMLElement): void {
    this._closePlanPanel();
    const kind = trigger.closest<HTMLElement>('.ge-rem-row')?.dataset.kind;
    if (!isFormKind(kind)) return;
    this._currentPlanType = kind;
    const marked = this.view.planFor(kind)?.id;
    this._planList = openPlanList(trigger, this.store.getCarePlans(), marked, (id) => this._selectPlan(id));
  }

  _selectPlan(planId: string): void {
    const kind = this._currentPlanType;
    this._closePlanPanel();
    if (!kind) return;
    this.view.planIds[kind] = planId;
    const row = rowOf(this._el, kind);
    if (row) showPlanInBox(row, planId, this.view.planFor(kind));
  }

  _closePlanPanel(): void {
    this._planList?.remove();
    this._planList = undefined;
  }

  _showPlanDetail(kind: FormKind): void {
    const plan = this.view.planFor(kind);
    if (!plan) {
      toast('未选择养护方案');
      return;
    }
    openPlanCard(plan, kind, () => this._showPlanAiDetail(plan));
  }

  _showPlanAiDetail(plan: CarePlan): void {
    openAiDetail(plan);
  }

  /** A tap on the cover: one picture, which must decode, else the current cover stays. */
  private _pickCover(): void {
    const opening = this._opening;
    void pickImage(async (ref: MediaUrl) => {
      // A picture that arrives for a form that has since closed or moved on is not this form's,
      // before and after it is decoded.
      if (!this._isCurrent(opening)) return void deleteMediaFile(ref);
      const shows = ref !== '' && (await canShowPicture(ref));
      if (!this._isCurrent(opening)) return void deleteMediaFile(ref);
      if (!shows) {
        void deleteMediaFile(ref);
        toast(COVER_UNREADABLE);
        return;
      }
      this._setCover(ref);
    }, false).catch((e) => console.warn(TAG, '选择封面失败', e));
  }

  /** A new cover replaces the shown one; a replaced cover that was picked in this opening goes. */
  private _setCover(ref: MediaUrl): void {
    const before = this.view.photoData;
    this._picked.add(ref);
    this.view.setPhoto(ref);
    this._picked.release(before);
  }

  private _isCurrent(opening: number): boolean {
    return opening === this._opening && this.view.isOpen;
  }

  /** Fills a new plant's form from an order screenshot; nothing is stored until the form is saved. */
  _ocrRecognize(): void {
    const btn = $<HTMLButtonElement>('#garden-ocr-cloud-btn', this._el);
    if (btn?.disabled || this.view.editingId) return;
    const opening = this._opening;
    void pickImage(
      (dataUrl: MediaUrl) => {
        if (this._isCurrent(opening)) void this._runOcr(dataUrl, opening);
      },
      false,
      { returnDataUrl: true },
    ).catch((e) => console.warn(TAG, '选择订单截图失败', e));
  }

  private _runOcr(dataUrl: string, opening: number): Promise<void> {
    return runRecognitionFill({
      dataUrl,
      // The parsers load with the first recognition; the app starts without them.
      parse: async (text) => (await import('../../ocr/orderParser')).parseOrderText(text),
      // A later opening of the form owns the button.
      setButton: (busy, label) => {
        if (opening === this._opening) this.view.setOcrButton(busy, label);
      },
      idleText: OCR_IDLE_TEXT,
      isCurrent: () => this._isCurrent(opening),
      cancelledHint: '该订单已关闭/退款，确定仍要添加此植物吗？',
      fill: (parsed, picture) => this._fillFromOrder(parsed, picture, opening),
    });
  }

  private async _fillFromOrder(parsed: ParsedOrder, picture: ProductCrop, opening: number): Promise<void> {
    this.view.fillFromOcr(parsed);
    let cover: MediaUrl = '';
    if (picture) {
      cover = await storeProductPicture(picture, 'images', () => this._isCurrent(opening), TAG);
      if (!this._isCurrent(opening)) return;
      if (cover) this._setCover(cover);
    }
    toast(ocrFoundText(parsed, cover !== ''));
  }

  _save(): void {
    const data = this.view.getFormData();
    if (!data.name) {
      toast('请输入植物名称');
      return;
    }
    const id = this.view.editingId;
    if (!this.store.isReady) {
      // Nothing is stored before the diary has loaded; the form stays open with what was typed.
      toast(NOT_READY_MESSAGE);
      return;
    }
    const saved = id ? this.store.updateGarden(id, data) : this.store.addGarden(data);
    if (!saved) {
      if (this.store.lastChangeRefused) {
        // The store has said why and taken the newer diary; what was typed stays for another try.
        this.app.renderAll();
        return;
      }
      toast('该植物已不存在，未能保存');
      this.close();
      this.app.renderAll();
      return;
    }
    this.close();
    this.app.renderAll();
    toast(id ? '已保存' : `已添加「${data.name}」`);
  }

  _delete(): void {
    const id = this.view.editingId;
    const plant = id ? this.store.gardenById(id) : undefined;
    if (!id || !plant) return;
    confirmDialog({
      title: '移除植物',
      message: `确定移除植物「${plant.name}」？其所有记录将一并移除。`,
      confirmText: '确定移除',
      danger: true,
      onConfirm: () => {
        // Refused before the diary loaded (the store has said so), or removed elsewhere meanwhile.
        if (!this.store.deleteGarden(id)) {
          if (this.store.isReady && !this.store.gardenById(id)) this.close();
          return;
        }
        this.close();
        const detail = this.app.detail as DetailLike | undefined;
        if (detail?.gardenId === id) detail.close();
        this.app.renderAll();
        toast('已移除');
      },
    });
  }
}
