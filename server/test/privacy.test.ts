import { Endpoints } from '@langshengfang/contract';
import { existsSync, readdirSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { call, convert, download, signIn, startTestServer, type TestServer } from './support.ts';

let server: TestServer;

beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.close());

const task = (text: string) => ({ text, codec: 'mp3', primaryLanguage: 1, speed: 1.0, voiceType: 101025, volume: 10 });

async function storedTask(id: string): Promise<{ status: number; result_name: string } | undefined> {
  const rows = await server.rows<{ id: string; status: number; result_name: string }>('SELECT id, status, result_name FROM tts_tasks');
  return rows.find((row) => row.id === id);
}

function resultFiles(): string[] {
  const dir = join(server.dataDir, 'media', 'tts');
  return existsSync(dir) ? readdirSync(dir) : [];
}

describe('speech results', () => {
  it('live at 128 random bits of address, the same for one user and another for anyone else', async () => {
    const [one, two] = await Promise.all([signIn(server.base, '甲'), signIn(server.base, '乙')]);
    const text = '这段文字两个人都要转换。';
    const first = await convert(server.base, one, { text });
    expect(first.resultUrl).toMatch(/\/media\/tts\/[0-9a-f]{32}\.mp3$/);
    expect(await convert(server.base, one, { text })).toEqual({ status: 2, resultUrl: first.resultUrl, queries: 1 });
    const other = await convert(server.base, two, { text });
    expect(other.resultUrl).toMatch(/\/media\/tts\/[0-9a-f]{32}\.mp3$/);
    expect(other.resultUrl).not.toBe(first.resultUrl);
  });

  it("are never answered from another user's conversion", async () => {
    const [one, two] = await Promise.all([signIn(server.base, '丙'), signIn(server.base, '丁')]);
    const text = '只有我转换过这段文字吗？';
    await convert(server.base, one, { text });
    const created = await call(server.base, 'POST', Endpoints.createTextToVoiceTask.path, { token: two, body: task(text) });
    // Had the second user's task been finished from the first one's result, it would read as done already.
    expect((await storedTask(created.data as string))?.status).toBeLessThan(2);
  });

  it('are deleted with the account, also while one is still being made', async () => {
    const token = await signIn(server.base, '戊');
    const done = await convert(server.base, token, { text: '注销以后，这个文件也要删除。' });
    await download(done.resultUrl!);
    const running = await call(server.base, 'POST', Endpoints.createTextToVoiceTask.path, {
      token,
      body: task('注销的时候，这段很长的文字还在合成。'.repeat(250)),
    });
    const runningName = (await storedTask(running.data as string))!.result_name;
    expect(await call(server.base, 'POST', Endpoints.cancellation.path, { token })).toMatchObject({ status: 200, data: true });
    expect((await fetch(done.resultUrl!)).status).toBe(404);
    expect(resultFiles().filter((file) => done.resultUrl!.endsWith(file) || file.startsWith(runningName) || file.endsWith('.part'))).toEqual([]);
  });
});
