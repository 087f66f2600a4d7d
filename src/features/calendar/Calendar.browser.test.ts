/*
 * Drives the calendar tab of a mounted app with real clicks and keys, then reads the outcome from
 * the page, the toast and the store. One app serves all cases and is never reset, so the cases
 * depend on their written order: the grid cases read the fixture untouched, and each action case
 * builds on the dues and records left by the one before. Days are given as offsets from today, and
 * a helper steps the month until the wanted day is on the grid.
 */
import { beforeAll, describe, expect, it, vi } from 'vitest';
import { userEvent } from 'vitest/browser';
import { $, dayText, mountApp, plant } from '../../../tests/support/appFixture';
import type { App } from '../../app/App';

/**
 * Serves as both a plant name and a note. Parsed as markup, it would run its error handler and set
 * `window.__xss`; shown as text, it appears literally in the rows.
 */
const XSS = '<img src=x onerror=window.__xss=1>';
/**
 * Delays are checked as multiples of 24 hours, whereas `dayAt` counts calendar days.
 */
const DAY = 86_400_000;

/** Local time of hour `h` on the day `k` days from today. */
const dayAt = (k: number, h = 0) => {
  const d = new Date();
  // The Date constructor carries an out-of-range day into the next or previous month, so any
  // offset works. Building from calendar parts also keeps hour `h` local across a clock change.
  return new Date(d.getFullYear(), d.getMonth(), d.getDate() + k, h).getTime();
};
/**
 * `extra` is spread last, so it can replace the empty note as well as add `skipped`.
 */
const rec = (
  id: string,
  gardenId: string,
  type: string,
  ts: number,
  extra: Record<string, unknown> = {},
) => ({
  id,
  gardenId,
  type,
  note: '',
  ts,
  ...extra,
});

let app: App;

beforeAll(async () => {
  // A cycle counts from the last record of its kind, else from the arrival day. So `p` (-5 + 5,
  // two kinds), `q` (-2 + 2) and `z` (-1 + 1) give four dues today, `a` (0 + 3) falls due on day 3
  // and `o` (-8 + 5) on day -3. Changing one number here shifts expectations in several cases.
  app = await mountApp({
    gardens: [
      // the order of the list is the order of whole-day actions
      plant('p', '戊', { arriveDate: dayText(-5), reminders: { 浇水: 5, 施肥: 5 } }),
      plant('q', '己', { arriveDate: dayText(-2), reminders: { 施肥: 2 } }),
      plant('z', XSS, { arriveDate: dayText(-1), reminders: { 浇水: 1 } }),
      plant('a', '甲', { arriveDate: dayText(-40), reminders: { 浇水: 3 } }),
      plant('m', '乙', { arriveDate: dayText(-40) }),
      plant('o', '丁', { arriveDate: dayText(-40), reminders: { 浇水: 5 } }),
      plant('x', '丙', { arriveDate: dayText(-40), deleted: true, deletedAt: Date.now() }),
    ],
    records: [
      rec('a1', 'a', '浇水', dayAt(0, 9)),
      rec('z1', 'z', '修剪', dayAt(0, 10), { note: XSS }),
      rec('m1', 'm', '浇水', dayAt(-2, 8)),
      rec('m2', 'm', '浇水', dayAt(-2, 10)),
      rec('m3', 'm', '施肥', dayAt(-2, 11)),
      rec('m4', 'm', '修剪', dayAt(-1, 9), { skipped: true, note: '不显示' }),
      rec('m5', 'm', '浇水', dayAt(-1, 10), { note: '记得松土' }),
      rec('o1', 'o', '浇水', dayAt(-8, 10)),
      rec('x1', 'x', '除虫', dayAt(-4, 9)),
    ],
  });
  app.switchTab('calendar');
});

const titleOf = (t: number) => `${new Date(t).getFullYear()}年${new Date(t).getMonth() + 1}月`;
/**
 * Numbers months without a break at new year: 2024年12月 gives 24299 and 2025年1月 gives 24300, so
 * plain comparison tells which way to step.
 */
const monthIndex = (text: string) => {
  const m = /(\d+)年(\d+)月/.exec(text);
  return m ? Number(m[1]) * 12 + Number(m[2]) - 1 : Number.NaN;
};

/** Steps the month buttons until the month of `t` is shown. */
async function showMonthOf(t: number): Promise<void> {
  // `getMonth` is already zero-based, which matches the `- 1` in `monthIndex`.
  const want = new Date(t).getFullYear() * 12 + new Date(t).getMonth();
  // The bound turns a title that never matches into a failure instead of an endless loop; months
  // up to 23 steps away are reached.
  for (let i = 0; i < 24; i++) {
    const shown = monthIndex($('#cal-title').textContent ?? '');
    if (shown === want) return;
    await userEvent.click($(shown < want ? '#cal-next' : '#cal-prev'));
  }
  throw new Error('month not reached');
}

/**
 * Stepping to another month drops the chosen day, and each redraw replaces the grid. Fetch the
 * cell again after any action, since an element kept from before is no longer in the page.
 */
async function cell(k: number): Promise<HTMLElement> {
  await showMonthOf(dayAt(k));
  return $(`#cal-grid .cal-day[data-day="${dayAt(k)}"]`);
}
/**
 * Due marks are told by their class and done marks by their title, which holds the kind.
 */
const marks = (el: HTMLElement) =>
  [...el.querySelectorAll<HTMLElement>('.cal-mark')].map((m) =>
    m.classList.contains('due') ? 'due' : m.title,
  );
/**
 * Returned as a list, so that no chosen day on the grid and more than one both show up in a
 * comparison.
 */
const selected = () =>
  [...document.querySelectorAll<HTMLElement>('#cal-grid .sel')].map((c) => Number(c.dataset.day));
/**
 * The parts come in page order, not selector order, so a due row reads badge, name, kind. Icons
 * and button labels are left out.
 */
const rows = () =>
  [...document.querySelectorAll<HTMLElement>('#cal-day-list .cal-row')].map((r) =>
    [...r.querySelectorAll('.cal-badge, .cal-tag, .cal-name, .cal-kind, .cal-note')]
      .map((s) => s.textContent)
      .join(' '),
  );
const listText = () => $('#cal-day-list').textContent ?? '';
const toastText = () => $('#toast').textContent;
/**
 * The whole label has to match, otherwise looking for 推迟 could return 一键推迟.
 */
const button = (root: ParentNode, text: string) => {
  const b = [...root.querySelectorAll('button')].find((x) => x.textContent?.trim() === text);
  if (!b) throw new Error(`no button ${text}`);
  return b;
};
/**
 * The id alone isn't enough: `p` has two dues on the same day.
 */
const dueRow = (id: string, type: string) =>
  $(`#cal-day-list .cal-due-row[data-id="${id}"][data-type="${type}"]`);
const chosenChips = () => [...document.querySelectorAll('#care-types .chip.on')].map((c) => c.textContent);
const delayCard = () => document.querySelector<HTMLElement>('.gen-sheet.open .delay-card');
const tsOf = (id: string) => app.store.state.records.find((r) => r.id === id)?.ts;

/** Opens the delay card from `open`, types `text` into its field and submits with Enter. */
async function delayWith(open: () => Promise<void>, text: string | null): Promise<void> {
  // Passing null for `text` submits the number the card already holds. The card is expected to
  // close even when the number is refused, so each further try must open it again.
  await open();
  const input = delayCard()!.querySelector<HTMLInputElement>('input')!;
  // Enter goes to whatever has the focus; pressed too early, it would not reach the field.
  await vi.waitFor(() => expect(document.activeElement).toBe(input));
  if (text !== null) await userEvent.fill(input, text);
  await userEvent.keyboard('{Enter}');
  expect(delayCard()).toBeNull();
}

describe('calendar grid', () => {
  it('shows the current month Monday-first with today chosen, one mark per kind done and one per due day', async () => {
    expect($('#cal-title').textContent).toBe(titleOf(Date.now()));
    const first = new Date(new Date().getFullYear(), new Date().getMonth(), 1);
    const blanks = document.querySelectorAll('#cal-grid .cal-blank').length;
    // Turns Sunday-first weekdays into Monday-first blanks: a month starting on Sunday gives (0 +
    // 6) % 7 = 6, one starting on Monday gives 0.
    expect(blanks).toBe((first.getDay() + 6) % 7);
    expect(selected()).toEqual([dayAt(0)]);
    expect((await cell(0)).classList.contains('today')).toBe(true);

    // four dues today, one due mark; the records of today in order of their kinds
    expect(marks(await cell(0))).toEqual(['浇水', '修剪', 'due']);
    // Two waterings on this day still make a single mark.
    expect(marks(await cell(-2))).toEqual(['浇水', '施肥']);
    // The 修剪 record was skipped, yet its kind is marked like a done one.
    expect(marks(await cell(-1))).toEqual(['修剪', '浇水']);
    // a removed plant's record gives no mark; an overdue due stays on its own day
    expect(marks(await cell(-4))).toEqual([]);
    expect((await cell(-4)).querySelector('.cal-marks')).toBeNull();
    expect(marks(await cell(-3))).toEqual(['due']);
    // watered today on a 3-day cycle: only the next due is marked
    expect(marks(await cell(3))).toEqual(['due']);
    expect(marks(await cell(6))).toEqual([]);
    expect(marks(await cell(9))).toEqual([]);
  });

  it("lists the chosen day's dues and records, skipped ones tagged without their note", async () => {
    await userEvent.click(await cell(0));
    expect(rows()).toEqual([
      `待办 戊 浇水`,
      `待办 戊 施肥`,
      `待办 己 施肥`,
      `待办 ${XSS} 浇水`,
      '甲 浇水',
      `${XSS} 修剪 ${XSS}`,
    ]);
    // Dues are counted, not plants: `p` contributes two of the four.
    expect($('#cal-day-list .cal-due-count').textContent).toBe('当天共 4 项待办');
    expect((window as { __xss?: number }).__xss).toBeUndefined();

    await userEvent.click(await cell(-1));
    expect(selected()).toEqual([dayAt(-1)]);
    expect(rows()).toEqual(['跳过 乙 修剪', '乙 浇水 记得松土']);
    expect(document.querySelector('#cal-day-list .cal-rec-row.skipped')).not.toBeNull();
    expect(listText()).not.toContain('不显示');

    // The only record on this day belongs to the removed plant, so the list counts as empty.
    await userEvent.click(await cell(-4));
    expect(listText()).toBe('这一天没有养护记录');
    // The overdue watering is listed on the day it fell due and not among today's.
    await userEvent.click(await cell(-3));
    expect(rows()).toEqual(['待办 丁 浇水']);
  });

  it("keeps today's list while browsing other months and returns to today on entering the tab", async () => {
    await showMonthOf(Date.now());
    await userEvent.click(await cell(-2));
    // a tap on an empty cell of the shown month chooses nothing
    const blank = document.querySelector<HTMLElement>('#cal-grid .cal-blank');
    // A month that starts on a Monday has no empty cell, and then this step is skipped.
    if (blank) {
      // the empty cell is invisible: the finger lands on the grid where it lies
      const grid = $('#cal-grid').getBoundingClientRect();
      const b = blank.getBoundingClientRect();
      // The click position is measured from the grid's corner, so the page offset of the grid is
      // taken off and half a cell added to reach the middle.
      const position = { x: b.left - grid.left + b.width / 2, y: b.top - grid.top + b.height / 2 };
      await userEvent.click($('#cal-grid'), { position });
    }
    expect(selected()).toEqual([dayAt(-2)]);

    await userEvent.click($('#cal-next'));
    expect(monthIndex($('#cal-title').textContent ?? '')).toBe(monthIndex(titleOf(Date.now())) + 1);
    // Changing the month forgets the choice, so the list goes back to today, which the next
    // month's grid doesn't contain. The six rows are today's four dues and two records.
    expect(selected()).toEqual([]);
    expect(rows()).toHaveLength(6);
    await userEvent.click($('#cal-prev'));
    expect(selected()).toEqual([dayAt(0)]);

    await userEvent.click($('#cal-prev'));
    await userEvent.click($('#cal-prev'));
    // Entering the tab again must undo both the two steps back and any choice.
    app.switchTab('calendar');
    expect($('#cal-title').textContent).toBe(titleOf(Date.now()));
    expect(selected()).toEqual([dayAt(0)]);
  });
});

describe('calendar actions', () => {
  it('cares for one due or for the whole day through the care dialog', async () => {
    await showMonthOf(Date.now());
    await userEvent.click(button(dueRow('q', '施肥'), '养护'));
    expect($('#care-modal').classList.contains('open')).toBe(true);
    expect($('#care-title').textContent).toBe('己 · 养护');
    expect(chosenChips()).toEqual(['施肥']);
    // Closing by class saves nothing, so the due is still there for the steps below.
    $('#care-modal').classList.remove('open');

    await userEvent.click(button($('#cal-day-list'), '一键养护'));
    expect($('#care-title').textContent).toBe('批量养护（3 个植物）');
    // Four dues shrink to three plants and two kinds, because repeats are dropped on both sides.
    expect(app.careModal.pending.gardenIds).toEqual(['p', 'q', 'z']);
    expect(chosenChips()).toEqual(['浇水', '施肥']);
    $('#care-modal').classList.remove('open');

    // saving from the calendar redraws it: 己's fertilizing due leaves today
    await userEvent.click(button(dueRow('q', '施肥'), '养护'));
    await userEvent.click($('#care-save'));
    // `q` had no records before, so this single one comes from the dialog, with the kind preset by
    // the tapped row.
    expect(app.store.gardenRecords('q').map((r) => r.type)).toEqual(['施肥']);
    expect(rows()).not.toContain('待办 己 施肥');
    expect(rows()).toContain('己 施肥 复合肥');
  });

  it('delays one due by the typed days, refusing what lies outside 1 to 365', async () => {
    await userEvent.click(await cell(3));
    const before = tsOf('a1')!;
    await delayWith(() => userEvent.click(button(dueRow('a', '浇水'), '推迟')), null);
    expect(toastText()).toBe('已推迟，下次浇水往后 3 天');
    // A plant with a record of that kind is delayed by moving the record: `a1` goes from day 0 to
    // day 3, and the 3-day cycle carries the due from day 3 to day 6.
    expect(tsOf('a1')).toBe(before + 3 * DAY);
    expect(app.store.state.records.find((r) => r.id === 'a1')).toBeDefined();
    // the moved record's done mark and the due left the day
    expect(marks(await cell(3))).toEqual(['浇水']);

    await userEvent.click(await cell(6));
    for (const text of ['0', '366', '']) {
      await delayWith(() => userEvent.click(button(dueRow('a', '浇水'), '推迟')), text);
      expect(toastText()).toBe('请输入 1-365 之间的天数');
      expect(tsOf('a1')).toBe(before + 3 * DAY);
    }
    // The fraction is dropped: 2.5 adds 2 days, 5 in total, so the due lands on day 8.
    await delayWith(() => userEvent.click(button(dueRow('a', '浇水'), '推迟')), '2.5');
    expect(tsOf('a1')).toBe(before + 5 * DAY);

    // the card names the kind; cancel and the mask change nothing
    await userEvent.click(await cell(8));
    for (const leave of ['.gen-left', '.gen-mask']) {
      await userEvent.click(button(dueRow('a', '浇水'), '推迟'));
      const card = delayCard()!;
      expect(card.querySelector('.gen-title')?.textContent).toBe('推迟浇水');
      expect(card.querySelector('.gen-message')?.textContent).toBe('下次浇水将往后推迟');
      // A click aims at the middle of an element by default, where the card can cover the mask, so
      // the mask is tapped near its corner.
      const beside = leave === '.gen-mask' ? { position: { x: 5, y: 5 } } : {};
      await userEvent.click(document.querySelector<HTMLElement>(`.gen-sheet.open ${leave}`)!, beside);
      expect(document.querySelector('.gen-sheet.open')).toBeNull();
    }
    expect(tsOf('a1')).toBe(before + 5 * DAY);
  });

  it('delays every due of the day, each kind separately, saving once', async () => {
    await userEvent.click(await cell(0));
    // The spy still runs the real `save`. Three dues remain today because an earlier case took
    // care of `q`.
    const save = vi.spyOn(app.store, 'save');
    await delayWith(() => userEvent.click(button($('#cal-day-list'), '一键推迟')), null);
    expect(save).toHaveBeenCalledTimes(1);
    save.mockRestore();
    expect(toastText()).toBe('已推迟 3 项待办，各自往后 3 天');
    const markers = app.store.gardenRecords('p').map((r) => [r.type, r.note, r.ts]);
    // Without a zone suffix the text is read as local time, giving local midnight of the arrival
    // day.
    const arrival = new Date(`${dayText(-5)}T00:00:00`).getTime();
    // `p` has no record to move, so the delay adds one marker per kind at arrival plus 3 days, day
    // -2. The 5-day cycle from there falls due on day 3, which the next case relies on.
    expect(markers).toEqual([
      ['浇水', '推迟3天', arrival + 3 * DAY],
      ['施肥', '推迟3天', arrival + 3 * DAY],
    ]);
    expect(document.querySelector('#cal-day-list .cal-due-row')).toBeNull();
    expect((window as { __xss?: number }).__xss).toBeUndefined();
  });

  it("a due row's 推迟 moves that kind only, though another kind falls due at the same time", async () => {
    await userEvent.click(await cell(3));
    // Both kinds must be due together first, otherwise the check that 浇水 stays behind would prove
    // nothing.
    expect([dueRow('p', '浇水'), dueRow('p', '施肥')].every(Boolean)).toBe(true);
    await delayWith(() => userEvent.click(button(dueRow('p', '施肥'), '推迟')), '2');
    expect(toastText()).toBe('已推迟，下次施肥往后 2 天');
    expect(document.querySelector('#cal-day-list .cal-due-row[data-id="p"][data-type="施肥"]')).toBeNull();
    expect(dueRow('p', '浇水')).not.toBeNull();
  });
});
