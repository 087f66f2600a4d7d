import type { UsageLog } from '../../models/state';
import {
  type AssetItem,
  dateMidnight,
  isPackWeight,
  latestEntry,
  weightNumber,
} from '../../shared/AssetHelper';
import { DAY } from '../../shared/constants';

const text = (v: unknown): string => (typeof v === 'string' ? v : v == null ? '' : String(v));

/** One entry of an item's usage sequence; the baseline is computed and has no stored entry. */
export interface UsageStep {
  date: string;
  amount: number;
  baseline: boolean;
  log?: UsageLog;
}

/** Amounts are grams left as the user typed them; a stray sum such as 0.30000000000000004 must not show. */
export function fmtAmount(n: number): string {
  return String(Number((Number.isFinite(n) ? n : 0).toFixed(6)));
}

/** A per-period consumption: one decimal when it has a fraction, halves rounded up. */
export function fmtUsed(n: number): string {
  const clean = Number(n.toFixed(6));
  return String(Math.round(clean * 10) / 10);
}

const amountOf = (v: unknown): number => {
  const n = Number(v);
  return Number.isFinite(n) ? n : 0;
};

/** Whole days from one date text to another at local midnight, at least 1 (also for unreadable dates). */
export function daysBetween(from: string, to: string): number {
  const d = Math.round((dateMidnight(to) - dateMidnight(from)) / DAY);
  return Number.isFinite(d) ? Math.max(1, d) : 1;
}

/**
 * The weight in grams that the log can count from. A weight in packs counts packs, not grams left,
 * so it gives no baseline and no totals.
 */
export function gramWeight(item: AssetItem): number {
  return isPackWeight(item.weight) ? 0 : weightNumber(item.weight);
}

/** The baseline from the purchase (else produce) date and the weight, when both are known. */
export function baselineOf(item: AssetItem): UsageStep | undefined {
  const date = text(item.purchaseDate) || text(item.produceDate);
  const weight = gramWeight(item);
  if (!date || !(weight > 0)) return undefined;
  return { date, amount: weight, baseline: true };
}

/** The stored entries in ascending date order, equal dates in stored order. */
export function storedAscending(item: AssetItem): UsageLog[] {
  const logs = Array.isArray(item.usageLogs) ? item.usageLogs.filter((l) => l && typeof l === 'object') : [];
  return logs
    .map((log, i) => ({ log, i }))
    .sort((a, b) => {
      const x = text(a.log.date);
      const y = text(b.log.date);
      return x < y ? -1 : x > y ? 1 : a.i - b.i;
    })
    .map((e) => e.log);
}

/** The baseline first, whatever its date, then the stored entries oldest first. */
export function usageSequence(item: AssetItem): UsageStep[] {
  const base = baselineOf(item);
  const stored = storedAscending(item).map(
    (log): UsageStep => ({ date: text(log.date), amount: amountOf(log.amount), baseline: false, log }),
  );
  return base ? [base, ...stored] : stored;
}

/** What an entry used since the one before it, never below 0, and over how many days. */
export function compareSteps(prev: UsageStep, cur: UsageStep): { used: number; days: number } {
  return { used: Math.max(0, prev.amount - cur.amount), days: daysBetween(prev.date, cur.date) };
}

export function compareLine(prev: UsageStep, cur: UsageStep): string {
  const { used, days } = compareSteps(prev, cur);
  return used > 0 ? `过去 ${days} 天 使用了 ${fmtUsed(used)}g` : `过去 ${days} 天 无变化`;
}

export interface UsageSummary {
  /** 'used': the consumption line; 'left': only the remaining amount; 'unused': the weight alone; 'none': no line */
  kind: 'used' | 'left' | 'unused' | 'none';
  remaining: number;
  used: number;
  span: number;
}

/** The summary line's figures, from the weight and the stored entries. */
export function usageSummary(item: AssetItem): UsageSummary {
  const seq = usageSequence(item);
  const stored = seq.filter((s) => !s.baseline);
  const weight = gramWeight(item);
  const last = stored[stored.length - 1];
  const remaining = last ? last.amount : weight;
  if (stored.length > 0 && weight > 0 && last) {
    const used = Math.max(0, weight - remaining);
    const span = daysBetween(seq[0]?.date ?? last.date, last.date);
    if (used > 0) return { kind: 'used', remaining, used, span };
  }
  if (stored.length > 0) return { kind: 'left', remaining, used: 0, span: 0 };
  if (weight > 0) return { kind: 'unused', remaining: weight, used: 0, span: 0 };
  return { kind: 'none', remaining, used: 0, span: 0 };
}

/** The add button refuses while the latest entry says nothing is left. */
export function isUsedUp(item: AssetItem): boolean {
  const last = latestEntry(item);
  return !!last && amountOf(last.amount) <= 0;
}
