/*
 * Takes the AI diagnosis list page from opening through renaming, resolving, viewing and deleting
 * to a new diagnosis from a photo. The tests share one mounted app and build on each other: the
 * page stays open between them, d2 keeps its new name, d1 is gone after the delete test and the
 * new record then heads the list. Changing their order or running one alone would upset what they
 * expect. The in-memory platform hands over the picked photo and the HTTP replies, and the checks
 * look at both the DOM and the store.
 */
import { describe, expect, it, vi } from 'vitest';
import { userEvent } from 'vitest/browser';
import { $, mountApp, plant, sleep } from '../../../tests/support/appFixture';
import { expectOnScreen } from '../../../tests/support/onScreen';
import { platform } from '../../platform';
import type { MemoryPlatform } from '../../platform/memory';

/**
 * Sets a window flag if it is ever parsed as HTML, so the flag must stay unset.
 */
const EVIL = '<img src=x onerror=window.__xss=1>';
/**
 * The cast opens up the memory platform's own controls, such as the picker queue and the HTTP
 * responder.
 */
const mem = () => platform() as MemoryPlatform;
/**
 * Draws a genuine PNG of the given size, so the app has a decodable picture to scale and the
 * stored result can be measured.
 */
function pictureFile(w: number, h: number): File {
  const c = document.createElement('canvas');
  c.width = w;
  c.height = h;
  c.getContext('2d')!.fillRect(0, 0, w, h);
  const url = c.toDataURL('image/png');
  // The base64 data begins after the comma of the data URL; `atob` gives one character per byte,
  // which the next line turns into bytes.
  const bin = atob(url.slice(url.indexOf(',') + 1));
  return new File([Uint8Array.from(bin, (ch) => ch.charCodeAt(0))], 'p.png', { type: 'image/png' });
}

const rows = () => [...document.querySelectorAll<HTMLElement>('#ai-diag-list .ai-diag-row')];
const row = (id: string) => $(`#ai-diag-list .ai-diag-row[data-id="${id}"]`);
const tap = (id: string, act: string) =>
  userEvent.click(row(id).querySelector<HTMLElement>(`[data-act="${act}"]`)!);
const sheets = () => [...document.querySelectorAll<HTMLElement>('.ai-diag-sheet')];
/**
 * Searches the last sheet in the document and throws if none is open; null means the sheet lacks
 * that element.
 */
const inSheet = <T extends HTMLElement = HTMLElement>(sel: string) => sheets().at(-1)!.querySelector<T>(sel);
const toastText = () => $('#toast').textContent;
/**
 * Assigning `value` fires no event, so one is sent by hand for the sheet to notice the text.
 */
const type = (sel: string, text: string) => {
  const f = inSheet<HTMLInputElement>(sel)!;
  f.value = text;
  f.dispatchEvent(new Event('input', { bubbles: true }));
};
const prompt = () => $<HTMLInputElement>('.gen-prompt .gen-input');
const confirmPrompt = async (text: string) => {
  prompt().value = text;
  await userEvent.click($('.gen-prompt .gen-confirm'));
};

describe('AI diagnosis list page', async () => {
  // The seed holds one case for each rule: of the three plants, one is named, one has no name and
  // one is deleted; d2 has a remark of 40 characters, d1 an empty remark and no result.
  const app = await mountApp({
    gardens: [plant('g1', '月季'), plant('g2', ''), plant('g3', '茶花', { deleted: true } as never)],
    records: [],
    wishlist: [],
    settings: {
      aiDiagnoses: [
        {
          id: 'd2',
          plantName: '未命名植物',
          remark: '一'.repeat(40),
          result: { 病因: '缺水' },
          resolved: false,
          createdAt: new Date(2024, 4, 6).getTime(),
        },
        {
          id: 'd1',
          plantName: '兰花',
          remark: '',
          result: null,
          resolved: true,
          createdAt: new Date(2024, 0, 2).getTime(),
        },
      ],
    },
  });

  it('opens from the settings row and lists every diagnosis newest first; back closes it', async () => {
    await userEvent.click($('.tab-btn[data-tab="settings"]'));
    await userEvent.click($('#btn-manage-ai-diag'));
    expect($('#ai-diag-page').classList.contains('open')).toBe(true);
    expect(rows().map((r) => r.dataset.id)).toEqual(['d2', 'd1']);
    const first = row('d2');
    expect(first.querySelector('.ai-diag-row-name')?.textContent).toBe('未命名植物');
    // The row shows the first 30 of the 40 characters, with no mark for the cut.
    expect(first.querySelector('.ai-diag-row-remark')?.textContent).toBe('一'.repeat(30));
    // Months count from zero in the Date constructor, so the seed's 4 is May.
    expect(first.querySelector('.ai-diag-row-date')?.textContent).toBe('2024-05-06');
    expect(first.querySelector('.ai-diag-thumb')?.textContent).toBe('🩺');
    expect(first.querySelector('.ai-diag-rename')?.textContent).toBe('✏️');
    expect(row('d1').querySelector('.ai-diag-tag')?.textContent).toBe('已解决');
    expect(row('d1').querySelector('.ai-diag-row-remark')?.textContent).toBe('无备注');
    expect([...row('d1').querySelectorAll('.ai-diag-btn')].map((b) => b.textContent)).toEqual([
      '查看',
      '取消解决',
      '删除',
    ]);
    expect(app.goBack()).toBe(true);
    expect($('#ai-diag-page').classList.contains('open')).toBe(false);
    // Opened again because the following tests work on the list.
    await userEvent.click($('#btn-manage-ai-diag'));
  });

  it('lays the new-diagnosis and result sheets on the screen, each working with real taps', async () => {
    await userEvent.click($('#btn-add-ai-diag'));
    expect(inSheet('.ai-diag-sheet-title')?.textContent).toBe('🩺 问AI新增诊断');
    expectOnScreen(inSheet('.ai-diag-panel')!);
    await userEvent.click(inSheet('.ai-diag-close')!);
    expect(sheets()).toHaveLength(0);
    await userEvent.click(row('d2').querySelector('[data-act="view"]')!);
    expectOnScreen(inSheet('.ai-diag-panel')!);
    await userEvent.click(inSheet('[data-ai-close]')!);
    expect(sheets()).toHaveLength(0);
  });

  it('renames from an empty field for an unnamed plant, refuses an empty name and saves a trimmed one', async () => {
    await tap('d2', 'rename');
    expect(prompt().value).toBe('');
    expect(prompt().maxLength).toBe(20);
    await confirmPrompt('   ');
    expect(toastText()).toBe('名称不能为空');
    // The refused name must not have reached the store.
    expect(app.store.getAiDiagnoses()[0]!.plantName).toBe('未命名植物');
    await tap('d2', 'rename');
    await confirmPrompt('  绿萝 ');
    expect(toastText()).toBe('已保存');
    expect(app.store.getAiDiagnoses()[0]!.plantName).toBe('绿萝');
    expect(row('d2').querySelector('.ai-diag-row-name')?.textContent).toBe('绿萝');
    await tap('d2', 'rename');
    expect(prompt().value).toBe('绿萝');
    // Leaves by the left button, so that no prompt lies over the list in the next test.
    await userEvent.click($('.gen-prompt .gen-left'));
  });

  // The two cases belong together: the second undoes the first, so d2 ends unresolved as it began.
  // The last column is the label for the next press, not the state just reached.
  it.each([
    ['d2', '已标记为已解决', true, '取消解决'],
    ['d2', '已取消解决标记', false, '标记已解决'],
  ])('resolve on %s says %s', async (id, text, resolved, label) => {
    await tap(id, 'resolve');
    expect(toastText()).toBe(text);
    expect(app.store.getAiDiagnoses().find((d) => d.id === id)!.resolved).toBe(resolved);
    expect(row(id).querySelector('[data-act="resolve"]')?.textContent).toBe(label);
  });

  it('shows a stored diagnosis in its result sheet; back passes the sheet by, the backdrop closes it', async () => {
    await tap('d2', 'view');
    expect(inSheet('.ai-diag-sheet-title')?.textContent).toBe('🩺 绿萝 诊断结果');
    const titles = [...sheets()[0]!.querySelectorAll('.ai-diag-section-title')].map((t) => t.textContent);
    // The first section comes from the remark, the second from the key in the stored result.
    expect(titles).toEqual(['备注说明', '病因']);
    // Back closes the list page beneath while the result sheet stays, which is why the backdrop is
    // needed to close it.
    expect(app.goBack()).toBe(true);
    expect($('#ai-diag-page').classList.contains('open')).toBe(false);
    expect(sheets()).toHaveLength(1);
    await userEvent.click(inSheet('.ai-diag-mask')!);
    expect(sheets()).toHaveLength(0);
    await userEvent.click($('#btn-manage-ai-diag'));
    await tap('d1', 'view');
    // A reply that is no object leaves nothing but the header.
    expect(sheets()[0]!.querySelectorAll('.ai-diag-section')).toHaveLength(0);
    await userEvent.click(inSheet('[data-ai-close]')!);
    expect(sheets()).toHaveLength(0);
  });

  it('deletes after the confirm', async () => {
    await tap('d1', 'delete');
    expect($('.gen-sheet .gen-title').textContent).toBe('删除诊断记录');
    await userEvent.click($('.gen-sheet .gen-confirm'));
    expect(toastText()).toBe('已删除');
    // From here on d2 is the only record, which the next test counts on.
    expect(rows().map((r) => r.dataset.id)).toEqual(['d2']);
  });

  it('asks for a photo first; a picked photo keeps the typed name and remark; a failure keeps them for retry', async () => {
    await userEvent.click($('#btn-add-ai-diag'));
    expect(inSheet('.ai-diag-sheet-title')?.textContent).toBe('🩺 问AI新增诊断');
    // Only g1 is suggested: g2 has no name and g3 is deleted.
    expect(
      [...document.querySelectorAll('#ai-diag-names option')].map((o) => (o as HTMLOptionElement).value),
    ).toEqual(['月季']);
    // Starting is blocked until there is a photo.
    expect(inSheet<HTMLButtonElement>('[data-ai="start"]')!.disabled).toBe(true);
    // The outer spaces are deliberate. They must survive the redraw after picking and the retry,
    // and be gone only from the request and the stored record.
    type('[data-ai="name"]', ' 月季 ');
    type('[data-ai="remark"]', ' 黄叶 ');
    // Queued before the click, because the picker answers from this queue.
    mem().mediaPicker.queue.push([pictureFile(800, 400)]);
    await userEvent.click(inSheet('[data-ai="pick"]')!);
    await vi.waitFor(() => expect(inSheet('.ai-diag-photo')).not.toBeNull());
    expect(inSheet<HTMLInputElement>('[data-ai="name"]')!.value).toBe(' 月季 ');
    expect(inSheet<HTMLTextAreaElement>('[data-ai="remark"]')!.value).toBe(' 黄叶 ');
    // Stands for a connection that fails before any reply arrives.
    mem().http.responder = () => Promise.reject(new TypeError('offline'));
    await userEvent.click(inSheet('[data-ai="start"]')!);
    await vi.waitFor(() =>
      expect(inSheet('.ai-diag-fail-text')?.textContent).toBe('诊断失败：网络请求失败: 无法连接服务器'),
    );
    // A failed diagnosis stores nothing, so d2 is still alone.
    expect(app.store.getAiDiagnoses()).toHaveLength(1);
    await userEvent.click(inSheet('[data-ai="retry"]')!);
    expect(inSheet<HTMLInputElement>('[data-ai="name"]')!.value).toBe(' 月季 ');
    expect(inSheet('.ai-diag-photo')).not.toBeNull();

    mem().http.answerWith(200, { code: 0, data: { 诊断: '缺肥', 建议: { 施肥: ['薄肥勤施'] } } });
    await userEvent.click(inSheet('[data-ai="start"]')!);
    await vi.waitFor(() => expect(inSheet('.ai-diag-sheet-title')?.textContent).toBe('🩺 月季 诊断结果'));
    const req = mem().http.requests.at(-1)!.parts!;
    // The encoded photo is long and depends on the browser's encoder, so only its type is
    // compared, while the other parts are compared by value.
    expect(
      req.map((p) => [p.name, 'value' in p ? (p.name === 'base_64' ? typeof p.value : p.value) : 'file']),
    ).toEqual([
      ['plant_name', '月季'],
      ['remark', '黄叶'],
      ['base_64', 'string'],
    ]);
    const d = app.store.getAiDiagnoses()[0]!;
    // The garden id stays null although the typed name equals that of g1: a name alone does not
    // tie the diagnosis to a plant.
    expect([d.plantName, d.remark, d.gardenId, d.result]).toEqual([
      '月季',
      '黄叶',
      null,
      { 诊断: '缺肥', 建议: { 施肥: ['薄肥勤施'] } },
    ]);
    // Decoding the stored photo shows its true size: 800 by 400 has become 240 by 120, with the 2
    // to 1 ratio kept.
    const img = new Image();
    img.src = d.photo!;
    await img.decode();
    expect([img.naturalWidth, img.naturalHeight]).toEqual([240, 120]);
    expect(rows().map((r) => r.dataset.id)).toEqual([d.id, 'd2']);
    // A list inside a nested object is shown on one line behind its key.
    expect(sheets()[0]!.textContent).toContain('施肥：薄肥勤施');
    await userEvent.click(inSheet('.ai-diag-result-photo')!);
    expect(app.lightbox.isShown).toBe(true);
    // Hidden first, so that it does not cover the sheet's close button.
    app.lightbox.hide();
    await userEvent.click(inSheet('.ai-diag-close')!);
    await userEvent.click($('#btn-add-ai-diag'));
    expect(sheets()).toHaveLength(1);
    // A new sheet starts blank; name and photo of the finished diagnosis must not carry over.
    expect(inSheet<HTMLInputElement>('[data-ai="name"]')!.value).toBe('');
    expect(inSheet('.ai-diag-pick')).not.toBeNull();
    await userEvent.click(inSheet('.ai-diag-close')!);
  });

  it('keeps every stored and received text as plain text', async () => {
    // The markup goes in wherever text can enter: name, remark, photo, and keys and values of the
    // result at two depths.
    app.store.addAiDiagnosis({
      plantName: EVIL,
      remark: EVIL,
      result: { [EVIL]: [EVIL, { [EVIL]: EVIL }] },
      photo: EVIL,
    });
    // The record was added directly to the store, so the page is closed and opened to draw the
    // list anew.
    await userEvent.click($('#ai-diag-back'));
    await userEvent.click($('#btn-manage-ai-diag'));
    const id = app.store.getAiDiagnoses()[0]!.id;
    // The photo text is no usable picture either, so the row must contain no image at all.
    expect(row(id).querySelector('img')).toBeNull();
    await tap(id, 'view');
    expect(sheets()[0]!.textContent).toContain(EVIL);
    expect(sheets()[0]!.querySelector('img')).toBeNull();
    // An image's error handler runs later, not during parsing, so the flag is checked only after a
    // short wait.
    await sleep(30);
    expect((window as { __xss?: unknown }).__xss).toBeUndefined();
    await userEvent.click(inSheet('.ai-diag-close')!);
  });
});
