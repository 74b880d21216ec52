import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { VOICES } from '../src/catalogue/voices.ts';
import { speak, SpeechTooLongError } from '../src/synthesis/engine.ts';
import { decodeMp3 } from '../testing/audio.ts';
import { convert, download, signIn, startTestServer, type TestServer } from './support.ts';

let server: TestServer;
let token: string;

beforeAll(async () => {
  server = await startTestServer();
  token = await signIn(server.base, '标记');
});
afterAll(() => server.close());

async function seconds(text: string, voiceType: number): Promise<number> {
  const result = await convert(server.base, token, { text, voiceType });
  expect(result.status).toBe(2);
  return (await decodeMp3(await download(result.resultUrl!))).seconds;
}

/** The same text without the characters that open markup: nothing in it can be read as an instruction. */
function withoutMarkup(text: string): string {
  return text.replace(/[<>[\]\u0001]/g, '');
}

const ENGLISH = 102001;
const MANDARIN = 101025;

describe('text that looks like engine markup is read as text', () => {
  // Obeyed, each of these would run far longer (a break of 1000 s, a slowed rate) or far shorter (words
  // swallowed as attributes or phonemes) than its characters read aloud.
  it.each([
    ['an SSML break', ENGLISH, 'hello <break time="1000s"/> world'],
    ['SSML prosody', ENGLISH, 'hello <prosody rate="x-slow">these slow words</prosody> world'],
    ['SSML say-as', ENGLISH, 'say <say-as interpret-as="characters">word</say-as> now'],
    ['phoneme brackets', ENGLISH, "say [[h@l'oU]] now"],
    ['phoneme pauses', ENGLISH, 'say [[_:_:_:_:_:_:_:_:_:_:_:_:_:_:_:_:]] now'],
    ['an embedded speed command', ENGLISH, 'say \u000180S these are many slow words to read'],
    ['an SSML break in Chinese', MANDARIN, '你好<break time="1000s"/>世界'],
    ['SSML prosody in Chinese', MANDARIN, '你好<prosody rate="x-slow">慢慢地说</prosody>世界'],
    ['an embedded speed command in Chinese', MANDARIN, '你好\u000180S今天天气很好我们一起去公园'],
  ])('%s sounds its characters and lasts as long as the text without markup', async (_name, voiceType, text) => {
    const [marked, plain] = await Promise.all([seconds(text, voiceType), seconds(withoutMarkup(text), voiceType)]);
    expect(marked).toBeGreaterThanOrEqual(plain * 0.9);
    expect(marked).toBeLessThanOrEqual(plain * 1.3 + 0.6);
  });
});

describe('the length bound', () => {
  it('stops the engine once a piece runs past the speech its length allows', async () => {
    const text = '今天天气很好，我们一起去公园散步吧。'.repeat(4);
    const voice = VOICES.get(MANDARIN)!.engineVoice;
    const whole = await speak(text, voice, 1, Number.POSITIVE_INFINITY);
    expect(whole.samples.length / whole.sampleRate).toBeGreaterThan(5);
    await expect(speak(text, voice, 1, 2)).rejects.toBeInstanceOf(SpeechTooLongError);
  });
});
