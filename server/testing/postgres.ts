import { execFileSync, spawnSync } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { chmodSync, chownSync, existsSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import pg from 'pg';

/** Where Debian's postgresql package puts the server's programs: one directory per major version. */
const DEBIAN_ROOT = '/usr/lib/postgresql';
const SUPERUSER = 'lsf';

export interface PostgresCluster {
  /** The address of the cluster's own "postgres" database, as its superuser. */
  url: string;
  /** A new, empty database of the cluster; its address. */
  createDatabase(): Promise<string>;
  dropDatabase(url: string): Promise<void>;
  /** Stops the server as an operator would (every connection is ended), keeping its data; `resume` starts it again. */
  pause(): void;
  /** Starts a paused server again, on the same port. */
  resume(): void;
  stop(): void;
}

export interface ClusterOptions {
  /** Keep PostgreSQL's durability (fsync and friends); off, a test cluster writes without waiting for the disk. */
  durable?: boolean;
}

/** The directory of initdb, pg_ctl and postgres: PG_BIN, else the newest version of Debian's package. */
export function postgresBin(): string {
  const fromEnv = process.env.PG_BIN;
  if (fromEnv) {
    if (!existsSync(join(fromEnv, 'initdb'))) throw new Error(`PG_BIN=${fromEnv} holds no initdb`);
    return fromEnv;
  }
  const versions = existsSync(DEBIAN_ROOT)
    ? readdirSync(DEBIAN_ROOT)
        .filter((v) => existsSync(join(DEBIAN_ROOT, v, 'bin', 'initdb')))
        .sort((a, b) => Number(b) - Number(a))
    : [];
  if (versions.length === 0) {
    throw new Error(
      `PostgreSQL is not installed: no ${DEBIAN_ROOT}/<version>/bin/initdb. Install it (Debian: apt-get install postgresql) or set PG_BIN.`,
    );
  }
  return join(DEBIAN_ROOT, versions[0]!, 'bin');
}

/**
 * PostgreSQL refuses to run as root. Run as root, the cluster belongs to the unprivileged user that
 * Debian's package creates, "postgres"; run as anyone else, it belongs to that user.
 */
function runAs(): { prefix: string[]; uid: number; gid: number } | undefined {
  if (process.getuid?.() !== 0) return undefined;
  let ids: string[];
  try {
    ids = ['-u', '-g'].map((flag) => execFileSync('id', [flag, 'postgres'], { encoding: 'utf8' }).trim());
  } catch {
    throw new Error(
      'PostgreSQL cannot run as root and there is no user "postgres" to run it as: install Debian\'s postgresql package, which creates it',
    );
  }
  return { prefix: ['runuser', '-u', 'postgres', '--'], uid: Number(ids[0]), gid: Number(ids[1]) };
}

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const address = server.address();
      server.close(() => (typeof address === 'object' && address ? resolve(address.port) : reject(new Error('no port'))));
    });
  });
}

async function administer(adminUrl: string, statement: string): Promise<void> {
  const client = new pg.Client({ connectionString: adminUrl });
  await client.connect();
  try {
    await client.query(statement);
  } finally {
    await client.end();
  }
}

/** A new, empty database in the cluster of `adminUrl`; its address. */
export async function createDatabase(adminUrl: string): Promise<string> {
  const name = `lsf_${randomBytes(8).toString('hex')}`;
  await administer(adminUrl, `CREATE DATABASE ${name}`);
  const url = new URL(adminUrl);
  url.pathname = `/${name}`;
  return url.href;
}

export async function dropDatabase(adminUrl: string, database: string): Promise<void> {
  const name = new URL(database).pathname.slice(1);
  if (!/^lsf_[0-9a-f]{16}$/.test(name)) throw new Error(`not a test database: ${name}`);
  await administer(adminUrl, `DROP DATABASE IF EXISTS ${name} WITH (FORCE)`);
}

/**
 * A fresh PostgreSQL cluster of its own in a temporary directory, on a free port of 127.0.0.1, with a
 * random password: initdb, then pg_ctl start. `stop` ends it and removes the directory; so does the end of
 * this process, should it come first.
 */
export async function startPostgres(options: ClusterOptions = {}): Promise<PostgresCluster> {
  const bin = postgresBin();
  const user = runAs();
  const root = mkdtempSync(join(tmpdir(), 'lsf-pg-'));
  const data = join(root, 'data');
  const log = join(root, 'server.log');
  const password = randomBytes(18).toString('base64url');
  const passwordFile = join(root, 'password');
  writeFileSync(passwordFile, password, { mode: 0o600 });
  if (user) {
    chownSync(root, user.uid, user.gid);
    chownSync(passwordFile, user.uid, user.gid);
  }
  chmodSync(root, 0o700);
  const run = (program: string, args: string[]) => {
    const [command, ...rest] = [...(user?.prefix ?? []), join(bin, program), ...args];
    const result = spawnSync(command!, rest, { encoding: 'utf8', cwd: root });
    if (result.status !== 0) {
      const serverLog = existsSync(log) ? readFileSync(log, 'utf8') : '';
      throw new Error(`${program} failed (${result.error?.message ?? `exit ${result.status}`}):\n${result.stdout}${result.stderr}${serverLog}`);
    }
  };
  let started = false;
  const stop = () => {
    process.off('exit', stop);
    if (started) {
      started = false;
      try {
        run('pg_ctl', ['-D', data, '-m', 'immediate', '-w', 'stop']);
      } catch {
        // Stopped already: nothing left to end.
      }
    }
    rmSync(root, { recursive: true, force: true });
  };
  process.on('exit', stop);
  try {
    run('initdb', [
      '-D',
      data,
      '-U',
      SUPERUSER,
      `--pwfile=${passwordFile}`,
      '-A',
      'scram-sha-256',
      '-E',
      'UTF8',
      '--locale=C',
      '--no-sync',
      '--no-instructions',
    ]);
    const port = await freePort();
    const settings = [
      `-p ${port}`,
      '-c listen_addresses=127.0.0.1',
      `-c unix_socket_directories=${root}`,
      '-c max_connections=500',
      ...(options.durable ? [] : ['-c fsync=off', '-c synchronous_commit=off', '-c full_page_writes=off']),
    ];
    const start = () => {
      run('pg_ctl', ['-D', data, '-l', log, '-w', '-t', '60', '-o', settings.join(' '), 'start']);
      started = true;
    };
    start();
    const url = `postgres://${SUPERUSER}:${password}@127.0.0.1:${port}/postgres`;
    return {
      url,
      createDatabase: () => createDatabase(url),
      dropDatabase: (database) => dropDatabase(url, database),
      pause() {
        run('pg_ctl', ['-D', data, '-m', 'fast', '-w', 'stop']);
        started = false;
      },
      resume: start,
      stop,
    };
  } catch (error) {
    stop();
    throw error;
  }
}
