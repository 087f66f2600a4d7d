import { describe, expect, it } from 'vitest';
import {
  _fertBracketedSpec,
  _fertExtractDate,
  _fertExtractMerchant,
  _fertExtractPrice,
  _fertExtractWeightFromLines,
  parseFertilizerOrder,
} from './fertilizerOrderParser';

const YEAR = 2025;
const parse = (lines: string[]) => parseFertilizerOrder(lines.join('\n'), YEAR);

const JD_ORDER = [
  '已签收',
  '绿源农资旗舰店 >',
  '花多多 通用型 复合肥 （500 g）',
  '规格：500g',
  '¥19.90',
  '商品总价 ¥25.00',
  '运费 ¥0.00',
  '实付款 ¥19.90',
  '下单时间',
  '2024-03-02 09:15:00',
];

describe('parseFertilizerOrder on whole orders', () => {
  it('reads merchant, name with pack size, weight, paid amount and date', () => {
    expect(parse(JD_ORDER)).toEqual({
      merchant: '绿源农资旗舰店',
      name: '花多多通用型复合肥(500g)',
      weight: '500g',
      price: '19.90',
      arriveDate: '2024-03-02',
      isCancelled: false,
    });
  });

  it('keeps the date and amounts of a refunded order and marks it cancelled', () => {
    const order = parse([...JD_ORDER, '退款成功']);
    expect(order).toMatchObject({ price: '19.90', arriveDate: '2024-03-02', isCancelled: true });
  });

  it('takes the best-scored product line when none has a pack size', () => {
    const order = parse(['园丁之家旗舰店>', '园丁之家旗舰店', '兰花专用缓释肥 颗粒', '家用小铲子', '¥12.50']);
    expect(order.name).toBe('兰花专用缓释肥颗粒');
    expect(order.merchant).toBe('园丁之家旗舰店');
  });

  it('fills no name whose marks trimmed leave one character, but the next sized product', () => {
    const order = parse(['★肥(500g)', '花多多复合肥【1kg】', '¥9.9']);
    expect(order.name).toBe('花多多复合肥(1kg)');
  });

  it('falls back to a trade-word name when no shop keyword stands after a start', () => {
    expect(parse(['青山苗圃 发货', '¥10']).merchant).toBe('青山苗圃');
  });

  it.each([[''], [undefined], ['  \n ']])('gives an empty order for %j', (text) => {
    expect(parseFertilizerOrder(text, YEAR)).toEqual({
      merchant: '',
      name: '',
      weight: '',
      price: '',
      arriveDate: '',
      isCancelled: false,
    });
  });
});

describe('bracketed pack size', () => {
  it.each([
    ['多肉专用营养液(500g)', '多肉专用营养液(500g)', '多肉专用营养液'],
    ['多肉专用营养液（500 g）', '多肉专用营养液(500g)', '多肉专用营养液'],
    ['★杀虫剂【1包装】', '杀虫剂(1包装)', '杀虫剂'],
    ['A 缓释肥 x2(1.5kg)', '缓释肥(1.5kg)', '缓释肥'],
  ])('%s', (line, full, bare) => {
    expect(_fertBracketedSpec(line)).toEqual({ full, bare });
  });

  it.each([
    ['运费险(1件)'],
    ['肥(500g)'],
    ['★肥(500g)'],
    ['A 肥 x2(1袋)'],
    ['-肥…(1瓶)'],
    ['复合肥 500g'],
    ['确认收货(2袋)'],
  ])('%s has none', (line) => {
    expect(_fertBracketedSpec(line)).toBeUndefined();
  });
});

describe('weight', () => {
  it.each([
    ['a line that is only a quantity wins over the net content', ['净含量：1kg', '500 g'], '500g'],
    ['a packaging unit outside brackets reads as its first character', ['营养土 1包装'], '1包'],
    ['the net content label', ['磷酸二氢钾', '净含量：250 ml'], '250ml'],
    ['nothing', ['磷酸二氢钾'], ''],
  ])('%s', (_case, lines, weight) => {
    expect(_fertExtractWeightFromLines(lines)).toBe(weight);
  });
});

describe('price', () => {
  it.each([
    ['the paid amount below its keyword', ['实付款', '¥39.9'], '39.9'],
    ['another paid-amount keyword', ['商品总价 ¥50', '实际支付 ¥45'], '45'],
    ['the last marked amount that is not zero', ['¥12.50', '运费 ¥0.00'], '12.50'],
    ['zero when every marked amount is zero', ['¥0.00', '$0.00'], '0.00'],
    ['nothing without an amount', ['复合肥'], ''],
  ])('%s', (_case, lines, price) => {
    expect(_fertExtractPrice(lines)).toBe(price);
  });
});

describe('merchant and date', () => {
  it('offers the longest keyword prefix, so a whole company name', () => {
    expect(_fertExtractMerchant(['山东绿丰生物科技有限公司'])).toBe('山东绿丰生物科技有限公司');
  });

  it.each([
    ['marks on both sides', ['》·、小花旗舰店 >'], '小花旗舰店'],
    ['30 characters once its lead goes', [`》 ·${'青'.repeat(27)}旗舰店 >`], `${'青'.repeat(27)}旗舰店`],
    ['31 characters', [`${'青'.repeat(28)}旗舰店`], ''],
  ])('measures a shop name without its marks: %s', (_case, lines, merchant) => {
    expect(_fertExtractMerchant(lines)).toBe(merchant);
  });

  it('scores official shops above longer names', () => {
    expect(_fertExtractMerchant(['青青园艺', '小花旗舰店', '远山园艺'])).toBe('小花旗舰店');
  });

  it.each([
    [['成交时间', '2024/11/5 08:00'], '2024-11-05'],
    [['下单时间2024-5-6 12:30'], '2024-05-06'],
    [['下单时间：2024-5-6 12:30'], '2024-05-06'],
    [['订单号 88 下单时间2024.5.6 12:30:01'], '2024-05-06'],
  ])('reads the date of %j after its key', (lines, date) => {
    expect(parse(lines).arriveDate).toBe(date);
  });

  it.each([
    ['2024年1月2日', '2024-01-02'],
    ['3月-4日', `${YEAR}-03-04`],
    ['2024-02-29', '2024-02-29'],
    ['2023-02-29', undefined],
    ['0月0日', undefined],
  ])('%s gives %s', (line, date) => {
    expect(_fertExtractDate(line, YEAR)).toBe(date);
  });
});
