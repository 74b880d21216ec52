import { writeFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import * as fontkit from 'fontkit';
import { chromium, type Page } from '@playwright/test';
import { chromiumLaunch, testFont } from '../support/chromium.ts';
import { openApp } from '../support/app.ts';
import { expect, phone, test } from '../support/fixtures.ts';

const iconFontDir = fileURLToPath(new URL('../../app/src/assets/fonts/', import.meta.url));
const SIZE = 200;
const CHARACTER = '朗';

/**
 * What the page measures of one character at SIZE px in a family: its advance and its ink box, as
 * canvas gives them. A web font is loaded first; a system font must not be, since loading a stack
 * would fetch every web font in it.
 */
const measure = (page: Page, family: string, load = false) =>
  page.evaluate(
    async ({ family, size, character, load }) => {
      const font = `${size}px ${family}`;
      if (load) await document.fonts.load(font, character);
      const span = document.createElement('span');
      span.style.font = font;
      span.textContent = character;
      document.body.append(span);
      const width = span.getBoundingClientRect().width;
      span.remove();
      const context = document.createElement('canvas').getContext('2d')!;
      context.font = font;
      const ink = context.measureText(character);
      return {
        width,
        left: -ink.actualBoundingBoxLeft,
        right: ink.actualBoundingBoxRight,
        top: ink.actualBoundingBoxAscent,
        bottom: -ink.actualBoundingBoxDescent,
      };
    },
    { family, size: SIZE, character: CHARACTER, load },
  );

/** The same, read from the font file itself. */
function fromFile(path: string) {
  const font = fontkit.openSync(path);
  if (!('glyphForCodePoint' in font)) throw new Error(`${path} is a collection`);
  const glyph = font.glyphForCodePoint(CHARACTER.codePointAt(0)!);
  const scale = SIZE / font.unitsPerEm;
  return {
    width: glyph.advanceWidth * scale,
    left: glyph.bbox.minX * scale,
    right: glyph.bbox.maxX * scale,
    top: glyph.bbox.maxY * scale,
    bottom: glyph.bbox.minY * scale,
  };
}

/** Every measure within a pixel of the font file's (canvas rounds the ink box to whole pixels). */
function expectFromFont(measured: Record<string, number>, expected: Record<string, number>) {
  for (const [key, value] of Object.entries(expected)) {
    expect(Math.abs(measured[key]! - value), `${key}: measured ${measured[key]}, the font has ${value}`).toBeLessThanOrEqual(1);
  }
}

const webFontRequests = (page: Page) => {
  const urls: string[] = [];
  page.on('request', (request) => {
    if (request.url().endsWith('.woff2')) urls.push(request.url());
  });
  return urls;
};

test('the test browser draws Chinese with the font the tests ship, in the app and in every generic family', async ({ page }) => {
  await openApp(page);
  const shipped = fromFile(testFont.regular);
  for (const family of ['sans-serif', 'serif', 'monospace', `"${testFont.family}"`]) expectFromFont(await measure(page, family), shipped);
  // The app's own stack reaches the same font before its web font.
  const stack = await page.evaluate(() => getComputedStyle(document.body).fontFamily);
  expectFromFont(await measure(page, stack), shipped);
});

test('a browser with a Chinese font of its own fetches none of the web font, which the page still offers', async ({ page }) => {
  const fetched = webFontRequests(page);
  await openApp(page);
  await page.getByRole('tab', { name: '我的' }).click();
  await expect(page.getByRole('button', { name: '设置' })).toBeVisible();
  const faces = await page.evaluate(() => {
    let count = 0;
    document.fonts.forEach((face) => {
      if (face.family.includes('Noto Sans SC Variable')) count++;
    });
    return count;
  });
  expect(faces).toBeGreaterThan(50);
  expect(fetched).toEqual([]);
});

test('a browser without a font for text shows the agreement in Chinese from the web font, fetching a few of its subsets', async ({
  baseURL,
}, testInfo) => {
  // The browser's only font is the app's icon font, which has no letters: Chinese and Latin can come
  // only from the page's web font. (With no font at all Chromium draws no text, web fonts neither.)
  const config = testInfo.outputPath('fonts.conf');
  writeFileSync(
    config,
    `<?xml version="1.0"?>\n<fontconfig><dir>${iconFontDir}</dir><cachedir>${testInfo.outputPath('font-cache')}</cachedir></fontconfig>\n`,
  );
  const launch = await chromiumLaunch();
  const browser = await chromium.launch({ ...launch, env: { ...launch.env, FONTCONFIG_FILE: config } });
  try {
    const page = await (await browser.newContext({ ...phone, baseURL })).newPage();
    const fetched = webFontRequests(page);
    await page.goto('/');
    const dialog = page.getByRole('alertdialog', { name: '服务协议和隐私政策' });
    await expect(dialog).toBeVisible();
    // Without a font the characters have no width at all; with the web font each is an em wide.
    await expect
      .poll(
        () =>
          dialog.getByRole('button', { name: '同意', exact: true }).evaluate((button) => {
            const range = document.createRange();
            range.selectNodeContents(button);
            return range.getBoundingClientRect().width / parseFloat(getComputedStyle(button).fontSize);
          }),
        { message: 'the agreement button drawn two em wide' },
      )
      .toBeCloseTo(2, 1);
    const web = await measure(page, '"Noto Sans SC Variable"', true);
    expectFromFont(web, fromFile(testFont.regular));
    expect(fetched.length).toBeGreaterThan(0);
    // The subsets of the characters shown, not the hundred of the whole font.
    expect(fetched.length).toBeLessThan(30);
    for (const url of fetched) expect(new URL(url).origin).toBe(new URL(baseURL).origin);
  } finally {
    await browser.close();
  }
});
