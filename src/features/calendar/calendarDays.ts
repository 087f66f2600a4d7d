import type { CareRecord, UpcomingDue } from '../../models/state';

export interface MonthRef {
  year: number;
  /** 0 to 11 */
  month: number;
}

/** The month `delta` months after `ref`, rolling the year over. */
export function shiftedMonth(ref: MonthRef, delta: number): MonthRef {
  const d = new Date(ref.year, ref.month + delta, 1);
  return { year: d.getFullYear(), month: d.getMonth() };
}

export function monthTitle(ref: MonthRef): string {
  return `${ref.year}年${ref.month + 1}月`;
}

/** Blank cells before day 1 in a Monday-first week. */
export function leadBlanks(ref: MonthRef): number {
  return (new Date(ref.year, ref.month, 1).getDay() + 6) % 7;
}

/** The local midnight of every day of the month, in order. */
export function monthDays(ref: MonthRef): number[] {
  const days: number[] = [];
  for (let d = 1; ; d++) {
    const t = new Date(ref.year, ref.month, d);
    if (t.getMonth() !== ref.month) return days;
    days.push(t.getTime());
  }
}

/** The local midnight after the day that begins at `dayStart` (not always 24 hours later). */
export function nextDayStart(dayStart: number): number {
  const d = new Date(dayStart);
  return new Date(d.getFullYear(), d.getMonth(), d.getDate() + 1).getTime();
}

export interface DayMarks {
  /** Distinct kinds recorded that day, in the order they first occur in the records. */
  done: string[];
  due: boolean;
}

export interface CalendarInput {
  records: readonly CareRecord[];
  /** Plants whose records count: those in the list and not removed. */
  keptIds: ReadonlySet<string>;
  dues: readonly UpcomingDue[];
  month: MonthRef;
  /** Local midnight of the day whose list is shown. */
  day: number;
}

export interface CalendarData {
  /** Marks keyed by the local midnight of each day of the month that has any. */
  marks: Map<number, DayMarks>;
  /** The day's dues, earliest first. */
  dayDues: UpcomingDue[];
  /** The day's counted records, in the order they were added. */
  dayRecords: CareRecord[];
}

function localDayKey(t: number): number {
  const d = new Date(t);
  return new Date(d.getFullYear(), d.getMonth(), d.getDate()).getTime();
}

/**
 * Everything one drawing needs, from a single pass over the records: a diary of years is read once,
 * and only the records inside the month or the chosen day cost a date conversion.
 */
export function calendarData(input: CalendarInput): CalendarData {
  const { year, month } = input.month;
  const from = new Date(year, month, 1).getTime();
  const to = new Date(year, month + 1, 1).getTime();
  const dayFrom = input.day;
  const dayTo = nextDayStart(dayFrom);
  const marks = new Map<number, DayMarks>();
  const markOf = (key: number): DayMarks => {
    let m = marks.get(key);
    if (!m) {
      m = { done: [], due: false };
      marks.set(key, m);
    }
    return m;
  };

  const dayRecords: CareRecord[] = [];
  for (const r of input.records) {
    const t = r.ts;
    const inMonth = t >= from && t < to;
    const inDay = t >= dayFrom && t < dayTo;
    if ((!inMonth && !inDay) || !input.keptIds.has(r.gardenId)) continue;
    if (inDay) dayRecords.push(r);
    if (inMonth) {
      const m = markOf(localDayKey(t));
      if (!m.done.includes(r.type)) m.done.push(r.type);
    }
  }

  const dayDues: UpcomingDue[] = [];
  for (const d of input.dues) {
    if (d.due >= from && d.due < to) markOf(localDayKey(d.due)).due = true;
    if (d.due >= dayFrom && d.due < dayTo) dayDues.push(d);
  }
  dayDues.sort((a, b) => a.due - b.due);
  return { marks, dayDues, dayRecords };
}

/** The dues falling on the day that begins at `day`, in the order given. */
export function duesOfDay(dues: readonly UpcomingDue[], day: number): UpcomingDue[] {
  const end = nextDayStart(day);
  return dues.filter((d) => d.due >= day && d.due < end);
}

/** Each value once, in the order first met. */
export function distinct<T>(values: readonly T[]): T[] {
  return [...new Set(values)];
}
