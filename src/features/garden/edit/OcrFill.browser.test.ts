/*
 * Drives the plant form's order-screenshot button in a real browser page, with the memory platform
 * standing in for the file picker, the network and the file store. One app is mounted for the
 * whole suite, so its store and DOM carry over between tests, while the form is opened before and
 * closed after each one. Most tests queue a picture, click the button, let a chosen or held reply
 * arrive, then compare the five inputs, the cover, the toast and the button. The later cases
 * settle the reply or the picture write at an awkward moment, to check that a late result leaves
 * the form untouched.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { userEvent } from 'vitest/browser';
import { $, mountApp, sleep } from '../../../../tests/support/appFixture';
import { heldReply, ocrReply, productPhoto, undecodable } from '../../../../tests/support/ocrFixtures';
import { slowWrites, storedPictures } from '../../../../tests/support/slowWrites';
import type { App } from '../../../app/App';
import { platform } from '../../../platform';
import type { MemoryPlatform } from '../../../platform/memory';
import type { MemoryHttpReply } from '../../../platform/memory/http';
import { fmtDate } from '../../../shared/utils';
import { OCR_ENDPOINT } from '../../ocr/OcrService';
import { OCR_IDLE_TEXT, OCR_TIMEOUT_MS } from './ocrFill';

/**
 * If this were parsed as HTML, the failed image load would set window.__xss, which the error test
 * checks for.
 */
const XSS = '<img src=x onerror=window.__xss=1>';
const MERCHANT_AND_PAID = '绿野仙踪园艺 >\n实付款 ¥29.90';
const REFUNDED = '交易关闭\n绿野仙踪园艺 >\n月季 盆栽 x1\n实付款 ¥29.90\n商品总价 ¥35.00';
const EARLIER_COVER = 'data:image/png;base64,iVBORw0KGgo=';

let app: App;
const host = () => platform() as MemoryPlatform;
const toastText = () => $('#toast').textContent;
const button = () => $<HTMLButtonElement>('#garden-ocr-cloud-btn');
const value = (id: string) => $<HTMLInputElement>(`#${id}`).value;
/**
 * The order here is the order of every five-element array compared with fields(): name, merchant,
 * paid price, total price, arrival date.
 */
const fields = () =>
  ['garden-name', 'garden-merchant', 'garden-price', 'garden-total-price', 'garden-arrive-date'].map(value);
const typeInto = (id: string, text: string) => {
  $<HTMLInputElement>(`#${id}`).value = text;
};
const ok = ocrReply;

/**
 * The file must be in the picker's queue before the click. Without an argument a product photo is
 * used, from which a cover can be cut; tests that want no cover pass undecodable().
 */
async function startOcr(file?: File) {
  host().mediaPicker.queue.push([file ?? (await productPhoto())]);
  await userEvent.click(button());
}

/**
 * The request list grows over the whole suite, so tests compare against a count taken beforehand
 * instead of a fixed number.
 */
const requestsSoFar = () => host().http.requests.length;

beforeAll(async () => {
  app = await mountApp({ gardens: [] });
});

// Clearing the responder keeps a reply set up by one test from answering the next one.
beforeEach(() => {
  host().http.responder = null;
  app.edit.open();
});

// Cleanup also covers a test that failed halfway: fake timers would stall later waits, and a
// leftover sheet would be found first by the document-wide .gen-title and .gen-confirm lookups.
afterEach(() => {
  vi.useRealTimers();
  app.edit.close();
  for (const e of document.querySelectorAll('.gen-sheet')) e.remove();
});

describe('filling the plant form from an order screenshot', () => {
  it('shows progress, then overwrites all five fields and the cover, and stores nothing', async () => {
    app.edit.view.setPhoto(EARLIER_COVER);
    typeInto('garden-name', '我输入的');
    typeInto('garden-total-price', '88');
    expect(button().checkVisibility()).toBe(true);
    // The reply is held until answer() is called, which keeps the progress text and the disabled
    // button observable.
    const answer = heldReply();
    await startOcr();
    await vi.waitFor(() => expect(button().textContent).toBe('识别中... 40%'));
    expect(button().disabled).toBe(true);
    answer(ok(MERCHANT_AND_PAID));

    await vi.waitFor(() => expect(toastText()).toBe('已识别：商家名称、实付金额、图片'));
    // The reply names only a merchant and a paid amount, so the typed name and the typed 88 are
    // blanked too, as is the arrival date that a fresh form sets to today.
    expect(fields()).toEqual(['', '绿野仙踪园艺', '29.90', '', '']);
    const cover = app.edit.view.photoData!;
    expect(cover).toMatch(/^\/app-files\/images\/images_\d+_\w{4}\.jpg$/);
    // The cover is a URL under /app-files/; without that prefix it is the file's path in the data
    // directory, which proves the picture was really written.
    expect(await host().fileStore!.exists('data', cover.replace('/app-files/', ''))).toBe(true);
    expect($<HTMLImageElement>('#garden-photo-pick img').getAttribute('src')).toBe(cover);
    expect([button().disabled, button().textContent]).toEqual([false, OCR_IDLE_TEXT]);
    // Filling is not saving. The zero also depends on test order, because later tests add plants
    // to this same store.
    expect(app.store.gardens()).toHaveLength(0);

    const sent = host().http.requests.at(-1)!;
    expect(sent.url).toBe(OCR_ENDPOINT);
    expect(sent.parts?.find((p) => p.name === 'image')).toBeDefined();
  });

  it('keeps the cover when no product picture is cut out', async () => {
    app.edit.view.setPhoto(EARLIER_COVER);
    host().http.responder = () => ok(MERCHANT_AND_PAID);
    // The text is still recognised from a file that yields no picture, so the toast leaves out 图片
    // and the earlier cover stays.
    await startOcr(undecodable());
    await vi.waitFor(() => expect(toastText()).toBe('已识别：商家名称、实付金额'));
    expect(app.edit.view.photoData).toBe(EARLIER_COVER);
  });

  it('an empty recognition empties the fields and asks for manual entry', async () => {
    host().http.responder = () => ok('');
    typeInto('garden-merchant', '旧商家');
    await startOcr(undecodable());
    await vi.waitFor(() => expect(toastText()).toBe('未识别到有效信息，请手动填写'));
    expect(fields()).toEqual(['', '', '', '', '']);
  });

  it('a refunded order asks first: 取消 keeps what was typed, 仍要添加 fills', async () => {
    host().http.responder = () => ok(REFUNDED);
    typeInto('garden-name', '先写的');
    await startOcr(undecodable());
    await vi.waitFor(() => expect(document.querySelector('.gen-title')?.textContent).toBe('订单已关闭/退款'));
    expect($('.gen-message').textContent).toBe('该订单已关闭/退款，确定仍要添加此植物吗？');
    // Recognition has ended by the time the question appears, so the button is already idle while
    // the sheet waits for an answer.
    expect([button().disabled, button().textContent]).toEqual([false, OCR_IDLE_TEXT]);
    await userEvent.click($('.gen-left'));
    // Nothing visible marks a fill that does not happen, so the test waits briefly to give a wrong
    // one time to show.
    await sleep(50);
    expect(fields()).toEqual(['先写的', '', '', '', fmtDate(Date.now())]);

    await startOcr(undecodable());
    await vi.waitFor(() => expect(document.querySelector('.gen-confirm')?.textContent).toBe('仍要添加'));
    await userEvent.click($('.gen-confirm'));
    await vi.waitFor(() => expect(value('garden-name')).toBe('月季盆栽'));
    // The line "月季 盆栽 x1" becomes 月季盆栽, without its space and count, and today's date is replaced
    // by an empty one since the order shows none.
    expect(fields()).toEqual(['月季盆栽', '绿野仙踪园艺', '29.90', '35.00', '']);
  });

  // Each row gives a responder, with null for no connection, and the exact toast. A 200 status can
  // still be a failure when the body carries a nonzero code.
  it.each<[string, (() => MemoryHttpReply) | null, string]>([
    ['no network', null, '识别失败：网络请求失败: 无法连接服务器'],
    [
      'a server error status',
      () => ({ status: 502, body: 'bad gateway' }),
      '识别失败：OCR 调用失败: 502 bad gateway',
    ],
    [
      "the server's error code, with markup in its message",
      () => ({ status: 200, body: JSON.stringify({ code: 7, msg: XSS }) }),
      `识别失败：OCR 错误: ${XSS}`,
    ],
  ])('%s: says so, leaves the form alone and restores the button', async (_, responder, text) => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    host().http.responder = responder;
    typeInto('garden-name', '不变');
    await startOcr();
    // Comparing textContent with the raw markup requires the toast to show it as literal
    // characters.
    await vi.waitFor(() => expect(toastText()).toBe(text));
    expect(fields()).toEqual(['不变', '', '', '', fmtDate(Date.now())]);
    expect(app.edit.view.photoData).toBeUndefined();
    expect([button().disabled, button().textContent]).toEqual([false, OCR_IDLE_TEXT]);
    expect((window as { __xss?: number }).__xss).toBeUndefined();
  });

  it('gives up after 90 s; the late answer changes nothing', async () => {
    // Only the timeout functions are faked; Date stays real, so the comparison with today's date
    // below still holds.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const answer = heldReply();
    const before = requestsSoFar();
    await startOcr();
    // The request must have gone out before the clock is moved, otherwise the timeout might not be
    // running yet.
    await vi.waitFor(() => expect(requestsSoFar()).toBe(before + 1));
    vi.advanceTimersByTime(OCR_TIMEOUT_MS - 1_000);
    // One microtask turn lets pending promise callbacks run, so an early timeout would already
    // have enabled the button.
    await Promise.resolve();
    expect(button().disabled).toBe(true);
    vi.advanceTimersByTime(1_000);
    await vi.waitFor(() => expect(toastText()).toBe('识别失败：识别超时，请重试'));
    expect([button().disabled, button().textContent]).toEqual([false, OCR_IDLE_TEXT]);
    vi.useRealTimers();

    answer(ok(MERCHANT_AND_PAID));
    await sleep(100);
    // The timeout toast must still stand after the answer arrives, and the merchant from that
    // answer must not appear in the fields.
    expect(toastText()).toBe('识别失败：识别超时，请重试');
    expect(fields()).toEqual(['', '', '', '', fmtDate(Date.now())]);
    expect(button().textContent).toBe(OCR_IDLE_TEXT);
  });

  it('a result that lands after back closed the form is dropped, also in the next opening', async () => {
    const answer = heldReply();
    const before = requestsSoFar();
    await startOcr();
    await vi.waitFor(() => expect(requestsSoFar()).toBe(before + 1));
    expect(app.goBack()).toBe(true);
    expect($('#garden-edit-page').classList.contains('open')).toBe(false);
    app.edit.open();
    // The first request is still unanswered here, yet the reopened form starts idle instead of
    // inheriting the progress state.
    expect([button().disabled, button().textContent]).toEqual([false, OCR_IDLE_TEXT]);
    answer(ok(MERCHANT_AND_PAID));
    await sleep(200);
    expect(fields()).toEqual(['', '', '', '', fmtDate(Date.now())]);
    expect(app.edit.view.photoData).toBeUndefined();
    expect(toastText()).not.toContain('已识别');
  });

  it.each([
    { after: 'the form closed', reopen: false },
    { after: 'the form was opened for another plant', reopen: true },
  ])('a product picture that finishes storing after $after is not put on the form', async ({ reopen }) => {
    // The second case needs a plant with its own name and cover, so that anything the late picture
    // overwrote would be noticed.
    const other = reopen
      ? app.store.addGarden({ ...app.edit.view.getFormData(), name: '别的植物', photo: EARLIER_COVER })!.id
      : undefined;
    const files = host().files;
    const before = storedPictures(files);
    const written = files.writes.length;
    const storing = slowWrites(files);
    try {
      host().http.responder = () => ok(MERCHANT_AND_PAID);
      await startOcr();
      // The text fields are filled before the picture has finished storing; closing the form in
      // this gap is what the test is about.
      await storing.held();
      expect(value('garden-merchant')).toBe('绿野仙踪园艺');
      app.edit.close();
      if (other) app.edit.open(other);
      // The toast is emptied so that any message from the late picture would show up in the final
      // check.
      $('#toast').textContent = '';
    } finally {
      // Releasing in finally keeps a failed assertion from leaving writes held for the following
      // tests.
      storing.release();
    }
    // the written picture is deleted again once the store answers
    await vi.waitFor(() => expect(files.writes.length).toBe(written + 1));
    // The write is awaited first because an unchanged picture list alone could also mean that
    // nothing had been stored yet.
    await vi.waitFor(() => expect(storedPictures(files)).toEqual(before));
    expect(app.edit.view.photoData).toBe(other ? EARLIER_COVER : undefined);
    if (other) {
      expect(value('garden-name')).toBe('别的植物');
      expect($<HTMLImageElement>('#garden-photo-pick img').getAttribute('src')).toBe(EARLIER_COVER);
    }
    expect(toastText()).toBe('');
  });

  it('cuts a long recognised name and merchant to 20 characters', () => {
    // Calling the view directly tests the length limit without a request: 30 and 25 characters
    // both become 20, and the short values pass unchanged.
    app.edit.view.fillFromOcr({
      name: '花'.repeat(30),
      merchant: 'M'.repeat(25),
      price: '1',
      totalPrice: '2',
      arriveDate: '2024-05-06',
      isCancelled: false,
    });
    expect(fields()).toEqual(['花'.repeat(20), 'M'.repeat(20), '1', '2', '2024-05-06']);
  });

  it('is not offered while an existing plant is edited', async () => {
    app.edit.close();
    typeInto('garden-name', '');
    const plantId = app.store.addGarden({ ...app.edit.view.getFormData(), name: '已有' })!.id;
    app.edit.open(plantId);
    // checkVisibility() looks at rendering, so a button hidden through an ancestor counts as
    // hidden although it is still in the DOM.
    expect(button().checkVisibility()).toBe(false);
    app.edit.close();
    app.edit.open();
    expect(button().checkVisibility()).toBe(true);
  });
});
