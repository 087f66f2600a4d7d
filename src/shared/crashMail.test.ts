/*
 * Runs the crash e-mail through CrashLogger with a store and an HTTP double kept in memory, and
 * checks when a request leaves and what it carries. A run of the app is one logger, so two loggers
 * over the same key-value store play a run that left a risk mark and the start that reports it.
 * The send happens in the second logger, after the switch and the account have been set up for the
 * case. The last group loads the mail module afresh under stubbed build settings, because its
 * account is built while the module loads.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { KeyValue } from '../platform';
import { MemoryHttp, MemoryKeyValue } from '../platform/memory';
import { CrashLogger, type CrashLogHost } from './CrashLogger';
import { AUTO_REPORT_KEY, type MailServiceConfig } from './crashMail';

const MIB = 1_048_576;
const UA = 'Mozilla/5.0 (Linux; Android 14) test';
const ACCOUNT: MailServiceConfig = {
  endpoint: 'https://mail.example.test/api/send',
  serviceId: 'svc_ab12cd3',
  templateId: 'tpl_ef45gh6',
  publicKey: 'PublicKeyOfSvntn',
};

describe('crash e-mail at start-up', () => {
  beforeEach(() => {
    // Months count from 0 in Date.UTC, so 4 is May and the report's timestamp must read
    // 2024-05-01T02:00:00.000Z. The fake clock also lets the 10 s limit pass without waiting.
    vi.useFakeTimers({ now: Date.UTC(2024, 4, 1, 2, 0, 0) });
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  function run(kv: KeyValue, http: MemoryHttp, account: MailServiceConfig = ACCOUNT) {
    const host: CrashLogHost = {
      keyValue: () => kv,
      // CrashLogStore takes null as no file store and keeps its lines in the key-value copy, so
      // `kv` is what links one run to the next.
      fileStore: () => null,
      events: () => new EventTarget(),
      document: () => undefined,
      console: () => ({ error: () => undefined }),
      env: () => ({ userAgent: UA, heapUsed: 50 * MIB, heapLimit: 2048 * MIB }),
      now: () => Date.now(),
      http: () => http,
      mailAccount: () => account,
    };
    const logger = new CrashLogger(host);
    logger.initCrashLogger();
    return logger;
  }

  /** A first run that dies during the export (or finishes it), then the start of the next run. */
  function afterExport(kv: KeyValue, http: MemoryHttp, { died = true, account = ACCOUNT } = {}) {
    // The first run keeps the default account; only the second run, which does the sending, gets
    // the account under test.
    const first = run(kv, http);
    first.markCrashRisk('export backup');
    if (!died) first.clearCrashRisk();
    return run(kv, http, account);
  }

  it('sends one request with the account and the report when switched on and a mark is open', async () => {
    const kv = new MemoryKeyValue();
    const http = new MemoryHttp();
    http.answerWith(200, 'OK');
    const next = afterExport(kv, http);
    // The switch is read inside the send, so turning it on after the mark was made, but before the
    // send, is early enough.
    next.enableAutoCrashReport();
    expect(kv.get(AUTO_REPORT_KEY)).toBe('1');
    await next.sendCrashReportOnStartup();

    expect(http.requests).toHaveLength(1);
    const [req] = http.requests;
    expect(req?.method).toBe('POST');
    expect(req?.url).toBe(ACCOUNT.endpoint);
    expect(req?.headers['Content-Type']).toBe('application/json');
    const body = JSON.parse(req?.body ?? '{}');
    // The whole key list is compared, so an added field fails the test just as a missing one does.
    // Sorting makes the order of the keys irrelevant.
    expect(Object.keys(body).sort()).toEqual(['public_key', 'service_id', 'template_id', 'template_params']);
    expect(body.service_id).toBe(ACCOUNT.serviceId);
    expect(body.template_id).toBe(ACCOUNT.templateId);
    expect(body.public_key).toBe(ACCOUNT.publicKey);
    const params = body.template_params;
    expect(Object.keys(params).sort()).toEqual([
      'app_version',
      'contact_email',
      'device',
      'logs',
      'timestamp',
    ]);
    // The host above passes no version or contact address. Both come from the code under test, so
    // a change of either there has to be repeated here, and the version also in the report header
    // below.
    expect(params).toMatchObject({
      app_version: '1.1.5',
      timestamp: '2024-05-01T02:00:00.000Z',
      device: UA,
      contact_email: 'hello@verdanook.app',
    });
    expect(params.logs).toMatch(/^=== VerdaNook Crash Report ===\nApp Version: 1\.1\.5\n/);
    // The memory part comes from `env()`: 50 * MIB used of 2048 * MIB prints as 50/2048MB.
    expect(params.logs).toContain('\nCrash Risk Desc: export backup | view=unknown | mem=50/2048MB\n');
    expect(params.logs).toContain(`\nDevice: ${UA}\n`);
  });

  // Only reading fails here. The switch check catches the error and counts it as off, and building
  // a logger over this store must not throw either.
  const throwing: KeyValue = {
    get: () => {
      throw new Error('storage gone');
    },
    set: () => undefined,
    remove: () => undefined,
  };

  // The name, a setup that gets the first run's store and logger and returns the store for the
  // second run, and the options that differ from a died export with a full account.
  type Case = [
    string,
    (kv: MemoryKeyValue, first: CrashLogger) => KeyValue,
    { died?: boolean; account?: MailServiceConfig },
  ];
  const on = (kv: MemoryKeyValue) => {
    kv.set(AUTO_REPORT_KEY, '1');
    return kv;
  };
  // Each row takes away something the send needs: the switch, an open mark or a usable account.
  it.each<Case>([
    ['the switch never set', (kv) => kv, {}],
    [
      'the switch holding "true"',
      (kv) => {
        // Only the exact text "1" switches the e-mail on, so another truthy-looking value counts
        // as off.
        kv.set(AUTO_REPORT_KEY, 'true');
        return kv;
      },
      {},
    ],
    [
      'the switch turned off again',
      (kv, first) => {
        // Switched on first, so that switching off has a stored value to undo.
        first.enableAutoCrashReport();
        first.disableAutoCrashReport();
        return kv;
      },
      {},
    ],
    ['a switch that cannot be read', () => throwing, {}],
    ['an export that completed', on, { died: false }],
    ...(['endpoint', 'serviceId', 'templateId', 'publicKey'] as const).map(
      (field): Case => [`an empty ${field}`, on, { account: { ...ACCOUNT, [field]: '' } }],
    ),
    [
      'an endpoint over plain http to another machine',
      on,
      { account: { ...ACCOUNT, endpoint: 'http://mail.example.test/api/send' } },
    ],
  ])('sends nothing with %s', async (_, setup, opts) => {
    const kv = new MemoryKeyValue();
    const http = new MemoryHttp();
    http.answerWith(200, 'OK');
    const first = run(kv, http);
    first.markCrashRisk('export backup');
    if (opts.died === false) first.clearCrashRisk();
    // `setup` runs as an argument here: after the first run made its mark, and before the second
    // logger is built.
    const next = run(setup(kv, first), http, opts.account ?? ACCOUNT);
    await next.sendCrashReportOnStartup();
    // The HTTP double would have answered 200, so an empty list means that nothing was tried, not
    // that a try failed.
    expect(http.requests).toEqual([]);
  });

  it('sends nothing when no mark was ever made', async () => {
    const kv = new MemoryKeyValue();
    const http = new MemoryHttp();
    kv.set(AUTO_REPORT_KEY, '1');
    run(kv, http);
    await run(kv, http).sendCrashReportOnStartup();
    expect(http.requests).toEqual([]);
  });

  it('sends plain http to this machine, for tests', async () => {
    const kv = new MemoryKeyValue();
    const http = new MemoryHttp();
    http.answerWith(200, 'OK');
    kv.set(AUTO_REPORT_KEY, '1');
    const endpoint = 'http://127.0.0.1:8787/send';
    await afterExport(kv, http, { account: { ...ACCOUNT, endpoint } }).sendCrashReportOnStartup();
    expect(http.requests.map((r) => r.url)).toEqual([endpoint]);
  });

  it('gives up an endpoint that never answers after 10 s, while start-up goes on', async () => {
    const kv = new MemoryKeyValue();
    const http = new MemoryHttp();
    // This promise never settles, so only the timer in `within` can end the send.
    http.responder = () => new Promise(() => undefined);
    kv.set(AUTO_REPORT_KEY, '1');
    const next = afterExport(kv, http);
    let settled = false;
    const sending = next.sendCrashReportOnStartup().then(() => {
      settled = true;
    });
    // The async form also runs pending promise steps, which the send needs to get through its
    // awaits and make the request. 9,999 ms is one short of MAIL_SEND_MS.
    await vi.advanceTimersByTimeAsync(9_999);
    expect(http.requests).toHaveLength(1);
    expect(settled).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(settled).toBe(true);
    await sending;
  });

  it.each<[string, (http: MemoryHttp) => void]>([
    [
      'a failed connection',
      (http) => {
        http.responder = null;
      },
    ],
    ['a server error', (http) => http.answerWith(500, 'boom')],
    [
      'a responder that throws',
      (http) => {
        // The send calls `postJson` inside a `then`, so even an error thrown at once becomes a
        // rejection, which `within` swallows.
        http.responder = () => {
          throw new Error('down');
        };
      },
    ],
  ])('never fails on %s', async (_, answer) => {
    const kv = new MemoryKeyValue();
    const http = new MemoryHttp();
    answer(http);
    kv.set(AUTO_REPORT_KEY, '1');
    await expect(afterExport(kv, http).sendCrashReportOnStartup()).resolves.toBeUndefined();
    // One request shows that the send was tried and that the failure led to no second try.
    expect(http.requests).toHaveLength(1);
  });
});

describe('mail account build settings', () => {
  afterEach(() => {
    vi.unstubAllEnvs();
    // Drops the module built from stubbed settings, so a later import does not get its account.
    vi.resetModules();
  });

  it.each<[string, Record<string, string>, MailServiceConfig]>([
    ['none set', {}, { endpoint: '', serviceId: '', templateId: '', publicKey: '' }],
    [
      'all set',
      {
        VITE_CRASH_MAIL_ENDPOINT: ' https://mail.example.test/send ',
        VITE_CRASH_MAIL_SERVICE_ID: 'svc_1',
        VITE_CRASH_MAIL_TEMPLATE_ID: 'tpl_1',
        VITE_CRASH_MAIL_PUBLIC_KEY: 'key',
      },
      {
        endpoint: 'https://mail.example.test/send',
        serviceId: 'svc_1',
        templateId: 'tpl_1',
        publicKey: 'key',
      },
    ],
    [
      'a plain http endpoint elsewhere',
      { VITE_CRASH_MAIL_ENDPOINT: 'http://mail.example.test/send' },
      { endpoint: '', serviceId: '', templateId: '', publicKey: '' },
    ],
  ])('%s', async (_, settings, want) => {
    // Names the row leaves out are stubbed as empty, or values set on the building machine would
    // leak into the result.
    for (const name of [
      'VITE_CRASH_MAIL_ENDPOINT',
      'VITE_CRASH_MAIL_SERVICE_ID',
      'VITE_CRASH_MAIL_TEMPLATE_ID',
      'VITE_CRASH_MAIL_PUBLIC_KEY',
    ])
      vi.stubEnv(name, settings[name] ?? '');
    // The import at the top has already loaded this module with its account. Without the reset,
    // the import below would return that cached copy and ignore the stubs.
    vi.resetModules();
    const { MAIL_SERVICE_CONFIG } = await import('./crashMail');
    expect(MAIL_SERVICE_CONFIG).toEqual(want);
  });
});
