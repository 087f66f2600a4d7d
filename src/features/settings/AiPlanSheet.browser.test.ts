/*
 * Drives the AI care-plan sheet in a real browser against the in-memory platform, which records
 * requests and lets each test decide the replies, positions and picked files. One app is mounted
 * for the whole suite and the tests depend on their order: plans, sent requests and sometimes an
 * open sheet carry over from one to the next. Replies and position fixes are often held back as
 * unresolved promises, so a test can look at the busy state or close the sheet before letting them
 * through. Markup is fed in as names, advice and error text to prove that it is shown as plain
 * text.
 */
import { describe, expect, it, vi } from 'vitest';
import { userEvent } from 'vitest/browser';
import { $, mountApp, sleep } from '../../../tests/support/appFixture';
import { expectOnScreen } from '../../../tests/support/onScreen';
import { platform } from '../../platform';
import type { MemoryHttpReply, MemoryHttpRequest, MemoryPlatform } from '../../platform/memory';
import { CARE_PLAN_ENDPOINT } from '../ocr/OcrService';

/**
 * If this were ever inserted as HTML, the broken image would run its handler and set window.__xss;
 * the tests check that no such image exists and that the flag stays undefined.
 */
const EVIL = '<img src=x onerror=window.__xss=1>';
/**
 * Twelve distinct values, one per month: months(1) is 1 to 12 and months(30) is 30 to 41.
 */
const months = (base: number) => Array.from({ length: 12 }, (_, i) => base + i);
const host = () => platform() as MemoryPlatform;
const toastText = () => $('#toast').textContent;
const sheet = () => document.querySelector<HTMLElement>('.ai-plan-sheet');
const body = () => $('.ai-plan-sheet .ai-plan-body');
const act = (name: string) => userEvent.click($<HTMLElement>(`.ai-plan-sheet [data-act="${name}"]`));
/**
 * Replaces the whole text and fires the input event the sheet listens for. A value set by script
 * is not cut by maxlength, which lets the 34 characters of EVIL into a field limited to 20.
 */
const type = (id: string, text: string) => {
  const f = $<HTMLInputElement>(`#${id}`);
  f.value = text;
  f.dispatchEvent(new Event('input', { bubbles: true }));
};
/**
 * Values in document order, so index 0 is January and index 6 is July.
 */
const gridValues = (kind: string) =>
  [...document.querySelectorAll<HTMLInputElement>(`.ai-plan-sheet .ai-plan-cycle[data-kind="${kind}"]`)].map(
    (f) => Number(f.value),
  );
/**
 * Flattens the multipart body into name and value pairs, with a marker for file parts, so a whole
 * request can be compared at once.
 */
const parts = (req: MemoryHttpRequest | undefined) =>
  Object.fromEntries((req?.parts ?? []).map((p) => [p.name, 'value' in p ? p.value : '<file>']));
/**
 * Covers every request since the app was mounted, not just those of the current test; counts
 * therefore add up across tests.
 */
const planRequests = () => host().http.requests.filter((r) => r.url === CARE_PLAN_ENDPOINT);
/**
 * Polls up to 100 times, 10 ms apart, so it gives up after roughly a second. The closing expect
 * turns a timeout into a test failure.
 */
const until = async (check: () => boolean) => {
  for (let i = 0; i < 100 && !check(); i++) await sleep(10);
  expect(check()).toBe(true);
};
const answer = (data: unknown): MemoryHttpReply => ({ status: 200, body: JSON.stringify({ code: 0, data }) });
const pickSheetOption = (text: string) =>
  userEvent.click(
    [...document.querySelectorAll<HTMLElement>('.gen-sheet.open .gen-sheet-btn')].find(
      (b) => b.textContent === text,
    )!,
  );
const nameDialog = () => document.querySelector<HTMLElement>('.ai-plan-name-dialog');

/**
 * Chosen for its gaps: watering and pruning are missing, the temperature is empty, and of the
 * three fertilizing texts only 15天一次 ends up as a number in the grid.
 */
const REPLY = {
  品种信息: { 名称: `山茶${EVIL}`, 置信度: 0.874 },
  养护方案: {
    施肥: { '1月': '不施肥', '3月': '15天一次', '7月': '约7天' },
    光照: `散射光${EVIL}`,
    温度: '',
    注意事项: '忌积水',
  },
};

/**
 * Draws a real PNG, because the sheet has to be able to decode the picked file as an image.
 */
async function pngFile(): Promise<File> {
  const c = document.createElement('canvas');
  c.width = 8;
  c.height = 8;
  c.getContext('2d')!.fillRect(0, 0, 8, 8);
  const blob = await new Promise<Blob>((r) => c.toBlob((b) => r(b!), 'image/png'));
  return new File([blob], 'leaf.png', { type: 'image/png' });
}

// Mounting happens while the suite is being collected, so all tests share this app. They begin on
// the care-plan list and must leave it open again for the next one.
describe('AI care-plan sheet', async () => {
  const app = await mountApp({
    gardens: [],
    records: [],
    wishlist: [],
    settings: {
      carePlans: [{ id: 'p1', name: '春秋常规', water: months(1), fertilize: months(30) }],
      activeCarePlanId: 'p1',
    },
  });
  // Set before any test runs; the save test uses it to see that saving redraws the app.
  const renderAll = vi.spyOn(app, 'renderAll');
  await userEvent.click($('.tab-btn[data-tab="settings"]'));
  await userEvent.click($('#btn-manage-cycles'));

  it('slides onto the screen and closes with real taps', async () => {
    await userEvent.click($('#btn-add-plan'));
    // Gives the slide-in time to finish before the position on screen is measured.
    await sleep(350);
    expectOnScreen($('.ai-plan-sheet .ai-plan-panel'));
    await userEvent.click($('.ai-plan-sheet .ai-plan-close'));
    expect(sheet()).toBeNull();
  });

  it('opens from the add button; without name or photo nothing is sent; back passes it by', async () => {
    await userEvent.click($('#btn-add-plan'));
    expect($('.ai-plan-sheet .ai-plan-title').textContent).toBe('✨ AI生成养护方案');
    expect($<HTMLInputElement>('#ai-gen-name').maxLength).toBe(20);
    expect(body().textContent).toContain('上传植物照片（可选）');
    await act('generate');
    expect(toastText()).toBe('请填写植物名称或上传照片');
    expect(planRequests()).toHaveLength(0);

    // Back closes the plans page underneath and leaves the sheet standing, so the sheet is not a
    // step of its own in the back order.
    expect(app.goBack()).toBe(true);
    expect($('#plans-page').classList.contains('open')).toBe(false);
    expect(sheet()).not.toBeNull();
    // The sheet still covers the settings; a tap on its dimmed strip above the panel closes it.
    await userEvent.click($<HTMLElement>('.ai-plan-sheet .ai-plan-backdrop'), { position: { x: 10, y: 10 } });
    expect(sheet()).toBeNull();
    // Reopens the list that back has closed; the following tests need its add button.
    await userEvent.click($('#btn-manage-cycles'));
  });

  it('locates without a city, sends name and coordinates, and shows the reply escaped with its grids', async () => {
    await userEvent.click($('#btn-add-plan'));
    type('ai-gen-name', '茶花');
    // The fix waits until the button has been seen busy.
    let fix: (v: unknown) => void = () => undefined;
    // The executor hands its resolver to fix, so the position arrives exactly when the test calls
    // it. Restoring the spy later does not disturb the promise already handed out.
    const locating = vi
      .spyOn(host().position!, 'current')
      .mockImplementation(() => new Promise((r) => (fix = r as typeof fix)));
    await act('locate');
    expect($<HTMLButtonElement>('.ai-plan-locate').disabled).toBe(true);
    fix({ lat: 30.25, lng: 120.17, accuracy: 50 });
    locating.mockRestore();
    // The fix has coordinates but no city name. The city field stays empty instead of being filled
    // with the placeholder, and the typed name survives.
    await until(() => toastText() === '已定位：未知位置');
    expect($<HTMLInputElement>('#ai-gen-city').value).toBe('');
    expect($<HTMLInputElement>('#ai-gen-name').value).toBe('茶花');
    expect($('.ai-plan-locate').textContent).toBe('📍');

    let release: (r: MemoryHttpReply) => void = () => undefined;
    host().http.responder = () => new Promise((r) => (release = r));
    await act('generate');
    expect(body().textContent).toBe('AI正在生成养护方案，请稍候...');
    // Release is only assigned once the responder runs, so the reply must wait until the request
    // has been recorded.
    await until(() => planRequests().length === 1);
    // Exact equality also proves that no photo part is sent. The empty city goes along as an empty
    // string and the coordinates travel as text.
    expect(parts(planRequests()[0])).toEqual({ city: '', plant_name: '茶花', lat: '30.25', lng: '120.17' });
    release(answer(REPLY));
    await until(() => !!document.querySelector('.ai-plan-cycle'));

    expect($('.ai-plan-species-name').textContent).toBe(`山茶${EVIL}`);
    // The confidence 0.874 is shown as a whole percentage, 87.
    expect(body().textContent).toContain('置信度 87%');
    // Only advice with text gets a heading: the empty temperature and the missing pruning are left
    // out.
    expect(
      [...document.querySelectorAll('.ai-plan-advice .ai-plan-sec-title')].map((t) => t.textContent),
    ).toEqual(['☀️ 光照', '⚠️ 注意事项']);
    // No watering section in the reply means twelve zeros. For fertilizing, 不施肥 in January and 约7天
    // in July both become 0, and March takes 15 from 15天一次.
    expect(gridValues('water')).toEqual(Array(12).fill(0));
    expect(gridValues('fertilize')).toEqual([0, 0, 15, 0, 0, 0, 0, 0, 0, 0, 0, 0]);
    expect(document.querySelector('.ai-plan-sheet img')).toBeNull();
    expect((window as { __xss?: unknown }).__xss).toBeUndefined();
  });

  // Goes on with the sheet the previous test left open, with its reply on show.
  it('saves under the proposed name with the advice, not active; the same name again is refused', async () => {
    // No input event is fired, so the save must read the field itself. It brings 1200 down to 999,
    // as the stored plan shows below.
    document.querySelector<HTMLInputElement>('.ai-plan-cycle[data-kind="water"][data-month="0"]')!.value =
      '1200';
    await act('save');
    const field = $<HTMLInputElement>('#ai-plan-name');
    // The proposal is the species name cut to 20 characters, here 山茶 and the first 18 of EVIL,
    // while the plan's ai part keeps the full name.
    expect(field.value).toBe(`山茶${EVIL}`.slice(0, 20));
    type('ai-plan-name', '  山茶春季 ');
    // Enter confirms the dialog just as its button does, and the spaces around the name are
    // trimmed off.
    field.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', bubbles: true }));

    expect(toastText()).toBe('养护方案已添加');
    expect(sheet()).toBeNull();
    expect(nameDialog()).toBeNull();
    expect(renderAll).toHaveBeenCalled();
    const plan = app.store.getCarePlans().find((p) => p.name === '山茶春季');
    // Advice missing from the reply is stored as an empty string, as 修剪 shows, and the new plan
    // does not take over from the active one.
    expect(plan).toMatchObject({
      active: false,
      water: [999, ...Array(11).fill(0)],
      ai: {
        speciesName: `山茶${EVIL}`,
        city: '',
        光照: `散射光${EVIL}`,
        温度: '',
        注意事项: '忌积水',
        修剪: '',
      },
    });
    expect([...document.querySelectorAll('#plans-list .plan-name')].map((n) => n.textContent)).toContain(
      '山茶春季',
    );

    await userEvent.click($('#btn-add-plan'));
    type('ai-gen-name', '茶花');
    host().http.responder = () => answer(REPLY);
    await act('generate');
    await until(() => !!document.querySelector('.ai-plan-cycle'));
    await act('again');
    expect($<HTMLInputElement>('#ai-gen-name').value).toBe('茶花');
    await act('generate');
    await until(() => !!document.querySelector('.ai-plan-cycle'));
    // One request from the previous test and two from this one; going back to the inputs sends
    // nothing by itself.
    expect(planRequests()).toHaveLength(3);
    await act('save');
    type('ai-plan-name', '山茶春季');
    await userEvent.click($<HTMLElement>('.ai-plan-name-dialog .gen-confirm'));
    expect(toastText()).toBe('方案名称重复');
    expect(nameDialog()).not.toBeNull();
    // The seeded plan and 山茶春季; the refused duplicate has added nothing, and its dialog stays open
    // for another name.
    expect(app.store.getCarePlans()).toHaveLength(2);
    // Back closes the name dialog above the sheet, not the sheet.
    expect(app.goBack()).toBe(true);
    expect(nameDialog()).toBeNull();
    expect(sheet()).not.toBeNull();
    await userEvent.click($<HTMLElement>('.ai-plan-sheet .ai-plan-close'));
    expect(sheet()).toBeNull();
  });

  it('generates from a photo alone, proposing 未知品种, and can remove the photo', async () => {
    await userEvent.click($('#btn-add-plan'));
    // The file is queued before the tap, since the picker takes its answer from this queue.
    host().mediaPicker.queue.push([await pngFile()]);
    await act('photo');
    await pickSheetOption('从相册选择');
    await until(() => !!document.querySelector('.ai-plan-photo-img'));
    expect(body().textContent).toContain('点击更换');
    host().http.responder = () => answer({ 养护方案: { 浇水: { '7月': '5天' } } });
    await act('generate');
    await until(() => !!document.querySelector('.ai-plan-cycle'));
    const sent = parts(planRequests().at(-1));
    expect(sent.plant_name).toBe('');
    // The pattern allows no colon or comma, so it also proves that the data URL prefix was removed
    // before sending.
    expect(sent.base_64).toMatch(/^[A-Za-z0-9+/=]{20,}$/);
    expect($('.ai-plan-species-name').textContent).toBe('未知品种');
    expect(gridValues('water')[6]).toBe(5);
    await act('save');
    expect($<HTMLInputElement>('#ai-plan-name').value).toBe('未知品种');
    // A tap on the mask dismisses the name dialog alone; the result underneath remains and can
    // still be used.
    await userEvent.click($<HTMLElement>('.ai-plan-name-dialog .gen-mask'), { position: { x: 10, y: 10 } });
    expect(nameDialog()).toBeNull();

    await act('again');
    await act('photo');
    await pickSheetOption('移除照片');
    expect(document.querySelector('.ai-plan-photo-img')).toBeNull();
    await userEvent.click($<HTMLElement>('.ai-plan-sheet .ai-plan-close'));
  });

  it('shows a failure with 重试, and drops a reply or fix that arrives after the sheet closed', async () => {
    await userEvent.click($('#btn-add-plan'));
    type('ai-gen-name', EVIL);
    host().http.responder = () => ({ status: 500, body: EVIL });
    await act('generate');
    await until(() => !!document.querySelector('.ai-plan-fail'));
    expect($('.ai-plan-fail-text').textContent).toBe(`生成失败：AI养护调用失败: 500 ${EVIL}`);
    // A plan without any months is still a valid reply and leads to the grids, not to the failure
    // view.
    host().http.responder = () => answer({ 养护方案: {} });
    await act('retry');
    await until(() => !!document.querySelector('.ai-plan-cycle'));
    expect(parts(planRequests().at(-1)).plant_name).toBe(EVIL);

    await act('again');
    let release: (r: MemoryHttpReply) => void = () => undefined;
    host().http.responder = () => new Promise((r) => (release = r));
    await act('generate');
    // Closes the sheet while its request is pending, then opens a fresh one that the late reply
    // must not touch.
    await userEvent.click($<HTMLElement>('.ai-plan-sheet .ai-plan-backdrop'), { position: { x: 10, y: 10 } });
    await userEvent.click($('#btn-add-plan'));
    release(answer(REPLY));
    // Nothing is supposed to change, so there is no condition to wait for; a short pause gives the
    // late reply its chance to do harm.
    await sleep(30);
    expect(document.querySelectorAll('.ai-plan-sheet')).toHaveLength(1);
    expect(document.querySelector('.ai-plan-cycle')).toBeNull();
    expect($<HTMLInputElement>('#ai-gen-name').value).toBe('');
    expect((window as { __xss?: unknown }).__xss).toBeUndefined();
    await userEvent.click($<HTMLElement>('.ai-plan-sheet .ai-plan-close'));
  });

  it('a failed location keeps the inputs and frees the button', async () => {
    await userEvent.click($('#btn-add-plan'));
    type('ai-gen-city', '杭州');
    host().position!.next = { code: 3 };
    host().http.responder = null;
    // Keeps the warning expected from the failed fix out of the test output.
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    await act('locate');
    await until(() => toastText() === '定位失败，请手动填写城市');
    expect($<HTMLInputElement>('#ai-gen-city').value).toBe('杭州');
    expect($<HTMLButtonElement>('.ai-plan-locate').disabled).toBe(false);
    await userEvent.click($<HTMLElement>('.ai-plan-sheet .ai-plan-close'));
  });

  it('a fix that arrives while a request runs is kept but leaves the waiting view in place', async () => {
    await userEvent.click($('#btn-add-plan'));
    type('ai-gen-name', '月季');
    let fix: (v: unknown) => void = () => undefined;
    const device = host().position!;
    vi.spyOn(device, 'current').mockImplementation(() => new Promise((r) => (fix = r as typeof fix)));
    await act('locate');
    let release: (r: MemoryHttpReply) => void = () => undefined;
    host().http.responder = () => new Promise((r) => (release = r));
    await act('generate');
    // The first request has already left without coordinates, and the waiting text must survive
    // the toast and the fix. The second request then proves that the position was kept.
    fix({ lat: 1.5, lng: 2.5 });
    await until(() => toastText() === '已定位：未知位置');
    expect(body().textContent).toBe('AI正在生成养护方案，请稍候...');
    release(answer({}));
    await until(() => !!document.querySelector('.ai-plan-cycle'));
    await act('again');
    await act('generate');
    await until(() => parts(planRequests().at(-1)).lat === '1.5');
    await userEvent.click($<HTMLElement>('.ai-plan-sheet .ai-plan-close'));
  });

  it('a fix that arrives after its sheet closed neither speaks nor reaches the next sheet', async () => {
    await userEvent.click($('#btn-add-plan'));
    let fix: (v: unknown) => void = () => undefined;
    vi.spyOn(host().position!, 'current').mockImplementationOnce(
      () => new Promise((r) => (fix = r as typeof fix)),
    );
    await act('locate');
    await userEvent.click($<HTMLElement>('.ai-plan-sheet .ai-plan-close'));
    await userEvent.click($('#btn-add-plan'));
    // Emptied so that the check at the end can tell a toast from the stale fix apart from text
    // left by earlier steps.
    $('#toast').textContent = '';
    fix({ lat: 1.5, lng: 2.5 });
    type('ai-gen-name', '杜鹃');
    host().http.responder = () => answer({});
    const sent = planRequests().length;
    await act('generate');
    await until(() => planRequests().length === sent + 1);
    // The new sheet sends no latitude, so the position belonged to the closed sheet alone.
    expect(parts(planRequests().at(-1)).lat).toBeUndefined();
    expect(toastText()).toBe('');
    await userEvent.click($<HTMLElement>('.ai-plan-sheet .ai-plan-close'));
  });

  // The reply here names no species, so the proposal falls back to the typed 君子兰. Blank text in
  // the dialog then means that proposal, not an empty name.
  it('a name cleared in the save dialog saves under the proposed name', async () => {
    await userEvent.click($('#btn-add-plan'));
    type('ai-gen-name', '君子兰');
    host().http.responder = () => answer({ 养护方案: {} });
    await act('generate');
    await until(() => !!document.querySelector('.ai-plan-cycle'));
    await act('save');
    expect($<HTMLInputElement>('#ai-plan-name').value).toBe('君子兰');
    type('ai-plan-name', '   ');
    await userEvent.click($<HTMLElement>('.ai-plan-name-dialog .gen-confirm'));
    expect(toastText()).toBe('养护方案已添加');
    expect(app.store.getCarePlans().map((p) => p.name)).toContain('君子兰');
    expect(sheet()).toBeNull();
  });
});
