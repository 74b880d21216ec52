import type { RevokeTokenBody, Static } from '@langshengfang/contract';
import { BodyParam } from './param_body';

/** A signed-out token, sent so that the server ends it. */
export class ParamRevokeToken extends BodyParam<typeof RevokeTokenBody> {
  constructor(readonly token: string) {
    super();
  }

  toJson(): Static<typeof RevokeTokenBody> {
    return { token: this.token };
  }
}
