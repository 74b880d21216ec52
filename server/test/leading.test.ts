import { Endpoints } from '@langshengfang/contract';
import { existsSync, mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { splitSentences } from '../src/speech/split.ts';
import { call, download, dropDatabaseUrl, freshDatabaseUrl, signIn, startTestServer, type TestServer } from './support.ts';

interface Part {
  url: string;
  from: number;
  to: number;
  start: number;
  duration: number;
}

interface Reply {
  status: number;
  resultUrl?: string;
  leading?: Part[];
}

/** A text the server speaks in many pieces: more than its two speaking threads take in one round. */
function longText(seed: number): string {
  let text = `第${seed}篇。`;
  for (let i = 1; text.length < 1500; i++) text += `第${i}句，风从山那边吹过来，田里的麦子一片金黄。`;
  return text;
}

/** Creates a task and queries it without pause, as the app does, until it is finished; every reply on the way. */
async function converted(base: string, token: string, text: string): Promise<Reply[]> {
  const created = await call(base, 'POST', Endpoints.createTextToVoiceTask.path, {
    token,
    body: { text, codec: 'mp3', primaryLanguage: 1, speed: 1.0, voiceType: 101025, volume: 10 },
  });
  const replies: Reply[] = [];
  for (;;) {
    const reply = await call(base, 'GET', Endpoints.queryTextToVoiceTask.path, { token, query: { createTtsTaskId: created.data as string } });
    const data = reply.data as Reply;
    replies.push(data);
    if (data.status !== 0 && data.status !== 1) return replies;
  }
}

const resultName = (url: string) => /\/media\/tts\/([0-9a-f]{32})\.mp3$/.exec(url)![1]!;
/** The files beside a result in the media directory other than the result and its marks. */
const partFiles = (server: TestServer, name: string) =>
  readdirSync(join(server.dataDir, 'media', 'tts')).filter(
    (file) => file.startsWith(`${name}.`) && file !== `${name}.mp3` && file !== `${name}.json`,
  );

let server: TestServer;
let token: string;

beforeAll(async () => {
  // Four threads, two of them speaking: a text of some hundred characters takes several rounds.
  server = await startTestServer({ synthWorkers: 4, leadingKeepMs: 60_000 });
  token = await signIn(server.base, '先听');
});
afterAll(() => server.close());

describe('the leading parts of a long text', () => {
  it('are offered while it is made, in order; one after another they are the start of the result, byte for byte', async () => {
    const text = longText(1);
    const replies = await converted(server.base, token, text);
    const finished = replies.at(-1)!;
    expect(finished.status).toBe(2);
    expect(finished).not.toHaveProperty('leading');
    const offers = replies.filter((reply) => reply.leading !== undefined);
    expect(offers.length).toBeGreaterThan(0);
    const parts = offers.at(-1)!.leading!;
    const name = resultName(finished.resultUrl!);

    // Each part says the sentences after the last one's, from the text's first, and plays where the last one ended.
    const sentences = splitSentences(text);
    expect(parts[0]).toMatchObject({ from: sentences[0]!.from, start: 0 });
    parts.forEach((part, i) => {
      expect(part.url).toBe(`${server.base}/media/tts/${name}.${i + 1}.mp3`);
      expect(sentences.some((sentence) => sentence.to === part.to)).toBe(true);
      const next = parts[i + 1];
      if (next === undefined) return;
      expect(sentences.find((sentence) => sentence.from >= part.to)?.from).toBe(next.from);
      expect(Math.abs(next.start - (part.start + part.duration))).toBeLessThanOrEqual(1);
    });
    // The first is short, so that it comes first: a sentence or two.
    expect(parts[0]!.to - parts[0]!.from).toBeLessThan(80);
    // The last piece is never a part: the whole is there as soon as it is.
    expect(parts.at(-1)!.to).toBeLessThan(text.length);
    // An earlier offer is the start of a later one.
    for (const offer of offers) expect(parts.slice(0, offer.leading!.length)).toEqual(offer.leading);

    const result = await download(finished.resultUrl!);
    const joined = Buffer.concat(await Promise.all(parts.map((part) => download(part.url))));
    expect(joined.length).toBeLessThan(result.length);
    expect(Buffer.from(result.subarray(0, joined.length)).equals(joined)).toBe(true);
  });

  it('are not offered for a text spoken in one round', async () => {
    const replies = await converted(server.base, token, '春眠不觉晓，处处闻啼鸟。夜来风雨声，花落知多少。');
    expect(replies.at(-1)!.status).toBe(2);
    expect(replies.every((reply) => reply.leading === undefined)).toBe(true);
  });

  it('go with the account, and the list of them is never served', async () => {
    const own = await signIn(server.base, '先听再注销');
    const finished = (await converted(server.base, own, longText(2))).at(-1)!;
    const name = resultName(finished.resultUrl!);
    expect(partFiles(server, name)).toContain(`${name}.leading.json`);
    expect((await fetch(`${server.base}/media/tts/${name}.leading.json`)).status).toBe(404);
    expect(await call(server.base, 'POST', Endpoints.cancellation.path, { token: own })).toMatchObject({ status: 200, data: true });
    expect(partFiles(server, name)).toEqual([]);
  });
});

describe('the leading parts once their task has ended', () => {
  it('go a while later, and at the next start those still there; the result stays', async () => {
    const dataDir = mkdtempSync(join(tmpdir(), 'lsf-leading-'));
    const databaseUrl = await freshDatabaseUrl();
    const open = (leadingKeepMs: number) => startTestServer({ synthWorkers: 4, leadingKeepMs, databaseUrl }, dataDir);
    try {
      let running = await open(1000);
      const own = await signIn(running.base, '过后清理');
      const early = (await converted(running.base, own, longText(3))).at(-1)!;
      const earlyName = resultName(early.resultUrl!);
      await vi.waitFor(() => expect(partFiles(running, earlyName)).toEqual([]), { timeout: 10_000 });
      await running.close();

      // Kept long, the parts of the next are still there when the server stops, and gone once it starts again.
      running = await open(600_000);
      const late = (await converted(running.base, own, longText(4))).at(-1)!;
      const lateName = resultName(late.resultUrl!);
      expect(partFiles(running, lateName).length).toBeGreaterThan(1);
      await running.close();
      running = await open(600_000);
      try {
        expect(partFiles(running, lateName)).toEqual([]);
        for (const url of [early.resultUrl!, late.resultUrl!]) {
          expect(existsSync(join(dataDir, 'media', 'tts', `${resultName(url)}.mp3`))).toBe(true);
          expect((await download(`${running.base}${new URL(url).pathname}`)).length).toBeGreaterThan(0);
        }
      } finally {
        await running.close();
      }
    } finally {
      await dropDatabaseUrl(databaseUrl);
      rmSync(dataDir, { recursive: true, force: true });
    }
  });
});
