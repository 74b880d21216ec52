/**
 * The server's build, `npm run build -w server`, in server/dist/. Threads always run the built code: the
 * built server starts them from beside its own file, and a server run from its sources (the tests, which
 * build first) starts the very same files. `../dist/` names that directory from both, as each sits one
 * level under server/.
 */
const DIST = new URL('../dist/', import.meta.url);

/** The code of a kind of thread, one module each. */
export function threadCode(name: 'synth_worker' | 'page_worker'): URL {
  return new URL(`${name}.js`, DIST);
}
