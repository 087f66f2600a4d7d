/*
 * Builds the three overlays around care plans: a floating list to choose from, a card of monthly
 * intervals, and a sheet with an AI plan's care texts. Each function draws once from the data it
 * is given and returns its root element; later plan changes are not reflected. The card and the
 * sheet remove themselves when closed, but the list does not, so its caller has to take it away.
 * The card reports a request for AI details through a callback and leaves opening the sheet to the
 * caller.
 */
import type { CarePlanView } from '../../../models/StoreSettings';
import type { CarePlan, CarePlanAi } from '../../../models/state';
import { createSheet } from '../../../shared/dialogs';
import { esc } from '../../../shared/utils';
import type { FormKind } from './formRules';

export const PLAN_LIST_GAP = 4;
export const PLAN_LIST_EDGE = 8;

/** A plan as the store lists it, with its active mark. */
export type ListedPlan = CarePlanView;

/**
 * The floating plan list below a trigger: every plan in the store's order, the active one marked
 * " (启用)", the marked one highlighted. `onPick` gets the chosen plan's id.
 */
export function openPlanList(
  trigger: HTMLElement,
  plans: readonly ListedPlan[],
  markedId: string | undefined,
  onPick: (planId: string) => void,
): HTMLElement {
  const list = document.createElement('div');
  list.className = 'ge-plan-list';
  list.setAttribute('role', 'listbox');
  // Each button carries its index in plans, not the plan id, so the array must keep its order
  // while the list is open. Names go through esc because they land in HTML.
  list.innerHTML = plans
    .map(
      (p, i) =>
        `<button type="button" class="ge-plan-list-item${p.id === markedId ? ' selected' : ''}" role="option" data-i="${i}">${esc(p.name)}${p.active ? '<span class="ge-plan-active-mark"> (启用)</span>' : ''}</button>`,
    )
    .join('');
  // The position is measured once in viewport coordinates and does not follow later scrolling. A
  // trigger at left 3 puts the list at 8, the minimum edge distance.
  const r = trigger.getBoundingClientRect();
  list.style.top = `${Math.round(r.bottom + PLAN_LIST_GAP)}px`;
  list.style.left = `${Math.round(Math.max(PLAN_LIST_EDGE, r.left))}px`;
  list.style.minWidth = `${Math.round(r.width)}px`;
  list.addEventListener('click', (e) => {
    // The click may land on the active mark inside a button, so the lookup climbs to the item. A
    // click between items finds none and is ignored.
    const item = (e.target as Element).closest<HTMLElement>('.ge-plan-list-item');
    const plan = item ? plans[Number(item.dataset.i)] : undefined;
    // Picking only reports the id; the list stays in the document until the caller removes it.
    if (plan) onPick(plan.id);
  });
  document.body.appendChild(list);
  return list;
}

/**
 * Months run from 0 to 11 to match the positions in a plan's interval arrays; the card adds 1 for
 * display.
 */
const MONTHS = Array.from({ length: 12 }, (_, i) => i);

/** The card of a plan's twelve monthly intervals for one kind; "查看方案详情" for a plan made by the AI. */
export function openPlanCard(plan: CarePlan, kind: FormKind, onAiDetail: () => void): HTMLElement {
  const row = kind === '浇水' ? plan.water : plan.fertilize;
  const cells = MONTHS.map((m) => {
    // A missing array, a missing month or a value that is no number becomes 0, and anything not
    // above 0 is shown as a dash.
    const days = Number(row?.[m]) || 0;
    return `<div class="ge-plan-cell"><div class="ge-plan-cell-month">${m + 1}月</div><div class="ge-plan-cell-days">${days > 0 ? days : '—'}</div></div>`;
  }).join('');
  const overlay = document.createElement('div');
  overlay.className = 'ge-plan-card-overlay';
  overlay.innerHTML = `<div class="ge-plan-card${kind === '施肥' ? ' ge-fert' : ''}" role="dialog" aria-modal="true">
      <div class="ge-plan-card-head"><span class="ge-plan-card-name">${esc(plan.name)}</span>${plan.ai ? '<button type="button" class="ge-plan-card-ai">查看方案详情</button>' : ''}</div>
      <div class="ge-plan-card-line">${esc(kind)}间隔（天）</div>
      <div class="ge-plan-grid">${cells}</div>
      <button type="button" class="ge-plan-card-close">关闭</button>
    </div>`;
  overlay.addEventListener('click', (e) => {
    const t = e.target as Element;
    // Only a click on the backdrop itself or the close button dismisses the card; other clicks
    // inside have a different target and do nothing.
    if (t === overlay || t.closest('.ge-plan-card-close')) overlay.remove();
    else if (t.closest('.ge-plan-card-ai')) {
      // The card goes first, so whatever the callback opens does not share the screen with it.
      overlay.remove();
      onAiDetail();
    }
  });
  document.body.appendChild(overlay);
  return overlay;
}

/**
 * The order here is the order on the sheet, and each key serves as both the field read from the AI
 * data and the section title.
 */
const AI_SECTIONS: ReadonlyArray<readonly [keyof CarePlanAi, string]> = [
  ['光照', '☀\uFE0F'],
  ['温度', '🌡\uFE0F'],
  ['修剪', '✂\uFE0F'],
  ['换盆', '🪴'],
  ['配土', '🪨'],
  ['病虫害', '🐛'],
  ['注意事项', '⚠\uFE0F'],
];

/** The centred sheet of an AI plan's care texts. */
export function openAiDetail(plan: CarePlan): HTMLElement {
  const ai = plan.ai;
  // A species name that is missing or only spaces falls back to the plan's own name, so the title
  // is not left without one.
  const species = (ai?.speciesName || '').trim() || plan.name;
  // Returning an empty array drops the section entirely, so a missing, blank or non-text entry
  // leaves no bare heading.
  const sections = AI_SECTIONS.flatMap(([field, icon]) => {
    const text = ai?.[field];
    if (typeof text !== 'string' || !text.trim()) return [];
    return [
      `<div class="ge-plan-detail-section"><div class="ge-plan-detail-title">${icon} ${esc(field)}</div><div class="ge-plan-detail-text">${esc(text)}</div></div>`,
    ];
  }).join('');
  const el = createSheet(
    'center',
    `<div class="gen-card ge-plan-detail" role="dialog" aria-modal="true">
      <div class="gen-title">📄 ${esc(species)}养护方案详情</div>
      <div class="ge-plan-detail-body">
        <div class="ge-plan-detail-species">${esc(species)}</div>
        ${ai?.city ? `<div class="ge-plan-detail-city">📍 ${esc(ai.city)}</div>` : ''}
        ${sections}
      </div>
      <div class="gen-buttons"><button type="button" class="gen-btn primary ge-plan-detail-close">关闭</button></div>
    </div>`,
  );
  // The mask and the close button both remove the whole sheet; the optional call skips a selector
  // that matches nothing.
  for (const sel of ['.gen-mask', '.ge-plan-detail-close'])
    el.querySelector(sel)?.addEventListener('click', () => el.remove());
  return el;
}
