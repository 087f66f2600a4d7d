/*
 * Draws the month grid and the chosen day's list as HTML strings from the store's current state.
 * The view keeps only the shown month and the chosen day; leaving them unset means "now", so an
 * open calendar follows the clock at its next draw. Each change of month or day ends in a full
 * `render`, which replaces the old elements. The `data-` attributes written here are the
 * controller's only link from a tapped element back to its day, plant and kind.
 */
import { View } from '../../core/View';
import type { Store } from '../../models/Store';
import type { CareRecord, UpcomingDue } from '../../models/state';
import { ICONS } from '../../shared/constants';
import { dayStart, esc } from '../../shared/utils';
import {
  calendarData,
  type DayMarks,
  leadBlanks,
  type MonthRef,
  monthDays,
  monthTitle,
  shiftedMonth,
} from './calendarDays';

/**
 * An unknown kind gives an empty string, so its row keeps an empty icon slot.
 */
const iconOf = (type: string): string => (ICONS as Record<string, string>)[type] ?? '';

/** The calendar card (month bar and grid) and the chosen day's list under it. */
export class CalendarView extends View {
  /** The shown month; none means the current one. */
  year: number | undefined;
  /**
   * Zero-based as in `Date`, so January is 0. Defaults must therefore use `??`, as `||` would turn
   * January into the current month.
   */
  month: number | undefined;
  /** Local midnight of the chosen day; none means today, taken at each use. */
  sel: number | undefined;

  private readonly _store: Store;

  constructor(el: HTMLElement, store: Store) {
    super(el);
    this._store = store;
  }

  /**
   * Both fields are set together and cleared together; filling in only one would mix a stored
   * month with the current year.
   */
  shownMonth(): MonthRef {
    const now = new Date();
    return { year: this.year ?? now.getFullYear(), month: this.month ?? now.getMonth() };
  }

  /** The day that the list and the whole-day buttons act on. */
  selectedDay(): number {
    return this.sel ?? dayStart(Date.now());
  }

  shiftMonth(delta: 1 | -1): void {
    const next = shiftedMonth(this.shownMonth(), delta);
    this.year = next.year;
    this.month = next.month;
    // Dropping the choice makes the list fall back to today while another month is on the grid,
    // where no day is then highlighted.
    this.sel = undefined;
    this.render();
  }

  /**
   * Doesn't draw; the caller has to render afterwards.
   */
  reset(): void {
    this.year = undefined;
    this.month = undefined;
    this.sel = undefined;
  }

  /**
   * `day` must be the exact local midnight that the grid wrote into `data-day`, because
   * highlighting compares timestamps for equality.
   */
  select(day: number): void {
    this.sel = day;
    this.render();
  }

  override render(): void {
    const shown = this.shownMonth();
    const day = this.selectedDay();
    const state = this._store.state;
    const names = new Map<string, string>();
    // One map serves two purposes: its keys say whose records count, and its values label the
    // record rows. Removed plants are missing from both.
    for (const g of state.gardens) if (!g.deleted) names.set(g.id, g.name);
    const data = calendarData({
      records: state.records,
      keptIds: new Set(names.keys()),
      dues: this._store.allUpcomingDues(),
      month: shown,
      day,
    });

    const title = this.el.querySelector('#cal-title');
    if (title) title.textContent = monthTitle(shown);
    const grid = this.el.querySelector('#cal-grid');
    if (grid) grid.innerHTML = this._gridHtml(shown, data.marks, day);
    // Looked up in the whole document and not in the card, so the list may stand outside it.
    const list = document.getElementById('cal-day-list');
    if (list) list.innerHTML = this._listHtml(data.dayDues, data.dayRecords, names);
  }

  private _gridHtml(shown: MonthRef, marks: Map<number, DayMarks>, sel: number): string {
    const today = dayStart(Date.now());
    const cells: string[] = [];
    // With weeks starting on Monday, a month that begins on a Wednesday gets two blanks.
    for (let i = leadBlanks(shown); i > 0; i--) cells.push('<div class="cal-cell cal-blank"></div>');
    // `t` does triple duty as key into `marks`, as value compared with today and the choice, and
    // as `data-day`. All of these have to use the same local midnights.
    monthDays(shown).forEach((t, i) => {
      const m = marks.get(t);
      const flags = `${t === today ? ' today' : ''}${t === sel ? ' sel' : ''}`;
      let row = '';
      // A day without marks gets no marks element at all, not an empty one.
      if (m && (m.done.length > 0 || m.due)) {
        // Kinds are escaped because they go into an attribute, where a quote would end the value.
        const done = m.done.map((k) => `<i class="cal-mark done" title="${esc(k)}"></i>`).join('');
        row = `<span class="cal-marks">${done}${m.due ? '<i class="cal-mark due" title="待办"></i>' : ''}</span>`;
      }
      cells.push(
        `<button type="button" class="cal-cell cal-day${flags}" data-day="${t}"><span class="cal-num">${i + 1}</span>${row}</button>`,
      );
    });
    return cells.join('');
  }

  private _listHtml(dues: UpcomingDue[], records: CareRecord[], names: Map<string, string>): string {
    if (dues.length === 0 && records.length === 0) return '<div class="cal-empty">这一天没有养护记录</div>';
    const parts: string[] = [];
    // The whole-day buttons appear only when there is something to act on.
    if (dues.length > 0) {
      parts.push(
        `<div class="cal-due-bar"><span class="cal-due-count">当天共 ${dues.length} 项待办</span>` +
          '<button type="button" class="cal-btn" data-act="care-all" title="一键养护当天所有待办">一键养护</button>' +
          '<button type="button" class="cal-btn ghost" data-act="skip-all" title="推迟当天所有待办，并选择下次操作日期">一键推迟</button></div>',
      );
      for (const d of dues) {
        parts.push(
          `<div class="cal-row cal-due-row" data-id="${esc(d.gardenId)}" data-type="${esc(d.type)}">` +
            '<span class="cal-badge">待办</span>' +
            `<span class="cal-icon">${iconOf(d.type)}</span>` +
            `<span class="cal-name">${esc(d.gardenName)}</span><span class="cal-kind">${esc(d.type)}</span>` +
            '<button type="button" class="cal-btn" data-act="care" title="养护">养护</button>' +
            '<button type="button" class="cal-btn ghost" data-act="skip" title="推迟本次">推迟</button></div>',
        );
      }
    }
    for (const r of records) {
      // The note of a skipped record is held back; its row shows the 跳过 tag instead.
      const note = !r.skipped && r.note ? `<span class="cal-note">${esc(r.note)}</span>` : '';
      parts.push(
        `<div class="cal-row cal-rec-row${r.skipped ? ' skipped' : ''}">` +
          `<span class="cal-icon">${iconOf(r.type)}</span>` +
          (r.skipped ? '<span class="cal-tag">跳过</span>' : '') +
          `<span class="cal-name">${esc(names.get(r.gardenId))}</span><span class="cal-kind">${esc(r.type)}</span>${note}</div>`,
      );
    }
    return parts.join('');
  }
}
