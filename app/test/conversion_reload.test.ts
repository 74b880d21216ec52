// @vitest-environment node
import { Endpoints } from '@langshengfang/contract';
import { describe, expect, it } from 'vitest';
import { expectedAfterSession, FRAMES_AFTER_TWO_COMPACTIONS } from './conversion_journey';
import { withPlayHarnessServer } from './play_harness_server';

interface Harness {
  convertHundred(voiceCode: number): Promise<{ frames: number; bytes: number }>;
  shown(): string[];
}

declare const harness: Harness;

const running = withPlayHarnessServer();
const { envelope } = running;

describe('a long session in Chromium', { timeout: 300_000 }, () => {
  it.each([
    ['OPFS', 'opfs'],
    ['the phone backend over the plugin web implementation', 'phone'],
  ])('on %s: a hundred conversions with compactions between them, then a reload, keep all hundred', async (_name, files) => {
    const tones = await envelope<Array<{ voiceList: Array<{ voiceCode: number }> }>>(Endpoints.getToneList.path);
    const login = await envelope<{ code: string }>(Endpoints.devWechatCode.path, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ name: '长篇用户' }),
    });
    const search = `?server=${encodeURIComponent(running.server.url)}&code=${encodeURIComponent(login.code)}&files=${files}`;
    const page = await running.browser.openPage(search);
    const voiceCode = tones[0]!.voiceList[0]!.voiceCode;
    const { frames, bytes } = await page.evaluate((code) => harness.convertHundred(code), voiceCode);
    expect(frames).toBe(FRAMES_AFTER_TWO_COMPACTIONS);
    expect(bytes).toBeGreaterThan(64_000);

    await page.reload();
    await page.waitForFunction(() => document.title === 'ready');
    expect(await page.evaluate(() => harness.shown())).toEqual(expectedAfterSession());
    await page.close();
  });
});
