import type { App } from '../../app/App';
import type { Store } from '../../models/Store';
import type { CarePlanView } from '../../models/StoreSettings';
import type { CarePlanAi } from '../../models/state';
import { confirmDialog, createSheet } from '../../shared/dialogs';
import { toast } from '../../shared/Toast';
import { clampCycle, esc } from '../../shared/utils';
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

  constructor(options: PanelOptions) {
    this.store = options.store;
    this.app = options.app;
  }

  private _el(id: string): HTMLElement | null {
    return document.getElementById(id);
  }

  init(): void {
    this._el('btn-manage-cycles')?.addEventListener('click', () => this._openPlans());
    this._el('plans-back')?.addEventListener('click', () => this._closePlans());
    this._el('btn-add-plan')?.addEventListener('click', () => this._openCycles());
    this._el('plans-list')?.addEventListener('click', (e) => this._onPlanClick(e));
    this._el('btn-save-cycles')?.addEventListener('click', () => this._saveCycles());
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

  _renderPlans(): void {
    const box = this._el('plans-list');
    if (!box) return;
    const plans = this.store.getCarePlans();
    if (plans.length === 0) {
      box.innerHTML = `<div class="plans-empty">${esc(PLANS_EMPTY)}</div>`;
      return;
    }
    const month = new Date().getMonth();
    const many = plans.length > 1;
    box.innerHTML = plans
      .map((p) => {
        const btn = (act: string, label: string, danger = false) =>
          `<button type="button" class="plan-btn${danger ? ' danger' : ''}" data-act="${act}">${label}</button>`;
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

  _onPlanClick(event: Event): void {
    const btn = (event.target as Element | null)?.closest<HTMLElement>('[data-act]');
    const id = btn?.closest<HTMLElement>('.plan-row')?.dataset.id;
    if (!btn || id === undefined) return;
    event.stopPropagation();
    const plan = this.store.getCarePlan(id);
    if (!plan) return;
    switch (btn.dataset.act) {
      case 'use':
        this.store.setActiveCarePlan(id);
        // Refused before the diary has loaded: the store has said so.
        if (!this.store.isReady) return;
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
        this._openCycles(id, true);
        break;
      case 'delete':
        confirmDialog({
          title: '删除养护方案',
          message: `删除养护方案「${plan.name}」？`,
          confirmText: '确定删除',
          cancelText: '取消',
          danger: true,
          onConfirm: () => {
            if (!this.store.deleteCarePlan(id)) return;
            this._renderPlans();
            this.app.renderAll();
          },
        });
        break;
    }
  }

  _openCycles(planId?: string, asCopy = false): void {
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
    this._editingPlanId = editing;
    const titleEl = this._el('cycles-modal-title');
    if (titleEl) titleEl.textContent = title;
    const nameField = this._el('cycles-plan-name') as HTMLInputElement | null;
    if (nameField) nameField.value = name;
    const list = this._el('cycles-list');
    if (list) {
      const field = (kind: Kind, i: number, value: number | undefined) =>
        `<input type="number" class="cycles-input" data-kind="${kind}" data-month="${i}" min="0" max="999" inputmode="numeric" value="${esc(value ?? 0)}" />`;
      list.innerHTML = Array.from(
        { length: 12 },
        (_, i) =>
          `<div class="cycles-row"><span class="cycles-month">${i + 1}月</span>${field('water', i, seed.water[i])}${field(
            'fertilize',
            i,
            seed.fertilize[i],
          )}</div>`,
      ).join('');
    }
    this._el('cycles-modal')?.classList.add('open');
  }

  _saveCycles(): void {
    const rows: Record<Kind, number[]> = { water: Array(12).fill(0), fertilize: Array(12).fill(0) };
    for (const field of document.querySelectorAll<HTMLInputElement>('#cycles-list .cycles-input')) {
      const kind = field.dataset.kind as Kind;
      const month = Number(field.dataset.month);
      if (!KINDS.includes(kind) || !(month >= 0 && month < 12)) continue;
      const value = clampCycle(field.value);
      field.value = String(value);
      rows[kind][month] = value;
    }
    const name = ((this._el('cycles-plan-name') as HTMLInputElement | null)?.value ?? '').trim();
    let done: boolean;
    if (this._editingPlanId !== undefined) {
      done = this.store.updateCarePlan(this._editingPlanId, name, rows.water, rows.fertilize);
    } else {
      done = this.store.addCarePlan(name, rows.water, rows.fertilize, this._copyAi) !== false;
    }
    // Refused before the diary has loaded: the store has said so, and the sheet stays open.
    if (!this.store.isReady) return;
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
}
