import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { afterAll, describe, expect, it } from 'vitest';
import { threadCode } from '../src/built.ts';
import type { SynthJob } from '../src/synthesis/jobs.ts';
import { SynthPool } from '../src/synthesis/pool.ts';

const dirs: string[] = [];
afterAll(() => dirs.forEach((dir) => rmSync(dir, { recursive: true, force: true })));

/** One bar of music: the least work a thread can be given. */
const job: SynthJob & { kind: 'music' } = {
  kind: 'music',
  recipe: { file: 'probe', name: '试', bpm: 120, tonic: 60, minor: false, progression: [0], bars: 1, seed: 1 },
};

describe('the synthesis threads', () => {
  it('run the built code; missing or broken code is looked for again, and the health check tells', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'lsf-pool-'));
    dirs.push(dir);
    const code = join(dir, 'synth_worker.js');
    const pool = new SynthPool(1, pathToFileURL(code));
    try {
      expect(await pool.healthy()).toBe(false);
      await expect(pool.run(job)).rejects.toThrow(/not built/);

      // Code that does not load: the thread dies before it is ready, and the pool says it cannot run.
      writeFileSync(code, 'this is not JavaScript');
      await expect(pool.run(job)).rejects.toThrow();
      expect(await pool.healthy()).toBe(false);

      // The real build, reached from here.
      writeFileSync(code, `import ${JSON.stringify(threadCode('synth_worker').href)};\n`);
      const music = await pool.run(job);
      expect(music.mp3.length).toBeGreaterThan(1000);
      expect(await pool.healthy()).toBe(true);
    } finally {
      await pool.close();
    }
  });
});
