// Elements that stand on lines of their own, and elements whose text is not read out.
const BLOCKS = new Set([
  'address',
  'article',
  'aside',
  'blockquote',
  'dd',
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
  'table',
  'td',
  'th',
  'tr',
  'ul',
]);
// Ruby annotations (<rt>, <rp>) are readings printed over the text, not more text.
const SKIPPED = new Set(['head', 'script', 'style', 'noscript', 'rt', 'rp', 'svg', 'math', 'template']);
// A line break of the source between two Chinese characters is no space in the text (as in CSS).
const CJK = '[\\u2e80-\\u9fff\\uf900-\\ufaff\\uff00-\\uffef]';
const BREAK_IN_CJK = new RegExp(`(?<=${CJK})[ \\t\\r\\f]*\\n[ \\t\\r\\n\\f]*(?=${CJK})`, 'g');

/**
 * The text of a book's page as a reader sees it: each paragraph, heading or list item on a line
 * of its own, the source's line breaks and indentation as single spaces.
 */
export function htmlText(root: Element): string {
  const out: string[] = [];
  const walk = (node: Node) => {
    for (let child = node.firstChild; child !== null; child = child.nextSibling) {
      if (child.nodeType === Node.TEXT_NODE || child.nodeType === Node.CDATA_SECTION_NODE) {
        out.push((child.nodeValue ?? '').replace(BREAK_IN_CJK, '').replace(/[ \t\r\n\f]+/g, ' '));
      } else if (child.nodeType === Node.ELEMENT_NODE) {
        const name = (child as Element).localName.toLowerCase();
        if (SKIPPED.has(name)) continue;
        if (name === 'br') {
          out.push('\n');
          continue;
        }
        const block = BLOCKS.has(name);
        if (block) out.push('\n');
        walk(child);
        if (block) out.push('\n');
      }
    }
  };
  walk(root);
  return out
    .join('')
    .split('\n')
    .map((line) => line.trim())
    .filter((line) => line !== '')
    .join('\n');
}
