/*
 * Tests the viewer that shows a web document inside a box, on both platforms. A refused address is
 * answered with a message at once, while an accepted one is first checked for reachability, so
 * those tests poll until the frame or the failure message appears. One viewer and one box serve
 * all tests of a platform, and clearing and detaching the box after each keeps them apart.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createNativePlatform } from './native';
import { createWebPlatform } from './web';
import { DOC_FAILED_TEXT, DOC_REFUSED_TEXT } from './web/documentViewer';

// Plain files of the test page's own server: the stand-in's request log stays to the tests that read it.
const PAGE = `${location.origin}/manifest.webmanifest`;
const OTHER = `${location.origin}/app-files-sw.js`;
// Time for a frame to load a page.
const settle = () => new Promise((r) => setTimeout(r, 300));

describe.each([
  ['web', createWebPlatform],
  ['native', createNativePlatform],
])('%s document viewer', (_name, make) => {
  const viewer = make().documentViewer!;
  const box = document.createElement('div');
  afterEach(() => {
    viewer.clear(box);
    box.remove();
  });
  const frame = () => box.querySelector('iframe');

  it.each(['javascript:alert(1)', 'http://evil.example/x.html', 'file:///etc/passwd'])(
    'refuses %s in words and loads nothing',
    (url) => {
      viewer.show(box, url);
      // Read without waiting: the refusal must be in place when show returns.
      expect([frame(), box.textContent]).toEqual([null, DOC_REFUSED_TEXT]);
    },
  );

  it('shows a reachable page in one sandboxed frame and unloads it', async () => {
    // An iframe loads only while it is in the document.
    document.body.append(box);
    viewer.show(box, PAGE);
    await vi.waitFor(() => expect(frame()?.getAttribute('src')).toBe(PAGE));
    expect(frame()!.getAttribute('sandbox')).toBe('allow-scripts');
    viewer.show(box, PAGE);
    await vi.waitFor(() => expect(frame()).not.toBeNull());
    expect(box.querySelectorAll('iframe')).toHaveLength(1);
    viewer.clear(box);
    expect(box.childElementCount).toBe(0);
  });

  it('says in Chinese that a page cannot be reached', async () => {
    // Port 1 refuses at once: the same as a phone without a connection.
    viewer.show(box, 'http://127.0.0.1:1/privacy.html');
    await vi.waitFor(() => expect(box.textContent).toBe(DOC_FAILED_TEXT));
    expect(frame()).toBeNull();
  });

  it('adds no history step for a document, so one back press leaves the page', async () => {
    document.body.append(box);
    // The browser's history is shared by the page and its frames, and navigating a frame that has
    // already loaded can add an entry. Two different pages are therefore shown in turn, each given
    // time to load, and the length must not move.
    const before = history.length;
    viewer.show(box, PAGE);
    await vi.waitFor(() => expect(frame()?.getAttribute('src')).toBe(PAGE));
    await settle();
    viewer.clear(box);
    viewer.show(box, OTHER);
    await vi.waitFor(() => expect(frame()?.getAttribute('src')).toBe(OTHER));
    await settle();
    expect(history.length).toBe(before);
  });

  it('keeps only the last document when an earlier check answers late', async () => {
    viewer.show(box, 'http://127.0.0.1:1/slow.html');
    viewer.show(box, PAGE);
    await vi.waitFor(() => expect(frame()?.getAttribute('src')).toBe(PAGE));
    // Leaves time for the first address's failure to arrive, which must not replace the document
    // shown after it.
    await new Promise((r) => setTimeout(r, 50));
    expect(box.textContent).not.toBe(DOC_FAILED_TEXT);
  });
});
