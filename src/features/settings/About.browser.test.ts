/*
 * Drives the about page, the document page, the feedback sheet and the crash-log menu with browser
 * clicks, against an in-memory platform. One app is mounted for the whole suite, so the tests
 * share its DOM and its host; the hooks reset the log, the recorded requests and the file services
 * before a test and close pages and sheets after it. A test seeds a log, clicks, waits briefly for
 * the async handlers, then checks the toast, the DOM and what the host recorded. The nested block
 * replaces the clock, so that gaps between taps are exact.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { userEvent } from 'vitest/browser';
import { $, mountApp, sleep } from '../../../tests/support/appFixture';
import { platform } from '../../platform';
import type { MemoryPlatform } from '../../platform/memory';
import { CRASH_LOG_FILE, CRASH_LOG_KEY } from '../../shared/CrashLogger';
import type { CrashLogEntry } from '../../shared/crashLogText';
import { AGREEMENT_URL, FEEDBACK_ENDPOINT, PRIVACY_URL } from '../ocr/OcrService';

/**
 * Parsed as HTML, this would fail to load an image and set a window flag, so an unset flag shows
 * that the text was never treated as markup.
 */
const XSS = '<img src=x onerror=window.__xss=1>';
const toastText = () => $('#toast').textContent;
/**
 * An element that is not in the document counts as closed instead of throwing.
 */
const open = (id: string) => document.getElementById(id)?.classList.contains('open') ?? false;
/**
 * The panel's click handlers do not hand back their promises, so a test can only give log reads,
 * replies and toasts a moment to land.
 */
const settle = () => sleep(20);
/**
 * Undefined when there is no sheet, which is how the tests show that nothing opened.
 */
const lastSheet = () => [...document.querySelectorAll<HTMLElement>('.gen-sheet')].pop();

/**
 * The number goes into both the seconds and the message, so either identifies an entry: entry(28)
 * is stamped 07:08:28.000 and says m28. Seconds wrap at 60, so times are distinct only for numbers
 * below that.
 */
const entry = (i: number, over: Partial<CrashLogEntry> = {}): CrashLogEntry => ({
  type: 'uncaught',
  at: `2024-05-06 07:08:${String(i % 60).padStart(2, '0')}.000`,
  message: `m${i}`,
  ...over,
});

describe('about, documents, feedback and the crash-log menu', async () => {
  const app = await mountApp({ gardens: [], records: [], wishlist: [] });
  const host = platform() as MemoryPlatform;
  // The logger's own write-outs would mix with the seeded log.
  host.keyValue.set('verdanook_crash_disable', '1');

  // Puts the same text, one JSON object per line, in the key-value entry and in the data file, so
  // that both places agree whichever is read.
  async function seedLog(entries: CrashLogEntry[]): Promise<void> {
    const text = entries.map((e) => `${JSON.stringify(e)}\n`).join('');
    host.keyValue.set(CRASH_LOG_KEY, text);
    await host.files.writeText('data', CRASH_LOG_FILE, text);
  }
  // Each line ends in a newline, so splitting leaves an empty last piece; it has to be dropped
  // because JSON.parse rejects it.
  const storedMessages = () =>
    (host.keyValue.get(CRASH_LOG_KEY) ?? '')
      .split('\n')
      .filter(Boolean)
      .map((l) => (JSON.parse(l) as CrashLogEntry).message);

  async function openFeedback(): Promise<void> {
    await userEvent.click($('#btn-about'));
    await userEvent.click($('#btn-about-feedback'));
    // Opening the sheet starts a log read that nobody awaits; the rows `tick` needs exist only
    // once it is done.
    await settle();
  }
  // Rows count from the newest entry, which is 0. Setting `checked` without an event is enough,
  // since the panel reads the boxes only when a button is pressed.
  const tick = (...rows: number[]) => {
    const boxes = document.querySelectorAll<HTMLInputElement>('#feedback-crash-list input');
    for (const r of rows) boxes[r]!.checked = true;
  };
  const fill = (content: string, contact = '') => {
    $<HTMLTextAreaElement>('#feedback-content').value = content;
    $<HTMLInputElement>('#feedback-contact').value = contact;
  };

  beforeEach(async () => {
    // A test may have set this to null, so the working store is put back first.
    host.fileStore = host.files;
    host.fileSaver = null;
    // Splicing empties the same array in place, so the host goes on recording into the array the
    // tests read.
    host.shareSheet?.shared.splice(0);
    host.http.requests.splice(0);
    // With no responder a request fails, which the "no connection" case below relies on.
    host.http.responder = null;
    await seedLog([]);
    await userEvent.click($('.tab-btn[data-tab="settings"]'));
  });
  afterEach(() => {
    // `goBack` reports whether it closed something, so the loop ends when nothing is left to
    // close.
    while (app.goBack()) {
      // close everything the test left open
    }
    // A sheet left in the document would be found by `lastSheet` in the next test.
    for (const s of document.querySelectorAll('.gen-sheet')) s.remove();
    vi.restoreAllMocks();
  });

  it('fills the about page afresh, opens at the top, and back closes it', async () => {
    await userEvent.click($('#btn-about'));
    expect(open('about-page')).toBe(true);
    expect($('.about-ver').textContent).toBe('v1.1.5');
    expect($('#about-version-2').parentElement?.textContent).toBe('v1.1.5');
    expect($('#about-slogan').textContent).toBe('VerdaNook · Bloomwait');
    expect($('#about-desc').textContent).toContain('帮你记录每一株植物');
    expect($<HTMLAnchorElement>('#about-email').href).toBe(`mailto:${$('#about-email').textContent}`);
    expect(document.body.classList.contains('section-open')).toBe(true);

    const page = $('#about-page');
    // Made short so that the content overflows; otherwise there would be nothing to scroll and the
    // check after reopening would prove nothing.
    page.style.height = '200px';
    page.scrollTop = 300;
    app.goBack();
    expect(open('about-page')).toBe(false);
    await userEvent.click($('#btn-about'));
    expect(page.scrollTop).toBe(0);
    // The page element lives on through the later tests, so the forced height is taken off again.
    page.style.height = '';
  });

  it('shows one document at a time, unloads it on close, and back closes the about page first', async () => {
    await userEvent.click($('#btn-privacy'));
    expect($('#doc-title').textContent).toBe('隐私政策');
    expect(host.documentViewer.current).toBe(PRIVACY_URL);
    await userEvent.click($('#btn-doc-back'));
    expect(open('doc-page')).toBe(false);
    expect(host.documentViewer.current).toBe('');

    await userEvent.click($('#btn-agreement'));
    expect($('#doc-title').textContent).toBe('用户协议');
    expect(host.documentViewer.current).toBe(AGREEMENT_URL);
    // The document covers the settings rows; the about page over it can only come from code.
    app.settings.aboutPanel._openAbout();
    // Both pages are open here. The first back takes the about page and leaves the document; the
    // second closes the document.
    app.goBack();
    expect([open('about-page'), open('doc-page')]).toEqual([false, true]);
    app.goBack();
    expect(open('doc-page')).toBe(false);
    // A plain object lookup would find this inherited key, so it shows that only the table's own
    // keys open a page.
    app.settings.aboutPanel._openDoc('__proto__');
    expect(open('doc-page')).toBe(false);
  });

  it('refuses empty feedback and sends the trimmed text, type and contact alone', async () => {
    await openFeedback();
    fill('   \n ');
    await userEvent.click($('#feedback-submit'));
    expect(toastText()).toBe('请填写反馈内容');
    expect(host.http.requests).toHaveLength(0);

    // The answer waits until the button has been seen busy.
    let answer = () => {};
    const answered = new Promise<void>((r) => {
      answer = r;
    });
    host.http.responder = async () => {
      await answered;
      return { status: 200, body: JSON.stringify({ code: 0 }) };
    };
    fill('  很好用  ', ' me@x.cn ');
    $<HTMLSelectElement>('#feedback-type').value = 'bug';
    // The click returns while the reply is still held back, which leaves time to see the busy
    // label and the lock before `answer` lets it through.
    await userEvent.click($('#feedback-submit'));
    expect($('#feedback-submit').textContent).toBe('提交中...');
    expect($<HTMLButtonElement>('#feedback-submit').disabled).toBe(true);
    answer();
    await settle();
    const req = host.http.requests[0]!;
    expect(req.url).toBe(FEEDBACK_ENDPOINT);
    // Comparing the whole body also shows that no crash text is added when no entry is ticked.
    expect(JSON.parse(req.body!)).toEqual({
      content: '很好用',
      feedback_type: 'bug',
      contact: 'me@x.cn',
      page_path: location.pathname,
    });
    expect(toastText()).toBe('提交成功，感谢你的反馈！');
    expect(open('feedback-modal')).toBe(false);
    expect($<HTMLTextAreaElement>('#feedback-content').value).toBe('');
    // Success empties the text but leaves the chosen type as it was.
    expect($<HTMLSelectElement>('#feedback-type').value).toBe('bug');
    expect($('#feedback-submit').textContent).toBe('提交');
  });

  // The third column is the expected toast. A readable body decides the message whatever the
  // status, so the 500 still shows its own text, while HTML fails to parse and ends like a lost
  // connection. The last case arranges nothing and so keeps the null responder.
  it.each([
    ['a refusal without message', () => host.http.answerWith(200, { code: 3 }), '提交失败，请稍后再试'],
    ['a refusal with message', () => host.http.answerWith(500, { code: 9, msg: '太频繁' }), '太频繁'],
    ['an unreadable reply', () => host.http.answerWith(502, '<html>bad gateway'), '网络异常，请稍后再试'],
    ['no connection', () => undefined, '网络异常，请稍后再试'],
  ])('keeps the sheet and its text after %s', async (_name, arrange, message) => {
    arrange();
    await openFeedback();
    fill('卡顿');
    await userEvent.click($('#feedback-submit'));
    await settle();
    expect(toastText()).toBe(message);
    expect(open('feedback-modal')).toBe(true);
    expect($<HTMLTextAreaElement>('#feedback-content').value).toBe('卡顿');
    expect($<HTMLButtonElement>('#feedback-submit').disabled).toBe(false);
    expect($('#feedback-submit').textContent).toBe('提交');
  });

  it('lists the newest 20 of 30 entries escaped, and attaches the ticked ones', async () => {
    const all = Array.from({ length: 30 }, (_, i) => entry(i));
    // The newest entry carries the markup, so it lands in the first row.
    all[29] = entry(29, { message: XSS });
    await seedLog(all);
    await openFeedback();
    expect($('#feedback-crash-wrap').hidden).toBe(false);
    expect($('#feedback-crash-count').textContent).toBe('（共 30 条，显示最近 20 条）');
    const items = document.querySelectorAll('#feedback-crash-list .about-fb-crash-item');
    expect(items).toHaveLength(20);
    // The list leaves out the year, while the text attached to the feedback keeps it.
    expect(items[0]?.textContent).toBe(`05-06 07:08:29.000 [uncaught] ${XSS}`);
    // Twenty rows of thirty entries run from m29 down to m10.
    expect(items[19]?.textContent).toContain('m10');
    expect(document.querySelector('#feedback-crash-list img')).toBeNull();
    expect((window as { __xss?: number }).__xss).toBeUndefined();

    host.http.answerWith(200, { code: 0 });
    // Row 1 is the second newest entry, number 28, hence the :28 and m28 in the text sent.
    tick(1);
    fill('附日志');
    await userEvent.click($('#feedback-submit'));
    await settle();
    const sent = JSON.parse(host.http.requests[0]!.body!).content as string;
    expect(sent).toBe(
      '附日志\n\n———— 崩溃日志（1 条，用户已确认附上）————\n[2024-05-06 07:08:28.000] (uncaught) m28\n',
    );
  });

  it('hides the crash block for an empty log and deletes ticked entries after asking', async () => {
    await openFeedback();
    expect($('#feedback-crash-wrap').hidden).toBe(true);
    // Both layers are closed because `openFeedback` starts again from the settings row.
    await userEvent.click($('#feedback-modal .btn[data-close]'));
    await userEvent.click($('#btn-about-back'));

    await seedLog([entry(1), entry(2), entry(3)]);
    await openFeedback();
    await userEvent.click($('#feedback-crash-delete'));
    expect(toastText()).toBe('请先勾选要删除的日志');
    // Newest first, the rows are m3, m2 and m1; ticking 0 and 2 therefore leaves m2.
    tick(0, 2);
    await userEvent.click($('#feedback-crash-delete'));
    const dialog = lastSheet()!;
    expect(dialog.textContent).toContain('将删除选中的 2 条崩溃日志。你的植物数据不受影响。');
    expect(dialog.querySelector('.gen-confirm.danger')?.textContent).toBe('删除');
    await userEvent.click(dialog.querySelector<HTMLElement>('.gen-confirm')!);
    await settle();
    expect(toastText()).toBe('已删除 2 条，剩余 1 条');
    expect(storedMessages()).toEqual(['m2']);
    expect(document.querySelectorAll('#feedback-crash-list .about-fb-crash-item')).toHaveLength(1);
  });

  it('shows the whole log as text and copies it, or says when copying failed', async () => {
    // The log empties while the sheet is open.
    await seedLog([entry(1)]);
    await openFeedback();
    await seedLog([]);
    // The old row is still drawn, but the view reads the log anew and finds it empty.
    await userEvent.click($('#feedback-crash-view'));
    await settle();
    expect(toastText()).toBe('暂无崩溃日志');
    expect(lastSheet()).toBeUndefined();

    await seedLog([entry(1, { message: XSS, crumbs: ['a', 'b'] }), entry(2)]);
    await userEvent.click($('#feedback-crash-view'));
    await settle();
    const view = lastSheet()!;
    expect(view.querySelector('.gen-title')?.textContent).toBe('崩溃日志（2 条）');
    const dump = view.querySelector('pre')!.textContent;
    // Unlike the list, the dump runs from oldest to newest, and crumbs are joined into one path
    // line.
    expect(dump).toBe(
      `[2024-05-06 07:08:01.000] (uncaught)\n${XSS}\n操作路径: a > b\n\n[2024-05-06 07:08:02.000] (uncaught)\nm2`,
    );
    expect((window as { __xss?: number }).__xss).toBeUndefined();
    await userEvent.click(view.querySelector<HTMLElement>('.crash-view-copy')!);
    await settle();
    expect(host.clipboard.copied.at(-1)).toBe(dump);
    expect(toastText()).toBe('已复制到剪贴板');

    host.clipboard.fail = true;
    await userEvent.click(view.querySelector<HTMLElement>('.crash-view-copy')!);
    await settle();
    expect(toastText()).toBe('复制失败，请长按手动选择');
    // The hook before each test does not reset this switch, so it is turned back here.
    host.clipboard.fail = false;
    // A tap on the dimmed edge, outside the card.
    await userEvent.click(view.querySelector<HTMLElement>('.gen-mask')!, { position: { x: 10, y: 10 } });
    expect(view.isConnected).toBe(false);
  });

  describe('hidden crash-log menu', () => {
    // The fake time only moves forward and carries over between the nested tests.
    let now = 1_000_000;
    const tapVersion = async (gap: number) => {
      // The clock moves before the click because the handler reads the time during it.
      now += gap;
      await userEvent.click($('#about-version'));
    };
    const fiveTaps = async () => {
      // The long first gap starts a fresh run whatever was tapped before; the other four follow
      // quickly enough to count.
      for (let i = 0; i < 5; i++) await tapVersion(i === 0 ? 5000 : 400);
      await settle();
    };
    beforeEach(async () => {
      // The mock reads `now` at each call, so every later change to it takes effect at once.
      vi.spyOn(Date, 'now').mockImplementation(() => now);
      await userEvent.click($('#btn-about'));
    });

    it('opens only after five quick taps', async () => {
      await seedLog([entry(1)]);
      // Four quick taps, then a pause of 2000: the fifth tap only begins a new run, and the four
      // after it bring that run to five.
      for (const gap of [5000, 300, 300, 300, 2000]) await tapVersion(gap);
      await settle();
      expect(lastSheet()).toBeUndefined();
      for (let i = 0; i < 4; i++) await tapVersion(300);
      await settle();
      expect(lastSheet()?.textContent).toContain('共 1 条记录。');
    });

    it.each([
      ['an empty log', false, async () => seedLog([])],
      ['no file store', true, async () => seedLog([entry(1)])],
    ])('answers 暂无崩溃日志 for %s', async (_name, noFiles, arrange) => {
      await arrange();
      // The entry is still seeded here; without a file store there is no file to offer, so the
      // answer is the same as for an empty log.
      if (noFiles) host.fileStore = null;
      await fiveTaps();
      expect(toastText()).toBe('暂无崩溃日志');
      expect(lastSheet()).toBeUndefined();
    });

    it('saves to the downloads folder under the dated name, or shares without one', async () => {
      await seedLog([entry(1), entry(2)]);
      host.fileSaver = host.saver;
      await fiveTaps();
      await userEvent.click(lastSheet()!.querySelector<HTMLElement>('.gen-confirm')!);
      await settle();
      expect(toastText()).toBe('已保存，可在「文件管理 → 下载」查看');
      const saved = host.saver.saved.at(-1)!;
      expect(saved.name).toMatch(/^verdanook-crash-\d{4}-\d{2}-\d{2}\.txt$/);
      // The saved file holds the raw JSON lines, not the readable dump of the view.
      expect(new TextDecoder().decode(saved.bytes)).toContain('"message":"m2"');

      host.saver.next = 'fail';
      await fiveTaps();
      await userEvent.click(lastSheet()!.querySelector<HTMLElement>('.gen-confirm')!);
      await settle();
      expect(toastText()).toBe('保存失败，可改用「分享」');
      // Restored by hand, since the setting on the saver outlasts the test.
      host.saver.next = 'saved';

      // With no saver the same confirm button goes to the share sheet instead.
      host.fileSaver = null;
      await fiveTaps();
      await userEvent.click(lastSheet()!.querySelector<HTMLElement>('.gen-confirm')!);
      await settle();
      const shared = host.shareSheet!.shared.at(-1)!;
      // The dated name shows that the renamed copy was shared and not the log under its own name.
      expect(shared.files[0]?.path).toMatch(/^verdanook-crash-/);

      host.shareSheet!.next = 'cancelled';
      await fiveTaps();
      await userEvent.click(lastSheet()!.querySelector<HTMLElement>('.gen-middle')!);
      await settle();
      expect(toastText()).toBe('已取消');
      host.shareSheet!.next = 'shared';
    });
  });
});
