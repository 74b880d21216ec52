import { execFileSync } from 'node:child_process';
import { existsSync } from 'node:fs';

/** Flags for every browser the tests start: headless, quiet, and never reaching outside. */
export const chromiumArgs = [
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  '--autoplay-policy=no-user-gesture-required',
  '--host-resolver-rules=MAP * ~NOTFOUND, EXCLUDE 127.0.0.1, EXCLUDE localhost',
];

function onPath(name: string): string | undefined {
  try {
    const found = execFileSync('sh', ['-c', `command -v ${name}`], { encoding: 'utf8' }).trim();
    return found || undefined;
  } catch {
    return undefined;
  }
}

/**
 * The Chromium to drive: CHROMIUM_PATH, else a chromium on PATH, else the build that
 * @sparticuz/chromium ships. A missing browser is an error, never a skip.
 */
export async function findChromium(): Promise<string> {
  const configured = process.env.CHROMIUM_PATH;
  if (configured) {
    if (!existsSync(configured)) throw new Error(`CHROMIUM_PATH does not exist: ${configured}`);
    return configured;
  }
  const system = onPath('chromium') ?? onPath('chromium-browser');
  if (system) return system;
  try {
    const { default: packaged } = await import('@sparticuz/chromium');
    return await packaged.executablePath();
  } catch (error) {
    throw new Error(`no Chromium found: set CHROMIUM_PATH or install chromium (${String(error)})`);
  }
}
