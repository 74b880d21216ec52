import type { Page } from '@playwright/test';
import { expect } from './fixtures.ts';

/** The app's version, which the guide remembers once it has been seen. */
const APP_VERSION = '1.0.0';

async function envelope(url: string, body: unknown): Promise<{ status: number; msg: string; data: unknown }> {
  const reply = await fetch(url, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) });
  return (await reply.json()) as { status: number; msg: string; data: unknown };
}

/**
 * Signs a new user in through the companion server's development provider, as the WeChat
 * sign-in endpoint does it; yields the token the app stores.
 */
export async function signIn(baseURL: string, name = '测试用户'): Promise<string> {
  const code = await envelope(`${baseURL}/dev-auth/code`, { name });
  if (code.status !== 200) throw new Error(`dev sign-in refused: ${code.msg}`);
  const login = await envelope(`${baseURL}/vrb-box-user/wechatLoginOpenId`, {
    code: (code.data as { code: string }).code,
    appId: 'brevantoquilmora',
    channel: 'huawei',
    system: 'android',
  });
  if (login.status !== 200) throw new Error(`sign-in refused: ${login.msg}`);
  return (login.data as { token: string }).token;
}

/**
 * Opens the app past its guide (seen for this version) onto the root tabs; with a token, the
 * app starts signed in, reading the user at launch as after a sign-in.
 */
export async function openApp(page: Page, options: { token?: string } = {}): Promise<void> {
  await page.addInitScript(
    ({ version, token }) => {
      localStorage.setItem('initguide', JSON.stringify({ value: version }));
      if (token !== undefined) localStorage.setItem('token', JSON.stringify({ value: token }));
    },
    { version: APP_VERSION, token: options.token },
  );
  await page.goto('/');
  await expect(page.getByRole('tab', { name: '首页' })).toBeVisible();
}
