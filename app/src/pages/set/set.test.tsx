import { Endpoints } from '@langshengfang/contract';
import { act, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { unawaited } from '../../config/unawaited';
import { ok, startScriptedServer, type ScriptedReply, type ScriptedServer } from '../../../test/scripted_server';
import { resetAppNavigator } from '../../../test/navigator';
import { NavigatorView } from '../../components/kit/navigator_view';
import { AppConfig } from '../../config/config';
import { Settings } from '../../config/settings';
import { UserInfoEntity } from '../../model/user_info';
import { toastService } from '../../platform/toast';
import type { MemoryToast } from '../../platform/toast/memory';
import { appRoute } from '../../route';
import { AppNavigate } from '../../route/navigate';
import { appStore } from '../../store';
import { NavRoute } from '../../utils/ui/navigator';
import { Preferences } from '../../utils/preferences';
import { Request } from '../../utils/request';
import { Setup } from '.';

let server: ScriptedServer;
let cancellation: ScriptedReply;

beforeEach(async () => {
  cancellation = ok(true);
  server = await startScriptedServer((seen) => (seen.path === Endpoints.cancellation.path ? cancellation : ok(false)));
  Request.setBaseUrl(server.url);
  vi.spyOn(console, 'debug').mockImplementation(() => undefined);
  await AppConfig.initPackageInfo();
  resetAppNavigator();
  appStore.userInfo = undefined;
});

afterEach(async () => {
  await server.close();
});

/** The settings screen on the application navigator, as "设置" opens it. */
function openSetup(): void {
  render(
    <NavigatorView
      navigator={appRoute.navigator}
      initialRoute={() => new NavRoute({ kind: 'page', settings: { name: '/root' }, build: () => <p>根</p> })}
    />,
  );
  act(() =>
    unawaited(
      appRoute.navigator.push(new NavRoute({ kind: 'page', settings: { name: '/set' }, build: () => <Setup /> })),
      'nothing waits for the screen to close',
    ),
  );
}

async function signIn(): Promise<void> {
  appStore.userInfo = new UserInfoEntity('小明');
  await Preferences.token('tok');
}

const rows = () => screen.getAllByRole('button').map((b) => b.getAttribute('aria-label') ?? b.textContent);
const names = () => appRoute.navigator.routes.map((route) => route.settings.name ?? route.kind);
const toasts = () => (toastService() as MemoryToast).messages;
const cancellationsSent = () => server.requests.filter((r) => r.path === Endpoints.cancellation.path);

describe('the settings screen', () => {
  it('offers the pronunciation rules and three rows and no sign-out to a signed-out user, also after a later sign-in', () => {
    openSetup();
    expect(screen.getByText('设置')).toBeTruthy();
    expect(rows()).toEqual(['返回', '发音规则', '用户协议', '隐私政策', '关于我们']);
    act(() => {
      appStore.userInfo = new UserInfoEntity('小明');
    });
    expect(rows()).toEqual(['返回', '发音规则', '用户协议', '隐私政策', '关于我们', '退出登录']);
  });

  it('opens the pronunciation rules, the legal pages and about', () => {
    const toWeb = vi.spyOn(AppNavigate, 'toWeb').mockResolvedValue(null);
    const toAboutUs = vi.spyOn(AppNavigate, 'toAboutUs').mockResolvedValue(null);
    const toPronunciation = vi.spyOn(AppNavigate, 'toPronunciation').mockResolvedValue(null);
    openSetup();
    for (const row of ['发音规则', '用户协议', '隐私政策', '关于我们']) act(() => screen.getByRole('button', { name: row }).click());
    expect(toPronunciation).toHaveBeenCalledTimes(1);
    expect(toWeb.mock.calls).toEqual([[{ url: Settings.userAgreementUrl }], [{ url: Settings.privacyPolicyUrl }]]);
    expect(toAboutUs).toHaveBeenCalledTimes(1);
  });

  it('signs out at once: the button goes, the token goes and the root tabs replace everything', async () => {
    await signIn();
    openSetup();
    expect(rows()).toEqual(['返回', '发音规则', '用户协议', '隐私政策', '关于我们', '注销账户', '退出登录']);
    act(() => screen.getByRole('button', { name: '退出登录' }).click());
    expect(screen.queryByRole('button', { name: '退出登录' })).toBeNull();
    expect(appStore.userInfo).toBeUndefined();
    expect(await Preferences.token()).toBeUndefined();
    expect(names()).toEqual(['/root']);
  });
});

describe('cancelling the account', () => {
  async function askToCancel(answer: '取消' | '确定'): Promise<void> {
    await signIn();
    openSetup();
    act(() => screen.getByRole('button', { name: '注销账户' }).click());
    expect(screen.getByRole('alertdialog').textContent).toContain('确定要注销账户吗?');
    act(() => screen.getByRole('button', { name: answer }).click());
  }

  it('does nothing when the user says "取消"', async () => {
    await askToCancel('取消');
    await expect.poll(() => names()).toEqual(['/root', '/set']);
    expect(appStore.userInfo?.bname).toBe('小明');
    expect(await Preferences.token()).toBe('tok');
    expect(cancellationsSent()).toHaveLength(0);
  });

  it('cancels, says so and signs out when the user says "确定"', async () => {
    await askToCancel('确定');
    await expect.poll(() => names()).toEqual(['/root']);
    expect(cancellationsSent()).toHaveLength(1);
    expect(cancellationsSent()[0]!.headers.authorization).toBe('tok');
    expect(toasts()).toEqual(['账户已注销']);
    expect(appStore.userInfo).toBeUndefined();
    expect(await Preferences.token()).toBeUndefined();
  });

  it('keeps the account, the token and the screen when the server fails', async () => {
    cancellation = { status: 500, statusText: 'Internal Server Error' };
    await askToCancel('确定');
    await expect.poll(() => toasts()).toEqual(['Internal Server Error']);
    await expect.poll(() => names()).toEqual(['/root', '/set']);
    expect(appStore.userInfo?.bname).toBe('小明');
    expect(await Preferences.token()).toBe('tok');
  });
});
