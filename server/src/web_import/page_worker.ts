import { parentPort } from 'node:worker_threads';
import { readPage } from './read_page.ts';
import type { PageJob, PageReply } from './page_reader.ts';

// Parsing a page of megabytes takes seconds: here, off the thread that answers requests.
const port = parentPort!;
port.on('message', ({ id, body, contentType, kind }: PageJob) => {
  let reply: PageReply;
  try {
    reply = { id, ok: true, article: readPage(body, contentType, kind) ?? null };
  } catch (error) {
    reply = { id, ok: false, error: error instanceof Error ? error.message : String(error) };
  }
  port.postMessage(reply);
});
