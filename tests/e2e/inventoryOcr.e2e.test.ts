import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type RunningStandIn, startStandInServer } from '../../server/index';
import type { OcrSample } from '../../server/standIn';
import { readStored, routeServerTo, seedDocument, useAppSession, waitForApp } from '../support/harness';
import { pngWithBoxes } from '../support/png';

const session = useAppSession();
/**
 * Set in beforeAll and shared by the tests, so its request log grows from test to test.
 */
let standIn: RunningStandIn;

beforeAll(async () => {
  standIn = await startStandInServer();
  await routeServerTo(session.browser.context, standIn.url);
  await seedDocument(session.browser.page, session.server.url, {
    gardens: [],
    records: [],
    wishlist: [],
    settings: { notifications: { enabled: false, advanceDays: [0], quietStart: '22:00', quietEnd: '08:00' } },
  });
});
// The optional call keeps the teardown from throwing a second error when the server failed to
// start and standIn was never set.
afterAll(() => standIn?.close());

/** An order screenshot: white, with the product's picture as a red block on its left. */
const PHOTO = pngWithBoxes(400, 600, [{ x: 20, y: 100, w: 180, h: 200, rgb: [192, 48, 32] }]);

type Kind = 'fert' | 'med';
const SHEET = { fert: '#fertilizer-edit-modal', med: '#medicine-edit-modal' };

/**
 * Loads the app anew and walks from the settings tab through the manage list to the add button, so
 * whatever an earlier test left open is gone. It returns only once the sheet carries the open
 * class.
 */
async function openNewSheet(kind: Kind): Promise<Page> {
  const { page } = session.browser;
  page.setDefaultTimeout(8_000);
  await page.goto(session.server.url);
  await waitForApp(page);
  await page.click('.tab-btn[data-tab="settings"]');
  await page.click(kind === 'fert' ? '#btn-manage-fertilizers' : '#btn-manage-medicines');
  await page.click(kind === 'fert' ? '#btn-add-fertilizer' : '#btn-add-medicine');
  await page.waitForSelector(`${SHEET[kind]}.open`);
  return page;
}

/** Taps the control and picks the photo in the browser's own file chooser. */
async function recognise(page: Page, kind: Kind, sample: OcrSample): Promise<void> {
  // The sample has to be chosen before the file is handed over, because the upload may start as
  // soon as the chooser gets it.
  standIn.useOcrSample(sample);
  // The chooser event is awaited together with the click; a listener added after the click could
  // miss it.
  const [chooser] = await Promise.all([
    page.waitForEvent('filechooser'),
    page.click(`#${kind}-ocr-cloud-btn`),
  ]);
  expect(chooser.isMultiple()).toBe(false);
  await chooser.setFiles({ name: 'order.png', mimeType: 'image/png', buffer: PHOTO });
}

/**
 * Waits for the exact text rather than reading once, since recognition finishes some time after
 * the file is picked. A toast with any other wording ends in a timeout.
 */
const toastIs = (page: Page, text: string) =>
  page.waitForFunction((t) => document.getElementById('toast')?.textContent === t, text);

/**
 * Returns the values in the order of the ids, so the expected arrays below line up with their id
 * lists by position.
 */
const values = (page: Page, ids: string[]) =>
  page.evaluate((list) => list.map((id) => (document.getElementById(id) as HTMLInputElement).value), ids);

/** The sheet's picture as shown: its address and whether it decoded. */
const preview = (page: Page, kind: Kind) =>
  page.$eval(`#${kind}-image-preview`, async (img) => {
    const el = img as HTMLImageElement;
    // A hidden picture or one without a source gives the same empty result, which is what the
    // timeout test compares with.
    if (el.hidden || !el.src) return { src: '', width: 0 };
    // A picture that cannot be decoded is not an error here: the rejection is swallowed and the
    // width read next stays 0.
    await el.decode().catch(() => undefined);
    // getAttribute gives the address as the app wrote it, while el.src would be resolved against
    // the page's address and might not equal the stored value.
    return { src: el.getAttribute('src') ?? '', width: el.naturalWidth };
  });

describe('filling an inventory sheet from a photo', () => {
  it('fills a fertilizer from an order screenshot with its fields, picture and toast, and saves it', async () => {
    const page = await openNewSheet('fert');
    // Remembers how many requests came before, so the upload looked up later belongs to this test.
    const sent = standIn.requests.length;
    await recognise(page, 'fert', 'fertilizer-order');
    await toastIs(page, '已识别：肥料名称、商家、金额、重量、购买日期、图片');
    const ids = [
      'name',
      'type',
      'vendor',
      'price',
      'weight-val',
      'weight-unit',
      'purchase-date',
      'produce-date',
    ];
    expect(
      await values(
        page,
        ids.map((id) => `fert-${id}`),
      ),
    ).toEqual([
      '花多多通用型复合肥(500g)',
      '水溶肥',
      '绿源农资旗舰店',
      '19.90',
      '500',
      'g',
      '2024-03-02',
      '',
    ]);
    // The toast and the picture are separate signals, so the preview is awaited on its own before
    // it is read.
    await page.waitForFunction(
      () => !(document.getElementById('fert-image-preview') as HTMLImageElement).hidden,
    );
    const shown = await preview(page, 'fert');
    expect(shown.width).toBeGreaterThan(0);
    expect(await page.textContent('#fert-ocr-cloud-btn')).toBe('智能识别添加');

    const upload = standIn.requests.slice(sent).find((r) => r.path === '/api/ocr/recognize/upload');
    // toEqual on the names fixes both the set and the order of the form parts; the picture is
    // therefore the part at index 3.
    expect(upload?.form?.map((p) => p.name)).toEqual(['user_id', 'device_id', 'provider', 'image']);
    expect(upload?.form?.[3]).toMatchObject({
      filename: 'ocr-image.png',
      type: 'image/png',
      size: PHOTO.length,
    });

    await page.click('#btn-save-fertilizer');
    // The selector includes the open class, so this is met when the sheet loses that class, even
    // if its element stays in the page.
    await page.waitForSelector('#fertilizer-edit-modal.open', { state: 'detached' });
    const stored = JSON.parse((await readStored(page)).mirror ?? '{}');
    expect(stored.settings.fertilizers).toHaveLength(1);
    // The two weight inputs, 500 and g, are stored as the single string 500g, and the stored image
    // must be the very address the preview showed.
    expect(stored.settings.fertilizers[0]).toMatchObject({
      name: '花多多通用型复合肥(500g)',
      vendor: '绿源农资旗舰店',
      price: '19.90',
      weight: '500g',
      purchaseDate: '2024-03-02',
      image: shown.src,
    });
  });

  it('fills a medicine from a package label, shelf life in months', async () => {
    const page = await openNewSheet('med');
    await recognise(page, 'med', 'medicine-label');
    await toastIs(page, '已识别：药品名称、商家、重量、生产日期、保质期、图片');
    const ids = [
      'name',
      'type',
      'vendor',
      'weight-val',
      'produce-date',
      'shelflife',
      'purchase-date',
      'price',
    ];
    // Type, purchase date and price stay empty because a field the recognition did not fill must
    // not get a made-up value. The shelf life input holds the bare number of months, 24.
    expect(
      await values(
        page,
        ids.map((id) => `med-${id}`),
      ),
    ).toEqual(['多菌灵可湿性粉剂', '', '江苏绿盾植保有限公司', '100', '2024-08-15', '24', '', '']);
  });

  it('asks before filling from a closed order: 取消 fills nothing, 仍要添加 fills', async () => {
    const page = await openNewSheet('fert');
    await recognise(page, 'fert', 'cancelled-order');
    await page.waitForSelector('.gen-sheet .gen-title');
    expect(await page.textContent('.gen-sheet .gen-title')).toBe('订单已关闭/退款');
    expect(await page.textContent('.gen-sheet .gen-message')).toBe(
      '该订单已关闭/退款，确定仍要添加此肥料吗？',
    );
    // The left button is the cancel choice. The check on empty fields waits until the dialog is
    // gone, so it sees the state after the answer.
    await page.click('.gen-sheet .gen-left');
    await page.waitForSelector('.gen-sheet', { state: 'detached' });
    expect(await values(page, ['fert-name', 'fert-price'])).toEqual(['', '']);

    // The same sheet is used again without reopening it, which also shows that cancelling leaves
    // the control ready for another try.
    await recognise(page, 'fert', 'cancelled-order');
    await page.click('.gen-sheet .gen-confirm');
    await toastIs(page, '已识别：肥料名称、商家、金额、重量、购买日期、图片');
    expect(await values(page, ['fert-name', 'fert-vendor', 'fert-price', 'fert-purchase-date'])).toEqual([
      '月季专用缓释肥(1kg)',
      '青禾园艺专营店',
      '32.50',
      '2024-04-10',
    ]);
  });

  it('gives up after 90 s and swallows the answer that comes later', async () => {
    const { page } = session.browser;
    // The fake clock is installed before the app loads, so the timers the app sets are the ones
    // fastForward can move.
    await page.clock.install();
    const sheet = await openNewSheet('fert');
    const release = standIn.holdOcr();
    await recognise(sheet, 'fert', 'fertilizer-order');
    await sheet.waitForFunction(
      () => document.getElementById('fert-ocr-cloud-btn')?.textContent === '识别中... 40%',
    );
    // Stops one second short of the limit to show the control still busy. The next step of 1 s
    // makes 89 + 1 = 90 s and brings the timeout.
    await sheet.clock.fastForward(89_000);
    expect(await sheet.$eval('#fert-ocr-cloud-btn', (b) => (b as HTMLButtonElement).disabled)).toBe(true);
    await sheet.clock.fastForward(1_000);
    await toastIs(sheet, '识别失败：识别超时，请重试');
    expect(
      await sheet.$eval('#fert-ocr-cloud-btn', (b) => [(b as HTMLButtonElement).disabled, b.textContent]),
    ).toEqual([false, '智能识别添加']);

    // Listening starts before the answer is released, otherwise a quick response could pass
    // unnoticed.
    const answered = sheet.waitForResponse((r) => r.url().endsWith('/api/ocr/recognize/upload'));
    release();
    expect((await answered).status()).toBe(200);
    // Nothing visible should happen now, so there is no event to wait for; the pause gives a late
    // fill time to show up before the fields are checked.
    await sheet.waitForTimeout(500);
    expect(await values(sheet, ['fert-name', 'fert-vendor', 'fert-price'])).toEqual(['', '', '']);
    expect(await preview(sheet, 'fert')).toEqual({ src: '', width: 0 });
    expect(await sheet.textContent('#toast')).toBe('识别失败：识别超时，请重试');
    expect(session.browser.errors).toEqual([]);
  });
});
