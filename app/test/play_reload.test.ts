// @vitest-environment node
import { Endpoints } from '@langshengfang/contract';
import { describe, expect, it } from 'vitest';
import { withPlayHarnessServer } from './play_harness_server';

interface Harness {
  convert(name: string, voiceCode: number, bgmUrl: string): Promise<{ state: number; voiceUrl: string }>;
  play(name: string): Promise<void>;
  playing(): { current?: string; duration: number | null; position: number; actions: string[]; title?: string; artist?: string; state: string };
  stop(): Promise<void>;
  names(): string[];
}

declare const harness: Harness;

const running = withPlayHarnessServer();
const { envelope } = running;

describe('documents in Chromium', { timeout: 120_000 }, () => {
  it('converted through the companion server, with and without music, play from the box after a reload', async () => {
    const [tones, music, login] = await Promise.all([
      envelope<Array<{ voiceList: Array<{ voiceCode: number }> }>>(Endpoints.getToneList.path),
      envelope<Array<{ voiceList: Array<{ url: string }> }>>(Endpoints.getBgmList.path),
      envelope<{ code: string }>(Endpoints.devWechatCode.path, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ name: '听书用户' }),
      }),
    ]);
    const voiceCode = tones[0]!.voiceList[0]!.voiceCode;
    const bgmUrl = new URL(music[0]!.voiceList[0]!.url, running.server.url).href;
    const search = `?server=${encodeURIComponent(running.server.url)}&code=${encodeURIComponent(login.code)}`;

    const page = await running.browser.openPage(search);
    const plain = await page.evaluate((code) => harness.convert('清晨朗读', code, ''), voiceCode);
    const mixed = await page.evaluate(([code, url]) => harness.convert('配乐朗读', code, url), [voiceCode, bgmUrl] as const);
    expect([plain.state, mixed.state]).toEqual([1, 1]);
    expect(mixed.voiceUrl.endsWith('.mp3')).toBe(true);

    await page.reload();
    await page.waitForFunction(() => document.title === 'ready');
    expect(await page.evaluate(() => harness.names())).toEqual(['配乐朗读:1', '清晨朗读:1']);
    for (const name of ['清晨朗读', '配乐朗读']) {
      await page.evaluate((n) => harness.play(n), name);
      await expect.poll(() => page.evaluate(() => harness.playing().position), { timeout: 20_000, message: `${name} playing` }).toBeGreaterThan(300);
      const shown = await page.evaluate(() => harness.playing());
      await page.evaluate(() => harness.stop());
      expect(shown).toMatchObject({ current: name, title: name, artist: '朗声坊', state: 'playing' });
      expect(shown.duration).toBeGreaterThan(1_000);
      expect(shown.actions).toEqual(expect.arrayContaining(['play', 'pause', 'previoustrack', 'nexttrack', 'seekbackward', 'seekforward', 'seekto']));
    }
  });
});
