// @vitest-environment node
import { Endpoints } from '@langshengfang/contract';
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { startServer, type RunningServer } from '../../server/testing/start_server';
import { Api } from '../src/api';
import { AppConfig } from '../src/config/config';
import { ApiResult } from '../src/model/api_result';
import { DocumentEntity, DocumentEntityStateEmun } from '../src/model/document';
import { ParamFeedback } from '../src/model/param_feedback';
import { ParamWxLoginByOpenId } from '../src/model/param_wx_login_by_openid';
import 'fake-indexeddb/auto';
import Database from 'better-sqlite3';
import { join } from 'node:path';
import { installApple } from '../src/platform/apple_sign_in';
import { ScriptedApple } from '../src/platform/apple_sign_in/memory';
import { webApple } from '../src/platform/apple_sign_in/web';
import { indexedDbQueue } from '../src/platform/analytics/event_queue';
import { BatchAnalytics } from '../src/platform/analytics/web';
import { DevSignIn, type DevSignInKind } from '../src/platform/dev_sign_in';
import { installWechat } from '../src/platform/wechat';
import { webWechat } from '../src/platform/wechat/web';
import { appStore, Store } from '../src/store';
import { Preferences } from '../src/utils/preferences';
import { Request } from '../src/utils/request';
import { AppNavigate } from '../src/route/navigate';
import { Apple } from '../src/utils/apple';
import { ChUtil } from '../src/utils/util';
import { Wx } from '../src/utils/wx';

let server: RunningServer;

beforeAll(async () => {
  server = await startServer();
}, 60_000);

afterAll(async () => {
  await server?.stop();
});

beforeEach(async () => {
  Request.setBaseUrl(server.url);
  vi.spyOn(console, 'debug').mockImplementation(() => undefined);
  await AppConfig.initPackageInfo();
  appStore.userInfo = undefined;
  appStore.netBgm = [];
});

/** A one-time credential from the server's development sign-in. */
async function devCredential(kind: 'code' | 'apple', name: string): Promise<string> {
  const response = await fetch(`${server.url}${(kind === 'code' ? Endpoints.devWechatCode : Endpoints.devAppleToken).path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ name }),
  });
  const envelope = (await response.json()) as { status: number; data: Record<string, string> };
  expect(envelope.status).toBe(200);
  const credential = envelope.data[kind === 'code' ? 'code' : 'identityToken'];
  expect(typeof credential).toBe('string');
  return credential!;
}

async function rejection(call: Promise<unknown>): Promise<ApiResult> {
  const thrown = await call.then(
    () => expect.fail('the call succeeded'),
    (error: unknown) => error,
  );
  expect(thrown).toBeInstanceOf(ApiResult);
  return thrown as ApiResult;
}

describe('the app against the companion server', () => {
  it('signs in through WeChat once per code, reads the user and cancels the account', async () => {
    const code = await devCredential('code', '微信用户');
    const user = await Api.wxLogin(new ParamWxLoginByOpenId(code));
    expect(user.bname).toBe('微信用户');
    expect(appStore.userInfo).toBe(user);
    const token = await Preferences.token();
    expect(token).toBeTruthy();

    expect((await rejection(Api.wxLogin(new ParamWxLoginByOpenId(code)))).status).not.toBe(200);
    expect(await Preferences.token()).toBe(token);

    expect(await Api.cancellation()).toBe(true);
    expect((await rejection(Api.getUserInfo())).status).not.toBe(200);
  });

  it('signs in through Apple', async () => {
    const identityToken = await devCredential('apple', '苹果用户');
    installApple(new ScriptedApple(async () => ({ identityToken, givenName: '苹果', familyName: '用户' })));
    const user = await Api.appleLogin();
    expect(user.bname).toBeTypeOf('string');
    expect(appStore.userInfo).toBe(user);
  });

  it('refuses an unknown token and keeps it', async () => {
    await Preferences.token('not-a-token');
    const thrown = await rejection(Api.getUserInfo());
    expect(thrown.status).not.toBe(200);
    expect(thrown.text).not.toBe('');
    expect(appStore.userInfo).toBeUndefined();
    expect(await Preferences.token()).toBe('not-a-token');
  });

  it('reads the voice catalogue and the FAQ, and takes feedback', async () => {
    const tones = await Api.getToneList();
    const voices = tones.flatMap((type) => type.voiceList);
    expect(voices.length).toBeGreaterThan(0);
    for (const voice of voices) expect(Number.isInteger(voice.voiceCode)).toBe(true);

    const faq = await Api.getTheFAQColumn();
    expect(faq.length).toBeGreaterThan(0);
    expect(faq[0]!.problem).not.toBe('');

    const code = await devCredential('code', '反馈用户');
    await Api.wxLogin(new ParamWxLoginByOpenId(code));
    expect(await Api.userFeedback(new ParamFeedback('声音很自然', 'user@example.com'))).toBe(true);
  });

  it('fills the store with the music catalogue', async () => {
    const categories = await Api.getBgmList();
    const tracks = categories.flatMap((type) => type.voiceList);
    expect(tracks.length).toBeGreaterThan(0);
    Store.initData();
    await expect.poll(() => appStore.netBgm).toEqual(tracks);
  });

  it('turns a Chinese text into a playable MP3', async () => {
    await Api.wxLogin(new ParamWxLoginByOpenId(await devCredential('code', '朗读用户')));
    const [firstType] = await Api.getToneList();
    const voice = firstType!.voiceList[0]!;
    const document = new DocumentEntity('测试', DocumentEntityStateEmun.waiting, {
      lrc: '你好，欢迎使用朗声坊。',
      voiceCode: voice.voiceCode,
      speed: 1.0,
      volume: 8,
    });
    const address = await ChUtil.toVoice(document);
    const audio = await fetch(new URL(address, server.url));
    expect(audio.status).toBe(200);
    const bytes = new Uint8Array(await audio.arrayBuffer());
    expect(bytes.length).toBeGreaterThan(1000);
    const id3 = bytes[0] === 0x49 && bytes[1] === 0x44 && bytes[2] === 0x33;
    const frameSync = bytes[0] === 0xff && (bytes[1]! & 0xe0) === 0xe0;
    expect(id3 || frameSync).toBe(true);
  }, 60_000);
});

describe('the development sign-in in a browser build', () => {
  /** A name sheet that answers as the test says, and records who asked. */
  function sheet(answer: string | null) {
    const asked: DevSignInKind[] = [];
    const devSignIn = new DevSignIn(server.url, async (kind) => {
      asked.push(kind);
      return answer;
    });
    return { asked, devSignIn };
  }

  it('counts WeChat as installed while the server offers it', async () => {
    expect(await sheet(null).devSignIn.offered()).toBe(true);
    expect(await new DevSignIn('http://127.0.0.1:9', async () => null).offered()).toBe(false);
  });

  it('signs in through WeChat under the name typed in, and gets no code when the sheet is cancelled', async () => {
    const named = sheet('网页用户');
    installWechat(webWechat(named.devSignIn));
    expect(await Wx.register()).toBe(true);
    expect(await Wx.isInstalled).toBe(true);
    const code = await Wx.getCode();
    expect(named.asked).toEqual(['wechat']);
    expect((await Api.wxLogin(new ParamWxLoginByOpenId(code!))).bname).toBe('网页用户');

    installWechat(webWechat(sheet(null).devSignIn));
    await Wx.register();
    await expect(Wx.getCode()).rejects.toThrow('微信登陆失败');
  });

  it('signs in through Apple under the name typed in, and is cancelled with the sheet', async () => {
    installApple(webApple(sheet('苹果网页').devSignIn));
    expect((await Api.appleLogin()).bname).toBe('苹果网页');
    installApple(webApple(sheet(null).devSignIn));
    await expect(Apple.login()).rejects.toThrow('已取消');
  });
});

describe('signing out against the companion server', () => {
  it('leaves no token that opens the account', async () => {
    vi.spyOn(AppNavigate, 'toRoot').mockResolvedValue(null);
    await Api.wxLogin(new ParamWxLoginByOpenId(await devCredential('code', '退出用户')));
    const token = (await Preferences.token())!;
    Api.logout();
    expect(await Preferences.token()).toBeUndefined();
    // The server ends the token once the sign-out reaches it.
    await expect
      .poll(async () => {
        await Preferences.token(token);
        return (await rejection(Api.getUserInfo())).msg;
      })
      .toBe('请先登录');
  });
});

describe('analytics against the companion server', () => {
  it('delivers the events with the reporter and the user id to the intake', async () => {
    const analytics = new BatchAnalytics({ queue: indexedDbQueue('companion'), defaultHost: server.url });
    analytics.init({ appid: 'app-test', channel: 'huawei', enable_ab: false, enable_encrypt: true, enable_log: false, host: null });
    analytics.reportEvent({ event: 'shareTap', param: {} });
    analytics.setUserUniqueId({ uuid: '统计用户' });
    analytics.reportEvent({ event: 'login', param: {} });
    const db = new Database(join(server.dataDir, 'server.sqlite'), { readonly: true });
    try {
      await expect
        .poll(() => db.prepare("SELECT name, data, uuid, app_id AS appId, channel FROM analytics_events WHERE app_id = 'app-test' ORDER BY id").all())
        .toEqual([
          { name: 'shareTap', data: '{}', uuid: null, appId: 'app-test', channel: 'huawei' },
          { name: 'login', data: '{}', uuid: '统计用户', appId: 'app-test', channel: 'huawei' },
        ]);
    } finally {
      db.close();
    }
  });
});
