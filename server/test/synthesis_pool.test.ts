import { HEALTH_PATH } from '@langshengfang/contract';
import { mkdirSync, mkdtempSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { convert, signIn, startTestServer } from './support.ts';

const dirs: string[] = [];
afterAll(() => dirs.forEach((dir) => rmSync(dir, { recursive: true, force: true })));

describe('the synthesis threads', () => {
  it('are compiled into the data directory; a failed build is tried again, and the health check tells', async () => {
    const dataDir = mkdtempSync(join(tmpdir(), 'lsf-pool-'));
    dirs.push(dataDir);
    // A file where the code's directory must go: no build can be written until it is gone.
    writeFileSync(join(dataDir, 'cache'), 'in the way');
    const server = await startTestServer({}, dataDir);
    try {
      const token = await signIn(server.base);
      const health = async () => (await fetch(new URL(HEALTH_PATH, server.base))).status;
      expect(await health()).toBe(503);
      expect((await convert(server.base, token, { text: '现在还不能合成。' })).status).toBe(3);

      rmSync(join(dataDir, 'cache'));
      mkdirSync(join(dataDir, 'cache'));
      writeFileSync(join(dataDir, 'cache', 'synth_worker.0123456789abcdef.mjs'), '// an older build');
      expect(await health()).toBe(200);
      expect((await convert(server.base, token, { text: '现在可以合成了。' })).status).toBe(2);
      expect(readdirSync(join(dataDir, 'cache'))).toEqual([expect.stringMatching(/^synth_worker\.[0-9a-f]{16}\.mjs$/)]);
      expect(readdirSync(join(dataDir, 'cache'))).not.toContain('synth_worker.0123456789abcdef.mjs');
    } finally {
      await server.close();
    }
  });
});
