import { BodyParam, type JsonValue } from './param_body';

/** The query of a text-to-speech task. */
export class ParamQueryTextToVoice extends BodyParam {
  constructor(readonly createTtsTaskId: string) {
    super();
  }

  toJson(): Record<string, JsonValue> {
    return { createTtsTaskId: this.createTtsTaskId };
  }
}
