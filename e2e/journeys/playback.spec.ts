import { Endpoints } from '@langshengfang/contract';
import type { Locator, Page } from '@playwright/test';
import { openApp, signIn } from '../support/app.ts';
import { allConverted, convert, documentRow, documentRows, tap } from '../support/documents.ts';
import { expect, test } from '../support/fixtures.ts';
import { keepLockScreen, pressLockScreen, serveSentenceMarks } from '../support/follow_along.ts';

// Each journey converts its texts first, on the server the other journeys share.
test.slow();

const LESSON = '春天来了，小草绿了。燕子从南方飞回来了。孩子们在田野里放风筝。';
const [FIRST, SECOND, THIRD] = ['春天来了，小草绿了。', '燕子从南方飞回来了。', '孩子们在田野里放风筝。'];
const STORY =
  '从前有一座山，山里有一座庙，庙里住着一个老和尚和一个小和尚。老和尚每天给小和尚讲故事，讲的是从前有一座山，山里有一座庙。' +
  '小和尚听了一遍又一遍，后来他自己也会讲了，就讲给山下的孩子们听。孩子们长大以后，又把这个故事讲给自己的孩子听。';

/** The main player's position on the play screen's seek bar, in milliseconds. */
async function position(page: Page): Promise<number> {
  return Number(await page.getByRole('slider', { name: '播放进度' }).inputValue());
}

const sentence = (page: Page, text: string): Locator => page.getByRole('button', { name: text, exact: true });
const spoken = (page: Page): Locator => page.locator('[aria-current="true"][data-sentence]');
const title = (page: Page) => page.getByRole('heading', { level: 1 });

/** Waits until nothing on screen moves any more. */
async function settled(page: Page): Promise<void> {
  await page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running'));
}

/** Signed in, the texts converted (with sentence marks) and the "文件" tab open. */
async function withDocuments(page: Page, baseURL: string, texts: string[]): Promise<void> {
  await serveSentenceMarks(page);
  await openApp(page, { token: await signIn(baseURL) });
  for (const text of texts) await convert(page, text);
  await tap(page.getByRole('tab', { name: '文件' }));
  await expect(documentRows(page)).toHaveCount(texts.length);
  await allConverted(page);
}

/** Opens the play screen on a document from its row in the list; it starts playing. */
async function play(page: Page, name: string): Promise<void> {
  await tap(documentRow(page, name).getByRole('button', { name: new RegExp(`^${name}`) }));
  await expect(title(page)).toHaveText(name);
}

/** Waits until playback has gone back to an earlier place `times` times. */
async function repeats(page: Page, times: number): Promise<void> {
  let last = await position(page);
  let wraps = 0;
  await expect
    .poll(
      async () => {
        const now = await position(page);
        if (now < last - 300) wraps += 1;
        last = now;
        return wraps;
      },
      { timeout: 30_000, intervals: [100] },
    )
    .toBeGreaterThanOrEqual(times);
}

test('the sentence being spoken is highlighted as the audio goes on, and a tap on a sentence plays from it', async ({ page, baseURL }) => {
  await withDocuments(page, baseURL, [LESSON]);
  await play(page, '春天来了，小');
  await expect(spoken(page)).toHaveText(SECOND, { timeout: 20_000 });
  await settled(page);
  await expect(spoken(page)).toHaveText(THIRD, { timeout: 20_000 });
  const before = await position(page);
  await tap(sentence(page, FIRST));
  await expect(spoken(page)).toHaveText(FIRST);
  expect(await position(page)).toBeLessThan(before);
  await expect(spoken(page)).toHaveText(SECOND, { timeout: 20_000 });
  await tap(sentence(page, THIRD));
  await expect(spoken(page)).toHaveText(THIRD);
  // Played out: the last sentence stays the one shown.
  await tap(page.getByRole('button', { name: /^播放模式/ }));
  await tap(page.getByRole('button', { name: '单次播放' }));
  await expect(page.getByRole('button', { name: '播放', exact: true })).toBeVisible({ timeout: 20_000 });
  await expect(spoken(page)).toHaveText(THIRD);
});

test('a long text keeps the spoken sentence in view; scrolled away by hand, it waits until asked back', async ({ page, baseURL }) => {
  const paragraphs = Array.from({ length: 30 }, (_, i) => `第${i + 1}段，今天天气很好，我们一起去公园散步。`);
  await withDocuments(page, baseURL, [paragraphs.join('')]);
  await play(page, '第1段，今天');
  const late = sentence(page, paragraphs[24]!);
  await tap(late);
  await expect(spoken(page)).toHaveText(paragraphs[24]!);
  await expect(late).toBeInViewport();

  await page.getByText(paragraphs[24]!).hover();
  await page.mouse.wheel(0, -5000);
  await expect(late).not.toBeInViewport();
  const back = page.getByRole('button', { name: '回到朗读位置' });
  await expect(back).toBeVisible();
  await settled(page);
  await tap(back);
  await expect(back).toHaveCount(0);
  await expect(late).toBeInViewport();

  await page.setViewportSize({ width: 320, height: 568 });
  await tap(page.getByRole('button', { name: '定时关闭' }));
  await tap(page.getByRole('button', { name: '30分钟' }));
  await expect(late).toBeInViewport();
  await settled(page);
});

test('a sentence repeats until switched off, also across the lock screen; a range repeats from its first to its last sentence', async ({
  page,
  baseURL,
}) => {
  await keepLockScreen(page);
  await withDocuments(page, baseURL, [LESSON]);
  await play(page, '春天来了，小');
  await tap(page.getByRole('button', { name: '复读' }));
  await settled(page);
  await tap(page.getByRole('button', { name: '单句复读' }));
  await expect(page.getByRole('status')).toHaveText(/单句复读中/);
  // The sentence being spoken when it was switched on, over and over.
  const repeated = (await spoken(page).textContent()) ?? '';
  expect([FIRST, SECOND, THIRD]).toContain(repeated);
  await repeats(page, 2);
  await expect(spoken(page)).toHaveText(repeated);
  await settled(page);

  await pressLockScreen(page, 'pause');
  await expect(page.getByRole('button', { name: '播放', exact: true })).toBeVisible();
  await pressLockScreen(page, 'play');
  await expect(page.getByRole('button', { name: '暂停', exact: true })).toBeVisible();
  await repeats(page, 1);
  await expect(spoken(page)).toHaveText(repeated);

  await tap(page.getByRole('button', { name: '关闭复读' }));
  await expect(page.getByRole('status')).toHaveCount(0);
  await expect(spoken(page)).not.toHaveText(repeated, { timeout: 20_000 });

  await tap(page.getByRole('button', { name: '复读' }));
  await tap(page.getByRole('button', { name: '区间复读' }));
  await expect(page.getByRole('status')).toHaveText(/请点选起点句/);
  await tap(sentence(page, SECOND));
  await tap(sentence(page, THIRD));
  await expect(page.getByRole('status')).toHaveText(/区间复读：第2–3句/);
  await settled(page);
  await expect(spoken(page)).toHaveText(THIRD, { timeout: 20_000 });
  await expect(spoken(page)).toHaveText(SECOND, { timeout: 20_000 });
});

test('the sleep timer counts down and stops playback when it is up; the lock screen plays on; "播完本篇" stops at the end of the document', async ({
  page,
  baseURL,
}) => {
  await page.clock.install();
  await keepLockScreen(page);
  await withDocuments(page, baseURL, [LESSON, STORY]);
  await play(page, '从前有一座山');
  await tap(page.getByRole('button', { name: '定时关闭' }));
  await settled(page);
  await tap(page.getByRole('button', { name: '15分钟' }));
  const timer = page.getByRole('button', { name: /^定时关闭/ });
  await expect(timer).toHaveText(/^1[45]:\d\d$/);
  await settled(page);
  await page.clock.fastForward('14:00');
  await expect(timer).toHaveText(/^0[01]:\d\d$/);
  await expect(page.getByRole('button', { name: '暂停', exact: true })).toBeVisible();
  await page.clock.fastForward('01:01');
  await expect(page.getByRole('button', { name: '播放', exact: true })).toBeVisible();
  await expect(page.getByRole('button', { name: '定时关闭', exact: true })).toHaveText('');
  await pressLockScreen(page, 'play');
  await expect(page.getByRole('button', { name: '暂停', exact: true })).toBeVisible();

  // The shorter one, to its end: the player stops on the next document.
  await pressLockScreen(page, 'nexttrack');
  await expect(title(page)).toHaveText('春天来了，小');
  await tap(page.getByRole('button', { name: '定时关闭' }));
  await tap(page.getByRole('button', { name: '播完本篇' }));
  await expect(timer).toHaveText('本篇');
  await expect(page.getByRole('button', { name: '播放', exact: true })).toBeVisible({ timeout: 30_000 });
  await expect(title(page)).toHaveText('从前有一座山');
  await expect(page.getByRole('button', { name: '定时关闭', exact: true })).toHaveText('');
});

test('every document continues where it stopped, at its own speed, after a page reload; the list shows how far each was heard', async ({
  page,
  baseURL,
}) => {
  await withDocuments(page, baseURL, [LESSON, STORY]);
  await play(page, '从前有一座山');
  await tap(page.getByRole('button', { name: /^播放速度/ }));
  await page.getByRole('slider', { name: '播放速度' }).fill('1.5');
  await tap(page.getByRole('button', { name: '确定' }));
  await expect(page.getByRole('button', { name: /^播放速度/ })).toHaveText('1.5X');
  await expect.poll(() => position(page)).toBeGreaterThan(0);
  await tap(page.getByRole('button', { name: '快进15秒' }));
  await expect.poll(() => position(page)).toBeGreaterThanOrEqual(15_000);
  await tap(page.getByRole('button', { name: '暂停', exact: true }));
  const stopped = await position(page);

  // The short one, heard to its end at the normal speed.
  await tap(page.getByRole('button', { name: '下一个' }));
  await expect(title(page)).toHaveText('春天来了，小');
  await tap(page.getByRole('button', { name: /^播放速度/ }));
  await page.getByRole('slider', { name: '播放速度' }).fill('1');
  await tap(page.getByRole('button', { name: '确定' }));
  await tap(page.getByRole('button', { name: /^播放模式/ }));
  await tap(page.getByRole('button', { name: '单次播放' }));
  await tap(page.getByRole('button', { name: '播放', exact: true }));
  await expect(page.getByRole('button', { name: '暂停', exact: true })).toBeVisible();
  await expect(page.getByRole('button', { name: '播放', exact: true })).toBeVisible({ timeout: 30_000 });

  await page.reload();
  await tap(page.getByRole('tab', { name: '文件' }));
  await expect(documentRow(page, '从前有一座山')).toContainText(/已听\d+%/);
  await expect(documentRow(page, '春天来了，小')).toContainText('已听完');
  await settled(page);

  await play(page, '从前有一座山');
  await expect.poll(() => position(page)).toBeGreaterThanOrEqual(stopped - 300);
  await expect(page.getByRole('button', { name: /^播放速度/ })).toHaveText('1.5X');
  await tap(page.getByRole('button', { name: '返回' }));
  await play(page, '春天来了，小');
  await expect(page.getByRole('button', { name: /^播放速度/ })).toHaveText('1.0X');
  expect(await position(page)).toBeLessThan(5_000);
});

test('a pronunciation rule changes what is sent for speech, never what is shown; a bad regular expression is refused', async ({ page, baseURL }) => {
  const sent: string[] = [];
  page.on('request', (request) => {
    if (request.url().includes(Endpoints.createTextToVoiceTask.path)) sent.push((JSON.parse(request.postData() ?? '{}') as { text: string }).text);
  });
  await openApp(page, { token: await signIn(baseURL) });
  await tap(page.getByRole('tab', { name: '我的' }));
  await tap(page.getByRole('button', { name: '设置' }));
  await tap(page.getByRole('button', { name: '发音规则' }));
  await expect(page.getByText('还没有发音规则')).toBeVisible();
  await settled(page);
  await tap(page.getByRole('button', { name: '添加规则' }));
  await page.getByPlaceholder(/^读错的词/).fill('AI');
  await page.getByPlaceholder(/^朗读时换成的文字/).fill('人工智能');
  await settled(page);
  await tap(page.getByRole('button', { name: '保存' }));
  await expect(page.getByRole('button', { name: 'AI 读作 人工智能' })).toBeVisible();

  await tap(page.getByRole('button', { name: '添加' }));
  await tap(page.getByRole('switch', { name: '正则表达式' }));
  await page.getByPlaceholder(/^正则表达式/).fill('(第');
  await tap(page.getByRole('button', { name: '保存' }));
  await expect(page.getByRole('alert')).toHaveText(/^正则表达式有误：/);
  await settled(page);
  await page.getByPlaceholder(/^正则表达式/).fill('(\\d+)%');
  await page.getByPlaceholder(/^朗读时换成的文字/).fill('百分之多少');
  await tap(page.getByRole('button', { name: '保存' }));
  await expect(page.getByRole('listitem')).toHaveCount(2);
  await settled(page);
  // On a small phone the list and the sheet still fit, the sheet's fields and buttons in reach.
  await page.setViewportSize({ width: 320, height: 568 });
  await settled(page);
  await tap(page.getByRole('button', { name: 'AI 读作 人工智能' }));
  await expect(page.getByRole('button', { name: '删除规则' })).toBeInViewport();
  await settled(page);
  await tap(page.getByRole('button', { name: '保存' }));
  await expect(page.getByRole('button', { name: '删除规则' })).toHaveCount(0);
  await page.setViewportSize({ width: 390, height: 844 });

  await page.reload();
  await tap(page.getByRole('tab', { name: '首页' }));
  await convert(page, 'AI让生活更美好，效率提升了30%。');
  expect(sent).toEqual(['人工智能让生活更美好，效率提升了百分之多少。']);
  await expect(page.getByPlaceholder('请输入内容,最少6个字，最多5000字')).toHaveValue('AI让生活更美好，效率提升了30%。');

  // Switched off, the word goes out as it is written.
  await tap(page.getByRole('tab', { name: '我的' }));
  await tap(page.getByRole('button', { name: '设置' }));
  await tap(page.getByRole('button', { name: '发音规则' }));
  await tap(page.getByRole('switch', { name: '启用 AI' }));
  await expect(page.getByRole('switch', { name: '启用 AI' })).toHaveAttribute('aria-checked', 'false');
  await tap(page.getByRole('button', { name: '返回' }));
  await tap(page.getByRole('button', { name: '返回' }));
  await tap(page.getByRole('tab', { name: '首页' }));
  await page.getByPlaceholder('请输入内容,最少6个字，最多5000字').fill('');
  await convert(page, 'AI是什么，百分之30%。');
  expect(sent[1]).toBe('AI是什么，百分之百分之多少。');

  await tap(page.getByRole('tab', { name: '文件' }));
  await play(page, 'AI是什么，');
  await expect(page.getByRole('main').getByText('AI是什么，百分之30%。', { exact: true })).toBeVisible();
});
