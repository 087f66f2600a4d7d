/*
 * Checks the reading of a fertilizer or medicine order from recognised text, first through
 * parseFertilizerOrder and then helper by helper. The whole-order cases pin what depends on the
 * order of steps: the merchant is sought before the product lines are filtered, and a bracketed
 * pack size is tried before the score. The helper cases hand their lines straight to the
 * pack-size, weight, price, merchant and date readers, without the line splitting that parse goes
 * through.
 */
import { describe, expect, it } from 'vitest';
import {
  _fertBracketedSpec,
  _fertExtractDate,
  _fertExtractMerchant,
  _fertExtractPrice,
  _fertExtractWeightFromLines,
  parseFertilizerOrder,
} from './fertilizerOrderParser';

/**
 * Fixed so that dates without a year don't depend on the clock. It must be a common year: the
 * month-and-day pattern also matches the 02-29 inside 2023-02-29, and that case expects undefined.
 */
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
    // CANCEL_WORDS are sought in the whole text, apart from the field readers, so the added line
    // changes nothing but isCancelled.
    const order = parse([...JD_ORDER, '退款成功']);
    expect(order).toMatchObject({ price: '19.90', arriveDate: '2024-03-02', isCancelled: true });
  });

  it('takes the best-scored product line when none has a pack size', () => {
    // 缓释肥 adds 10 and 兰花 adds 3 to the length of its line, while 家用小铲子 scores just its 5
    // characters. Both shop lines drop out before scoring, since each yields the merchant.
    const order = parse(['园丁之家旗舰店>', '园丁之家旗舰店', '兰花专用缓释肥 颗粒', '家用小铲子', '¥12.50']);
    expect(order.name).toBe('兰花专用缓释肥颗粒');
    expect(order.merchant).toBe('园丁之家旗舰店');
  });

  // Candidates without a pack size: 10 for a product word, 3 for a use, the length up to 20; the earlier wins a tie.
  it.each([
    ['a product word', ['杀虫剂', '家用园艺小铲子套装'], '杀虫剂'],
    ['another product word', ['乳油', '家用园艺小铲子套装'], '乳油'],
    ['a use', ['通用型', '小铲子套装'], '通用型'],
    ['another use', ['果树用', '小铲子套装'], '果树用'],
    ['the earlier of equals', ['家用小铲子', '园丁小剪刀'], '家用小铲子'],
    ['length counted up to 20', ['甲'.repeat(20), '乙'.repeat(25)], '甲'.repeat(20)],
    ['a line of 40', ['甲'.repeat(40), '营养土'], '甲'.repeat(20)],
    ['no line over 40', ['甲'.repeat(41), '营养土'], '营养土'],
    ['no line of one character', ['肥', '小铲子'], '小铲子'],
    ['a line of two', ['花肥', '小铲子'], '花肥'],
    ['a line that ends with digits', ['复合肥 2', '小铲子'], '复合肥 2'],
    ['a line that starts with digits', ['2号复合肥', '小铲子'], '2号复合肥'],
    ['a line that ends with letters', ['复合肥Pro', '小铲子'], '复合肥Pro'],
    ['a line that starts with letters', ['Pro复合肥', '小铲子'], 'Pro复合肥'],
    ['no line with a clock time', ['复合肥 12:30', '小铲子'], '小铲子'],
    ['no line that starts with an arrow', ['》复合肥', '小铲子'], '小铲子'],
    ['a line that ends with one', ['复合肥>', '小铲子'], '复合肥>'],
    ['no line of a parcel', ['驿站已签收包裹', '营养土'], '营养土'],
    ['no shop line that is not the merchant', ['绿源农资旗舰店', '花花直营>', '¥9.9'], ''],
    [
      'a shop word in a line of another shape',
      ['绿源农资旗舰店', '厂家直销复合肥 2袋'],
      '厂家直销复合肥 2袋',
    ],
    ['never the merchant line', ['花多多复合肥料', '营养土 颗粒'], '营养土颗粒'],
    ['never a line that gives the merchant', ['花多多复合肥料 >', '营养土颗粒'], '营养土颗粒'],
  ])('takes the product name: %s', (_case, lines, name) => {
    // For example, 通用型 scores 3 + 3 = 6 against 5 for 小铲子套装. Forty characters still pass the
    // length check, but the returned name is cut to 20.
    expect(parse(lines).name).toBe(name);
  });

  it('fills no name whose marks trimmed leave one character, but the next sized product', () => {
    // The ★ turns into a space and is trimmed, which leaves 肥 with one character; the pack-size
    // loop then goes on to the next candidate instead of falling back to the score.
    const order = parse(['★肥(500g)', '花多多复合肥【1kg】', '¥9.9']);
    expect(order.name).toBe('花多多复合肥(1kg)');
  });

  it('falls back to a trade-word name when no shop keyword stands after a start', () => {
    expect(parse(['青山苗圃 发货', '¥10']).merchant).toBe('青山苗圃');
  });

  // A long line offers no shop name by keyword, so the trade-word runs decide.
  it.each([
    ['a run up to its trade word', ['订单 12345678901234567890123456 青山苗圃 发货', '¥10'], '青山苗圃'],
    ['the word that starts last', ['订单 12345678901234567890123456 绿叶园艺农资', '¥10'], '绿叶园艺农资'],
    [
      'the longer of two words at one place',
      ['订单 12345678901234567890123456 青山农资店', '¥10'],
      '青山农资店',
    ],
    ['not a word at the start of its run', ['订单 12345678901234567890123456 苗圃', '¥10'], ''],
    [
      'the next line after a name over 20',
      [`订单 ${'青'.repeat(30)}苗圃`, '订单 12345678901234567890123456 绿叶园艺'],
      '绿叶园艺',
    ],
    ['nothing without a trade word', ['营养土 颗粒', '¥9'], ''],
  ])('falls back to %s', (_case, lines, merchant) => {
    // In the long lines the prefix up to the shop word exceeds 30 characters, so merchantCandidate
    // refuses it. The fallback searches each run from index 2: 苗圃 alone is not found, and in 青山农资店
    // both 农资 and 农资店 start at 2, where the longer one wins.
    expect(parse(lines).merchant).toBe(merchant);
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
    ['B缓释肥(1kg)', '缓释肥(1kg)', '缓释肥'],
    ['缓释肥B型(1kg)', '缓释肥B型(1kg)', '缓释肥B型'],
    ['1.5号缓释肥(1kg)', '1.5号缓释肥(1kg)', '1.5号缓释肥'],
    ['缓释肥★颗粒(1kg)', '缓释肥 颗粒(1kg)', '缓释肥 颗粒'],
    ['缓释肥 ★ 颗粒(1kg)', '缓释肥 颗粒(1kg)', '缓释肥 颗粒'],
    ['缓释肥x2(1kg)', '缓释肥(1kg)', '缓释肥'],
    ['缓释肥 x12(1kg)', '缓释肥(1kg)', '缓释肥'],
    ['缓释肥 x2 颗粒(1kg)', '缓释肥 x2 颗粒(1kg)', '缓释肥 x2 颗粒'],
    ['缓释肥>(1kg)', '缓释肥(1kg)', '缓释肥'],
    ['缓释肥—(1kg)', '缓释肥(1kg)', '缓释肥'],
    ['花肥(1kg)', '花肥(1kg)', '花肥'],
  ])('%s', (line, full, bare) => {
    // A leading single letter, the marks and a trailing count are removed in turn, so A 缓释肥 x2
    // becomes 缓释肥. An x2 in the middle stays because the count must end the name, and 1包装 keeps
    // its full unit here, unlike in the weight.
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
    // 件 is no pack unit, so the first line fails at the pattern; 确认收货 gets past it but holds a
    // refused word, and A 肥 x2 shrinks to one character.
    expect(_fertBracketedSpec(line)).toBeUndefined();
  });
});

describe('weight', () => {
  it.each([
    ['a line that is only a quantity wins over the net content', ['净含量：1kg', '500 g'], '500g'],
    ['the net content before another quantity of its line', ['赠品1袋 净含量：500g'], '500g'],
    ['the size before another quantity of its line', ['赠品1袋 规格：2kg'], '2kg'],
    ['no quantity-only line over 12', ['1234567890.5kg', '500g'], '500g'],
    ['no quantity over 15', ['净含量：123456789012.5kg'], ''],
    ['a packaging unit outside brackets reads as its first character', ['营养土 1包装'], '1包'],
    ['the net content label', ['磷酸二氢钾', '净含量：250 ml'], '250ml'],
    ['nothing', ['磷酸二氢钾'], ''],
  ])('%s', (_case, lines, weight) => {
    // Lines that are a quantity and nothing else are searched first, with at most 12 characters;
    // 1234567890.5kg has 14. The second search allows 15 and tries the 净含量 and 规格 patterns before
    // the bare one, so 赠品1袋 does not win.
    expect(_fertExtractWeightFromLines(lines)).toBe(weight);
  });
});

describe('price', () => {
  it.each([
    ['the paid amount below its keyword', ['实付款', '¥39.9'], '39.9'],
    ['another paid-amount keyword', ['商品总价 ¥50', '实际支付 ¥45'], '45'],
    ['the last marked amount that is not zero', ['¥12.50', '运费 ¥0.00'], '12.50'],
    ['the last of several marked amounts', ['¥5.00', '¥12.50', '¥0.00'], '12.50'],
    ['a marked amount above a line without one', ['¥12.50', '复合肥'], '12.50'],
    ['the paid amount before any other keyword', ['实际支付 ¥45', '实付款 ¥40'], '40'],
    ['another keyword before the last amount', ['实际支付 ¥45', '运费 ¥5.00'], '45'],
    ['the line below a lone keyword', ['¥5.00', '实付', '¥39.9', '赠品 ¥1.00'], '39.9'],
    ['the line below the other lone keyword', ['实付款', '¥39.9', '赠品 ¥1.00'], '39.9'],
    ['the last amount when the line below holds none', ['实付款', '复合肥', '¥9'], '9'],
    ['zero when every marked amount is zero', ['¥0.00', '$0.00'], '0.00'],
    ['nothing without an amount', ['复合肥'], ''],
  ])('%s', (_case, lines, price) => {
    // The search for 实付款 covers the whole list before the other keywords are tried, so ¥40 beats
    // the ¥45 above it. Plain marked amounts are searched backwards past 0.00, and an all-zero
    // list gives its first entry.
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

  it.each([
    [['青青草木园艺', '小花旗舰店'], '小花旗舰店'],
    [['青青草木园艺', '小花专卖店'], '小花专卖店'],
    [['青青草木园艺', '小花专营店'], '小花专营店'],
    [['青青草木园艺', '小花官方店'], '小花官方店'],
    [['绿丰工厂店', '青山园艺'], '青山园艺'],
    [['推荐好物', '青园艺'], '青园艺'],
    [['青青园艺', '远山园艺'], '青青园艺'],
    [['花店直送'], ''],
  ])('scores the shop names of %j', (lines, merchant) => {
    // 小花旗舰店 scores 5 + 5 = 10 against 6 for 青青草木园艺, and 绿丰工厂店 scores 5 - 2 = 3 against 4. An equal
    // score does not replace the earlier name, and 花店 at index 0 has no name before it.
    expect(_fertExtractMerchant(lines)).toBe(merchant);
  });

  it.each([
    [['成交时间', '2024/11/5 08:00'], '2024-11-05'],
    [['下单时间2024-5-6 12:30'], '2024-05-06'],
    [['下单时间：2024-5-6 12:30'], '2024-05-06'],
    [['订单号 88 下单时间2024.5.6 12:30:01'], '2024-05-06'],
    [['复合肥', '下单时间'], ''],
    [['下单时间', '复合肥', '付款时间 2024-03-02'], '2024-03-02'],
    [['付款时间 2024-03-03', '下单时间 2024-03-02'], '2024-03-02'],
  ])('reads the date of %j after its key', (lines, date) => {
    // DATE_KEYS sets the precedence, not the order of lines: 下单时间 comes before 付款时间. A key looks
    // at its own line and the next, no further.
    expect(parse(lines).arriveDate).toBe(date);
  });

  it.each([
    ['2024年1月2日', '2024-01-02'],
    ['3月-4日', `${YEAR}-03-04`],
    ['2024-02-29', '2024-02-29'],
    ['2023-02-29', undefined],
    ['0月0日', undefined],
    ['12月25日', `${YEAR}-12-25`],
    ['2024..5..6', '2024-05-06'],
    ['2024～3～9', '2024-03-09'],
  ])('%s gives %s', (line, date) => {
    // Tildes become dashes and runs of separators shrink to one, so 3月-4日 is read as 3-4 in YEAR.
    expect(_fertExtractDate(line, YEAR)).toBe(date);
  });
});
