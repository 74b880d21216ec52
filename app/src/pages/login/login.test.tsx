import { Endpoints } from '@langshengfang/contract';
import { render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { unawaited } from '../../config/unawaited';
import { ok, startScriptedServer, type ScriptedReply, type ScriptedServer } from '../../../test/scripted_server';
import { resetAppNavigator } from '../../../test/navigator';
import { AppConfig } from '../../config/config';
import { Settings } from '../../config/settings';
import { installApple, type AppleCredential } from '../../platform/apple_sign_in';
import { ScriptedApple } from '../../platform/apple_sign_in/memory';
import { installDevice } from '../../platform/device';
import { FixedDevice } from '../../platform/device/memory';
import { toastService } from '../../platform/toast';
import type { MemoryToast } from '../../platform/toast/memory';
import { installWechat } from '../../platform/wechat';
import { ScriptedWechat } from '../../platform/wechat/memory';
import { appRoute } from '../../route';
import { appStore } from '../../store';
import { globalEvents } from '../../utils/global_event';
import { NavRoute } from '../../utils/ui/navigator';
import { Preferences } from '../../utils/preferences';
import { Request } from '../../utils/request';
import { ChUtil, LoadingStateEnum } from '../../utils/util';
import { event, Wx } from '../../utils/wx';
import { Login, LoginState } from '.';

const user = { bid: 7, bname: '小明', bpic: null, baccount: 'LSF000007', beffect: 1 };

let server: ScriptedServer;
let replies: Record<string, ScriptedReply | (() => Promise<ScriptedReply>)>;
let sdk: ScriptedWechat;

beforeEach(async () => {
  replies = {
    [Endpoints.wechatLoginOpenId.path]: ok({ token: 'tok-wx' }),
    [Endpoints.appleLogin.path]: ok({ token: 'tok-apple' }),
    [Endpoints.getUserInfo.path]: ok(user),
  };
  server = await startScriptedServer((seen) => {
    const reply = replies[seen.path] ?? { status: 404 };
    return typeof reply === 'function' ? reply() : reply;
  });
  Request.setBaseUrl(server.url);
  vi.spyOn(console, 'debug').mockImplementation(() => undefined);
  await AppConfig.initPackageInfo();
  sdk = new ScriptedWechat();
  installWechat(sdk);
  await Wx.register();
  event.off('WeChatAuthResponse');
  resetAppNavigator();
  appStore.userInfo = undefined;
  globalEvents.off('login');
});

afterEach(async () => {
  await server.close();
});

const toasts = () => (toastService() as MemoryToast).messages;
const names = () => appRoute.navigator.routes.map((route) => route.settings.name ?? route.kind);

/** The stack a sign-in starts from: the screen that asked, with the login screen over it. */
function openedFrom(...below: string[]): void {
  for (const name of [...below, '/login']) {
    unawaited(
      appRoute.navigator.push(new NavRoute({ kind: 'page', settings: { name }, build: () => name })),
      'nothing waits for the screen to close',
    );
  }
}

/** Answers the next WeChat authorisation with the code, once the request is out. */
function replyWith(code: string | null): void {
  const send = sdk.sendAuth.bind(sdk);
  sdk.sendAuth = async (request) => {
    const sent = await send(request);
    queueMicrotask(() => sdk.reply({ kind: 'auth', code, state: request.state, errCode: code ? 0 : -2 }));
    return sent;
  };
}

describe('the login screen', () => {
  it.each([
    ['android', false],
    ['ios', true],
  ])('on %s offers WeChat, and Apple only on iOS', (os, apple) => {
    installDevice(new FixedDevice(undefined, os));
    render(<Login />);
    expect(screen.getByText('欢迎使用')).toBeTruthy();
    expect(screen.getByText(`${Settings.displayName}，办公学习更轻松`)).toBeTruthy();
    expect(screen.getByRole('button', { name: '微信一键授权登录' })).toBeTruthy();
    expect(screen.queryAllByRole('button', { name: /通过 Apple 登录/ })).toHaveLength(apple ? 1 : 0);
  });
});

describe('LoginState.onLogin with WeChat', () => {
  it('signs in, tells analytics, and returns to the screen that asked', async () => {
    openedFrom('/root', '/set');
    replyWith('code-1');
    const topWhenAnnounced: string[] = [];
    globalEvents.on('login', (_event, data) => {
      expect(data).toEqual({ title: 'wx' });
      topWhenAnnounced.push(names().at(-1)!);
    });
    await new LoginState().onLogin('wx');
    expect(names()).toEqual(['/root', '/set']);
    expect(topWhenAnnounced).toEqual(['/login']);
    expect(appStore.userInfo?.bname).toBe('小明');
    expect(await Preferences.token()).toBe('tok-wx');
    expect(JSON.parse(server.requests[0]!.body)).toMatchObject({ code: 'code-1', appId: 'brevantoquilmora' });
    expect(ChUtil._isShowLoading).toBe(LoadingStateEnum.none);
    expect(toasts()).toEqual([]);
  });

  it('opens the root tabs in place of a login screen that is the only page', async () => {
    openedFrom();
    replyWith('code-2');
    await new LoginState().onLogin('wx');
    expect(names()).toEqual(['/root']);
  });

  it.each([
    ['WeChat is missing', () => (sdk.installed = false), ['请先安装微信']],
    ['WeChat does not take the request', () => (sdk.sendAnswer = false), []],
    ['the user cancels in WeChat', () => replyWith(null), ['微信登陆失败']],
  ])('stays open, signed out, when %s', async (_case, arrange, said) => {
    openedFrom('/root');
    arrange();
    await new LoginState().onLogin('wx');
    expect(toasts()).toEqual(said);
    expect(names()).toEqual(['/root', '/login']);
    expect(appStore.userInfo).toBeUndefined();
    expect(await Preferences.token()).toBeUndefined();
    expect(server.requests).toHaveLength(0);
  });

  it('shows the overlay during the exchange, and the failure once it has closed', async () => {
    openedFrom('/root');
    replyWith('code-3');
    let answer!: (reply: ScriptedReply) => void;
    replies[Endpoints.wechatLoginOpenId.path] = () => new Promise((resolve) => (answer = resolve));
    const done = new LoginState().onLogin('wx');
    await expect.poll(() => server.requests).toHaveLength(1);
    expect(names()).toEqual(['/root', '/login', 'overlay']);
    answer({ body: { status: 401, msg: '登录凭证无效或已过期' } });
    await done;
    expect(toasts()).toEqual(['登录凭证无效或已过期']);
    expect(names()).toEqual(['/root', '/login']);
    expect(ChUtil._isShowLoading).toBe(LoadingStateEnum.none);
  });
});

describe('LoginState.onLogin with Apple', () => {
  const apple = (credential: () => Promise<AppleCredential>) => installApple(new ScriptedApple(credential));

  it('signs in under "未设置" when no name was shared, with the exchange under the overlay', async () => {
    openedFrom('/root');
    apple(async () => ({ identityToken: 'apple-token' }));
    let overlaid: string[] = [];
    replies[Endpoints.appleLogin.path] = async () => {
      overlaid = names();
      return ok({ token: 'tok-apple' });
    };
    const announced = vi.fn<(data: unknown) => void>();
    globalEvents.on('login', (_event, data) => announced(data));
    await new LoginState().onLogin('');
    expect(JSON.parse(server.requests[0]!.body)).toEqual({ identityToken: 'apple-token', nickName: '未设置', appId: 'brevantoquilmora' });
    expect(overlaid).toEqual(['/root', '/login', 'overlay']);
    expect(announced.mock.calls).toEqual([[{ title: 'wx' }]]);
    expect(names()).toEqual(['/root']);
    expect(await Preferences.token()).toBe('tok-apple');
  });

  it.each([
    ['the user cancels', () => Promise.reject(new Error('1001')), '已取消'],
    ['the credential has no identity token', async () => ({ givenName: '小' }), '授权失败'],
  ])('stays open and says why when %s', async (_case, credential, said) => {
    openedFrom('/root');
    apple(credential);
    await new LoginState().onLogin('');
    expect(toasts()).toEqual([said]);
    expect(names()).toEqual(['/root', '/login']);
    expect(server.requests).toHaveLength(0);
  });
});
