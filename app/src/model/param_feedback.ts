import type { FeedbackBody, Static } from '@langshengfang/contract';
import { BodyParam } from './param_body';

/** A feedback message and how to reach its writer. */
export class ParamFeedback extends BodyParam<typeof FeedbackBody> {
  constructor(
    readonly content: string,
    /** A phone number or e-mail address, possibly empty. */
    readonly provide: string,
  ) {
    super();
  }

  toJson(): Static<typeof FeedbackBody> {
    return { content: this.content, provide: this.provide };
  }
}
