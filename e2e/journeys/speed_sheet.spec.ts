import { expect, test } from '../support/fixtures.ts';
import { openKit } from '../support/kit.ts';

/** A few seconds of a quiet tone as a WAV file, so the player has something real to play. */
function toneWav(seconds: number): Buffer {
  const rate = 8000;
  const samples = rate * seconds;
  const wav = Buffer.alloc(44 + samples * 2);
  wav.write('RIFF', 0);
  wav.writeUInt32LE(36 + samples * 2, 4);
  wav.write('WAVEfmt ', 8);
  wav.writeUInt32LE(16, 16);
  wav.writeUInt16LE(1, 20);
  wav.writeUInt16LE(1, 22);
  wav.writeUInt32LE(rate, 24);
  wav.writeUInt32LE(rate * 2, 28);
  wav.writeUInt16LE(2, 32);
  wav.writeUInt16LE(16, 34);
  wav.write('data', 36);
  wav.writeUInt32LE(samples * 2, 40);
  for (let i = 0; i < samples; i++) wav.writeInt16LE(Math.round(3000 * Math.sin((2 * Math.PI * 440 * i) / rate)), 44 + i * 2);
  return wav;
}

test('the speed sheet changes the speed of a playing player, which plays on', async ({ page }) => {
  await page.route('**/journey/tone.wav', (route) => route.fulfill({ body: toneWav(30), contentType: 'audio/wav' }));
  await openKit(page);
  await page.evaluate(async () => {
    const player = window.kit.AudioPlay.palyer;
    await player.setUrl(new URL('/journey/tone.wav', location.href).href);
    player.play();
  });
  const player = () =>
    page.evaluate(() => {
      const p = window.kit.AudioPlay.palyer;
      return { playing: p.playing, position: p.position, speed: p.speed };
    });
  await expect.poll(async () => (await player()).position).toBeGreaterThan(300);

  await page.evaluate(() => void window.kit.pending.push(window.kit.AudioSeepPop.open()));
  await expect(page.getByText('播放速度', { exact: true }).first()).toBeVisible();
  await expect(page.getByText('1.0X')).toBeVisible();
  await page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running'));
  await expect(page).toHaveScreenshot('speed-sheet.png');

  // 2.0 sits at three fifths of the 0.5–3.0 track.
  const slider = page.getByRole('slider', { name: '播放速度' });
  const box = (await slider.boundingBox())!;
  await page.mouse.click(box.x + 8 + (box.width - 16) * 0.6, box.y + box.height / 2);
  const label = page.getByText(/^\d\.\dX$/);
  await expect(label).toHaveText(/^(1\.9|2\.0|2\.1)X$/);
  const chosen = Number((await label.textContent())!.replace('X', ''));

  const before = (await player()).position;
  await page.getByRole('button', { name: '确定' }).click();
  await expect(page.getByText('播放速度', { exact: true })).toHaveCount(0);
  expect(await page.evaluate(() => window.kit.pending.at(-1))).toBeUndefined();

  await expect.poll(async () => (await player()).speed).toBe(chosen);
  await expect.poll(async () => (await player()).playing).toBe(true);
  const resumed = await player();
  expect(resumed.position).toBeGreaterThanOrEqual(before - 300);
  await expect.poll(async () => (await player()).position).toBeGreaterThan(resumed.position + 500);
});

test('the speed sheet leaves the speed alone when closed above it', async ({ page }) => {
  await openKit(page);
  await page.evaluate(() => void window.kit.pending.push(window.kit.AudioSeepPop.open()));
  const slider = page.getByRole('slider', { name: '播放速度' });
  await page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running'));
  const box = (await slider.boundingBox())!;
  await page.mouse.click(box.x + box.width - 10, box.y + box.height / 2);
  await expect(page.getByText(/^(2\.\d|3\.0)X$/)).toBeVisible();
  await page.mouse.click(195, 150);
  await expect(page.getByRole('slider', { name: '播放速度' })).toHaveCount(0);
  expect(await page.evaluate(() => window.kit.AudioPlay.palyer.speed)).toBe(1);
});
