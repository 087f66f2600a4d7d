/*
 * Turns an AI reply of unknown shape into a complete care plan and draws the views of the AI sheet
 * as HTML strings. readAiReply fills every gap with a fallback, so aiResultHtml can draw its
 * result without further checks. The entry, failure and result views carry data-act attributes
 * that name the action of each button. Nothing here touches the DOM or keeps state between calls.
 */
import type { CarePlanAi } from '../../models/state';
import { esc } from '../../shared/utils';
import { extractFertCycle, extractWaterCycle } from '../ocr/carePlanReply';
import { AI_SECTIONS } from './carePlanText';

export const AI_SHEET_TITLE = '\u2728 AI生成养护方案';
export const NEED_NAME_OR_PHOTO = '请填写植物名称或上传照片';
export const AI_WAITING = 'AI正在生成养护方案，请稍候...';
export const AI_FAILED_PREFIX = '生成失败：';
export const UNKNOWN_SPECIES = '未知品种';
export const PLAN_NAME_REPEATED = '方案名称重复';
export const LOCATE_FALLBACK_FAILED = '定位失败，请手动填写';
export const LOCATED_PREFIX = '已定位：';
export const UNKNOWN_PLACE = '未知位置';

/**
 * Follows the first element of each AI_SECTIONS entry, so a section added there widens this type
 * by itself.
 */
export type AdviceKey = (typeof AI_SECTIONS)[number][0];
/**
 * Advice drawn above the two cycle grids; sections not named here go below them.
 */
const ADVICE_BEFORE = new Set<string>(['光照', '温度']);

/** The inputs of an open AI sheet. */
export interface AiGenInputs {
  city: string;
  plantName: string;
  /**
   * Drawn only when it is an inline data:image/ URL; another kind of reference leaves the upload
   * prompt in place.
   */
  photo: string | undefined;
  lat: number | undefined;
  lng: number | undefined;
}

/** What the result view shows and what a saved plan keeps, read from a reply of any shape. */
export interface AiPlanResult {
  /**
   * The same name is stored as ai.speciesName, so a change to one has to reach the other.
   */
  plantName: string;
  /** "置信度 87%", or empty without a confidence. */
  confidence: string;
  /**
   * Days per month with January at index 0; a cycle the reply lacks becomes twelve zeros.
   */
  water: number[];
  fertilize: number[];
  ai: CarePlanAi;
}

/**
 * Reads an own property or gives undefined, also for null, arrays and plain text, so lookups can
 * be chained on a reply that lacks the outer object. Inherited names such as "constructor" are not
 * found.
 */
const member = (o: unknown, key: string): unknown =>
  o && typeof o === 'object' && !Array.isArray(o) && Object.hasOwn(o, key)
    ? (o as Record<string, unknown>)[key]
    : undefined;
/**
 * Numbers become text, so a name of 7 shows as "7". Objects and booleans become empty instead of
 * "[object Object]" or "true".
 */
const text = (v: unknown): string => (typeof v === 'string' ? v : typeof v === 'number' ? String(v) : '');

/**
 * Never rejects a reply for its shape: the name falls back to the typed one and then to 未知品种, and
 * each advice text falls back to empty.
 */
export function readAiReply(reply: unknown, gen: Pick<AiGenInputs, 'plantName' | 'city'>): AiPlanResult {
  const species = member(reply, '品种信息');
  const plan = member(reply, '养护方案');
  const plantName = text(member(species, '名称')) || gen.plantName || UNKNOWN_SPECIES;
  const raw = member(species, '置信度');
  // A numeric string such as "0.9" counts as a score. Blank text has to be kept out, because
  // Number('') is 0 and would show as 0%.
  const score = typeof raw === 'string' && raw.trim() !== '' ? Number(raw) : raw;
  const confidence =
    typeof score === 'number' && Number.isFinite(score) ? `置信度 ${Math.round(score * 100)}%` : '';
  // A function rather than one shared array, so that editing the water cycle cannot change the
  // fertilizer cycle.
  const zeros = () => Array<number>(12).fill(0);
  const ai: CarePlanAi = { speciesName: plantName, city: gen.city };
  // Writes every section key, even when the plan has no such text; adviceHtml later leaves out the
  // empty ones.
  for (const [key] of AI_SECTIONS) (ai as unknown as Record<string, string>)[key] = text(member(plan, key));
  return {
    plantName,
    confidence,
    water: extractWaterCycle(reply) ?? zeros(),
    fertilize: extractFertCycle(reply) ?? zeros(),
    ai,
  };
}

/** The city text of a fix: region and city joined by a blank, leaving out empty parts. */
export function cityOfFix(fix: { city?: unknown; region?: unknown }): string {
  // Blank parts are dropped before joining, so region 北京 with an empty city gives "北京" without a
  // trailing blank. The parts that stay are not trimmed.
  return [text(fix.region), text(fix.city)].filter((s) => s.trim() !== '').join(' ');
}

const isInlinePicture = (src: string | undefined): src is string => !!src && /^data:image\//.test(src);

/**
 * Typed name and city are put back into the inputs, so redrawing with the same inputs, for
 * instance after picking a photo, keeps them.
 */
export function aiEntryHtml(gen: AiGenInputs): string {
  const photo = isInlinePicture(gen.photo)
    ? `<img class="ai-plan-photo-img" src="${esc(gen.photo)}" alt="" /><span class="ai-plan-photo-over">点击更换</span>`
    : '<span class="ai-plan-photo-icon">\u{1F4F7}</span><span>上传植物照片（可选）</span>';
  return `<div class="ai-plan-sec"><div class="ai-plan-sec-title">\u{1F33F} 植物名称</div>
      <input type="text" id="ai-gen-name" class="ai-plan-input" maxlength="20" placeholder="如：天堂鸟、月季、茶花..." value="${esc(gen.plantName)}" /></div>
    <div class="ai-plan-sec"><div class="ai-plan-sec-title">\u{1F4CD} 所在城市</div>
      <div class="ai-plan-city-row"><input type="text" id="ai-gen-city" class="ai-plan-input" maxlength="20" placeholder="如：杭州" value="${esc(gen.city)}" />
      <button type="button" class="ai-plan-locate" data-act="locate" title="定位当前城市" aria-label="定位当前城市">\u{1F4CD}</button></div></div>
    <div class="ai-plan-sec"><div class="ai-plan-sec-title">\u{1F4F7} 植物照片<span class="ai-plan-grey">（可选）</span></div>
      <div class="ai-plan-photo${isInlinePicture(gen.photo) ? ' has-photo' : ''}" data-act="photo" role="button">${photo}</div>
      <div class="ai-plan-note">有照片时AI识别品种更准确</div></div>
    <div class="ai-plan-actions"><button type="button" class="ai-plan-btn primary" data-act="generate">\u2728 生成养护方案</button>
      <button type="button" class="ai-plan-btn" data-act="manual">手动填写12个月周期</button></div>`;
}

export function aiFailureHtml(message: string): string {
  return `<div class="ai-plan-fail"><div class="ai-plan-fail-text">${esc(AI_FAILED_PREFIX + message)}</div>
    <button type="button" class="ai-plan-btn" data-act="retry">重试</button></div>`;
}

/**
 * Called twice by aiResultHtml, once for each side of the grids; comparing with `before` makes the
 * two calls split the sections without overlap.
 */
function adviceHtml(ai: CarePlanAi, before: boolean): string {
  return AI_SECTIONS.filter(([key]) => ADVICE_BEFORE.has(key) === before)
    .map(([key, title]) => {
      const value = ai[key];
      return value
        ? `<div class="ai-plan-sec ai-plan-advice"><div class="ai-plan-sec-title">${esc(title)}</div><div class="ai-plan-advice-text">${esc(value)}</div></div>`
        : '';
    })
    .join('');
}

function gridHtml(
  kind: 'water' | 'fertilize',
  title: string,
  note: string,
  values: readonly number[],
): string {
  // The label counts months from 1 but data-month from 0: the cell labelled 3月 carries
  // data-month="2", which matches its index in the array.
  const cells = values
    .map(
      (v, i) =>
        `<label class="ai-plan-cell"><span>${i + 1}月</span><input type="number" class="ai-plan-cycle" data-kind="${kind}" data-month="${i}" min="0" max="999" inputmode="numeric" value="${esc(v)}" /></label>`,
    )
    .join('');
  return `<div class="ai-plan-sec"><div class="ai-plan-sec-title">${esc(title)}<span class="ai-plan-grey">${esc(note)}</span></div><div class="ai-plan-grid">${cells}</div></div>`;
}

/**
 * Confidence and city lines appear only when they have text. The cycles stay editable inputs, so
 * the values on screen can differ from `r` once the user has typed.
 */
export function aiResultHtml(r: AiPlanResult): string {
  return `<div class="ai-plan-sec ai-plan-species"><div class="ai-plan-species-name">${esc(r.plantName)}</div>
      ${r.confidence ? `<div class="ai-plan-grey">${esc(r.confidence)}</div>` : ''}
      ${r.ai.city ? `<div class="ai-plan-grey">\u{1F4CD} ${esc(r.ai.city)}</div>` : ''}</div>
    ${adviceHtml(r.ai, true)}
    ${gridHtml('water', '\u{1F4A7} 浇水周期', '（天）可编辑', r.water)}
    ${gridHtml('fertilize', '\u{1F331} 施肥周期', '（天）可编辑，0=不施', r.fertilize)}
    ${adviceHtml(r.ai, false)}
    <div class="ai-plan-actions"><button type="button" class="ai-plan-btn" data-act="again">\u{1F504} 重新生成</button>
      <button type="button" class="ai-plan-btn primary" data-act="save">\u{1F4BE} 确认保存为方案</button></div>`;
}
