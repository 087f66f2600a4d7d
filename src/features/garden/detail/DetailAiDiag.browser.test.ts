/*
 * Drives the AI diagnosis sheets with real clicks, while the in-memory platform plays the server
 * and the photo picker and logs each request. A typical step opens a plant, supplies a photo,
 * starts, waits, and then checks the top sheet, the sent parts and the store. All steps share one
 * app, so stored diagnoses, the chosen photo and the remark carry over from one to the next.
 * Sheets and the request log are reset before each step; the rest is cleared at the end of the
 * steps that would disturb later ones.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { userEvent } from 'vitest/browser';
import { $, mountApp, plant, sleep } from '../../../../tests/support/appFixture';
import { expectOnScreen } from '../../../../tests/support/onScreen';
import { platform } from '../../../platform';
import type { MemoryPlatform } from '../../../platform/memory';

/**
 * Parsed as HTML, this makes an image that fails to load and whose handler sets `window.__xss`;
 * shown as text it does nothing. It is 34 characters long, which matters where texts are cut.
 */
const EVIL = '<img src=x onerror=window.__xss=1>';

function picture(w: number, h: number): string {
  const c = document.createElement('canvas');
  c.width = w;
  c.height = h;
  const ctx = c.getContext('2d')!;
  ctx.fillStyle = '#c84';
  ctx.fillRect(0, 0, w, h);
  return c.toDataURL('image/png');
}
/**
 * `atob` gives one character per byte, so the character codes are the file's bytes.
 */
const fileOf = (dataUrl: string) => {
  const bin = atob(dataUrl.slice(dataUrl.indexOf(',') + 1));
  return new File([Uint8Array.from(bin, (c) => c.charCodeAt(0))], 'p.png', { type: 'image/png' });
};
const payload = (dataUrl: string) => dataUrl.slice(dataUrl.indexOf(',') + 1);
/**
 * The natural size is 0 until the image has loaded, hence the `decode`; it rejects for data that
 * is no picture, which fails the test. The result is the longer side: 240 for a 240 by 120 image.
 */
async function size(src: string): Promise<number> {
  const img = new Image();
  img.src = src;
  await img.decode();
  return Math.max(img.naturalWidth, img.naturalHeight);
}

const COVER = picture(600, 300);
const sheets = () => [...document.querySelectorAll<HTMLElement>('.ai-diag-sheet')];
/**
 * Sheets are appended in the order they open, so the last in the document is the one on top. At
 * least one must be open, or `inTop` throws.
 */
const top = () => sheets().at(-1)!;
const inTop = <T extends HTMLElement = HTMLElement>(sel: string) => top().querySelector<T>(sel);
const sheetTitle = () => inTop('.ai-diag-sheet-title')?.textContent;
/**
 * Waits about 200 ms in short turns, giving the request, the thumbnail and the redraw time to
 * finish.
 */
const settle = async () => {
  for (let i = 0; i < 20; i++) await sleep(10);
};
const picked = () => vi.waitFor(() => expect(inTop('.ai-diag-photo')).not.toBeNull());
/**
 * Reads a text part of the latest request. With no request, no such part or a part without a value
 * it gives undefined, so the comparison fails with a readable difference.
 */
const part = (name: string) => {
  const p = (mem().http.requests.at(-1)?.parts ?? []).find((x) => x.name === name);
  return p && 'value' in p ? p.value : undefined;
};
const mem = () => platform() as MemoryPlatform;
/**
 * Setting `value` from script fires no event, so the `input` event is sent by hand; it bubbles to
 * reach a listener on an ancestor too.
 */
const typeRemark = (text: string) => {
  const field = inTop<HTMLTextAreaElement>('[data-ai="remark"]')!;
  field.value = text;
  field.dispatchEvent(new Event('input', { bubbles: true }));
};

describe('AI diagnosis on the plant page', async () => {
  // Awaited in the body of `describe`, so the app is mounted before the steps below run. The two
  // seeded diagnoses belong to different plants, which lets the history step prove its filtering.
  const app = await mountApp({
    gardens: [plant('g1', '月季', { photo: COVER }), plant('g2', '茉莉'), plant('g3', EVIL)],
    records: [],
    wishlist: [],
    settings: {
      aiDiagnoses: [
        {
          id: 'd2',
          plantName: '月季',
          remark: '旧的',
          result: { 病因: '老' },
          resolved: true,
          gardenId: 'g1',
          createdAt: 2,
        },
        {
          id: 'd1',
          plantName: '茉莉',
          remark: '',
          result: {},
          resolved: false,
          gardenId: 'g2',
          createdAt: 1,
        },
      ],
    },
  });
  const openFor = async (id: string) => {
    // the sheet left open by the step before is closed, as a user closes it before opening another plant
    app.detail._closeAiPanel();
    app.openDetail(id);
    await userEvent.click($('#btn-detail-ai'));
  };
  beforeEach(() => {
    app.detail._closeAiPanel();
    // Empties the array in place, so request counts and `at(-1)` concern the current step alone.
    mem().http.requests.length = 0;
  });

  it('uses the cover photo with an active start; a plant without one shows the pick area and no start', async () => {
    await openFor('g1');
    expect(sheetTitle()).toBe('🩺 AI诊断');
    expect(inTop<HTMLInputElement>('.ai-diag-name')!.value).toBe('月季');
    expect(inTop<HTMLImageElement>('.ai-diag-photo img')!.getAttribute('src')).toBe(
      app.store.gardenById('g1')!.photo,
    );
    expect(inTop<HTMLButtonElement>('[data-ai="start"]')!.disabled).toBe(false);
    await openFor('g2');
    expect(sheets()).toHaveLength(1);
    expect(inTop('.ai-diag-pick')?.textContent).toContain('点击上传问题照片');
    const start = inTop<HTMLButtonElement>('[data-ai="start"]')!;
    expect([start.textContent, start.disabled]).toEqual(['请先上传照片', true]);
  });

  it('sends the cover, stores a small thumbnail with the plant id and shows the result sheet', async () => {
    mem().http.answerWith(200, { code: 0, data: { 病因: '缺水', 空: '', 措施: ['控水', '通风'] } });
    // The stored cover is a file of the app: its picture, never its address, goes to the server.
    expect(app.store.gardenById('g1')!.photo).toMatch(/^\/app-files\/images\//);
    await openFor('g1');
    typeRemark('  叶子发黄  ');
    // the server answers only once the waiting sheet was seen
    const answer = mem().http.responder!;
    // A promise runs its executor at once, so `release` is already the real resolver when the
    // click below starts the request.
    let release = () => {};
    const held = new Promise<void>((r) => {
      release = r;
    });
    // Holds the reply back, then passes the request to the responder set by `answerWith`, so the
    // answer itself is unchanged.
    mem().http.responder = async (req) => {
      await held;
      return answer(req);
    };
    await userEvent.click(inTop('[data-ai="start"]')!);
    expect(inTop('.ai-diag-body')?.textContent).toBe('AI正在诊断，请稍候...');
    release();
    await settle();
    // The remark arrives trimmed, and the picture is the full cover as bare base64, without the
    // data URL's prefix.
    expect([part('plant_name'), part('remark'), part('base_64')]).toEqual([
      '月季',
      '叶子发黄',
      payload(COVER),
    ]);
    // The newest diagnosis comes first, ahead of the two seeded ones.
    const d = app.store.getAiDiagnoses()[0]!;
    expect([d.plantName, d.remark, d.gardenId, d.result]).toEqual([
      '月季',
      '叶子发黄',
      'g1',
      { 病因: '缺水', 空: '', 措施: ['控水', '通风'] },
    ]);
    // The stored copy is scaled down: the cover's longer side of 600 becomes 240.
    expect(await size(d.photo!)).toBe(240);
    expect(sheets()).toHaveLength(1);
    expect(sheetTitle()).toBe('🩺 诊断结果');
    const titles = [...top().querySelectorAll('.ai-diag-section-title')].map((t) => t.textContent);
    // 空 came back empty: it is stored with the result but gets no section. The photo's section is
    // added by the sheet, not by the reply.
    expect(titles).toEqual(['问题照片', '病因', '措施']);
    expect(inTop<HTMLImageElement>('.ai-diag-result-photo')!.src).toBe(d.photo);
    await userEvent.click(inTop('.ai-diag-result-photo')!);
    expect(app.lightbox.isShown).toBe(true);
    // The viewer would otherwise cover the button that the next opening clicks.
    app.lightbox.hide();
    // The remark is used up by the success.
    await openFor('g1');
    expect(inTop<HTMLTextAreaElement>('[data-ai="remark"]')!.value).toBe('');
    // Back to the two seeded diagnoses, which later steps count on.
    app.store.deleteAiDiagnosis(d.id);
  });

  it('shows a failure with retry, which sends the same request again; nothing is stored', async () => {
    mem().http.answerWith(500, 'boom');
    await openFor('g2');
    // Queued before the click, so the picker has a file to hand over when it is asked.
    mem().mediaPicker.queue.push([fileOf(picture(50, 50))]);
    await userEvent.click(inTop('[data-ai="pick"]')!);
    await picked();
    typeRemark('掉叶');
    await userEvent.click(inTop('[data-ai="start"]')!);
    await settle();
    expect(inTop('.ai-diag-fail-text')?.textContent).toBe('诊断失败：AI诊断调用失败: 500 boom');
    const first = mem().http.requests.at(-1)!.parts;
    // The second kind of failure: HTTP succeeds but the reply's code is not 0. With an empty
    // message the general text is shown.
    mem().http.answerWith(200, { code: 1, msg: '' });
    await userEvent.click(inTop('[data-ai="retry"]')!);
    await settle();
    expect(mem().http.requests).toHaveLength(2);
    expect(mem().http.requests[1]!.parts).toEqual(first);
    expect(inTop('.ai-diag-fail-text')?.textContent).toBe('诊断失败：AI诊断失败');
    expect(app.store.getAiDiagnoses()).toHaveLength(2);
    // The chosen photo and the remark outlive the closed sheet, also for another plant.
    app.detail._closeAiPanel();
    await openFor('g1');
    expect(inTop<HTMLTextAreaElement>('[data-ai="remark"]')!.value).toBe('掉叶');
    expect(inTop<HTMLImageElement>('.ai-diag-photo img')!.src).toMatch(/^data:image/);
    // Photo and remark live on `aiDiag`, not in the sheet, so closing does not clear them and the
    // next step would open with them.
    app.detail.aiDiag._aiDiagPhoto = undefined;
    app.detail.aiDiag._aiDiagRemark = '';
  });

  it('lays the form, history and result sheets on the screen, each working with real taps', async () => {
    app.openDetail('g1');
    await userEvent.click($('#btn-detail-ai'));
    expectOnScreen(inTop('.ai-diag-panel')!);
    await userEvent.click(inTop('[data-ai="history"]')!);
    expect(sheetTitle()).toBe('📋 诊断记录');
    expectOnScreen(inTop('.ai-diag-panel')!);
    await userEvent.click(inTop('[data-view]')!);
    expect(sheetTitle()).toBe('🩺 诊断结果');
    expectOnScreen(inTop('.ai-diag-panel')!);
    // 查看 has replaced the form and the history, so one close leaves no sheet.
    await userEvent.click(inTop('[data-ai-close]')!);
    expect(sheets()).toHaveLength(0);
  });

  it('lists only the plant’s diagnoses; 返回 leaves the form as it was, 查看 replaces every sheet', async () => {
    await openFor('g1');
    typeRemark('根黑');
    await userEvent.click(inTop('[data-ai="history"]')!);
    // The history lies over the form, which stays in the document and so keeps its typed remark.
    expect(sheets()).toHaveLength(2);
    expect(sheetTitle()).toBe('📋 诊断记录');
    const rows = top().querySelectorAll('.ai-diag-row');
    expect(rows).toHaveLength(1);
    expect(rows[0]!.textContent).toContain('已解决');
    expect(rows[0]!.textContent).toContain('旧的');
    await userEvent.click(inTop('[data-ai="back"]')!);
    expect(sheets()).toHaveLength(1);
    expect(inTop<HTMLTextAreaElement>('[data-ai="remark"]')!.value).toBe('根黑');
    // Going back must also hand `_aiPanel` over to the form that remains, not just remove the
    // upper sheet.
    expect(app.detail.aiDiag._aiPanel).toBe(top());
    await userEvent.click(inTop('[data-ai="history"]')!);
    await userEvent.click(inTop<HTMLElement>('[data-view]')!);
    expect(sheets()).toHaveLength(1);
    expect(sheetTitle()).toBe('🩺 诊断结果');
    expect(top().textContent).toContain('老');
    app.detail.aiDiag._aiDiagRemark = '';
  });

  it('shows an empty history; the backdrop removes every sheet; back passes the sheets by', async () => {
    app.openDetail('g3');
    await userEvent.click($('#btn-detail-ai'));
    await userEvent.click(inTop('[data-ai="history"]')!);
    expect(inTop('.ai-diag-empty')?.textContent).toBe('暂无诊断记录，先做一次AI诊断吧');
    expect(app.goBack()).toBe(true);
    expect($('#detail-page').classList.contains('open')).toBe(false);
    expect(sheets()).toHaveLength(2);
    // A click lands in the middle of an element by default, where the panel may lie over the mask;
    // the corner is clear of it. This one click removes both sheets.
    await userEvent.click(top().querySelector<HTMLElement>('.ai-diag-mask')!, { position: { x: 5, y: 5 } });
    expect(sheets()).toHaveLength(0);
  });

  it('keeps names and reply texts as plain text', async () => {
    // The markup stands in each place a reply can carry text: a field name, a plain value, a list
    // entry, and a name and entry inside a nested object.
    mem().http.answerWith(200, { code: 0, data: { [EVIL]: EVIL, 列表: [EVIL], 对象: { [EVIL]: [EVIL] } } });
    app.openDetail('g3');
    mem().mediaPicker.queue.push([fileOf(picture(40, 40))]);
    await userEvent.click($('#btn-detail-ai'));
    await userEvent.click(inTop('[data-ai="pick"]')!);
    await picked();
    typeRemark(EVIL);
    await userEvent.click(inTop('[data-ai="start"]')!);
    await vi.waitFor(() => expect(sheetTitle()).toBe('🩺 诊断结果'));
    await openFor('g3');
    await userEvent.click(inTop('[data-ai="history"]')!);
    // Names are cut to 20 and remarks previewed to 30 characters.
    expect(top().textContent).toContain(EVIL.slice(0, 30));
    // The history row holds just the first 30 of the 34 characters; the result sheet must show the
    // text whole.
    await userEvent.click(inTop<HTMLElement>('[data-view]')!);
    expect(top().textContent).toContain(EVIL);
    // Two separate proofs: no image element was created from the text, and no handler has run
    // during the whole step.
    expect(top().querySelector('img[src="x"]')).toBeNull();
    expect((window as { __xss?: unknown }).__xss).toBeUndefined();
  });
});
