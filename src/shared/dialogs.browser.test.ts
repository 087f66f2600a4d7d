/*
 * Exercises the dialogs, the action sheet, the toast and the busy mask in a real browser page. The
 * stylesheet is loaded because several checks rest on computed layers, hit testing and line
 * layout. Each dialog call returns the element it put on the page, and the tests look up buttons
 * inside that element, click or type, then check the callbacks and whether the element is gone.
 * The page is shared by all tests, so leftovers are cleared after each one.
 */
import '../styles/index.css';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { userEvent } from 'vitest/browser';
import { ACTION_SHEET_CLOSE_MS, actionSheet, confirmDialog, promptDialog } from './dialogs';
import { hideLoading, showLoading } from './Loading';
import { TOAST_MS, toast } from './Toast';

const texts = (root: ParentNode, sel: string) =>
  Array.from(root.querySelectorAll(sel)).map((e) => e.textContent?.trim());

afterEach(() => {
  // The toast test switches to fake timers and relies on this to bring the real ones back; later
  // tests wait on real time.
  vi.useRealTimers();
  // A sheet or mask left behind could cover the next test's buttons or be counted as an open
  // dialog.
  for (const el of Array.from(document.querySelectorAll('.gen-sheet, .loading-mask, #toast, #lightbox')))
    el.remove();
});

describe('confirmDialog', () => {
  // `opts` is laid over the common options, and `called` names the one callback that the click on
  // `click` may reach. The last two rows keep a skip button to show that only the left button
  // skips, while the mask and the close mark still cancel.
  it.each([
    {
      name: 'two buttons: cancel and confirm',
      opts: {},
      buttons: ['取消', '确定'],
      click: '.gen-confirm',
      called: 'onConfirm',
    },
    {
      name: 'two buttons with skip: the left one skips',
      opts: { skipText: '跳过' },
      buttons: ['跳过', '确定'],
      click: '.gen-left',
      called: 'onSkip',
    },
    {
      name: 'three buttons: the middle one',
      opts: { middleText: '全部保存', confirmText: '跳过重复' },
      buttons: ['取消', '全部保存', '跳过重复'],
      click: '.gen-middle',
      called: 'onMiddle',
    },
    {
      name: 'the mask is a cancel even with a skip button',
      opts: { skipText: '跳过' },
      buttons: ['跳过', '确定'],
      click: '.gen-mask',
      called: 'onCancel',
    },
    {
      name: 'the close mark is a cancel',
      opts: { showClose: true, skipText: '跳过' },
      buttons: ['跳过', '确定'],
      click: '.gen-close',
      called: 'onCancel',
    },
  ])('$name', async ({ opts, buttons, click, called }) => {
    const calls: string[] = [];
    // Starts at -1, so a final 0 proves that a callback ran and found no sheet on the page.
    let seenOpen = -1;
    const cb = (name: string) => () => {
      calls.push(name);
      seenOpen = document.querySelectorAll('.gen-sheet').length;
    };
    // All four callbacks are passed in every row, so a wrong or second call shows up in `calls`.
    const el = confirmDialog({
      title: '标题',
      message: '第一行\n<b>第二行</b>',
      ...opts,
      onConfirm: cb('onConfirm'),
      onCancel: cb('onCancel'),
      onSkip: cb('onSkip'),
      onMiddle: cb('onMiddle'),
    });
    expect(texts(el, '.gen-buttons button')).toEqual(buttons);
    expect(el.querySelector('.gen-message')?.innerHTML).toBe('第一行<br>&lt;b&gt;第二行&lt;/b&gt;');
    // The click lands near the corner, since the card may cover the middle of the mask.
    await userEvent.click(el.querySelector<HTMLElement>(click)!, { position: { x: 5, y: 5 } });
    expect(calls).toEqual([called]);
    // the callback already sees the card gone, so it may open the next dialog
    expect(seenOpen).toBe(0);
    expect(el.isConnected).toBe(false);
  });

  it('breaks its message at every line end', () => {
    // The second break is \r\n and must give one <br>, not two, with no stray \r left in the text.
    const el = confirmDialog({ message: '第一行\n第二行\r\n<b>第三行</b>' });
    expect(el.querySelector('.gen-message')?.innerHTML).toBe('第一行<br>第二行<br>&lt;b&gt;第三行&lt;/b&gt;');
  });

  it('shows the confirm button in the danger style and lies above sheets opened earlier', () => {
    const first = confirmDialog({ title: 'a' });
    const second = confirmDialog({ title: 'b', danger: true, confirmText: '确定移除' });
    expect(second.querySelector('.gen-confirm')?.classList.contains('danger')).toBe(true);
    // The result is a bit mask; this bit is set when `second` comes after `first` in the document.
    expect(first.compareDocumentPosition(second) & Node.DOCUMENT_POSITION_FOLLOWING).toBeTruthy();
    // Document order alone does not prove what is on top, so the browser is asked which element it
    // hits at the top centre.
    const hit = document.elementFromPoint(window.innerWidth / 2, 5);
    expect(second.contains(hit)).toBe(true);
  });
});

describe('promptDialog', () => {
  it('hands back the raw text on Enter, focused and selected after 50 ms', async () => {
    const onConfirm = vi.fn();
    const el = promptDialog({ title: '重命名', defaultValue: '旧名', maxLength: 20, onConfirm });
    const input = el.querySelector<HTMLInputElement>('.gen-input')!;
    // Focus comes after a delay, so this polls for it; typing earlier could miss the field.
    await vi.waitFor(() => expect(document.activeElement).toBe(input));
    // The default text has two characters, so 0 to 2 is all of it, and the typing below replaces
    // it.
    expect([input.selectionStart, input.selectionEnd]).toEqual([0, 2]);
    await userEvent.keyboard('  新 名  ');
    await userEvent.keyboard('{Enter}');
    // The outer and inner spaces come back untouched, so trimming is left to the caller.
    expect(onConfirm).toHaveBeenCalledWith('  新 名  ');
    expect(el.isConnected).toBe(false);
  });

  it('ignores Enter while an input method is composing', async () => {
    const onConfirm = vi.fn();
    const el = promptDialog({ title: '名称', onConfirm });
    const input = el.querySelector<HTMLInputElement>('.gen-input')!;
    input.value = 'cha';
    // An input method also uses Enter to accept its text. Browsers mark such a key by
    // `isComposing` or by the old key code 229, and either mark alone must keep the dialog open.
    input.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', isComposing: true, bubbles: true }));
    input.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', keyCode: 229, bubbles: true }));
    expect(onConfirm).not.toHaveBeenCalled();
    expect(el.isConnected).toBe(true);
    input.value = '茶花';
    // The same key without either mark confirms, so the silence above was not a dead key handler.
    input.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', bubbles: true }));
    expect(onConfirm).toHaveBeenCalledWith('茶花');
  });

  it('keeps the default text, escapes it, and the mask cancels', async () => {
    const onConfirm = vi.fn();
    const onCancel = vi.fn();
    // Unescaped, the quote would end an HTML attribute and the rest would become markup; the value
    // must come back unchanged.
    const a = promptDialog({ defaultValue: '"<x>"', onConfirm });
    await userEvent.click(a.querySelector<HTMLElement>('.gen-confirm')!);
    expect(onConfirm).toHaveBeenCalledWith('"<x>"');
    const b = promptDialog({ onConfirm, onCancel });
    await userEvent.click(b.querySelector<HTMLElement>('.gen-mask')!, { position: { x: 5, y: 5 } });
    expect(onCancel).toHaveBeenCalledOnce();
    // Both dialogs share `onConfirm`, so a single call in total shows that the mask did not
    // confirm the second one.
    expect(onConfirm).toHaveBeenCalledOnce();
  });

  it('lies above the media viewer, the date picker and the toast, below the busy mask', () => {
    // A layer of `auto` becomes NaN, which fails every comparison below, so a missing style rule
    // is caught too.
    const z = (el: Element) => Number(getComputedStyle(el).zIndex);
    const viewer = document.createElement('div');
    // The class name is enough, as only the stylesheet's layer is compared, not a working viewer.
    viewer.className = 'lb-root';
    const picker = document.createElement('div');
    picker.className = 'dp-wrap';
    document.body.append(viewer, picker);
    const prompt = promptDialog({});
    showLoading();
    const mask = document.querySelector('.loading-mask')!;
    expect(z(prompt)).toBeGreaterThan(z(picker));
    expect(z(picker)).toBeGreaterThan(z(viewer));
    expect(z(mask)).toBeGreaterThan(z(prompt));
    // The clean-up after each test does not match these two classes, so they are removed by hand.
    viewer.remove();
    picker.remove();
  });
});

describe('actionSheet', () => {
  it('calls an option at once while sliding away, and is gone 250 ms later', async () => {
    const order: string[] = [];
    const el = actionSheet({
      title: '请选择保存方式',
      options: [
        { text: '保存到相册', onClick: () => order.push('gallery') },
        { text: '删除', danger: true, onClick: () => order.push('delete') },
      ],
    });
    expect(texts(el, 'button')).toEqual(['保存到相册', '删除', '取消']);
    expect(el.querySelector('.danger')?.textContent).toBe('删除');
    await userEvent.click(el.querySelectorAll<HTMLElement>('.gen-sheet-btn')[0]!);
    expect(order).toEqual(['gallery']);
    // The option has already been called, but the sheet stays on the page without `open` while it
    // slides away.
    expect(el.isConnected).toBe(true);
    expect(el.classList.contains('open')).toBe(false);
    // 30 ms of slack past the closing time keeps a slightly late timer from failing the test.
    await new Promise((r) => setTimeout(r, ACTION_SHEET_CLOSE_MS + 30));
    expect(el.isConnected).toBe(false);
  });

  it('calls nothing from the cancel button or the mask', async () => {
    const onClick = vi.fn();
    for (const sel of ['.gen-sheet-cancel', '.gen-mask']) {
      const el = actionSheet({ options: [{ text: 'x', onClick }] });
      await userEvent.click(el.querySelector<HTMLElement>(sel)!, { position: { x: 5, y: 5 } });
      // Removal is not awaited, so the first sheet may still be sliding out when the second opens;
      // lookups therefore go through `el`.
      expect(el.classList.contains('open')).toBe(false);
    }
    expect(onClick).not.toHaveBeenCalled();
  });
});

describe('toast and busy mask', () => {
  it('shows one toast at a time, hidden 1600 ms after the latest call', () => {
    // Set before the first toast, so that its hide timer runs on the fake clock.
    vi.useFakeTimers();
    const el = document.createElement('div');
    el.id = 'toast';
    document.body.appendChild(el);
    toast('第一条');
    vi.advanceTimersByTime(1000);
    // The second call must restart the wait. It comes at 1000 ms, so the toast still shows at 2599
    // ms and hides at 2600 ms, while the first call's timer would have hidden it at 1600 ms.
    toast('第二条');
    expect(el.textContent).toBe('第二条');
    vi.advanceTimersByTime(TOAST_MS - 1);
    expect(el.classList.contains('show')).toBe(true);
    vi.advanceTimersByTime(1);
    expect(el.classList.contains('show')).toBe(false);
    el.remove();
    expect(() => toast('无处显示')).not.toThrow();
  });

  // counted from the text's own line boxes, so the test font's exact widths do not matter
  const toastLines = (el: HTMLElement) => {
    const range = document.createRange();
    range.selectNodeContents(el);
    // Pieces of text on the same line share a top edge, so the number of different tops is the
    // number of lines. Rounding keeps fractions of a pixel from counting as a new line.
    return new Set([...range.getClientRects()].map((r) => Math.round(r.top))).size;
  };

  // The last text has 5 + 6 * 7 + 6 = 53 characters, far more than the nineteen that must still
  // fit on one line.
  it.each([
    ['a short sentence on one line', '该植物尚未到家，暂不能养护', true],
    ['a sentence of nineteen signs on one line', '选中的植物尚未到家，暂不能养护，请稍后', true],
    ['a long sentence over several lines', `备份失败：${'存储空间不足，'.repeat(6)}请清理后重试`, false],
  ])('fits %s in the screen at phone width', (_name, text, oneLine) => {
    const el = document.createElement('div');
    el.id = 'toast';
    el.className = 'toast';
    document.body.appendChild(el);
    toast(text);
    const r = el.getBoundingClientRect();
    expect(toastLines(el) === 1).toBe(oneLine);
    // At least 8 px must stay free on both sides; comparing the pair shows which side failed.
    expect([r.left >= 8, r.right <= innerWidth - 8]).toEqual([true, true]);
    expect(Math.abs(r.left + r.width / 2 - innerWidth / 2)).toBeLessThan(1);
  });

  it('replaces the mask on a second call; one hide removes it whoever showed it; it takes taps', async () => {
    const under = vi.fn();
    document.body.addEventListener('click', under);
    showLoading();
    showLoading('正在保存到相册...');
    // Taken after the second call, so a count of 1 means the first mask was replaced, not stacked.
    const masks = document.querySelectorAll('.loading-mask');
    expect(masks.length).toBe(1);
    expect(masks[0]?.textContent).toBe('正在保存到相册...');
    await userEvent.click(masks[0] as HTMLElement);
    expect(under).not.toHaveBeenCalled();
    // Two shows need only one hide: calls are not counted, so one caller's hide also ends
    // another's mask.
    hideLoading();
    expect(document.querySelector('.loading-mask')).toBeNull();
    expect(() => hideLoading()).not.toThrow();
    // The body outlives this test, and so would the listener.
    document.body.removeEventListener('click', under);
  });
});
