import { cdp } from 'vitest/browser';

type Send = (method: string, params: unknown) => Promise<unknown>;
const send = (): Send => {
  const session = cdp() as { send: Send };
  return (m, p) => session.send(m, p);
};

/**
 * The Enter that picks an input method's candidate, through the browser's own input, into the focused
 * field: pinyin typed and shown as a candidate, then Enter confirms `text`.
 * - `composing`: the key arrives while the text is still being composed (Chromium on a desktop:
 *   the key is marked composing, with key code 229), and the composition ends after it.
 * - `after`: the composition ends first and the key comes after it, unmarked but with key code 229
 *   (WebKit and several phone keyboards).
 */
export async function imeEnter(pinyin: string, text: string, order: 'composing' | 'after'): Promise<void> {
  const s = send();
  await s('Input.imeSetComposition', {
    text: pinyin,
    selectionStart: pinyin.length,
    selectionEnd: pinyin.length,
  });
  const key = {
    type: 'rawKeyDown',
    key: 'Enter',
    code: 'Enter',
    windowsVirtualKeyCode: 229,
    nativeVirtualKeyCode: 229,
  };
  if (order === 'composing') await s('Input.dispatchKeyEvent', key);
  await s('Input.insertText', { text });
  if (order === 'after') await s('Input.dispatchKeyEvent', key);
  await s('Input.dispatchKeyEvent', {
    type: 'keyUp',
    key: 'Enter',
    code: 'Enter',
    windowsVirtualKeyCode: 13,
  });
}
