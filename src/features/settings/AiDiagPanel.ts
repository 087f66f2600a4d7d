/*
 * Runs the list page of AI diagnoses and the one sheet that can lie over it. A tap in the list is
 * resolved to a record read afresh from the store, and changes go through the store before the
 * list is drawn again. A new diagnosis starts as a draft held in the panel's fields, goes to
 * generateDiagnosis, is stored with a thumbnail and ends in the result sheet. Both kinds of sheet
 * share _aiPanel, so opening one closes the other. init must run once, when the page's elements
 * exist, before taps have an effect.
 */
import type { App } from '../../app/App';
import type { Store } from '../../models/Store';
import type { AiDiagnosis } from '../../models/state';
import { confirmDialog, promptDialog } from '../../shared/dialogs';
import { makeThumbnail, pickImage } from '../../shared/ImagePicker';
import { toast } from '../../shared/Toast';
import { esc, fmtDate } from '../../shared/utils';
import { generateDiagnosis } from '../ocr/OcrService';
import {
  buildSections,
  failureText,
  listResultTitle,
  NO_PHOTO_TOAST,
  remarkPreview,
  UNNAMED_PLANT,
  WAITING_TEXT,
} from './aiDiagText';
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
} from './aiSheet';
import type { PanelOptions } from './SettingsPanel';

const LIST_EMPTY = '暂无AI诊断记录，点击右下角 + 问AI新增';

/** The AI diagnosis list page, with rename, resolve and delete, and the sheet for a new diagnosis. */
export class AiDiagPanel {
  readonly store: Store;
  readonly app: App;
  /**
   * The sheet now open, for a new diagnosis or a result; undefined when there is none.
   * Asynchronous steps compare against it to learn whether their sheet is still the current one.
   */
  _aiPanel: HTMLElement | undefined;
  /**
   * Draft of the new diagnosis, with _remark and _name. It lives here and not in the inputs
   * because each redraw of the form builds the inputs anew from these values.
   */
  _photo: string | undefined;
  _remark = '';
  _name = '';

  constructor(options: PanelOptions) {
    this.store = options.store;
    this.app = options.app;
  }

  private _el(id: string): HTMLElement | null {
    return document.getElementById(id);
  }

  /**
   * Elements that are absent are skipped. The list gets one listener on its container, since
   * _renderList replaces the rows and listeners on them would be lost. A second call would add a
   * second set of listeners, so one tap would act twice.
   */
  init(): void {
    this._el('btn-manage-ai-diag')?.addEventListener('click', () => this._open());
    this._el('ai-diag-back')?.addEventListener('click', () => this._close());
    this._el('btn-add-ai-diag')?.addEventListener('click', () => this._openNewDiag());
    this._el('ai-diag-list')?.addEventListener('click', (e) => this._onItemClick(e));
  }

  _open(): void {
    this._el('ai-diag-page')?.classList.add('open');
    this.app._updateBackTop?.();
    this._renderList();
  }

  _close(): void {
    this._el('ai-diag-page')?.classList.remove('open');
    this.app._updateBackTop?.();
  }

  _renderList(): void {
    const box = this._el('ai-diag-list');
    if (!box) return;
    const list = this.store.getAiDiagnoses();
    if (list.length === 0) {
      box.innerHTML = `<div class="ai-diag-empty">${esc(LIST_EMPTY)}</div>`;
      return;
    }
    box.innerHTML = list.map((d) => this._row(d)).join('');
  }

  /**
   * The data-id on the row and the data-act on its controls are the contract with _onItemClick; a
   * new button needs a data-act there and a branch here. A photo that safeSrc turns down gives the
   * placeholder, which has no data-act and so ignores taps.
   */
  private _row(d: AiDiagnosis): string {
    const src = safeSrc(d.photo);
    const thumb = src
      ? `<img class="ai-diag-thumb" data-act="thumb" src="${esc(src)}" alt="" />`
      : '<span class="ai-diag-thumb ai-diag-thumb-none">🩺</span>';
    return `<div class="ai-diag-row" data-id="${esc(d.id)}">
      ${thumb}
      <div class="ai-diag-row-main">
        <div class="ai-diag-row-head"><span class="ai-diag-row-name">${esc(d.plantName || UNNAMED_PLANT)}</span>${d.resolved ? '<span class="ai-diag-tag">已解决</span>' : ''}<button type="button" class="ai-diag-rename" data-act="rename" title="编辑名称">✏️</button></div>
        <div class="ai-diag-row-remark">${esc(remarkPreview(d.remark))}</div>
        <div class="ai-diag-row-date">${esc(fmtDate(d.createdAt))}</div>
        <div class="ai-diag-row-btns">
          <button type="button" class="ai-diag-btn" data-act="view">查看</button>
          <button type="button" class="ai-diag-btn" data-act="resolve">${d.resolved ? '取消解决' : '标记已解决'}</button>
          <button type="button" class="ai-diag-btn danger" data-act="delete">删除</button>
        </div>
      </div>
    </div>`;
  }

  /**
   * Taps outside a data-act element do nothing. The record is looked up by id at the time of the
   * tap, so a row whose record has since gone leads to a redraw instead of an action on stale
   * data.
   */
  _onItemClick(e: Event): void {
    const t = e.target as Element;
    const act = t.closest<HTMLElement>('[data-act]')?.dataset.act;
    const id = t.closest<HTMLElement>('.ai-diag-row')?.dataset.id;
    if (!act || !id) return;
    const rec = this.store.getAiDiagnoses().find((d) => d.id === id);
    if (!rec) {
      this._renderList();
      return;
    }
    if (act === 'thumb') {
      const src = safeSrc(rec.photo);
      if (src) this.app.lightbox.show(src);
    } else if (act === 'view') this._showResult(rec);
    else if (act === 'rename') this._rename(rec);
    else if (act === 'resolve') this._toggleResolved(rec);
    else if (act === 'delete') this._delete(rec);
  }

  /**
   * The dialog starts empty when the stored name is just the placeholder for unnamed plants, so
   * the user need not erase it first. Input is trimmed, and blank text leaves the record as it
   * was.
   */
  private _rename(rec: AiDiagnosis): void {
    promptDialog({
      title: '编辑植物名称',
      maxLength: 20,
      placeholder: '请输入植物名称',
      defaultValue: rec.plantName === UNNAMED_PLANT ? '' : String(rec.plantName ?? ''),
      onConfirm: (text) => {
        const name = text.trim();
        if (!name) {
          toast('名称不能为空');
          return;
        }
        // The list is redrawn whether or not the store took the change, while the success toast
        // depends on its answer. Resolving and deleting follow the same pattern.
        const done = this.store.updateAiDiagnosis(rec.id, { plantName: name });
        this._renderList();
        if (done) toast('已保存');
      },
    });
  }

  /**
   * A record without the flag counts as unresolved and becomes true. The toast is worded from
   * rec.resolved as it stood before the change, so rec must still hold the old value at that
   * point.
   */
  private _toggleResolved(rec: AiDiagnosis): void {
    const done = this.store.updateAiDiagnosis(rec.id, { resolved: !rec.resolved });
    this._renderList();
    if (done) toast(rec.resolved ? '已取消解决标记' : '已标记为已解决');
  }

  private _delete(rec: AiDiagnosis): void {
    confirmDialog({
      title: '删除诊断记录',
      message: '删除这条AI诊断记录？',
      confirmText: '确定删除',
      danger: true,
      onConfirm: () => {
        const done = this.store.deleteAiDiagnosis(rec.id);
        this._renderList();
        if (done) toast('已删除');
      },
    });
  }

  _buildSections(obj: unknown): string {
    return buildSections(obj);
  }

  /** The result sheet of one diagnosis, in place of the open sheet. */
  _showResult(rec: Pick<AiDiagnosis, 'plantName' | 'remark' | 'result' | 'photo'>): void {
    // The earlier sheet has to go before the new one is assigned to _aiPanel, or nothing would
    // refer to it any more and _closePanel could not remove it.
    this._closePanel();
    const remark = rec.remark === null || rec.remark === undefined ? '' : String(rec.remark);
    const sheet = openAiSheet(
      {
        title: listResultTitle(rec.plantName),
        body: resultBody(rec.photo, rec.result, remark),
        footer: closeFooter,
      },
      (s) => this._closeSheet(s),
    );
    sheet.querySelector('[data-ai="view"]')?.addEventListener('click', () => {
      const src = safeSrc(rec.photo);
      if (src) this.app.lightbox.show(src);
    });
    this._aiPanel = sheet;
  }

  /**
   * Every opening starts from an empty draft. The sheet is opened with an empty body and assigned
   * first, because _renderNewDiagBody finds its target through _aiPanel.
   */
  _openNewDiag(): void {
    this._closePanel();
    this._photo = undefined;
    this._remark = '';
    this._name = '';
    this._aiPanel = openAiSheet({ title: '🩺 问AI新增诊断', body: '' }, (s) => this._closeSheet(s));
    this._renderNewDiagBody();
  }

  _renderNewDiagBody(): void {
    const sheet = this._aiPanel;
    // A photo can arrive after the sheet was closed; there is then nothing to draw into.
    if (!sheet?.isConnected) return;
    // Suggestions for the name field: garden names without blanks or repeats. For example, the
    // names 月季, an empty one, 月季 and null give the single option 月季.
    const names = [
      ...new Set(
        this.store
          .gardens()
          .map((g) => String(g.name ?? ''))
          .filter((n) => n !== ''),
      ),
    ];
    const options = names.map((n) => `<option value="${esc(n)}"></option>`).join('');
    setSheetBody(
      sheet,
      `${photoSection(this._photo)}
      <div class="ai-diag-section"><div class="ai-diag-section-title">填写信息</div>
        <label class="ai-diag-label"><span>植物名称</span><input type="text" class="ai-diag-name" data-ai="name" maxlength="20" placeholder="如：月季，留空则从图片识别" list="ai-diag-names" value="${esc(this._name)}" /></label>
        <datalist id="ai-diag-names">${options}</datalist>
        <label class="ai-diag-label"><span>备注说明</span>${remarkField(this._remark)}</label>
      </div>
      ${startButton(!!this._photo)}`,
    );
    sheet.querySelector<HTMLElement>('[data-ai="pick"]')?.addEventListener('click', () => {
      void pickImage(
        (ref: string) => {
          // The redraw brings up the picture and tells startButton that a photo exists. Text typed
          // so far survives because the input listeners below have already copied it into the
          // draft.
          this._photo = ref;
          this._renderNewDiagBody();
        },
        false,
        { returnDataUrl: true },
      );
    });
    // Typing updates the draft without a redraw, which would replace the field and lose the caret.
    sheet.querySelector<HTMLInputElement>('[data-ai="name"]')?.addEventListener('input', (e) => {
      this._name = (e.target as HTMLInputElement).value;
    });
    sheet.querySelector<HTMLTextAreaElement>('[data-ai="remark"]')?.addEventListener('input', (e) => {
      this._remark = (e.target as HTMLTextAreaElement).value;
    });
    sheet.querySelector('[data-ai="start"]')?.addEventListener('click', () => void this._runNewDiag());
  }

  /**
   * Takes copies of the sheet and the inputs first, since the user may close the sheet or begin
   * another draft during the awaits. A failure is shown only in the sheet that sent the request,
   * whereas a reply is stored in any case.
   */
  async _runNewDiag(): Promise<void> {
    const sheet = this._aiPanel;
    const plantName = this._name.trim();
    const remark = this._remark.trim();
    const photo = this._photo;
    // The photo is the one required input; name and remark may be empty.
    if (!photo) {
      toast(NO_PHOTO_TOAST);
      return;
    }
    if (sheet) setSheetBody(sheet, waitingBody(WAITING_TEXT));
    let reply: unknown;
    try {
      reply = await generateDiagnosis({ plantName, remark, imageDataUrl: photo });
    } catch (e) {
      // The failure is dropped once its sheet is closed or another has taken its place, so it
      // cannot overwrite a different view.
      if (!sheet?.isConnected || sheet !== this._aiPanel) return;
      setSheetBody(sheet, failureBody(failureText(e)));
      // Retry goes back to the form with the draft intact; the request is sent again only when the
      // user taps start.
      sheet.querySelector('[data-ai="retry"]')?.addEventListener('click', () => this._renderNewDiagBody());
      return;
    }
    // The record keeps this reduced picture, not the full data URL that was sent, and null when no
    // thumbnail came back.
    const thumb = await makeThumbnail(photo, 240, 0.7);
    const id = this.store.addAiDiagnosis({
      plantName,
      remark,
      result: reply as AiDiagnosis['result'],
      photo: thumb ?? null,
    });
    // The draft is cleared only while it still holds the photo that was sent. If a new sheet was
    // opened during the wait, its photo and text belong to another diagnosis and stay.
    if (this._photo === photo) {
      this._photo = undefined;
      this._remark = '';
      this._name = '';
    }
    this._renderList();
    // A store that refused the record still shows the reply that arrived.
    const rec = this.store.getAiDiagnoses().find((d) => d.id === id);
    this._showResult(rec ?? { plantName, remark, result: reply as AiDiagnosis['result'], photo: thumb });
  }

  /**
   * Forgets the sheet only if it is the current one, so closing an older sheet leaves the
   * reference to its successor in place.
   */
  private _closeSheet(sheet: HTMLElement): void {
    sheet.remove();
    if (this._aiPanel === sheet) this._aiPanel = undefined;
  }

  _closePanel(): void {
    if (this._aiPanel) this._closeSheet(this._aiPanel);
  }
}
