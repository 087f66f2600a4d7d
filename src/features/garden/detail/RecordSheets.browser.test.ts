/*
 * Drives the growth, flower and note sheets of a mounted plant page through clicks in a browser,
 * then checks the toasts, the drawn rows and the records in the store. Each test gets its own page
 * from `page`, which seeds one plant, opens it and adds small helpers. The steps inside a test
 * build on each other: a record saved early is the one later compared, edited or deleted, so their
 * order matters. Expected timestamps go through the same `noonOf` conversion that the sheets use.
 */
import '../../../styles/index.css';
import { describe, expect, it } from 'vitest';
import { userEvent } from 'vitest/browser';
import { plant } from '../../../models/testing/storeFixture';
import { fmtDate, noonOf } from '../../../shared/utils';
import { DAY_MS, mountDetail, pic } from './testing/mountDetail';

/**
 * Read once, so the record ages and the expected dates below are counted from the same moment.
 */
const now = Date.now();
const today = fmtDate(now);

/**
 * `over` replaces fields of the seeded plant. The `settings` key is left out altogether when none
 * are given, instead of being passed as undefined.
 */
async function page(over: Record<string, unknown> = {}, settings?: Record<string, unknown>) {
  const t = await mountDetail({ gardens: [plant('g1', over)], ...(settings ? { settings } : {}) });
  t.ctl.open('g1');
  // Assigning `value` fires no input event; that is enough here because the sheets read their
  // fields only when a save button is pressed.
  const set = (id: string, v: string) => {
    t.$<HTMLInputElement>(`#${id}`).value = v;
  };
  const open = (sheet: string) => t.$(`#${sheet}`).classList.contains('open');
  // `g` is a function so that each check looks the plant up again, after whatever the last click
  // changed.
  return { ...t, set, open, g: () => t.store.gardenById('g1')! };
}

describe('growth records', () => {
  it('refuses in order, saves at noon, edits inside the window and deletes after asking', async () => {
    const t = await page();
    await userEvent.click(t.$('[data-seg="growth"]'));
    await userEvent.click(t.$('#growth-list [data-act="growth"]'));
    expect(t.open('growth-modal')).toBe(true);
    expect(t.$<HTMLInputElement>('#growth-date').max).toBe(today);
    // With the date and the three numbers all empty, the toast shows which check comes first: the
    // values, then the date.
    t.set('growth-date', '');
    await userEvent.click(t.$('#growth-save'));
    expect(t.toastText()).toBe('请至少输入高度、杆粗度或分支数');
    t.set('growth-branches', '6');
    await userEvent.click(t.$('#growth-save'));
    expect(t.toastText()).toBe('请选择日期');
    // Tomorrow as a day text, one day past the `max` of the field. Setting it by script gets round
    // the picker's limit, so the check on saving has to catch it.
    t.set('growth-date', fmtDate(now + DAY_MS));
    await userEvent.click(t.$('#growth-save'));
    expect(t.toastText()).toBe('日期不能晚于今天');
    expect(t.g().growthRecords ?? []).toHaveLength(0);

    const twoDaysAgo = fmtDate(now - 2 * DAY_MS);
    // The refused saves left the sheet open with 6 branches still in it, so only the date needs
    // changing.
    t.set('growth-date', twoDaysAgo);
    await userEvent.click(t.$('#growth-save'));
    expect(t.toastText()).toBe('株高杆粗记录已保存');
    expect(t.open('growth-modal')).toBe(false);
    // Fields left blank are stored as empty text, not as 0, while the typed '6' becomes a number.
    expect(t.g().growthRecords).toMatchObject([
      { ts: noonOf(twoDaysAgo), height: '', thickness: '', branches: 6 },
    ]);
    expect(t.$('#growth-list .dt-row-text').textContent).toBe('分支 6');

    // This second record is dated today, two days after the first. Branches go from 6 to 9, hence
    // +3; height has no earlier number to compare with, so the line leaves it out.
    await userEvent.click(t.$('#growth-header [data-act="growth"]'));
    t.set('growth-height', '32.5');
    t.set('growth-branches', '9');
    await userEvent.click(t.$('#growth-save'));
    expect(t.$('#growth-list .dt-diff-line').textContent).toBe('在过去的 2 天 · 分支 +3');
    expect(t.$('#growth-list .dt-diff.up').style.color || getComputedStyle(t.$('.dt-diff.up')).color).toBe(
      'rgb(46, 125, 50)',
    );

    // The record dated today sits last in the store's list, behind the one from two days ago.
    const newest = t.g().growthRecords!.at(-1)!;
    await userEvent.click(t.$(`[data-edit-growth="${newest.id}"]`));
    expect(t.$<HTMLInputElement>('#growth-height').value).toBe('32.5');
    t.set('growth-height', '30');
    await userEvent.click(t.$('#growth-save'));
    expect(t.toastText()).toBe('株高杆粗记录已更新');
    // The same id shows that the save changed the existing record and did not add another.
    expect(t.g().growthRecords!.at(-1)).toMatchObject({ id: newest.id, height: 30 });

    await userEvent.click(t.$(`[data-del-growth="${newest.id}"]`));
    expect(t.dialogTexts()).toEqual(['删除株高杆粗记录', '删除这条株高杆粗记录？']);
    await t.confirm();
    expect(t.toastText()).toBe('已删除');
    expect(t.g().growthRecords).toHaveLength(1);
  });

  it('draws no edit button for a record seven days old', async () => {
    const rec = (id: string, age: number) => ({
      id,
      ts: now - age * DAY_MS,
      height: 1,
      thickness: '',
      branches: '',
    });
    // The two ages sit on either side of the edit limit: six days still gets the button, seven
    // does not. Deleting has no such limit, so the old row keeps that button.
    await page({ growthRecords: [rec('old', 7), rec('young', 6)] });
    expect(document.querySelector('[data-edit-growth="young"]')).not.toBeNull();
    expect(document.querySelector('[data-edit-growth="old"]')).toBeNull();
    expect(document.querySelector('[data-del-growth="old"]')).not.toBeNull();
  });
});

describe('flower records', () => {
  it('chooses chips in order, keeps a removed colour when editing, and takes pictures only for the opening that asked', async () => {
    const t = await page({}, { colors: ['红色', '白色'], shapes: [] });
    await userEvent.click(t.$('[data-seg="flower"]'));
    await userEvent.click(t.$('#flower-list [data-act="flower"]'));
    expect(t.$('#flower-shapes').textContent).toBe('还没有花型，请在「设置 → 花型管理」中添加');
    await userEvent.click(t.$('#flower-save'));
    expect(t.toastText()).toBe('请至少选择花色/花型，或输入花径，或上传照片');

    // Holds the callback of the latest `pickImage` call, so the test decides when the pictures
    // arrive.
    let land: (r: string[]) => void = () => undefined;
    t.media.pickImage.mockImplementation((cb: (r: string[]) => void) => {
      land = cb;
    });
    await userEvent.click(t.$('#btn-flower-photo'));
    // The empty reference is skipped, so two results give one picture in the grid.
    land([pic('f1'), '']);
    expect(document.querySelectorAll('#flower-photo-grid .dt-fl-pic')).toHaveLength(1);
    // Tapped in the reverse of the settings' order, to show that the record keeps the order of the
    // taps.
    await userEvent.click(t.$('[data-color="白色"]'));
    await userEvent.click(t.$('[data-color="红色"]'));
    await userEvent.click(t.$('#flower-save'));
    expect(t.toastText()).toBe('花型花色记录已保存');
    const r = t.g().flowerRecords![0]!;
    expect(r).toMatchObject({ colors: ['白色', '红色'], photos: [pic('f1')], avgDiameter: '' });
    expect(t.$('#flower-list .dt-badge').textContent).toBe('1张');

    await userEvent.click(t.$('#flower-list .dt-fl-thumb'));
    expect(t.lightbox.show).toHaveBeenCalledWith(
      undefined,
      [{ src: pic('f1'), date: today, type: 'image' }],
      0,
    );

    // a pick that comes back after its sheet was closed and opened again is dropped
    await userEvent.click(t.$(`[data-edit-flower="${r.id}"]`));
    // This pick belongs to the second opening of the sheet. By the time `land` runs the sheet is
    // in its third, so the counts differ although the same record is being edited.
    await userEvent.click(t.$('#btn-flower-photo'));
    await userEvent.click(t.$('#flower-modal .dt-btn[data-close]'));
    await userEvent.click(t.$(`[data-edit-flower="${r.id}"]`));
    land([pic('late')]);
    expect(t.ctl.view.flowerPhotos).toEqual([pic('f1')]);

    // The colour leaves the settings but stays in the record: its chip is no longer drawn, yet
    // saving must not drop it.
    t.store.state.settings.colors = ['红色'];
    await userEvent.click(t.$('#flower-modal .dt-btn[data-close]'));
    await userEvent.click(t.$(`[data-edit-flower="${r.id}"]`));
    expect(document.querySelector('[data-color="白色"]')).toBeNull();
    t.set('flower-avg', '6.5');
    await userEvent.click(t.$('#flower-save'));
    expect(t.toastText()).toBe('花型花色记录已更新');
    expect(t.g().flowerRecords![0]).toMatchObject({ colors: ['白色', '红色'], avgDiameter: 6.5 });
    expect(t.$('#flower-list .dt-row-text').textContent).toContain('平均 6.5 cm');
  });
  it('确定删除 on one flower record removes that record only; 取消 keeps both', async () => {
    const rec = (id: string, age: number, colors: string[]) => ({
      id,
      ts: noonOf(fmtDate(now - age * DAY_MS)),
      colors,
      shapes: [],
      maxDiameter: '',
      minDiameter: '',
      avgDiameter: '',
      photos: [],
    });
    // Stored oldest first, while the rows are drawn newest first.
    const t = await page({ flowerRecords: [rec('f-old', 3, ['红色']), rec('f-new', 1, ['白色'])] });
    await userEvent.click(t.$('[data-seg="flower"]'));
    const rows = () => t.texts('#flower-list .dt-row-text');
    expect(rows()).toEqual(['花色 白色', '花色 红色']);

    await userEvent.click(t.$('[data-del-flower="f-old"]'));
    expect(t.dialogTexts()).toEqual(['删除花型花色记录', '删除这条花型花色记录？']);
    await userEvent.click(t.$('.gen-sheet .gen-left'));
    expect(t.g().flowerRecords!.map((r) => r.id)).toEqual(['f-old', 'f-new']);

    await userEvent.click(t.$('[data-del-flower="f-old"]'));
    await t.confirm();
    expect(t.toastText()).toBe('已删除');
    expect(t.g().flowerRecords!.map((r) => r.id)).toEqual(['f-new']);
    // Checks what `stored` returns as well as the live state.
    expect(t.stored().gardens[0].flowerRecords.map((r: { id: string }) => r.id)).toEqual(['f-new']);
    expect(rows()).toEqual(['花色 白色']);
  });
});

describe('notes', () => {
  it('refuses blank content, keeps 500 characters, edits and deletes', async () => {
    const t = await page({ name: 'n' });
    await userEvent.click(t.$('[data-seg="notes"]'));
    await userEvent.click(t.$('#notes-list [data-act="note"]'));
    expect(t.$('#note-modal-title').textContent).toBe('记录备注');
    const area = t.$<HTMLTextAreaElement>('#note-content');
    expect(area.maxLength).toBe(500);
    area.value = '   ';
    await userEvent.click(t.$('#note-save'));
    expect(t.toastText()).toBe('请输入备注内容');
    // 499 characters, a line break and two more make 502, and `maxLength` does not hold back a
    // value set by script. The save itself has to bring it down to 500.
    area.value = `${'长'.repeat(499)}\n尾巴`;
    await userEvent.click(t.$('#note-save'));
    expect(t.toastText()).toBe('备注已保存');
    const note = t.g().noteRecords![0]!;
    expect(note.content).toHaveLength(500);
    expect(note.ts).toBe(noonOf(today));

    await userEvent.click(t.$(`[data-edit-note="${note.id}"]`));
    expect(t.$('#note-modal-title').textContent).toBe('编辑备注');
    area.value = '<img src=x onerror=window.__xss=1>\n换土';
    await userEvent.click(t.$('#note-save'));
    expect(t.toastText()).toBe('备注已更新');
    // The markup appears as plain text and the line break as a space. Had it been parsed as HTML,
    // the image's error handler could have set the global checked next.
    expect(t.$('#notes-list .dt-note-text').textContent).toBe('<img src=x onerror=window.__xss=1> 换土');
    expect((window as { __xss?: unknown }).__xss).toBeUndefined();

    await userEvent.click(t.$(`[data-del-note="${note.id}"]`));
    expect(t.dialogTexts()).toEqual(['删除备注', '删除这条备注？']);
    await t.confirm();
    expect(t.g().noteRecords).toEqual([]);
    expect(t.stored().gardens[0].noteRecords).toEqual([]);
  });
});
