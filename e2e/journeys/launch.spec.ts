/*
 * Starts the app with different things in storage and checks which screen comes up: the agreement
 * over the launch image, the three-slide guide, or the root tabs. A test begins either with empty
 * storage or with a call to returningUser ahead of page.goto, so that the stored values are in
 * place when the app starts. The locator helpers take the page as an argument, so the tests share
 * their wording but no state. settle waits out running animations before the dialog's picture or
 * markup is compared.
 */
import { Endpoints } from '@langshengfang/contract';
import type { Page } from '@playwright/test';
import { APP_VERSION, returningUser, signIn } from '../support/app.ts';
import { expect, test } from '../support/fixtures.ts';
import { mouseDrag, pageSwipe, touchSwipe } from '../support/gestures.ts';

/**
 * Gives the raw string, or null when the key is missing. The app wraps what it stores as
 * {"value":...}, so callers compare against that JSON text, not the bare value.
 */
const stored = (page: Page, key: string) => page.evaluate((k) => localStorage.getItem(k), key);
const agreement = (page: Page) => page.getByRole('alertdialog', { name: '服务协议和隐私政策' });
const slideTitle = (page: Page, name: string) => page.getByRole('heading', { name, exact: true });
const start = (page: Page) => page.getByRole('button', { name: '立即体验' });
const homeTab = (page: Page) => page.getByRole('tab', { name: '首页' });

/** Waits for the dialog or page that was opened last to finish moving in. */
const settle = (page: Page) => page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running'));

test('a fresh profile opening the app sees the launch image under the agreement', async ({ page }) => {
  await page.goto('/');
  await expect(page).toHaveTitle('朗声坊');
  await expect(page.locator('html')).toHaveAttribute('lang', 'zh-CN');
  // Under the dialog the page is out of a screen reader's reach, but on screen.
  const image = page.getByRole('img', { name: '朗声坊', includeHidden: true });
  await expect(image).toBeVisible();
  // One inert ancestor, no more and no fewer: that is what takes the image away from assistive
  // technology, and why the locator above needs includeHidden.
  await expect(image.locator('xpath=ancestor::*[@inert]')).toHaveCount(1);
  // complete is also true for an image that failed to load; only a naturalWidth above 0 shows that
  // picture data arrived.
  await expect.poll(() => image.locator('img').evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0)).toBe(true);
  expect(await image.boundingBox()).toEqual({ x: 0, y: 0, width: 390, height: 844 });

  const dialog = agreement(page);
  await expect(dialog).toBeVisible();
  // Given an array, toHaveText checks the number of matches and their order as well as each text,
  // so a third link would fail here.
  await expect(dialog.getByRole('link')).toHaveText(['《用户协议》', '《隐私政策》']);
  await expect(dialog.getByRole('button')).toHaveText(['不同意', '同意']);
  await settle(page);
  await expect(page).toHaveScreenshot('agreement.png');

  // Nothing of it is cut off on a small phone.
  await page.setViewportSize({ width: 320, height: 568 });
  // exact matters for this button: "同意" is also part of "不同意", and a loose match would find both.
  for (const part of [dialog.getByText('请你务必审慎阅读', { exact: false }), dialog.getByRole('button', { name: '同意', exact: true })]) {
    await expect(part).toBeInViewport({ ratio: 1 });
  }
});

test('the page fetches no script before its launch image is on screen, and then the app starts', async ({ page }) => {
  await page.goto('/');
  await expect(agreement(page)).toBeVisible();
  // Element timing keeps its entries for observers only.
  const painted = await page.evaluate(
    () =>
      new Promise<number>((resolve) =>
        new PerformanceObserver((list) => {
          // identifier is the value of the element's elementtiming attribute. The casts are there
          // because the base PerformanceEntry type has neither it nor renderTime.
          const entry = list.getEntries().find((e) => (e as PerformanceEntry & { identifier: string }).identifier === 'launch');
          // Without a "launch" entry the promise stays pending, and the test ends by running into
          // its time limit.
          if (entry) resolve((entry as PerformanceEntry & { renderTime: number }).renderTime);
        }).observe({ type: 'element', buffered: true }),
      ),
  );
  // A resource's startTime is when its fetch began, counted from the same origin as renderTime, so
  // the two can be compared directly.
  const scripts = await page.evaluate(() =>
    performance
      .getEntriesByType('resource')
      .filter((e) => e.name.endsWith('.js'))
      .map((e) => e.startTime),
  );
  // These two checks keep the last one honest: it would also pass with a render time of 0, or with
  // no scripts at all, since Math.min() of nothing is Infinity.
  expect(painted).toBeGreaterThan(0);
  expect(scripts.length).toBeGreaterThan(0);
  // The earliest script decides. With the image painted at 120 ms and scripts begun at 130 and
  // 180, 130 >= 120 passes; one begun at 90 would fail.
  expect(Math.min(...scripts)).toBeGreaterThanOrEqual(painted);
});

test('a first run: agreement, the guide swiped by touch, then the root tabs', async ({ page }) => {
  await page.goto('/');
  await agreement(page).getByRole('button', { name: '同意', exact: true }).click();
  await expect(agreement(page)).toHaveCount(0);
  // Polled, since the dialog leaving the page does not prove that the value has been written yet.
  await expect.poll(() => stored(page, 'appAgreement')).toBe('{"value":true}');

  await expect(slideTitle(page, '文字转语音')).toBeInViewport();
  await expect(page.getByText('随心选择不同风格的主播语音包')).toBeVisible();
  await expect(page.getByRole('img', { name: '第 1 页，共 3 页' })).toBeVisible();
  await expect(page).toHaveScreenshot('guide-1.png');

  // pageSwipe yields the gesture's arguments, spread here into touchSwipe and further down into
  // mouseDrag, so both kinds of input make the same movement.
  await touchSwipe(page, ...pageSwipe(page, 'next'));
  await expect(slideTitle(page, '保存和分享')).toBeInViewport({ ratio: 1 });
  await expect(page.getByRole('img', { name: '第 2 页，共 3 页' })).toBeVisible();
  await expect(page).toHaveScreenshot('guide-2.png');

  // Back to the first and on again: the pager follows the finger both ways.
  await touchSwipe(page, ...pageSwipe(page, 'previous'));
  await expect(slideTitle(page, '文字转语音')).toBeInViewport({ ratio: 1 });
  await touchSwipe(page, ...pageSwipe(page, 'next'));
  await expect(slideTitle(page, '保存和分享')).toBeInViewport({ ratio: 1 });
  await touchSwipe(page, ...pageSwipe(page, 'next'));
  await expect(start(page)).toBeInViewport({ ratio: 1 });
  // The pattern leaves the page number open, so no indicator for any of the three pages may remain
  // on the last slide.
  await expect(page.getByRole('img', { name: /页，共 3 页/ })).toHaveCount(0);
  await expect(page.getByRole('button', { name: '使用协议' })).toBeVisible();
  await expect(page.getByRole('button', { name: '隐私条款' })).toBeVisible();
  await expect(page).toHaveScreenshot('guide-3.png');

  // The final slide is left only through its button.
  await touchSwipe(page, ...pageSwipe(page, 'previous'));
  await mouseDrag(page, ...pageSwipe(page, 'previous'));
  await expect(start(page)).toBeInViewport({ ratio: 1 });
  // Checked by viewport and not by count, because a slide that is out of view may still be in the
  // document.
  await expect(slideTitle(page, '保存和分享')).not.toBeInViewport();

  await start(page).click();
  await expect(homeTab(page)).toHaveAttribute('aria-selected', 'true');
  // The guide is remembered by version, not by a plain yes. That is what lets a different version
  // bring it back.
  expect(await stored(page, 'initguide')).toBe(JSON.stringify({ value: APP_VERSION }));

  // The tabs replaced the launch screen: back warns instead of returning to it.
  await page.goBack();
  await expect(page.getByText('再按一次返回键退出')).toBeVisible();
  await expect(homeTab(page)).toBeVisible();
});

test('the mouse drags the guide too, and it reads on a small phone', async ({ page }) => {
  await page.setViewportSize({ width: 320, height: 568 });
  // With guideSeen null the agreement counts as given but the guide as unseen, so the first slide
  // comes up with no dialog to answer.
  await returningUser(page, { guideSeen: null });
  await page.goto('/');
  await expect(slideTitle(page, '文字转语音')).toBeInViewport({ ratio: 1 });
  const line = page.getByText('随心选择不同风格的主播语音包');
  await expect(line).toBeInViewport({ ratio: 1 });

  await mouseDrag(page, ...pageSwipe(page, 'next'));
  await expect(slideTitle(page, '保存和分享')).toBeInViewport({ ratio: 1 });
  const text = page.getByText('以MP3格式保存到本地、或分享他人');
  await expect(text).toBeInViewport({ ratio: 1 });
  // The viewport check measures only the element's box. Text wider than its box makes scrollWidth
  // exceed clientWidth, which is how a cut-off line shows up.
  expect(await text.evaluate((el) => el.scrollWidth <= el.clientWidth)).toBe(true);

  await mouseDrag(page, ...pageSwipe(page, 'next'));
  for (const control of [start(page), page.getByRole('button', { name: '使用协议' }), page.getByRole('button', { name: '隐私条款' })]) {
    await expect(control).toBeInViewport({ ratio: 1 });
  }

  await page.getByRole('button', { name: '隐私条款' }).click();
  // The legal text sits in an iframe, which page locators do not look into.
  const frame = page.frameLocator('iframe');
  await expect(frame.getByRole('heading', { name: '朗声坊隐私政策' })).toBeVisible();
  await page.getByRole('button', { name: '返回' }).click();
  // Coming back from the legal page lands on the last slide again, not at the start of the guide.
  await expect(start(page)).toBeInViewport({ ratio: 1 });
});

test('a refusal closes the app, storing nothing; the next start asks again', async ({ page }) => {
  await page.goto('/');
  await agreement(page).getByRole('button', { name: '不同意' }).click();
  await expect(page.getByText('朗声坊已退出')).toBeVisible();
  expect(await stored(page, 'appAgreement')).toBeNull();
  // The check before this covers one key; a length of 0 rules out anything stored under other
  // names.
  expect(await page.evaluate(() => localStorage.length)).toBe(0);

  await page.reload();
  await expect(agreement(page)).toBeVisible();
});

test('a legal page opens above the dialog, and back shows the dialog unchanged', async ({ page }) => {
  await page.goto('/');
  const dialog = agreement(page);
  await expect(dialog).toBeVisible();
  await settle(page);
  const before = await dialog.innerHTML();

  // One page is closed with its own button and the other with the browser's back, so both ways out
  // are covered. as const keeps each entry a tuple, giving link, heading and back their own types.
  for (const [link, heading, back] of [
    ['《用户协议》', '朗声坊用户协议', () => page.getByRole('button', { name: '返回' }).click()],
    ['《隐私政策》', '朗声坊隐私政策', () => page.goBack()],
  ] as const) {
    await dialog.getByRole('link', { name: link }).click();
    await expect(page.frameLocator('iframe').getByRole('heading', { name: heading })).toBeVisible();
    await settle(page);
    // The system back closes the page, not the dialog under it.
    await back();
    await expect(dialog).toBeVisible();
    await settle(page);
    // before was taken ahead of both rounds, so a change left behind by the first page would also
    // fail the second comparison.
    expect(await dialog.innerHTML()).toBe(before);
  }

  // On the dialog itself, back is refused.
  await page.keyboard.press('Escape');
  await page.goBack();
  await expect(dialog).toBeVisible();
  await expect(page.getByText('朗声坊已退出')).toHaveCount(0);
  // Agreeing now has to lead on to the guide, which shows that the refused back left the dialog
  // working.
  await dialog.getByRole('button', { name: '同意', exact: true }).click();
  await expect(slideTitle(page, '文字转语音')).toBeVisible();
});

test('a second run goes straight to the tabs, without agreement or guide', async ({ page }) => {
  await returningUser(page);
  await page.goto('/');
  // Waited for first: the two zero counts below would pass at once on a page that has not drawn
  // anything yet.
  await expect(homeTab(page)).toHaveAttribute('aria-selected', 'true');
  await expect(agreement(page)).toHaveCount(0);
  await expect(start(page)).toHaveCount(0);
});

test('a new version shows the guide again', async ({ page }) => {
  // Any version other than APP_VERSION would do; the agreement stays given, so only the guide
  // returns.
  await returningUser(page, { guideSeen: '0.9.0' });
  await page.goto('/');
  await expect(slideTitle(page, '文字转语音')).toBeVisible();
  await expect(agreement(page)).toHaveCount(0);
});

test.describe('a stored token', () => {
  // Call this before page.goto, since waitForResponse sees only responses that arrive after it.
  // The status it gives is the field in the JSON body, not the HTTP status.
  const userInfo = (page: Page) =>
    page.waitForResponse((r) => r.url().endsWith(Endpoints.getUserInfo.path)).then((r) => r.json() as Promise<{ status: number }>);

  test('that the server no longer knows opens the tabs signed out and stays stored', async ({ page, baseURL }) => {
    const token = await signIn(baseURL, '已注销用户');
    // Cancelling the account is what makes the token unknown: it was valid when issued, and the
    // server drops it before the app ever sends it.
    const cancelled = await fetch(`${baseURL}${Endpoints.cancellation.path}`, { method: 'POST', headers: { authorization: token } });
    expect(((await cancelled.json()) as { data: unknown }).data).toBe(true);

    await returningUser(page, { token });
    const reply = userInfo(page);
    await page.goto('/');
    expect((await reply).status).toBe(401);
    await expect(homeTab(page)).toHaveAttribute('aria-selected', 'true');
    await page.getByRole('tab', { name: '我的' }).click();
    await expect(page.getByText('去登录')).toBeVisible();
    // The 401 signs the user out on screen but does not erase the token.
    expect(await stored(page, 'token')).toBe(JSON.stringify({ value: token }));
  });

  test('that the server accepts opens the tabs after reading the user', async ({ page, baseURL }) => {
    await returningUser(page, { token: await signIn(baseURL, '回访用户') });
    const reply = userInfo(page);
    await page.goto('/');
    // userInfo types only the status, so the cast adds the name that this test reads as well.
    const user = (await reply) as { status: number; data?: { bname?: string } };
    expect([user.status, user.data?.bname]).toEqual([200, '回访用户']);
    await expect(homeTab(page)).toHaveAttribute('aria-selected', 'true');
    await page.getByRole('tab', { name: '我的' }).click();
    await expect(page.getByText('回访用户')).toBeVisible();
    await expect(page.getByText('去登录')).toHaveCount(0);
  });
});
