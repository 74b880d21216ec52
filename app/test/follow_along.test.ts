import { Endpoints } from '@langshengfang/contract';
import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppConfig } from '../src/config/config';
import { DocumentEntity, DocumentEntityStateEmun } from '../src/model/document';
import { SentenceMark } from '../src/model/sentence_mark';
import { files } from '../src/platform/files';
import { pronunciationRules } from '../src/utils/pronunciation/rules';
import { Request } from '../src/utils/request';
import { SpeechMarks } from '../src/utils/conversion/speech_marks';
import { ok, startScriptedServer, type ScriptedServer } from './scripted_server';

const CREATE = Endpoints.createTextToVoiceTask.path;
const QUERY = Endpoints.queryTextToVoiceTask.path;
const speech = new Uint8Array(await readFile(join(__dirname, 'fixtures/speech.mp3')));

let server: ScriptedServer;
/** What the finished task's reply carries besides its status and address. */
let finished: Record<string, unknown>;
let tasks = 0;

beforeEach(async () => {
  finished = {};
  server = await startScriptedServer((seen) => {
    if (seen.path === CREATE) return ok(`task-${++tasks}`);
    if (seen.path === QUERY) return ok({ status: 2, resultUrl: `${server.url}/media/${seen.query.get('createTtsTaskId')}.mp3`, ...finished });
    return { body: speech, headers: { 'content-type': 'audio/mpeg' } };
  });
  Request.setBaseUrl(server.url);
  vi.spyOn(console, 'debug').mockImplementation(() => undefined);
  await AppConfig.init();
  for (const rule of pronunciationRules.rules) await pronunciationRules.remove(rule.id);
});

afterEach(async () => {
  await server.close();
});

const creates = () => server.requests.filter((seen) => seen.path === CREATE);
const sentTexts = () => creates().map((seen) => (JSON.parse(seen.body) as { text: string }).text);

function doc(lrc: string): DocumentEntity {
  return new DocumentEntity(lrc.slice(0, 6), DocumentEntityStateEmun.waiting, { lrc, voiceCode: 101025 });
}

const marks = (...list: Array<[number, number, number, number]>) => list.map(([from, to, start, end]) => ({ from, to, start, end }));
const stored = (converted: DocumentEntity) => SpeechMarks.load(converted.voiceUrl, converted.lrc);

describe('follow-along marks', () => {
  it('come with the speech and are kept beside its file, on the stored text though the rules changed what was sent', async () => {
    await pronunciationRules.add({ pattern: 'AI', replacement: '人工智能', isRegExp: false });
    const converted = doc('AI很好。AI很强。');
    finished = { sentences: marks([0, 7, 0, 1_200], [7, 14, 1_200, 2_050]) };
    await converted.toAudio('');
    expect(sentTexts()).toEqual(['人工智能很好。人工智能很强。']);
    expect(converted.lrc).toBe('AI很好。AI很强。');
    expect(converted.state).toBe(DocumentEntityStateEmun.success);
    expect(SpeechMarks.fileOf(converted.voiceUrl)).toBe(converted.voiceUrl.replace(/\.mp3$/, '.marks.json'));
    expect(await stored(converted)).toEqual([new SentenceMark(0, 5, 0, 1_200), new SentenceMark(5, 10, 1_200, 2_050)]);
  });

  it.each<[string, unknown]>([
    ['none', undefined],
    ['not a list', { from: 0, to: 4, start: 0, end: 900 }],
    ['an empty list', []],
    ['a mark past the end of the text', marks([0, 4, 0, 900], [4, 12, 900, 1_800])],
    ['marks out of order', marks([4, 8, 900, 1_800], [0, 4, 0, 900])],
    ['a time that ends before it starts', marks([0, 4, 900, 0])],
    ['a text offset', [{ from: '0', to: 4, start: 0, end: 900 }]],
    ['a fraction', [{ from: 0, to: 4, start: 0.5, end: 900 }]],
  ])('from a server that sends %s are none, and the document converts as ever', async (_case, sentences) => {
    finished = sentences === undefined ? {} : { sentences };
    const converted = doc('早上好。晚安。');
    await converted.toAudio('');
    expect(converted.state).toBe(DocumentEntityStateEmun.success);
    expect(await files().exists(converted.voiceUrl)).toBe(true);
    expect(await files().exists(SpeechMarks.fileOf(converted.voiceUrl))).toBe(false);
    expect(await stored(converted)).toBeNull();
  });

  it('are kept again for a kept speech address, without asking the server; new rules ask it anew', async () => {
    finished = { sentences: marks([0, 4, 0, 900], [4, 7, 900, 1_500]) };
    const first = doc('早上好。晚安。');
    const url = await first.toAudio('');
    const again = doc('早上好。晚安。');
    expect(await again.toAudio(url)).toBe(url);
    expect(creates()).toHaveLength(1);
    expect(await stored(again)).toEqual(await stored(first));

    await pronunciationRules.add({ pattern: '晚安', replacement: '晚上好', isRegExp: false });
    const renewed = doc('早上好。晚安。');
    expect(await renewed.toAudio(url)).not.toBe(url);
    expect(sentTexts()).toEqual(['早上好。晚安。', '早上好。晚上好。']);
  });

  it('go with the document when it is deleted', async () => {
    finished = { sentences: marks([0, 4, 0, 900]) };
    const converted = doc('早上好。');
    await converted.toAudio('');
    const file = SpeechMarks.fileOf(converted.voiceUrl);
    expect(await files().exists(file)).toBe(true);
    await converted.del();
    await expect.poll(() => files().exists(file)).toBe(false);
  });

  it.each([
    ['a cut-off file', '{"length":4,"sentences":[{"from":0,"to":4,"start":0,"end":9}'],
    ['the marks of another text', '{"length":5,"sentences":[{"from":0,"to":4,"start":0,"end":9}]}'],
  ])('read back from %s are none', async (_case, content) => {
    const { path } = await files().temporaryDirectory();
    const voiceUrl = `${path}/${crypto.randomUUID()}.mp3`;
    await files().writeFile(SpeechMarks.fileOf(voiceUrl), new TextEncoder().encode(content));
    expect(await SpeechMarks.load(voiceUrl, '早上好。')).toBeNull();
  });
});
