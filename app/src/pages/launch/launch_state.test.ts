import { Endpoints } from '@langshengfang/contract';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { unawaited } from '../../config/unawaited';
import { ok, startScriptedServer, type ScriptedReply, type ScriptedServer } from '../../../test/scripted_server';
import { Api } from '../../api';
import { AppConfig } from '../../config/config';
import { device, installDevice } from '../../platform/device';
import { FixedDevice } from '../../platform/device/memory';
import { analytics } from '../../platform/analytics';
import { appLifecycle } from '../../platform/app_lifecycle';
import type { MemoryAppLifecycle } from '../../platform/app_lifecycle/memory';
import { preferenceStores } from '../../platform/key_value';
import type { MemoryStore } from '../../platform/key_value/memory';
import type { RecordingAnalytics } from '../../platform/analytics/memory';
import { wechat } from '../../platform/wechat';
import type { ScriptedWechat } from '../../platform/wechat/memory';
import { installFiles } from '../../platform/files';
import { nodeFiles } from '../../platform/files/node';
import { UserInfoEntity } from '../../model/user_info';
import { AppNavigate } from '../../route/navigate';
import { appStore } from '../../store';
import { Preferences } from '../../utils/preferences';
import { DbUtil } from '../../utils/db_util';
import { Request } from '../../utils/request';
import { resetAppNavigator } from '../../../test/navigator';
import { appRoute } from '../../route';
import { LaunchState } from '.';

const USER_INFO = Endpoints.getUserInfo.path;
const MUSIC = Endpoints.getBgmList.path;

let server: ScriptedServer;
let userReply: ScriptedReply;

beforeEach(async () => {
  userReply = { body: { status: 401, msg: '登录已失效' } };
  server = await startScriptedServer((seen) => (seen.path === USER_INFO ? userReply : ok([])));
  Request.setBaseUrl(server.url);
  vi.spyOn(console, 'debug').mockImplementation(() => undefined);
  appStore.userInfo = undefined;
  installDevice(new FixedDevice({ appName: '朗声坊', packageName: 'p', version: '2.1.0', buildNumber: '7' }));
  installFiles({ ...nodeFiles('/nonexistent'), documentsDirectory: async () => ({ path: '/docs' }) });
  // The start-up steps and the root tabs load apart from the launch screen; loaded here, they are
  // there at once, and no test leaves an import running.
  await Promise.all([import('./startup'), import('./guide'), import('../root')]);
  vi.useFakeTimers();
});

// Unless a test says otherwise, the agreement was accepted on an earlier run.
beforeEach(async () => {
  await Preferences.appAgreement(true);
});

afterEach(async () => {
  vi.useRealTimers();
  await server.close();
});

describe('LaunchState', () => {
  it('runs nothing else until the agreement is accepted', async () => {
    await Preferences.item('appAgreement', false);
    resetAppNavigator();
    const packageInfo = vi.spyOn(device(), 'packageInfo');
    const openBox = vi.spyOn(DbUtil, 'init');
    const catalogue = vi.spyOn(Api, 'getBgmList');
    // Not even the root tabs' code is fetched: on a slow network it would hold the agreement up.
    const tabs = vi.spyOn(AppNavigate, 'prefetchRoot');
    const steps = () => [
      packageInfo.mock.calls.length,
      openBox.mock.calls.length,
      (wechat() as ScriptedWechat).registrations.length,
      (analytics() as RecordingAnalytics).calls.length,
      catalogue.mock.calls.length,
      tabs.mock.calls.length,
    ];
    unawaited(new LaunchState().init(), 'the test steps the clock through the start');
    await vi.advanceTimersByTimeAsync(5000);
    expect(appRoute.navigator.routes.map((r) => r.kind)).toEqual(['dialog']);
    expect(steps()).toEqual([0, 0, 0, 0, 0, 0]);

    AppNavigate.back(true);
    await vi.advanceTimersByTimeAsync(0);
    expect(steps()).toEqual([1, 1, 1, 1, 1, 1]);
  });

  it('loads the configuration before anything else', async () => {
    const state = new LaunchState();
    unawaited(state.init(), 'the test steps the clock through the start');
    await vi.advanceTimersByTimeAsync(0);
    expect(AppConfig.packageInfo.version).toBe('2.1.0');
    expect(AppConfig.rootDir).toEqual({ path: '/docs' });
  });

  it('then registers with WeChat and sets up analytics, before the one-second wait', async () => {
    const state = new LaunchState();
    unawaited(state.init(), 'the test steps the clock through the start');
    await vi.advanceTimersByTimeAsync(0);
    expect((wechat() as ScriptedWechat).registrations).toHaveLength(1);
    expect((analytics() as RecordingAnalytics).calls.map((call) => call.op)).toEqual(['init']);
  });

  it.each([
    ['first run', undefined, true],
    ['same version', '2.1.0', false],
    ['older version', '2.0.0', true],
    ['version differing in one character', '2.1.0 ', true],
  ])('decides the guide: %s', async (_case, stored, shows) => {
    if (stored !== undefined) await Preferences.initguide(stored);
    await AppConfig.init();
    expect(await new LaunchState().initGuide()).toBe(shows);
  });

  it('keeps the launch image for a second, then shows the guide on a first run', async () => {
    const toRoot = vi.spyOn(AppNavigate, 'toRoot');
    const state = new LaunchState();
    unawaited(state.init(), 'the test steps the clock through the start');
    await vi.advanceTimersByTimeAsync(999);
    expect(state.showGuide).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(state.showGuide).toBe(true);
    expect(toRoot).not.toHaveBeenCalled();
  });

  it('goes straight to the root tabs when the guide was finished for this version', async () => {
    await Preferences.initguide('2.1.0');
    const toRoot = vi.spyOn(AppNavigate, 'toRoot');
    const state = new LaunchState();
    unawaited(state.init(), 'the test steps the clock through the start');
    await vi.advanceTimersByTimeAsync(999);
    expect(toRoot).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(toRoot).toHaveBeenCalledTimes(1);
    expect(state.showGuide).toBe(false);
  });

  it('starts loading the music catalogue before the one-second wait', async () => {
    const catalogue = vi.spyOn(Api, 'getBgmList');
    const toRoot = vi.spyOn(AppNavigate, 'toRoot');
    await Preferences.initguide('2.1.0');
    unawaited(new LaunchState().init(), 'the test steps the clock through the start');
    await vi.advanceTimersByTimeAsync(0);
    expect(catalogue).toHaveBeenCalledTimes(1);
    expect(toRoot).not.toHaveBeenCalled();
    await expect.poll(() => server.requests.map((seen) => seen.path)).toEqual([MUSIC]);
  });

  it('asks for no user without a stored token', async () => {
    const state = new LaunchState();
    const toRoot = vi.spyOn(AppNavigate, 'toRoot');
    await state.autoLogin();
    expect(toRoot).toHaveBeenCalledTimes(1);
    expect(server.requests.filter((seen) => seen.path === USER_INFO)).toHaveLength(0);
  });

  const KNOWN = new UserInfoEntity('小红', 'https://example.test/avatar.png');
  const NEW = new UserInfoEntity('小明', undefined);
  it.each<[string, ScriptedReply, UserInfoEntity | undefined, UserInfoEntity | undefined]>([
    // The user read on an earlier start, and who is signed in (and kept) after this one.
    ['rejected', { body: { status: 401, msg: '登录已失效' } }, KNOWN, undefined],
    ['unreachable, never read before', { drop: true }, undefined, undefined],
    ['unreachable', { drop: true }, KNOWN, KNOWN],
    ['behind a gateway that cannot reach the server', { status: 503, body: '' }, KNOWN, KNOWN],
    ['accepted', ok({ bid: 3, bname: '小明' }), KNOWN, NEW],
  ])('opens the root tabs with a %s token and keeps it', async (_case, reply, known, signedIn) => {
    userReply = reply;
    await Preferences.token('tok-old');
    if (known) await Preferences.userInfo(known);
    const toRoot = vi.spyOn(AppNavigate, 'toRoot').mockImplementation(() => {
      expect(appStore.userInfo).toEqual(signedIn);
      return Promise.resolve(null);
    });
    await new LaunchState().autoLogin();
    expect(toRoot).toHaveBeenCalledTimes(1);
    const asked = server.requests.filter((seen) => seen.path === USER_INFO);
    expect(asked.map((seen) => seen.headers.authorization)).toEqual(['tok-old']);
    expect(appStore.userInfo).toEqual(signedIn);
    expect(await Preferences.token()).toBe('tok-old');
    // What the next start without a network would find.
    expect(await Preferences.userInfo()).toEqual(signedIn);
  });

  describe('a step that fails', () => {
    const analyticsInits = () => (analytics() as RecordingAnalytics).calls.filter((call) => call.op === 'init').length;

    it('of the root tabs\' code says so, and "重试" starts the app afresh, where the file is fetched again', async () => {
      await Preferences.initguide('2.1.0');
      vi.spyOn(AppNavigate, 'loadRoot').mockRejectedValueOnce(new TypeError('Failed to fetch dynamically imported module'));
      const toRoot = vi.spyOn(AppNavigate, 'toRoot');
      const state = new LaunchState();
      unawaited(state.init(), 'the test steps the clock through the start');
      await vi.advanceTimersByTimeAsync(1000);
      await vi.waitFor(() => expect(state.failure).toEqual({ message: '加载失败，请检查网络后重试', restart: true }));
      expect(toRoot).not.toHaveBeenCalled();
      state.onRetry();
      expect((appLifecycle() as MemoryAppLifecycle).restarts).toBe(1);
    });

    it('of the package information says so, and "重试" goes on from there, running no step twice', async () => {
      await Preferences.initguide('2.1.0');
      vi.spyOn(device(), 'packageInfo').mockRejectedValueOnce(new Error('no package'));
      const toRoot = vi.spyOn(AppNavigate, 'toRoot');
      const state = new LaunchState();
      unawaited(state.init(), 'the test steps the clock through the start');
      await vi.advanceTimersByTimeAsync(0);
      expect(state.failure).toEqual({ message: '启动失败，请重试', restart: false });
      state.onRetry();
      expect(state.failure).toBeUndefined();
      await vi.advanceTimersByTimeAsync(1000);
      await vi.waitFor(() => expect(toRoot).toHaveBeenCalledTimes(1));
      expect(analyticsInits()).toBe(1);
      expect((wechat() as ScriptedWechat).registrations).toHaveLength(1);
      expect((appLifecycle() as MemoryAppLifecycle).restarts).toBe(0);
    });

    it('of the acceptance\'s write says so, and "重试" writes it again without asking again', async () => {
      await Preferences.item('appAgreement', false);
      resetAppNavigator();
      const store = preferenceStores().plain as MemoryStore;
      const write = vi.spyOn(store, 'set').mockRejectedValueOnce(new Error('quota exceeded'));
      const state = new LaunchState();
      unawaited(state.init(), 'the test steps the clock through the start');
      await vi.advanceTimersByTimeAsync(0);
      AppNavigate.back(true);
      await vi.advanceTimersByTimeAsync(0);
      expect(state.failure).toEqual({ message: '无法保存你的选择，请重试', restart: false });
      state.onRetry();
      await vi.advanceTimersByTimeAsync(1000);
      await vi.waitFor(() => expect(state.showGuide).toBe(true));
      // One dialog, answered once; the second write went through.
      expect(appRoute.navigator.routes.map((r) => r.kind)).toEqual([]);
      expect(write).toHaveBeenCalledTimes(2);
      expect(await Preferences.appAgreement()).toBe(true);
    });
  });

  it('opens the root tabs once, however often the sign-in is asked for (a double tap of "立即体验")', async () => {
    const toRoot = vi.spyOn(AppNavigate, 'toRoot');
    const state = new LaunchState();
    await Promise.all([state.autoLogin(), state.autoLogin()]);
    await state.autoLogin();
    expect(toRoot).toHaveBeenCalledTimes(1);
  });

  it('forgets the kept user on sign-out', async () => {
    await Preferences.token('tok-old');
    userReply = ok({ bid: 3, bname: '小明' });
    await new LaunchState().autoLogin();
    vi.spyOn(AppNavigate, 'toRoot').mockResolvedValue(null);
    Api.logout();
    expect(await Preferences.userInfo()).toBeUndefined();
  });
});
