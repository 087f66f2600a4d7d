import { spawnSync } from 'node:child_process';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { parseOrderText } from '../src/features/ocr/orderParser';
import { fmtDate } from '../src/shared/utils';
import { parsePort, type RunningStandIn, startStandInServer } from './index';
import {
  createStandIn,
  MEDICINE_LABEL_TEXT,
  plantOrderText,
  REQUEST_LOG_LIMIT,
  REQUEST_LOG_PATH,
  type StandInRequest,
} from './standIn';

/**
 * Small enough that a body one byte too long is cheap to send.
 */
const LIMIT = 1024;
let server: RunningStandIn;
beforeAll(async () => {
  // Port 0 lets the system pick a free port, so the tests do not collide with a server already
  // running.
  server = await startStandInServer(0, '127.0.0.1', LIMIT);
});
afterAll(() => server.close());

const PAGE = 'http://127.0.0.1:5173';
const readLog = (query: string) =>
  fetch(`${server.url}${REQUEST_LOG_PATH}${query}`, { headers: { Origin: PAGE } });

const upload = () => {
  const form = new FormData();
  form.append('user_id', '1');
  form.append('image', new Blob([new Uint8Array([1, 2, 3])], { type: 'image/png' }), 'ocr-image.png');
  return form;
};

describe('the request log', () => {
  it('is read only with the key, and then only by the page that asked', async () => {
    await fetch(`${server.url}/api/app/anonymous/launch`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', Origin: PAGE },
      body: JSON.stringify({ device_id: 'd' }),
    });
    // No key, an empty key and a wrong key must look the same: a 404 without the header that would
    // let a page read it. The query is part of the comparison so that a failure names its case.
    for (const query of ['', '?key=', '?key=wrong']) {
      const res = await readLog(query);
      expect([query, res.status, res.headers.get('access-control-allow-origin')]).toEqual([query, 404, null]);
    }
    const res = await readLog(`?key=${server.logKey}`);
    expect(res.status).toBe(200);
    expect(res.headers.get('access-control-allow-origin')).toBe(PAGE);
    const log = (await res.json()) as StandInRequest[];
    // The launch call is still the last entry although four log reads followed it, because reads
    // of the log are not logged.
    expect(log.at(-1)?.json).toEqual({ device_id: 'd' });
  });

  it('keeps each server its own key', async () => {
    const other = await startStandInServer();
    try {
      expect(other.logKey).toMatch(/^[0-9a-f]{32}$/);
      expect(other.logKey).not.toBe(server.logKey);
      expect((await fetch(`${other.url}${REQUEST_LOG_PATH}?key=${server.logKey}`)).status).toBe(404);
    } finally {
      await other.close();
    }
  });

  it(`holds the latest ${REQUEST_LOG_LIMIT} requests only`, () => {
    const standIn = createStandIn('k');
    // Sends n = 0 to 204 with a limit of 200, so the five oldest drop out and n = 5 comes first.
    // The log read after the loop must not push out a sixth.
    for (let n = 0; n < REQUEST_LOG_LIMIT + 5; n += 1) {
      standIn.answer({ method: 'GET', path: `/privacy.html?n=${n}`, contentType: '' });
    }
    standIn.answer({ method: 'GET', path: `${REQUEST_LOG_PATH}?key=k`, contentType: '' });
    expect(standIn.requests).toHaveLength(REQUEST_LOG_LIMIT);
    expect(standIn.requests[0]?.path).toBe('/privacy.html?n=5');
    expect(standIn.requests.at(-1)?.path).toBe(`/privacy.html?n=${REQUEST_LOG_LIMIT + 4}`);
  });
});

describe('request bodies', () => {
  it.each([
    ['declared', () => new Uint8Array(LIMIT + 1)],
    [
      'streamed without a length',
      () =>
        new ReadableStream<Uint8Array>({
          // A stream carries no content-length, so only counting the bytes as they arrive can
          // catch it: 1,024 still fit, and the next one is too many.
          start(c) {
            c.enqueue(new Uint8Array(LIMIT));
            c.enqueue(new Uint8Array(1));
            c.close();
          },
        }),
    ],
  ])('over the limit (%s) are refused with 413 and not logged', async (_case, body) => {
    const logged = server.requests.length;
    // Node's fetch demands duplex 'half' for a streamed body; the cast is there for that option.
    const res = await fetch(`${server.url}/api/app/feedback/submit`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: body(),
      duplex: 'half',
    } as RequestInit);
    expect(res.status).toBe(413);
    // Without this header a page on another origin could not read the refusal.
    expect(res.headers.get('access-control-allow-origin')).toBe('*');
    expect(server.requests).toHaveLength(logged);
  });

  it('up to the limit are answered', async () => {
    // The other JSON around the text takes 49 bytes, so the body is 924 + 49 = 973 bytes, just
    // under the limit.
    const content = 'x'.repeat(LIMIT - 100);
    const res = await fetch(`${server.url}/api/app/feedback/submit`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ content, feedback_type: 'bug', contact: '' }),
    });
    expect([res.status, ((await res.json()) as { code: number }).code]).toEqual([200, 0]);
  });
});

describe('recognition samples', () => {
  const recognise = async () =>
    (
      (await (
        await fetch(`${server.url}/api/ocr/recognize/upload`, { method: 'POST', body: upload() })
      ).json()) as {
        text: string;
      }
    ).text;

  it('answers the plant order until a test chooses another sample', async () => {
    expect(await recognise()).toBe(plantOrderText());
    server.useOcrSample('medicine-label');
    expect(await recognise()).toBe(MEDICINE_LABEL_TEXT);
    // The server is shared, and the later test of held replies expects the plant order again.
    server.useOcrSample('plant-order');
  });

  // Five minutes inside either end of the year, a date built in UTC instead of local time could
  // land on another day or year, depending on the time zone.
  it.each([new Date(2026, 0, 1, 0, 5), new Date(2026, 11, 31, 23, 55)])(
    'the plant order read on %s brings a plant home that day',
    (now) => {
      expect(parseOrderText(plantOrderText(now), now.getFullYear()).arriveDate).toBe(fmtDate(now.getTime()));
    },
  );

  it('holds replies until released', async () => {
    // The hold has to be in place before the request arrives, as the server looks for it when it
    // answers.
    const release = server.holdOcr();
    let answered = false;
    const pending = recognise().then((t) => {
      answered = true;
      return t;
    });
    // Long enough for a local reply to come back if it were not held.
    await new Promise((r) => setTimeout(r, 150));
    expect(answered).toBe(false);
    release();
    expect(await pending).toBe(plantOrderText());
  });
});

describe('the port setting', () => {
  it.each([
    [undefined, 8787],
    ['', 8787],
    ['0', 0],
    [' 3000 ', 3000],
    ['65535', 65535],
  ])('%j gives %i', (raw, port) => {
    expect(parsePort(raw)).toBe(port);
  });

  // Number() would accept '1e3' and '0x50', so these cases pin the digits-only pattern; '65536'
  // passes that pattern and fails on the range.
  it.each(['abc', '-1', '65536', '80.5', '1e3', '0x50'])('%j is refused by name', (raw) => {
    expect(() => parsePort(raw)).toThrow(`PORT must be a whole number from 0 to 65535, not "${raw}"`);
  });

  it('stops the server with that message and no stack trace', () => {
    // A separate process is needed because the server starts itself only when its file is the
    // program being run. The relative path expects the project root as working directory.
    const run = spawnSync(process.execPath, ['--import', 'tsx', 'server/index.ts'], {
      env: { ...process.env, PORT: 'abc' },
      encoding: 'utf8',
      timeout: 20_000,
    });
    expect(run.status).toBe(1);
    // Comparing the whole of stderr, not a part, is what rules out a stack trace.
    expect(run.stderr.trim()).toBe('stand-in server: PORT must be a whole number from 0 to 65535, not "abc"');
  });
});
