import { Endpoints } from '@langshengfang/contract';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ok, startScriptedServer, type ScriptedReply, type ScriptedServer } from '../../test/scripted_server';
import { AppConfig } from '../config/config';
import { ApiResult } from '../model/api_result';
import { ParamFeedback } from '../model/param_feedback';
import { ParamWxLoginByOpenId } from '../model/param_wx_login_by_openid';
import { UserInfoEntity } from '../model/user_info';
import { installApple } from '../platform/apple_sign_in';
import { ScriptedApple } from '../platform/apple_sign_in/memory';
import { AppNavigate } from '../route/navigate';
import { appStore } from '../store';
import { Preferences } from '../utils/preferences';
import { Request } from '../utils/request';
import { Api } from '.';

let server: ScriptedServer;
let replies: Record<string, ScriptedReply>;

const user = { bid: 1, bname: '小明', bpic: 'http://img/a.png' };

beforeEach(async () => {
  replies = {};
  server = await startScriptedServer((seen) => replies[seen.path] ?? { status: 404, statusText: 'Not Found' });
  Request.setBaseUrl(server.url);
  vi.spyOn(console, 'debug').mockImplementation(() => undefined);
  await AppConfig.initPackageInfo();
  appStore.userInfo = undefined;
});

afterEach(async () => {
  await server.close();
});

async function rejection(call: Promise<unknown>): Promise<unknown> {
  return call.then(
    () => expect.fail('the operation succeeded'),
    (error: unknown) => error,
  );
}

describe('Api endpoints', () => {
  const endpoints = [
    {
      name: 'getUserInfo',
      call: () => Api.getUserInfo(),
      request: { method: 'POST', path: Endpoints.getUserInfo.path, body: '' },
      data: user,
      result: new UserInfoEntity('小明', 'http://img/a.png'),
    },
    {
      name: 'cancellation',
      call: () => Api.cancellation(),
      request: { method: 'POST', path: Endpoints.cancellation.path, body: '' },
      data: true,
      result: true,
    },
    {
      name: 'getTheFAQColumn',
      call: () => Api.getTheFAQColumn().then((list) => list.map((qa) => qa.toJson())),
      request: { method: 'POST', path: Endpoints.getTheFAQColumn.path, body: '' },
      data: [{ problem: '怎么用？', content: '输入文字。' }],
      result: [{ problem: '怎么用？', content: '输入文字。' }],
    },
    {
      name: 'userFeedback',
      call: () => Api.userFeedback(new ParamFeedback('很好用', '13800000000')),
      request: {
        method: 'POST',
        path: Endpoints.userFeedback.path,
        body: '{"content":"很好用","provide":"13800000000"}',
      },
      data: false,
      result: false,
    },
    {
      name: 'getToneList',
      call: () => Api.getToneList().then((list) => list.map((type) => type.toJson())),
      request: { method: 'GET', path: Endpoints.getToneList.path, body: '' },
      data: [{ voiceName: '女声', voiceType: '1', voiceList: [{ voiceCode: 5 }] }],
      result: [{ voiceName: '女声', voiceList: [{ url: '', icon: '', voiceCode: 5, voiceName: '智薇', voiceDesc: '' }] }],
    },
    {
      name: 'getBgmList',
      call: () => Api.getBgmList().then((list) => list.map((type) => type.toJson())),
      request: { method: 'GET', path: Endpoints.getBgmList.path, body: '' },
      data: [{ voiceName: '轻音乐', voiceType: '1', voiceList: [{ url: 'm.mp3', voiceName: '晨' }] }],
      result: [{ voiceList: [{ url: 'm.mp3', voiceName: '晨' }] }],
    },
  ];

  it.each(endpoints)('$name asks its endpoint and reads the reply', async ({ call, request, data, result }) => {
    replies[request.path] = ok(data);
    expect(await call()).toEqual(result);
    expect(server.requests).toHaveLength(1);
    expect(server.requests[0]).toMatchObject(request);
  });

  it.each<[string, () => Promise<unknown>, string, unknown]>([
    ['a user without "bid"', () => Api.getUserInfo(), Endpoints.getUserInfo.path, { bname: 'x' }],
    ['a user that is a list', () => Api.getUserInfo(), Endpoints.getUserInfo.path, [user]],
    ['a cancellation that is not a boolean', () => Api.cancellation(), Endpoints.cancellation.path, 'true'],
    ['feedback without data', () => Api.userFeedback(new ParamFeedback('a', '')), Endpoints.userFeedback.path, null],
    [
      'a voice category without "voiceType"',
      () => Api.getToneList(),
      Endpoints.getToneList.path,
      [{ voiceName: '女声', voiceType: '1' }, { voiceName: '男声' }],
    ],
    ['an FAQ that is an object', () => Api.getTheFAQColumn(), Endpoints.getTheFAQColumn.path, { problem: 'p' }],
  ])('fails on %s and stores nothing', async (_case, call, path, data) => {
    replies[path] = ok(data);
    const thrown = await rejection(call());
    expect(thrown).toBeInstanceOf(ApiResult);
    expect((thrown as ApiResult).status).toBe(-1);
    expect(appStore.userInfo).toBeUndefined();
  });

  it('passes a server failure on as the envelope', async () => {
    replies[Endpoints.getUserInfo.path] = { body: { status: 401, msg: '请重新登录' } };
    const thrown = await rejection(Api.getUserInfo());
    expect(String(thrown)).toBe('请重新登录');
  });

  it('stores the fetched user and notifies', async () => {
    replies[Endpoints.getUserInfo.path] = ok(user);
    const listener = vi.fn();
    appStore.addListener(listener);
    try {
      await Api.getUserInfo();
    } finally {
      appStore.removeListener(listener);
    }
    expect(appStore.userInfo).toEqual(new UserInfoEntity('小明', 'http://img/a.png'));
    expect(listener).toHaveBeenCalledTimes(1);
  });
});

describe('Api sign-in and sign-out', () => {
  it('signs in with WeChat, keeps the token and asks for the user with it', async () => {
    replies[Endpoints.wechatLoginOpenId.path] = ok({ token: 'tok-wx', account: 'a', pic: 'p', userName: 'u' });
    replies[Endpoints.getUserInfo.path] = ok(user);
    const signedIn = await Api.wxLogin(new ParamWxLoginByOpenId('code-1'));
    expect(signedIn.bname).toBe('小明');
    expect(appStore.userInfo).toBe(signedIn);
    expect(await Preferences.token()).toBe('tok-wx');
    expect(JSON.parse(server.requests[0]!.body)).toMatchObject({ code: 'code-1' });
    expect(server.requests[1]!.headers.authorization).toBe('tok-wx');
  });

  it('keeps the new token when the user cannot be read after signing in', async () => {
    replies[Endpoints.wechatLoginOpenId.path] = ok({ token: 'tok-wx' });
    replies[Endpoints.getUserInfo.path] = { status: 500, statusText: 'Internal Server Error' };
    expect(String(await rejection(Api.wxLogin(new ParamWxLoginByOpenId('c'))))).toBe('Internal Server Error');
    expect(await Preferences.token()).toBe('tok-wx');
    expect(appStore.userInfo).toBeUndefined();
  });

  it('stores no token from a sign-in reply without one', async () => {
    replies[Endpoints.wechatLoginOpenId.path] = ok({ account: 'a' });
    await rejection(Api.wxLogin(new ParamWxLoginByOpenId('c')));
    expect(await Preferences.token()).toBeUndefined();
    expect(server.requests).toHaveLength(1);
  });

  it('signs in with Apple', async () => {
    installApple(new ScriptedApple(async () => ({ identityToken: 'apple-id', familyName: '王' })));
    replies[Endpoints.appleLogin.path] = ok({ token: 'tok-apple' });
    replies[Endpoints.getUserInfo.path] = ok(user);
    expect((await Api.appleLogin()).bname).toBe('小明');
    expect(server.requests[0]!.body).toBe('{"identityToken":"apple-id","nickName":"王","appId":"brevantoquilmora"}');
    expect(server.requests[1]!.headers.authorization).toBe('tok-apple');
  });

  it.each([
    ['a cancelled Apple sign-in', () => Promise.reject(new Error('cancelled'))],
    ['a credential without an identity token', async () => ({ givenName: '小' })],
  ])('sends nothing after %s', async (_case, credential) => {
    installApple(new ScriptedApple(credential));
    await expect(Api.appleLogin()).rejects.toThrow();
    expect(server.requests).toHaveLength(0);
  });

  it.each([
    ['someone signed in', new UserInfoEntity('小明')],
    ['nobody signed in', undefined],
  ])('signs out with %s: clears, forgets the token and opens the root tabs', async (_case, signedIn) => {
    appStore.userInfo = signedIn;
    await Preferences.token('tok');
    const toRoot = vi.spyOn(AppNavigate, 'toRoot');
    const listener = vi.fn();
    appStore.addListener(listener);
    try {
      Api.logout();
    } finally {
      appStore.removeListener(listener);
    }
    expect(appStore.userInfo).toBeUndefined();
    expect(listener).toHaveBeenCalledTimes(1);
    expect(toRoot).toHaveBeenCalledTimes(1);
    expect(await Preferences.token()).toBeUndefined();
    await expect.poll(() => server.requests).toHaveLength(1);
    expect(server.requests[0]).toMatchObject({ path: Endpoints.revokeToken.path, body: '{"token":"tok"}' });
    expect(server.requests[0]!.headers.authorization).toBe('');
  });

  it('signs out without a token and asks the server to end none', async () => {
    const revoke = vi.spyOn(Api, 'revokeToken');
    Api.logout();
    // Queued after the sign-out's own read, so that read has been answered by now.
    expect(await Preferences.token()).toBeUndefined();
    expect(revoke).not.toHaveBeenCalled();
  });
});
