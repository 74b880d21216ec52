import JSZip from 'jszip';
import { htmlText } from './html_text';
import type { Chapter } from '.';
import { ImportError, normalizeText } from './text';

const byName = (doc: Document | Element, name: string) => [...doc.getElementsByTagNameNS('*', name)];

function parseXml(text: string, type: DOMParserSupportedType): Document | undefined {
  const doc = new DOMParser().parseFromString(text, type);
  return doc.getElementsByTagName('parsererror').length > 0 ? undefined : doc;
}

/** A path inside the book, from an address relative to the file `from`. */
function resolve(from: string, href: string): string {
  const url = new URL(href, `http://book/${from}`);
  return decodeURIComponent(url.pathname).replace(/^\//, '');
}

/** A file of the book; a book without it is a damaged one. */
async function read(zip: JSZip, path: string): Promise<string> {
  const entry = zip.file(path);
  if (entry === null) throw new Error(`the book has no ${path}`);
  return entry.async('string');
}

/** A page of the book; many books use HTML entities that only an HTML parser knows. */
async function page(zip: JSZip, path: string): Promise<Document> {
  const text = await read(zip, path);
  return parseXml(text, 'application/xhtml+xml') ?? new DOMParser().parseFromString(text, 'text/html');
}

/** Chapter titles by the file they start in, from the EPUB 3 navigation page or the EPUB 2 NCX. */
async function titles(zip: JSZip, opf: Document, opfPath: string): Promise<Map<string, string>> {
  const items = byName(opf, 'item');
  const found = new Map<string, string>();
  const add = (from: string, href: string | null, label: string) => {
    const title = label.replace(/[ \t\r\n\f]+/g, ' ').trim();
    if (href === null || title === '') return;
    const path = resolve(from, href.split('#')[0] ?? '');
    if (!found.has(path)) found.set(path, title);
  };
  const nav = items.find((item) => (item.getAttribute('properties') ?? '').split(/\s+/).includes('nav'));
  const ncxId = byName(opf, 'spine')[0]?.getAttribute('toc');
  const ncx = items.find((item) => item.getAttribute('id') === ncxId || item.getAttribute('media-type') === 'application/x-dtbncx+xml');
  try {
    if (nav !== undefined) {
      const path = resolve(opfPath, nav.getAttribute('href') ?? '');
      for (const link of byName(await page(zip, path), 'a')) add(path, link.getAttribute('href'), link.textContent ?? '');
    } else if (ncx !== undefined) {
      const path = resolve(opfPath, ncx.getAttribute('href') ?? '');
      const doc = parseXml(await read(zip, path), 'application/xml');
      for (const point of doc ? byName(doc, 'navPoint') : []) {
        add(path, byName(point, 'content')[0]?.getAttribute('src') ?? null, byName(point, 'text')[0]?.textContent ?? '');
      }
    }
  } catch {
    // A book whose table of contents cannot be read still has its chapters, titled by their text.
  }
  return found;
}

/**
 * The chapters of an EPUB in reading order (the spine), each with its title from the table of
 * contents, or else its first line. Pages without text (a cover picture) are left out.
 */
export async function epubBook(bytes: Uint8Array): Promise<{ title: string; chapters: Chapter[] }> {
  const zip = await JSZip.loadAsync(bytes);
  const container = parseXml(await read(zip, 'META-INF/container.xml'), 'application/xml');
  const opfPath = container ? byName(container, 'rootfile')[0]?.getAttribute('full-path') : undefined;
  if (opfPath === undefined || opfPath === null) throw new Error('the book names no package file');
  const opf = parseXml(await read(zip, opfPath), 'application/xml');
  if (opf === undefined) throw new Error('the package file is no XML');
  const hrefs = new Map(byName(opf, 'item').map((item) => [item.getAttribute('id'), item.getAttribute('href')]));
  const toc = await titles(zip, opf, opfPath);
  const chapters: Chapter[] = [];
  for (const ref of byName(opf, 'itemref')) {
    // Pages outside the reading order (notes shown on demand) are not chapters.
    if (ref.getAttribute('linear') === 'no') continue;
    const href = hrefs.get(ref.getAttribute('idref'));
    if (href === undefined || href === null) continue;
    const path = resolve(opfPath, href);
    const doc = await page(zip, path);
    const text = normalizeText(htmlText(doc.body ?? doc.documentElement));
    if (text === '') continue;
    chapters.push({ title: toc.get(path) ?? text.split('\n')[0]!.slice(0, 20), text });
  }
  if (chapters.length === 0) throw new ImportError('这本电子书里没有文字');
  const title = byName(opf, 'title')[0]?.textContent?.trim() ?? '';
  return { title: title !== '' ? title : (chapters[0]?.title ?? ''), chapters };
}
