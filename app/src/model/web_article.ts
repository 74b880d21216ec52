import { WebArticleReply } from '@langshengfang/contract';
import { readJson } from './json_reader';

/** A web page's article as the server read it: its title ("" when none) and its text. */
export class WebArticleEntity {
  constructor(
    readonly title: string,
    readonly text: string,
  ) {}

  static fromJson(json: unknown): WebArticleEntity {
    const article = readJson(WebArticleReply, json, 'WebArticleEntity');
    return new WebArticleEntity(article.title ?? '', article.text);
  }
}
