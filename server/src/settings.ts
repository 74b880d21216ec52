import { readFileSync } from 'node:fs';
import { availableParallelism } from 'node:os';
import { fileURLToPath } from 'node:url';
import { resolve } from 'node:path';
import type { AppleConfig } from './identity/apple.ts';
import type { Language } from './speech/script.ts';
import type { WechatConfig } from './identity/wechat.ts';

const projectRoot = fileURLToPath(new URL('../../', import.meta.url));
const MIB = 1024 * 1024;
const MAX_TASKS_PER_PROCESS = 16;
const DAY_MS = 24 * 60 * 60 * 1000;
const LOG_LEVELS = ['fatal', 'error', 'warn', 'info', 'debug', 'trace', 'silent'] as const;

export type LogLevel = (typeof LOG_LEVELS)[number];

const ROLES = ['all', 'api', 'worker'] as const;
/** What a process does: everything, HTTP only, or synthesis only. */
export type Role = (typeof ROLES)[number];

export interface ServerSettings {
  host: string;
  port: number;
  dataDir: string;
  /** A postgres:// address: the database of a deployment of several processes. Absent: SQLite in the data directory. */
  databaseUrl?: string;
  role: Role;
  /** Generated media and speech results, `media/` in the data directory when absent; may be shared by all processes of a deployment. */
  mediaDir?: string;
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
  /** The reverse proxies whose forwarding headers name the client: addresses or CIDR ranges, comma-separated. */
  trustProxy?: string;
  synthWorkers: number;
  /** How long a task query waits for a change before it answers. */
  longPollMs: number;
  /** How long the leading parts of a long text's result stay after its task ended. */
  leadingKeepMs: number;
  /** Make every sample and music track in the background right after start. */
  prepareMedia: boolean;
  /** Speech tasks one user may have running at once; more wait their turn. */
  tasksPerUser: number;
  /** Speech tasks one user may have waiting or running at once; a new one beyond is refused. */
  tasksQueuedPerUser: number;
  /** Speech tasks of the longest texts one process runs at once (a shorter one takes its share); more wait their turn. Bounds its memory. */
  tasksPerProcess: number;
  /** Runs a speech task may have; one cut off that often (its worker died each time) fails. */
  taskAttempts: number;
  /** A run of a speech task still going after this long counts as lost and goes to another worker (PostgreSQL). */
  taskTimeoutSeconds: number;
  /** Below this much free space in the data directory new tasks and events are refused. */
  minFreeBytes: number;
  /** A sign-in token unused for this long is refused. */
  tokenLifetimeMs: number;
  tokensPerUser: number;
  /** Sign-ins (development codes, sign-outs and cancellations too) per minute, per client address. */
  signInRate: number;
  /** New speech tasks per minute, per user; an address gets ten times as many. */
  taskRate: number;
  /** Task queries per minute, per user; an address gets ten times as many. Counted in each process. */
  queryRate: number;
  /** Feedback per minute, per user; an address gets ten times as many. */
  feedbackRate: number;
  feedbackMaxItems: number;
  feedbackMaxBytes: number;
  /** Analytics batches per minute, per client address and per user. */
  analyticsRate: number;
  analyticsMaxEvents: number;
  /** Web-page imports per minute, per client address and per token. */
  webImportRate: number;
  /** Hosts a web import may fetch although they are not on the public internet: test page servers only. */
  webImportAllowHosts: string[];
  analyticsMaxBytes: number;
  /** The longest a client may take to send a whole request, body included. */
  requestTimeoutMs: number;
  /** The longest a connection may stay silent. */
  connectionTimeoutMs: number;
  /** Connections open at once in all; more are closed as they come. */
  maxConnections: number;
  /** Connections open at once from one client address (a trusted proxy excepted); more are closed as they come. */
  connectionsPerAddress: number;
  logLevel: LogLevel;
  /** A neural voice model: a folder of the operator's (TTS_MODEL_DIR) or a Hugging Face repository (TTS_MODEL). */
  ttsModelDir?: string;
  ttsModel?: string;
  ttsModelRevision: string;
  /** Where the model hub answers; tests point it at a server of their own. */
  ttsModelBaseUrl: string;
  /** Catalogue voice code → speaker of the model; absent: the Mandarin voices take speakers 0, 1, … in catalogue order. */
  ttsSpeakers?: Map<number, number>;
  /** The languages the model reads; the other language of a mixed text stays with espeak-ng. */
  ttsModelLanguages: Language[];
  /** Threads each synthesis thread gives the model. */
  ttsModelThreads: number;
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

function logLevel(text: string | undefined): LogLevel {
  if (text === undefined || text === '') return 'info';
  const level = LOG_LEVELS.find((l) => l === text);
  if (!level) throw new Error(`LOG_LEVEL must be one of ${LOG_LEVELS.join(', ')}: ${text}`);
  return level;
}

export function mediaDirOf(settings: Pick<ServerSettings, 'dataDir' | 'mediaDir'>): string {
  return settings.mediaDir ?? resolve(settings.dataDir, 'media');
}

export function isLoopback(host: string): boolean {
  return host === 'localhost' || host === '::1' || /^127\.\d+\.\d+\.\d+$/.test(host);
}

/**
 * Whether the development sign-in is on when DEV_AUTH does not say: only for a server that listens on
 * loopback, has no public address and trusts no proxy, that is one that is not deployed behind a proxy.
 */
export function devAuthByDefault(host: string, publicUrl: string | undefined, trustProxy: string | undefined): boolean {
  return isLoopback(host) && publicUrl === undefined && trustProxy === undefined;
}

/**
 * Half the open files this process may have (Linux says in /proc), so that the files, database connections
 * and threads keep the other half; 1000 where that cannot be read.
 */
export function connectionsByDefault(limits = '/proc/self/limits'): number {
  try {
    const match = /^Max open files\s+(\d+|unlimited)/m.exec(readFileSync(limits, 'utf8'));
    if (match && match[1] !== 'unlimited') return Math.max(64, Math.min(10_000, Math.floor(Number(match[1]) / 2)));
    if (match) return 10_000;
  } catch {
    // Not Linux: the fallback below.
  }
  return 1000;
}

function role(text: string | undefined, databaseUrl: string | undefined): Role {
  const value = text === undefined || text === '' ? 'all' : ROLES.find((r) => r === text);
  if (!value) throw new Error(`ROLE must be one of ${ROLES.join(', ')}: ${text}`);
  if (value !== 'all' && databaseUrl === undefined) throw new Error(`ROLE=${value} needs a shared database: set DATABASE_URL=postgres://…`);
  return value;
}

function databaseUrl(text: string | undefined): string | undefined {
  if (text === undefined || text === '') return undefined;
  if (!/^postgres(ql)?:\/\//.test(text)) throw new Error('DATABASE_URL must be a postgres:// address');
  return text;
}

function speakers(text: string | undefined): Map<number, number> | undefined {
  if (text === undefined || text.trim() === '') return undefined;
  const mapping = new Map<number, number>();
  for (const pair of text.split(',')) {
    const match = /^\s*(\d+)\s*[:=]\s*(\d+)\s*$/.exec(pair);
    if (!match) throw new Error(`TTS_SPEAKERS must be voice:speaker pairs such as 101025:0,101026:3: ${text}`);
    mapping.set(Number(match[1]), Number(match[2]));
  }
  return mapping;
}

function languages(text: string | undefined): Language[] {
  const names = (text || 'zh').split(',').map((name) => name.trim());
  const valid = names.filter((name): name is Language => name === 'zh' || name === 'en');
  if (valid.length !== names.length || valid.length === 0) throw new Error(`TTS_MODEL_LANGUAGES must be zh, en or zh,en: ${text}`);
  return valid;
}

/** Reads the settings from the environment. */
export function settingsFromEnv(env: NodeJS.ProcessEnv = process.env): ServerSettings {
  const host = env.HOST || '127.0.0.1';
  const dataDir = resolve(env.DATA_DIR || resolve(projectRoot, 'data'));
  const database = databaseUrl(env.DATABASE_URL);
  const publicUrl = env.PUBLIC_URL ? env.PUBLIC_URL.replace(/\/+$/, '') : undefined;
  const trustProxy = env.TRUST_PROXY || undefined;
  const synthWorkers = positiveInteger('SYNTH_WORKERS', env.SYNTH_WORKERS, Math.min(12, Math.max(2, availableParallelism() - 1)));
  const wechatId = env.WECHAT_APP_ID || '';
  const wechatSecret = env.WECHAT_APP_SECRET || '';
  if ((wechatId === '') !== (wechatSecret === '')) throw new Error('WECHAT_APP_ID and WECHAT_APP_SECRET must be set together');
  if (env.TTS_MODEL_DIR && env.TTS_MODEL) throw new Error('set TTS_MODEL_DIR or TTS_MODEL, not both');
  return {
    host,
    port: port(env.PORT, 8790),
    dataDir,
    databaseUrl: database,
    role: role(env.ROLE, database),
    mediaDir: env.MEDIA_DIR ? resolve(env.MEDIA_DIR) : undefined,
    appDir: resolve(env.APP_DIR || resolve(projectRoot, 'app/dist')),
    publicUrl,
    devAuth: flag('DEV_AUTH', env.DEV_AUTH, devAuthByDefault(host, publicUrl, trustProxy)),
    wechat: wechatId ? { appId: wechatId, appSecret: wechatSecret, apiBase: env.WECHAT_API_BASE || 'https://api.weixin.qq.com' } : undefined,
    apple: env.APPLE_BUNDLE_ID ? { bundleId: env.APPLE_BUNDLE_ID, keysUrl: env.APPLE_KEYS_URL || 'https://appleid.apple.com/auth/keys' } : undefined,
    corsOrigins: (env.CORS_ORIGINS || '')
      .split(',')
      .map((o) => o.trim())
      .filter((o) => o !== ''),
    trustProxy,
    synthWorkers,
    longPollMs: positiveInteger('LONG_POLL_MS', env.LONG_POLL_MS, 2000),
    leadingKeepMs: positiveInteger('LEADING_KEEP_S', env.LEADING_KEEP_S, 600) * 1000,
    prepareMedia: flag('PREPARE_MEDIA', env.PREPARE_MEDIA, true),
    tasksPerUser: positiveInteger('TASKS_PER_USER', env.TASKS_PER_USER, 2),
    tasksQueuedPerUser: positiveInteger('TASKS_QUEUED_PER_USER', env.TASKS_QUEUED_PER_USER, 20),
    // More tasks than threads, so that their pieces keep every thread busy; each running task holds speech on
    // its way to its file, and 16 keep a process of 12 threads within its 1.5 GiB however many are sent.
    tasksPerProcess: positiveInteger('TASKS_PER_PROCESS', env.TASKS_PER_PROCESS, Math.min(MAX_TASKS_PER_PROCESS, Math.max(4, 2 * synthWorkers))),
    taskAttempts: positiveInteger('TASK_ATTEMPTS', env.TASK_ATTEMPTS, 3),
    taskTimeoutSeconds: positiveInteger('TASK_TIMEOUT_S', env.TASK_TIMEOUT_S, 300),
    minFreeBytes: positiveInteger('MIN_FREE_MB', env.MIN_FREE_MB, 100) * MIB,
    tokenLifetimeMs: positiveInteger('TOKEN_LIFETIME_DAYS', env.TOKEN_LIFETIME_DAYS, 90) * DAY_MS,
    tokensPerUser: positiveInteger('TOKENS_PER_USER', env.TOKENS_PER_USER, 10),
    signInRate: positiveInteger('SIGN_IN_RATE', env.SIGN_IN_RATE, 60),
    // A long text's parts that the server has spoken before come back at once, one after another: sixty of them.
    taskRate: positiveInteger('TASK_RATE', env.TASK_RATE, 100),
    queryRate: positiveInteger('QUERY_RATE', env.QUERY_RATE, 1200),
    feedbackRate: positiveInteger('FEEDBACK_RATE', env.FEEDBACK_RATE, 5),
    feedbackMaxItems: positiveInteger('FEEDBACK_MAX_ITEMS', env.FEEDBACK_MAX_ITEMS, 10_000),
    feedbackMaxBytes: positiveInteger('FEEDBACK_MAX_MB', env.FEEDBACK_MAX_MB, 16) * MIB,
    analyticsRate: positiveInteger('ANALYTICS_RATE', env.ANALYTICS_RATE, 60),
    analyticsMaxEvents: positiveInteger('ANALYTICS_MAX_EVENTS', env.ANALYTICS_MAX_EVENTS, 100_000),
    webImportRate: positiveInteger('WEB_IMPORT_RATE', env.WEB_IMPORT_RATE, 20),
    webImportAllowHosts: (env.WEB_IMPORT_ALLOW_HOSTS || '')
      .split(',')
      .map((h) => h.trim().toLowerCase())
      .filter((h) => h !== ''),
    analyticsMaxBytes: positiveInteger('ANALYTICS_MAX_MB', env.ANALYTICS_MAX_MB, 64) * MIB,
    requestTimeoutMs: positiveInteger('REQUEST_TIMEOUT_MS', env.REQUEST_TIMEOUT_MS, 60_000),
    connectionTimeoutMs: positiveInteger('CONNECTION_TIMEOUT_MS', env.CONNECTION_TIMEOUT_MS, 30_000),
    maxConnections: positiveInteger('MAX_CONNECTIONS', env.MAX_CONNECTIONS, connectionsByDefault()),
    connectionsPerAddress: positiveInteger('CONNECTIONS_PER_ADDRESS', env.CONNECTIONS_PER_ADDRESS, 256),
    logLevel: logLevel(env.LOG_LEVEL),
    ttsModelDir: env.TTS_MODEL_DIR ? resolve(env.TTS_MODEL_DIR) : undefined,
    ttsModel: env.TTS_MODEL || undefined,
    ttsModelRevision: env.TTS_MODEL_REVISION || 'main',
    ttsModelBaseUrl: (env.TTS_MODEL_BASE_URL || 'https://huggingface.co').replace(/\/+$/, ''),
    ttsSpeakers: speakers(env.TTS_SPEAKERS),
    ttsModelLanguages: languages(env.TTS_MODEL_LANGUAGES),
    ttsModelThreads: positiveInteger('TTS_MODEL_THREADS', env.TTS_MODEL_THREADS, 1),
  };
}
