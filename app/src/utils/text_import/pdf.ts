import { getDocument, GlobalWorkerOptions } from 'pdfjs-dist';
import type { TextItem, TextMarkedContent } from 'pdfjs-dist/types/src/display/api';
import PdfWorker from 'pdfjs-dist/build/pdf.worker.min.mjs?worker';
import type { ImportProgress } from '.';
import { ImportError, MAX_IMPORT_CHARS, checkImported } from './text';

/** One line of a page as drawn: its text and where it stands. */
interface Line {
  text: string;
  left: number;
  right: number;
  y: number;
  size: number;
}

function linesOf(items: ReadonlyArray<TextItem | TextMarkedContent>): Line[] {
  const lines: Line[] = [];
  let line: Line | undefined;
  for (const item of items) {
    if (!('str' in item)) continue;
    const [, , c = 0, d = 0, x = 0, y = 0] = item.transform as number[];
    if (line === undefined) {
      line = { text: '', left: x, right: x, y, size: Math.hypot(c, d) || item.height };
    }
    line.text += item.str;
    line.left = Math.min(line.left, x);
    line.right = Math.max(line.right, x + item.width);
    if (item.hasEOL) {
      lines.push(line);
      line = undefined;
    }
  }
  if (line !== undefined) lines.push(line);
  return lines.filter((l) => l.text.trim() !== '');
}

const LATIN = /[A-Za-z0-9]/;

/**
 * A page's lines joined back into paragraphs: a line that runs to the right margin goes on in
 * the next one, unless that one is indented or set apart; a short line ends its paragraph.
 */
function reflow(lines: Line[]): string {
  const right = Math.max(...lines.map((l) => l.right));
  const left = Math.min(...lines.map((l) => l.left));
  let text = '';
  lines.forEach((line, i) => {
    const next = lines[i + 1];
    const body = line.text.trimEnd();
    text += body;
    if (next === undefined) return;
    const ends = line.right < right - 2 * line.size || next.left > left + 0.9 * line.size || Math.abs(line.y - next.y) > 2 * line.size;
    if (ends) text += '\n';
    else if (LATIN.test(body.slice(-1)) && LATIN.test(next.text.trimStart().charAt(0))) text += ' ';
  });
  return text;
}

// Character maps for fonts that name their characters through a standard CMap (common in
// Chinese PDFs), served from the app's own files.
const cMapUrl = () => new URL(`${import.meta.env.BASE_URL}pdfjs/cmaps/`, document.baseURI).href;

/**
 * The text layer of a PDF, page by page; scanned pages have none and add nothing. A read past
 * the most text taken, or one that is aborted, stops at that page.
 */
export async function pdfText(bytes: Uint8Array, progress: ImportProgress, signal?: AbortSignal): Promise<string> {
  GlobalWorkerOptions.workerPort ??= new PdfWorker();
  const task = getDocument({ data: bytes, cMapUrl: cMapUrl(), cMapPacked: true, isEvalSupported: false, disableFontFace: true });
  try {
    const pdf = await task.promise.catch((error: unknown) => {
      if (error instanceof Error && error.name === 'PasswordException') throw new ImportError('这个PDF设有密码，无法导入');
      throw error;
    });
    const pages: string[] = [];
    let length = 0;
    for (let number = 1; number <= pdf.numPages; number++) {
      signal?.throwIfAborted();
      progress(`正在读取第 ${number}/${pdf.numPages} 页`);
      const page = await pdf.getPage(number);
      const content = await page.getTextContent();
      const text = reflow(linesOf(content.items));
      page.cleanup();
      pages.push(text);
      length += text.length;
      if (length > MAX_IMPORT_CHARS) checkImported(pages.join('\n'));
    }
    return pages.filter((page) => page !== '').join('\n');
  } finally {
    await task.destroy();
  }
}
