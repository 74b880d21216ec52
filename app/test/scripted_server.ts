import { createServer, type IncomingHttpHeaders } from 'node:http';
import type { AddressInfo } from 'node:net';
import { unawaited } from '../src/config/unawaited';

/** One request as the server saw it. */
export interface SeenRequest {
  method: string;
  path: string;
  query: URLSearchParams;
  headers: IncomingHttpHeaders;
  body: string;
}

/** What to answer: a status with a body (bytes as they are, objects as JSON), or a dropped connection. */
export type ScriptedReply = { status?: number; statusText?: string; body?: unknown; headers?: Record<string, string> } | { drop: true };

export interface ScriptedServer {
  url: string;
  requests: SeenRequest[];
  close(): Promise<void>;
}

/**
 * A real HTTP server on 127.0.0.1 that answers each request as the script says.
 * It allows any origin, so the browser-side client of a DOM test can reach it too.
 */
export async function startScriptedServer(script: (request: SeenRequest) => ScriptedReply | Promise<ScriptedReply>): Promise<ScriptedServer> {
  const requests: SeenRequest[] = [];
  const server = createServer((req, res) => {
    const cors = {
      'access-control-allow-origin': req.headers.origin ?? '*',
      'access-control-allow-headers': req.headers['access-control-request-headers'] ?? '*',
      'access-control-allow-methods': 'GET, POST',
    };
    if (req.method === 'OPTIONS') {
      res.writeHead(204, cors).end();
      return;
    }
    const chunks: Buffer[] = [];
    req.on('data', (chunk: Buffer) => chunks.push(chunk));
    req.on('end', () => {
      const url = new URL(req.url ?? '/', 'http://127.0.0.1');
      const seen: SeenRequest = {
        method: req.method ?? '',
        path: url.pathname,
        query: url.searchParams,
        headers: req.headers,
        body: Buffer.concat(chunks).toString('utf8'),
      };
      requests.push(seen);
      unawaited(
        Promise.resolve(script(seen)).then((reply) => {
          if ('drop' in reply) {
            req.socket.destroy();
            return;
          }
          const body = reply.body;
          if (body instanceof Uint8Array) {
            res.writeHead(reply.status ?? 200, reply.statusText, { 'content-type': 'application/octet-stream', ...cors, ...reply.headers });
            res.end(body);
            return;
          }
          const text = typeof body === 'string' ? body : body === undefined ? '' : JSON.stringify(body);
          res.writeHead(reply.status ?? 200, reply.statusText, {
            'content-type': typeof body === 'string' ? 'text/plain; charset=utf-8' : 'application/json; charset=utf-8',
            ...cors,
            ...reply.headers,
          });
          res.end(text);
        }),
        'the reply is written when the script gives it',
      );
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}`,
    requests,
    close: () =>
      new Promise<void>((resolve) => {
        server.closeIdleConnections();
        server.close(() => resolve());
      }),
  };
}

/** The envelope the server answers with on success. */
export function ok(data: unknown): ScriptedReply {
  return { body: { status: 200, msg: 'ok', success: true, data } };
}
