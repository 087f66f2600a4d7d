import type { CarePlan, Garden } from '../../../models/state';
import { CYCLE_MAX } from '../../../shared/constants';
import { $, $$, esc } from '../../../shared/utils';
import { FORM_KINDS, type FormKind, type ReminderRowState } from './formRules';

export const NO_PLAN_LABEL = '选择方案';
/** The day field's bounds guide the input; what is read is kept within 1 … `CYCLE_MAX` on saving. */
export const DAY_FIELD_MIN = 1;
export const DAY_FIELD_MAX = 365;

/** What the rows read of the store and the form while they draw. */
export interface ReminderEnv {
  /** the plan the plant will follow for a kind once saved as the form stands */
  effectivePlan(kind: FormKind): CarePlan | undefined;
  /** this month's cycle of that plan for a kind */
  monthCycle(kind: FormKind): number;
  /** the form's own plan id for a kind */
  formPlanId(kind: FormKind): string | null;
}

export function rowOf(root: ParentNode, kind: string): HTMLElement | undefined {
  return $$<HTMLElement>('.ge-rem-row', root).find((r) => r.dataset.kind === kind);
}

/** A stored reminder shown as days: whole, at most `CYCLE_MAX`; none when not a positive number. */
export function storedDays(v: unknown): number | undefined {
  if (v === 'auto' || v === null || v === undefined || v === '') return undefined;
  const n = Math.floor(Number(v));
  return Number.isFinite(n) && n > 0 ? Math.min(n, CYCLE_MAX) : undefined;
}

function dayFieldHtml(value: number | string, enabled: boolean): string {
  return `<span class="ge-rem-days-wrap"><input type="number" class="ge-rem-days" inputmode="numeric" min="${DAY_FIELD_MIN}" max="${DAY_FIELD_MAX}" step="1" value="${esc(value)}"${enabled ? '' : ' disabled'} /><span class="ge-rem-unit">天</span></span>`;
}

/** The plan box: the hidden id is the form's own; the label names the plan the dues will follow. */
function planBoxHtml(kind: FormKind, env: ReminderEnv, labelPlan: CarePlan | undefined): string {
  const id = env.formPlanId(kind) ?? '';
  return `<span class="ge-rem-plan-box"><input type="hidden" class="ge-rem-plan-id" value="${esc(id)}" /><button type="button" class="ge-rem-plan-trigger"><span class="ge-rem-plan-name">${esc(labelPlan ? labelPlan.name : NO_PLAN_LABEL)}</span><span class="ge-rem-plan-arrow" aria-hidden="true">▾</span></button>${labelPlan ? '<button type="button" class="ge-rem-plan-view">查看</button>' : ''}</span>`;
}

/** Draws the 浇水 and 施肥 rows for the plant as stored (none for a new plant). */
export function renderRows(editor: HTMLElement, plant: Garden | undefined, env: ReminderEnv): void {
  const rows = FORM_KINDS.map((kind) => {
    const v = plant?.reminders?.[kind];
    const days = storedDays(v);
    const auto = v === 'auto' || (!plant && days === undefined);
    const ticked = auto || days !== undefined;
    const body = auto
      ? planBoxHtml(kind, env, env.effectivePlan(kind))
      : dayFieldHtml(days ?? env.monthCycle(kind), ticked);
    return `<div class="ge-rem-row${auto && !ticked ? ' ge-rem-dim' : ''}" data-kind="${esc(kind)}">
      <label class="ge-rem-check"><input type="checkbox" class="ge-rem-tick"${ticked ? ' checked' : ''} /><span>${esc(kind)}</span></label>
      <span class="ge-rem-mode" role="group">
        <button type="button" class="ge-rem-mode-btn${auto ? ' active' : ''}" data-mode="auto">按方案</button>
        <button type="button" class="ge-rem-mode-btn${auto ? '' : ' active'}" data-mode="custom">自定义</button>
      </span>
      ${body}
    </div>`;
  });
  editor.innerHTML = rows.join('');
}

function modeOf(row: HTMLElement): 'auto' | 'custom' {
  return $('.ge-rem-mode-btn.active', row)?.dataset.mode === 'auto' ? 'auto' : 'custom';
}

function tickedOf(row: HTMLElement): boolean {
  return $<HTMLInputElement>('.ge-rem-tick', row)?.checked ?? false;
}

/** Enables the day field or dims the plan box after the tick or the mode changed. */
export function syncRow(row: HTMLElement): void {
  const ticked = tickedOf(row);
  const auto = modeOf(row) === 'auto';
  row.classList.toggle('ge-rem-dim', auto && !ticked);
  const field = $<HTMLInputElement>('.ge-rem-days', row);
  if (field) field.disabled = !ticked;
}

/** A tap on 按方案 or 自定义. */
export function switchMode(row: HTMLElement, mode: 'auto' | 'custom', env: ReminderEnv): void {
  const kind = row.dataset.kind as FormKind;
  for (const btn of $$('.ge-rem-mode-btn', row)) btn.classList.toggle('active', btn.dataset.mode === mode);
  const box = $('.ge-rem-plan-box', row);
  if (mode === 'auto') {
    // The typed days are not kept: coming back to 自定义 shows the month's cycle again.
    $('.ge-rem-days-wrap', row)?.remove();
    if (box) box.hidden = false;
    else row.insertAdjacentHTML('beforeend', planBoxHtml(kind, env, env.effectivePlan(kind)));
  } else {
    if (box) box.hidden = true;
    if (!$('.ge-rem-days-wrap', row))
      row.insertAdjacentHTML('beforeend', dayFieldHtml(env.monthCycle(kind), true));
    const wrap = $('.ge-rem-days-wrap', row);
    if (wrap) wrap.hidden = false;
  }
  syncRow(row);
}

/** Writes a chosen plan into the row's plan box. */
export function showPlanInBox(row: HTMLElement, planId: string, labelPlan: CarePlan | undefined): void {
  const box = $('.ge-rem-plan-box', row);
  if (!box) return;
  const hidden = $<HTMLInputElement>('.ge-rem-plan-id', box);
  if (hidden) hidden.value = planId;
  const name = $('.ge-rem-plan-name', box);
  if (name) name.textContent = labelPlan ? labelPlan.name : NO_PLAN_LABEL;
  const view = $('.ge-rem-plan-view', box);
  if (labelPlan && !view)
    box.insertAdjacentHTML('beforeend', '<button type="button" class="ge-rem-plan-view">查看</button>');
  if (!labelPlan) view?.remove();
}

/** The rows as the user left them, for saving. */
export function readRows(editor: HTMLElement): ReminderRowState[] {
  return FORM_KINDS.flatMap((kind) => {
    const row = rowOf(editor, kind);
    if (!row) return [];
    return [
      {
        kind,
        ticked: tickedOf(row),
        mode: modeOf(row),
        days: $<HTMLInputElement>('.ge-rem-days', row)?.value ?? '',
      },
    ];
  });
}
