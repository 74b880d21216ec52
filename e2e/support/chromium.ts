import { existsSync, mkdirSync, readFileSync, renameSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

/** Flags for every browser the tests start: headless, quiet, and never reaching outside. */
export const chromiumArgs = [
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  '--autoplay-policy=no-user-gesture-required',
  '--font-render-hinting=none',
  '--host-resolver-rules=MAP * ~NOTFOUND, EXCLUDE 127.0.0.1, EXCLUDE localhost',
];

// From the path, not a URL object: test environments that bring their own URL class (happy-dom) share this.
const projectRoot = join(dirname(fileURLToPath(import.meta.url)), '../..');

const fontDir = dirname(createRequire(import.meta.url).resolve('@expo-google-fonts/noto-sans-sc/package.json'));

/** The one font every test browser has (Noto Sans SC, OFL, from npm): Chinese and Latin in each weight. */
export const testFont = {
  family: 'Noto Sans SC',
  dir: fontDir,
  /** The regular weight's file, for tests that hold what the browser measures against the font itself. */
  regular: join(fontDir, '400Regular', 'NotoSansSC_400Regular.ttf'),
};

const escapeXml = (text: string) => text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;');

/**
 * A fontconfig configuration that knows the test font and nothing else, neither the machine's fonts
 * nor its settings: the generic families are that font, drawn unhinted and greyscale. Written once,
 * under node_modules, with its cache beside it; returns its path.
 */
export function fontConfigFile(): string {
  const dir = join(projectRoot, 'node_modules', '.cache', 'test-fonts');
  const file = join(dir, 'fonts.conf');
  const generic = (name: string) => `  <alias binding="same"><family>${name}</family><prefer><family>${testFont.family}</family></prefer></alias>`;
  const content = `<?xml version="1.0"?>
<!DOCTYPE fontconfig SYSTEM "urn:fontconfig:fonts.dtd">
<fontconfig>
  <dir>${escapeXml(testFont.dir)}</dir>
  <cachedir>${escapeXml(join(dir, 'cache'))}</cachedir>
${['sans-serif', 'serif', 'monospace', 'system-ui'].map(generic).join('\n')}
  <match target="font">
    <edit name="antialias" mode="assign"><bool>true</bool></edit>
    <edit name="hinting" mode="assign"><bool>false</bool></edit>
    <edit name="hintstyle" mode="assign"><const>hintnone</const></edit>
    <edit name="autohint" mode="assign"><bool>false</bool></edit>
    <edit name="rgba" mode="assign"><const>none</const></edit>
    <edit name="lcdfilter" mode="assign"><const>lcdnone</const></edit>
    <edit name="embeddedbitmap" mode="assign"><bool>false</bool></edit>
  </match>
</fontconfig>
`;
  if (existsSync(file) && readFileSync(file, 'utf8') === content) return file;
  mkdirSync(dir, { recursive: true });
  // Several test processes start at once: each writes its own copy and renames it into place.
  const partial = `${file}.${process.pid}`;
  writeFileSync(partial, content);
  renameSync(partial, file);
  return file;
}

/** The environment of every test browser: the machine's own, with fontconfig pointed at the test font only. */
export function chromiumEnv(): Record<string, string> {
  const env: Record<string, string> = {};
  for (const [name, value] of Object.entries(process.env)) if (value !== undefined) env[name] = value;
  env.FONTCONFIG_FILE = fontConfigFile();
  return env;
}

/**
 * The Chromium to drive: CHROMIUM_PATH, else the build that @sparticuz/chromium ships, whatever
 * else the machine has, so that every machine draws with the same browser. A missing browser is
 * an error, never a skip.
 */
export async function findChromium(): Promise<string> {
  const configured = process.env.CHROMIUM_PATH;
  if (configured) {
    if (!existsSync(configured)) throw new Error(`CHROMIUM_PATH does not exist: ${configured}`);
    return configured;
  }
  try {
    const { default: packaged } = await import('@sparticuz/chromium');
    return await packaged.executablePath();
  } catch (error) {
    throw new Error(`no Chromium found: run npm install, or set CHROMIUM_PATH (${String(error)})`);
  }
}

/** What Playwright's launch takes for a test browser: which one, its flags and its fonts. */
export async function chromiumLaunch(): Promise<{ executablePath: string; args: string[]; env: Record<string, string> }> {
  return { executablePath: await findChromium(), args: chromiumArgs, env: chromiumEnv() };
}
