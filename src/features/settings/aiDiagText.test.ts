/*
 * Checks the markup and texts that aiDiagText derives from replies, remarks and plant names. The
 * first group feeds whole replies to buildSections and single values to renderValue, covering
 * order, blanks, nesting and escaping. The second covers the fallbacks and the cut of the row
 * texts. Results are compared as strings, so no DOM is needed.
 */
import { describe, expect, it } from 'vitest';
import { buildSections, listResultTitle, remarkPreview, renderValue } from './aiDiagText';

/**
 * The capture stops at the next "<", which works because a title is escaped text without tags of
 * its own.
 */
const titles = (html: string) => [...html.matchAll(/ai-diag-section-title">([^<]*)</g)].map((m) => m[1]);

describe('diagnosis reply sections', () => {
  // Only null, undefined, empty text and an empty list count as blank, so 0, false and {} still
  // get a section although two of them are falsy.
  it('keeps the reply order and skips missing, empty text and empty lists only', () => {
    const html = buildSections({
      病因: '缺水',
      空: '',
      列表: [],
      无: null,
      数字: 0,
      否: false,
      对象: {},
      措施: ['控水'],
    });
    expect(titles(html)).toEqual(['病因', '数字', '否', '对象', '措施']);
  });

  it.each([
    ['text', '叶子发黄', '叶子发黄'],
    ['number', 2.5, '2.5'],
    ['boolean', true, 'true'],
    ['list', ['a', 'b'], '<div class="ai-diag-line">a</div><div class="ai-diag-line">b</div>'],
    [
      'list with a missing value',
      ['a', null],
      '<div class="ai-diag-line">a</div><div class="ai-diag-line"></div>',
    ],
    [
      'object of lists',
      { 措施: ['控水', '通风'] },
      '<div class="ai-diag-line"><b>措施</b>：<div class="ai-diag-line">控水</div><div class="ai-diag-line">通风</div></div>',
    ],
    [
      'nested object',
      { a: { b: 1 } },
      '<div class="ai-diag-line"><b>a</b>：<div class="ai-diag-line"><b>b</b>：1</div></div>',
    ],
    ['markup', '<img src=x>', '&lt;img src=x&gt;'],
    ['missing value', undefined, ''],
  ])('renders a %s', (_, value, expected) => {
    expect(renderValue(value)).toBe(expected);
  });

  // Each value sits in its own row array, since it.each would otherwise spread ['a'] into
  // arguments.
  it.each([['文本'], [42], [['a']], [null]])('draws nothing for a reply that is no object: %j', (reply) => {
    expect(buildSections(reply)).toBe('');
  });

  it('escapes keys at every depth', () => {
    const html = buildSections({ '<s>': { '<i>': '<u>' } });
    expect(html).not.toMatch(/<[siu]>/);
    expect(html).toContain('&lt;i&gt;');
  });
});

describe('row texts', () => {
  // 🌿 takes two UTF-16 units, so the last row proves that the cut counts code points: a plain
  // string slice to 30 would keep only 15 leaves.
  it.each([
    ['', '无备注'],
    [null, '无备注'],
    [undefined, '无备注'],
    ['短', '短'],
    ['一'.repeat(31), '一'.repeat(30)],
    ['🌿'.repeat(31), '🌿'.repeat(30)],
  ])('remark %j previews as %j', (remark, expected) => {
    expect(remarkPreview(remark)).toBe(expected);
  });

  it.each([
    ['月季', '🩺 月季 诊断结果'],
    ['', '🩺 未命名植物 诊断结果'],
    [null, '🩺 未命名植物 诊断结果'],
    [undefined, '🩺 未命名植物 诊断结果'],
  ])('result title of %j', (name, title) => {
    expect(listResultTitle(name)).toBe(title);
  });
});
