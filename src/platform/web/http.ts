/*
 * Sends form, JSON and plain GET requests through one replaceable fetch function and hands each
 * reply back behind a small response object. An HTTP error status such as 404 still resolves, with
 * `ok` false, so callers must check it; a failed fetch rejects.
 */
import type { FormPart, Http, HttpResponse } from '../types';

/**
 * The body can be read once: after `text()` or `json()`, a second read of either rejects.
 */
function wrap(res: Response): HttpResponse {
  return {
    status: res.status,
    ok: res.ok,
    text: () => res.text(),
    json: () => res.json(),
  };
}

/** Requests through the page's own `fetch`; no cookies or other credentials go with them. */
export function createFetchHttp(
  fetchFn: typeof fetch = (input, init) => globalThis.fetch(input, init),
): Http {
  return {
    async postForm(url: string, parts: readonly FormPart[]) {
      const form = new FormData();
      for (const part of parts) {
        if ('file' in part) form.append(part.name, part.file, part.filename);
        else form.append(part.name, part.value);
      }
      // No Content-Type here: fetch writes the multipart boundary itself.
      return wrap(await fetchFn(url, { method: 'POST', body: form, credentials: 'omit' }));
    },
    // With `keepAlive` the request may outlive the page, but browsers then limit the body to 64
    // KiB.
    async postJson(url: string, body: unknown, options?: { keepAlive?: boolean }) {
      return wrap(
        await fetchFn(url, {
          method: 'POST',
          headers: { 'Content-Type': 'application/json' },
          body: JSON.stringify(body),
          keepalive: options?.keepAlive === true,
          credentials: 'omit',
        }),
      );
    },
    async get(url: string) {
      return wrap(await fetchFn(url, { method: 'GET', credentials: 'omit' }));
    },
  };
}
