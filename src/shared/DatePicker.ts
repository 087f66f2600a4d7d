import { dropTodayDefault } from './todayFields';

export const ITEM_HEIGHT = 40;
export const VISIBLE_ROWS = 5;
export const SETTLE_MS = 80;
export const CLOSE_MS = 200;
export const FIRST_YEAR = 1900;

export interface Ymd {
  y: number;
  m: number;
  d: number;
}

type Part = 'y' | 'm' | 'd';

interface Column {
  part: Part;
  el: HTMLElement;
  values: number[];
  value: number;
  timer: ReturnType<typeof setTimeout> | undefined;
  /** index an animated turn is heading to; the offset is not the truth until it arrives */
  target: number | undefined;
}

const SUFFIX: Record<Part, string> = { y: '年', m: '月', d: '日' };
const pad2 = (n: number) => (n < 10 ? '0' : '') + n;

export function daysInMonth(y: number, m: number): number {
  return new Date(y, m, 0).getDate();
}

/** "YYYY-MM-DD" into its three numbers; none for an empty or unreadable text. */
export function parseYmd(text: string | null | undefined): Ymd | undefined {
  const parts = String(text ?? '').split('-');
  if (parts.length !== 3) return undefined;
  const [y, m, d] = parts.map((p) => Number(p));
  if (!y || !m || !d || !Number.isInteger(y) || !Number.isInteger(m) || !Number.isInteger(d))
    return undefined;
  return { y, m, d };
}

export function fmtYmd(s: Ymd): string {
  return `${s.y}-${pad2(s.m)}-${pad2(s.d)}`;
}

function todayYmd(): Ymd {
  const t = new Date();
  return { y: t.getFullYear(), m: t.getMonth() + 1, d: t.getDate() };
}

/** Keeps a selection within the field's bounds; the upper bound is applied last. */
export function clampYmd(sel: Ymd, min: Ymd | undefined, max: Ymd | undefined): Ymd {
  let s = { ...sel };
  if (min) {
    if (s.y < min.y) s = { ...min };
    else if (s.y === min.y && s.m < min.m) s = { y: s.y, m: min.m, d: min.d };
    else if (s.y === min.y && s.m === min.m && s.d < min.d) s.d = min.d;
  }
  if (max) {
    if (s.y > max.y) s = { ...max };
    else if (s.y === max.y && s.m > max.m) s = { y: s.y, m: max.m, d: max.d };
    else if (s.y === max.y && s.m === max.m && s.d > max.d) s.d = max.d;
  }
  return s;
}

function range(lo: number, hi: number, fallback: number): number[] {
  // Bounds that cross (min after max, or outside the wheel's years) leave the bound's own value.
  if (lo > hi) return [fallback];
  const out: number[] = [];
  for (let v = lo; v <= hi; v++) out.push(v);
  return out;
}

/** The values each wheel offers for a selection within the bounds. */
export function offeredYears(min: Ymd | undefined, max: Ymd | undefined, fallback: number): number[] {
  const next = new Date().getFullYear() + 1;
  const lo = Math.max(FIRST_YEAR, min?.y ?? FIRST_YEAR);
  const hi = Math.min(next, max?.y ?? next);
  return range(lo, hi, fallback);
}

export function offeredMonths(
  y: number,
  min: Ymd | undefined,
  max: Ymd | undefined,
  fallback: number,
): number[] {
  const lo = min && y === min.y ? min.m : 1;
  const hi = max && y === max.y ? max.m : 12;
  return range(lo, hi, fallback);
}

export function offeredDays(
  y: number,
  m: number,
  min: Ymd | undefined,
  max: Ymd | undefined,
  fallback: number,
): number[] {
  const lo = min && y === min.y && m === min.m ? min.d : 1;
  const last = daysInMonth(y, m);
  const hi = max && y === max.y && m === max.m ? Math.min(max.d, last) : last;
  return range(lo, hi, Math.min(fallback, last));
}

function isDateField(el: EventTarget | null): el is HTMLInputElement {
  return el instanceof HTMLInputElement && el.type === 'date';
}

/** The wheel date picker that takes over every date field of every screen. */
export class DatePicker {
  _selected: Ymd = todayYmd();
  /** the open sheet, or none while closed */
  _wrap: HTMLElement | undefined;
  columns: Column[] = [];
  private _field: HTMLInputElement | undefined;
  private _minText = '';
  private _maxText = '';
  /** the field's value as the picker last read it */
  private _fieldValue = '';
  private _min: Ymd | undefined;
  private _max: Ymd | undefined;

  constructor() {
    this._selected = todayYmd();
    this._takeOverDateFields();
  }

  private _takeOverDateFields(): void {
    const fieldOf = (e: Event) => {
      const t = e.target as Element | null;
      const f = t?.closest?.('input');
      return isDateField(f ?? null) ? (f as HTMLInputElement) : undefined;
    };
    // Ahead of every other handler: the field and what surrounds it never see the tap.
    window.addEventListener(
      'click',
      (e) => {
        const field = fieldOf(e);
        if (!field || field.disabled || field.readOnly) return;
        e.preventDefault();
        e.stopImmediatePropagation();
        field.blur();
        this.open(field);
      },
      true,
    );
    // A press must not focus the field either: that brings up a keyboard or the system chooser.
    for (const type of ['mousedown', 'pointerdown'] as const) {
      window.addEventListener(
        type,
        (e) => {
          if (fieldOf(e)) e.preventDefault();
        },
        true,
      );
    }
    window.addEventListener(
      'focus',
      (e) => {
        const f = e.target;
        if (!isDateField(f)) return;
        f.blur();
        // Some engines ignore a blur while the focus is still being given.
        setTimeout(() => {
          if (document.activeElement === f) f.blur();
        });
      },
      true,
    );
  }

  open(field: HTMLInputElement): void {
    this._field = field;
    const start = parseYmd(field.value);
    if (start) this._selected = start;
    else if (!field.value) this._selected = todayYmd();
    this._readBounds(field);
    this._selected = clampYmd(this._selected, this._min, this._max);
    this._build();
    document.body.classList.add('dp-lock');
  }

  private _years(fallback = this._selected.y) {
    return offeredYears(this._min, this._max, fallback);
  }
  private _months(y: number, fallback = this._selected.m) {
    return offeredMonths(y, this._min, this._max, fallback);
  }
  private _days(y: number, m: number, fallback = this._selected.d) {
    return offeredDays(y, m, this._min, this._max, fallback);
  }

  /** Brings the selection onto offered values: years to the nearest end, months and days to the first. */
  private _fitSelection(): [number[], number[], number[]] {
    const s = this._selected;
    const years = this._years();
    if (!years.includes(s.y)) s.y = s.y < years[0]! ? years[0]! : years[years.length - 1]!;
    const months = this._months(s.y);
    if (!months.includes(s.m)) s.m = months[0]!;
    const days = this._days(s.y, s.m);
    if (!days.includes(s.d)) s.d = days[0]!;
    return [years, months, days];
  }

  private _build(): void {
    this._removeSheet();
    const [years, months, days] = this._fitSelection();
    const wrap = document.createElement('div');
    wrap.className = 'dp-wrap';
    wrap.innerHTML = `<div class="dp-mask"></div>
      <div class="dp-sheet" role="dialog" aria-modal="true">
        <div class="dp-header">
          <button type="button" class="dp-cancel">取消</button>
          <div class="dp-title">选择日期</div>
          <button type="button" class="dp-ok">确定</button>
        </div>
        <button type="button" class="dp-today">今天</button>
        <div class="dp-wheels">
          <div class="dp-band"></div>
          <div class="dp-col" data-part="y"></div>
          <div class="dp-col" data-part="m"></div>
          <div class="dp-col" data-part="d"></div>
        </div>
      </div>`;
    document.body.appendChild(wrap);
    this._wrap = wrap;
    const lists: Record<Part, number[]> = { y: years, m: months, d: days };
    this.columns = (['y', 'm', 'd'] as const).map((part) => {
      const el = wrap.querySelector<HTMLElement>(`.dp-col[data-part="${part}"]`)!;
      const col: Column = {
        part,
        el,
        values: lists[part],
        value: this._selected[part],
        timer: undefined,
        target: undefined,
      };
      this._drawColumn(col);
      el.addEventListener('scroll', () => this._onScroll(col), { passive: true });
      // A finger or wheel on the column takes over from an animated turn.
      for (const t of ['pointerdown', 'touchstart', 'wheel'] as const) {
        el.addEventListener(t, () => (col.target = undefined), { passive: true });
      }
      return col;
    });
    wrap.querySelector('.dp-mask')?.addEventListener('click', () => this._close());
    wrap.querySelector('.dp-cancel')?.addEventListener('click', () => this._close());
    wrap.querySelector('.dp-ok')?.addEventListener('click', () => this._confirm());
    wrap.querySelector('.dp-today')?.addEventListener('click', () => this._today());
    for (const col of this.columns) this._setColumn(col, false);
    requestAnimationFrame(() => {
      if (this._wrap === wrap) wrap.classList.add('shown');
    });
  }

  private _drawColumn(col: Column): void {
    const rows = col.values
      .map((v) => `<div class="dp-item" data-v="${v}">${v}${SUFFIX[col.part]}</div>`)
      .join('');
    col.el.innerHTML = `<div class="dp-pad"></div><div class="dp-pad"></div>${rows}<div class="dp-pad"></div><div class="dp-pad"></div>`;
  }

  /** Turns a wheel so its value stands in the centre row. */
  private _setColumn(col: Column, smooth: boolean): void {
    const idx = Math.max(0, col.values.indexOf(col.value));
    if (smooth) {
      col.target = idx;
      col.el.scrollTo({ top: idx * ITEM_HEIGHT, behavior: 'smooth' });
    } else {
      col.target = undefined;
      col.el.scrollTop = idx * ITEM_HEIGHT;
    }
  }

  private _onScroll(col: Column): void {
    if (col.target !== undefined && Math.round(col.el.scrollTop) === col.target * ITEM_HEIGHT)
      col.target = undefined;
    if (col.timer !== undefined) clearTimeout(col.timer);
    col.timer = setTimeout(() => {
      col.timer = undefined;
      this._settle(col);
    }, SETTLE_MS);
  }

  private _indexOf(col: Column): number {
    const raw = col.target ?? Math.round(col.el.scrollTop / ITEM_HEIGHT);
    return Math.min(col.values.length - 1, Math.max(0, raw));
  }

  private _takeWheels(): void {
    const [y, m, d] = this.columns;
    if (y && m && d) this._selected = { y: y.value, m: m.value, d: d.value };
  }

  private _settle(col: Column): void {
    if (!this._wrap) return;
    const value = col.values[this._indexOf(col)]!;
    if (value === col.value) return;
    const [yc, mc, dc] = this.columns as [Column, Column, Column];
    const prevYear = yc.value;
    // The other wheels may have been turned as well: take what they show before any is redrawn.
    for (const c of this.columns) {
      if (c.timer !== undefined) clearTimeout(c.timer);
      c.timer = undefined;
      c.value = c.values[this._indexOf(c)]!;
    }
    this._takeWheels();
    if (yc.value !== prevYear) {
      mc.values = this._months(yc.value, mc.value);
      if (!mc.values.includes(mc.value)) mc.value = mc.values[0]!;
      this._drawColumn(mc);
      this._setColumn(mc, false);
    }
    dc.values = this._days(yc.value, mc.value, dc.value);
    if (!dc.values.includes(dc.value)) dc.value = dc.values[0]!;
    this._drawColumn(dc);
    this._setColumn(dc, false);
    this._takeWheels();
  }

  /** Settles every wheel now from where it stands, so a quick tap after a flick reads the row shown. */
  private _settleAll(): void {
    for (const col of this.columns) {
      if (col.timer !== undefined) clearTimeout(col.timer);
      col.timer = undefined;
    }
    for (const col of this.columns) this._settle(col);
  }

  private _today(): void {
    this._settleAll();
    this._selected = clampYmd(todayYmd(), this._min, this._max);
    this._turnWheelsToSelection();
  }

  /**
   * The day turned while the sheet is open: the field may have a new latest day and, holding its
   * default, today's date. The wheels offer the new bounds, and a selection still on the field's
   * old value moves on with it.
   */
  followField(): void {
    const field = this._field;
    if (!this._wrap || !field) return;
    this._settleAll();
    this._takeWheels();
    if (field.value !== this._fieldValue && fmtYmd(this._selected) === this._fieldValue) {
      this._selected = parseYmd(field.value) ?? this._selected;
    }
    this._readBounds(field);
    this._selected = clampYmd(this._selected, this._min, this._max);
    this._turnWheelsToSelection();
  }

  private _readBounds(field: HTMLInputElement): void {
    this._fieldValue = field.value;
    this._minText = field.min || '';
    this._maxText = field.max || '';
    this._min = parseYmd(this._minText);
    this._max = parseYmd(this._maxText);
  }

  /** Redraws the wheels for the selection and turns them to it. */
  private _turnWheelsToSelection(): void {
    const [years, months, days] = this._fitSelection();
    const lists: Record<Part, number[]> = { y: years, m: months, d: days };
    for (const col of this.columns) {
      col.values = lists[col.part];
      col.value = this._selected[col.part];
      const top = col.el.scrollTop;
      this._drawColumn(col);
      col.el.scrollTop = top;
      // Marks the wheel as heading to its new value at once, before the animation starts.
      col.target = Math.max(0, col.values.indexOf(col.value));
    }
    requestAnimationFrame(() => {
      for (const col of this.columns) if (col.target !== undefined) this._setColumn(col, true);
    });
  }

  private _confirm(): void {
    this._settleAll();
    this._takeWheels();
    const field = this._field;
    const text = fmtYmd(this._selected);
    const outside = (this._minText && text < this._minText) || (this._maxText && text > this._maxText);
    this._close();
    if (!field || outside) return;
    field.value = text;
    dropTodayDefault(field);
    field.dispatchEvent(new Event('change', { bubbles: true }));
    field.dispatchEvent(new Event('input', { bubbles: true }));
  }

  private _removeSheet(): void {
    for (const el of Array.from(document.querySelectorAll('.dp-wrap'))) el.remove();
  }

  /** Closes without writing. */
  _close(): void {
    const wrap = this._wrap;
    for (const col of this.columns) if (col.timer !== undefined) clearTimeout(col.timer);
    this.columns = [];
    this._wrap = undefined;
    this._field = undefined;
    document.body.classList.remove('dp-lock');
    if (!wrap) return;
    wrap.classList.remove('shown');
    wrap.classList.add('closing');
    setTimeout(() => wrap.remove(), CLOSE_MS);
  }
}
