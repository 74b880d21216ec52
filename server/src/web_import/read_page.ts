import { plainArticle, readArticle, type Article } from './article.ts';
import { decodePage } from './charset.ts';

/** How a fetched body is read: as HTML, as plain text, or not at all (a picture, a PDF, …). */
export type PageKind = 'html' | 'text' | 'other';

export function pageKind(contentType: string): PageKind {
  const type = contentType.split(';', 1)[0]!.trim().toLowerCase();
  // A server that names no type usually sends a page.
  if (type === '' || type === 'text/html' || type === 'application/xhtml+xml') return 'html';
  if (type === 'text/plain') return 'text';
  return 'other';
}

/** The article of a fetched page in its own encoding, or undefined when it has none. */
export function readPage(body: Uint8Array, contentType: string, kind: Exclude<PageKind, 'other'>): Article | undefined {
  const text = decodePage(body, contentType, kind === 'html');
  return kind === 'html' ? readArticle(text) : plainArticle(text);
}
