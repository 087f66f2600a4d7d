import type { DocumentViewer } from '../types';

export const DOC_LOADING_TEXT = '正在加载…';
export const DOC_FAILED_TEXT = '文档加载失败，请检查网络后重试';
export const DOC_REFUSED_TEXT = '无法打开该文档';
/** How long the reachability check of a document may take before the page says it cannot load. */
export const DOC_CHECK_MS = 10_000;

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

function newFrame(url: string): HTMLIFrameElement {
  const frame = document.createElement('iframe');
  frame.className = 'about-doc-frame';
  frame.title = '文档';
  // Scripts may run, but in an origin of their own: the page never reaches the diary's storage.
  frame.setAttribute('sandbox', 'allow-scripts');
  frame.referrerPolicy = 'no-referrer';
  frame.src = url;
  return frame;
}

function say(container: HTMLElement, text: string): void {
  const note = document.createElement('p');
  note.className = 'about-doc-note';
  note.textContent = text;
  container.replaceChildren(note);
}

/**
 * An embedded frame; the phone shell's web view shows it the same way. Each document gets a frame of
 * its own, so that loading one never adds a step to the history: back closes the page at once. The
 * address is reached first, so that a document that cannot load says so instead of staying blank.
 */
export function createFrameDocumentViewer(check: (url: string) => Promise<unknown> = reach): DocumentViewer {
  const shown = new WeakMap<HTMLElement, number>();
  let next = 0;
  return {
    show(container, url) {
      const token = ++next;
      shown.set(container, token);
      if (!isLoadableDocumentUrl(url)) {
        say(container, DOC_REFUSED_TEXT);
        return;
      }
      say(container, DOC_LOADING_TEXT);
      check(url).then(
        () => {
          if (shown.get(container) === token) container.replaceChildren(newFrame(url));
        },
        () => {
          if (shown.get(container) === token) say(container, DOC_FAILED_TEXT);
        },
      );
    },
    clear(container) {
      shown.delete(container);
      container.replaceChildren();
    },
  };
}

/** Resolves once the server answers at all (any status), rejects when it cannot be reached in time. */
function reach(url: string): Promise<unknown> {
  return fetch(url, {
    mode: 'no-cors',
    cache: 'no-store',
    credentials: 'omit',
    referrerPolicy: 'no-referrer',
    signal: AbortSignal.timeout(DOC_CHECK_MS),
  });
}
