import type { DevSignIn } from '../dev_sign_in';
import type { WechatReply, WechatSdk } from '.';

/**
 * WeChat in a browser: the companion server's development sign-in. WeChat counts as installed
 * while the server offers it; an authorisation asks for a name in a sheet of the app's own and
 * answers on the reply stream as the SDK would, without a code when the user cancels.
 */
export function webWechat(devSignIn: DevSignIn): WechatSdk {
  const listeners: Array<(reply: WechatReply) => void> = [];
  const deliver = (reply: WechatReply) => {
    for (const listener of listeners) listener(reply);
  };
  return {
    async register() {
      return true;
    },
    isInstalled: () => devSignIn.offered(),
    async sendAuth({ state }) {
      devSignIn.credential('wechat').then(
        (issued) => deliver({ kind: 'auth', code: issued?.credential ?? null, state, errCode: issued ? 0 : -2 }),
        () => deliver({ kind: 'auth', code: null, state, errCode: -1 }),
      );
      return true;
    },
    onReply(listener) {
      listeners.push(listener);
    },
  };
}
