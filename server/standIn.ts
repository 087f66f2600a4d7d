/**
 * Canned answers of the app's server for local runs and tests: the paths, request forms and reply
 * envelopes the app relies on, with fixed payloads. The latest requests are kept in `requests` so a
 * test can see what arrived; over HTTP only a caller holding the stand-in's log key may read them.
 */

export interface StandInPart {
  name: string;
  /** A text part's value. */
  value?: string;
  /** A file part's name, content type and size in bytes. */
  filename?: string;
  type?: string;
  size?: number;
}

export interface StandInRequest {
  method: string;
  /** The path with its query. */
  path: string;
  contentType: string;
  /** The parts of a multipart form, in the order they arrived. */
  form?: StandInPart[];
  /** A JSON body, parsed; undefined when the body was not JSON. */
  json?: unknown;
}

export interface StandInReply {
  status: number;
  contentType: string;
  body: string;
  /** Readable only by the caller that asked (the request log), never by every web page. */
  private?: boolean;
}

/** The request log; its query must carry `key` with the stand-in's log key. */
export const REQUEST_LOG_PATH = '/__stand-in/requests';
/** How many of the latest requests the log keeps. */
export const REQUEST_LOG_LIMIT = 200;

const pad2 = (n: number) => String(n).padStart(2, '0');

/**
 * The plant order, placed this morning by the stand-in's clock: a plant filled from it arrives today
 * rather than years ago, so its first day shows no overdue care.
 */
export function plantOrderText(now: Date = new Date()): string {
  const day = `${now.getFullYear()}-${pad2(now.getMonth() + 1)}-${pad2(now.getDate())}`;
  return ['订单详情', '【精品】红山茶 盆栽 中苗', '实付款 ¥89.00', `下单时间 ${day} 10:21:33`].join('\n');
}

/** A fertilizer order whose date key runs straight into the date, as some apps print it. */
export const FERTILIZER_ORDER_TEXT = [
  '订单详情',
  '绿源农资旗舰店 >',
  '花多多 通用型 复合肥 （500 g）',
  '规格：500g',
  '商品总价 ¥25.00',
  '实付款 ¥19.90',
  '下单时间2024-3-2 09:15:00',
].join('\n');

export const MEDICINE_LABEL_TEXT = [
  '多菌灵可湿性粉剂',
  '农药登记证号：PD20100001',
  '执行标准：GB/T 17419-2018',
  '净含量：',
  '100g',
  '生产日期：2024-08-15',
  '保质期：2年',
  '生产商：江苏绿盾植保有限公司',
].join('\n');

export const CANCELLED_ORDER_TEXT = [
  '交易关闭',
  '青禾园艺专营店 >',
  '月季专用 缓释肥 (1kg)',
  '实付款 ¥32.50',
  '付款时间 2024-04-10 20:01:09',
].join('\n');

/** The texts the recognition can answer with, as of the moment asked; a test chooses one with `useOcrSample`. */
export const OCR_SAMPLES = {
  'plant-order': () => plantOrderText(),
  'fertilizer-order': () => FERTILIZER_ORDER_TEXT,
  'medicine-label': () => MEDICINE_LABEL_TEXT,
  'cancelled-order': () => CANCELLED_ORDER_TEXT,
} as const;
export type OcrSample = keyof typeof OCR_SAMPLES;

const monthly = (days: readonly number[]) => Object.fromEntries(days.map((d, i) => [`${i + 1}月`, `${d}天`]));

export const CANNED_CARE_PLAN = {
  品种信息: { 名称: '山茶', 置信度: 0.92 },
  养护方案: {
    浇水: monthly([15, 15, 10, 10, 7, 5, 4, 4, 5, 7, 10, 15]),
    施肥: { ...monthly([30, 30, 15, 15, 15, 30, 30, 30, 15, 15, 30, 30]), '7月': '不施肥', '8月': '不施肥' },
    光照: '散射光，夏季遮阴',
    温度: '5～30℃',
    修剪: '花后修剪弱枝',
    换盆: '两年一次，春季进行',
    配土: '酸性疏松土',
    病虫害: '注意介壳虫',
    注意事项: '孕蕾期不要移动花盆',
  },
};

export const CANNED_DIAGNOSIS = {
  诊断结果: '叶片黄化，疑似缺铁',
  可能原因: ['土壤偏碱', '浇水过多'],
  处理建议: { 用药: '硫酸亚铁稀释液', 频率: '每周一次' },
  严重程度: 2,
};

const DOCUMENT = (title: string) =>
  `<!doctype html><html lang="zh-CN"><head><meta charset="utf-8"><title>${title}</title></head>` +
  `<body><h1>${title}</h1><p>本应用的数据只保存在你的手机上。</p></body></html>`;

const json = (status: number, value: unknown): StandInReply => ({
  status,
  contentType: 'application/json; charset=utf-8',
  body: JSON.stringify(value),
});
const ok = (data?: unknown) =>
  json(200, data === undefined ? { code: 0, msg: 'ok' } : { code: 0, msg: 'ok', data });
const refused = (msg: string) => json(200, { code: 1, msg });

const textOf = (req: StandInRequest, name: string) => req.form?.find((p) => p.name === name)?.value ?? '';
const fileOf = (req: StandInRequest, name: string) => req.form?.find((p) => p.name === name && p.filename);
const field = (req: StandInRequest, name: string): unknown =>
  req.json && typeof req.json === 'object' ? (req.json as Record<string, unknown>)[name] : undefined;

const NOT_FOUND: StandInReply = { status: 404, contentType: 'text/plain; charset=utf-8', body: 'not found' };

const pathOf = (req: StandInRequest) => req.path.split('?')[0] ?? '';

function route(req: StandInRequest, log: readonly StandInRequest[], ocrText: string): StandInReply {
  const path = pathOf(req);
  const post = req.method === 'POST';
  if (post && path === '/api/ocr/recognize/upload') {
    if (!req.form) return json(400, { code: 400, msg: '需要 multipart 表单' });
    if (!fileOf(req, 'image')?.size) return refused('缺少图片');
    return json(200, { code: 0, msg: 'ok', text: ocrText });
  }
  if (post && path === '/api/plant/care-plan') {
    if (!req.form) return json(400, { code: 400, msg: '需要 multipart 表单' });
    if (!textOf(req, 'plant_name') && !textOf(req, 'base_64')) return refused('请提供植物名称或照片');
    return ok(CANNED_CARE_PLAN);
  }
  if (post && path === '/api/plant/diagnose') {
    if (!req.form) return json(400, { code: 400, msg: '需要 multipart 表单' });
    if (!textOf(req, 'base_64')) return refused('请上传植物照片');
    return ok(CANNED_DIAGNOSIS);
  }
  if (post && path === '/api/app/feedback/submit') {
    if (req.json === undefined) return json(400, { code: 400, msg: '需要 JSON' });
    if (typeof field(req, 'content') !== 'string' || !String(field(req, 'content')).trim()) {
      return refused('反馈内容不能为空');
    }
    return ok({ id: log.length });
  }
  if (post && path === '/api/app/anonymous/launch') {
    if (typeof field(req, 'device_id') !== 'string') return json(400, { code: 400, msg: '缺少 device_id' });
    return ok();
  }
  if (req.method === 'GET' && path === '/privacy.html') {
    return { status: 200, contentType: 'text/html; charset=utf-8', body: DOCUMENT('隐私政策') };
  }
  if (req.method === 'GET' && path === '/agreement.html') {
    return { status: 200, contentType: 'text/html; charset=utf-8', body: DOCUMENT('用户协议') };
  }
  return NOT_FOUND;
}

export interface StandIn {
  answer(req: StandInRequest): StandInReply | Promise<StandInReply>;
  /** The latest requests, oldest first, at most `REQUEST_LOG_LIMIT`. */
  readonly requests: StandInRequest[];
  /** The secret a reader of the log over HTTP must send as `key`. */
  readonly logKey: string;
  /** Chooses the text the recognition answers with from now on. */
  useOcrSample(sample: OcrSample): void;
  /** Holds the recognition's replies until the returned function is called. */
  holdOcr(): () => void;
}

const randomKey = () =>
  Array.from(crypto.getRandomValues(new Uint8Array(16)), (b) => b.toString(16).padStart(2, '0')).join('');

/** A fresh stand-in with an empty request log and the plant order as its recognised text. */
export function createStandIn(logKey: string = randomKey()): StandIn {
  const requests: StandInRequest[] = [];
  let sample: OcrSample = 'plant-order';
  let held: Promise<void> | undefined;
  return {
    requests,
    logKey,
    useOcrSample(chosen) {
      sample = chosen;
    },
    holdOcr() {
      let release!: () => void;
      held = new Promise<void>((r) => {
        release = r;
      });
      return () => {
        held = undefined;
        release();
      };
    },
    answer(req) {
      const path = pathOf(req);
      if (path === REQUEST_LOG_PATH) {
        const key = new URLSearchParams(req.path.slice(path.length)).get('key');
        if (req.method !== 'GET' || key !== logKey) return { ...NOT_FOUND, private: true };
        return { ...json(200, requests), private: true };
      }
      requests.push(req);
      if (requests.length > REQUEST_LOG_LIMIT) requests.splice(0, requests.length - REQUEST_LOG_LIMIT);
      const reply = route(req, requests, OCR_SAMPLES[sample]());
      const wait = held;
      return wait && path === '/api/ocr/recognize/upload' ? wait.then(() => reply) : reply;
    },
  };
}
