import { readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { gzipSync } from 'node:zlib';
import iconv from 'iconv-lite';

/** A page the server answers with. */
type Page = (request: IncomingMessage, response: ServerResponse, server: PageServer) => void;

export interface PageServer {
  /** The server's base address, http://127.0.0.1:<port>. */
  base: string;
  port: number;
  /** The paths asked for, with their queries, in order. */
  readonly requested: string[];
  /** Adds or replaces the page at `path`. */
  page(path: string, page: Page): void;
  close(): Promise<void>;
}

// The GBK fixture of the file import: three lines of Chinese prose, in bytes that are not UTF-8. From the
// path, not a URL object: test environments that bring their own URL class (happy-dom) share this.
const fixtures = join(dirname(fileURLToPath(import.meta.url)), '../../app/test/fixtures/import');
export const GBK_LINES = (JSON.parse(readFileSync(join(fixtures, 'expected.json'), 'utf8')) as { simplified: string }).simplified.split('\n');
const GBK_BYTES = readFileSync(join(fixtures, 'gbk.txt'));

/** Paragraphs of an article, each a sentence or two; `count` of them. */
export function paragraphs(count: number, topic = '湖'): string[] {
  return Array.from(
    { length: count },
    (_, i) => `第${i + 1}段：清晨的阳光洒在${topic}面上，微风吹过，水波轻轻荡漾。远处的山峦笼罩在薄雾之中，像一幅淡淡的水墨画。`,
  );
}

/** An article page as sites make them: navigation, the article under its heading, a footer. */
export function articlePage(title: string, body: string[], head = '<meta charset="utf-8">'): string {
  return `<!doctype html><html lang="zh-CN"><head>${head}<title>${title} - 示例新闻网</title><script>var tracking = "不是正文";</script></head>
<body><header><nav><a href="/">首页</a> <a href="/news">新闻</a> <a href="/about">关于我们</a></nav></header>
<main><article><h1>${title}</h1>
${body.map((p) => `<p>${p}</p>`).join('\n')}
</article></main>
<footer><p>版权所有 © 2026 示例新闻网</p><a href="/privacy">隐私政策</a></footer></body></html>`;
}

/** The title of the GBK pages, in GBK too. */
export const GBK_TITLE = '春天的早晨';

/** A page of GBK bytes: the fixture's lines as paragraphs, declared in a <meta> or not at all. */
export function gbkPage(declared: boolean): Buffer {
  const declaration = declared ? '<meta http-equiv="Content-Type" content="text/html; charset=gb2312">' : '';
  const head = Buffer.concat([
    Buffer.from(`<!doctype html><html><head>${declaration}<title>`),
    iconv.encode(GBK_TITLE, 'gbk'),
    Buffer.from('</title></head><body><article>'),
  ]);
  const lines: Buffer[] = [];
  let start = 0;
  // A line feed is never part of a GBK character, so the bytes split on it as the text does.
  for (let i = 0; i <= GBK_BYTES.length; i++) {
    if (i < GBK_BYTES.length && GBK_BYTES[i] !== 0x0a) continue;
    const line = GBK_BYTES.subarray(start, i).toString('latin1').replace(/\r$/, '');
    if (line !== '') lines.push(Buffer.concat([Buffer.from('<p>'), Buffer.from(line, 'latin1'), Buffer.from('</p>\n')]));
    start = i + 1;
  }
  return Buffer.concat([head, ...lines, Buffer.from('</article></body></html>')]);
}

const html = (response: ServerResponse, body: string | Buffer, type = 'text/html; charset=utf-8') => {
  response.writeHead(200, { 'content-type': type });
  response.end(body);
};

/** The pages most tests need; each test adds its own beside them. */
const PAGES: Record<string, Page> = {
  '/article': (_q, r) => html(r, articlePage('湖边的早晨', paragraphs(8))),
  '/gbk-declared': (_q, r) => html(r, gbkPage(true), 'text/html'),
  '/gbk-undeclared': (_q, r) => html(r, gbkPage(false), 'text/html'),
  '/gzip': (_q, r) => {
    r.writeHead(200, { 'content-type': 'text/html; charset=utf-8', 'content-encoding': 'gzip' });
    r.end(gzipSync(articlePage('压缩的网页', paragraphs(6, '河'))));
  },
  '/plain': (_q, r) => html(r, '一段纯文字。\n第二行。', 'text/plain; charset=utf-8'),
  '/no-article': (_q, r) =>
    html(
      r,
      '<!doctype html><html><head><title>登录</title></head><body><nav><a href="/">首页</a><a href="/a">关于</a></nav><form><input name="u"><button>登录</button></form></body></html>',
    ),
  '/pdf': (_q, r) => html(r, Buffer.from('%PDF-1.4\n'), 'application/pdf'),
  '/missing': (_q, r) => {
    r.writeHead(404, { 'content-type': 'text/html' });
    r.end('<h1>Not found</h1>');
  },
  // /redirect/3 goes through /redirect/2 and /redirect/1 to the article.
  '/redirect': (q, r) => {
    const left = Number(q.url!.split('/')[2]);
    r.writeHead(302, { location: left > 1 ? `/redirect/${left - 1}` : '/article' });
    r.end();
  },
};

/** A real HTTP server on 127.0.0.1 with article pages and the ways pages go wrong. */
export async function startPageServer(): Promise<PageServer> {
  const pages = new Map(Object.entries(PAGES));
  const requested: string[] = [];
  // Half-open responses (a page that never ends) must not hold up the close.
  const open = new Set<ServerResponse>();
  let self: PageServer | undefined;
  const server: Server = createServer((request, response) => {
    requested.push(request.url ?? '');
    open.add(response);
    response.on('close', () => open.delete(response));
    const path = (request.url ?? '/').split('?')[0]!;
    const page = pages.get(path) ?? pages.get(`/${path.split('/')[1]}`);
    if (page === undefined) {
      response.writeHead(404).end();
      return;
    }
    page(request, response, self!);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  self = {
    base: `http://127.0.0.1:${port}`,
    port,
    requested,
    page: (path, page) => void pages.set(path, page),
    close: () =>
      new Promise<void>((resolve) => {
        for (const response of open) response.destroy();
        server.close(() => resolve());
        server.closeAllConnections();
      }),
  };
  return self;
}
