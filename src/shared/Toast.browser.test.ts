/*
 * Checks the order in which toasts and store notices win the one message element, in a real
 * browser. The first group covers a notice shielding itself for the rest of its task; the second
 * covers messages held back until promises settle, with an observer logging each text that
 * appears. The toast module keeps its state between tests, so each test settles the promises it
 * passed in, or a hold would leak into the next.
 */
import { describe, expect, it } from 'vitest';
import { holdMessages, notice, toast } from './Toast';

describe('a notice of the store and a screen’s own toast', () => {
  it('a toast in the task of a notice does not cover it; one in a later task does', async () => {
    const el = document.createElement('div');
    el.id = 'toast';
    document.body.append(el);
    notice('数据保存失败，请尽快导出备份');
    toast('已添加「绿萝」');
    // Awaiting a resolved promise only yields to microtasks, so the next toast still runs in the
    // notice's task and is dropped.
    await Promise.resolve();
    toast('已记录浇水');
    expect([el.textContent, el.classList.contains('show')]).toEqual(['数据保存失败，请尽快导出备份', true]);
    // a second notice of the same task replaces the first
    notice('数据已在其他窗口更新，已为你刷新，请重新操作');
    expect(el.textContent).toBe('数据已在其他窗口更新，已为你刷新，请重新操作');
    // This timer is queued after the one that ends the notice's shield, so the shield is down when
    // the next toast comes.
    await new Promise((r) => setTimeout(r, 0));
    toast('已保存');
    expect(el.textContent).toBe('已保存');
    el.remove();
  });
});

describe('a message of success held for the store’s answer', () => {
  /** Every text the toast shows, in order. */
  function watch() {
    const el = document.createElement('div');
    el.id = 'toast';
    document.body.append(el);
    const shown: string[] = [];
    // Setting the text swaps the child node, so the observer also sees a message that is soon
    // replaced, which a look at the final text would miss.
    const observer = new MutationObserver(() => shown.push(el.textContent ?? ''));
    observer.observe(el, { childList: true, characterData: true, subtree: true });
    return {
      shown,
      done: () => {
        observer.disconnect();
        el.remove();
      },
    };
  }
  // Exposes the resolver, so a test decides when the store's answer arrives.
  const answer = () => {
    let settle!: (kept: boolean) => void;
    const kept = new Promise<boolean>((r) => {
      settle = r;
    });
    return { kept, settle };
  };

  it.each([
    ['kept: shows once the answer came', true, undefined, ['已添加「绿萝」']],
    ['not kept: never shows', false, undefined, []],
    [
      'kept, but a notice came meanwhile: the notice stays',
      true,
      '数据已在其他窗口更新，已为你刷新，请重新操作',
      ['数据已在其他窗口更新，已为你刷新，请重新操作'],
    ],
  ])('%s', async (_label, kept, noticeText, expected) => {
    const w = watch();
    const a = answer();
    holdMessages(a.kept);
    toast('已添加「绿萝」');
    await new Promise((r) => setTimeout(r, 0));
    expect(w.shown).toEqual([]);
    if (noticeText) notice(noticeText);
    a.settle(kept);
    await expect.poll(() => w.shown.length).toBe(expected.length);
    // One more turn catches a late message: when nothing is expected, the poll above passes at
    // once and proves little alone.
    await new Promise((r) => setTimeout(r, 0));
    expect(w.shown).toEqual(expected);
    w.done();
  });

  it('waits for every change held: two answers, the message after the second', async () => {
    const w = watch();
    const first = answer();
    const second = answer();
    holdMessages(first.kept);
    holdMessages(second.kept);
    toast('已记录浇水');
    // Takes the holds from two to one, so the message has to go on waiting.
    first.settle(true);
    await new Promise((r) => setTimeout(r, 0));
    expect(w.shown).toEqual([]);
    second.settle(true);
    await expect.poll(() => w.shown).toEqual(['已记录浇水']);
    w.done();
  });

  it('an answer that fails counts as not kept: that message never shows, and the next one is not held', async () => {
    const w = watch();
    const a = answer();
    holdMessages(a.kept.then(() => Promise.reject(new Error('store failed'))));
    toast('已添加「绿萝」');
    a.settle(true);
    // These turns let the rejection be turned into "not kept" and the hold released, so the next
    // toast shows directly.
    await new Promise((r) => setTimeout(r, 0));
    await new Promise((r) => setTimeout(r, 0));
    toast('已记录浇水');
    await expect.poll(() => w.shown).toEqual(['已记录浇水']);
    w.done();
  });
});
