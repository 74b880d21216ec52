import { Endpoints } from '@langshengfang/contract';
import { articlePage, paragraphs, startPageServer } from '../server/testing/page_server.ts';
import { startServer } from '../server/testing/start_server.ts';
import { line } from './report.ts';
import { signIn } from './server.ts';

const BUDGET_MS = 500;
const PAGE_BYTES = 200 * 1024;
const ROUNDS = 15;

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]!;

/** An article page of about 200 KB, as news sites make them: navigation, the article, a footer. */
function page(): string {
  for (let count = 100; ; count += 20) {
    const html = articlePage('湖边的早晨', paragraphs(count));
    if (Buffer.byteLength(html) >= PAGE_BYTES) return html;
  }
}

/**
 * A web import of a 200 KB article page served on loopback, through the companion server's endpoint as
 * the app calls it (fetch, encoding, article, reply), against half a second.
 */
export async function webImportBench(): Promise<void> {
  const pages = await startPageServer();
  const html = page();
  pages.page('/bench', (_request, response) => response.writeHead(200, { 'content-type': 'text/html; charset=utf-8' }).end(html));
  const server = await startServer({ WEB_IMPORT_ALLOW_HOSTS: '127.0.0.1', WEB_IMPORT_RATE: '1000', PREPARE_MEDIA: '0', LOG_LEVEL: 'warn' });
  try {
    const token = await signIn(server.url);
    const importOnce = async () => {
      const started = performance.now();
      const reply = await fetch(`${server.url}${Endpoints.getWebArticle.path}`, {
        method: 'POST',
        headers: { 'content-type': 'application/json', authorization: token },
        body: JSON.stringify({ url: `${pages.base}/bench` }),
      });
      const json = (await reply.json()) as { status: number; data: { text: string } | null };
      if (json.status !== 200 || json.data === null) throw new Error(`the import failed: ${JSON.stringify(json)}`);
      return { ms: performance.now() - started, chars: json.data.text.length };
    };
    // The first import compiles and starts the page reader's thread, once per process.
    const first = await importOnce();
    for (let i = 0; i < 3; i++) await importOnce();
    const times: number[] = [];
    let chars = 0;
    for (let round = 0; round < ROUNDS; round++) {
      const result = await importOnce();
      times.push(result.ms);
      chars = result.chars;
    }
    const ms = median(times);
    line('web_import_article_vs_500ms', ms / BUDGET_MS, 1);
    console.log(
      `  page ${(Buffer.byteLength(html) / 1024).toFixed(0)} KB, ${chars} characters of text; median ${ms.toFixed(0)} ms over ${ROUNDS}; first import ${first.ms.toFixed(0)} ms`,
    );
  } finally {
    await server.stop();
    await pages.close();
  }
}
