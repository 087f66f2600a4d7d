import type { NotificationSettings, UpcomingDue } from '../../models/state';
import type { CareNotice } from '../../platform/types';
import { DAY } from '../../shared/constants';

export const CHECK_INTERVAL_MS = 30 * 60 * 1000;
export const BANNER_MS = 6000;
/** Plant names a notice lists before it ends with " 等". */
export const NAMES_LISTED = 3;
export const NOTICE_SMALL_ICON = 'ic_stat_icon';
export const NOTICE_ICON_COLOR = '#3d9b44';

const DEFAULT_QUIET_START = '22:00';
const DEFAULT_QUIET_END = '08:00';

export const TYPE_ICONS: Record<string, string> = {
  浇水: '💧',
  施肥: '🌱',
  修剪: '✂\uFE0F',
  换盆: '🪴',
  杀菌: '🛡\uFE0F',
  除虫: '🐛',
};
const OTHER_ICON = '🌿';

/** One kind of care with dues up to the cutoff. */
export interface DueTypeGroup {
  type: string;
  count: number;
  /** The first plants met, at most three. */
  names: string[];
}

/** The local date as year-month-day without leading zeros, e.g. 2025-3-7. */
export function dayKey(date: Date = new Date()): string {
  return `${date.getFullYear()}-${date.getMonth() + 1}-${date.getDate()}`;
}

/** The fixed id of a kind's notice, so a newer notice of the same kind replaces the older one. */
export function noticeId(type: string): number {
  let h = 0;
  for (let i = 0; i < type.length; i++) h = (Math.imul(h, 31) + type.charCodeAt(i)) | 0;
  return (Math.abs(h) % 100000) + 1000;
}

export function noticeTitle(type: string): string {
  const icon = Object.hasOwn(TYPE_ICONS, type) ? TYPE_ICONS[type] : OTHER_ICON;
  return `${icon} 养护时间到`;
}

export function noticeBody(group: DueTypeGroup): string {
  const more = group.count > group.names.length ? ' 等' : '';
  return `有 ${group.count} 株植物需要${group.type}（${group.names.join('、')}${more}）`;
}

export function buildNotice(group: DueTypeGroup): CareNotice {
  return {
    id: noticeId(group.type),
    title: noticeTitle(group.type),
    body: noticeBody(group),
    smallIcon: NOTICE_SMALL_ICON,
    iconColor: NOTICE_ICON_COLOR,
  };
}

/** Minutes since midnight of an "HH:MM" text, or undefined when the text has another form. */
function clockMinutes(text: unknown): number | undefined {
  if (typeof text !== 'string') return undefined;
  const m = /^(\d{2}):(\d{2})$/.exec(text);
  if (!m) return undefined;
  return Number(m[1]) * 60 + Number(m[2]);
}

/**
 * Whether the local time of day lies in the quiet hours: the start is included, the end excluded,
 * and a start after the end wraps midnight. A quiet time of another form counts as its default,
 * as the load's repair would make it.
 */
export function isQuietNow(
  settings: Pick<NotificationSettings, 'quietStart' | 'quietEnd'>,
  now: Date = new Date(),
): boolean {
  const start = clockMinutes(settings.quietStart) ?? (clockMinutes(DEFAULT_QUIET_START) as number);
  const end = clockMinutes(settings.quietEnd) ?? (clockMinutes(DEFAULT_QUIET_END) as number);
  const t = now.getHours() * 60 + now.getMinutes();
  if (start === end) return false;
  if (start < end) return t >= start && t < end;
  return t >= start || t < end;
}

/**
 * The dues up to the cutoff, grouped by kind in the order of each kind's first due. The cutoff is
 * an instant: now plus the largest advance in days, so with advance 0 only past dues count.
 */
export function collectDueTypes(
  dues: readonly UpcomingDue[],
  advanceDays: readonly number[],
  now: number = Date.now(),
): DueTypeGroup[] {
  const days = advanceDays.filter((d) => Number.isFinite(d) && d >= 0);
  const cutoff = now + (days.length ? Math.max(...days) : 0) * DAY;
  const byType = new Map<string, DueTypeGroup>();
  for (const d of dues) {
    if (!(d.due <= cutoff)) continue;
    const type = String(d.type);
    let group = byType.get(type);
    if (!group) {
      group = { type, count: 0, names: [] };
      byType.set(type, group);
    }
    group.count += 1;
    if (group.names.length < NAMES_LISTED) group.names.push(String(d.gardenName ?? ''));
  }
  return [...byType.values()];
}
