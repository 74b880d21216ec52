import { execFileSync } from 'node:child_process';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const serverDir = join(dirname(fileURLToPath(import.meta.url)), '..');

/**
 * Builds the server into server/dist/, as `npm start` does: the threads of a server run from its sources
 * (the tests) load the built code, and a server started as its own process runs the built file.
 */
export function buildServerCode(): void {
  execFileSync('npm', ['run', '--silent', 'build'], { cwd: serverDir, stdio: 'inherit' });
}
