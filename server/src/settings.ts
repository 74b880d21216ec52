import { availableParallelism } from 'node:os';
import { fileURLToPath } from 'node:url';
import { resolve } from 'node:path';
import type { AppleConfig } from './identity/apple.ts';
import type { WechatConfig } from './identity/wechat.ts';

const projectRoot = fileURLToPath(new URL('../../', import.meta.url));

export interface ServerSettings {
  host: string;
  port: number;
  dataDir: string;
  /** The built app served at "/"; absent when the build is not there. */
  appDir: string;
  /** Base of the absolute addresses in replies; when absent, the address the client used. */
  publicUrl?: string;
  /** The development sign-in provider; only allowed on a loopback address. */
  devAuth: boolean;
  wechat?: WechatConfig;
  apple?: AppleConfig;
  /** Web origins allowed besides the app's native ones. */
  corsOrigins: string[];
  synthWorkers: number;
  /** How long a task query waits for a change before it answers. */
  longPollMs: number;
  /** Make every sample and music track in the background right after start. */
  prepareMedia: boolean;
}

function port(text: string | undefined, fallback: number): number {
  if (text === undefined || text === '') return fallback;
  const value = Number(text);
  if (!Number.isInteger(value) || value < 0 || value > 65535) throw new Error(`PORT is not a port number: ${text}`);
  return value;
}

function positiveInteger(name: string, text: string | undefined, fallback: number): number {
  if (text === undefined || text === '') return fallback;
  const value = Number(text);
  if (!Number.isInteger(value) || value < 1) throw new Error(`${name} is not a positive integer: ${text}`);
  return value;
}

function flag(name: string, text: string | undefined, fallback: boolean): boolean {
  if (text === undefined || text === '') return fallback;
  if (text === '1' || text === 'true') return true;
  if (text === '0' || text === 'false') return false;
  throw new Error(`${name} must be 1 or 0: ${text}`);
}

export function isLoopback(host: string): boolean {
  return host === 'localhost' || host === '::1' || /^127\.\d+\.\d+\.\d+$/.test(host);
}

/** Reads the settings from the environment. */
export function settingsFromEnv(env: NodeJS.ProcessEnv = process.env): ServerSettings {
  const host = env.HOST || '127.0.0.1';
  const wechatId = env.WECHAT_APP_ID || '';
  const wechatSecret = env.WECHAT_APP_SECRET || '';
  if ((wechatId === '') !== (wechatSecret === '')) throw new Error('WECHAT_APP_ID and WECHAT_APP_SECRET must be set together');
  return {
    host,
    port: port(env.PORT, 8790),
    dataDir: resolve(env.DATA_DIR || resolve(projectRoot, 'data')),
    appDir: resolve(env.APP_DIR || resolve(projectRoot, 'app/dist')),
    publicUrl: env.PUBLIC_URL ? env.PUBLIC_URL.replace(/\/+$/, '') : undefined,
    devAuth: flag('DEV_AUTH', env.DEV_AUTH, isLoopback(host)),
    wechat: wechatId ? { appId: wechatId, appSecret: wechatSecret, apiBase: env.WECHAT_API_BASE || 'https://api.weixin.qq.com' } : undefined,
    apple: env.APPLE_BUNDLE_ID
      ? { bundleId: env.APPLE_BUNDLE_ID, keysUrl: env.APPLE_KEYS_URL || 'https://appleid.apple.com/auth/keys' }
      : undefined,
    corsOrigins: (env.CORS_ORIGINS || '').split(',').map((o) => o.trim()).filter((o) => o !== ''),
    synthWorkers: positiveInteger('SYNTH_WORKERS', env.SYNTH_WORKERS, Math.min(12, Math.max(2, availableParallelism() - 1))),
    longPollMs: positiveInteger('LONG_POLL_MS', env.LONG_POLL_MS, 2000),
    prepareMedia: flag('PREPARE_MEDIA', env.PREPARE_MEDIA, true),
  };
}
