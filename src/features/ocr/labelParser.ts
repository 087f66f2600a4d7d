/*
 * Sorts the recognised text of a picture into order, label, both or neither, and fills one set of
 * string fields for the inventory form. Two keyword lists choose the route: the order parser is
 * imported, while the label parser here cuts the text into lines and runs separate readers for
 * name, vendor, weight and dates over them. Each label reader returns an empty string when it
 * finds nothing, and the merging step relies on that to fall back from one parser's value to the
 * other's. Text without any keyword is tried as an order first and as a label second.
 */
import { trunc20 } from '../../shared/utils';
import {
  _fertBracketedSpec,
  _fertExtractDate,
  _fertParseLines,
  FERT_NET_WEIGHT_PATTERNS,
  normalizeQuantity,
  parseFertilizerOrder,
} from './fertilizerOrderParser';
import { CJK, containsAny, HAS_CJK } from './ocrText';

/** The inventory form's fields read from a product's package label. */
export interface ParsedProductLabel {
  name: string;
  vendor: string;
  weight: string;
  produceDate: string;
  /**
   * Holds either a date or a whole number of months written as digits, so a reader of this field
   * must tell the two apart.
   */
  shelfLife: string;
  price: string;
}

export type OcrSource = 'order' | 'label' | 'mixed' | 'unknown';

/** The inventory form's fields from one recognised text, whichever kind of picture it came from. */
export interface ParsedOcrText {
  source: OcrSource;
  name: string;
  vendor: string;
  weight: string;
  produceDate: string;
  shelfLife: string;
  price: string;
  arriveDate: string;
  merchant: string;
  isCancelled: boolean;
}

export const FERT_ORDER_KEYWORDS = [
  '实付款',
  '实付',
  '订单',
  '商品总价',
  '收货人',
  '交易关闭',
  '退款',
  '售后',
  '发货时间',
  '付款时间',
  '下单时间',
  '支付方式',
  '订单编号',
  '交易完成',
  '已签收',
] as const;

/**
 * One of these words is enough to make a text label-like. 生产日期 and 保质期 are not among them, so a
 * label showing only those is recognised by the last step of smartParseOcrText, through its name.
 */
export const FERT_LABEL_STRONG_KEYWORDS = [
  '批准文号',
  '进口登记',
  '登记证号',
  '注册证号',
  '医疗器械注册',
  '规格型号',
  '成分含量',
  '适用症',
  '功能主治',
  '用法用量',
  '贮藏方法',
  '不良反应',
  '禁忌',
  '执行标准',
] as const;

const VENDOR_LABELS =
  /^(?:生产商|生产厂家|生产企业|制造商|企业名称|公司名称|出品商|出品单位|经销|销售商)[:：]\s*(.*)$/;
const COMPANY_ENDINGS = [
  '有限公司',
  '责任有限公司',
  '股份有限公司',
  '集团',
  '药厂',
  '制药',
  '生物科技',
  '农业科技',
];
/**
 * Global, so that match returns every Chinese run of a line. match resets lastIndex itself, which
 * lets the calls share one constant.
 */
const CJK_RUN = new RegExp(`[${CJK}]+`, 'g');

const SPEC_LINE_BAD = [
  '执行标准',
  '批准文号',
  '净含量',
  '规格',
  '成分',
  '配料',
  '适用',
  '用法',
  '贮藏',
  '生产日期',
  '保质期',
];
const NAME_LINE_BAD = [
  '执行标准',
  '批准文号',
  '登记证号',
  '注册证号',
  '净含量',
  '规格',
  '成分',
  '配料',
  '适用',
  '用法',
  '用量',
  '贮藏',
  '不良反应',
  '禁忌',
  '生产日期',
  '保质期',
  '生产商',
  '公司',
  '地址',
  '电话',
  '网址',
  '邮编',
];

/**
 * The bare 生产 stands last because both longer keys contain it; tried first, it would leave the
 * rest of the key in front of the date.
 */
const PRODUCE_KEYS = ['生产日期', '生产批号', '生产'] as const;
const SHELF_KEYS = ['保质期', '有效期', '质保期'] as const;
/**
 * Anchored at the line start: "保质期：24个月" gives 24 and 个月, but the same words after other text do
 * not match.
 */
const SHELF_PERIOD = /^(?:保质期|有效期|质保期)[:：\s]*(\d+(?:\.\d+)?)\s*(年|个月|月|天|日)/;
// From an expiry key up to the next production key: a date there is never the production date.
const EXPIRY_STRETCH = /(?:保质期|有效期|质保期)(?:(?!生产).)*/g;
// Beyond a few centuries the figure is a misread, not a shelf life.
const MAX_SHELF_MONTHS = 9999;

/**
 * The order of the patterns is their priority. The first one with a non-empty first group decides,
 * wherever in the text it matches.
 */
export function _fertLabelWeight(text: string): string {
  for (const re of FERT_NET_WEIGHT_PATTERNS) {
    const found = re.exec(text)?.[1];
    if (found) return normalizeQuantity(found);
  }
  return '';
}

/**
 * All lines are searched for a vendor label before any is searched for a company ending, so a
 * labelled vendor low on the package beats a company name at the top.
 */
export function _fertLabelVendor(lines: readonly string[]): string {
  for (const line of lines) {
    const rest = VENDOR_LABELS.exec(line)?.[1]?.trim();
    if (rest && rest.length >= 2 && rest.length <= 30) return rest;
  }
  for (const line of lines) {
    for (const run of line.match(CJK_RUN) ?? []) {
      let end = -1;
      for (const ending of COMPANY_ENDINGS) {
        // Starting at 2 demands at least two characters before the ending. The furthest end of all
        // endings wins: in "绿野生物科技有限公司地址" 生物科技 ends at 6 and 有限公司 at 10, so the cut keeps the full
        // company name and drops 地址.
        for (let at = run.indexOf(ending, 2); at >= 0; at = run.indexOf(ending, at + 1)) {
          end = Math.max(end, at + ending.length);
        }
      }
      if (end > 0) return run.slice(0, end);
    }
  }
  return '';
}

export function _fertLabelName(lines: readonly string[]): string {
  for (const line of lines) {
    if (containsAny(line, SPEC_LINE_BAD)) continue;
    const spec = _fertBracketedSpec(line);
    if (spec) return spec.bare;
  }
  for (const raw of lines) {
    const line = raw.trim();
    if (line.length < 2 || line.length > 30 || !HAS_CJK.test(line) || /^\d+$/.test(line)) continue;
    if (!containsAny(line, NAME_LINE_BAD)) return line;
  }
  return '';
}

/** The date after the first key found in a line, else the first dated line. */
export function _fertLabelDate(lines: readonly string[], keys: readonly string[], year?: number): string {
  // Lines are the outer loop, so an earlier line with a later key wins over a later line with the
  // first key.
  for (const line of lines) {
    for (const key of keys) {
      const at = line.indexOf(key);
      if (at < 0) continue;
      // Read after the key itself, so a date printed earlier on the line is not taken for this one.
      const after = line.slice(at + key.length).replace(/^[:：\s]/, '');
      // The whole line is tried again only when something stands before the key, as in "2024-05-06
      // 生产日期".
      const date = _fertExtractDate(after, year) ?? (at > 0 ? _fertExtractDate(line, year) : undefined);
      if (date) return date;
    }
  }
  for (const line of lines) {
    const date = _fertExtractDate(line, year);
    if (date) return date;
  }
  return '';
}

/**
 * Converts to whole months: 1.5 年 gives 18, and 45 天 gives 2 because days are divided by 30 and
 * rounded up. 1000 年 would be 12000, over the limit, and gives undefined, as does a digit run so
 * long that Number makes it Infinity.
 */
function shelfMonths(amount: string, unit: string): number | undefined {
  const n = Number(amount);
  let months = n;
  if (unit === '年') months = n * 12;
  else if (unit === '天' || unit === '日') months = Math.ceil(n / 30);
  const whole = Math.round(months);
  return Number.isFinite(whole) && whole <= MAX_SHELF_MONTHS ? whole : undefined;
}

/** The inventory form's fields from a package label's recognised text. */
export function parseProductLabel(text: unknown, year?: number): ParsedProductLabel {
  const source = typeof text === 'string' ? text : '';
  const lines = _fertParseLines(source);
  const label: ParsedProductLabel = {
    name: trunc20(_fertLabelName(lines)),
    vendor: _fertLabelVendor(lines),
    weight: _fertLabelWeight(source),
    produceDate: _fertLabelDate(
      lines.map((l) => l.replace(EXPIRY_STRETCH, ' ')),
      PRODUCE_KEYS,
      year,
    ),
    shelfLife: _fertLabelDate(lines, SHELF_KEYS, year),
    price: '',
  };
  // A readable period replaces the date stored above, and with several such lines the last one
  // stays. An amount that shelfMonths refuses leaves the earlier value in place.
  for (const line of lines) {
    const m = SHELF_PERIOD.exec(line);
    if (!m?.[1] || !m[2]) continue;
    const months = shelfMonths(m[1], m[2]);
    if (months !== undefined) label.shelfLife = String(months);
  }
  return label;
}

function emptyResult(source: OcrSource): ParsedOcrText {
  return {
    source,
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
}

function fromOrder(order: ReturnType<typeof parseFertilizerOrder>): ParsedOcrText {
  const { name, weight, price, arriveDate, merchant, isCancelled } = order;
  return { ...emptyResult('order'), name, weight, price, arriveDate, merchant, isCancelled };
}

function fromLabel(label: ParsedProductLabel): ParsedOcrText {
  const { name, vendor, weight, produceDate, shelfLife, price } = label;
  return { ...emptyResult('label'), name, vendor, weight, produceDate, shelfLife, price };
}

/** Decides from keywords whether the text is an order, a label or both, and merges what each parser found. */
export function smartParseOcrText(text: unknown, year?: number): ParsedOcrText {
  if (typeof text !== 'string' || text.trim() === '') return emptyResult('unknown');
  const orderLike = containsAny(text, FERT_ORDER_KEYWORDS);
  const labelLike = containsAny(text, FERT_LABEL_STRONG_KEYWORDS);

  if (orderLike && !labelLike) return fromOrder(parseFertilizerOrder(text, year));
  if (labelLike && !orderLike) return fromLabel(parseProductLabel(text, year));
  // The label's name comes first, but the order's weight and price do. The || operator works here
  // because a missing field is an empty string.
  if (orderLike && labelLike) {
    const order = parseFertilizerOrder(text, year);
    const label = parseProductLabel(text, year);
    return {
      source: 'mixed',
      name: label.name || order.name,
      vendor: label.vendor,
      weight: order.weight || label.weight,
      produceDate: label.produceDate,
      shelfLife: label.shelfLife,
      price: order.price || label.price,
      arriveDate: order.arriveDate,
      merchant: order.merchant,
      isCancelled: order.isCancelled,
    };
  }

  const order = parseFertilizerOrder(text, year);
  // Without keywords a name alone does not make an order; a merchant, price or date must support
  // it. Otherwise the label parser needs a name too, or its other findings are dropped.
  if (order.name && (order.merchant || order.price || order.arriveDate)) return fromOrder(order);
  const label = parseProductLabel(text, year);
  if (label.name) return fromLabel(label);
  return emptyResult('unknown');
}
