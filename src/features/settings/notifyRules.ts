import type { NotificationSettings } from '../../models/state';
import { DEFAULT_QUIET_END, DEFAULT_QUIET_START } from '../../shared/constants';

/** The days-ahead choices in page order, with their button and summary texts. */
export const ADVANCE_CHOICES = [
  { days: 0, button: '当天提醒', summary: '当天' },
  { days: 1, button: '提前1天', summary: '提前1天' },
  { days: 3, button: '提前3天', summary: '提前3天' },
] as const;

export const NEED_ONE_ADVANCE = '请至少选择一个提醒时机';
export const NOTIFY_SAVED = '推送设置已保存';

/** The row text of the reminder settings: the days ahead in stored order and the quiet hours. */
export function notifySummary(n: NotificationSettings): string {
  if (!n.enabled) return '已关闭';
  const days = n.advanceDays
    .map((d) => ADVANCE_CHOICES.find((c) => c.days === d)?.summary)
    .filter((t): t is (typeof ADVANCE_CHOICES)[number]['summary'] => !!t)
    .join('、');
  return `${days} · 免打扰 ${n.quietStart}\u2013${n.quietEnd}`;
}

/** The active flags after a tap on button `i`; the last active one cannot be switched off. */
export function toggleAdvance(active: readonly boolean[], i: number): boolean[] {
  const next = active.map((on, j) => (j === i ? !on : on));
  if (!next.some(Boolean)) next[i] = true;
  return next;
}

/**
 * The record the sheet saves, or null when no day ahead is chosen. Empty time fields take the
 * default quiet hours.
 */
export function notifyRecordFrom(form: {
  enabled: boolean;
  active: readonly boolean[];
  quietStart: string;
  quietEnd: string;
}): NotificationSettings | null {
  const advanceDays = ADVANCE_CHOICES.filter((_, i) => form.active[i]).map((c) => c.days as number);
  if (!advanceDays.length) return null;
  return {
    enabled: form.enabled,
    advanceDays,
    quietStart: form.quietStart.trim() || DEFAULT_QUIET_START,
    quietEnd: form.quietEnd.trim() || DEFAULT_QUIET_END,
  };
}
