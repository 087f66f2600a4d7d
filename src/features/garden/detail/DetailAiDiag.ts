/*
 * Runs a plant's AI diagnosis as a stack of sheets over its page. Opening the panel notes the
 * plant and draws the form; starting sends the photo and remark to the diagnosis service, puts the
 * reply into the store and swaps the open sheets for a result sheet. The history sheet lies on top
 * of the form and leads to the same result sheet. Open sheets are held in one set so that they
 * close together, while the photo and remark outlive them in fields.
 */
import type { AiDiagnosis } from '../../../models/state';
import {
  _resolveFsUriToDataUrl,
  IMAGE_READ_FAILED,
  makeThumbnail,
  pickImage,
} from '../../../shared/ImagePicker';
import { toast } from '../../../shared/Toast';
import { esc, fmtDate, trunc20 } from '../../../shared/utils';
import { generateDiagnosis } from '../../ocr/OcrService';
import {
  failureText,
  NO_PHOTO_TOAST,
  remarkPreview,
  UNNAMED_PLANT,
  WAITING_TEXT,
} from '../../settings/aiDiagText';
import {
  closeFooter,
  failureBody,
  openAiSheet,
  photoSection,
  remarkField,
  resultBody,
  safeSrc,
  setSheetBody,
  startButton,
  waitingBody,
} from '../../settings/aiSheet';
import type { DetailController } from './DetailController';

const HISTORY_EMPTY = '暂无诊断记录，先做一次AI诊断吧';

/** The plant page's AI diagnosis sheets: the form, the plant's history and the result. */
export class DetailAiDiag {
  /** The AI sheet on top. */
  _aiPanel: HTMLElement | undefined;
  /** Chosen photo and remark live until a diagnosis succeeds, across plants. */
  _aiDiagPhoto: string | undefined;
  /**
   * Follows each keystroke, because the form's body is built anew after a photo is picked and the
   * typed text would otherwise be lost.
   */
  _aiDiagRemark = '';
  /** The plant whose page opened the form. */
  private _gardenId: string | undefined;
  /**
   * Sheets now open, including a form lying under the history.
   */
  private readonly _sheets = new Set<HTMLElement>();

  constructor(private readonly ctl: DetailController) {}

  private get store() {
    return this.ctl.store;
  }

  /** The photo the form uses: the chosen one, else the plant's cover. */
  private _photo(): string {
    if (this._aiDiagPhoto) return this._aiDiagPhoto;
    return safeSrc(this.store.gardenById(this._gardenId)?.photo);
  }

  /**
   * Opens and registers a sheet. Its close callback takes down the whole stack, so closing the
   * history this way closes the form below it too.
   */
  private _sheet(parts: Parameters<typeof openAiSheet>[0]): HTMLElement {
    const el = openAiSheet(parts, () => this._closeAiPanel());
    this._sheets.add(el);
    this._aiPanel = el;
    return el;
  }

  _openAiDiagnosePanel(): void {
    const g = this.store.gardenById(this.ctl.gardenId);
    if (!g) return;
    // Without this, a second tap would stack another form on the first.
    this._closeAiPanel();
    // A copy, so that the history and the diagnosis keep to this plant even if the page closes or
    // shows another one meanwhile.
    this._gardenId = g.id;
    const sheet = this._sheet({
      title: '🩺 AI诊断',
      headerExtra: '<button type="button" class="ai-diag-head-btn" data-ai="history">📋 诊断记录</button>',
      body: '',
    });
    sheet
      .querySelector('[data-ai="history"]')
      ?.addEventListener('click', () => this._showGardenDiagHistory());
    this._renderAiDiagnoseBody(g.name);
  }

  /**
   * Rebuilds the form from the fields and binds the new elements; the old body's listeners go with
   * its elements, so each redraw has to bind again.
   */
  _renderAiDiagnoseBody(currentName: string): void {
    const sheet = this._aiPanel;
    // A redraw may be asked for when the sheet is already gone from the page.
    if (!sheet?.isConnected) return;
    const photo = this._photo();
    setSheetBody(
      sheet,
      `<div class="ai-diag-section"><div class="ai-diag-section-title">植物名称</div><input type="text" class="ai-diag-name" readonly maxlength="20" value="${esc(trunc20(currentName))}" /></div>
      ${photoSection(photo)}
      <div class="ai-diag-section"><div class="ai-diag-section-title">备注说明</div>${remarkField(this._aiDiagRemark)}</div>
      ${startButton(!!photo)}`,
    );
    sheet.querySelector('[data-ai="pick"]')?.addEventListener('click', () => {
      void pickImage(
        (ref: string) => {
          // The choice is kept even when this sheet is no longer on top; only the redraw depends
          // on that.
          this._aiDiagPhoto = ref;
          if (this._aiPanel === sheet) this._renderAiDiagnoseBody(currentName);
        },
        false,
        { returnDataUrl: true },
      );
    });
    sheet.querySelector<HTMLTextAreaElement>('[data-ai="remark"]')?.addEventListener('input', (e) => {
      this._aiDiagRemark = (e.target as HTMLTextAreaElement).value;
    });
    sheet.querySelector('[data-ai="start"]')?.addEventListener('click', () => void this._runAiDiagnose());
  }

  /**
   * Reads plant, remark and photo once, before the first await, so a retry sends the same input as
   * the first try.
   */
  async _runAiDiagnose(): Promise<void> {
    const sheet = this._aiPanel;
    const gardenId = this._gardenId;
    const g = this.store.gardenById(gardenId);
    const plantName = trunc20(g?.name ?? '').trim();
    const remark = this._aiDiagRemark.trim();
    const photo = this._photo();
    if (!photo) {
      toast(NO_PHOTO_TOAST);
      return;
    }
    // Compared after success: a photo picked during the request differs from this one, and then
    // neither it nor the remark is cleared.
    const chosen = this._aiDiagPhoto;
    const send = async () => {
      if (sheet) setSheetBody(sheet, waitingBody(WAITING_TEXT));
      let reply: unknown;
      let data: string | null | undefined;
      try {
        // The server needs the picture itself, never the address of a file on the phone.
        data = await _resolveFsUriToDataUrl(photo);
        // Thrown inside the try, so an unreadable picture ends in the same failure body with a
        // retry button as a failed request.
        if (!data?.startsWith('data:image')) throw new Error(IMAGE_READ_FAILED);
        reply = await generateDiagnosis({ plantName, remark, imageDataUrl: data });
      } catch (e) {
        // A failure after the sheet was closed is dropped without a message.
        if (!sheet?.isConnected) return;
        setSheetBody(sheet, failureBody(failureText(e)));
        sheet.querySelector('[data-ai="retry"]')?.addEventListener('click', () => void send());
        return;
      }
      const thumb = await makeThumbnail(data, 240, 0.7);
      // This path does not ask whether the sheet is still open, so a reply arriving after a close
      // is stored and shown all the same.
      this.store.addAiDiagnosis({
        plantName,
        remark,
        result: reply as AiDiagnosis['result'],
        photo: thumb ?? null,
        gardenId: gardenId ?? null,
      });
      if (this._aiDiagPhoto === chosen) {
        this._aiDiagPhoto = undefined;
        this._aiDiagRemark = '';
      }
      this._showAiDiagnosisResult(reply, thumb);
    };
    await send();
  }

  _showGardenDiagHistory(): void {
    const form = this._aiPanel;
    // The null test matters while no plant is noted: an entry lacking a plant would otherwise
    // match, undefined being equal to undefined.
    const list = this.store
      .getAiDiagnoses()
      .filter((d) => d.gardenId != null && d.gardenId === this._gardenId);
    // Each button carries its row's index in this filtered list, which the click handler below
    // keeps, so later additions to the store do not shift it.
    const rows = list
      .map((d, i) => {
        const src = safeSrc(d.photo);
        const thumb = src
          ? `<img class="ai-diag-thumb" src="${esc(src)}" alt="" />`
          : '<span class="ai-diag-thumb ai-diag-thumb-none">🩺</span>';
        return `<div class="ai-diag-row">${thumb}<div class="ai-diag-row-main">
          <div class="ai-diag-row-head"><span class="ai-diag-row-name">${esc(d.plantName || UNNAMED_PLANT)}</span>${d.resolved ? '<span class="ai-diag-tag">已解决</span>' : ''}</div>
          <div class="ai-diag-row-remark">${esc(remarkPreview(d.remark))}</div>
          <div class="ai-diag-row-date">${esc(fmtDate(d.createdAt))}</div>
        </div><button type="button" class="ai-diag-btn" data-view="${i}">查看</button></div>`;
      })
      .join('');
    const sheet = this._sheet({
      title: '📋 诊断记录',
      body: rows || `<div class="ai-diag-empty">${esc(HISTORY_EMPTY)}</div>`,
      footer: '<button type="button" class="ai-diag-foot-btn" data-ai="back">返回</button>',
    });
    sheet.querySelector('.ai-diag-body')?.addEventListener('click', (e) => {
      const btn = (e.target as Element).closest<HTMLElement>('[data-view]');
      const d = btn ? list[Number(btn.dataset.view)] : undefined;
      if (d) this._showAiDiagnosisResult(d.result, d.photo);
    });
    // Back removes just this sheet and makes the form the top one again, if it is still in the
    // page.
    sheet.querySelector('[data-ai="back"]')?.addEventListener('click', () => {
      sheet.remove();
      this._sheets.delete(sheet);
      this._aiPanel = form?.isConnected ? form : undefined;
    });
  }

  /**
   * Closes form and history first, so leaving the result leads back to the plant's page.
   */
  _showAiDiagnosisResult(data: unknown, photo: unknown): void {
    this._closeAiPanel();
    const sheet = this._sheet({ title: '🩺 诊断结果', body: resultBody(photo, data), footer: closeFooter });
    sheet.querySelector('[data-ai="view"]')?.addEventListener('click', () => {
      const src = safeSrc(photo);
      if (src) this.ctl.lightbox.show(src);
    });
  }

  _closeAiPanel(): void {
    for (const el of this._sheets) el.remove();
    this._sheets.clear();
    this._aiPanel = undefined;
  }
}
