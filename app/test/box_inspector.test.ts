// @vitest-environment node
import { execFile } from 'node:child_process';
import { readFile, writeFile } from 'node:fs/promises';
import { fileURLToPath } from 'node:url';
import { promisify } from 'node:util';
import { describe, expect, it } from 'vitest';
import { DocumentEntity, DocumentEntityStateEmun } from '../src/model/document';
import { docsLog, frame, openDocs } from './box_support';

const root = fileURLToPath(new URL('../..', import.meta.url));

async function inspect(file: string): Promise<{ code: number; stdout: string; stderr: string }> {
  try {
    const { stdout, stderr } = await promisify(execFile)('npm', ['run', '-s', 'box', '--', 'dump', file], { cwd: root });
    return { code: 0, stdout, stderr };
  } catch (error) {
    const failed = error as { code: number; stdout: string; stderr: string };
    return { code: failed.code, stdout: failed.stdout, stderr: failed.stderr };
  }
}

describe('box inspector', { timeout: 120_000 }, () => {
  it('prints each live document of a box written by the store as one JSON line, in key order', async () => {
    const box = await openDocs();
    const a = new DocumentEntity('甲', DocumentEntityStateEmun.success, {
      uuid: 'u-a',
      createTime: '2024-03-05 09:07:02',
      voiceUrl: '/tmp/a.mp3',
      speed: 1.25,
      volume: 7,
      voiceCode: 101025,
      lrc: '甲的全文',
    });
    const b = new DocumentEntity('乙', DocumentEntityStateEmun.transition, { uuid: 'u-b', createTime: '2024-03-05 09:07:03' });
    const c = new DocumentEntity('丙', DocumentEntityStateEmun.waiting);
    await box.addAll([a, b, c]);
    a.isColl = true;
    await a.save();
    await c.delete();
    await box.close();
    const log = await docsLog();
    // A torn tail is recovered on the way, with the store's log line on stderr.
    await writeFile(log, Buffer.concat([await readFile(log), frame(9).subarray(0, 5)]));

    const { code, stdout, stderr } = await inspect(log);
    expect(code).toBe(0);
    expect(
      stdout
        .trim()
        .split('\n')
        .map((line) => JSON.parse(line) as unknown),
    ).toEqual([
      {
        key: 0,
        name: '甲',
        uuid: 'u-a',
        voiceUrl: '/tmp/a.mp3',
        lrcUrl: '',
        createTime: '2024-03-05 09:07:02',
        speed: 1.25,
        volume: 7,
        voiceCode: 101025,
        bgmUrl: '',
        lrc: '甲的全文',
        state: 'success',
        isColl: true,
      },
      {
        key: 1,
        name: '乙',
        uuid: 'u-b',
        voiceUrl: '',
        lrcUrl: '',
        createTime: '2024-03-05 09:07:03',
        speed: 1,
        volume: 100,
        voiceCode: null,
        bgmUrl: '',
        lrc: '',
        state: 'transition',
        isColl: false,
      },
    ]);
    expect(stderr).toMatch(/recovering a corrupted box/);
  });

  it('exits non-zero with the store error on an unknown value type', async () => {
    const log = await docsLog();
    await writeFile(log, frame(0, [99]));
    const { code, stdout, stderr } = await inspect(log);
    expect(code).not.toBe(0);
    expect(stdout).toBe('');
    expect(stderr).toMatch(/unknown type id 99/);
  });
});
