import { afterAll, beforeAll, describe } from 'vitest';
import { type RunningStandIn, startStandInServer } from '../../server/index';
import { createStandIn } from '../../server/standIn';
import { type HttpContractEnv, httpContract, standInResponder } from './httpContract';
import { MemoryHttp } from './memory/http';
import { createFetchHttp } from './web/http';

describe('memory Http', () => {
  const base = 'http://stand-in.test';
  const http = new MemoryHttp();
  const standIn = createStandIn();
  http.responder = standInResponder((req) => standIn.answer(req), base);
  httpContract(
    (): HttpContractEnv => ({ http, base, unreachable: 'http://elsewhere.test/x', logKey: standIn.logKey }),
  );
});

describe('fetch Http against the stand-in server', () => {
  let server: RunningStandIn;
  beforeAll(async () => {
    server = await startStandInServer();
  });
  afterAll(() => server.close());
  const http = createFetchHttp();
  // Built lazily: `server` is still unassigned while tests are being registered, so `url` and
  // `logKey` can be read only once a test runs.
  httpContract(() => ({
    http,
    base: server.url,
    unreachable: 'http://127.0.0.1:9/x',
    logKey: server.logKey,
  }));
});
