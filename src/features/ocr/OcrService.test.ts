/*
 * Runs the server client against an in-memory platform, so no test touches a network. A test
 * queues a reply with `answerWith`, makes a call, then checks both the outcome and the request
 * recorded in `host.http.requests`. Each test gets a new host, which is why index 0 is its own
 * request. A test that queues nothing exercises the path where no response arrives.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setPlatform } from '../../platform';
import { createMemoryPlatform, type MemoryHttpRequest, type MemoryPlatform } from '../../platform/memory';
import {
  CARE_PLAN_ENDPOINT,
  DIAGNOSE_ENDPOINT,
  dataUrlToBase64,
  dataUrlToBlob,
  generateCarePlan,
  generateDiagnosis,
  OCR_BAD_REPLY,
  OCR_ENDPOINT,
  recognizeImageAliyun,
} from './OcrService';

let host: MemoryPlatform;
// The client looks the platform up at the time of each call, so installing the host here is
// enough. The spy keeps expected errors out of the output and lets tests assert what was logged.
beforeEach(() => {
  host = createMemoryPlatform();
  setPlatform(host);
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
});
afterEach(() => vi.restoreAllMocks());

const PNG_1PX = 'data:image/jpeg;base64,/9j/4AAQ';
/**
 * Reduces each part to a name and a text so that order and content compare in one step; a part
 * without `value` is a file and shows only its filename.
 */
const textParts = (req: MemoryHttpRequest | undefined) =>
  (req?.parts ?? []).map((p) => [p.name, 'value' in p ? p.value : `<file ${p.filename}>`]);

describe('picture encodings', () => {
  // Only the first comma separates header from content, so `data:,a,b` keeps its second one.
  it.each([
    ['data:image/jpeg;base64,QUJD', 'QUJD'],
    ['QUJD', 'QUJD'],
    ['data:,a,b', 'a,b'],
  ])('base64 of %s', (url, b64) => {
    expect(dataUrlToBase64(url)).toBe(b64);
  });

  // The type is read only from a header with something between `data:` and `;base64`. The webp
  // header lacks `;base64`, so it falls back to image/png, yet its content is still decoded as
  // base64.
  it.each([
    ['data:image/jpeg;base64,QUJD', 'image/jpeg', 'ABC'],
    ['data:image/webp,QUJD', 'image/png', 'ABC'],
    ['QUJDRA==', 'image/png', 'ABCD'],
    ['data:;base64,QQ==', 'image/png', 'A'],
  ])('blob of %s has type %s', async (url, type, text) => {
    const blob = dataUrlToBlob(url);
    expect(blob.type).toBe(type);
    expect(await blob.text()).toBe(text);
  });

  // The picture is decoded before the request is built, so the decoding error rejects the call
  // with nothing sent.
  it('rejects content that is not base64 before anything is sent', async () => {
    await expect(recognizeImageAliyun('data:image/png;base64,@@@')).rejects.toThrow();
    expect(host.http.requests).toHaveLength(0);
  });
});

describe('recognizeImageAliyun', () => {
  it('uploads the fixed fields and the picture in order, reports progress and resolves with the text', async () => {
    host.http.answerWith(200, { code: 0, msg: '', text: '第一行\n第二行' });
    const progress: number[] = [];
    await expect(recognizeImageAliyun(PNG_1PX, (n) => progress.push(n))).resolves.toBe('第一行\n第二行');
    const req = host.http.requests[0];
    expect(req?.url).toBe(OCR_ENDPOINT);
    expect(textParts(req)).toEqual([
      ['user_id', '1'],
      ['device_id', '13'],
      ['provider', 'aliyun'],
      ['image', '<file ocr-image.png>'],
    ]);
    const image = req?.parts?.[3];
    // The type follows the header of the data URL even though the filename is fixed and ends in
    // .png.
    expect(image && 'file' in image ? image.file.type : '').toBe('image/jpeg');
    // 10 comes before decoding, 40 after it, 80 once a response is in, 95 after the JSON is read
    // and 100 with the text ready.
    expect(progress).toEqual([10, 40, 80, 95, 100]);
  });

  // 80 marks the arrival of any response and is reported before the status is checked, so a 502
  // still reaches it.
  it('stops progress at 80 and logs the body when the status is not 2xx', async () => {
    host.http.answerWith(502, 'bad gateway');
    const progress: number[] = [];
    await expect(recognizeImageAliyun(PNG_1PX, (n) => progress.push(n))).rejects.toThrow(
      /^OCR 调用失败: 502 bad gateway$/,
    );
    expect(progress).toEqual([10, 40, 80]);
    expect(console.error).toHaveBeenCalledWith('[OCR] 非 2xx 响应:', 'bad gateway');
  });

  // The caller gets the readable text, while the original error goes only to the log.
  it('rejects with the network text and logs the cause when no response arrives', async () => {
    await expect(recognizeImageAliyun(PNG_1PX)).rejects.toThrow(/^网络请求失败: 无法连接服务器$/);
    expect(console.error).toHaveBeenCalledWith('[OCR]', expect.any(TypeError));
  });

  // A success code is enough to resolve; a `text` that is no string is dropped, so 42 does not
  // become "42".
  it.each([
    [{ code: 0 }, ''],
    [{ code: 0, text: 42 }, ''],
  ])('resolves %j with empty text', async (reply, text) => {
    host.http.answerWith(200, reply);
    await expect(recognizeImageAliyun(PNG_1PX)).resolves.toBe(text);
  });

  // Only the number 0 is success, so the text '0' fails. The detail is the trimmed message, else
  // the code: a blank message with code 3 reads as 3. An array counts as a reply without members
  // and gets the plain words.
  it.each([
    [{ code: 7, msg: '图片太大' }, 'OCR 错误: 图片太大'],
    [{ code: '0', msg: '' }, 'OCR 错误: 0'],
    [{ code: 3 }, 'OCR 错误: 3'],
    [{ code: 3, msg: '  ' }, 'OCR 错误: 3'],
    // Without a message or a code the failure reads as plain words, never "undefined".
    [null, OCR_BAD_REPLY],
    [{}, OCR_BAD_REPLY],
    [{ code: null, msg: '' }, OCR_BAD_REPLY],
    [{ code: '', msg: {} }, OCR_BAD_REPLY],
    [[1, 2], OCR_BAD_REPLY],
  ])('rejects the reply %j', async (reply, message) => {
    host.http.answerWith(200, reply);
    // The message is taken out for an exact comparison, because `toThrow` with a string would
    // accept any message containing it.
    const failure = await recognizeImageAliyun(PNG_1PX).catch((e: Error) => e.message);
    expect(failure).toBe(message);
  });

  // Reading the JSON happens outside the wrapper for network failures, so the SyntaxError arrives
  // unchanged.
  it('rejects a 2xx body that is not JSON with the reader error', async () => {
    host.http.answerWith(200, '<html>');
    await expect(recognizeImageAliyun(PNG_1PX)).rejects.toThrow(SyntaxError);
  });
});

describe('generateCarePlan and generateDiagnosis', () => {
  // City and plant name are sent even when not given, while position and picture are left out. A
  // latitude of 0 is sent, because the check is for a finite number and not for truthiness.
  it.each([
    [
      {},
      [
        ['city', ''],
        ['plant_name', ''],
      ],
    ],
    [
      { city: '杭州', plantName: '山茶', lat: 0, lng: 120.15, imageDataUrl: 'data:image/png;base64,QUJD' },
      [
        ['city', '杭州'],
        ['plant_name', '山茶'],
        ['lat', '0'],
        ['lng', '120.15'],
        ['base_64', 'QUJD'],
      ],
    ],
    [
      { plantName: '兰', lat: 30.25, imageDataUrl: '' },
      [
        ['city', ''],
        ['plant_name', '兰'],
        ['lat', '30.25'],
      ],
    ],
    [
      { imageDataUrl: 'QUJD' },
      [
        ['city', ''],
        ['plant_name', ''],
        ['base_64', 'QUJD'],
      ],
    ],
  ])('care plan %j sends its fields in order', async (options, fields) => {
    host.http.answerWith(200, { code: 0, data: { ok: 1 } });
    await expect(generateCarePlan(options)).resolves.toEqual({ ok: 1 });
    expect(host.http.requests[0]?.url).toBe(CARE_PLAN_ENDPOINT);
    expect(textParts(host.http.requests[0])).toEqual(fields);
  });

  it.each([
    [
      {},
      [
        ['plant_name', ''],
        ['remark', ''],
      ],
    ],
    [
      { plantName: '月季', remark: '叶子发黄', imageDataUrl: 'data:image/jpeg;base64,QUJD' },
      [
        ['plant_name', '月季'],
        ['remark', '叶子发黄'],
        ['base_64', 'QUJD'],
      ],
    ],
  ])('diagnosis %j sends its fields in order', async (options, fields) => {
    host.http.answerWith(200, { code: 0, data: ['a'] });
    await expect(generateDiagnosis(options)).resolves.toEqual(['a']);
    expect(host.http.requests[0]?.url).toBe(DIAGNOSE_ENDPOINT);
    expect(textParts(host.http.requests[0])).toEqual(fields);
  });

  // Wrapped in functions because the tables are built before `beforeEach` has installed a host.
  const plan = () => generateCarePlan({ plantName: '山茶' });
  const diag = () => generateDiagnosis({ plantName: '山茶' });
  // A bad status gives a prefix, the status and the body. A bad code gives the server's message
  // alone, or the fallback when it is missing or empty.
  it.each([
    ['plan', plan, 500, 'oops', 'AI养护调用失败: 500 oops'],
    ['plan', plan, 200, { code: 2, msg: '识别不到植物' }, '识别不到植物'],
    ['plan', plan, 200, { code: 2, msg: '' }, 'AI养护生成失败'],
    ['plan', plan, 200, [], 'AI养护生成失败'],
    ['diagnosis', diag, 404, 'nope', 'AI诊断调用失败: 404 nope'],
    ['diagnosis', diag, 200, { code: 1 }, 'AI诊断失败'],
    ['diagnosis', diag, 200, { code: '0', msg: '不是数字' }, '不是数字'],
  ])('%s with status %s and body %j rejects', async (_n, call, status, body, message) => {
    host.http.answerWith(status, body);
    await expect(call()).rejects.toThrow(new Error(message));
  });

  it.each([plan, diag])('rejects with the network text when no response arrives', async (call) => {
    await expect(call()).rejects.toThrow(/^网络请求失败: /);
    // Unlike text recognition, these calls pass no handler for a missing response, so nothing is
    // logged.
    expect(console.error).not.toHaveBeenCalled();
  });
});
