/*
 * Checks how aiPlanText turns a location fix into city text and a reply of any shape into a
 * complete plan result.
 */
import { describe, expect, it } from 'vitest';
import { cityOfFix, readAiReply } from './aiPlanText';

describe('cityOfFix', () => {
  it.each([
    [{ region: '浙江省', city: '杭州市' }, '浙江省 杭州市'],
    [{ city: '广州' }, '广州'],
    [{ region: '北京', city: '' }, '北京'],
    [{ region: '', city: '  ' }, ''],
  ])('%o gives %s', (fix, city) => expect(cityOfFix(fix)).toBe(city));
});

describe('readAiReply', () => {
  // Columns are reply, typed name, shown name and confidence. A name in the reply beats the typed
  // one, and 0.874 rounds to 87%. A confidence of 0 is still shown, while the text 'high' gives
  // none.
  it.each([
    [{ 品种信息: { 名称: '月季', 置信度: 0.874 } }, '', '月季', '置信度 87%'],
    [{ 品种信息: { 置信度: 0 } }, '玫瑰', '玫瑰', '置信度 0%'],
    [{}, '', '未知品种', ''],
    ['not an object', '', '未知品种', ''],
    [{ 品种信息: { 名称: 7, 置信度: 'high' } }, '', '7', ''],
  ])('%o typed %s shows %s and %s', (reply, typed, name, confidence) => {
    const r = readAiReply(reply, { plantName: typed, city: '杭州' });
    expect([r.plantName, r.confidence]).toEqual([name, confidence]);
    expect(r.ai).toMatchObject({ speciesName: name, city: '杭州' });
  });

  it('keeps every advice text, empty when missing or not a text, and zeros for a missing cycle', () => {
    const r = readAiReply(
      { 养护方案: { 光照: '半阴', 配土: { bad: 1 }, 施肥: { '2月': '10天' } } },
      { plantName: 'x', city: '' },
    );
    expect(r.ai).toEqual({
      speciesName: 'x',
      city: '',
      光照: '半阴',
      温度: '',
      修剪: '',
      换盆: '',
      配土: '',
      病虫害: '',
      注意事项: '',
    });
    expect(r.water).toEqual(Array(12).fill(0));
    // Months count from zero, so '2月' lands at index 1 and '10天' is read as 10.
    expect(r.fertilize[1]).toBe(10);
  });
});
