/*
 * Pastes texts over the 5000-character limit and follows the parts they are split into through
 * conversion and playback. story builds the text, the clipboard and Ctrl+V bring it into the
 * field, and the rows of the "文件" tab then show how far each part is. The first test runs three
 * parts through to playback; the second reloads the page while the first part's request is held
 * back, and expects the queue to carry on.
 */
import type { Page } from '@playwright/test';
import { openApp, signIn } from '../support/app.ts';
import { currentRow, documentRows, tap } from '../support/documents.ts';
import { expect, test } from '../support/fixtures.ts';

/** About `length` characters of a story in numbered sentences, so each part says where it is. */
function story(length: number): string {
  let text = '';
  // The length is tested before a sentence is added, so the text ends on a whole sentence and may
  // run slightly over: story(12_000) gives 328 sentences and 12,028 characters, story(5_200) gives
  // 5,220.
  for (let i = 1; text.length < length; i++) text += `这是长篇故事的第${i}句，河水从山里流出来，绕过村子，一直流到很远的海边。`;
  return text;
}

const title = (page: Page) => page.getByRole('heading', { level: 1 });
/**
 * The brackets are full-width characters, not regular expression groups, so these names can go
 * into new RegExp unescaped.
 */
const PARTS = ['这是长篇故事（1）', '这是长篇故事（2）', '这是长篇故事（3）'];

test('a 12,000-character paste becomes three documents, converted in turn, listed and played in order', async ({ context, page, baseURL }) => {
  // Room for three conversions that run one after another, not side by side.
  test.setTimeout(240_000);
  await context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: baseURL });
  await openApp(page, { token: await signIn(baseURL) });
  const text = story(12_000);
  await page.evaluate((t) => navigator.clipboard.writeText(t), text);

  const field = page.getByPlaceholder('请输入内容,最少6个字，最多5000字');
  await field.click();
  await page.keyboard.press('Control+V');
  await expect(page.getByText('文字超过5000字')).toBeVisible();
  // toLocaleString groups the digits as the dialog does, here "12,028". At no more than 5000
  // characters a document, that takes three.
  await expect(page.getByText(`这段文字共${text.length.toLocaleString('zh-CN')}字`, { exact: false })).toContainText('拆成3个文档');
  await tap(page.getByRole('button', { name: '拆分转换' }));

  // On "文件" at once, in reading order, the first converting and the others waiting their turn.
  await expect(page.getByRole('tab', { name: '文件' })).toHaveAttribute('aria-selected', 'true');
  await expect(documentRows(page)).toHaveText([new RegExp(PARTS[0]!), new RegExp(PARTS[1]!), new RegExp(PARTS[2]!)]);
  await expect(documentRows(page).nth(2)).toContainText('待转换');

  // One after another: never two converting at once.
  const converting = documentRows(page).filter({ hasText: '转换中...' });
  for (let i = 0; i < 3; i++) {
    await expect(documentRows(page).nth(i)).toContainText('转换中...', { timeout: 90_000 });
    await expect(converting).toHaveCount(1);
    // "转换" is part of both "转换中..." and "待转换", so its absence means that this row is neither
    // converting nor waiting.
    await expect(documentRows(page).nth(i)).not.toContainText('转换', { timeout: 90_000 });
  }
  await expect(documentRows(page).filter({ hasText: /转换|待转换/ })).toHaveCount(0);

  await tap(page.getByRole('button', { name: '播放全部' }));
  await expect(currentRow(page)).toContainText(PARTS[0]!);
  await tap(page.getByRole('button', { name: PARTS[0], exact: true }));
  await expect(title(page)).toHaveText(PARTS[0]!);
  // 40 characters reach past the first sentence, which has 35, into the second.
  await expect(page.getByRole('main').getByText(text.slice(0, 40))).toBeVisible();
  // Near the end of the first part the sequence plays on into the second by itself.
  const seek = page.getByRole('slider', { name: '播放进度' });
  // The slider's max is the duration in milliseconds. Waiting for more than a minute makes sure
  // the real length is known before a position is worked out from it.
  await expect.poll(async () => Number(await seek.getAttribute('max'))).toBeGreaterThan(60_000);
  // Leaves 1.5 seconds to play: with a max of 900,000 the slider goes to 898,500.
  await seek.fill(String(Number(await seek.getAttribute('max')) - 1_500));
  await expect(title(page)).toHaveText(PARTS[1]!, { timeout: 20_000 });
  await tap(page.getByRole('button', { name: '下一个' }));
  await expect(title(page)).toHaveText(PARTS[2]!);
});

test('parts still to convert when the app closes go on converting, in turn, when it opens again', async ({ context, page, baseURL }) => {
  test.setTimeout(180_000);
  await page.setViewportSize({ width: 320, height: 568 });
  await context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: baseURL });
  await openApp(page, { token: await signIn(baseURL) });
  const text = story(5_200);
  await page.evaluate((t) => navigator.clipboard.writeText(t), text);
  // The first part's speech is held on its way to the server until the page has gone.
  let release!: () => void;
  // The executor runs synchronously, so release is set by the next statement; the "!" on its
  // declaration tells TypeScript so.
  const closed = new Promise<void>((resolve) => (release = resolve));
  await page.route('**/vrb-interface-call/**', async (route) => {
    await closed;
    // The reload may already have done away with a held request, and continuing it then rejects.
    // That is expected here and must not fail the test.
    await route.continue().catch(() => undefined);
  });

  await page.getByPlaceholder('请输入内容,最少6个字，最多5000字').click();
  await page.keyboard.press('Control+V');
  await expect(page.getByText('文字超过5000字')).toBeVisible();
  await tap(page.getByRole('button', { name: '拆分转换' }));
  const parts = ['这是长篇故事（1）', '这是长篇故事（2）'];
  await expect(documentRows(page)).toHaveText([new RegExp(`${parts[0]}.*转换中\\.\\.\\.`), new RegExp(`${parts[1]}.*待转换`)]);

  // Reloading before release is the point of the test: let go earlier, the first part could finish
  // in the old page and leave less to resume.
  await page.reload();
  release();
  await tap(page.getByRole('tab', { name: '文件' }));
  await expect(documentRows(page)).toHaveText([new RegExp(parts[0]!), new RegExp(parts[1]!)]);
  const converting = documentRows(page).filter({ hasText: '转换中...' });
  for (let i = 0; i < 2; i++) {
    await expect(documentRows(page).nth(i)).toContainText('转换中...', { timeout: 90_000 });
    await expect(converting).toHaveCount(1);
    await expect(documentRows(page).nth(i)).not.toContainText('转换', { timeout: 90_000 });
  }
  await tap(page.getByRole('button', { name: '播放全部' }));
  await expect(currentRow(page)).toContainText(parts[0]!);
});
