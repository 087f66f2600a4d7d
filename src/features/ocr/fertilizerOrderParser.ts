import { trunc20 } from '../../shared/utils';
import {
  AMOUNT,
  CJK,
  calendarDate,
  containsAny,
  firstDate,
  HAS_CJK,
  keywordAmount,
  textLines,
  trimEndOf,
  trimStartOf,
} from './ocrText';

/** The fertilizer or medicine form's fields read from a shopping order. */
export interface ParsedFertilizerOrder {
  merchant: string;
  name: string;
  weight: string;
  price: string;
  arriveDate: string;
  isCancelled: boolean;
}

/** A product name with its bracketed pack size, and the name without it. */
export interface BracketedSpec {
  full: string;
  bare: string;
}

export const _fertParseLines = textLines;

// Longer units first where one unit begins another (kg before g); 包装 and its kin are read as 包.
const QUANTITY_UNIT =
  'kg|KG|千克|公斤|毫升|ml|mL|g|G|克|L|升|粒|丸|片|袋装|瓶装|盒装|罐装|包装|袋|包|瓶|支|盒|贴|枚|锭|罐|桶';
// The look-behind starts a quantity only at the start of a digit run, which keeps long digit runs linear.
// An amount and its unit stand on one line: a year ending one line is no weight of the next line's 袋装.
const QUANTITY = `(?<!\\d)${AMOUNT}[^\\S\\r\\n]*(?:${QUANTITY_UNIT})`;

export const FERT_NET_WEIGHT_PATTERNS: readonly RegExp[] = [
  new RegExp(`净含量[:：\\s]*(${QUANTITY})`),
  new RegExp(`规格[:：\\s]*(${QUANTITY})`),
  new RegExp(`(${QUANTITY})`),
];

/** A quantity as stored: no spaces, and a packaging unit such as 包装 read as its first character. */
export function normalizeQuantity(quantity: string): string {
  return quantity.replace(/\s+/g, '').replace(/(包|袋|瓶|盒|罐)装$/, '$1');
}

const PACK_UNITS =
  '千克|公斤|毫升|克|升|粒|丸|片|袋装|瓶装|盒装|罐装|包装|袋|包|瓶|支|盒|贴|枚|锭|罐|桶|kg|KG|ml|mL|g|G|L';
const PACK_SIZE = new RegExp(`[【(（](${AMOUNT}\\s*(?:${PACK_UNITS}))[)）】]`);

const SPEC_NAME_BAD = [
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
  '联系',
  '包邮',
  '已支付',
  '交易',
  '退款',
  '商家',
  '服务',
  '保障',
  '快递',
  '金币',
  '货到付款',
  '确认',
  '评价',
  '复制',
  '展开',
  '收起',
];

export const FERT_SHOP_KEYWORDS = [
  '旗舰店',
  '专营店',
  '专卖店',
  '官方店',
  '工厂店',
  '直营',
  '直销',
  '生物科技',
  '生物',
  '农资',
  '农化',
  '农业科技',
  '农业',
  '药业',
  '制药',
  '药厂',
  '大药房',
  '连锁药房',
  '肥料',
  '农肥',
  '化肥',
  '肥料厂',
  '种业',
  '种子',
  '化工',
  '化工原料',
  '有限公司',
  '责任有限公司',
  '集团',
  '园艺',
  '花市',
  '花店',
  '花艺',
  '苗圃',
  '绿植',
  '园林',
  '花木',
  '农资店',
  '农资',
  '农技',
  '家居日用',
  '日用百货',
  '贸易',
  '商贸',
  '商行',
  '经营部',
  '工贸',
  '优选',
  '优品',
  '严选',
  '精选',
  '好物',
] as const;

const STORE_WORDS = ['旗舰店', '专卖店', '专营店', '官方店', '工厂店', '直营', '直销', '推荐'];
const STORE_LINE_SHAPE = new RegExp(`^[${CJK}A-Za-z0-9]+>?$`);

const PRODUCT_NAME_BAD = [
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
  '联系',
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
  '快递',
  '物流',
  '金币',
  '货到',
  '收货人',
  '签收',
  '确认',
  '本人',
  '再买',
  '评价',
  '复制',
  '展开',
  '收起',
  '推荐',
  '工厂店',
  '旗舰店',
  '专卖店',
  '专营店',
  '官方店',
  '领奖',
  '奖品',
  '抖音',
  '直播',
  '下单',
  '晚发',
  '来自',
  '官方客服',
  '便宜处理',
  '阳台花箱',
  '更多',
  '删除记录',
  '交易快照',
  '发生争议',
  '快件',
  '驿站',
  '驿收',
  '取走',
  '如有疑问',
  '疑问',
  '投诉',
  '热线',
  '邮政',
  '快递员',
  '电话',
  '售后',
  '退货',
  '7天无理由',
  '分享商品',
  '申请售后',
  '物流信息',
  '取件',
  '派件',
  '揽收',
  '已取走',
  '包裹',
];

const PRODUCT_WORDS = [
  '复合肥',
  '复混肥',
  '缓释肥',
  '水溶肥',
  '有机肥',
  '化肥',
  '肥',
  '农药',
  '杀虫剂',
  '杀菌剂',
  '除草剂',
  '植物生长调节剂',
  '花肥',
  '营养液',
  '叶面肥',
  '颗粒剂',
  '水剂',
  '乳油',
  '可湿性粉剂',
];
const USE_WORDS = ['植物', '通用', '专用', '多肉', '兰花', '月季', '蔬菜', '果树', '花卉'];

const FALLBACK_SHOP_WORDS = [
  '园艺',
  '花市',
  '花店',
  '花艺',
  '苗圃',
  '绿植',
  '园林',
  '花木',
  '农资店',
  '农资',
  '农技',
  '种业',
  '生物科技',
  '生物',
  '农业科技',
  '农业',
  '化工',
  '药业',
];

const WEIGHT_LINE_BAD = ['净含量', '规格', '保质期', '生产日期', '编号', '价格', '金额', '总价', '运费'];
const WEIGHT_ONLY_LINE = new RegExp(`^${QUANTITY}$`);

export const DATE_KEYS = [
  '成交时间',
  '交易完成',
  '签收时间',
  '到货时间',
  '发货时间',
  '下单时间',
  '付款时间',
] as const;

const FERT_MARKS = '¥￥$';
const MARKED_AMOUNT = new RegExp(`[${FERT_MARKS}]\\s*(${AMOUNT})`);
const OTHER_PAID_KEYWORDS = ['实付合计', '实付金额', '支付金额', '实际支付'];
const CANCEL_WORDS = ['交易关闭', '已退款', '退款成功', '交易取消'];

// A date stands apart from other digits, so a dashed phone number (010-12345678) holds none.
const FULL_DATE = /(?<!\d)(\d{4})[-/.年](\d{1,2})[-/.月](\d{1,2})/g;
const MONTH_DAY = /(?<!\d)(\d{1,2})[月-](\d{1,2})(?!\d)/g;

/** A date of the line as YYYY-MM-DD; a month and day alone take `year`. */
export function _fertExtractDate(line: string, year: number = new Date().getFullYear()): string | undefined {
  const text = line.replace(/[~～]/g, '-').replace(/[-/.年月]{2,}/g, '-');
  return (
    firstDate(text, FULL_DATE, (m) => calendarDate(Number(m[1]), Number(m[2]), Number(m[3]))) ??
    firstDate(text, MONTH_DAY, (m) => calendarDate(year, Number(m[1]), Number(m[2])))
  );
}

/** A product name followed by its pack size in brackets, such as a name followed by (500g). */
export function _fertBracketedSpec(line: string): BracketedSpec | undefined {
  const m = PACK_SIZE.exec(line);
  if (!m?.[1]) return undefined;
  const size = m[1].replace(/\s+/g, '');
  let name = line.slice(0, m.index).replace(/^[A-Za-z]\s*/, '');
  name = name.replace(/\.{2,}/g, '').replace(/…+/g, '');
  name = name.replace(/[-★●♦◆×✓✔]/g, ' ');
  name = name.replace(/\s*[xX×*]\s*\d+$/, '');
  name = trimEndOf(name, '>》」』');
  name = trimEndOf(name, '【(（ -—');
  name = name.replace(/\.{2,}$/, '');
  name = name.replace(/\s+/g, ' ').trim();
  if (name.length < 2 || containsAny(name, SPEC_NAME_BAD)) return undefined;
  return { full: `${name}(${size})`, bare: name };
}

function merchantCandidate(line: string): string | undefined {
  let best: string | undefined;
  for (const keyword of FERT_SHOP_KEYWORDS) {
    const at = line.indexOf(keyword);
    if (at <= 0) continue;
    let name = trimEndOf(line.slice(0, at + keyword.length), '>》」』 ');
    name = trimStartOf(name, ' >》」』·，、').trim();
    if (name.length < 2 || name.length > 30) continue;
    if (!best || name.length > best.length) best = name;
  }
  return best;
}

/** The shop or maker with the best-scored name among the lines. */
export function _fertExtractMerchant(lines: readonly string[]): string {
  let best = '';
  let bestScore = Number.NEGATIVE_INFINITY;
  for (const line of lines) {
    const candidate = merchantCandidate(line);
    if (!candidate) continue;
    let score = candidate.length;
    if (containsAny(candidate, ['专卖店', '旗舰店', '专营店', '官方店'])) score += 5;
    if (containsAny(candidate, ['工厂店', '推荐'])) score -= 2;
    if (score > bestScore) {
      best = candidate;
      bestScore = score;
    }
  }
  return best;
}

export function _fertLooksLikeStoreLine(line: string, merchant?: string): boolean {
  if (merchant && (line === merchant || _fertExtractMerchant([line]) === merchant)) return true;
  return STORE_LINE_SHAPE.test(line) && containsAny(line, STORE_WORDS);
}

export function _fertLooksLikeProductName(line: string): boolean {
  if (line.length < 2 || line.length > 40) return false;
  if (!HAS_CJK.test(line) || /^\d+$/.test(line)) return false;
  if (containsAny(line, PRODUCT_NAME_BAD)) return false;
  if (/\d{1,2}:\d{2}/.test(line) || /^[A-Za-z]+$/.test(line) || /^[>》」』]/.test(line)) return false;
  return true;
}

export function _fertProductScore(line: string): number {
  let score = Math.min(line.length, 20);
  if (containsAny(line, PRODUCT_WORDS)) score += 10;
  if (containsAny(line, USE_WORDS)) score += 3;
  if (_fertLooksLikeStoreLine(line)) score -= 15;
  return score;
}

/** The amount paid: a paid-amount keyword first, else the last marked amount that is not 0.00. */
export function _fertExtractPrice(lines: readonly string[]): string {
  for (let i = 0; i < lines.length; i += 1) {
    const line = lines[i] ?? '';
    const paid = keywordAmount(line, '实付款', FERT_MARKS);
    if (paid) return paid;
    const next = lines[i + 1];
    if ((line === '实付' || line === '实付款') && next !== undefined) {
      const below = MARKED_AMOUNT.exec(next)?.[1];
      if (below) return below;
    }
  }
  for (const line of lines) {
    for (const keyword of OTHER_PAID_KEYWORDS) {
      const paid = keywordAmount(line, keyword, FERT_MARKS);
      if (paid) return paid;
    }
  }
  const marked = lines.map((l) => MARKED_AMOUNT.exec(l)?.[1]).filter((a): a is string => a !== undefined);
  for (let i = marked.length - 1; i >= 0; i -= 1) {
    if (marked[i] !== '0.00') return marked[i] ?? '';
  }
  return marked[0] ?? '';
}

export function _fertExtractWeightFromLines(lines: readonly string[]): string {
  for (const line of lines) {
    if (containsAny(line, WEIGHT_LINE_BAD) || !WEIGHT_ONLY_LINE.test(line)) continue;
    const quantity = normalizeQuantity(line);
    if (quantity.length >= 2 && quantity.length <= 12) return quantity;
  }
  for (const line of lines) {
    for (const re of FERT_NET_WEIGHT_PATTERNS) {
      const found = re.exec(line)?.[1];
      if (!found) continue;
      const quantity = normalizeQuantity(found);
      if (quantity.length >= 2 && quantity.length <= 15) return quantity;
    }
  }
  return '';
}

const LETTER_RUN = new RegExp(`[${CJK}A-Za-z]+`, 'g');

/** A shop name from a run of letters that ends in a trade word, such as a name ending in 园艺. */
function fallbackMerchant(lines: readonly string[]): string {
  for (const line of lines) {
    for (const run of line.match(LETTER_RUN) ?? []) {
      let end = -1;
      let lastStart = -1;
      for (const word of FALLBACK_SHOP_WORDS) {
        for (let at = run.indexOf(word, 2); at >= 0; at = run.indexOf(word, at + 1)) {
          if (at > lastStart || (at === lastStart && at + word.length > end)) {
            lastStart = at;
            end = at + word.length;
          }
        }
      }
      if (end < 0) continue;
      const name = run.slice(0, end);
      if (name.length <= 20) return name;
      break;
    }
  }
  return '';
}

function orderDate(lines: readonly string[], year: number): string {
  for (const key of DATE_KEYS) {
    for (let i = 0; i < lines.length; i += 1) {
      const line = lines[i] ?? '';
      if (!line.includes(key)) continue;
      // Only the mark right after the key goes, so a time after the date stays apart from it.
      const rest = line.replace(new RegExp(`${key}[:：\\s]?`), '');
      const next = lines[i + 1];
      const date =
        _fertExtractDate(rest, year) ?? (next !== undefined ? _fertExtractDate(next, year) : undefined);
      if (date) return date;
    }
  }
  return '';
}

/** The inventory form's fields from a fertilizer or medicine order's recognised text. */
export function parseFertilizerOrder(
  text: unknown,
  year: number = new Date().getFullYear(),
): ParsedFertilizerOrder {
  const lines = _fertParseLines(text);
  let merchant = _fertExtractMerchant(lines);
  const weight = _fertExtractWeightFromLines(lines);

  const candidates = lines.filter(
    (l) => !_fertLooksLikeStoreLine(l, merchant) && _fertLooksLikeProductName(l),
  );
  let name = '';
  for (const line of candidates) {
    const spec = _fertBracketedSpec(line);
    if (spec) {
      name = spec.full;
      break;
    }
  }
  if (!name) {
    let bestScore = Number.NEGATIVE_INFINITY;
    for (const line of candidates) {
      const score = _fertProductScore(line);
      if (score > bestScore) {
        name = line;
        bestScore = score;
      }
    }
  }

  if (!merchant) merchant = fallbackMerchant(lines);
  const price = _fertExtractPrice(lines);
  const arriveDate = orderDate(lines, year);
  const isCancelled = typeof text === 'string' && containsAny(text, CANCEL_WORDS);
  return { merchant, name: trunc20(name), weight, price, arriveDate, isCancelled };
}
