import type { DocumentViewer } from '../types';

const BLANK = 'about:blank';

/** https anywhere; plain http only to this machine, where the development server runs. */
export function isLoadableDocumentUrl(url: string): boolean {
  let u: URL;
  try {
    u = new URL(url);
  } catch {
    return false;
  }
  if (u.protocol === 'https:') return true;
  const loopback = u.hostname === 'localhost' || u.hostname === '127.0.0.1' || u.hostname === '[::1]';
  return u.protocol === 'http:' && loopback;
}

function frameIn(container: HTMLElement): HTMLIFrameElement {
  const found = container.querySelector<HTMLIFrameElement>('iframe.about-doc-frame');
  if (found) return found;
  const frame = document.createElement('iframe');
  frame.className = 'about-doc-frame';
  frame.title = '文档';
  // Scripts may run, but in an origin of their own: the page never reaches the diary's storage.
  frame.setAttribute('sandbox', 'allow-scripts');
  frame.referrerPolicy = 'no-referrer';
  container.appendChild(frame);
  return frame;
}

/** An embedded frame; the phone shell's web view shows it the same way. */
export function createFrameDocumentViewer(): DocumentViewer {
  return {
    show(container, url) {
      frameIn(container).src = isLoadableDocumentUrl(url) ? url : BLANK;
    },
    clear(container) {
      const frame = container.querySelector<HTMLIFrameElement>('iframe.about-doc-frame');
      if (frame) frame.src = BLANK;
    },
  };
}
