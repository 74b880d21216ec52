import { BodyParam, type JsonValue } from './param_body';

/** A feedback message and how to reach its writer. */
export class ParamFeedback extends BodyParam {
  constructor(
    readonly content: string,
    /** A phone number or e-mail address, possibly empty. */
    readonly provide: string,
  ) {
    super();
  }

  toJson(): Record<string, JsonValue> {
    return { content: this.content, provide: this.provide };
  }
}
