/*
 * Checks that a photo of an order or a product label fills the edit sheets of both inventories. A
 * test opens a sheet, queues a photo, sets or holds the reply of the in-memory HTTP layer and taps
 * the recognise button, then reads the fields, the toast and the stored files. One app serves the
 * whole run, so the sheets, dialogs and timers are reset after each test. The cases cover order
 * and label parsing, unit conversion, failures, the timeout and replies that arrive too late.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { userEvent } from 'vitest/browser';
import { $, mountApp, sleep } from '../../../tests/support/appFixture';
import { fert } from '../../../tests/support/fixtures';
import { heldReply, ocrReply, productPhoto, undecodable } from '../../../tests/support/ocrFixtures';
import type { App } from '../../app/App';
import { defaultSettings } from '../../models/state';
import { platform } from '../../platform';
import type { MemoryPlatform } from '../../platform/memory';
import type { MemoryHttpReply } from '../../platform/memory/http';
import { OCR_TIMEOUT_MS } from '../ocr/recognitionFill';
import { ASSET_OCR_IDLE_TEXT } from './assetOcrFill';

/**
 * Holds the irregular spots the parser must even out: a ` >` after the shop name, full-width
 * brackets around the weight, and a date without leading zeros.
 */
const FERT_ORDER = [
  '绿源农资旗舰店 >',
  '花多多 通用型 复合肥 （500 g）',
  '实付款 ¥19.90',
  '下单时间2024-3-2 09:15',
].join('\n');
/**
 * The net content stands on the line after its caption, and the shelf life is given in years
 * though the field takes months.
 */
const MED_LABEL = [
  '多菌灵可湿性粉剂',
  '农药登记证号：PD20100001',
  '净含量：',
  '100g',
  '生产日期：2024-08-15',
  '保质期：2年',
  '生产商：江苏绿盾植保有限公司',
].join('\n');
const CLOSED_ORDER = ['交易关闭', '植保优选专营店', '阿维菌素乳油', '实付款 ¥28.00'].join('\n');

let app: App;
const host = () => platform() as MemoryPlatform;
const toastText = () => $('#toast').textContent;
const val = (id: string) => $<HTMLInputElement>(`#${id}`).value;
/**
 * Sets the field without an input event, as if the user had typed there earlier; recognition reads
 * or overwrites the field's value directly.
 */
const put = (id: string, text: string) => {
  $<HTMLInputElement>(`#${id}`).value = text;
};
const ok = ocrReply;
const attachmentFiles = () => host().files.list('data', 'attachments');
/**
 * The order of the ids is part of the expectations below: they compare the whole array or its
 * first three entries.
 */
const fertFields = () =>
  [
    'fert-name',
    'fert-type',
    'fert-vendor',
    'fert-produce-date',
    'fert-purchase-date',
    'fert-shelflife',
    'fert-weight-val',
    'fert-weight-unit',
    'fert-price',
    'fert-note',
  ].map(val);

const button = (prefix: 'fert' | 'med') => $<HTMLButtonElement>(`#${prefix}-ocr-cloud-btn`);

/**
 * The photo has to be queued before the click, because the click opens the chooser. Without a file
 * it uses a decodable photo, whose picture can be stored; tests that care only about the text pass
 * an undecodable one.
 */
async function tapRecognise(prefix: 'fert' | 'med', file?: File) {
  host().mediaPicker.queue.push([file ?? (await productPhoto())]);
  await userEvent.click(button(prefix));
}

beforeAll(async () => {
  app = await mountApp({
    gardens: [],
    records: [],
    settings: {
      ...defaultSettings(),
      fertilizers: [fert('f1', '已有肥料', { weight: '500g', shelfLife: '6' })],
      medicines: [],
    },
  });
});

beforeEach(() => {
  // Without a responder a request fails like a missing network, so a test that forgets to set one
  // gets no answer left over from another.
  host().http.responder = null;
});

afterEach(() => {
  // Real timers come back first, since a test that failed midway may have left the faked ones in
  // place.
  vi.useRealTimers();
  app.settings.fertPanel.sheet.close();
  app.settings.medPanel.sheet.close();
  for (const e of document.querySelectorAll('.gen-sheet')) e.remove();
});

describe('filling an inventory sheet from a photo', () => {
  it('shows the control under the picture box with its hint, in both sheets', () => {
    app.settings.fertPanel._openFertilizerEdit();
    const box = $('#fert-photo-pick').getBoundingClientRect();
    const btn = button('fert').getBoundingClientRect();
    // Compares positions on the screen, so styles that moved the button would be noticed even with
    // the markup unchanged.
    expect(btn.top).toBeGreaterThanOrEqual(box.bottom);
    expect(btn.bottom).toBeLessThan($('#fert-name').getBoundingClientRect().top);
    expect(button('fert').nextElementSibling?.textContent).toBe('支持订单截图或肥料包装照片');
    app.settings.fertPanel.sheet.close();
    app.settings.medPanel._openMedicineEdit();
    expect([button('med').textContent, button('med').nextElementSibling?.textContent]).toEqual([
      ASSET_OCR_IDLE_TEXT,
      '支持订单截图或药品包装照片',
    ]);
  });

  it('fills a fertilizer from an order: progress, found fields, product picture, toast; stores nothing', async () => {
    app.settings.fertPanel._openFertilizerEdit();
    // The order mentions neither a note nor a shelf life, so both of these must survive the
    // filling.
    put('fert-note', '我写的备注');
    put('fert-shelflife', '18');
    const before = attachmentFiles().length;
    // Holds the reply back until `answer` is called; an immediate reply would leave no time to see
    // the progress text and the disabled button.
    const answer = heldReply();
    await tapRecognise('fert');
    await vi.waitFor(() => expect(button('fert').textContent).toBe('识别中... 40%'));
    expect(button('fert').disabled).toBe(true);
    answer(ok(FERT_ORDER));

    await vi.waitFor(() => expect(toastText()).toBe('已识别：肥料名称、商家、金额、重量、购买日期、图片'));
    // The name loses its spaces and gets plain brackets, the shop loses its arrow, and 2024-3-2
    // becomes 2024-03-02. The type stays at the preset although the name contains 复合肥.
    expect(fertFields()).toEqual([
      '花多多通用型复合肥(500g)',
      '水溶肥',
      '绿源农资旗舰店',
      '',
      '2024-03-02',
      '18',
      '500',
      'g',
      '19.90',
      '我写的备注',
    ]);
    // The picture is stored separately from the fields, so it may arrive after the toast and is
    // waited for.
    await vi.waitFor(() => expect(attachmentFiles()).toHaveLength(before + 1));
    const picture = app.settings.fertPanel._fertImageData;
    expect(picture).toMatch(/^\/app-files\/attachments\/attachments_\d+_\w{4}\.jpg$/);
    await vi.waitFor(() =>
      expect($<HTMLImageElement>('#fert-image-preview').getAttribute('src')).toBe(picture),
    );
    expect([button('fert').disabled, button('fert').textContent]).toEqual([false, ASSET_OCR_IDLE_TEXT]);
    // Still only the item from the setup: recognition fills the sheet, and adding the item is left
    // to the save button.
    expect(app.store.allFertilizers()).toHaveLength(1);
  });

  it('a second recognition replaces the first picture and deletes its file', async () => {
    app.settings.fertPanel._openFertilizerEdit();
    const before = attachmentFiles().length;
    host().http.responder = () => ok(FERT_ORDER);
    await tapRecognise('fert');
    await vi.waitFor(() => expect(attachmentFiles()).toHaveLength(before + 1));
    const first = app.settings.fertPanel._fertImageData;
    await tapRecognise('fert');
    await vi.waitFor(() => expect(app.settings.fertPanel._fertImageData).not.toBe(first));
    // The new picture is written and the first one deleted, so the count stays one above the
    // start.
    await vi.waitFor(() => expect(attachmentFiles()).toHaveLength(before + 1));
    app.settings.fertPanel.sheet.close();
    // Closing without saving gives up the second picture too, and the count returns to where it
    // began.
    await vi.waitFor(() => expect(attachmentFiles()).toHaveLength(before));
  });

  it('fills a medicine from a label with its maker, net content, production date and shelf life', async () => {
    app.settings.medPanel._openMedicineEdit();
    host().http.responder = () => ok(MED_LABEL);
    // The photo cannot be decoded, yet its text is still recognised; only the picture is missing,
    // as the empty image value below shows.
    await tapRecognise('med', undecodable());
    await vi.waitFor(() => expect(toastText()).toBe('已识别：药品名称、商家、重量、生产日期、保质期'));
    // The maker goes into the shop field, and 2年 becomes 24 months. A medicine has no preset type,
    // so that field stays empty.
    expect(
      ['med-name', 'med-type', 'med-vendor', 'med-produce-date', 'med-shelflife', 'med-weight-val'].map(val),
    ).toEqual(['多菌灵可湿性粉剂', '', '江苏绿盾植保有限公司', '2024-08-15', '24', '100']);
    expect(app.settings.medPanel._medImageData).toBe('');
  });

  // The field starts at 18. A production date without a period clears it, and the toast still
  // names the shelf life; 3年 gives 36; a label that mentions neither leaves the 18 in place.
  it.each([
    [
      'a date where the label states no period',
      '生根粉\n执行标准：GB/T 1\n生产日期：2024-05-06',
      '已识别：药品名称、生产日期、保质期',
      '',
    ],
    ['a period', '生根粉\n执行标准：GB/T 1\n保质期：3年', '已识别：药品名称、保质期', '36'],
    ['no shelf life at all', '生根粉\n执行标准：GB/T 1', '已识别：药品名称', '18'],
  ])('takes only whole months into the shelf-life field: %s', async (_case, text, toast, months) => {
    app.settings.medPanel._openMedicineEdit();
    put('med-shelflife', '18');
    host().http.responder = () => ok(text);
    await tapRecognise('med', undecodable());
    await vi.waitFor(() => expect(toastText()).toBe(toast));
    expect(val('med-shelflife')).toBe(months);
  });

  // Kilograms are multiplied by 1000, so 1.5kg gives 1500. Litres are treated the same way, with a
  // millilitre counted as a gram: 1L gives 1000 and 300ml gives 300.
  it.each([
    ['a label in kilograms', '生根粉\n执行标准：GB/T 1\n净含量：1.5kg', '1500'],
    ['a label in 公斤', '生根粉\n执行标准：GB/T 1\n净含量：2 公斤', '2000'],
    ['a label in 千克', '生根粉\n执行标准：GB/T 1\n净含量：0.5千克', '500'],
    ['a label in litres', '生根粉\n执行标准：GB/T 1\n净含量：1L', '1000'],
    ['a label in 升', '生根粉\n执行标准：GB/T 1\n净含量：1.5升', '1500'],
    ['a label in millilitres', '生根粉\n执行标准：GB/T 1\n净含量：300ml', '300'],
    ['an order in kilograms', '绿源农资旗舰店 >\n花多多 复合肥 （1.5kg）\n实付款 ¥19.90', '1500'],
  ])('takes the weight in grams: %s', async (_case, text, grams) => {
    app.settings.medPanel._openMedicineEdit();
    // The rows share one toast element. Text left by the row before already contains 重量 and would
    // end the wait too early.
    $('#toast').textContent = '';
    host().http.responder = () => ok(text);
    await tapRecognise('med', undecodable());
    await vi.waitFor(() => expect(toastText()).toContain('重量'));
    expect([val('med-weight-val'), val('med-weight-unit')]).toEqual([grams, 'g']);
  });

  it('is refused while an existing item is edited, before any chooser opens', async () => {
    app.settings.fertPanel._openFertilizerEdit('f1');
    // Both counters are taken before the tap, so equal values afterwards show that neither the
    // chooser nor the network was reached.
    const asked = host().mediaPicker.asked.length;
    const sent = host().http.requests.length;
    await userEvent.click(button('fert'));
    expect(toastText()).toBe('编辑模式下无法使用识别功能');
    expect(host().mediaPicker.asked.length).toBe(asked);
    expect(host().http.requests.length).toBe(sent);
    expect(val('fert-name')).toBe('已有肥料');
  });

  it('a closed order asks first: 取消 fills nothing, 仍要添加 fills', async () => {
    app.settings.medPanel._openMedicineEdit();
    put('med-name', '先写的');
    host().http.responder = () => ok(CLOSED_ORDER);
    await tapRecognise('med', undecodable());
    await vi.waitFor(() => expect(document.querySelector('.gen-title')?.textContent).toBe('订单已关闭/退款'));
    expect($('.gen-message').textContent).toBe('该订单已关闭/退款，确定仍要添加此药品吗？');
    // The button is free again while the question is still open, since recognition itself has
    // finished.
    expect([button('med').disabled, button('med').textContent]).toEqual([false, ASSET_OCR_IDLE_TEXT]);
    await userEvent.click($('.gen-left'));
    // Waits long enough for a wrongly started fill to show up before the fields are checked.
    await sleep(300);
    expect([val('med-name'), val('med-price')]).toEqual(['先写的', '']);

    // The first answer was not kept, so the same order has to be recognised again and asks again.
    await tapRecognise('med', undecodable());
    await vi.waitFor(() => expect(document.querySelector('.gen-confirm')?.textContent).toBe('仍要添加'));
    await userEvent.click($('.gen-confirm'));
    await vi.waitFor(() => expect(val('med-name')).toBe('阿维菌素乳油'));
    expect([val('med-vendor'), val('med-price')]).toEqual(['植保优选专营店', '28.00']);
    expect(toastText()).toBe('已识别：药品名称、商家、金额');
  });

  it.each<[string, (() => MemoryHttpReply) | null, string]>([
    ['no network', null, '识别失败：网络请求失败: 无法连接服务器'],
    [
      'a reply without message or code',
      () => ({ status: 200, body: '{}' }),
      '识别失败：服务器返回了无效的识别结果',
    ],
  ])('%s: says so and keeps the fields', async (_case, responder, text) => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    app.settings.fertPanel._openFertilizerEdit();
    put('fert-name', '不变');
    host().http.responder = responder;
    await tapRecognise('fert');
    await vi.waitFor(() => expect(toastText()).toBe(text));
    // The name typed before stays, the type is still the preset and the shop is still empty: a
    // failure touches no field.
    expect(fertFields().slice(0, 3)).toEqual(['不变', '水溶肥', '']);
    expect(app.settings.fertPanel._fertImageData).toBe('');
    expect([button('fert').disabled, button('fert').textContent]).toEqual([false, ASSET_OCR_IDLE_TEXT]);
  });

  it('a photo with nothing usable asks for manual entry and changes nothing', async () => {
    app.settings.fertPanel._openFertilizerEdit();
    put('fert-vendor', '旧商家');
    // A valid reply whose text gives neither a name nor another field, which is a different
    // outcome from a failed request.
    host().http.responder = () => ok('12345\nabc');
    await tapRecognise('fert', undecodable());
    await vi.waitFor(() => expect(toastText()).toBe('未识别到有效信息，请手动填写'));
    expect(val('fert-vendor')).toBe('旧商家');
  });

  it('gives up after 90 s; the late answer changes nothing', async () => {
    app.settings.fertPanel._openFertilizerEdit();
    // Only these two functions are faked, so that the limit can pass at once while promises go on
    // as usual.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const answer = heldReply();
    const sent = host().http.requests.length;
    await tapRecognise('fert');
    // The clock may move only after the request is really out; earlier, the test would not show a
    // request being given up.
    await vi.waitFor(() => expect(host().http.requests.length).toBe(sent + 1));
    // Stops one second short of the limit, where the button must still be busy; the next second
    // brings the timeout.
    vi.advanceTimersByTime(OCR_TIMEOUT_MS - 1_000);
    await Promise.resolve();
    expect(button('fert').disabled).toBe(true);
    vi.advanceTimersByTime(1_000);
    await vi.waitFor(() => expect(toastText()).toBe('识别失败：识别超时，请重试'));
    vi.useRealTimers();
    expect([button('fert').disabled, button('fert').textContent]).toEqual([false, ASSET_OCR_IDLE_TEXT]);
    // The held reply comes in after all. The sheet is still open, so only the timeout itself can
    // keep the reply from filling it.
    answer(ok(FERT_ORDER));
    await sleep(200);
    expect(val('fert-name')).toBe('');
    expect(toastText()).toBe('识别失败：识别超时，请重试');
  });

  it.each([
    ['closed', () => app.settings.fertPanel.sheet.close()],
    ['reopened for another item', () => app.settings.fertPanel._openFertilizerEdit('f1')],
    ['reopened for a new item', () => app.settings.fertPanel._openFertilizerEdit()],
  ])('a result that arrives after the sheet was %s reaches nothing', async (_case, moveOn) => {
    app.settings.fertPanel._openFertilizerEdit();
    const files = attachmentFiles().length;
    const answer = heldReply();
    const sent = host().http.requests.length;
    await tapRecognise('fert');
    await vi.waitFor(() => expect(host().http.requests.length).toBe(sent + 1));
    // Moves on only once the request is under way, so that its reply belongs to an opening that
    // has ended.
    moveOn();
    // Taken after the move, because reopening changes the fields itself; only changes made by the
    // late reply should count.
    const shown = fertFields();
    answer(ok(FERT_ORDER));
    await sleep(300);
    expect(fertFields()).toEqual(shown);
    expect(toastText()).not.toContain('已识别');
    // No picture may be left behind either, since no open sheet would own the file and delete it
    // later.
    expect(attachmentFiles()).toHaveLength(files);
    expect(app.settings.fertPanel._fertImageData).toBe('');
  });
});
