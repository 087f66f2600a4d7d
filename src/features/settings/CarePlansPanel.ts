/*
 * Drives the care plan screens: a list page, a sheet with a watering and a fertilizing number for
 * each month, a read-only view, and an AI sheet that can end in a new plan. Changes go through the
 * store, which answers with a result and with `lastChangeRefused`; after a successful change the
 * list and the rest of the app are drawn again. The AI sheet keeps its inputs, view and result in
 * fields that closing it clears. Work that outlives the sheet compares the panel it started with
 * to the current one before it touches anything.
 */
import type { App } from '../../app/App';
import type { Store } from '../../models/Store';
import type { CarePlanView } from '../../models/StoreSettings';
import type { CarePlanAi } from '../../models/state';
import {
  type ActionSheetOption,
  actionSheet,
  confirmDialog,
  createSheet,
  FOCUS_DELAY_MS,
  layerId,
} from '../../shared/dialogs';
import { userErrorText } from '../../shared/errorText';
import { IMAGE_READ_FAILED, pickImage } from '../../shared/ImagePicker';
import { toast } from '../../shared/Toast';
import { clampCycle, esc, isSubmitEnter, trunc20 } from '../../shared/utils';
import { generateCarePlan, getBrowserLocation } from '../ocr/OcrService';
import {
  AI_SHEET_TITLE,
  AI_WAITING,
  type AiGenInputs,
  type AiPlanResult,
  aiEntryHtml,
  aiFailureHtml,
  aiResultHtml,
  cityOfFix,
  LOCATE_FALLBACK_FAILED,
  LOCATED_PREFIX,
  NEED_NAME_OR_PHOTO,
  PLAN_NAME_REPEATED,
  readAiReply,
  UNKNOWN_PLACE,
} from './aiPlanText';
import {
  ACTIVE_TAG,
  COPY_SUFFIX,
  cutCycleText,
  EDITOR_TITLES,
  PLAN_ADDED,
  PLAN_ENABLED,
  PLAN_NAME_TAKEN,
  PLAN_UPDATED,
  PLANS_EMPTY,
  planSummary,
  planViewBody,
  planViewTitle,
} from './carePlanText';
import type { PanelOptions } from './SettingsPanel';

/**
 * An input whose `data-kind` isn't listed here is skipped when a sheet is read back, so its number
 * would not be saved.
 */
const KINDS = ['water', 'fertilize'] as const;
type Kind = (typeof KINDS)[number];

/** The care plans page, the twelve-month editor sheet and the read-only plan view. */
export class CarePlansPanel {
  readonly store: Store;
  readonly app: App;
  /** The plan the open editor changes; unset while it adds a new plan. */
  _editingPlanId: string | undefined;
  /** The advice of the plan being copied, carried into the copy. */
  _copyAi: CarePlanAi | undefined;
  /** The open AI sheet; at most one exists. */
  _aiPanel: HTMLElement | undefined;
  /** The inputs of the open AI sheet. */
  _aiGen: AiGenInputs | undefined;
  /** Which view the AI sheet's body shows. */
  _aiView: 'entry' | 'waiting' | 'result' | 'failure' | undefined;

  constructor(options: PanelOptions) {
    this.store = options.store;
    this.app = options.app;
  }

  private _el(id: string): HTMLElement | null {
    return document.getElementById(id);
  }

  /**
   * Needs the fixed elements to exist already, because a missing one is skipped silently. Plan
   * rows and month inputs are rebuilt later, so their events are caught on the surrounding lists.
   * A second call would bind everything twice, and one press of save would then save twice.
   */
  init(): void {
    this._el('btn-manage-cycles')?.addEventListener('click', () => this._openPlans());
    this._el('plans-back')?.addEventListener('click', () => this._closePlans());
    this._el('btn-add-plan')?.addEventListener('click', () => this._openAiGenerateEntry());
    this._el('plans-list')?.addEventListener('click', (e) => this._onPlanClick(e));
    this._el('btn-save-cycles')?.addEventListener('click', () => this._saveCycles());
    // Assigning `value` from script fires no `input` event, so writing the cut text back can't
    // loop.
    this._el('cycles-list')?.addEventListener('input', (e) => {
      const field = e.target as HTMLInputElement;
      if (field.tagName !== 'INPUT') return;
      const cut = cutCycleText(field.value);
      if (cut !== field.value) field.value = cut;
    });
  }

  _openPlans(): void {
    this._el('plans-page')?.classList.add('open');
    if (this.app._updateBackTop) this.app._updateBackTop();
    this._renderPlans();
  }

  _closePlans(): void {
    this._el('plans-page')?.classList.remove('open');
    if (this.app._updateBackTop) this.app._updateBackTop();
  }

  /**
   * Rebuilds the whole list from the store, so row elements held from an earlier render are
   * detached afterwards. Names and ids come from data and pass through `esc`; button labels are
   * fixed text.
   */
  _renderPlans(): void {
    const box = this._el('plans-list');
    if (!box) return;
    const plans = this.store.getCarePlans();
    if (plans.length === 0) {
      box.innerHTML = `<div class="plan-empty">${esc(PLANS_EMPTY)}</div>`;
      return;
    }
    // `getMonth` counts from 0: in March `planSummary` gets 2, the index March also has in the
    // `water` and `fertilize` arrays.
    const month = new Date().getMonth();
    // With a single plan no delete button is drawn, so the list offers no way to remove the last
    // one.
    const many = plans.length > 1;
    box.innerHTML = plans
      .map((p) => {
        const btn = (act: string, label: string, danger = false) =>
          `<button type="button" class="plan-btn tap-44${danger ? ' danger' : ''}" data-act="${act}">${label}</button>`;
        return `<div class="plan-row${p.active ? ' active' : ''}" data-id="${esc(p.id)}">
          <div class="plan-row-head"><span class="plan-name">${esc(p.name)}</span>${
            p.active ? `<span class="plan-tag">${ACTIVE_TAG}</span>` : ''
          }</div>
          <div class="plan-summary">${esc(planSummary(p, month))}</div>
          <div class="plan-btns">${btn('view', '查看')}${p.active ? '' : btn('use', '启用')}${btn('edit', '编辑')}${btn(
            'copy',
            '复制',
          )}${many ? btn('delete', '删除', true) : ''}</div>
        </div>`;
      })
      .join('');
  }

  /**
   * Walks from the clicked element up to its button and then to the row that holds the plan id, so
   * clicks beside the buttons do nothing. The plan is looked up anew, and a row whose plan is gone
   * is ignored.
   */
  _onPlanClick(event: Event): void {
    const btn = (event.target as Element | null)?.closest<HTMLElement>('[data-act]');
    const id = btn?.closest<HTMLElement>('.plan-row')?.dataset.id;
    if (!btn || id === undefined) return;
    event.stopPropagation();
    const plan = this.store.getCarePlan(id);
    if (!plan) return;
    switch (btn.dataset.act) {
      case 'use':
        // A refusal has told the user itself.
        if (!this.store.setActiveCarePlan(id)) {
          // A false result without a refusal gets no message here; redrawing brings the list back
          // in line with the store.
          if (!this.store.lastChangeRefused) this._renderPlans();
          return;
        }
        this._renderPlans();
        this.app.renderAll();
        toast(PLAN_ENABLED);
        break;
      case 'view':
        this._viewPlanAi(id);
        break;
      case 'edit':
        this._openCycles(id);
        break;
      case 'copy':
        // Copying only fills the editor. The new plan exists once that sheet is saved.
        this._openCycles(id, true);
        break;
      case 'delete':
        confirmDialog({
          title: '删除养护方案',
          message: `删除养护方案「${plan.name}」？`,
          confirmText: '确定删除',
          cancelText: '取消',
          danger: true,
          // Runs after the user confirms. If the store deletes nothing, the list stays as it is.
          onConfirm: () => {
            if (!this.store.deleteCarePlan(id)) return;
            this._renderPlans();
            this.app.renderAll();
          },
        });
        break;
    }
  }

  /**
   * Fills one sheet for three cases. Without an id it starts from `getMonthlyCycles()` and an
   * empty name. With an id it loads that plan and remembers the id. With `asCopy` it takes the
   * same numbers and a suffixed name but remembers no id, so saving adds a plan instead of
   * changing the source.
   */
  _openCycles(planId?: string, asCopy = false): void {
    // Cleared first, so advice from a copy that was abandoned can't end up in a plan added later.
    this._copyAi = undefined;
    let seed: Pick<CarePlanView, 'water' | 'fertilize'>;
    let name = '';
    let title: string = EDITOR_TITLES.add;
    let editing: string | undefined;
    if (planId !== undefined) {
      const plan = this.store.getCarePlan(planId);
      if (!plan) return;
      seed = plan;
      if (asCopy) {
        name = plan.name + COPY_SUFFIX;
        title = EDITOR_TITLES.copy;
        // A copy of its own, so the two plans never share one advice object in memory.
        this._copyAi = plan.ai ? { ...plan.ai } : undefined;
      } else {
        name = plan.name;
        title = EDITOR_TITLES.edit;
        editing = plan.id;
      }
    } else {
      seed = this.store.getMonthlyCycles();
    }
    // `_saveCycles` chooses between update and add by this field alone, so it has to be reset to
    // undefined for a new plan or a copy.
    this._editingPlanId = editing;
    const titleEl = this._el('cycles-modal-title');
    if (titleEl) titleEl.textContent = title;
    const nameField = this._el('cycles-plan-name') as HTMLInputElement | null;
    if (nameField) nameField.value = name;
    const list = this._el('cycles-list');
    if (list) {
      // `data-month` counts from 0 while the label shows `i + 1`: the row marked 3月 holds the
      // inputs with `data-month` 2. A missing number is shown as 0.
      const field = (kind: Kind, i: number, value: number | undefined) =>
        `<input type="number" class="plan-cycles-input" data-kind="${kind}" data-month="${i}" min="0" max="999" inputmode="numeric" value="${esc(value ?? 0)}" />`;
      list.innerHTML = Array.from(
        { length: 12 },
        (_, i) =>
          `<div class="plan-cycles-row"><span class="plan-cycles-month">${i + 1}月</span>${field('water', i, seed.water[i])}${field(
            'fertilize',
            i,
            seed.fertilize[i],
          )}</div>`,
      ).join('');
    }
    this._el('cycles-modal')?.classList.add('open');
  }

  /**
   * Reads the sheet back into two arrays of twelve that start at 0, so a month without a usable
   * input is saved as 0. The sheet closes only on success, which lets the user correct a name and
   * press save again.
   */
  _saveCycles(): void {
    const rows: Record<Kind, number[]> = { water: Array(12).fill(0), fertilize: Array(12).fill(0) };
    for (const field of document.querySelectorAll<HTMLInputElement>('#cycles-list .plan-cycles-input')) {
      const kind = field.dataset.kind as Kind;
      const month = Number(field.dataset.month);
      // The range test is negated so that `NaN`, from a `data-month` that isn't a number, is
      // skipped too. Written as `month < 0 || month >= 12` it would let `NaN` through.
      if (!KINDS.includes(kind) || !(month >= 0 && month < 12)) continue;
      const value = clampCycle(field.value);
      // Puts the clamped number back in the field, so a sheet that stays open shows what the store
      // was given.
      field.value = String(value);
      rows[kind][month] = value;
    }
    const name = ((this._el('cycles-plan-name') as HTMLInputElement | null)?.value ?? '').trim();
    let done: boolean;
    if (this._editingPlanId !== undefined) {
      done = this.store.updateCarePlan(this._editingPlanId, name, rows.water, rows.fertilize);
    } else {
      // Compared with `false` exactly, because a successful add returns something else. `_copyAi`
      // is unset unless the sheet was opened for a copy.
      done = this.store.addCarePlan(name, rows.water, rows.fertilize, this._copyAi) !== false;
    }
    // Refused: the store has said why, and the sheet stays open.
    if (this.store.lastChangeRefused) return;
    // Has to come after the refusal check: a false result at this point is reported as a name
    // already taken.
    if (!done) {
      toast(PLAN_NAME_TAKEN);
      return;
    }
    toast(this._editingPlanId !== undefined ? PLAN_UPDATED : PLAN_ADDED);
    this._copyAi = undefined;
    this._el('cycles-modal')?.classList.remove('open');
    this._renderPlans();
    this.app.renderAll();
  }

  /**
   * Shows the plan as it is at this moment; the open view doesn't follow later changes.
   * `planViewBody` supplies markup that is inserted as is, so escaping plan text in the body is
   * that function's job.
   */
  _viewPlanAi(planId: string): void {
    const plan = this.store.getCarePlan(planId);
    if (!plan) return;
    const el = createSheet(
      'center',
      `<div class="gen-card plan-view" role="dialog" aria-modal="true">
        <div class="gen-title">${esc(planViewTitle(plan))}</div>
        <div class="plan-view-body">${planViewBody(plan)}</div>
        <div class="gen-buttons"><button type="button" class="gen-btn gen-confirm primary">关闭</button></div>
      </div>`,
    );
    el.classList.add('plan-view-sheet');
    const close = () => el.remove();
    el.querySelector('.gen-mask')?.addEventListener('click', close);
    el.querySelector('.gen-confirm')?.addEventListener('click', close);
  }

  /**
   * Closing any earlier sheet first keeps the number at one and makes its pending work stale.
   * `_aiPanel` and `_aiGen` must both be set before the form is drawn, since `_renderAiGenEntry`
   * returns without them.
   */
  _openAiGenerateEntry(): void {
    this._closeAiPanel();
    const el = document.createElement('div');
    el.id = layerId();
    el.className = 'ai-plan-sheet';
    el.innerHTML = `<div class="ai-plan-backdrop"></div>
      <div class="ai-plan-panel" role="dialog" aria-modal="true">
        <div class="ai-plan-head"><span class="ai-plan-title">${esc(AI_SHEET_TITLE)}</span><button type="button" class="ai-plan-close" aria-label="关闭">×</button></div>
        <div class="ai-plan-body"></div>
      </div>`;
    el.querySelector('.ai-plan-backdrop')?.addEventListener('click', () => this._closeAiPanel());
    el.querySelector('.ai-plan-close')?.addEventListener('click', () => this._closeAiPanel());
    // Typing is copied into `_aiGen` at once, because the form is rebuilt from it after a photo or
    // a location fix. Text that lived only in the field would be lost then.
    el.addEventListener('input', (e) => {
      const field = e.target as HTMLInputElement;
      if (!this._aiGen || this._aiPanel !== el) return;
      if (field.id === 'ai-gen-name') this._aiGen.plantName = field.value;
      else if (field.id === 'ai-gen-city') this._aiGen.city = field.value;
    });
    el.addEventListener('click', (e) => this._onAiClick(e));
    document.body.appendChild(el);
    // Adding the class a frame after the insertion gives a CSS transition a starting state to run
    // from.
    requestAnimationFrame(() => el.classList.add('shown'));
    this._aiPanel = el;
    this._aiGen = { city: '', plantName: '', photo: undefined, lat: undefined, lng: undefined };
    this._renderAiGenEntry();
  }

  private _aiBody(): HTMLElement | null {
    return this._aiPanel?.querySelector<HTMLElement>('.ai-plan-body') ?? null;
  }

  _renderAiGenEntry(): void {
    const body = this._aiBody();
    if (!body || !this._aiGen) return;
    this._aiView = 'entry';
    body.innerHTML = aiEntryHtml(this._aiGen);
  }

  /**
   * One listener serves every view, since each view replaces the buttons in the body. A button no
   * longer inside the current sheet is ignored.
   */
  private _onAiClick(event: Event): void {
    const btn = (event.target as Element | null)?.closest<HTMLElement>('[data-act]');
    if (!btn || !this._aiPanel?.contains(btn)) return;
    switch (btn.dataset.act) {
      case 'locate':
        // The class marks a lookup in progress, so pressing the same button again doesn't start a
        // second one.
        if (!btn.classList.contains('locating')) void this._locateForGen();
        break;
      case 'photo':
        this._choosePhoto();
        break;
      case 'generate':
      case 'retry':
        void this._runAiGenerate();
        break;
      // The AI inputs are dropped with their sheet, and the editor opens as for a new plan.
      case 'manual':
        this._closeAiPanel();
        this._openCycles();
        break;
      // The inputs are still in `_aiGen`, so the form is drawn from what was entered before.
      case 'again':
        this._renderAiGenEntry();
        break;
      case 'save':
        this._askAiPlanName();
        break;
    }
  }

  /**
   * Remembers the sheet and its inputs when the menu opens, so that each callback can tell whether
   * they are still current.
   */
  private _choosePhoto(): void {
    const panel = this._aiPanel;
    const gen = this._aiGen;
    if (!panel || !gen) return;
    const pick = () => {
      pickImage(
        (src: string) => {
          // A picture that arrives after its sheet went is dropped.
          if (this._aiPanel !== panel) return;
          gen.photo = src;
          // The photo is kept in any view, but redrawing the form outside the entry view would
          // wipe the waiting text or a result.
          if (this._aiView === 'entry') this._renderAiGenEntry();
        },
        false,
        { returnDataUrl: true },
      ).catch((e: unknown) => {
        console.warn('[AiPlan]', IMAGE_READ_FAILED, e);
        toast(IMAGE_READ_FAILED);
      });
    };
    const options: ActionSheetOption[] = [
      { text: '从相册选择', onClick: pick },
      { text: '拍照', onClick: pick },
    ];
    if (gen.photo) {
      options.push({
        text: '移除照片',
        danger: true,
        onClick: () => {
          if (this._aiPanel !== panel) return;
          gen.photo = undefined;
          if (this._aiView === 'entry') this._renderAiGenEntry();
        },
      });
    }
    actionSheet({ options }).classList.add('ai-plan-over');
  }

  /**
   * A fix replaces the coordinates and also a city typed by hand. Redrawing the form then replaces
   * the busy button, so only the failure path has to restore it, and there the typed city stays.
   */
  async _locateForGen(): Promise<void> {
    const panel = this._aiPanel;
    const gen = this._aiGen;
    const btn = panel?.querySelector<HTMLButtonElement>('.ai-plan-locate');
    if (!panel || !gen || !btn) return;
    btn.disabled = true;
    btn.textContent = '⏳';
    btn.classList.add('locating');
    try {
      const fix = await getBrowserLocation();
      if (this._aiPanel !== panel) return;
      gen.lat = fix.lat;
      gen.lng = fix.lng;
      gen.city = cityOfFix(fix);
      // A fix can come without a city name. The message then uses `UNKNOWN_PLACE`, while the
      // coordinates still go into the next request.
      toast(LOCATED_PREFIX + (gen.city || UNKNOWN_PLACE));
      // The fix is kept even while a request runs; only the entry form shows it.
      if (this._aiView === 'entry') this._renderAiGenEntry();
    } catch (e) {
      if (this._aiPanel !== panel) return;
      toast(userErrorText(e, LOCATE_FALLBACK_FAILED));
      btn.disabled = false;
      btn.textContent = '📍';
      btn.classList.remove('locating');
    }
  }

  /**
   * Serves both the first attempt and a retry. The inputs are copied out before the wait, so a
   * photo or fix that arrives meanwhile affects the next request, not this one.
   */
  async _runAiGenerate(): Promise<void> {
    const panel = this._aiPanel;
    const gen = this._aiGen;
    const body = this._aiBody();
    if (!panel || !gen || !body) return;
    const { plantName, city, photo, lat, lng } = gen;
    // Either a name or a photo is enough; city and coordinates may be missing. Returning before
    // the view changes leaves the form in place.
    if (!plantName && !photo) {
      toast(NEED_NAME_OR_PHOTO);
      return;
    }
    this._aiView = 'waiting';
    body.innerHTML = `<div class="ai-plan-wait">${esc(AI_WAITING)}</div>`;
    try {
      const reply = await generateCarePlan({ city, plantName, imageDataUrl: photo, lat, lng });
      // Without this check a late reply would appear in a newer sheet, because `_showAiPlanEditor`
      // writes to whichever one is current.
      if (this._aiPanel !== panel) return;
      this._showAiPlanEditor(reply);
    } catch (e) {
      // Errors thrown while the reply is read or drawn land here as well, so they end in the
      // failure view like a failed request.
      if (this._aiPanel !== panel) return;
      this._aiView = 'failure';
      body.innerHTML = aiFailureHtml(userErrorText(e));
    }
  }

  /** The result read from the reply, kept for the save of the open result view. */
  private _aiResult: AiPlanResult | undefined;

  /**
   * Keeps the parsed result because the save step still needs its plant name and advice. The
   * monthly numbers are later read from the inputs instead, so that the user's edits count.
   */
  _showAiPlanEditor(reply: unknown): void {
    const body = this._aiBody();
    if (!body || !this._aiGen) return;
    this._aiResult = readAiReply(reply, this._aiGen);
    this._aiView = 'result';
    body.innerHTML = aiResultHtml(this._aiResult);
  }

  /**
   * Collects the numbers once, when the name dialog opens, and saves that set under the chosen
   * name.
   */
  private _askAiPlanName(): void {
    const panel = this._aiPanel;
    const result = this._aiResult;
    if (!panel || !result || this._aiView !== 'result') return;
    const rows: Record<Kind, number[]> = { water: Array(12).fill(0), fertilize: Array(12).fill(0) };
    for (const field of panel.querySelectorAll<HTMLInputElement>('.ai-plan-cycle')) {
      const kind = field.dataset.kind as Kind;
      const month = Number(field.dataset.month);
      if (!KINDS.includes(kind) || !(month >= 0 && month < 12)) continue;
      rows[kind][month] = clampCycle(field.value);
    }
    // A dialog left from an earlier press is removed, so the id `ai-plan-name` stays unique.
    document.querySelector('.ai-plan-name-dialog')?.remove();
    const dialog = createSheet(
      'center',
      `<div class="gen-card" role="dialog" aria-modal="true">
        <div class="gen-title">保存为养护方案</div>
        <label class="ai-plan-name-label" for="ai-plan-name">方案名称</label>
        <input type="text" id="ai-plan-name" class="gen-input" maxlength="20" value="${esc(trunc20(result.plantName))}" />
        <div class="gen-buttons">
          <button type="button" class="gen-btn gen-left">取消</button>
          <button type="button" class="gen-btn gen-confirm primary">保存</button>
        </div>
      </div>`,
    );
    dialog.classList.add('ai-plan-name-dialog', 'ai-plan-over');
    const input = dialog.querySelector<HTMLInputElement>('#ai-plan-name')!;
    const close = () => dialog.remove();
    const save = () => {
      // A cleared or blank field falls back to the plant name from the result.
      const name = input.value.trim() || result.plantName;
      // The advice is copied, so the stored plan doesn't share an object with `_aiResult`.
      const id = this.store.addCarePlan(name, rows.water, rows.fertilize, { ...result.ai });
      // Refused: the store has said why.
      if (this.store.lastChangeRefused) return;
      // Both layers stay open on a repeated name, so another one can be tried without a new AI
      // request.
      if (id === false) {
        toast(PLAN_NAME_REPEATED);
        input.focus();
        return;
      }
      close();
      this._closeAiPanel();
      toast(PLAN_ADDED);
      this._renderPlans();
      this.app.renderAll();
    };
    dialog.querySelector('.gen-mask')?.addEventListener('click', close);
    dialog.querySelector('.gen-left')?.addEventListener('click', close);
    dialog.querySelector('.gen-confirm')?.addEventListener('click', save);
    input.addEventListener('keydown', (e) => {
      // The Enter that only picks an input-method candidate doesn't count as submitting; otherwise
      // it would save a half-typed name.
      if (!isSubmitEnter(e)) return;
      e.preventDefault();
      save();
    });
    setTimeout(() => {
      // The dialog may have been closed during the delay.
      if (!dialog.isConnected) return;
      input.focus();
      input.select();
    }, FOCUS_DELAY_MS);
  }

  /**
   * Can be called with no sheet open. Unsetting `_aiPanel` is what makes pending photo, location
   * and generation callbacks give up, since their remembered panel no longer matches. The request
   * itself isn't cancelled.
   */
  _closeAiPanel(): void {
    this._aiPanel?.remove();
    this._aiPanel = undefined;
    this._aiGen = undefined;
    this._aiView = undefined;
    this._aiResult = undefined;
  }
}
