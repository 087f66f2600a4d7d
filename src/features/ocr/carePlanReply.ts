/** The `data` of the server's AI care-plan reply, as the app reads it; any member may be missing. */
export interface CarePlanReply {
  品种信息?: {
    名称?: string;
    /** 0 … 1 */
    置信度?: number;
  };
  养护方案?: {
    /** Month key ("1月" … "12月") to a text that begins with the days between waterings. */
    浇水?: Record<string, unknown>;
    /** The same for fertilizing; "不施肥" means none that month. */
    施肥?: Record<string, unknown>;
    光照?: string;
    温度?: string;
    修剪?: string;
    换盆?: string;
    配土?: string;
    病虫害?: string;
    注意事项?: string;
  };
}

/** The advice texts shown before the monthly cycles, then those shown after them. */
export const CARE_ADVICE_BEFORE = ['光照', '温度'] as const;
export const CARE_ADVICE_AFTER = ['修剪', '换盆', '配土', '病虫害', '注意事项'] as const;

export const MONTH_KEYS: readonly string[] = Array.from({ length: 12 }, (_, i) => `${i + 1}月`);

/** The leading whole number of a month's value, as a base-10 integer read would take it; else 0. */
function monthDays(value: unknown): number {
  if (typeof value === 'number') return Number.isFinite(value) ? Math.trunc(value) : 0;
  if (typeof value !== 'string' || value === '') return 0;
  const m = /^\s*([+-]?\d+)/.exec(value);
  if (!m?.[1]) return 0;
  const n = Number(m[1]);
  return Number.isFinite(n) && n !== 0 ? n : 0;
}

function monthCycle(reply: unknown, kind: '浇水' | '施肥'): number[] | undefined {
  if (!reply || typeof reply !== 'object') return undefined;
  const plan = (reply as CarePlanReply).养护方案;
  if (!plan || typeof plan !== 'object') return undefined;
  const map: unknown = Object.hasOwn(plan, kind) ? plan[kind] : undefined;
  if (map === undefined || map === null || map === '') return undefined;
  if (typeof map !== 'object') return MONTH_KEYS.map(() => 0);
  const months = map as Record<string, unknown>;
  return MONTH_KEYS.map((key) => (Object.hasOwn(months, key) ? monthDays(months[key]) : 0));
}

/** The twelve monthly watering intervals of a care-plan reply, January first; nothing without a map. */
export function extractWaterCycle(carePlanData: unknown): number[] | undefined {
  return monthCycle(carePlanData, '浇水');
}

/** The twelve monthly fertilizing intervals; "不施肥", like any text without a leading number, gives 0. */
export function extractFertCycle(carePlanData: unknown): number[] | undefined {
  return monthCycle(carePlanData, '施肥');
}
