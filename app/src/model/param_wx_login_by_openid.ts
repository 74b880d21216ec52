import type { WxLoginBody, Static } from '@langshengfang/contract';
import { device } from '../platform/device';
import { appChannel } from '../config/channel';
import { LOGIN_APP_ID } from './app_id';
import { BodyParam } from './param_body';

/** The WeChat sign-in request: the authorisation code and who is asking. */
export class ParamWxLoginByOpenId extends BodyParam<typeof WxLoginBody> {
  readonly appId = LOGIN_APP_ID;
  readonly channel = appChannel();
  readonly system = device().osName().toLowerCase();

  constructor(readonly code: string) {
    super();
  }

  toJson(): Static<typeof WxLoginBody> {
    return { code: this.code, appId: this.appId, channel: this.channel, system: this.system };
  }
}
