import { BodyParam, type JsonValue } from './param_body';

/** The address of a web page whose article is to be imported. */
export class ParamWebArticle extends BodyParam {
  constructor(readonly url: string) {
    super();
  }

  toJson(): Record<string, JsonValue> {
    return { url: this.url };
  }
}
