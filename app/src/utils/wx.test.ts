import { beforeEach, describe, expect, it, vi } from 'vitest';
import { Settings } from '../config/settings';
import { unawaited } from '../config/unawaited';
import { launcher } from '../platform/launcher';
import type { RecordingLauncher } from '../platform/launcher/memory';
import { toastService } from '../platform/toast';
import type { MemoryToast } from '../platform/toast/memory';
import { installWechat, type WechatReply } from '../platform/wechat';
import { ScriptedWechat } from '../platform/wechat/memory';
import { event, Wx } from './wx';

let sdk: ScriptedWechat;

beforeEach(() => {
  sdk = new ScriptedWechat();
  installWechat(sdk);
  event.off('WeChatAuthResponse');
});

const auth = (code: string | null): WechatReply => ({ kind: 'auth', code, state: 'wx_login', errCode: code ? 0 : -2 });

describe('Wx.register', () => {
  it('registers the settings and routes authorisation replies onto the WeChat hub', async () => {
    expect(await Wx.register()).toBe(true);
    expect(sdk.registrations).toEqual([{ appId: Settings.wechatAppId, universalLink: Settings.wechatUniversalLink }]);
    const seen = vi.fn<(data: unknown) => void>();
    event.on('WeChatAuthResponse', (_event, data) => seen(data));
    sdk.reply({ kind: 'share', code: null, errCode: 0 });
    sdk.reply(auth('c-1'));
    expect(seen.mock.calls).toEqual([[auth('c-1')]]);
  });

  it.each([
    ['answers false', false],
    ['throws', new Error('no SDK')],
  ])('is false and listens to nothing when the SDK %s', async (_case, answer) => {
    sdk.registerAnswer = answer;
    expect(await Wx.register()).toBe(false);
    const seen = vi.fn<(data: unknown) => void>();
    event.on('WeChatAuthResponse', seen);
    sdk.reply(auth('c-2'));
    expect(seen).not.toHaveBeenCalled();
  });

  it('drops a reply the SDK repeats, and one that no request waits for', async () => {
    await Wx.register();
    const seen = vi.fn<(data: unknown) => void>();
    event.on('WeChatAuthResponse', seen);
    sdk.reply(auth('c-3'));
    sdk.reply(auth('c-3'));
    expect(seen).toHaveBeenCalledTimes(1);
    event.off('WeChatAuthResponse');
    expect(() => sdk.reply(auth('c-4'))).not.toThrow();
  });
});

describe('Wx.getCode', () => {
  beforeEach(async () => {
    await Wx.register();
  });

  it('asks for the user info scope and yields the code of the reply', async () => {
    const code = Wx.getCode();
    sdk.reply(auth('c-5'));
    expect(await code).toBe('c-5');
    expect(sdk.requests).toEqual([{ scope: 'snsapi_userinfo', state: 'wx_login', nonAutomatic: false }]);
    expect(event.listeningMap.has('WeChatAuthResponse')).toBe(false);
  });

  it('yields null when WeChat does not take the request', async () => {
    sdk.sendAnswer = false;
    expect(await Wx.getCode()).toBeNull();
  });

  it('fails with "微信登陆失败" for a reply without a code, each time the user cancels', async () => {
    for (let i = 0; i < 2; i++) {
      const code = Wx.getCode();
      sdk.reply(auth(null));
      await expect(code).rejects.toThrow('微信登陆失败');
    }
  });

  it('lets a second request take over from the first, whose result never comes', async () => {
    let firstSettled = false;
    unawaited(
      Wx.getCode().finally(() => (firstSettled = true)),
      'its result never comes; firstSettled says so',
    );
    const second = Wx.getCode();
    sdk.reply(auth('c-6'));
    sdk.reply(auth('c-7'));
    expect(await second).toBe('c-6');
    expect(firstSettled).toBe(false);
  });
});

describe('Wx.openCustomerServiceChat', () => {
  it('opens the chat link when WeChat is installed', async () => {
    expect(await Wx.isInstalled).toBe(true);
    expect(await Wx.openCustomerServiceChat()).toBe(true);
    expect((launcher() as RecordingLauncher).opened).toEqual([Settings.customerServiceUrl]);
  });

  it('says "请安装微信" and opens nothing without WeChat', async () => {
    sdk.installed = false;
    expect(await Wx.openCustomerServiceChat()).toBe(false);
    expect((toastService() as MemoryToast).messages).toEqual(['请安装微信']);
    expect((launcher() as RecordingLauncher).opened).toEqual([]);
  });
});
