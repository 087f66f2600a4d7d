/*
 * Checks the reading of product labels and the choice between label and order reading.
 * parseProductLabel and _fertLabelVendor get short texts that vary one field at a time, often
 * under the fixed name line 生根粉. smartParseOcrText then gets order-like, label-like, mixed and
 * keywordless text, and its source tells which reading was chosen. LABEL serves in both halves, so
 * a change to it also reaches the dispatch and timing cases.
 */
import { describe, expect, it } from 'vitest';
import { _fertLabelVendor, parseProductLabel, smartParseOcrText } from './labelParser';

const YEAR = 2025;
const text = (lines: string[]) => lines.join('\n');

const LABEL = [
  '多菌灵可湿性粉剂',
  '农药登记证号：PD20100001',
  '执行标准：GB/T 1234-2020',
  '净含量：',
  '500g',
  '生产日期：2024-08-15',
  '保质期：2年',
  '生产商：江苏绿盾植保有限公司',
];

describe('parseProductLabel', () => {
  it('reads name, maker, net content, production date and shelf life', () => {
    // The net content stands on the line below its label, the 2020 in the standard's number must
    // not pass for a date, and 2年 comes back as 24 months.
    expect(parseProductLabel(text(LABEL), YEAR)).toEqual({
      name: '多菌灵可湿性粉剂',
      vendor: '江苏绿盾植保有限公司',
      weight: '500g',
      produceDate: '2024-08-15',
      shelfLife: '24',
      price: '',
    });
  });

  it.each([
    ['保质期：24个月', '24'],
    ['保质期：2年', '24'],
    ['有效期 1.5年', '18'],
    ['质保期：180天', '6'],
    ['保质期45天', '2'],
    ['保质期：2.5个月', '3'],
    ['保质期：60日', '2'],
    ['保质期：1.25年', '15'],
    ['保质期：2 年', '24'],
    // Only a line that starts with its key states a period.
    ['产品保质期：2年', '2024-08-15'],
    ['保质期：9999个月', '9999'],
    ['保质期：1000年', '2024-08-15'],
    // A misread figure of hundreds of digits is no shelf life; the date rule's answer stays.
    [`保质期：${'9'.repeat(400)}年`, '2024-08-15'],
  ])('%s gives the shelf life %s', (line, months) => {
    // Periods come back in whole months: 1.5 × 12 = 18 for years, 180 / 30 = 6 for days, while 45
    // / 30 = 1.5 rounds up to 2. A period that is not taken leaves the production date in the
    // field, as with 1000年.
    expect(parseProductLabel(text(['生根粉', '生产日期 2024-08-15', line]), YEAR).shelfLife).toBe(months);
  });

  it('takes the production date as shelf life when the label states no period', () => {
    const label = parseProductLabel(text(['生根粉', '生产日期：2024/3/7']), YEAR);
    expect(label).toMatchObject({ produceDate: '2024-03-07', shelfLife: '2024-03-07' });
  });

  it('reads the date after a key in the middle of a line, not one printed before it', () => {
    const label = parseProductLabel(text(['生根粉', '有效期至2026-01-01 生产日期 2024-01-01']), YEAR);
    expect(label.produceDate).toBe('2024-01-01');
  });

  it.each([
    [['生产日期：2024-08-15'], '2024-08-15'],
    [['批次 2023-01-01', '生产日期2024-5-6 12:30'], '2024-05-06'],
    // A dashed phone number holds no date.
    [['电话：010-12345678'], ''],
    [['电话：010-12345678', '生产日期：2024-08-15'], '2024-08-15'],
    [['生产日期 见封口', '电话：0571-8812-3456'], ''],
    [['电话：4008-12'], ''],
    [['电话：8-12345678'], ''],
    // The date of an expiry line is never the production date.
    [['有效期至：2026-05-01'], ''],
    [['生产日期见封口', '有效期至：2026-05-01'], ''],
    [['生产日期见封口 有效期至：2026-05-01'], ''],
    [['保质期至 2026-05-01', '批次 2024-03-02'], '2024-03-02'],
    [['有效期至2026-01-01 生产日期 2024-01-01'], '2024-01-01'],
  ])('the production date of %j is %j', (lines, date) => {
    // A date on an expiry line is refused even when the label has no other, but a plain 批次 date
    // serves when no production key gives one. With both present, the date at 生产日期 wins over the
    // earlier 批次 line.
    expect(parseProductLabel(text(['生根粉', ...lines]), YEAR).produceDate).toBe(date);
  });

  it.each([
    ['the date after the key, not one before it', ['2023-01-01 批号 生产日期 2024-05-06'], '2024-05-06'],
    [
      'the whole line when the key stands later in it',
      ['2023-01-01 购入', '2024-05-06 生产日期'],
      '2024-05-06',
    ],
  ])('reads %s', (_case, lines, date) => {
    // The 购入 line comes first but holds no production key, so its date loses to the one beside
    // 生产日期, even though that one stands before the key.
    expect(parseProductLabel(text(['生根粉', ...lines]), YEAR).produceDate).toBe(date);
  });

  it.each([
    ['a line of one character', ['肥', '绿丰营养液'], '绿丰营养液'],
    ['a line of 30', ['营'.repeat(30), '绿丰营养液'], '营'.repeat(20)],
    ['a line over 30', ['营'.repeat(31), '绿丰营养液'], '绿丰营养液'],
    ['a line ending in digits', ['营养液 2', '绿丰营养液'], '营养液 2'],
    ['a line of a label field', ['公司简介', '绿丰营养液'], '绿丰营养液'],
  ])('takes the name line: %s', (_case, lines, name) => {
    // Thirty characters are accepted as a name but returned as 20; with 31 the choice passes to
    // the next line. The order parser's limit is 40.
    expect(parseProductLabel(text(lines), YEAR).name).toBe(name);
  });

  it('reads a date written right after its key and followed by a time', () => {
    const label = parseProductLabel(text(['生根粉', '批次 2023-01-01', '生产日期2024-5-6 12:30']), YEAR);
    expect(label.produceDate).toBe('2024-05-06');
  });

  it.each([
    ['净含量：\n500g', '500g'],
    ['净含量 500 g', '500g'],
    ['生根粉 2袋装', '2袋'],
    // An amount ending one line and a word beginning the next are no weight.
    ['执行标准：GB/T 17419-2018\n袋装', ''],
    ['生产日期 2024-05-06\n包装精美', ''],
    ['生产日期 2024-05-06\n包装精美\n净含量：\n1kg', '1kg'],
    ['净含量：1.5升', '1.5升'],
  ])('the weight of %j is %s', (label, weight) => {
    expect(parseProductLabel(`生根粉\n${label}`, YEAR).weight).toBe(weight);
  });

  it('takes the bare name of a bracketed pack size and skips the label fields', () => {
    const label = parseProductLabel(text(['净含量(500g)', '蓝色 杀虫剂（100ml）', '其他']), YEAR);
    // The first two lines both carry a bracketed size, yet 净含量 is a label field and is passed
    // over. The size is left out of the name, unlike in an order.
    expect(label.name).toBe('蓝色杀虫剂');
  });

  it.each([
    [['生产商：中农植保'], '中农植保'],
    [['出品单位： 花园家 '], '花园家'],
    [['浙江禾本科技股份有限公司出品'], '浙江禾本科技股份有限公司'],
    [['本品由绿盾生物科技有限公司监制'], '本品由绿盾生物科技有限公司'],
    [['有限公司'], ''],
    // A maker's label only at the start of its line, with a name of 2 to 30 characters.
    [['地址 生产商：绿丰化工'], ''],
    [['生产商： 绿 ', '绿丰生物科技有限公司'], '绿丰生物科技有限公司'],
    [[`生产商：${'绿'.repeat(30)}`], '绿'.repeat(30)],
    [[`生产商：${'绿'.repeat(31)}`], ''],
  ])('vendor of %j is %s', (lines, vendor) => {
    // Without a usable maker's label, a company name ending in 有限公司 serves, and words before it
    // such as 本品由 are kept. 绿 alone is too short, so the company on the next line is taken.
    expect(_fertLabelVendor(lines)).toBe(vendor);
  });

  it('gives every field empty for empty text', () => {
    expect(parseProductLabel('', YEAR)).toEqual({
      name: '',
      vendor: '',
      weight: '',
      produceDate: '',
      shelfLife: '',
      price: '',
    });
  });
});

/**
 * Leaves out source, so each expectation has to state it. It is spread first, so that the fields
 * named after it override the empty ones.
 */
const EMPTY = {
  name: '',
  vendor: '',
  weight: '',
  produceDate: '',
  shelfLife: '',
  price: '',
  arriveDate: '',
  merchant: '',
  isCancelled: false,
};

describe('smartParseOcrText', () => {
  it('runs the order parser on order-like text', () => {
    const result = smartParseOcrText(
      text(['花多多旗舰店>', '通用型复合肥(500g)', '实付款 ¥19.90', '下单时间 2024-03-02 09:15']),
      YEAR,
    );
    expect(result).toEqual({
      ...EMPTY,
      source: 'order',
      name: '通用型复合肥(500g)',
      weight: '500g',
      price: '19.90',
      arriveDate: '2024-03-02',
      merchant: '花多多旗舰店',
    });
  });

  it('runs the label parser on label-like text', () => {
    expect(smartParseOcrText(text(LABEL), YEAR)).toEqual({
      ...EMPTY,
      source: 'label',
      name: '多菌灵可湿性粉剂',
      vendor: '江苏绿盾植保有限公司',
      weight: '500g',
      produceDate: '2024-08-15',
      shelfLife: '24',
    });
  });

  it('merges both for mixed text: label name and dates, order weight, amount, merchant, date and closing', () => {
    const mixed = smartParseOcrText(
      text([
        '多菌灵可湿性粉剂',
        '净含量：500g',
        '植保优选专营店',
        '200g',
        '批准文号 PD20100001',
        '生产日期 2024-08-15',
        '实付款 ¥28.00',
        '付款时间 2024-09-01 10:00',
        '交易关闭',
      ]),
      YEAR,
    );
    expect(mixed).toEqual({
      source: 'mixed',
      name: '多菌灵可湿性粉剂',
      vendor: '',
      weight: '200g',
      produceDate: '2024-08-15',
      shelfLife: '2024-08-15',
      price: '28.00',
      arriveDate: '2024-09-01',
      merchant: '植保优选专营店',
      isCancelled: true,
    });
  });

  it('keeps an order without a product name an order', () => {
    expect(smartParseOcrText('实付款 ¥9.90', YEAR)).toMatchObject({
      source: 'order',
      name: '',
      price: '9.90',
    });
  });

  it("takes the order's name for mixed text when the label shows none", () => {
    // The order parser refuses the line with 订单 and scores 规格复合肥 highest, since 复合肥 adds 10 to its
    // length.
    const mixed = smartParseOcrText(text(['规格 复合肥', '批准文号 PD1', '订单电话 400', 'Total ¥9']), YEAR);
    expect(mixed).toMatchObject({ source: 'mixed', name: '规格复合肥', price: '9' });
  });

  it.each([
    ['order when the order parser finds a name and a price', ['营养土 透气', '¥15.80'], 'order'],
    ['label when only a name is found', ['营养土 透气'], 'label'],
    ['unknown when nothing is found', ['12345', 'abc'], 'unknown'],
  ])('keywordless text becomes %s', (_case, lines, source) => {
    // Here an order needs both a name and a price, while a name alone makes a label; digits or
    // Latin letters give neither.
    expect(smartParseOcrText(text(lines), YEAR).source).toBe(source);
  });

  it('dispatches a very long recognised text in good time', () => {
    // Each long line strains a different search: repeated keywords without an amount, one unbroken
    // digit run, and brackets that open but never close. Work that grows with the square of the
    // length could pass the time limit. 实付款 together with LABEL makes the text mixed.
    const long = [`${'实付款'.repeat(20000)}`, '1'.repeat(50000), '(1'.repeat(25000), ...LABEL].join('\n');
    const started = performance.now();
    expect(smartParseOcrText(long, YEAR).source).toBe('mixed');
    expect(performance.now() - started).toBeLessThan(1000);
  });

  it.each([[''], [undefined], [42]])('gives an unknown empty result for %j', (input) => {
    // Input that is not text gives the same result as empty text and must not throw.
    expect(smartParseOcrText(input, YEAR)).toEqual({ ...EMPTY, source: 'unknown' });
  });
});
