/**
 * The stand-in server over HTTP on this machine. Run it with `npm run server` (PORT sets the port);
 * the app built with VITE_API_BASE_URL=http://127.0.0.1:PORT then talks to it.
 */
import { createServer, type IncomingMessage, type OutgoingHttpHeaders } from 'node:http';
import type { AddressInfo } from 'node:net';
import { pathToFileURL } from 'node:url';
import {
  createStandIn,
  type OcrSample,
  REQUEST_LOG_PATH,
  type StandInPart,
  type StandInRequest,
} from './standIn';

/** Request bodies above this many bytes are refused with 413; a compressed photo stays far below it. */
export const MAX_BODY_BYTES = 8 * 1024 * 1024;
export const DEFAULT_PORT = 8787;

const CORS = {
  'Access-Control-Allow-Origin': '*',
  'Access-Control-Allow-Methods': 'GET, POST, OPTIONS',
  'Access-Control-Allow-Headers': 'Content-Type',
  'Access-Control-Max-Age': '600',
};

/** The port of a PORT setting: a whole number from 0 to 65535; none set gives the default. */
export function parsePort(raw: string | undefined): number {
  const text = (raw ?? '').trim();
  if (text === '') return DEFAULT_PORT;
  const port = /^\d{1,5}$/.test(text) ? Number(text) : Number.NaN;
  if (!(port >= 0 && port <= 65535)) {
    throw new Error(`PORT must be a whole number from 0 to 65535, not "${raw}"`);
  }
  return port;
}

/** The body, or nothing when it is larger than `limit`; a refused body is read to its end and dropped. */
function readBody(req: IncomingMessage, limit: number): Promise<Buffer | undefined> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    let size = 0;
    let tooLarge = Number(req.headers['content-length']) > limit;
    req.on('data', (chunk: Buffer) => {
      size += chunk.length;
      if (size > limit) tooLarge = true;
      if (!tooLarge) chunks.push(chunk);
      else chunks.length = 0;
    });
    req.on('end', () => resolve(tooLarge ? undefined : Buffer.concat(chunks)));
    req.on('error', reject);
  });
}

async function parse(req: IncomingMessage, body: Buffer): Promise<StandInRequest> {
  const contentType = req.headers['content-type'] ?? '';
  const out: StandInRequest = { method: req.method ?? 'GET', path: req.url ?? '/', contentType };
  if (/^multipart\/form-data/i.test(contentType)) {
    try {
      const form = await new Request('http://stand-in/', {
        method: 'POST',
        headers: { 'content-type': contentType },
        body: new Uint8Array(body),
      }).formData();
      const parts: StandInPart[] = [];
      for (const [name, value] of form) {
        if (typeof value === 'string') parts.push({ name, value });
        else parts.push({ name, filename: value.name, type: value.type, size: value.size });
      }
      out.form = parts;
    } catch {
      // A broken form is answered as no form.
    }
  } else if (/^application\/json/i.test(contentType)) {
    try {
      out.json = JSON.parse(body.toString('utf8'));
    } catch {
      // Not JSON: left undefined.
    }
  }
  return out;
}

/** The log goes only to the page that asked with the key, never to every origin. */
function privateHeaders(req: IncomingMessage): OutgoingHttpHeaders {
  const origin = req.headers.origin;
  return origin ? { 'Access-Control-Allow-Origin': origin, Vary: 'Origin' } : {};
}

export interface RunningStandIn {
  /** The base address, without a trailing slash. */
  url: string;
  /** The latest requests, oldest first. */
  requests: StandInRequest[];
  /** The key a reader of the request log over HTTP sends as `key`. */
  logKey: string;
  useOcrSample(sample: OcrSample): void;
  holdOcr(): () => void;
  close(): Promise<void>;
}

export async function startStandInServer(
  port = 0,
  host = '127.0.0.1',
  maxBodyBytes = MAX_BODY_BYTES,
): Promise<RunningStandIn> {
  const standIn = createStandIn();
  const server = createServer((req, res) => {
    void (async () => {
      if (req.method === 'OPTIONS') {
        res.writeHead(204, CORS).end();
        return;
      }
      const body = await readBody(req, maxBodyBytes);
      if (!body) {
        const refusal = JSON.stringify({ code: 413, msg: `请求体超过 ${maxBodyBytes} 字节` });
        res.writeHead(413, { ...CORS, 'Content-Type': 'application/json; charset=utf-8' }).end(refusal);
        return;
      }
      const reply = await standIn.answer(await parse(req, body));
      const headers = !reply.private ? CORS : reply.status === 200 ? privateHeaders(req) : {};
      res.writeHead(reply.status, { ...headers, 'Content-Type': reply.contentType }).end(reply.body);
    })().catch(() => {
      if (!res.headersSent) res.writeHead(500, CORS);
      res.end();
    });
  });
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, host, () => {
      server.off('error', reject);
      resolve();
    });
  });
  const addr = server.address() as AddressInfo;
  return {
    url: `http://${host}:${addr.port}`,
    requests: standIn.requests,
    logKey: standIn.logKey,
    useOcrSample: (sample) => standIn.useOcrSample(sample),
    holdOcr: () => standIn.holdOcr(),
    close: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  try {
    const running = await startStandInServer(parsePort(process.env.PORT));
    console.log(`stand-in server at ${running.url}`);
    console.log(`request log at ${running.url}${REQUEST_LOG_PATH}?key=${running.logKey}`);
  } catch (e) {
    console.error(`stand-in server: ${e instanceof Error ? e.message : String(e)}`);
    process.exitCode = 1;
  }
}
