/*
 * Drives the editor from typing to playing and sharing, and checks what the user sees against the
 * number of speech tasks the page asks for. Signed-in tests share a setup that opens the app with
 * a token; the others open it themselves. Because a conversion may end at once, helpers hold back
 * a chosen request until the overlay has been seen, then let it go and wait for the seek bar to
 * move. Holds and counters must be in place before play is clicked. The last test fills a user's
 * task allowance directly over HTTP and cancels that account at the end.
 */
import { Endpoints } from '@langshengfang/contract';
import type { Page, TestInfo } from '@playwright/test';
import { openApp, signIn } from '../support/app.ts';
import { documentRows } from '../support/documents.ts';
import { expect, test } from '../support/fixtures.ts';

/**
 * The first six characters, "春天来了，公", become the name of the shared file.
 */
const TEXT = '春天来了，公园里的花都开了，小鸟在树上唱歌。';

/** A text of the test's own: the server answers a text it has spoken at once, from its cache. */
const textOf = (info: TestInfo) => `${TEXT}${info.title}`;

/** Counts the speech tasks the page asks the server for. */
function countTasks(page: Page): () => number {
  let created = 0;
  page.on('request', (request) => {
    // A request counts as soon as the page issues it, even while a route holds it back or if it
    // fails later.
    if (request.url().includes(Endpoints.createTextToVoiceTask.path)) created++;
  });
  return () => created;
}

/** What a conversion asks for first: a new speech task, or, when only mixing, the audio files. */
const TASK = `**${Endpoints.createTextToVoiceTask.path}**`;
/**
 * A change of music alone sends no task request, so holding TASK would not keep the overlay up;
 * the audio files have to be held instead.
 */
const MEDIA = '**/media/**';

/**
 * Holds the page's requests to `pattern` until released, so that a conversion that would
 * finish at once still shows its overlay for as long as the test looks at it.
 */
async function hold(page: Page, pattern: string): Promise<() => Promise<void>> {
  let open!: () => void;
  // The promise runs its callback at once, so `open` is set before anything can call it; the `!`
  // on its declaration tells the compiler so.
  const opened = new Promise<void>((resolve) => (open = resolve));
  // The type is read off the signature of `page.route`: the first parameter of its handler.
  // Keeping the handler in a constant lets `unroute` remove this one and leave other routes on the
  // same pattern alone.
  const handler = async (route: Parameters<Parameters<Page['route']>[1]>[0]) => {
    await opened;
    await route.fallback();
  };
  await page.route(pattern, handler);
  return async () => {
    // Opening comes first, so that requests already waiting go on; `unroute` then keeps later ones
    // from passing through here.
    open();
    await page.unroute(pattern, handler);
  };
}

/** Plays through the overlay, held until seen, until the editor player is sounding. */
async function convertAndPlay(page: Page, first: string): Promise<void> {
  // The hold has to be set before the click, or the request could slip through and the overlay
  // vanish before it is checked.
  const release = await hold(page, first);
  await page.getByRole('button', { name: '播放' }).click();
  await expect(page.getByText('请稍后')).toBeVisible();
  await expect(page.getByRole('button', { name: '后台运行' })).toBeVisible();
  await release();
  await expect(page.getByText('请稍后')).toHaveCount(0, { timeout: 45_000 });
  await expect(page.getByRole('button', { name: '暂停' })).toBeVisible();
  await expectSounding(page);
}

/** The play-time bar moves: the editor player is really playing. */
async function expectSounding(page: Page): Promise<void> {
  const progress = page.getByRole('slider', { name: '播放进度' });
  // The pause button alone would not prove sound. Polling reads the slider again until it has
  // passed 300 milliseconds, so a player stuck at zero fails here.
  await expect.poll(async () => Number(await progress.inputValue()), { timeout: 15_000 }).toBeGreaterThan(300);
}

/** The duration label at the right end of the play-time bar. */
const durationLabel = (page: Page) => page.locator('.ch-seek-bar__time').last();

test.describe('the editor, signed in', () => {
  test.beforeEach(async ({ page, baseURL }) => {
    await openApp(page, { token: await signIn(baseURL) });
  });

  test('type a Chinese text, play it, favourite it and share it', async ({ page }, testInfo) => {
    const tasks = countTasks(page);
    await page.getByRole('textbox').fill(textOf(testInfo));
    // The test's title is part of the text, so the expected count is computed from it.
    await expect(page.getByText(`已输入${textOf(testInfo).length}字`)).toBeVisible();
    await page.getByRole('button', { name: '播放' }).click();
    await expect(page.getByText('请稍后')).toBeVisible();
    await expect(page.getByText('请稍后')).toHaveCount(0, { timeout: 45_000 });
    await expectSounding(page);

    await page.getByRole('button', { name: '暂停' }).click();
    await expect(page.getByRole('button', { name: '播放' })).toBeVisible();

    await page.getByRole('button', { name: '收藏' }).click();
    await expect(page.getByRole('button', { name: '取消收藏' })).toBeVisible();

    // Listening starts before the click, because the download may begin before the click returns.
    const download = page.waitForEvent('download');
    await page.getByRole('button', { name: '分享' }).click();
    expect((await download).suggestedFilename()).toBe(`${TEXT.trim().slice(0, 6)}.mp3`);
    // Playing, favouriting and sharing together cost one task: the later steps use the audio
    // already made.
    expect(tasks()).toBe(1);
  });

  test('another voice and speed convert again on the server; music only mixes, as long as the speech', async ({ page }, testInfo) => {
    const tasks = countTasks(page);
    await page.getByRole('textbox').fill(textOf(testInfo));
    await convertAndPlay(page, TASK);
    expect(tasks()).toBe(1);

    await page.getByRole('button', { name: '智薇' }).click();
    const voices = page.getByRole('dialog', { name: '选择主播' });
    await voices.getByRole('button', { name: '子墨' }).click();
    await expect(voices.getByRole('button', { name: '子墨' })).toHaveAttribute('aria-pressed', 'true');
    await voices.getByRole('button', { name: '语速增大' }).click();
    await expect(voices.getByText('1.1X')).toBeVisible();
    await voices.getByRole('button', { name: '确定' }).click();
    await expect(voices).toHaveCount(0);
    await expect(page.getByRole('button', { name: '子墨' })).toBeVisible();
    // The seek bar goes away with the old speech, which no longer matches the chosen voice and
    // speed; the next play must convert again.
    await expect(page.getByRole('slider', { name: '播放进度' })).toHaveCount(0);

    await convertAndPlay(page, TASK);
    expect(tasks()).toBe(2);
    // This check retries until a real length is shown, while `textContent` below reads just once
    // and could otherwise pick up "00:00".
    await expect(durationLabel(page)).not.toHaveText('00:00');
    const speech = await durationLabel(page).textContent();

    await page.getByRole('button', { name: '背景音' }).click();
    const music = page.getByRole('dialog', { name: '背景音乐' });
    await music.getByRole('button', { name: /^试听/ }).first().click();
    await expect(music.getByAltText('试听中')).toBeVisible();
    // The track's name is what remains of the button's label without "使用", so the test does not
    // depend on which track comes first.
    const track = (await music.getByRole('button', { name: /^使用/ }).first().getAttribute('aria-label'))!.replace('使用', '');
    await music.getByRole('button', { name: `使用${track}` }).click();
    await expect(music).toHaveCount(0);
    await expect(page.getByRole('button', { name: track })).toBeVisible();

    // The preview stopped the editor player.
    await expect(page.getByRole('button', { name: '播放' })).toBeVisible();
    await convertAndPlay(page, MEDIA);
    // Still two: the new music was mixed with the speech already there.
    expect(tasks()).toBe(2);
    // The mix keeps the length of the speech, whatever the length of the track.
    await expect(durationLabel(page)).toHaveText(speech!);
  });

  test('"后台运行" empties the editor and says where the result goes', async ({ page }) => {
    const tasks = countTasks(page);
    // The server may know this text already and answer at once: its answer waits for the tap.
    let release!: () => void;
    const tapped = new Promise<void>((resolve) => (release = resolve));
    // Only the query is held. The request that creates the task goes through, which is why one
    // task is counted below although the result was sent to the background.
    await page.route(`**${Endpoints.queryTextToVoiceTask.path}**`, async (route) => {
      await tapped;
      await route.continue();
    });
    await page.getByRole('textbox').fill(TEXT);
    await page.getByRole('button', { name: '播放' }).click();
    await page.getByRole('button', { name: '后台运行' }).click();
    release();
    await expect(page.getByRole('status').filter({ hasText: '可在文件里查看转换结果' })).toBeVisible();
    await expect(page.getByText('请稍后')).toHaveCount(0);
    await expect(page.getByRole('textbox')).toHaveValue('');
    await expect(page.getByText('已输入0字')).toBeVisible();
    expect(tasks()).toBe(1);
    await expect(page.getByRole('button', { name: '播放' })).toBeVisible();
  });

  test('fewer than 6 characters are refused with "最少6个字"', async ({ page }) => {
    const tasks = countTasks(page);
    // Nine characters with the spaces but five without them: spaces at the ends do not help a text
    // reach the minimum.
    await page.getByRole('textbox').fill('  五个字而已  ');
    await page.getByRole('button', { name: '播放' }).click();
    await expect(page.getByRole('status').filter({ hasText: '最少6个字' })).toBeVisible();
    await expect(page.getByText('请稍后')).toHaveCount(0);
    expect(tasks()).toBe(0);
  });
});

test('the text box takes 5000 characters and refuses the next one, offering to split instead', async ({ page }) => {
  await openApp(page);
  const field = page.getByRole('textbox');
  // Filled one short of the limit, so that the 5000th and 5001st characters arrive as real key
  // input.
  await field.fill('字'.repeat(4999));
  // Puts the caret after the last character, where the value checked below expects "尾".
  await field.press('End');
  await page.keyboard.type('尾');
  await expect(page.getByText('已输入5000字')).toBeVisible();
  await page.keyboard.type('多');
  await expect(page.getByText('文字超过5000字')).toBeVisible();
  await page.getByRole('button', { name: '取消' }).click();
  await expect(page.getByText('文字超过5000字')).toHaveCount(0);
  // Cancelling leaves the text as it was: "尾" is kept as number 5000 and "多" is dropped.
  await expect(field).toHaveValue(`${'字'.repeat(4999)}尾`);
  await expect(page.getByText('已输入5000字')).toBeVisible();
  // A plain string, not a pattern: the slash is part of the label.
  await expect(page.getByText('/最多可转5000字')).toBeVisible();
  await expect(page.getByRole('button', { name: '清空' })).toBeVisible();
});

test('without a user, play opens sign-in instead of converting', async ({ page }) => {
  // Counting starts before the app is opened, so a task requested while it loads would be noticed
  // too.
  const tasks = countTasks(page);
  await openApp(page);
  await page.getByRole('textbox').fill(TEXT);
  await page.getByRole('button', { name: '播放' }).click();
  await expect(page.getByRole('button', { name: '微信一键授权登录' })).toBeVisible();
  await expect(page.getByText('请稍后')).toHaveCount(0);
  expect(tasks()).toBe(0);
});

test('a conversion the server turns away for now says why, and the document is listed as failed', async ({ page, baseURL }, testInfo) => {
  const token = await signIn(baseURL);
  // Twenty tasks on their way, as many as one user may have: the first two long and slow, so none ends meanwhile.
  for (let i = 0; i < 20; i++) {
    // The long sentence has 13 characters, so 380 of them and the four of "第0篇。" make 4944, just
    // under the limit of 5000. The number in front keeps the twenty texts different from one
    // another.
    const text = i < 2 ? `第${i}篇。${'慢慢地读这一段很长的文字。'.repeat(380)}` : `第${i}句，排队等候。`;
    const reply = await fetch(`${baseURL}${Endpoints.createTextToVoiceTask.path}`, {
      method: 'POST',
      headers: { authorization: token, 'content-type': 'application/json' },
      body: JSON.stringify({ text, codec: 'mp3', primaryLanguage: 1, speed: 0.5, voiceType: 101025, volume: 10 }),
    });
    // The body carries a status of its own. Each task must be accepted, or the allowance would not
    // be full and the page's conversion could go through.
    expect(((await reply.json()) as { status: number }).status).toBe(200);
  }
  try {
    // The same token as above, so the page acts for the user whose allowance is used up.
    await openApp(page, { token });
    await page.getByRole('textbox').fill(textOf(testInfo));
    await page.getByRole('button', { name: '播放' }).click();
    await expect(page.getByText('转换失败：任务太多，请稍后再试')).toBeVisible({ timeout: 30_000 });
    await page.screenshot({ path: testInfo.outputPath('turned-away.png') });
    await page.getByRole('tab', { name: '文件' }).click();
    await expect(documentRows(page)).toHaveText([/^春天来了，.*转换失败$/]);
  } finally {
    // Cancelling the account ends its tasks on the server, which the other journeys share.
    await fetch(`${baseURL}${Endpoints.cancellation.path}`, { method: 'POST', headers: { authorization: token } });
  }
});
