/*
 * Pins down how order text becomes merchant, name, paid amount, goods total and date. Whole orders
 * come first, then each field has its own tables, and a final case limits the time spent on very
 * long input. Most cases go through the full parser, so the position of a line among the others is
 * part of what is tested. The rest call the single-line helpers directly.
 */
import { describe, expect, it } from 'vitest';
import {
  cleanProductName,
  extractDate,
  extractMerchant,
  looksLikeProductName,
  parseOrderText,
} from './orderParser';

/**
 * Passed in rather than read from the clock, so a date without a year, such as 6月3日, gives
 * 2025-06-03 whenever the tests run.
 */
const YEAR = 2025;
const parse = (lines: string[]) => parseOrderText(lines.join('\n'), YEAR);

/**
 * The figures agree with each other: 35.00 plus 0.00 postage less 5.10 is the 29.90 paid. The
 * refund and long-input cases reuse these lines, so a change here reaches them too.
 */
const TAOBAO_ORDER = [
  '交易成功',
  '绿野仙踪园艺 >',
  '月季 大花 浓香 盆栽 x1',
  '¥29.90',
  '商品总价 ¥35.00',
  '运费 ¥0.00',
  '店铺优惠 -¥5.10',
  '实付款 ¥29.90',
  '订单编号 2024050612345678',
  '成交时间 2024-05-06 12:30:11',
];

describe('parseOrderText on whole orders', () => {
  it('reads merchant, name, paid amount, goods total and date of a finished order', () => {
    expect(parse(TAOBAO_ORDER)).toEqual({
      merchant: '绿野仙踪园艺',
      name: '月季大花浓香盆栽',
      price: '29.90',
      totalPrice: '35.00',
      arriveDate: '2024-05-06',
      isCancelled: false,
    });
  });

  it('keeps merchant, name and amounts of a refunded order but gives it no date', () => {
    // The first line, 交易成功, is left out so that the refund is the only status. The line with the
    // transaction time stays, which shows that the empty date comes from the cancellation.
    const refunded = parse([...TAOBAO_ORDER.slice(1), '退款成功']);
    expect(refunded).toMatchObject({ merchant: '绿野仙踪园艺', name: '月季大花浓香盆栽', price: '29.90' });
    expect(refunded.isCancelled).toBe(true);
    expect(refunded.arriveDate).toBe('');
  });

  it.each([[''], [undefined], [null], ['\r\n  \n']])('gives an empty order for %j', (text) => {
    expect(parseOrderText(text, YEAR)).toEqual({
      merchant: '',
      name: '',
      price: '',
      totalPrice: '',
      arriveDate: '',
      isCancelled: false,
    });
  });

  it('cuts a long product name to 20 units', () => {
    // Each of these characters is one UTF-16 unit, so the expected name is exactly the first 20
    // characters.
    const order = parse(['小院花铺', '超大棵果汁阳台月季花苗四季开花浓香型庭院爬藤植物盆栽包邮到家', '¥58']);
    expect(order.name).toBe('超大棵果汁阳台月季花苗四季开花浓香型庭院');
  });
});

describe('paid amount', () => {
  // Recognition can split one amount over two lines. 12 followed by 12.80 is read as 12.80,
  // because the second figure repeats the yuan and adds cents; 9.90 is below 12 and leaves it
  // alone. Pot sizes, zero-priced gifts and dotted dates look like amounts too and must not win.
  it.each([
    ['a split amount whose cents are on the next line', ['实付款 ¥12', '12.80'], '12.80'],
    ['a smaller figure on the next line', ['实付款 ¥12', '9.90'], '12'],
    ['the keyword alone with the amount below it', ['实付款', '¥25.00'], '25.00'],
    ['an asterisk in place of the yuan sign', ['实付款 *18.50'], '18.50'],
    ['the keyword again after a mark without an amount', ['实付 ¥-- 实付 ¥ 5.5'], '5.5'],
    ['the goods total when no line carries a discount', ['花语小铺', '商品总价 ¥30'], '30'],
    [
      'the last bare amount when a discount is shown',
      ['蝴蝶兰 ¥45', '商品总价 ¥60', '优惠 -¥15', '¥45.00'],
      '45.00',
    ],
    ['never a pot size', ['蝴蝶兰 ¥45', '规格 盆径12.5cm'], '45'],
    ['never a free gift at zero after the real price', ['多肉拼盘', '¥39.90', '赠品 0.00'], '39.90'],
    [
      'never a dotted date, with an amount elsewhere',
      ['多肉拼盘', '39.90', '成交时间 2024.5.6 12:00'],
      '39.90',
    ],
    ['never a dotted date, without an amount', ['多肉拼盘', '成交时间 2024.5.6 12:00'], ''],
    ['never a dotted date of two-digit parts', ['多肉拼盘', '下单时间 2024.05.16'], ''],
    ['no split when the line holds cents already', ['实付款 ¥9.90', '19.90'], '9.90'],
    ['no split when the next line does not start with a digit', ['实付款 ¥12', '共 13.50'], '12'],
    ['a split amount equal to the yuan', ['实付款 ¥12', '12.00'], '12.00'],
    ['the first paid amount, not a later one', ['实付款 ¥29.90', '实际支付 ¥10'], '29.90'],
    ['the amount below a lone keyword, not the last amount', ['实付款', '¥25.00', '赠品 ¥1.00'], '25.00'],
    ['the next line first after a paid word', ['已支付 ¥30.00', '¥28.00'], '28.00'],
  ])('%s', (_case, lines, price) => {
    expect(parse(lines).price).toBe(price);
  });

  it('never takes a masked phone number for the amount', () => {
    // An asterisk may stand for the yuan sign, so the *5678 of the masked number resembles an
    // amount. It is also on the last line, where a search for the last bare amount would meet it
    // first.
    const order = parse(['¥8.00', '商品总价 ¥10', '平台优惠 -¥2', '收货人 王女士 138****5678']);
    expect(order.price).toBe('8.00');
  });

  it('keeps the goods total apart from the paid amount', () => {
    const order = parse(['合计 ¥88.00', '实付 ¥80.00']);
    expect(order).toMatchObject({ price: '80.00', totalPrice: '88.00' });
  });

  it.each([
    ['the first total line', ['商品总价 ¥35.00', '合计 ¥30.00', '实付款 ¥30.00'], '35.00'],
    ['the amount below a lone total keyword', ['合计', '¥88.00', '实付款 ¥80.00'], '88.00'],
  ])('reads the goods total: %s', (_case, lines, total) => {
    expect(parse(lines).totalPrice).toBe(total);
  });
});

describe('dates', () => {
  // Single-digit months and days are padded, and several separators are accepted. In 138-0101-1234
  // the middle group would pass for 1 January, so the digits around a match matter as well.
  it.each([
    ['成交时间 2024.5.6 10:20:30', '2024-05-06'],
    ['6月3日', `${YEAR}-06-03`],
    ['下单时间 2024年12月1日', '2024-12-01'],
    ['2024~3~9', '2024-03-09'],
    // A month and day that do not exist are no date at all.
    ['2024-13-45', undefined],
    ['2月30日', undefined],
    ['138-1234', undefined],
    // Dashed phone numbers: their middle groups read like a month and day.
    ['收货人 138-0101-1234', undefined],
    ['0571-8812-3456', undefined],
    ['电话 0571-0812-0356', undefined],
    ['12-03 签收', `${YEAR}-12-03`],
    ['2024//05//06', '2024-05-06'],
  ])('%s gives %s', (line, date) => {
    expect(extractDate(line, YEAR)).toBe(date);
  });

  it("takes no date from the receiver's phone number", () => {
    expect(parse(['青青草木', '收货人 138-0101-1234', '实付款 ¥20']).arriveDate).toBe('');
    // The phone line comes after the dated one. If 0812 were read as 12 August, the rule of the
    // last dated line would choose it over 1 May.
    expect(parse(['5月1日 上新', '联系电话 0571-0812-0356']).arriveDate).toBe(`${YEAR}-05-01`);
  });

  // The rank of the keyword decides, not the line order: transaction time before payment time
  // before order time. A keyword whose line holds no date, like the lone 成交时间, gives way to the
  // next one.
  it.each([
    ['the transaction time', ['发货时间 2024-05-08', '成交时间 2024-05-06'], '2024-05-06'],
    [
      'the transaction time before a later dated line',
      ['成交时间 2024-05-06', '发货时间 2024-05-08'],
      '2024-05-06',
    ],
    [
      'the keywords in their order',
      ['下单时间 2024-05-01', '付款时间 2024-05-02', '5月9日 签收'],
      '2024-05-02',
    ],
    [
      'a keyword line that holds a date',
      ['成交时间', '付款时间 2024-05-07', '2024-05-09 签收'],
      '2024-05-07',
    ],
    ['else the last dated line', ['5月1日 上新', '签收 5月9日'], `${YEAR}-05-09`],
  ])('takes the date of %s', (_case, lines, date) => {
    expect(parse(lines).arriveDate).toBe(date);
  });
});

describe('merchant', () => {
  // The two long rows mark the limit: 28 characters plus 花卉 make 30 and pass, 29 plus 花卉 make 31
  // and fail. Arrows and the 旗舰店 ending are removed from the result.
  it.each([
    ['小院子花卉 >', '小院子花卉'],
    ['> 山野园艺旗舰店 ›', '山野园艺'],
    ['花卉批发', undefined],
    ['青青草木Shop >', '青青草木Shop'],
    ['，小院子花卉', '小院子花卉'],
    [`${'青'.repeat(28)}花卉`, `${'青'.repeat(28)}花卉`],
    [`${'青'.repeat(29)}花卉`, undefined],
  ])('%s gives %s', (line, merchant) => {
    expect(extractMerchant(line)).toBe(merchant);
  });

  it('falls back to a short all-Chinese line among the first five', () => {
    expect(parse(['已发货', '青青草木', '¥20']).merchant).toBe('青青草木');
    // Five status lines push the shop to sixth place, just outside the searched range.
    expect(parse(['已发货', '交易成功', '待收货', '已签收', '确认收货', '青青草木', '¥20']).merchant).toBe(
      '',
    );
  });

  it.each([
    [['订单详情', '青青草木', '¥20'], '青青草木'],
    [['订单详情', '¥20'], ''],
    [['交易详情', '物流信息', '¥20'], ''],
  ])('never takes a page heading of %j for the shop', (lines, merchant) => {
    expect(parse(lines).merchant).toBe(merchant);
  });
});

describe('product name', () => {
  // Full-width brackets and the space before 支 are evened out before comparing, so the first two
  // lines count as one item.
  it('joins distinct bracketed items once each', () => {
    const order = parse(['月季（3支）', '月季(3 支)', '玫瑰(2支)', '¥30']);
    expect(order.name).toBe('月季(3支)、玫瑰(2支)');
  });

  it.each([['月季(12支)'], ['月季(12 支)']])('reads the bracketed count of %s', (line) => {
    expect(parse([line, '¥30']).name).toBe('月季(12支)');
  });

  it.each([['月(3支)'], ['已发货(1件)'], ['包邮月季(3支)'], ['运费(1件)']])(
    'takes no item from %s',
    (line) => {
      // The second line is a valid item, so the expected name shows both that the first line was
      // refused and that the refusal did not stop the reading.
      expect(parse([line, '玫瑰(2支)', '¥30']).name).toBe('玫瑰(2支)');
    },
  );

  // Between shop and price: the first kept line that looks like a name, else the first kept line.
  it.each([
    ['a line with a yuan sign', '多肉花苗 ￥'],
    ['a line that offers more', '查看更多花苗'],
    ['a promotion', '满99减10送花苗'],
    ['a sale', '春季促销花苗'],
    ['a price cut', '新人立减花苗'],
    ['a noise line', '已发货'],
    ['a service count', '共12项服务'],
    ['a masked name', '王**'],
    ['digits', '12345'],
    ['Latin letters', 'Rose'],
    ['a line without Chinese', 'A-12'],
    ['a day', '5月6日发货'],
    ['a day of two-digit month', '12月6日发货'],
    ['a clock time', '12:30 发出'],
  ])('skips %s between shop and price', (_case, line) => {
    // 花苗 alone does not look like a product name, so it wins only as the first kept line. If the
    // tested line were kept, it would come earlier and be returned instead. 多肉拼盘 after the price
    // shows that the search stays within the range.
    expect(parse(['花语小铺', line, '花苗', '¥ 20', '多肉拼盘']).name).toBe('花苗');
  });

  it.each([
    ['玫瑰花苗 2', '玫瑰花苗 2'],
    ['2株玫瑰花苗', '2株玫瑰花苗'],
    ['玫瑰Rose', '玫瑰Rose'],
    ['月季*2', '月季'],
    ['新品月季 5月6日', '新品月季 5月6日'],
  ])('keeps %s between shop and price', (line, name) => {
    // The line after the price has a plus sign, which would score higher, so this result proves
    // that position goes before score.
    expect(parse(['花语小铺', line, '¥20', '月季+花盆']).name).toBe(name);
  });

  it('takes the lines to the end as between shop and price when no line holds a price', () => {
    // 花苗 is the first kept line, but 多肉拼盘 is the first that looks like a name, and that test goes
    // first.
    expect(parse(['花语小铺', '花苗', '多肉拼盘']).name).toBe('多肉拼盘');
  });

  it('scores all lines when the line between shop and price cleans to nothing', () => {
    // 含包装； is cleaned away completely, and an empty result must not end the search.
    expect(parse(['花语小铺', '含包装；', '¥20', '玫瑰花苗']).name).toBe('玫瑰花苗');
  });

  // No line between shop and price: every other line is scored.
  it.each([
    ['a plus sign', ['月季花苗', '月季+花盆'], '月季+花盆'],
    ['a list mark', ['月季花苗', '月季，花盆'], '月季，花盆'],
    ['a counted unit over a plus sign', ['月季+花盆', '月季 2株'], '月季 2株'],
    ['a digit', ['月季花苗', '月季花苗3号'], '月季花苗3号'],
    ['no cut-off dots', ['月季花苗…', '玫瑰花苗'], '玫瑰花苗'],
    ['the earlier of equals, never the shop', ['玫瑰花苗', '月季花苗'], '玫瑰花苗'],
    ['no name of one character', ['A 月', '玫瑰花苗'], '玫瑰花苗'],
    ['a name of two characters', ['A 月季'], '月季'],
    ['a single point is no cut-off', ['月季花苗', '玫瑰1.5米'], '玫瑰1.5米'],
    ['no line that is no name', ['玫瑰花苗', '订单编号 12345'], '玫瑰花苗'],
  ])('scores candidates: %s', (_case, lines, name) => {
    // The price follows the shop directly, so nothing lies between them and the choice falls to
    // the scores.
    expect(parse(['花语小铺', '¥20', ...lines]).name).toBe(name);
  });

  // An amount in the opening line must not close the range before it starts. The plus-sign line
  // would win on score, so the expected names also show that no scoring took place.
  it.each([
    ['the shop line', ['小院花铺 ¥9.9起', '茉莉花 盆栽', '多肉组合+花盆', '¥29.90'], '茉莉花盆栽'],
    [
      'the first line without a shop',
      ['¥29.90 限时', '茉莉花盆栽 1盆', '多肉组合+花盆 2盆', '¥29.90'],
      '茉莉花盆栽 1盆',
    ],
  ])('takes the name between shop and price when %s carries an amount', (_case, lines, name) => {
    expect(parse(lines).name).toBe(name);
  });

  it('scores candidates when no line sits between merchant and price', () => {
    const order = parse(['¥18.8', '多肉组合 拼盘', '多肉组合+花盆；送肥料', '¥18.8']);
    expect(order.name).toBe('多肉组合+花盆；送肥料');
  });

  // A count such as x12 is dropped only at the end; in "绣球 x2 大苗" it stays. A hyphen becomes one
  // space, whether or not spaces surround it.
  it.each([
    ['A 茉莉花 盆栽', '茉莉花 盆栽'],
    ['蓝雪花¥12.5', '蓝雪花'],
    ['绣球-无尽夏 x2', '绣球 无尽夏'],
    ['，0栀子花苗>', '栀子花苗'],
    ['(不含花盆；)含花瓶；白玫瑰花束', '(不含花盆；)含花瓶；白玫瑰花束'],
    ['（不含花瓶）；百合花束……', '百合花束'],
    ['B茉莉花', '茉莉花'],
    ['#1 蓝雪花', '#1 蓝雪花'],
    ['蓝雪花 1.5米', '蓝雪花 1.5米'],
    ['绣球x12', '绣球'],
    ['绣球 x2 大苗', '绣球 x2 大苗'],
    ['栀子花苗、，', '栀子花苗'],
    ['绣球 - 无尽夏', '绣球 无尽夏'],
  ])('cleans %s to %s', (raw, clean) => {
    expect(cleanProductName(raw)).toBe(clean);
  });

  // A day at the start rules a line out, while the same day after 月季 does not. An arrow behaves
  // likewise: refused in front, accepted at the end. The length limit is 100 characters inclusive.
  it.each([
    ['月季花苗', true],
    ['月', false],
    ['花苗', false],
    ['订单编号123', false],
    ['12:30 发货', false],
    ['基地直发 绿萝', false],
    ['Rose', false],
    ['5月6日上新', false],
    ['>花店', false],
    ['月季花苗 >', true],
    ['自选颜色', false],
    ['已发货', false],
    ['2024年5月新品月季', false],
    ['2024年12月新品月季', false],
    ['12月6日上新', false],
    ['月季 5月6日上新', true],
    ['月'.repeat(100), true],
    ['月'.repeat(101), false],
  ])('%s looks like a product name: %s', (line, expected) => {
    expect(looksLikeProductName(line)).toBe(expected);
  });
});

describe('long input', () => {
  it('parses a very long recognised text in good time', () => {
    // Each part is a long run that can trap a backtracking pattern: digits, commas before an x,
    // and a keyword repeated 25000 times with no amount behind it. Work that grows with the square
    // of the length would break the time limit.
    const noise = `${'1'.repeat(20000)} ${'，'.repeat(20000)}x ${'实付'.repeat(25000)}`;
    const text = [noise, `${'花'.repeat(30000)} ${'花'.repeat(30000)}`, ...TAOBAO_ORDER].join('\n');
    const started = performance.now();
    const order = parseOrderText(text, YEAR);
    expect(performance.now() - started).toBeLessThan(1000);
    // The real order comes after all the noise, so finding its date shows that the long lines were
    // read past and not just cut off.
    expect(order.arriveDate).toBe('2024-05-06');
  });
});
