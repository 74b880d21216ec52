import { CapacitorWechat } from '@capgo/capacitor-wechat';
import type { WechatReply, WechatSdk } from '.';

// The plugin answers an authorisation with one promise. These rejections mean that the request
// never reached WeChat; any other rejection is WeChat's own answer without a code.
const NOT_SENT = /not configured|not installed|not linked|failed to (send|initialize)|already|missing|view controller|invalid/i;

function messageOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/** The WeChat open SDK through its Capacitor plugin; the plugin's promises become the reply stream. */
export function nativeWechat(): WechatSdk {
  const listeners: Array<(reply: WechatReply) => void> = [];
  // A newer request makes the plugin fail the older one as cancelled; that is no reply of WeChat's.
  let latest = 0;
  const deliver = (reply: WechatReply) => {
    for (const listener of listeners) listener(reply);
  };
  return {
    async register({ appId, universalLink }) {
      if (appId === '') return false;
      await CapacitorWechat.initialize(universalLink === '' ? { appId } : { appId, universalLink });
      return true;
    },
    async isInstalled() {
      return (await CapacitorWechat.isInstalled()).installed;
    },
    async sendAuth({ scope, state }) {
      const request = ++latest;
      try {
        const { code } = await CapacitorWechat.auth({ scope, state });
        if (request === latest) deliver({ kind: 'auth', code: code === '' ? null : code, state, errCode: 0 });
        return true;
      } catch (error) {
        if (NOT_SENT.test(messageOf(error))) return false;
        if (request === latest) deliver({ kind: 'auth', code: null, state, errCode: -2 });
        return true;
      }
    },
    onReply(listener) {
      listeners.push(listener);
    },
  };
}
