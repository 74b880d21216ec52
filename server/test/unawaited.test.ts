import Fastify from 'fastify';
import { describe, expect, it, vi } from 'vitest';
import { unawaited } from '../src/unawaited.ts';

/** A logger as the server has one, writing its JSON lines here. */
function recordingLog() {
  const lines: Array<{ level: number; msg: string; err?: { message: string } }> = [];
  const app = Fastify({ logger: { stream: { write: (line: string) => void lines.push(JSON.parse(line) as (typeof lines)[number]) } } });
  return { log: app.log, lines };
}

describe('unawaited', () => {
  it('logs a failure as an error, with the reason nobody waited', async () => {
    const { log, lines } = recordingLog();
    unawaited(Promise.reject(new Error('the disk is gone')), 'the media are made in the background', log);
    await vi.waitFor(() => expect(lines).toHaveLength(1));
    expect(lines[0]).toMatchObject({
      level: 50,
      msg: 'unawaited (the media are made in the background) failed',
      err: { message: 'the disk is gone' },
    });
  });

  it('logs nothing for a promise that fulfils', async () => {
    const { log, lines } = recordingLog();
    const done = Promise.resolve('made');
    unawaited(done, 'the media are made in the background', log);
    await done;
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(lines).toEqual([]);
  });
});
