/*
 * Drives the care dialog in a real browser, from choosing kinds and notes to the records written
 * and the toast shown. One app is mounted for all tests and its records pile up, so the order of
 * the tests matters: later ones count on what earlier ones saved. The main path is opening the
 * dialog, saving, and answering the question that appears when a plant already has a record of
 * that kind on the chosen day.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { userEvent } from 'vitest/browser';
import { $, card, dayText, mountApp, plant, sleep } from '../../tests/support/appFixture';
import type { App } from '../app/App';

const DAY = 86_400_000;
/**
 * Noon leaves room on both sides: the seeded records an hour before and after it still fall on
 * today.
 */
const noonToday = () => {
  const d = new Date();
  d.setHours(12, 0, 0, 0);
  return d.getTime();
};
const rec = (id: string, gardenId: string, type: string, ts: number, note = '') => ({
  id,
  gardenId,
  type,
  note,
  ts,
});

let app: App;
const ago = (days: number) => dayText(-days);

beforeAll(async () => {
  app = await mountApp({
    gardens: [
      // next due 施肥 (overdue), 浇水 later
      plant('fert', '茶花', { arriveDate: ago(40), reminders: { 浇水: 30, 施肥: 5 } }),
      plant('none', '绿萝', { arriveDate: ago(40) }),
      plant('a', '甲', { arriveDate: ago(40) }),
      plant('b', '乙', { arriveDate: ago(40) }),
      plant('c', '丙', { arriveDate: ago(40) }),
      plant('solo', '丁', { arriveDate: ago(40) }),
      plant('note', '戊', { arriveDate: ago(40) }),
      plant('late', '未到', { arriveDate: dayText(3) }),
    ],
    records: [
      rec('r1', 'fert', '浇水', noonToday() - 2 * DAY),
      rec('r2', 'a', '浇水', noonToday() - 3600_000),
      rec('r3', 'b', '施肥', noonToday() + 3600_000),
      rec('r4', 'solo', '浇水', noonToday()),
    ],
  });
});

/**
 * Lists the marked chips in page order, which need not be the order they were marked in.
 */
const chosenChips = () => [...document.querySelectorAll('#care-types .chip.on')].map((c) => c.textContent);
const noteInputs = () => [...document.querySelectorAll<HTMLInputElement>('#care-notes input')];
const toastText = () => $('#toast').textContent;
const confirmCard = () => document.querySelector('.gen-sheet.open');
/**
 * Matches the whole trimmed label, and throws with the label's name so that a missing button is
 * not mistaken for a failed click.
 */
const buttonIn = (root: Element | Document, text: string) => {
  const b = [...root.querySelectorAll('button')].find((x) => x.textContent?.trim() === text);
  if (!b) throw new Error(`no button ${text}`);
  return b;
};
const recordsOf = (id: string) => app.store.gardenRecords(id).map((r) => r.type);

describe('care dialog', () => {
  it('preselects the earliest due kind with its default note, else 浇水', async () => {
    await userEvent.click(card('fert').querySelector('[data-zone="care"]')!);
    expect($('#care-modal').classList.contains('open')).toBe(true);
    expect($('#care-title').textContent).toBe('茶花 · 养护');
    expect(chosenChips()).toEqual(['施肥']);
    expect(noteInputs().map((i) => i.value)).toEqual(['复合肥']);
    expect($<HTMLInputElement>('#care-date').value).toBe(dayText(0));

    // a typed 施肥 note survives marking 修剪; unmarking and marking again brings back the default
    noteInputs()[0]!.value = '稀释';
    await userEvent.click(buttonIn($('#care-types'), '修剪'));
    expect(noteInputs().map((i) => i.value)).toEqual(['稀释', '']);
    await userEvent.click(buttonIn($('#care-types'), '施肥'));
    await userEvent.click(buttonIn($('#care-types'), '施肥'));
    expect(chosenChips()).toEqual(['施肥', '修剪']);
    // The inputs follow the order of marking while the chips keep their places: 修剪 stayed marked,
    // so 施肥, marked again, now comes second.
    expect(noteInputs().map((i) => i.value)).toEqual(['', '复合肥']);
    // Taking the class off puts the dialog away without saving, so no record is added for the
    // tests that follow.
    $('#care-modal').classList.remove('open');

    await userEvent.click(card('none').querySelector('[data-zone="care"]')!);
    expect(chosenChips()).toEqual(['浇水']);
    $('#care-modal').classList.remove('open');
  });

  it('refuses an empty choice and cuts notes to 20 units before trimming', async () => {
    app.careModal.open(['note'], [], false);
    expect($('#care-notes').textContent).toBe('请先选择养护类型');
    await userEvent.click($('#care-save'));
    expect(toastText()).toBe('请至少选择一种养护类型');
    expect($('#care-modal').classList.contains('open')).toBe(true);

    await userEvent.click(buttonIn($('#care-types'), '修剪'));
    // 19 characters, a space and more text: the cut at 20 keeps the space and the trim then drops
    // it, leaving 19. Trimming first would leave the space at the end of the note.
    noteInputs()[0]!.value = `${'剪'.repeat(19)} 多出来的字`;
    $<HTMLInputElement>('#care-date').value = ago(1);
    await userEvent.click($('#care-save'));
    const r = app.store.gardenRecords('note').at(-1)!;
    expect(r.note).toBe('剪'.repeat(19));
    const yesterdayNoon = new Date();
    yesterdayNoon.setDate(yesterdayNoon.getDate() - 1);
    yesterdayNoon.setHours(12, 0, 0, 0);
    // A past day is recorded at its local noon; the floor allows for a fraction of a millisecond
    // on the stored time.
    expect(Math.floor(r.ts)).toBe(yesterdayNoon.getTime());
    expect(toastText()).toBe('已记录修剪');
  });

  it('one plant: a same-day duplicate is asked about; skip writes nothing and says so', async () => {
    // solo was seeded with a 浇水 record for today, so saving the same kind brings up the question.
    app.careModal.open(['solo'], '浇水', false);
    await userEvent.click($('#care-save'));
    const dlg = confirmCard()!;
    expect(dlg.textContent).toContain('部分植物当天已养护过');
    expect(dlg.textContent).toContain('所选日期中有 1 条同类型养护记录已存在');

    await userEvent.click(buttonIn(dlg, '跳过'));
    expect(recordsOf('solo')).toEqual(['浇水']);
    expect(toastText()).toBe('均已存在当日记录，未新增');
    expect($('#care-modal').classList.contains('open')).toBe(false);

    app.careModal.open(['solo'], '浇水', false);
    await userEvent.click($('#care-save'));
    await userEvent.click(buttonIn(confirmCard()!, '继续养护'));
    expect(recordsOf('solo')).toEqual(['浇水', '浇水']);
    expect(toastText()).toBe('已记录浇水');
  });

  it('the close mark of the question keeps the dialog and its choices', async () => {
    app.careModal.open(['solo'], '浇水', false);
    await userEvent.click($('#care-save'));
    await userEvent.click(buttonIn(confirmCard()!, '×'));
    expect(confirmCard()).toBeNull();
    expect($('#care-modal').classList.contains('open')).toBe(true);
    expect(chosenChips()).toEqual(['浇水']);
    // Both records come from before: the seeded one and the one added by 继续养护 in the previous
    // test.
    expect(recordsOf('solo')).toEqual(['浇水', '浇水']);
    $('#care-modal').classList.remove('open');
  });

  it('several plants and kinds: skip writes only the missing pairs, continue writes all', async () => {
    app.careModal.open(['a', 'b', 'c'], ['浇水', '施肥'], true);
    expect($('#care-title').textContent).toBe('批量养护（3 个植物）');
    await userEvent.click($('#care-save'));
    // Three plants by two kinds make six pairs. a already has 浇水 and b has 施肥 today, so two exist
    // and skipping writes the other four.
    expect(confirmCard()!.textContent).toContain('所选日期中有 2 条');
    await userEvent.click(buttonIn(confirmCard()!, '跳过'));
    expect(recordsOf('a')).toEqual(['浇水', '施肥']);
    // b was seeded with 施肥, so the added 浇水 comes second, unlike for a and c.
    expect(recordsOf('b')).toEqual(['施肥', '浇水']);
    expect(recordsOf('c')).toEqual(['浇水', '施肥']);
    expect(toastText()).toBe('已记录养护，跳过2条已存在记录');

    app.careModal.open(['a', 'b', 'c'], ['浇水', '施肥'], true);
    await userEvent.click($('#care-save'));
    // The first round filled all six pairs, so now each of them is a duplicate.
    expect(confirmCard()!.textContent).toContain('所选日期中有 6 条');
    await userEvent.click(buttonIn(confirmCard()!, '继续养护'));
    expect(app.store.gardenRecords('c').length).toBe(4);
    // The count is of plants, not of the six records written.
    expect(toastText()).toBe('已记录浇水、施肥 ×3');
  });

  it('a note recorded with a kind is its next default, before the built-in one', async () => {
    app.careModal.open(['note'], '施肥', false);
    noteInputs()[0]!.value = '饼肥水';
    await userEvent.click($('#care-save'));
    expect(toastText()).toBe('已记录施肥');
    app.careModal.open(['none'], '施肥', false);
    // The note was saved on another plant, so the default goes by kind and not by plant; it takes
    // the place of the built-in 复合肥.
    expect(noteInputs().map((i) => i.value)).toEqual(['饼肥水']);
    $('#care-modal').classList.remove('open');
  });
});

describe('multi-select care through the bar', () => {
  it('keeps only arrived plants; none arrived opens no dialog', async () => {
    app.multiBar.enter(['late']);
    app.renderGardenList();
    await userEvent.click($('#mb-batch'));
    expect(toastText()).toBe('选中的植物尚未到家，暂不能养护');
    expect($('#care-modal').classList.contains('open')).toBe(false);

    // late is dropped before the dialog opens, so the title counts two plants and the pending ids
    // leave it out.
    app.multiBar.enter(['late', 'none', 'a']);
    await userEvent.click($('#mb-batch'));
    expect($('#care-title').textContent).toBe('批量养护（2 个植物）');
    expect(chosenChips()).toEqual(['浇水']);
    expect(app.careModal.pending.gardenIds).toEqual(['none', 'a']);

    // a already has 浇水 records for today; a date two days back has none for either plant, so the
    // save goes through without the question.
    $<HTMLInputElement>('#care-date').value = ago(2);
    await userEvent.click($('#care-save'));
    // Lets work queued by the save run before the end of multi-select is checked.
    await sleep(0);
    expect(document.body.classList.contains('sel-mode')).toBe(false);
    expect(toastText()).toBe('已记录浇水 ×2');
  });
});
