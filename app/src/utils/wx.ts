import { Settings } from '../config/settings';
import { unawaited } from '../config/unawaited';
import { launcher } from '../platform/launcher';
import { wechat, type WechatReply } from '../platform/wechat';
import { ChEvents } from './events';
import { showToast } from './ui/show_toast';

/** The WeChat hub: the SDK's authorisation replies, under "WeChatAuthResponse". */
export const event = new ChEvents();

const AUTH_RESPONSE = 'WeChatAuthResponse';

function sameReply(a: WechatReply, b: WechatReply): boolean {
  return a.kind === b.kind && a.code === b.code && a.state === b.state && a.errCode === b.errCode;
}

/** The app's use of the WeChat open SDK. */
export class Wx {
  /** The reply just before, to drop the SDK's repeats; a new request starts afresh. */
  private static lastReply: WechatReply | undefined;

  /** Registers with the SDK and routes its authorisation replies onto the WeChat hub; false when refused. */
  static async register(): Promise<boolean> {
    let accepted: boolean;
    try {
      accepted = await wechat().register({ appId: Settings.wechatAppId, universalLink: Settings.wechatUniversalLink });
    } catch {
      return false;
    }
    if (accepted !== true) return false;
    wechat().onReply((reply) => {
      const previous = Wx.lastReply;
      Wx.lastReply = reply;
      if (previous !== undefined && sameReply(previous, reply)) return;
      if (reply.kind !== 'auth') return;
      try {
        event.emit(AUTH_RESPONSE, reply);
      } catch {
        // No request is waiting for it: the reply is dropped.
      }
    });
    return true;
  }

  /** The authorisation code; null when WeChat did not take the request; fails with "微信登陆失败". */
  static getCode(): Promise<string | null> {
    return new Promise<string | null>((resolve, reject) => {
      event.off(AUTH_RESPONSE);
      event.on(AUTH_RESPONSE, (_event, data) => {
        event.off(AUTH_RESPONSE);
        const code = (data as WechatReply | undefined)?.code;
        if (code === null || code === undefined) reject(new Error('微信登陆失败'));
        else resolve(code);
      });
      // Two cancellations in a row are equal replies; each belongs to a request of its own.
      Wx.lastReply = undefined;
      wechat()
        .sendAuth({ scope: 'snsapi_userinfo', state: 'wx_login', nonAutomatic: false })
        .then(
          (sent) => {
            if (sent !== true) resolve(null);
          },
          () => resolve(null),
        );
    });
  }

  /** Whether WeChat is installed. */
  static get isInstalled(): Promise<boolean> {
    return wechat().isInstalled();
  }

  /** Opens the customer-service chat in WeChat; without WeChat it says so and answers false. */
  static async openCustomerServiceChat(): Promise<boolean> {
    if (await Wx.isInstalled) return launcher().openExternal(Settings.customerServiceUrl);
    unawaited(showToast('请安装微信'), 'the toast shows by itself');
    return false;
  }
}
