/*
 * Holds the web and memory document pickers to the same behaviour: a chosen file comes back as its
 * name and text, a cancel as null. Each backend brings an offer function that plays the user and
 * is called before pickText.
 */
import { describe, expect, it } from 'vitest';
import { MemoryDocumentPicker } from './memory';
import type { DocumentPicker } from './types';
import { createInputDocumentPicker } from './web/media';

/** Answers the next file input the picker adds to the page: with a file, or with the chooser's cancel. */
function answerNextInput(file: File | null): void {
  const obs = new MutationObserver(() => {
    const input = document.querySelector<HTMLInputElement>('input[type="file"]');
    if (!input) return;
    // Stops before answering, so one call answers one input and a later pick needs its own offer.
    obs.disconnect();
    expect(input.accept).toBe('application/json,.json');
    if (!file) {
      input.dispatchEvent(new Event('cancel'));
      return;
    }
    const dt = new DataTransfer();
    dt.items.add(file);
    // An input's files can only be set to a FileList, which the DataTransfer supplies.
    input.files = dt.files;
    input.dispatchEvent(new Event('change'));
  });
  // Without subtree, only an input added directly to the body is noticed.
  obs.observe(document.body, { childList: true });
}

describe.each<[string, () => { picker: DocumentPicker; offer: (f: File | null) => void }]>([
  ['web', () => ({ picker: createInputDocumentPicker(), offer: answerNextInput })],
  [
    'memory',
    () => {
      const picker = new MemoryDocumentPicker();
      return {
        picker,
        offer: (f) => {
          if (f) void f.text().then((text) => picker.queue.push({ name: f.name, text }));
        },
      };
    },
  ],
])('document picker (%s)', (_name, make) => {
  it('reads the chosen file as UTF-8 text and gives null on a cancel', async () => {
    const { picker, offer } = make();
    offer(new File(['{"name":"山茶🌸"}'], 'b.json', { type: 'application/json' }));
    // Gives the memory picker's offer time to read the file and queue it; on the web the observer
    // simply keeps waiting.
    await new Promise((r) => setTimeout(r, 10));
    expect(await picker.pickText('application/json,.json')).toEqual({
      name: 'b.json',
      text: '{"name":"山茶🌸"}',
    });
    offer(null);
    expect(await picker.pickText('application/json,.json')).toBeNull();
    expect(document.querySelector('input[type="file"]')).toBeNull();
  });
});
