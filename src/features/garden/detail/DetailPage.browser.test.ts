/*
 * Drives the plant page in a real browser with the app's styles: each test mounts it on a made-up
 * diary, opens a plant, clicks as a user would and reads the page's text, the mocked dialogs and
 * the stored data. Covered are the summary, the switching of segments, the paged care timeline,
 * the deletion of care records including refused ones, and documents with unreadable times. Record
 * times are either relative to one fixed moment or plain local dates, so the expected texts can be
 * worked out by hand.
 */
import '../../../styles/index.css';
import { describe, expect, it } from 'vitest';
import { userEvent } from 'vitest/browser';
import { GENERATION_KEY, generationOf } from '../../../models/saveGeneration';
import type { Garden } from '../../../models/state';
import { plant } from '../../../models/testing/storeFixture';
import { fmtDate } from '../../../shared/utils';
import { DAY_MS, mountDetail, pic } from './testing/mountDetail';

/**
 * Parsed as markup, this would fail to load and set the window flag; shown as text it does
 * nothing.
 */
const XSS = '<img src=x onerror=window.__xss=1>';
/**
 * Taken once, so that the records' ages are whole days apart from each other.
 */
const now = Date.now();
/**
 * The extra fields are spread last and may override the defaults.
 */
const rec = (id: string, type: string, ts: number, extra: Record<string, unknown> = {}) => ({
  id,
  gardenId: 'g1',
  type,
  note: '',
  ts,
  ...extra,
});

describe('plant page summary', () => {
  it('shows dues earliest first with their colours, the lines of the plant and no markup from its texts', async () => {
    const cover = pic('cover');
    // Watering is every 3 days and was done yesterday, so it is due in 2; fertilising is every 10
    // days and was done 12 days ago, so it is 2 days overdue and comes first.
    const t = await mountDetail({
      gardens: [
        plant('g1', {
          name: XSS,
          photo: cover,
          arriveDate: '2024-01-01',
          reminders: { 浇水: 3, 施肥: 10 },
          tags: ['兰花'],
          location: XSS,
          price: 12.5,
          merchant: '花店',
        }),
      ],
      records: [rec('a', '浇水', now - DAY_MS), rec('b', '施肥', now - 12 * DAY_MS)],
    });
    t.ctl.open('g1');
    expect(t.$('#detail-page').classList.contains('open')).toBe(true);
    expect(t.$('#detail-title').textContent).toBe(`${XSS}详情`);
    const badges = Array.from(document.querySelectorAll<HTMLElement>('.dt-due'));
    expect(badges.map((b) => b.textContent)).toEqual(['已逾期2天施肥', '2天后浇水']);
    // Red for the overdue kind, orange for the one due in two days.
    expect(badges.map((b) => b.style.color)).toEqual(['rgb(229, 57, 53)', 'rgb(245, 124, 0)']);
    expect(t.texts('.dt-chip')).toEqual(['🌼兰花', '🌱小苗']);
    expect(t.$('.dt-place').textContent).toBe(`📍${XSS} · 到家 2024-01-01 · 🏪花店`);
    expect(t.$('.dt-price').textContent).toBe('实付 ¥12.5');
    // The flag stays unset only if neither the name nor the location was parsed as markup.
    expect((window as { __xss?: unknown }).__xss).toBeUndefined();

    // A tap on the cover goes to the lightbox, a tap elsewhere in the summary to the edit form;
    // both run through the same listener.
    await userEvent.click(t.$('.dt-cover img'));
    expect(t.lightbox.show).toHaveBeenCalledWith(cover);
    await userEvent.click(t.$('.dt-chevron'));
    expect(t.hooks.openEdit).toHaveBeenCalledWith('g1');
    await userEvent.click(t.$('#btn-detail-care'));
    expect(t.careModal.open).toHaveBeenCalledWith(['g1'], ['浇水'], false);
  });

  // Each row gives the test's name, the plant's fields, the status text and whether the care
  // buttons are greyed.
  it.each([
    ['a plant not arrived yet', { arriveDate: fmtDate(now + 5 * DAY_MS) }, '尚未到家，到家后开始养护', true],
    [
      'an arrived plant without reminders',
      { arriveDate: '2024-01-01' },
      '您还没设置养护计划，快去添加吧',
      false,
    ],
  ])('%s', async (_name, over, status, greyed) => {
    const t = await mountDetail({ gardens: [plant('g1', over)] });
    t.ctl.open('g1');
    expect(t.$('.dt-status').textContent).toBe(status);
    expect(t.$('#btn-detail-care').classList.contains('dt-greyed')).toBe(greyed);
    expect(t.$('#timeline .dt-wide-btn').classList.contains('dt-greyed')).toBe(greyed);
    // The greyed button is clicked on purpose: it still reacts, but with a toast in place of the
    // care dialog.
    await userEvent.click(t.$('#timeline .dt-wide-btn'));
    if (greyed) {
      expect(t.toastText()).toBe('该植物尚未到家，暂不能养护');
      expect(t.careModal.open).not.toHaveBeenCalled();
    } else {
      expect(t.careModal.open).toHaveBeenCalledWith(['g1'], ['浇水'], false);
    }
  });

  it('opens with the first segment, switches segments and closes back to the list', async () => {
    const t = await mountDetail({ gardens: [plant('g1')] });
    t.ctl.open('g1');
    await userEvent.click(t.$('[data-seg="notes"]'));
    expect(t.$('[data-block="notes"]').hidden).toBe(false);
    expect(t.$('[data-block="records"]').hidden).toBe(true);
    // A redraw, as after any change of data, must leave the chosen segment alone.
    t.ctl.render();
    expect(t.$('[data-seg="notes"]').classList.contains('active')).toBe(true);
    await userEvent.click(t.$('#btn-back'));
    expect(t.ctl.gardenId).toBeUndefined();
    expect(t.$('#detail-page').classList.contains('open')).toBe(false);
    expect(t.hooks.renderGardenList).toHaveBeenCalled();
    // Opening again starts at the records, although the notes were showing at the close.
    t.ctl.open('g1');
    expect(t.$('[data-block="records"]').hidden).toBe(false);
  });
});

describe('care timeline', () => {
  // Months count from 0, so 4 is May.
  const day = (d: number) => new Date(2024, 4, d, 9).getTime();

  it('pages by ten, resets to page one on a kind chip, and draws skipped rows without their note', async () => {
    // Twenty waterings on 1 to 20 May, a skipped pruning on 20 May and one record of December 2023
    // make 22: after ten rows 12 remain, after twenty 2.
    const records = Array.from({ length: 20 }, (_, i) => rec(`w${i}`, '浇水', day(1 + i), { note: `n${i}` }));
    records.push(rec('s', '修剪', day(20), { note: '不显示', skipped: true }));
    records.push(rec('old', '施肥', new Date(2023, 11, 30, 12).getTime()));
    const t = await mountDetail({ gardens: [plant('g1', { arriveDate: '2023-01-01' })], records });
    t.ctl.open('g1');
    expect(document.querySelectorAll('#timeline .dt-row')).toHaveLength(10);
    expect(t.$('[data-act="more-records"]').textContent).toBe('加载更多（剩余 12）');
    // The record of 2023 is the oldest and not drawn yet, so its year has no heading so far.
    expect(t.texts('#timeline .dt-year')).toEqual(['2024']);
    const skipped = t.$('#timeline .dt-row.skipped');
    expect(skipped.textContent).toContain('跳过');
    expect(skipped.textContent).not.toContain('不显示');
    expect(t.$('#timeline .dt-day-date').textContent).toBe('5月20');

    await userEvent.click(t.$('[data-act="more-records"]'));
    expect(t.$('[data-act="more-records"]').textContent).toBe('加载更多（剩余 2）');
    await userEvent.click(t.$('[data-act="more-records"]'));
    expect(document.querySelectorAll('#timeline .dt-row')).toHaveLength(22);
    expect(document.querySelector('[data-act="more-records"]')).toBeNull();
    // a heading before the first record of each year
    expect(t.texts('#timeline .dt-year')).toEqual(['2024', '2023']);

    await userEvent.click(t.$('[data-type="修剪"]'));
    // Three pages were open before the chip was tapped.
    expect(t.ctl.view.recordPage).toBe(1);
    expect(t.texts('#timeline .dt-row b')).toEqual(['修剪']);
  });

  it('deleting the only repot record asks, removes it and takes the repot date out of the summary', async () => {
    // The same day as the plant's repotDate, so the deleted record is the one that date stands
    // for.
    const ts = new Date(2024, 2, 1, 12).getTime();
    const t = await mountDetail({
      gardens: [plant('g1', { arriveDate: '2024-01-01', repotDate: '2024-03-01', location: '' })],
      records: [rec('r1', '换盆', ts)],
    });
    t.ctl.open('g1');
    expect(t.$('.dt-place').textContent).toBe('到家 2024-01-01 · 换盆 2024-03-01');
    await userEvent.click(t.$('[data-del-rec="r1"]'));
    expect(t.dialogTexts()).toEqual(['删除记录', '删除这条换盆记录？']);
    await t.confirm();
    expect(t.toastText()).toBe('已删除');
    expect(t.$('.dt-place').textContent).toBe('到家 2024-01-01');
    expect(t.$('#timeline').textContent).toContain('暂无养护记录，快去记一笔吧');
    // Reads the saved document, so the removal must have reached storage and not just the page.
    expect(t.stored().records).toEqual([]);
  });
});

describe('a care-record delete the store refuses', () => {
  // Each case brings about its refusal after the dialog has opened and before it is confirmed, the
  // moment at which the store's answer can differ from what the page showed.
  it.each<[string, (t: Awaited<ReturnType<typeof mountDetail>>) => void, string]>([
    [
      'the record already gone in another tab',
      (t) => {
        // Imitates a save by another tab: the stored document loses its records and carries a
        // generation one higher than the one this page loaded.
        const raw = t.host.keyValue.get('verdanookData2') ?? '';
        const doc = { ...JSON.parse(raw), records: [], [GENERATION_KEY]: generationOf(raw) + 1 };
        t.host.keyValue.set('verdanookData2', JSON.stringify(doc));
      },
      '',
    ],
    [
      'the diary not loaded',
      (t) => {
        // Sets the store's private flag directly, to put it back into the state before loading.
        (t.store as unknown as { _loaded: boolean })._loaded = false;
      },
      '数据加载中，请稍候',
    ],
  ])('with %s never says 已删除', async (_case, refuse, note) => {
    const t = await mountDetail({ gardens: [plant('g1')], records: [rec('r1', '浇水', now - DAY_MS)] });
    t.ctl.open('g1');
    await userEvent.click(t.$('[data-del-rec="r1"]'));
    refuse(t);
    await t.confirm();
    expect(t.toastText()).not.toBe('已删除');
    expect(t.notes.at(-1) ?? '').toBe(note);
  });
});

describe('plant page of an odd document', () => {
  it('shows no NaN for unreadable times and a reminder beyond any date', async () => {
    // A reminder of 1e12 days lies far beyond the range of Date, which ends 100 million days from
    // 1970; the other odd values are a word as interval, a word or null as time, and no time at
    // all.
    const t = await mountDetail({
      gardens: [
        plant('g1', {
          arriveDate: '2024-01-01',
          reminders: { 浇水: 1e12, 施肥: 'x' },
          photos: [{ src: pic('p'), ts: 'later' }],
          growthRecords: [
            { id: 'r1', ts: null, height: 3 },
            { id: 'r2', ts: now - DAY_MS, height: 5 },
          ],
          noteRecords: [{ id: 'n1', content: '没有时间' }],
        } as unknown as Partial<Garden>),
      ],
      records: [rec('a', '浇水', now - DAY_MS), { id: 'b', gardenId: 'g1', type: '施肥', note: '旧' }],
    });
    t.ctl.open('g1');
    let page = t.$('#detail-page').textContent ?? '';
    // Records without a readable time leave the diary at load.
    expect(page).not.toContain('没有时间');
    expect(page).not.toContain('旧');
    expect(page).not.toMatch(/NaN|Infinity|undefined/);

    // What reaches the page without the load's repair still shows, and without NaN.
    const g = t.store.gardenById('g1') as Garden;
    // Written straight into the live objects, past the repair at load, so that the view itself has
    // to cope with a missing time.
    g.noteRecords = [{ id: 'n1', content: '没有时间' } as never];
    t.store.state.records.push({ id: 'b', gardenId: 'g1', type: '施肥', note: '旧' } as never);
    t.ctl.open('g1');
    page = t.$('#detail-page').textContent ?? '';
    expect(page).toContain('没有时间');
    expect(page).toContain('旧');
    expect(page).not.toMatch(/NaN|Infinity|undefined/);
  });
});
