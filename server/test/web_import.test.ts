import { Endpoints } from '@langshengfang/contract';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildServer } from '../src/app.ts';
import { settingsFromEnv } from '../src/settings.ts';
import iconv from 'iconv-lite';
import { decodePage } from '../src/web_import/charset.ts';
import { DEFAULT_LIMITS, fetchPage, FetchRefused, webAddress, type FetchLimits } from '../src/web_import/fetch_page.ts';
import { GBK_LINES, GBK_TITLE, paragraphs, startPageServer, type PageServer } from '../testing/page_server.ts';
import { call, dropDatabaseUrl, freshDatabaseUrl, signIn } from './support.ts';

const ENDPOINT = Endpoints.getWebArticle.path;

let pages: PageServer;
beforeAll(async () => {
  pages = await startPageServer();
  // A page that never ends, one that never answers, and pages too big to take.
  pages.page('/dribble', (_q, r) => {
    r.writeHead(200, { 'content-type': 'text/html' });
    r.write('<p>开头');
  });
  pages.page('/silent', () => undefined);
  pages.page('/huge', (_q, r) => {
    r.writeHead(200, { 'content-type': 'text/html' });
    r.end(Buffer.alloc(DEFAULT_LIMITS.maxBytes + 1, 0x20));
  });
  pages.page('/declared-huge', (_q, r) => {
    r.writeHead(200, { 'content-type': 'text/html', 'content-length': String(DEFAULT_LIMITS.maxBytes + 1) });
    r.write('<p>');
  });
  pages.page('/bomb', (_q, r) => {
    r.writeHead(200, { 'content-type': 'text/html', 'content-encoding': 'gzip' });
    r.end(gzipSync(Buffer.alloc(DEFAULT_LIMITS.maxBytes * 2, 0x20)));
  });
  pages.page('/to-private', (_q, r) => r.writeHead(302, { location: 'http://10.1.2.3/article' }).end());
  pages.page('/to-localhost', (_q, r, s) => r.writeHead(301, { location: `http://localhost:${s.port}/article` }).end());
  pages.page('/to-file', (_q, r) => r.writeHead(307, { location: 'file:///etc/passwd' }).end());
});
afterAll(() => pages.close());

const admitted = (overrides: Partial<FetchLimits> = {}): FetchLimits => ({ ...DEFAULT_LIMITS, allowHosts: new Set(['127.0.0.1']), ...overrides });

async function refusal(run: Promise<unknown>): Promise<FetchRefused> {
  const error = await run.then(
    () => undefined,
    (e: unknown) => e,
  );
  if (!(error instanceof FetchRefused)) throw new Error(`expected a refusal, got ${String(error)}`);
  return error;
}

describe('fetching a page', () => {
  it.each([
    ['loopback', (port: number) => `http://127.0.0.1:${port}/article`],
    ['loopback by name, after resolution', (port: number) => `http://localhost:${port}/article`],
    ['loopback in decimal', (port: number) => `http://2130706433:${port}/article`],
    ['IPv6 loopback', (port: number) => `http://[::1]:${port}/article`],
    ['IPv4-mapped loopback', (port: number) => `http://[::ffff:127.0.0.1]:${port}/article`],
    ['the unspecified address', (port: number) => `http://0.0.0.0:${port}/article`],
    ['a private range', () => 'http://10.1.2.3/'],
    ['another private range', () => 'http://192.168.1.1/'],
    ['the cloud metadata service', () => 'http://169.254.169.254/latest/meta-data/'],
    ['carrier-grade NAT', () => 'http://100.100.100.200/latest/meta-data/'],
    ['IPv6 unique-local', () => 'http://[fd00:ec2::254]/'],
    ['IPv6 link-local', () => 'http://[fe80::1]/'],
    ['NAT64 of loopback', () => 'http://[64:ff9b::7f00:1]/'],
  ])('refuses %s without asking it anything', async (_case, address) => {
    const before = pages.requested.length;
    const error = await refusal(fetchPage(webAddress(address(pages.port)), { ...DEFAULT_LIMITS, allowHosts: new Set() }));
    expect([error.status, error.message]).toEqual([403, '这个网址指向内部网络，不能导入']);
    expect(pages.requested.length).toBe(before);
  });

  it.each(['file:///etc/passwd', 'ftp://example.com/a.txt', 'javascript:alert(1)', 'gopher://127.0.0.1:70/', '湖边的早晨'])(
    'takes http and https only: %s',
    (address) => {
      expect(() => webAddress(address)).toThrow(FetchRefused);
    },
  );

  it('follows a chain of redirects to the page, and at most five', async () => {
    const page = await fetchPage(webAddress(`${pages.base}/redirect/5`), admitted());
    expect(page.url.pathname).toBe('/article');
    expect(page.body.toString('utf8')).toContain('湖边的早晨');

    const before = pages.requested.length;
    const error = await refusal(fetchPage(webAddress(`${pages.base}/redirect/6`), admitted()));
    expect([error.status, error.message]).toEqual([508, '网页跳转次数过多，无法导入']);
    // The first and five redirects were followed; the sixth was not.
    expect(pages.requested.slice(before)).toEqual(['/redirect/6', '/redirect/5', '/redirect/4', '/redirect/3', '/redirect/2', '/redirect/1']);
  });

  it.each([
    ['a private address', '/to-private', 403],
    ['loopback by a name that is not admitted', '/to-localhost', 403],
    ['a file', '/to-file', 400],
  ])('checks every redirect: one to %s is refused', async (_case, path, status) => {
    const before = pages.requested.length;
    expect((await refusal(fetchPage(webAddress(`${pages.base}${path}`), admitted()))).status).toBe(status);
    expect(pages.requested.slice(before)).toEqual([path]);
  });

  it.each([
    ['a body past the limit', '/huge'],
    ['a declared length past the limit', '/declared-huge'],
    ['a compressed body that unpacks past the limit', '/bomb'],
  ])('refuses %s', async (_case, path) => {
    const error = await refusal(fetchPage(webAddress(`${pages.base}${path}`), admitted()));
    expect([error.status, error.message]).toEqual([413, '网页太大（超过5MB），无法导入']);
  });

  it.each([
    ['a page that never ends', '/dribble'],
    ['a server that never answers', '/silent'],
  ])('gives up on %s at the time limit', async (_case, path) => {
    const started = Date.now();
    const error = await refusal(fetchPage(webAddress(`${pages.base}${path}`), admitted({ timeoutMs: 300 })));
    expect([error.status, error.message]).toEqual([504, '网页打开超时，请稍后再试']);
    expect(Date.now() - started).toBeLessThan(5_000);
  });
});

describe('the page encoding', () => {
  const gbk = (html: string) => iconv.encode(html, 'gbk');
  const big5 = iconv.encode(`<p>${'春天來了，萬物復甦。小明走在路上，看見一隻小鳥在樹上唱歌。'.repeat(4)}</p>`, 'big5');
  it.each([
    ['the header', gbk('<p>春天来了。</p>'), 'text/html; charset=GBK', '<p>春天来了。</p>'],
    [
      'a byte-order mark over the header',
      Buffer.concat([Buffer.from([0xef, 0xbb, 0xbf]), Buffer.from('<p>春天</p>')]),
      'text/html; charset=gbk',
      '<p>春天</p>',
    ],
    ['a <meta charset>', gbk('<meta charset="gb2312"><p>春天来了。</p>'), 'text/html', '<meta charset="gb2312"><p>春天来了。</p>'],
    [
      'a <meta> that says UTF-16 in ASCII, as UTF-8',
      Buffer.from('<meta charset="utf-16"><p>春天</p>'),
      'text/html',
      '<meta charset="utf-16"><p>春天</p>',
    ],
    ['bytes that are UTF-8', Buffer.from('<p>春天来了。</p>'), '', '<p>春天来了。</p>'],
    ['the detector, for Big5 that declares nothing', big5, 'text/html', iconv.decode(big5, 'big5')],
  ])('is read from %s', (_case, bytes, contentType, text) => {
    expect(decodePage(bytes, contentType, true)).toBe(text);
  });
});

describe('the web import endpoint', () => {
  let app: FastifyInstance;
  let base: string;
  let token: string;
  let dataDir: string;
  let databaseUrl: string | undefined;
  const lines: string[] = [];

  async function server(overrides: Record<string, string>, dir = dataDir, database = databaseUrl): Promise<{ app: FastifyInstance; base: string }> {
    const built = await buildServer(
      {
        ...settingsFromEnv(overrides),
        dataDir: dir,
        databaseUrl: database,
        appDir: join(dir, 'no-app'),
        prepareMedia: false,
        synthWorkers: 1,
        minFreeBytes: 1024 * 1024,
      },
      { logStream: { write: (line) => void lines.push(line) } },
    );
    return { app: built, base: await built.listen({ host: '127.0.0.1', port: 0 }) };
  }

  beforeAll(async () => {
    dataDir = mkdtempSync(join(tmpdir(), 'lsf-web-import-'));
    databaseUrl = await freshDatabaseUrl();
    ({ app, base } = await server({ WEB_IMPORT_ALLOW_HOSTS: '127.0.0.1', WEB_IMPORT_RATE: '1000' }));
    token = await signIn(base);
  });
  afterAll(async () => {
    await app.close();
    await dropDatabaseUrl(databaseUrl);
    rmSync(dataDir, { recursive: true, force: true });
  });

  const importPage = (url: string, as = token) => call(base, 'POST', ENDPOINT, { token: as, body: { url } });

  it.each([
    [
      'a UTF-8 article, its heading once and nothing of the navigation, script or footer',
      '/article?from=share&secret=abc',
      ['湖边的早晨', ...paragraphs(8)],
    ],
    ['a GBK page declared in its <meta>', '/gbk-declared', [GBK_TITLE, ...GBK_LINES]],
    ['a GBK page that declares nothing', '/gbk-undeclared', [GBK_TITLE, ...GBK_LINES]],
    ['a compressed page', '/gzip', ['压缩的网页', ...paragraphs(6, '河')]],
    ['a plain text page', '/plain', ['一段纯文字。', '第二行。']],
    ['an article behind three redirects', '/redirect/3', ['湖边的早晨', ...paragraphs(8)]],
  ])('gives the title and text of %s', async (_case, path, lines) => {
    const reply = await importPage(`${pages.base}${path}`);
    expect(reply.status).toBe(200);
    expect((reply.data as { text: string }).text).toBe(lines.join('\n'));
  });

  it('gives the page title beside the text', async () => {
    const reply = await importPage(`${pages.base}/article`);
    expect(reply.data).toEqual({ title: '湖边的早晨 - 示例新闻网', text: ['湖边的早晨', ...paragraphs(8)].join('\n') });
  });

  it.each([
    ['a page without an article', '/no-article', 422, '这个网页里没有可以导入的正文'],
    ['a PDF', '/pdf', 415, '这个网址不是网页，无法导入'],
    ['a missing page', '/missing', 502, '网页打不开（HTTP 404）'],
    ['a page over 5 MB', '/huge', 413, '网页太大（超过5MB），无法导入'],
    ['a redirect to a private address', '/to-private', 403, '这个网址指向内部网络，不能导入'],
  ])('says why it cannot take %s', async (_case, path, status, msg) => {
    const reply = await importPage(`${pages.base}${path}`);
    expect([reply.httpStatus, reply.status, reply.msg, reply.data]).toEqual([200, status, msg, null]);
  });

  it.each([
    ['no address', {}, 400],
    ['an address that is not a web address', { url: 'ftp://example.com/a' }, 400],
    ['an address too long to be shared', { url: `https://example.com/${'a'.repeat(5000)}` }, 400],
  ])('refuses %s', async (_case, body, status) => {
    expect((await call(base, 'POST', ENDPOINT, { token, body })).status).toBe(status);
  });

  it('needs a signed-in user', async () => {
    const before = pages.requested.length;
    expect((await importPage(`${pages.base}/article`, '')).status).toBe(401);
    expect((await importPage(`${pages.base}/article`, 'not-a-token')).status).toBe(401);
    expect(pages.requested.length).toBe(before);
  });

  it('logs the site only: never the address, its query or the text', async () => {
    await importPage(`${pages.base}/article?token=query-secret-value`);
    await importPage(`${pages.base}/no-article?token=query-secret-value`);
    const log = lines.join('\n');
    expect(log).toContain(`"route":"${Endpoints.getWebArticle.path}"`);
    expect(log).toContain(`"site":"127.0.0.1:${pages.port}"`);
    for (const leak of ['query-secret-value', '/no-article', '清晨的阳光']) expect(log).not.toContain(leak);
  });

  describe('on a server without the test setting', () => {
    let plain: { app: FastifyInstance; base: string };
    let plainDir: string;
    let plainDatabase: string | undefined;
    // A database of its own: the rate limits count in it.
    beforeAll(async () => {
      plainDir = mkdtempSync(join(tmpdir(), 'lsf-web-import-'));
      plainDatabase = await freshDatabaseUrl();
      plain = await server({ WEB_IMPORT_RATE: '2' }, plainDir, plainDatabase);
    });
    afterAll(async () => {
      await plain.app.close();
      await dropDatabaseUrl(plainDatabase);
      rmSync(plainDir, { recursive: true, force: true });
    });

    it('refuses the loopback page server, and more than the rate allows', async () => {
      const user = await signIn(plain.base, '限速用户');
      const ask = () => call(plain.base, 'POST', ENDPOINT, { token: user, body: { url: `${pages.base}/article` } });
      expect((await ask()).status).toBe(403);
      expect((await ask()).status).toBe(403);
      const limited = await ask();
      expect([limited.httpStatus, limited.status, limited.msg]).toEqual([200, 429, '请求过于频繁，请稍后再试']);
    });
  });
});
