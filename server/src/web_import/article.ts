import { Readability } from '@mozilla/readability';
import { parseHTML } from 'linkedom';

/** The few parts of a parsed node that the text walk reads. */
interface PageNode {
  readonly nodeType: number;
  readonly nodeValue: string | null;
  readonly localName?: string;
  readonly childNodes: ArrayLike<PageNode>;
}

/** An article: its title ("" when the page has none) and its text, paragraphs on lines of their own. */
export interface Article {
  title: string;
  text: string;
}

const TEXT_NODE = 3;
const ELEMENT_NODE = 1;

// Elements that stand on lines of their own, and elements whose text is not read out.
const BLOCKS = new Set([
  'address',
  'article',
  'aside',
  'blockquote',
  'dd',
  'details',
  'div',
  'dl',
  'dt',
  'figcaption',
  'figure',
  'footer',
  'h1',
  'h2',
  'h3',
  'h4',
  'h5',
  'h6',
  'header',
  'hr',
  'li',
  'main',
  'nav',
  'ol',
  'p',
  'pre',
  'section',
  'summary',
  'table',
  'td',
  'th',
  'tr',
  'ul',
]);
const SKIPPED = new Set(['script', 'style', 'noscript', 'template', 'rt', 'rp', 'svg', 'math', 'button', 'select', 'textarea']);
// A source line break between two Chinese characters is no space in the text (as in CSS).
const CJK = '[\\u2e80-\\u9fff\\uf900-\\ufaff\\uff00-\\uffef]';
const BREAK_IN_CJK = new RegExp(`(?<=${CJK})[ \\t\\r\\f]*\\n[ \\t\\r\\n\\f]*(?=${CJK})`, 'g');

// Less than this, or mostly link text, is a page of navigation, not an article.
const MIN_ARTICLE_CHARS = 20;
const MAX_LINK_SHARE = 0.5;

/** The text as a reader sees it, and how much of it is the text of links. */
function readText(root: PageNode): { text: string; linkChars: number } {
  const out: string[] = [];
  let linkChars = 0;
  const walk = (node: PageNode, inLink: boolean) => {
    for (const child of Array.from(node.childNodes)) {
      if (child.nodeType === TEXT_NODE) {
        const text = (child.nodeValue ?? '').replace(BREAK_IN_CJK, '').replace(/[ \t\r\n\f\u00a0]+/g, ' ');
        if (inLink) linkChars += text.replace(/\s/g, '').length;
        out.push(text);
      } else if (child.nodeType === ELEMENT_NODE) {
        const name = (child.localName ?? '').toLowerCase();
        if (SKIPPED.has(name)) continue;
        if (name === 'br') {
          out.push('\n');
          continue;
        }
        const block = BLOCKS.has(name);
        if (block) out.push('\n');
        walk(child, inLink || name === 'a');
        if (block) out.push('\n');
      }
    }
  };
  walk(root, false);
  const text = out
    .join('')
    .split('\n')
    .map((line) => line.trim())
    .filter((line) => line !== '')
    .join('\n');
  return { text, linkChars };
}

/** A heading that repeats the title (or the title with the site's name after it) is not said twice. */
function withTitle(title: string, body: string): string {
  const first = body.split('\n', 1)[0] ?? '';
  if (title === '' || title.includes(first) || first.includes(title)) return body;
  return `${title}\n${body}`;
}

/**
 * The article of an HTML page (Readability over linkedom), or undefined when the page has none: no
 * content found, too little text, or text that is mostly links.
 */
export function readArticle(html: string): Article | undefined {
  const { document } = parseHTML(html) as { document: unknown };
  // The article's element itself rather than its HTML: the text is read from the nodes.
  const parsed = new Readability<PageNode>(document, { serializer: (node: unknown) => node as PageNode }).parse();
  if (parsed === null || parsed.content === null || parsed.content === undefined) return undefined;
  const { text, linkChars } = readText(parsed.content);
  const chars = text.replace(/\s/g, '').length;
  if (chars < MIN_ARTICLE_CHARS || linkChars > chars * MAX_LINK_SHARE) return undefined;
  const title = (parsed.title ?? '').replace(/\s+/g, ' ').trim();
  return { title, text: withTitle(title, text) };
}

/** A plain-text page: its text as it is, without a title. */
export function plainArticle(text: string): Article | undefined {
  const trimmed = text.trim();
  return trimmed === '' ? undefined : { title: '', text: trimmed };
}
