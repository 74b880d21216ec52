import { fileURLToPath } from 'node:url';
import { resolve } from 'node:path';

const projectRoot = fileURLToPath(new URL('../../', import.meta.url));

export interface ServerSettings {
  host: string;
  port: number;
  dataDir: string;
  /** The built app served at "/"; absent when the build is not there. */
  appDir: string;
}

function port(text: string | undefined, fallback: number): number {
  if (text === undefined || text === '') return fallback;
  const value = Number(text);
  if (!Number.isInteger(value) || value < 0 || value > 65535) throw new Error(`PORT is not a port number: ${text}`);
  return value;
}

/** Reads the settings from the environment. */
export function settingsFromEnv(env: NodeJS.ProcessEnv = process.env): ServerSettings {
  return {
    host: env.HOST || '127.0.0.1',
    port: port(env.PORT, 8790),
    dataDir: resolve(env.DATA_DIR || resolve(projectRoot, 'data')),
    appDir: resolve(env.APP_DIR || resolve(projectRoot, 'app/dist')),
  };
}
