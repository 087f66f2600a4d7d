/*
 * Puts both platforms through the same two sets of rows. The copy rows stub
 * navigator.clipboard.writeText and document.execCommand, then check the outcome, the number of
 * fallback calls and that no read-only textarea stays behind. The viewer rows pass an address to
 * show and read the iframe's attributes straight after, with no wait between.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createNativePlatform } from './native';
import { createWebPlatform } from './web';

describe.each([
  ['web', createWebPlatform],
  ['native', createNativePlatform],
])('%s clipboard and document viewer', (_name, make) => {
  const p = make();
  afterEach(() => vi.restoreAllMocks());

  it.each([
    ['the clipboard takes it', true, 'unused', 'resolves'],
    ['the clipboard refuses and the copy command works', false, true, 'resolves'],
    ['both refuse', false, false, 'rejects'],
  ] as const)('copies when %s', async (_case, clipboardOk, commandOk, outcome) => {
    const write = vi
      .spyOn(navigator.clipboard, 'writeText')
      .mockImplementation(() => (clipboardOk ? Promise.resolve() : Promise.reject(new Error('denied'))));
    const command = vi.spyOn(document, 'execCommand').mockReturnValue(commandOk === true);
    const done = p.clipboard!.writeText('日志');
    if (outcome === 'resolves') await expect(done).resolves.toBeUndefined();
    else await expect(done).rejects.toThrow();
    expect(write).toHaveBeenCalled();
    // The copy command is a fallback: 0 calls once the clipboard resolves, 1 when it rejects,
    // whether or not the command then works.
    expect(command).toHaveBeenCalledTimes(clipboardOk ? 0 : 1);
    expect(document.querySelector('textarea[readonly]')).toBeNull();
  });

  it.each([
    ['https://docs.example.cn/privacy.html', 'https://docs.example.cn/privacy.html'],
    ['http://localhost:5173/agreement.html', 'http://localhost:5173/agreement.html'],
    ['javascript:alert(1)', 'about:blank'],
    ['http://evil.example/x.html', 'about:blank'],
    ['file:///etc/passwd', 'about:blank'],
  ])('loads %s as %s in a sandboxed frame, and unloads it', (url, shown) => {
    // Left out of the page, so the frame never starts a request.
    const box = document.createElement('div');
    const viewer = p.documentViewer!;
    viewer.show(box, url);
    const frame = box.querySelector('iframe')!;
    expect(frame.getAttribute('src')).toBe(shown);
    expect(frame.getAttribute('sandbox')).toBe('allow-scripts');
    viewer.show(box, url);
    // A second show into the same box must not stack another frame.
    expect(box.querySelectorAll('iframe')).toHaveLength(1);
    viewer.clear(box);
    // The element was fetched before clear, so this checks the frame itself, even if clear also
    // detached it.
    expect(frame.getAttribute('src')).toBe('about:blank');
  });
});
