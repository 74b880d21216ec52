import type { WebArticleBody, Static } from '@langshengfang/contract';
import { BodyParam } from './param_body';

/** The address of a web page whose article is to be imported. */
export class ParamWebArticle extends BodyParam<typeof WebArticleBody> {
  constructor(readonly url: string) {
    super();
  }

  toJson(): Static<typeof WebArticleBody> {
    return { url: this.url };
  }
}
