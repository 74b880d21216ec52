/*
 * Checks the HTTP shell over real loopback connections, then the reading of settings from
 * environment values. The first block builds one server on a temporary directory holding a tiny
 * page and one script; its tests only fetch from that server, so they can run in any order. The
 * second block starts nothing: it hands plain objects to settingsFromEnv rather than changing the
 * environment of the test process, and checks either the resulting settings or the error thrown.
 */
import { Endpoints, HEALTH_PATH } from '@langshengfang/contract';
import { mkdtempSync, mkdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { buildServer } from '../src/app.ts';
import { mediaDirOf, settingsFromEnv } from '../src/settings.ts';

describe('companion server shell', () => {
  let root: string;
  let app: FastifyInstance;
  let base: string;

  beforeAll(async () => {
    // The app directory and the data directory both sit under this one root, so a single recursive
    // removal clears everything at the end.
    root = mkdtempSync(join(tmpdir(), 'lsf-server-'));
    const appDir = join(root, 'app');
    mkdirSync(appDir);
    writeFileSync(join(appDir, 'index.html'), '<!doctype html><title>朗声坊</title>');
    mkdirSync(join(appDir, 'assets'));
    // Long enough to be worth compressing.
    writeFileSync(join(appDir, 'assets', 'index-abc123.js'), `export const text = ${JSON.stringify('朗声坊'.repeat(2000))};\n`);
    // Starting from the defaults of an empty environment keeps variables set on the developer's
    // machine out of the test. The overrides come after the spread, so they win over those
    // defaults.
    app = await buildServer({ ...settingsFromEnv({}), dataDir: join(root, 'data'), appDir, prepareMedia: false, logLevel: 'silent' });
    // Port 0 lets the operating system pick a free port. listen resolves to the full address,
    // which the tests use as the prefix of their URLs.
    base = await app.listen({ host: '127.0.0.1', port: 0 });
  });

  afterAll(async () => {
    // The server is closed before its directories are removed, so it is no longer using them when
    // they vanish.
    await app.close();
    rmSync(root, { recursive: true, force: true });
  });

  it('answers the health check', async () => {
    const res = await fetch(`${base}${HEALTH_PATH}`);
    expect(res.status).toBe(200);
    // Without a neural model set, espeak-ng speaks for every voice.
    expect(await res.json()).toEqual({ ok: true, speech: { engine: 'espeak-ng' } });
  });

  it('serves the built app at the root', async () => {
    const res = await fetch(`${base}/`);
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toMatch(/text\/html/);
    expect(await res.text()).toContain('朗声坊');
  });

  it.each([
    // The app's scripts: compressed, and kept for good since their names carry their content's hash.
    ['/assets/index-abc123.js', {}, 'br', 'public, max-age=31536000, immutable'],
    ['/assets/index-abc123.js', { 'accept-encoding': 'gzip' }, 'gzip', 'public, max-age=31536000, immutable'],
    ['/assets/index-abc123.js', { 'accept-encoding': 'identity' }, null, 'public, max-age=31536000, immutable'],
    // The page itself may change with every version; the API's replies go as they are.
    ['/', {}, 'br', 'public, max-age=0'],
    [Endpoints.getBgmList.path, {}, null, null],
  ])('GET %s with %j: content-encoding %s, cache-control %s', async (path, headers, encoding, cacheControl) => {
    // The row's headers are spread last, so a row with an empty object offers both br and gzip,
    // while one with 'identity' replaces that offer altogether.
    const res = await fetch(`${base}${path}`, { headers: { 'accept-encoding': 'br, gzip', ...headers } });
    expect(res.status).toBe(200);
    // Headers.get returns null for an absent header, so null in the table means that the header
    // must be missing, not empty.
    expect(res.headers.get('content-encoding')).toBe(encoding);
    expect(res.headers.get('cache-control')).toBe(cacheControl);
    // fetch undoes the content encoding, so this also shows that the compressed body unpacks. The
    // doubled name occurs in the script but not in the page, whose title has it once.
    if (path.endsWith('.js')) expect(await res.text()).toContain('朗声坊朗声坊');
  });

  it('answers 404 for unknown paths', async () => {
    expect((await fetch(`${base}/no/such/page`)).status).toBe(404);
  });
});

describe('settings', () => {
  // An empty PORT counts as unset and gives the default 8790; it is neither refused nor read as 0.
  it.each([
    [{}, 8790],
    [{ PORT: '9001' }, 9001],
    [{ PORT: '' }, 8790],
  ])('reads the port from %o', (env, port) => {
    expect(settingsFromEnv(env).port).toBe(port);
  });

  // One value for each way to fail: not a number, above the highest port 65535, below zero, and
  // not whole.
  it.each(['abc', '70000', '-1', '1.5'])('refuses PORT=%s', (value) => {
    expect(() => settingsFromEnv({ PORT: value })).toThrow(/PORT/);
  });

  // Matching the message shows that the value was refused for its own reason. The two ROLE rows
  // with a valid name fail because DATABASE_URL is absent: only the role 'all' does without a
  // shared database.
  it.each([
    [{ WECHAT_APP_ID: 'wx1' }, /set together/],
    [{ SYNTH_WORKERS: '0' }, /SYNTH_WORKERS/],
    [{ LONG_POLL_MS: 'soon' }, /LONG_POLL_MS/],
    [{ DEV_AUTH: 'yes' }, /DEV_AUTH/],
    [{ ROLE: 'both' }, /ROLE must be one of/],
    [{ ROLE: 'api' }, /ROLE=api needs a shared database/],
    [{ ROLE: 'worker' }, /ROLE=worker needs a shared database/],
    [{ DATABASE_URL: 'mysql://db/lsf' }, /DATABASE_URL must be a postgres/],
    [{ TASK_ATTEMPTS: '0' }, /TASK_ATTEMPTS/],
  ])('refuses %o', (env, message) => {
    expect(() => settingsFromEnv(env)).toThrow(message);
  });

  it('reads the identity providers and the public address', () => {
    const s = settingsFromEnv({
      WECHAT_APP_ID: 'wx1',
      WECHAT_APP_SECRET: 's',
      APPLE_BUNDLE_ID: 'com.example.app',
      PUBLIC_URL: 'https://tts.example.com/',
    });
    expect(s.wechat).toEqual({ appId: 'wx1', appSecret: 's', apiBase: 'https://api.weixin.qq.com' });
    expect(s.apple).toEqual({ bundleId: 'com.example.app', keysUrl: 'https://appleid.apple.com/auth/keys' });
    // The trailing slash of PUBLIC_URL is dropped, so a path beginning with a slash can be
    // appended without doubling it.
    expect(s.publicUrl).toBe('https://tts.example.com');
    expect(settingsFromEnv({}).wechat).toBeUndefined();
    expect(settingsFromEnv({}).apple).toBeUndefined();
  });

  // Without MEDIA_DIR the media directory is 'media' under DATA_DIR, whatever the role; with it,
  // the given path is taken as it stands. A database URL alone leaves the role at 'all'.
  it.each([
    [{}, { role: 'all', databaseUrl: undefined, mediaDir: join('/srv/lsf', 'media') }],
    [{ DATABASE_URL: 'postgres://u:p@db/lsf' }, { role: 'all', databaseUrl: 'postgres://u:p@db/lsf', mediaDir: join('/srv/lsf', 'media') }],
    [
      { DATABASE_URL: 'postgresql://db/lsf', ROLE: 'worker', MEDIA_DIR: '/mnt/shared/media' },
      { role: 'worker', databaseUrl: 'postgresql://db/lsf', mediaDir: '/mnt/shared/media' },
    ],
    [
      { DATABASE_URL: 'postgres://db/lsf', ROLE: 'api' },
      { role: 'api', databaseUrl: 'postgres://db/lsf', mediaDir: join('/srv/lsf', 'media') },
    ],
  ])('reads the database, the role and the media directory from %o', (env, expected) => {
    const s = settingsFromEnv({ DATA_DIR: '/srv/lsf', ...env });
    expect({ role: s.role, databaseUrl: s.databaseUrl, mediaDir: mediaDirOf(s) }).toEqual(expected);
  });

  it('defaults DATA_DIR to data/ at the project root and listens on loopback', () => {
    const s = settingsFromEnv({});
    // The pattern accepts either path separator, so it holds on Windows too.
    expect(s.dataDir).toMatch(/[/\\]data$/);
    expect(s.host).toBe('127.0.0.1');
  });
});
