/**
 * The stand-in server over HTTP on this machine. Run it with `npm run server` (PORT sets the port);
 * the app built with VITE_API_BASE_URL=http://127.0.0.1:PORT then talks to it.
 */
import { createServer, type IncomingMessage } from 'node:http';
import type { AddressInfo } from 'node:net';
import { pathToFileURL } from 'node:url';
import { createStandIn, type StandInPart, type StandInRequest } from './standIn';

const CORS = {
  'Access-Control-Allow-Origin': '*',
  'Access-Control-Allow-Methods': 'GET, POST, OPTIONS',
  'Access-Control-Allow-Headers': 'Content-Type',
  'Access-Control-Max-Age': '600',
};

async function readBody(req: IncomingMessage): Promise<Buffer> {
  const chunks: Buffer[] = [];
  for await (const chunk of req) chunks.push(chunk as Buffer);
  return Buffer.concat(chunks);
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

export interface RunningStandIn {
  /** The base address, without a trailing slash. */
  url: string;
  requests: StandInRequest[];
  close(): Promise<void>;
}

export async function startStandInServer(port = 0, host = '127.0.0.1'): Promise<RunningStandIn> {
  const standIn = createStandIn();
  const server = createServer((req, res) => {
    void (async () => {
      if (req.method === 'OPTIONS') {
        res.writeHead(204, CORS).end();
        return;
      }
      const body = await readBody(req);
      const reply = standIn.answer(await parse(req, body));
      res.writeHead(reply.status, { ...CORS, 'Content-Type': reply.contentType }).end(reply.body);
    })().catch(() => {
      if (!res.headersSent) res.writeHead(500, CORS);
      res.end();
    });
  });
  await new Promise<void>((resolve) => server.listen(port, host, resolve));
  const addr = server.address() as AddressInfo;
  return {
    url: `http://${host}:${addr.port}`,
    requests: standIn.requests,
    close: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  const running = await startStandInServer(Number(process.env.PORT ?? 8787));
  console.log(`stand-in server at ${running.url}`);
}
