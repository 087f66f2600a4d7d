/*
 * Exercises the care plan text builders as plain functions, comparing their returned strings with
 * exact expected text, so no page or store is involved. The summary and cycle-field tables cover
 * index and length limits. The view tests build one plan with advice and one without, because the
 * presence of the `ai` object alone decides which of the two layouts is returned.
 */
import { describe, expect, it } from 'vitest';
import { cutCycleText, planSummary, planViewBody, planViewTitle } from './carePlanText';

/**
 * Twelve consecutive values, so reading the wrong month changes the result: with base 10, index 2
 * gives 12 and index 11 gives 21.
 */
const months = (base: number) => Array.from({ length: 12 }, (_, i) => base + i);

describe('plan summary', () => {
  it.each([
    [0, '当前月(1月)：浇水 10 天 / 施肥 0 天'],
    [2, '当前月(3月)：浇水 12 天 / 施肥 0 天'],
    [11, '当前月(12月)：浇水 21 天 / 施肥 0 天'],
  ])('month index %i reads %s', (month, text) => {
    expect(planSummary({ water: months(10), fertilize: Array(12).fill(0) }, month)).toBe(text);
  });

  it('a short row reads as 0 rather than undefined', () => {
    expect(planSummary({ water: [5], fertilize: [] }, 6)).toBe('当前月(7月)：浇水 0 天 / 施肥 0 天');
  });
});

describe('cycle field text', () => {
  it.each([
    ['', ''],
    ['7', '7'],
    ['999', '999'],
    ['1234', '123'],
    ['2.65', '2.6'],
  ])('%j is kept as %j', (typed, kept) => {
    expect(cutCycleText(typed)).toBe(kept);
  });
});

describe('plan view', () => {
  const evil = '<img src=x onerror=window.__xss=1>';

  it('an AI plan shows species, city and the non-empty advice in fixed order, escaped, without grids', () => {
    const body = planViewBody({
      name: '方案',
      water: months(1),
      fertilize: months(1),
      ai: {
        speciesName: evil,
        city: '杭州',
        注意事项: '别晒',
        光照: '散射光',
        修剪: '',
        病虫害: '<b>蚜虫</b>',
      },
    });
    expect(body).not.toContain('<img');
    expect(body).not.toContain('<b>');
    expect(body).toContain('&lt;img src=x onerror=window.__xss=1&gt;');
    expect(body).toContain('\u{1F4CD} 杭州');
    // The plan above lists 注意事项 before 光照, so ascending positions show that the order comes from
    // AI_SECTIONS and not from the object's keys.
    const order = ['\u2600\uFE0F 光照', '\u{1F41B} 病虫害', '\u26A0\uFE0F 注意事项'].map((t) =>
      body.indexOf(t),
    );
    // A missing heading gives -1, which could still pass the sort comparison below, so presence is
    // checked first.
    expect(order.every((i) => i >= 0)).toBe(true);
    expect([...order].sort((a, b) => a - b)).toEqual(order);
    expect(body).not.toContain('修剪');
    expect(body).not.toContain('浇水周期');
  });

  it('a plan without advice shows both grids with every month; the species falls back to the name', () => {
    const body = planViewBody({ name: 'x', water: months(1), fertilize: Array(12).fill(0), ai: null });
    expect(body).toContain('\u{1F4A7} 浇水周期（天）');
    expect(body).toContain('\u{1F331} 施肥周期（天）');
    // The label occurs once per grid, so two matches mean that both grids run to December.
    expect(body.match(/12月/g)).toHaveLength(2);
    expect(body).toContain('<b>12</b>');
    // Even an `ai` object with blank texts takes the advice branch: no grids appear, and the name
    // stands in for the blank species.
    expect(planViewBody({ name: '春秋', water: [], fertilize: [], ai: { speciesName: '', city: '' } })).toBe(
      '<div class="plan-view-species">春秋</div>',
    );
  });

  it.each([
    [{ name: '春秋常规', ai: null }, '\u{1F4C4} 春秋常规养护方案详情'],
    [{ name: '春秋常规', ai: { speciesName: '茶花', city: '' } }, '\u{1F4C4} 茶花养护方案详情'],
    [{ name: '春秋常规', ai: { speciesName: '', city: '' } }, '\u{1F4C4} 春秋常规养护方案详情'],
  ])('title of %j', (plan, title) => {
    expect(planViewTitle(plan)).toBe(title);
  });
});
