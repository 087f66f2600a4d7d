/*
 * Turns the recognised text of a shopping order into merchant, product name, prices, arrival date
 * and a cancelled flag, using ordered keyword lists and regular expressions line by line.
 * parseOrderText drives the work: a forward pass collects the merchant and both prices, and later
 * passes run just for what is still empty. The merchant has to be settled before the product name,
 * because the name is looked for between the merchant's line and the first yuan amount. A text
 * field with no find ends as an empty string.
 */
import { trunc20 } from '../../shared/utils';
import {
  AMOUNT,
  CJK,
  calendarDate,
  compactCJK,
  containsAny,
  firstDate,
  HAS_CJK,
  keywordAmount,
  textLines,
  trimEndOf,
  trimStartOf,
} from './ocrText';

/** The plant form's fields read from a plant-shop order. */
export interface ParsedOrder {
  merchant: string;
  name: string;
  price: string;
  totalPrice: string;
  arriveDate: string;
  isCancelled: boolean;
}

export { compactCJK };

// Shopping apps print their amounts with these marks in place of the yuan sign.
const MARKS = '¥￥*#%';
const MARK_CLASS = '[¥￥*#%]';

const PREFERRED_PRICE_PATTERNS = ['实付款', '实付合计', '实付金额', '实付', '支付金额', '实际支付'];
const FALLBACK_PRICE_PATTERNS = ['商品总价', '总价', '合计', '总额', '应付'];
/**
 * The marked form is tried on the whole line first, so a marked figure wins over a plain decimal
 * standing before it. A whole number without a mark gives nothing.
 */
const BARE_PRICE_PATTERNS = [
  new RegExp(`${MARK_CLASS}\\s*(${AMOUNT})`),
  // A dot beside the figure makes it part of a dotted date (2024.5.6), not an amount.
  /(?<![A-Za-z0-9.])(\d+\.\d{1,2})(?![A-Za-z0-9.])/,
];

/**
 * The order decides where a name ends: in 绿野园艺旗舰店 the entry 园艺 is tried before 旗舰店, so
 * extractMerchant returns 绿野园艺.
 */
export const SHOP_KEYWORDS = [
  '花卉',
  '花店',
  '园艺',
  '花坊',
  '花铺',
  '旗舰店',
  '专营店',
  '专卖店',
  '官方店',
  '店铺',
  '园艺店',
  '花卉园艺',
  '苗木',
  '种植',
  '基地',
  '农场',
  '农庄',
  '花园',
  '花市',
  '鲜花',
  '绿植',
  '多肉',
  '茶花',
  '兰花',
  '盆景',
  '园艺场',
] as const;

const NOISE_WORDS = [
  '商品总价',
  '订单运费',
  '平台优惠',
  '金币抵扣',
  '实付款',
  '订单编号',
  '物流信息',
  '收货人信息',
  '收件人',
  '联系电话',
  '手机号',
  '收货地址',
  '通讯地址',
  '邮编',
  '支付方式',
  '返金币',
  '下单时间',
  '付款时间',
  '发货时间',
  '成交时间',
  '交易完成',
  '再买一单',
  '申请售后',
  '确认收货',
  '已签收',
  '请确认',
  '确认商品无误',
  '联系Ta',
  '联系他',
  '联系她',
  '发生争议',
  '更多信息',
  '收起',
  '删除订单',
  '追加评价',
  '默认',
  '快递',
  '代收点',
  '服务热线',
  '网点电话',
  '投诉电话',
  '快递员',
  '交易快照',
  '交易关闭',
  '退款成功',
  '退款中',
  '已退款',
  '已取消',
  '待付款',
  '待发货',
  '待收货',
  '已发货',
  '交易成功',
  '已完成',
  '订单取消',
  '联系商家',
  '服务保障',
  '展开',
  '退货包邮券',
  '抖音商城',
  '直播',
  '复制',
  '本人',
];
const NOISE_SHAPES = [/共\d+项服务/, /\*{2,}/];

/**
 * Listed by priority for orderDate: a completion time is preferred to a shipping time, wherever
 * the two lines stand.
 */
export const TIME_KEYWORDS = [
  '成交时间',
  '发货时间',
  '付款时间',
  '下单时间',
  '确认收货时间',
  '交易时间',
] as const;

const PRICE_EXCLUDE = [
  '商品总价',
  '订单运费',
  '平台优惠',
  '金币抵扣',
  '优惠',
  '抵扣',
  '运费',
  '减免',
  '立减',
  '折扣',
];
const CANCEL_WORDS = ['交易关闭', '退款成功', '退款中', '已退款', '已取消', '订单取消', '交易失败'];
/**
 * One match on any line keeps parseOrderText from falling back on a total for `price`, since a
 * total before the discount is not what was paid.
 */
const DISCOUNT_SIGN = new RegExp(`优惠|抵扣|透扣|满\\d|立减|减免|折扣|-\\s*${MARK_CLASS}`);
const MINUS_AMOUNT = new RegExp(`-\\s*${MARK_CLASS}`);
/**
 * An asterisk is also an amount mark, so the tail of 138****5678 could pass for a price without
 * this check.
 */
const MASKED_PHONE = /\d{3,4}\*{2,}\d/;
const PAID_WORDS = ['实付款', '实付合计', '实付金额', '实付', '支付金额', '实际支付', '已支付'];
const TOTAL_WORDS = ['商品总价', '总价', '合计', '总额'];

const NOT_NAME_WORDS = [
  '时间',
  '编号',
  '方式',
  '信息',
  '总价',
  '运费',
  '优惠',
  '抵扣',
  '付款',
  '金额',
  '合计',
  '总额',
  '联系',
  '自选',
  '包邮',
  '不包邮',
  '已支付',
  '含运费',
  '交易',
  '退款',
  '取消',
  '订单',
  '商家',
  '服务',
  '保障',
  '快照',
  '争议',
  '金币',
  '快递',
  '收货人',
  '物流',
  '签收',
  '确认',
  '本人',
  '再买',
  '评价',
  '复制',
  '展开',
  '收起',
];
const DIRECT_SHIP_WORDS = ['基地直批发', '产地直发', '基地直发', '产地直批', '产地直供', '基地直供'];
const CLOCK = /\d{1,2}:\d{2}/;
const STARTS_WITH_DAY = /^(?:\d{1,2}[月/-]\d{1,2}|\d{4}年\d{1,2}月)/;
const STARTS_WITH_MONTH_DAY = /^\d{1,2}[月/-]\d{1,2}/;
const ONLY_CJK_1_2 = new RegExp(`^[${CJK}]{1,2}$`);
const ONLY_CJK_2_12 = new RegExp(`^[${CJK}]{2,12}$`);
// Page headings of the shopping apps, which head the screenshot where a shop name would stand.
const HEADING_WORDS = ['订单', '详情', '交易', '物流', '售后', '退款'];
const ARROW_NAME = new RegExp(`^\\s*[<〉›,，.、]?([${CJK}][${CJK}A-Za-z0-9_·]{1,19})\\s*[>〉›]`);

const FLOWER_COUNT = /[(（](\d+\s*(?:支|枝|株|颗|盆|棵|朵|把|束|袋|包|箱|个|件|份))[)）]/;
const FLOWER_NAME_BAD = ['联系', '自选', '包邮', '不包邮', '已支付', '含运费', '商品总价', '运费', '实付'];

const ZONE_BAD_WORDS = ['更多', '展开', '收起', '复制', '去评价', '评价', '联系', '服务保障'];
const ZONE_PROMO = /满\d+减\d+|\d+减\d+|优惠|立减|减免|折扣|促销|活动/;
const ZONE_MARKS_ONLY = /^[<>〉›、,，.。\s]+$/;
const YUAN = /[¥￥]/;
const YUAN_AMOUNT = /[¥￥]\s*\d/;

function isNoise(line: string): boolean {
  return containsAny(line, NOISE_WORDS) || NOISE_SHAPES.some((re) => re.test(line));
}

function firstAmount(line: string, patterns: readonly RegExp[]): string | undefined {
  for (const re of patterns) {
    const m = re.exec(line);
    if (m?.[1]) return m[1];
  }
  return undefined;
}

function firstKeywordAmount(line: string, keywords: readonly string[]): string | undefined {
  for (const keyword of keywords) {
    const amount = keywordAmount(line, keyword, MARKS);
    if (amount !== undefined) return amount;
  }
  return undefined;
}

export const extractPricePreferred = (line: string) => firstKeywordAmount(line, PREFERRED_PRICE_PATTERNS);
export const extractPriceFallback = (line: string) => firstKeywordAmount(line, FALLBACK_PRICE_PATTERNS);
export const extractPriceBare = (line: string) => firstAmount(line, BARE_PRICE_PATTERNS);

// A date stands apart from other digits, so a dashed phone number (0571-8812-3456) holds none.
const FULL_DATE = /(?<!\d)(\d{4})[-/.年](\d{1,2})[-/.月](\d{1,2})/g;
const MONTH_DAY = /(?<!\d)(\d{1,2})[月/-](\d{1,2})(?!\d)/g;

/** A date of the line as YYYY-MM-DD; a month and day alone take `year`. */
export function extractDate(line: string, year: number = new Date().getFullYear()): string | undefined {
  // Tildes become dashes first, so that mixed runs of separators collapse too: 2024-~5~6 turns
  // into 2024-5-6.
  const text = line.replace(/[~～]/g, '-').replace(/[-/.年]{2,}/g, '-');
  // A date with its own year wins even if a month and day stand earlier in the line.
  return (
    firstDate(text, FULL_DATE, (m) => calendarDate(Number(m[1]), Number(m[2]), Number(m[3]))) ??
    firstDate(text, MONTH_DAY, (m) => calendarDate(year, Number(m[1]), Number(m[2])))
  );
}

/** The shop's name in a line: the text up to a shop keyword, else a name before an arrow. */
export function extractMerchant(line: string): string | undefined {
  for (const keyword of SHOP_KEYWORDS) {
    const at = line.indexOf(keyword);
    // Skips a keyword that is absent or opens the line, as nothing would stand before it. The line
    // 花卉园艺 passes over 花卉 and is still found through 园艺.
    if (at <= 0) continue;
    let name = trimEndOf(line.slice(0, at + keyword.length), '>〉› ');
    name = trimStartOf(name, ' >〉›,，.、').trim();
    if (name.length >= 2 && name.length <= 30) return name;
  }
  const arrow = ARROW_NAME.exec(line);
  const name = arrow?.[1]?.trim();
  if (name && name.length >= 2 && name.length <= 20) return name;
  return undefined;
}

export function looksLikeProductName(line: string): boolean {
  if (line.length < 2 || line.length > 100) return false;
  if (isNoise(line)) return false;
  if (/^[\d\-:：.]+$/.test(line)) return false;
  if (containsAny(line, NOT_NAME_WORDS) || containsAny(line, DIRECT_SHIP_WORDS)) return false;
  if (CLOCK.test(line) || !HAS_CJK.test(line) || ONLY_CJK_1_2.test(line)) return false;
  if (/^[A-Za-z]+$/.test(line) || STARTS_WITH_DAY.test(line) || /^[>〉›]/.test(line)) return false;
  return true;
}

/**
 * Drops a packaging note only when a semicolon closes it: 不含花瓶;红玫瑰 becomes 红玫瑰.
 */
const PACKAGING_LEAD = new RegExp(
  `^[^${CJK}]*(?:不包含|包含|不含|含)(?:花瓶|包装|礼盒|花材|花泥|卡片)[^${CJK};；]*[；;]`,
);

/**
 * Strips a line down to the item's name in several steps. With A 月季苗-红色 x2, the leading letter
 * goes first, the dash turns into a space, the closing x2 is removed, and 月季苗 红色 is left. The
 * result can be empty, so callers check it.
 */
export function cleanProductName(line: string): string {
  let s = line.replace(/^[A-Za-z]\s*/, '');
  const mark = s.search(MARK_CLASS);
  // A mark at the very start is kept, as cutting there would leave nothing. An asterisk counts
  // too, so 玫瑰*3 ends as 玫瑰.
  if (mark > 0) s = s.slice(0, mark);
  s = s.replace(/\.{2,}/g, '').replace(/…+/g, '');
  s = s.replace(/[-×✚✖十]/g, ' ');
  s = s.replace(/\s*[xX×*]\s*\d+$/, '');
  s = s.replace(new RegExp(`^[\\s,，.、]*0?(?=[${CJK}])`), '');
  s = trimEndOf(s, '>〉›');
  s = s.replace(PACKAGING_LEAD, '');
  s = trimEndOf(s, '，,、 -…');
  s = s.replace(/\.{2,}$/, '');
  return s.replace(/\s+/g, ' ').trim();
}

/** An item with its bracketed count, such as a name followed by (3支). */
export function extractFlowerItem(line: string): string | undefined {
  const m = FLOWER_COUNT.exec(line);
  if (!m?.[1]) return undefined;
  const count = m[1].replace(/\s+/g, '');
  const name = cleanProductName(line.slice(0, m.index));
  if (name.length < 2 || isNoise(name) || containsAny(name, FLOWER_NAME_BAD)) return undefined;
  return `${name}(${count})`;
}

/**
 * Rates how much a line looks like an item list; 红玫瑰10支 gets 3 for the count and 1 for the digit,
 * so 4. The ellipsis is looked for in the raw line because cleaning has already removed it.
 */
function nameCandidateScore(cleaned: string, raw: string): number {
  let score = 0;
  if (/[+＋]/.test(cleaned)) score += 3;
  if (/[；;、，,]/.test(cleaned)) score += 2;
  if (/\d+\s*(?:支|枝|株|颗|盆|棵|朵|把|束|袋|包|箱)/.test(cleaned)) score += 3;
  if (/\d/.test(cleaned)) score += 1;
  if (/\.{2,}|…/.test(raw)) score -= 2;
  return score;
}

function keepInNameZone(line: string): boolean {
  if (isNoise(line) || /^\d+$/.test(line) || /^[A-Za-z]+$/.test(line)) return false;
  if (STARTS_WITH_MONTH_DAY.test(line) || CLOCK.test(line) || !HAS_CJK.test(line)) return false;
  if (YUAN.test(line) || ZONE_MARKS_ONLY.test(line)) return false;
  return !containsAny(line, ZONE_BAD_WORDS) && !ZONE_PROMO.test(line);
}

/**
 * Tries three sources in turn: items with a bracketed count, then the lines between the merchant
 * and the first yuan amount, then the best-scored line of the whole text. Each stage runs only if
 * the one before gave no name.
 */
function productName(lines: string[], merchant: string): string {
  const items: string[] = [];
  for (const line of lines) {
    const item = extractFlowerItem(line);
    if (item && !items.includes(item)) items.push(item);
  }
  if (items.length) return items.join('、');

  const found = merchant ? lines.findIndex((l) => l === merchant || extractMerchant(l) === merchant) : -1;
  // Without a known merchant the search starts at index 0, and that line itself stays outside the
  // zone.
  const merchantAt = Math.max(found, 0);
  let priceAt = lines.findIndex((l, i) => i > merchantAt && YUAN_AMOUNT.test(l));
  if (priceAt < 0) priceAt = lines.length;
  const zone = lines.slice(merchantAt + 1, priceAt).filter(keepInNameZone);
  if (zone.length) {
    const chosen = zone.find(looksLikeProductName) ?? zone[0] ?? '';
    const name = cleanProductName(chosen);
    if (name) return name;
  }

  let best = '';
  let bestScore = Number.NEGATIVE_INFINITY;
  lines.forEach((line, i) => {
    if (merchant && i === merchantAt) return;
    if (!looksLikeProductName(line)) return;
    const cleaned = cleanProductName(line);
    if (cleaned.length < 2) return;
    const score = nameCandidateScore(cleaned, line);
    if (score > bestScore) {
      best = cleaned;
      bestScore = score;
    }
  });
  return best;
}

function orderDate(lines: string[], year: number): string {
  // The keyword loop is the outer one, so a dated 成交时间 on the last line beats a 下单时间 on the first.
  for (const keyword of TIME_KEYWORDS) {
    for (const line of lines) {
      if (!line.includes(keyword)) continue;
      const date = extractDate(line, year);
      if (date) return date;
    }
  }
  // With no labelled date, the last date in the text is used.
  for (let i = lines.length - 1; i >= 0; i -= 1) {
    const date = extractDate(lines[i] ?? '', year);
    if (date) return date;
  }
  return '';
}

/** The plant form's fields from an order's recognised text; `year` completes dates written without one. */
export function parseOrderText(text: unknown, year: number = new Date().getFullYear()): ParsedOrder {
  const lines = textLines(text);
  let merchant = '';
  let price = '';
  let totalPrice = '';

  lines.forEach((line, i) => {
    const next = lines[i + 1] ?? '';
    if (!merchant) merchant = extractMerchant(line) ?? '';
    if (!price) {
      let p = extractPricePreferred(line);
      if (p !== undefined) {
        // A split amount: the yuan and the cents were recognised on two lines.
        if (/[¥￥]\s*\d+$/.test(line) && /^\d/.test(next)) {
          // The next line replaces the figure only when it is no smaller: after 12, a 12.80 is
          // taken and a 3.50 ignored.
          const q = extractPriceBare(next);
          if (q !== undefined && Number(q) >= Number(p)) p = q;
        }
      } else if (containsAny(line, PAID_WORDS)) {
        p = extractPriceBare(next) ?? extractPriceBare(line);
      }
      if (p !== undefined) price = p;
    }
    // 实付合计 contains 合计, so without the 实付 check a paid amount would be stored as the total.
    if (!totalPrice && containsAny(line, TOTAL_WORDS) && !line.includes('实付')) {
      totalPrice = extractPriceFallback(line) ?? extractPriceBare(next) ?? extractPriceBare(line) ?? '';
    }
  });

  // A shop name without keyword or arrow is guessed from the first five lines: 2 to 12 CJK
  // characters and nothing else, neither a noise line nor a page heading.
  if (!merchant) {
    merchant =
      lines.slice(0, 5).find((l) => !isNoise(l) && ONLY_CJK_2_12.test(l) && !containsAny(l, HEADING_WORDS)) ??
      '';
  }

  if (!price && !lines.some((l) => DISCOUNT_SIGN.test(l))) {
    for (const line of lines) {
      const p = extractPriceFallback(line);
      if (p !== undefined) {
        price = p;
        break;
      }
    }
  }
  // The last resort reads upwards, passing over discounts, freight, masked phone numbers and zero
  // amounts, so the remaining figure nearest the end wins.
  if (!price) {
    for (let i = lines.length - 1; i >= 0; i -= 1) {
      const line = lines[i] ?? '';
      if (containsAny(line, PRICE_EXCLUDE) || MINUS_AMOUNT.test(line) || MASKED_PHONE.test(line)) continue;
      const p = extractPriceBare(line);
      if (p !== undefined && Number(p) > 0) {
        price = p;
        break;
      }
    }
  }

  // One matching line is enough, and the flag must be known first because it suppresses the
  // arrival date.
  const isCancelled = lines.some((l) => containsAny(l, CANCEL_WORDS));
  const arriveDate = isCancelled ? '' : orderDate(lines, year);
  const name = trunc20(productName(lines, merchant));
  return { merchant, name, price, totalPrice, arriveDate, isCancelled };
}
