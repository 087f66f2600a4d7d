import type { FormPart, Http, HttpResponse } from '../types';

/** A request as the memory backend saw it; file parts keep their blob. */
export interface MemoryHttpRequest {
  method: 'GET' | 'POST';
  url: string;
  headers: Record<string, string>;
  /** The form parts of a multipart post, in order. */
  parts?: FormPart[];
  /** The JSON body text of a JSON post. */
  body?: string;
  keepAlive: boolean;
}

export interface MemoryHttpReply {
  status: number;
  body: string;
}

/** Answers a request, or throws (rejects) to act as a connection that failed. */
export type MemoryHttpResponder = (req: MemoryHttpRequest) => MemoryHttpReply | Promise<MemoryHttpReply>;

function reply(r: MemoryHttpReply): HttpResponse {
  let used = false;
  const read = async () => {
    if (used) throw new TypeError('Body has already been read');
    used = true;
    return r.body;
  };
  return {
    status: r.status,
    ok: r.status >= 200 && r.status < 300,
    text: read,
    json: async () => JSON.parse(await read()),
  };
}

/**
 * Records every request; without a responder every request fails like a phone without network,
 * so nothing in a test can claim to have reached a server.
 */
export class MemoryHttp implements Http {
  readonly requests: MemoryHttpRequest[] = [];
  responder: MemoryHttpResponder | null = null;

  /** Answers every request with this status and body (a text, or a value sent as JSON). */
  answerWith(status: number, body: unknown): void {
    const text = typeof body === 'string' ? body : JSON.stringify(body);
    this.responder = () => ({ status, body: text });
  }

  private async _send(req: MemoryHttpRequest): Promise<HttpResponse> {
    this.requests.push(req);
    // Like a real request, the answer never arrives in the same turn.
    await Promise.resolve();
    if (!this.responder) throw new TypeError('Failed to fetch');
    return reply(await this.responder(req));
  }

  postForm(url: string, parts: readonly FormPart[]): Promise<HttpResponse> {
    return this._send({ method: 'POST', url, headers: {}, parts: [...parts], keepAlive: false });
  }

  postJson(url: string, body: unknown, options?: { keepAlive?: boolean }): Promise<HttpResponse> {
    return this._send({
      method: 'POST',
      url,
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify(body),
      keepAlive: options?.keepAlive === true,
    });
  }

  get(url: string): Promise<HttpResponse> {
    return this._send({ method: 'GET', url, headers: {}, keepAlive: false });
  }
}
