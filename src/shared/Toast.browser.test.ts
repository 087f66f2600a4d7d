import { describe, expect, it } from 'vitest';
import { notice, toast } from './Toast';

describe('a notice of the store and a screen’s own toast', () => {
  it('a toast in the task of a notice does not cover it; one in a later task does', async () => {
    const el = document.createElement('div');
    el.id = 'toast';
    document.body.append(el);
    notice('数据保存失败，请尽快导出备份');
    toast('已添加「绿萝」');
    await Promise.resolve();
    toast('已记录浇水');
    expect([el.textContent, el.classList.contains('show')]).toEqual(['数据保存失败，请尽快导出备份', true]);
    // a second notice of the same task replaces the first
    notice('数据已在其他窗口更新，已为你刷新，请重新操作');
    expect(el.textContent).toBe('数据已在其他窗口更新，已为你刷新，请重新操作');
    await new Promise((r) => setTimeout(r, 0));
    toast('已保存');
    expect(el.textContent).toBe('已保存');
    el.remove();
  });
});
