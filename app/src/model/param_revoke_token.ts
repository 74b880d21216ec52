import { BodyParam, type JsonValue } from './param_body';

/** A signed-out token, sent so that the server ends it. */
export class ParamRevokeToken extends BodyParam {
  constructor(readonly token: string) {
    super();
  }

  toJson(): Record<string, JsonValue> {
    return { token: this.token };
  }
}
