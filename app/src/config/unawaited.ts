import { developmentBuild } from './settings';

/**
 * Lets `promise` run on with nobody waiting for it; `why` says why nothing needs to. A failure is
 * written to the console, with `why`, in a development build and stays unhandled there (so a test
 * run fails on it); a production build keeps it quiet, as its console must carry no user data.
 */
export function unawaited(promise: PromiseLike<unknown>, why: string): void {
  Promise.resolve(promise).catch((error: unknown) => {
    if (!developmentBuild()) return;
    console.error(`unawaited (${why}) failed:`, error);
    throw error;
  });
}
