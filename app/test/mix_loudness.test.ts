// @vitest-environment node
import { Endpoints } from '@langshengfang/contract';
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { measureDuration, measureLoudness } from '../../server/testing/audio';
import { startServer, type RunningServer } from '../../server/testing/start_server';
import { Api } from '../src/api';
import { AppConfig } from '../src/config/config';
import { DocumentEntity, DocumentEntityStateEmun } from '../src/model/document';
import { ParamWxLoginByOpenId } from '../src/model/param_wx_login_by_openid';
import type { ToneEntity } from '../src/model/tone';
import { installFFmpeg } from '../src/platform/ffmpeg';
import { nodeFFmpeg } from '../src/platform/ffmpeg/node';
import { files } from '../src/platform/files';
import { Request } from '../src/utils/request';
import { ChUtil } from '../src/utils/util';
import { mp3Encoding } from '../src/utils/conversion/voice_file';

/** The server's speech target (LUFS); the music adds a little to it in the mix. */
const TARGET = -16;

const CHINESE = '今天早上下了一场小雨，空气特别清新。我们约好九点在公园门口见面，然后一起去湖边散步。';
const ENGLISH = 'It rained a little this morning, and the air is fresh. We will meet at the park gate at nine.';

let server: RunningServer;
let voices: ToneEntity[];
let music: string[];

beforeAll(async () => {
  server = await startServer();
}, 60_000);

afterAll(async () => {
  await server?.stop();
});

// The platform services are installed afresh for each test.
beforeEach(async () => {
  installFFmpeg(nodeFFmpeg());
  Request.setBaseUrl(server.url);
  vi.spyOn(console, 'debug').mockImplementation(() => undefined);
  await AppConfig.initPackageInfo();
  const response = await fetch(`${server.url}${Endpoints.devWechatCode.path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ name: '响度' }),
  });
  const code = ((await response.json()) as { data: { code: string } }).data.code;
  await Api.wxLogin(new ParamWxLoginByOpenId(code));
  voices = (await Api.getToneList()).flatMap((type) => type.voiceList);
  music = (await Api.getBgmList()).flatMap((type) => type.voiceList.map((track) => track.url));
}, 60_000);

function speech(voice: ToneEntity, text: string): Promise<string> {
  const document = new DocumentEntity('响度', DocumentEntityStateEmun.waiting, { lrc: text, voiceCode: voice.voiceCode, speed: 1.0, volume: 10 });
  return ChUtil.toVoice(document);
}

describe('the loudness of a document, measured by FFmpeg', () => {
  it('is the same for every voice, downloaded alone and mixed with music', async () => {
    expect(voices.length).toBeGreaterThan(1);
    const results = await Promise.all(
      voices.map(async (voice, i) => {
        const address = await speech(voice, /^[A-Z]/.test(voice.voiceName) ? ENGLISH : CHINESE);
        const [alone, mixed] = await Promise.all([ChUtil.downloadVoice(address), ChUtil.toMerge(address, music[i % music.length]!)]);
        const [aloneBytes, mixedBytes] = await Promise.all([files().readFile(alone), files().readFile(mixed)]);
        const encodings = { alone: mp3Encoding(new Uint8Array(aloneBytes)), mixed: mp3Encoding(new Uint8Array(mixedBytes)) };
        return { voice: voice.voiceName, alone: await measureLoudness(alone), mixed: await measureLoudness(mixed), encodings };
      }),
    );
    for (const { voice, alone, mixed, encodings } of results) {
      // The mix carries the speech at no lower a bitrate and at its sample rate.
      expect(encodings.mixed?.sampleRate, voice).toBe(encodings.alone?.sampleRate);
      expect(encodings.mixed!.kbps, voice).toBeGreaterThanOrEqual(encodings.alone!.kbps);
      for (const [how, measured] of [
        ['alone', alone],
        ['with music', mixed],
      ] as const) {
        expect(Math.abs(measured.integrated - TARGET), `${voice} ${how}: ${measured.integrated} LUFS`).toBeLessThanOrEqual(1);
        expect(measured.truePeak, `${voice} ${how}`).toBeLessThan(-1);
        expect(measured.samplePeak, `${voice} ${how}`).toBeLessThan(-1);
      }
      // The mix adds music 12 LU under the speech and codes it again, which loses a little: either way
      // it stays by the speech's level.
      expect(Math.abs(mixed.integrated - alone.integrated), voice).toBeLessThan(0.6);
    }
  }, 240_000);

  it('does not jump when the music ends before the speech', async () => {
    const long = Array.from({ length: 6 }, () => CHINESE).join('\n');
    const address = await speech(voices[0]!, long);
    const mixed = await ChUtil.toMerge(address, music[0]!);
    const alone = await ChUtil.downloadVoice(address);
    const [musicSeconds, whole] = await Promise.all([measureDuration(music[0]!), measureLoudness(mixed)]);
    // The speech of the last seconds, after the music has ended, as loud as without music.
    const tail = await measureLoudness(mixed, { from: musicSeconds + 3 });
    const tailAlone = await measureLoudness(alone, { from: musicSeconds + 3 });
    expect(Math.abs(tail.integrated - tailAlone.integrated)).toBeLessThan(0.5);
    expect(Math.abs(whole.integrated - TARGET)).toBeLessThanOrEqual(1);
  }, 120_000);
});
