import { Endpoints } from '@langshengfang/contract';
import { randomUUID } from 'node:crypto';
import { readFileSync } from 'node:fs';
import type { Page } from '@playwright/test';
import { expect } from './fixtures.ts';

/** The app's version, which the guide remembers once it has been seen. */
export const APP_VERSION = (JSON.parse(readFileSync(new URL('../../app/package.json', import.meta.url), 'utf8')) as { version: string }).version;

async function envelope(url: string, body: unknown): Promise<{ status: number; msg: string; data: unknown }> {
  const reply = await fetch(url, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) });
  return (await reply.json()) as { status: number; msg: string; data: unknown };
}

/**
 * Signs a new user in through the companion server's development provider, as the WeChat
 * sign-in endpoint does it; yields the token the app stores. Each call is a user of its own
 * unless named: journeys run side by side on one server, and a user's newest sign-ins revoke
 * the oldest tokens.
 */
export async function signIn(baseURL: string, name = `测试用户${randomUUID().slice(0, 6)}`): Promise<string> {
  const code = await envelope(`${baseURL}${Endpoints.devWechatCode.path}`, { name });
  if (code.status !== 200) throw new Error(`dev sign-in refused: ${code.msg}`);
  const login = await envelope(`${baseURL}${Endpoints.wechatLoginOpenId.path}`, {
    code: (code.data as { code: string }).code,
    appId: 'brevantoquilmora',
    channel: 'huawei',
    system: 'android',
  });
  if (login.status !== 200) throw new Error(`sign-in refused: ${login.msg}`);
  return (login.data as { token: string }).token;
}

export interface ReturningUser {
  /** The version whose guide was finished; the running one by default, null for none. */
  guideSeen?: string | null;
  /** A stored sign-in token. */
  token?: string;
}

/**
 * Makes every load of the page start as a user who accepted the agreement on an earlier run,
 * saw the guide of a version and may hold a token.
 */
export async function returningUser(page: Page, { guideSeen = APP_VERSION, token }: ReturningUser = {}): Promise<void> {
  await page.addInitScript(
    ({ guideSeen, token }) => {
      // Frames of other origins (the web screen's pages) have no storage of the app's.
      if (window !== window.top) return;
      localStorage.setItem('appAgreement', JSON.stringify({ value: true }));
      if (guideSeen !== null) localStorage.setItem('initguide', JSON.stringify({ value: guideSeen }));
      if (token !== undefined) localStorage.setItem('token', JSON.stringify({ value: token }));
    },
    { guideSeen, token },
  );
}

/**
 * Opens the app past its agreement and guide (seen for this version) onto the root tabs; with a
 * token, the app starts signed in, reading the user at launch as after a sign-in.
 */
export async function openApp(page: Page, options: { token?: string } = {}): Promise<void> {
  await returningUser(page, options);
  await page.goto('/');
  await expect(page.getByRole('tab', { name: '首页' })).toBeVisible();
}
