/*
 * Checks `unawaited` in both kinds of build: in development a failure reaches the console and
 * stays an unhandled rejection, in production it does neither. Tests that provoke a failure run
 * inside `catchingUnhandled`, which gathers unhandled rejections in a list they can inspect. The
 * production case loads a second copy of the module against mocked settings.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { unawaited } from './unawaited';

/** Runs `body` with this file's own listener for unhandled rejections in place of the runner's. */
async function catchingUnhandled(body: (seen: unknown[]) => Promise<void>): Promise<void> {
  const runners = process.listeners('unhandledRejection');
  // With the runner's own listeners left in place, a rejection provoked on purpose would count as
  // an error of the test run.
  process.removeAllListeners('unhandledRejection');
  const seen: unknown[] = [];
  process.on('unhandledRejection', (reason) => seen.push(reason));
  try {
    await body(seen);
  } finally {
    process.removeAllListeners('unhandledRejection');
    for (const listener of runners) process.on('unhandledRejection', listener);
  }
}

const failure = new Error('想念你的日记');
const aWhile = () => new Promise((resolve) => setTimeout(resolve, 20));

describe('unawaited', () => {
  afterEach(() => {
    vi.doUnmock('./settings');
    vi.resetModules();
  });

  it('says nothing of a promise that fulfils', async () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    unawaited(Promise.resolve('done'), 'the toast shows by itself');
    await aWhile();
    expect(error).not.toHaveBeenCalled();
  });

  it('in a development build writes a failure with its reason, and leaves it unhandled', () =>
    catchingUnhandled(async (seen) => {
      const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
      unawaited(Promise.reject(failure), 'the toast shows by itself');
      // Node reports an unhandled rejection only after the pending microtasks have run, so the
      // list is polled rather than read at once.
      await vi.waitFor(() => expect(seen).toEqual([failure]));
      expect(error).toHaveBeenCalledExactlyOnceWith('unawaited (the toast shows by itself) failed:', failure);
    }));

  it('in a production build keeps a failure quiet: no console, nothing unhandled', () =>
    catchingUnhandled(async (seen) => {
      // The copy imported at the top is already bound to the real settings; without this reset the
      // import below could return it and pass the mock by.
      vi.resetModules();
      vi.doMock('./settings', () => ({ developmentBuild: () => false }));
      const production = await import('./unawaited');
      const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
      production.unawaited(Promise.reject(failure), 'the toast shows by itself');
      await aWhile();
      expect(seen).toEqual([]);
      expect(error).not.toHaveBeenCalled();
    }));
});
