import { Endpoints } from '@langshengfang/contract';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { connect } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { call, startTestServer, type TestServer } from './support.ts';

interface RawReply {
  status: number;
  headers: Record<string, string>;
  body: string;
}

/** Sends a request exactly as written (no client tidies its path or headers) and reads the reply to the end. */
function raw(base: string, path: string, headers: Record<string, string> = {}): Promise<RawReply> {
  const { hostname, port } = new URL(base);
  const lines = [
    `GET ${path} HTTP/1.1`,
    ...Object.entries({ host: `${hostname}:${port}`, ...headers, connection: 'close' }).map(([k, v]) => `${k}: ${v}`),
  ];
  return new Promise((resolve, reject) => {
    const socket = connect(Number(port), hostname, () => socket.write(`${lines.join('\r\n')}\r\n\r\n`));
    let text = '';
    socket.setEncoding('latin1');
    socket.on('data', (chunk: string) => (text += chunk));
    socket.on('error', reject);
    socket.on('end', () => {
      const [head = '', body = ''] = text.split('\r\n\r\n', 2);
      const [statusLine = '', ...headerLines] = head.split('\r\n');
      const entries = headerLines.map((line) => [line.slice(0, line.indexOf(':')).toLowerCase(), line.slice(line.indexOf(':') + 1).trim()]);
      resolve({ status: Number(statusLine.split(' ')[1]), headers: Object.fromEntries(entries), body });
    });
  });
}

let server: TestServer;
let root: string;
const PAGE = '<!doctype html><title>朗声坊</title>';

beforeAll(async () => {
  root = mkdtempSync(join(tmpdir(), 'lsf-http-'));
  const appDir = join(root, 'app');
  mkdirSync(appDir);
  writeFileSync(join(appDir, 'index.html'), PAGE);
  server = await startTestServer({ appDir }, join(root, 'data'));
});
afterAll(async () => {
  await server.close();
  rmSync(root, { recursive: true, force: true });
});

describe('files keep their HTTP statuses', () => {
  it.each(['/index.html', '/media/icons/user.svg'])('a range past the end of %s answers 416 with the size', async (path) => {
    const whole = await fetch(new URL(path, server.base));
    const size = (await whole.arrayBuffer()).byteLength;
    const reply = await raw(server.base, path, { range: `bytes=${size + 10}-${size + 20}` });
    expect(reply.status).toBe(416);
    expect(reply.headers['content-range']).toBe(`bytes */${size}`);
  });

  it.each([
    '/../../etc/passwd',
    '/%2e%2e/%2e%2e/etc/passwd',
    '/..%2f..%2fetc%2fpasswd',
    '/%00',
    '/index.html%00',
    '/media/tts/%00.mp3',
    '/media/..%2f..%2fserver.sqlite',
    '/media/icons/..%2f..%2fserver.sqlite',
  ])('%s answers 404', async (path) => {
    const reply = await raw(server.base, path);
    expect(reply.status).toBe(404);
    expect(reply.body).not.toContain('root:');
  });
});

describe('the Host header', () => {
  it.each(['a"b<c>', 'evil.example/path', 'user@host', 'host:99999', 'host:port', '[::1', '[not-ip]:80', 'ex ample.com', ''])(
    'refuses %j with 400 before it can enter an address',
    async (host) => {
      const reply = await raw(server.base, Endpoints.getBgmList.path, { host });
      expect(reply.status).toBe(400);
      expect(JSON.parse(reply.body)).toMatchObject({ status: 400, data: null });
      expect(reply.body).not.toContain('<c>');
    },
  );

  it.each(['localhost:8790', 'tts.example.com', '[::1]:8790', '10.0.0.7'])('builds addresses from a well-formed host %s', async (host) => {
    const reply = await raw(server.base, Endpoints.getBgmList.path, { host });
    expect(reply.status).toBe(200);
    expect(reply.body).toContain(`"url":"http://${host}/media/music/`);
  });

  it('is not consulted when a public address is set', async () => {
    const behindProxy = await startTestServer({ publicUrl: 'https://tts.example.com' });
    try {
      const reply = await raw(behindProxy.base, Endpoints.getBgmList.path, { host: 'a"b<c>' });
      expect(reply.status).toBe(200);
      expect(reply.body).toContain('"url":"https://tts.example.com/media/music/');
    } finally {
      await behindProxy.close();
    }
  });
});

describe('X-Forwarded-Proto', () => {
  let behindProxy: TestServer;
  beforeAll(async () => {
    behindProxy = await startTestServer({ trustProxy: '127.0.0.1', devAuth: false });
  });
  afterAll(() => behindProxy.close());
  const music = (server: TestServer, proto: string) => raw(server.base, Endpoints.getBgmList.path, { 'x-forwarded-proto': proto });

  it.each(['http', 'https'])('from a trusted proxy, %s becomes the scheme of the addresses in replies', async (proto) => {
    const reply = await music(behindProxy, proto);
    expect(reply.status).toBe(200);
    expect(reply.body).toContain(`"url":"${proto}://127.0.0.1:`);
  });

  it.each(['javascript:alert(1)//', 'ftp', 'https, javascript', 'HTTPS'])(
    'from a trusted proxy, %j is refused with 400 before it can enter an address',
    async (proto) => {
      const reply = await music(behindProxy, proto);
      expect(reply.status).toBe(400);
      expect(JSON.parse(reply.body)).toMatchObject({ status: 400, data: null });
      expect(reply.body).not.toContain('javascript');
    },
  );

  it('from a client no proxy is trusted for means nothing', async () => {
    const reply = await music(server, 'javascript:alert(1)//');
    expect(reply.status).toBe(200);
    expect(reply.body).toContain('"url":"http://127.0.0.1:');
  });
});

describe('slow clients', () => {
  it('cuts off a request whose body trickles in', async () => {
    const strict = await startTestServer({ requestTimeoutMs: 1000 });
    try {
      const { port } = new URL(strict.base);
      const socket = connect(Number(port), '127.0.0.1');
      const closed = new Promise<string>((resolve) => {
        let answer = '';
        socket.setEncoding('latin1');
        socket.on('data', (chunk: string) => (answer += chunk));
        socket.on('close', () => resolve(answer));
      });
      socket.write(
        `POST ${Endpoints.userFeedback.path} HTTP/1.1\r\nhost: 127.0.0.1\r\ncontent-type: application/json\r\ncontent-length: 1000\r\n\r\n{`,
      );
      // One byte every 100 ms would take 100 s to finish the body; the server must not wait for it.
      const drip = setInterval(() => socket.writable && socket.write(' '), 100);
      const deadline = setTimeout(() => socket.destroy(), 20_000);
      const answer = await closed;
      clearInterval(drip);
      clearTimeout(deadline);
      expect(answer).toMatch(/^HTTP\/1\.1 408/);
    } finally {
      await strict.close();
    }
  });

  it('still takes a whole request sent in time', async () => {
    const reply = await call(server.base, 'POST', Endpoints.userFeedback.path, { body: { content: '准时', provide: '' } });
    expect(reply).toMatchObject({ status: 200, data: true });
  });
});
