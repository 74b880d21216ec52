import type { AppleLoginBody, Static } from '@langshengfang/contract';
import { LOGIN_APP_ID } from './app_id';
import { BodyParam } from './param_body';

/** The Apple sign-in request. */
export class ParamAppleLogin extends BodyParam<typeof AppleLoginBody> {
  readonly appId = LOGIN_APP_ID;
  readonly nickName: string;

  constructor(
    readonly identityToken: string,
    givenName: string | undefined,
    familyName: string | undefined,
  ) {
    super();
    this.nickName = `${givenName ?? ''}${familyName ?? ''}` || '未设置';
  }

  toJson(): Static<typeof AppleLoginBody> {
    return { identityToken: this.identityToken, nickName: this.nickName, appId: this.appId };
  }
}
