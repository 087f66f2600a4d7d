/*
 * Checks the reminder rules as pure functions: stored settings to a summary line, a button tap to
 * new flags, and form values to the record to save. The days in a summary follow stored order,
 * while a saved record follows button order.
 */
import { describe, expect, it } from 'vitest';
import { notifyRecordFrom, notifySummary, toggleAdvance } from './notifyRules';

describe('reminder settings rules', () => {
  it.each([
    [
      { enabled: true, advanceDays: [0, 3], quietStart: '22:00', quietEnd: '08:00' },
      '当天、提前3天 · 免打扰 22:00–08:00',
    ],
    [
      { enabled: true, advanceDays: [3, 1], quietStart: '23:30', quietEnd: '07:00' },
      '提前3天、提前1天 · 免打扰 23:30–07:00',
    ],
    [{ enabled: false, advanceDays: [0], quietStart: '22:00', quietEnd: '08:00' }, '已关闭'],
  ])('summarises %o', (n, text) => {
    expect(notifySummary(n)).toBe(text);
  });

  it.each([
    [[true, false, false], 0, [true, false, false]],
    [[true, false, false], 2, [true, false, true]],
    [[true, false, true], 0, [false, false, true]],
  ])('a tap on %o at %i gives %o', (active, i, next) => {
    // In the first row the tap would leave no flag on, so index 0 is set again; in the third,
    // index 2 is still on and index 0 may go off.
    expect(toggleAdvance(active, i)).toEqual(next);
  });

  it('saves the chosen days in page order, default quiet hours for empty fields, nothing without a day', () => {
    // Flags are positions, not days: index 2 stands for 3 days ahead. The blank end time is
    // trimmed before the default applies.
    expect(
      notifyRecordFrom({ enabled: true, active: [true, false, true], quietStart: '', quietEnd: ' ' }),
    ).toEqual({
      enabled: true,
      advanceDays: [0, 3],
      quietStart: '22:00',
      quietEnd: '08:00',
    });
    expect(
      notifyRecordFrom({ enabled: false, active: [false, false, false], quietStart: '1', quietEnd: '2' }),
    ).toBeNull();
  });
});
