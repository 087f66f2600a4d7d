import { expect, it } from 'vitest';
import {
  plantOrderText,
  REQUEST_LOG_PATH,
  type StandInReply,
  type StandInRequest,
} from '../../server/standIn';
import type { MemoryHttpRequest, MemoryHttpResponder } from './memory/http';
import type { Http } from './types';

export interface HttpContractEnv {
  http: Http;
  /** The stand-in server's base address. */
  base: string;
  /** An address where no server answers. */
  unreachable: string;
  /** The stand-in's request-log key. */
  logKey: string;
}

/** The memory backend answered by the stand-in's own routes, as if the request had crossed the wire. */
export function standInResponder(
  answer: (req: StandInRequest) => StandInReply | Promise<StandInReply>,
  base: string,
): MemoryHttpResponder {
  return (req: MemoryHttpRequest) => {
    if (!req.url.startsWith(`${base}/`)) throw new TypeError('Failed to fetch');
    const path = req.url.slice(base.length);
    if (req.parts) {
      // File parts shrink to their metadata, and text parts pass unchanged. The bytes are dropped;
      // only their count goes on.
      const form = req.parts.map((p) =>
        'file' in p ? { name: p.name, filename: p.filename, type: p.file.type, size: p.file.size } : p,
      );
      return answer({ method: req.method, path, contentType: 'multipart/form-data; boundary=memory', form });
    }
    if (req.body !== undefined) {
      return answer({
        method: req.method,
        path,
        contentType: 'application/json',
        json: JSON.parse(req.body),
      });
    }
    return answer({ method: req.method, path, contentType: '' });
  };
}

/**
 * Goes through the backend under test and takes the last log entry, so call it right after the
 * request to be checked. An empty log gives undefined, which the `arrived?.` checks then fail on.
 */
async function lastArrived(env: HttpContractEnv): Promise<StandInRequest | undefined> {
  const url = `${env.base}${REQUEST_LOG_PATH}?key=${env.logKey}`;
  const log = (await (await env.http.get(url)).json()) as StandInRequest[];
  return log.at(-1);
}

/** What every backend's `Http` must do, checked against the stand-in server. */
export function httpContract(env: () => HttpContractEnv): void {
  it('posts a multipart form with its text and file parts in order', async () => {
    const e = env();
    const res = await e.http.postForm(`${e.base}/api/ocr/recognize/upload`, [
      { name: 'user_id', value: '1' },
      { name: 'device_id', value: '13' },
      { name: 'provider', value: '阿里' },
      {
        name: 'image',
        file: new Blob([new Uint8Array([1, 2, 3])], { type: 'image/jpeg' }),
        filename: 'ocr-image.png',
      },
    ]);
    expect(res.status).toBe(200);
    expect(res.ok).toBe(true);
    expect(await res.json()).toEqual({ code: 0, msg: 'ok', text: plantOrderText() });
    const arrived = await lastArrived(e);
    expect(arrived?.contentType).toMatch(/^multipart\/form-data; boundary=/);
    // The array comparison also fixes the order of the parts. The size 3 comes from the three
    // bytes in the blob above.
    expect(arrived?.form).toEqual([
      { name: 'user_id', value: '1' },
      { name: 'device_id', value: '13' },
      { name: 'provider', value: '阿里' },
      { name: 'image', filename: 'ocr-image.png', type: 'image/jpeg', size: 3 },
    ]);
  });

  it('posts JSON with its content type, also when kept alive', async () => {
    const e = env();
    const body = { device_id: 'a|00000000', launch_path: 'tab:garden' };
    const res = await e.http.postJson(`${e.base}/api/app/anonymous/launch`, body, { keepAlive: true });
    expect(res.ok).toBe(true);
    const arrived = await lastArrived(e);
    expect(arrived?.contentType).toMatch(/^application\/json/);
    expect(arrived?.json).toEqual(body);
  });

  it('resolves a non-2xx response with its status and body', async () => {
    const e = env();
    const res = await e.http.get(`${e.base}/nowhere`);
    expect([res.status, res.ok, await res.text()]).toEqual([404, false, 'not found']);
  });

  it('gets a document page, whose body is no JSON', async () => {
    const e = env();
    const page = await e.http.get(`${e.base}/privacy.html`);
    expect(page.ok).toBe(true);
    await expect(page.json()).rejects.toThrow(SyntaxError);
    // Text is checked on a fresh response because the failed `json()` has already used up the
    // first one's body.
    expect(await (await e.http.get(`${e.base}/agreement.html`)).text()).toContain('用户协议');
  });

  it('rejects when no server answers', async () => {
    const e = env();
    // The rejection marks the difference from a 404, which resolves with `ok` false.
    await expect(e.http.postJson(e.unreachable, {})).rejects.toThrow();
    await expect(e.http.postForm(e.unreachable, [{ name: 'a', value: 'b' }])).rejects.toThrow();
  });
}
