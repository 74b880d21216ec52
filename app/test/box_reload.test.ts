// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startHarness, type HarnessBrowser } from './browser_page';

interface Harness {
  write(names: string[]): Promise<Array<{ name: string }>>;
  read(): Promise<Array<{ name: string }>>;
  tryOpen(): Promise<string>;
}

declare const harness: Harness;

let browser: HarnessBrowser;

beforeAll(async () => {
  browser = await startHarness();
}, 60_000);

afterAll(() => browser.close());

describe('the box in Chromium', { timeout: 60_000 }, () => {
  it('reads back after a reload the documents written before it, and keeps a second tab out', async () => {
    const page = await browser.openPage();
    const written = await page.evaluate(() => harness.write(['甲', '乙', '丙']));
    expect(written.map((d) => d.name)).toEqual(['甲', '丙']);

    const other = await browser.openPage();
    expect(await other.evaluate(() => harness.tryOpen())).toMatch(/already open/);
    await other.close();

    await page.reload();
    await page.waitForFunction(() => document.title === 'ready');
    expect(await page.evaluate(() => harness.read())).toEqual(written);
  });
});
