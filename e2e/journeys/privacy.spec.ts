import { openApp, signIn } from '../support/app.ts';
import { convert } from '../support/documents.ts';
import { expect, test } from '../support/fixtures.ts';

test('the console of a production build carries no request log, header or text of the user through a conversion', async ({
  page,
  baseURL,
}, testInfo) => {
  const said: string[] = [];
  page.on('console', (message) => said.push(message.text()));
  page.on('pageerror', (error) => said.push(error.message));
  const token = await signIn(baseURL);
  await openApp(page, { token });
  // A text of this test's own, so that nothing else could have put it in the console.
  const text = `只属于我的私人日记，编号${testInfo.testId.slice(0, 8)}。`;
  await convert(page, text);
  await page.getByRole('button', { name: '分享' }).click();
  await expect(page.getByRole('tab', { name: '首页' })).toBeVisible();

  const all = said.join('\n');
  for (const secret of [text, text.slice(0, 6), token, 'options.headers', 'appBildNumber', 'authorization']) expect(all).not.toContain(secret);
});
