import type { Article } from './article.ts';
import { DEFAULT_LIMITS, fetchPage, FetchRefused, webAddress, type FetchLimits } from './fetch_page.ts';
import { PageReader } from './page_reader.ts';
import { pageKind } from './read_page.ts';

export { FetchRefused } from './fetch_page.ts';
export type { Article } from './article.ts';

/** As many characters as the app takes from one import. */
export const MAX_ARTICLE_CHARS = 300_000;

/** The article of a web page, fetched safely and read off the request thread. */
export class WebImporter {
  private readonly limits: FetchLimits;
  private readonly reader: PageReader;

  constructor(options: { allowHosts: readonly string[]; limits?: Partial<Omit<FetchLimits, 'allowHosts'>> }) {
    this.limits = { ...DEFAULT_LIMITS, ...options.limits, allowHosts: new Set(options.allowHosts.map((h) => h.toLowerCase())) };
    this.reader = new PageReader();
  }

  /** The page's title and text; fails with a FetchRefused whose message is for the user. */
  async article(address: string): Promise<Article> {
    const page = await fetchPage(webAddress(address), this.limits);
    const kind = pageKind(page.contentType);
    if (kind === 'other') throw new FetchRefused(415, '这个网址不是网页，无法导入', 'type');
    let article: Article | undefined;
    try {
      article = await this.reader.read(page.body, page.contentType, kind);
    } catch {
      throw new FetchRefused(500, '无法读取这个网页', 'read');
    }
    if (article === undefined) throw new FetchRefused(422, '这个网页里没有可以导入的正文', 'no article');
    if (article.text.length > MAX_ARTICLE_CHARS)
      throw new FetchRefused(413, `网页文字太多（超过${MAX_ARTICLE_CHARS / 10_000}万字），无法导入`, 'text size');
    return article;
  }

  close(): Promise<void> {
    return this.reader.close();
  }
}
