/*
 * Checks what happens to date fields, and to a picker open on one, when the local day turns. Each
 * test starts half a minute before midnight on a faked clock, prepares a field, then moves the
 * clock and runs the day-turn steps by hand. The table covers fields alone, through two midnights;
 * the last two tests open the wheels and read their scroll positions. One picker serves all tests,
 * so it is closed and the inputs are removed after each.
 */
import '../styles/index.css';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { userEvent } from 'vitest/browser';
import { DatePicker, ITEM_HEIGHT } from './DatePicker';
import { followDayTurn, limitToToday, setToday } from './todayFields';
import { setFieldValue } from './utils';

/** Local times: the picker and the fields read the local day, in whatever zone the machine is. */
const LATE = new Date(2027, 0, 5, 23, 59, 30);
const NEXT_MORNING = new Date(2027, 0, 6, 0, 0, 30);

let picker: DatePicker;
beforeAll(() => {
  picker = new DatePicker();
});
// Only Date is faked; real timers keep running, so polling and the wheels' scrolling can still
// finish.
beforeEach(() => {
  vi.useFakeTimers({ toFake: ['Date'], now: LATE });
});
afterEach(() => {
  vi.useRealTimers();
  picker._close();
  for (const el of Array.from(document.querySelectorAll('.dp-wrap, input'))) el.remove();
});

function field(): HTMLInputElement {
  const f = document.createElement('input');
  f.type = 'date';
  document.body.appendChild(f);
  return f;
}

/**
 * The fields move first, so the picker finds the new value and latest day when it follows its
 * field.
 */
const midnight = () => {
  vi.setSystemTime(NEXT_MORNING);
  followDayTurn();
  picker.followField();
};

/**
 * Reads the row at the scroll position, not the picker's own state: four rows down is index 4, day
 * 5 in a column starting at 1.
 */
const centres = () =>
  picker.columns.map((c) => {
    const rows = Array.from(c.el.querySelectorAll<HTMLElement>('.dp-item')).map((r) => Number(r.dataset.v));
    return rows[Math.round(c.el.scrollTop / ITEM_HEIGHT)];
  });
const lastDay = () => picker.columns[2]!.values.at(-1);
const button = (sel: string) => picker._wrap!.querySelector<HTMLElement>(sel)!;

describe('date fields bound to today, at midnight', () => {
  it.each([
    {
      name: 'a default of today with today as latest',
      set: (f: HTMLInputElement) => setToday(f, { latest: true }),
      value: '2027-01-06',
      max: '2027-01-06',
    },
    {
      name: 'a default of today without a latest day',
      set: (f: HTMLInputElement) => setToday(f),
      value: '2027-01-06',
      max: '',
    },
    {
      name: "a record's own date that is today",
      // The text equals the default's, so only the mark tells them apart: setFieldValue deletes
      // it, while the latest-day mark stays and max still moves.
      set: (f: HTMLInputElement) => {
        setToday(f, { latest: true });
        setFieldValue(f, '2027-01-05');
      },
      value: '2027-01-05',
      max: '2027-01-06',
    },
    {
      name: 'a day the user put in over the default',
      // Direct assignment leaves the default's mark in place; followDayTurn drops it on finding
      // 2027-01-02 instead of the marked 2027-01-05.
      set: (f: HTMLInputElement) => {
        setToday(f);
        f.value = '2027-01-02';
      },
      value: '2027-01-02',
      max: '',
    },
    {
      name: 'a field only limited to today',
      set: (f: HTMLInputElement) => {
        f.value = '2026-12-30';
        limitToToday(f);
      },
      value: '2026-12-30',
      max: '2027-01-06',
    },
  ])('$name', ({ set, value, max }) => {
    const f = field();
    set(f);
    midnight();
    expect({ value: f.value, max: f.max }).toEqual({ value, max });
    // the next midnight again: a value the user made is theirs, a default keeps following
    vi.setSystemTime(new Date(2027, 0, 7, 0, 0, 30));
    followDayTurn();
    // Only the rows expecting 2027-01-06 still hold a default, so only they go on to 2027-01-07.
    const followed = value === '2027-01-06';
    expect(f.value).toBe(followed ? '2027-01-07' : value);
  });

  it('an open wheel on the default moves on with it: the new day is offered and "今天" picks it', async () => {
    const f = field();
    setToday(f, { latest: true });
    await userEvent.click(f);
    await expect.poll(centres).toEqual([2027, 1, 5]);
    expect(lastDay()).toBe(5);
    midnight();
    await expect.poll(centres).toEqual([2027, 1, 6]);
    expect(lastDay()).toBe(6);
    await userEvent.click(button('.dp-today'));
    await userEvent.click(button('.dp-ok'));
    expect(f.value).toBe('2027-01-06');
  });

  it('an open wheel on a chosen day keeps it, and offers the new day as the latest', async () => {
    const f = field();
    setToday(f, { latest: true });
    await userEvent.click(f);
    await expect.poll(centres).toEqual([2027, 1, 5]);
    // the user's own choice of the same day, made before midnight
    await userEvent.click(button('.dp-ok'));
    await userEvent.click(f);
    await expect.poll(centres).toEqual([2027, 1, 5]);
    midnight();
    // The value equals the day the default was given on, so it stays only if confirming it removed
    // the mark.
    expect(f.value).toBe('2027-01-05');
    await expect.poll(lastDay).toBe(6);
    expect(centres()).toEqual([2027, 1, 5]);
    await userEvent.click(button('.dp-today'));
    await userEvent.click(button('.dp-ok'));
    expect(f.value).toBe('2027-01-06');
  });
});
