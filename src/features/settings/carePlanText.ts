import type { CarePlanView } from '../../models/StoreSettings';
import type { CarePlanAi } from '../../models/state';
import { esc } from '../../shared/utils';

export const PLANS_EMPTY = '暂无方案，点击上方按钮添加';
export const ACTIVE_TAG = '当前使用';
export const PLAN_ENABLED = '已启用该方案';
export const PLAN_NAME_TAKEN = '方案名称已存在';
export const PLAN_UPDATED = '养护方案已更新';
export const PLAN_ADDED = '养护方案已添加';
export const COPY_SUFFIX = ' 副本';
/** A cycle field holds at most this many characters while typing. */
export const CYCLE_FIELD_LEN = 3;

export const EDITOR_TITLES = {
  edit: '编辑养护方案',
  copy: '复制养护方案',
  add: '添加养护方案',
} as const;

type Cycles = Pick<CarePlanView, 'water' | 'fertilize'>;

/** This month's intervals of a plan; `month` is 0 for January. */
export function planSummary(plan: Cycles, month: number): string {
  const water = plan.water[month] ?? 0;
  const fert = plan.fertilize[month] ?? 0;
  return `当前月(${month + 1}月)：浇水 ${water} 天 / 施肥 ${fert} 天`;
}

/** The typed text of a cycle field, cut back to its first three characters. */
export function cutCycleText(text: string): string {
  return text.length > CYCLE_FIELD_LEN ? text.slice(0, CYCLE_FIELD_LEN) : text;
}

/** The advice texts of an AI plan in the order the view shows them, each with its heading. */
export const AI_SECTIONS: ReadonlyArray<readonly [keyof CarePlanAi, string]> = [
  ['光照', '\u2600\uFE0F 光照'],
  ['温度', '\u{1F321}\uFE0F 温度'],
  ['修剪', '\u2702\uFE0F 修剪'],
  ['换盆', '\u{1FAB4} 换盆'],
  ['配土', '\u{1FAA8} 配土'],
  ['病虫害', '\u{1F41B} 病虫害'],
  ['注意事项', '\u26A0\uFE0F 注意事项'],
];

const text = (v: unknown): string => (typeof v === 'string' ? v : '');

/** The heading of a plan's read-only view. */
export function planViewTitle(plan: Pick<CarePlanView, 'name' | 'ai'>): string {
  return `\u{1F4C4} ${text(plan.ai?.speciesName) || plan.name}养护方案详情`;
}

function monthGrid(title: string, values: readonly number[]): string {
  const cells = Array.from(
    { length: 12 },
    (_, i) =>
      `<div class="plan-view-cell"><span class="plan-view-month">${i + 1}月</span><b>${esc(values[i] ?? 0)}</b></div>`,
  ).join('');
  return `<div class="plan-view-sec"><div class="plan-view-sec-title">${esc(title)}</div><div class="plan-view-grid">${cells}</div></div>`;
}

/** The escaped body of a plan's read-only view: the AI advice when it has some, else its two grids. */
export function planViewBody(plan: Pick<CarePlanView, 'name' | 'water' | 'fertilize' | 'ai'>): string {
  const ai = plan.ai;
  if (!ai) {
    return (
      monthGrid('\u{1F4A7} 浇水周期（天）', plan.water) +
      monthGrid('\u{1F331} 施肥周期（天）', plan.fertilize)
    );
  }
  const parts = [`<div class="plan-view-species">${esc(text(ai.speciesName) || plan.name)}</div>`];
  const city = text(ai.city);
  if (city) parts.push(`<div class="plan-view-city">${esc(`\u{1F4CD} ${city}`)}</div>`);
  for (const [key, title] of AI_SECTIONS) {
    const advice = text(ai[key]);
    if (!advice) continue;
    parts.push(
      `<div class="plan-view-sec"><div class="plan-view-sec-title">${esc(title)}</div><div class="plan-view-text">${esc(advice)}</div></div>`,
    );
  }
  return parts.join('');
}
