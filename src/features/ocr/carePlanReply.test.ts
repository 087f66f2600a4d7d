/*
 * Checks how a care-plan reply becomes twelve numbers, January at index 0. Complete replies,
 * single odd month values and replies with parts missing go through extractWaterCycle or
 * extractFertCycle, which share one reader. The results keep two outcomes apart: undefined when
 * there is no map to read, and zeros when a map is there but its months give no usable number.
 */
import { describe, expect, it } from 'vitest';
import { extractFertCycle, extractWaterCycle } from './carePlanReply';

/**
 * Keys come from the position, so the first value becomes 1月; a shorter list would leave the later
 * months out.
 */
const months = (values: unknown[]) => Object.fromEntries(values.map((v, i) => [`${i + 1}月`, v]));

const REPLY = {
  品种信息: { 名称: '月季', 置信度: 0.92 },
  养护方案: {
    浇水: months([
      '10天',
      '10天',
      '7天',
      '5天',
      '3天',
      '2天',
      '5天浇一次',
      '2天',
      '3天',
      '5天',
      '7天',
      '10天',
    ]),
    施肥: months([
      '不施肥',
      '不施肥',
      '15天',
      '10天',
      '10天',
      '约7天',
      '不施肥',
      '不施肥',
      '10天',
      '15天',
      '30天',
      '不施肥',
    ]),
    光照: '全日照',
  },
};

describe('monthly cycles of a care-plan reply', () => {
  it('reads the leading days of each month, January first', () => {
    expect(extractWaterCycle(REPLY)).toEqual([10, 10, 7, 5, 3, 2, 5, 2, 3, 5, 7, 10]);
    expect(extractFertCycle(REPLY)).toEqual([0, 0, 15, 10, 10, 0, 0, 0, 10, 15, 30, 0]);
  });

  it.each([
    ['a decimal text gives its whole part', '7.5天', 7],
    ['a decimal number gives its whole part', 7.9, 7],
    ['leading space and a sign are read', ' +4天', 4],
    ['a negative number passes through', '-3天', -3],
    ['a very large number passes through', '100000天', 100000],
    ['empty text', '', 0],
    ['the number 0', 0, 0],
    ['a text without a leading number', '约7天', 0],
    ['不施肥', '不施肥', 0],
    ['a huge number value is not read from its exponent form', 1e21, 1e21],
    ['a value that is neither text nor number', { days: 5 }, 0],
    ['a run of digits past any number', `${'9'.repeat(400)}天`, 0],
  ])('%s', (_case, value, days) => {
    // The value sits alone under 7月, index 6 of the result, so the eleven months left out must
    // come back as 0.
    const cycle = extractWaterCycle({ 养护方案: { 浇水: { '7月': value } } });
    expect(cycle?.[6]).toBe(days);
    expect(cycle?.filter((d, i) => i !== 6 && d !== 0)).toEqual([]);
  });

  it('gives twelve zeros for an empty map', () => {
    // An empty map still counts as a map, unlike the empty text below, which gives undefined.
    expect(extractWaterCycle({ 养护方案: { 浇水: {} } })).toEqual(Array(12).fill(0));
  });

  it.each([
    ['no reply', undefined],
    ['no plan', { 品种信息: { 名称: '绿萝' } }],
    ['no watering map', { 养护方案: { 施肥: months(Array(12).fill('15天')) } }],
    ['an empty watering text', { 养护方案: { 浇水: '' } }],
    ['a watering map of null', { 养护方案: { 浇水: null } }],
  ])('gives no watering cycle with %s', (_case, reply) => {
    expect(extractWaterCycle(reply)).toBeUndefined();
  });

  it('still reads fertilizing when watering is missing', () => {
    expect(extractFertCycle({ 养护方案: { 施肥: months(Array(12).fill('15天')) } })).toEqual(
      Array(12).fill(15),
    );
  });
});
