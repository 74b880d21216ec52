import { Endpoints, HEALTH_PATH } from '@langshengfang/contract';
import { execFile } from 'node:child_process';
import Database from 'better-sqlite3';
import Fastify from 'fastify';
import { Kysely, SqliteDialect } from 'kysely';
import { existsSync, mkdirSync, mkdtempSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { VOICES } from '../src/catalogue/voices.ts';
import { MediaLibrary } from '../src/media/library.ts';
import { openDatabase } from '../src/backend.ts';
import type { Db } from '../src/storage/database.ts';
import { LocalNotices } from '../src/storage/notices.ts';
import { TaskStore } from '../src/storage/task_store.ts';
import { LocalQueue } from '../src/tasks/queue.ts';
import { SynthPool } from '../src/synthesis/pool.ts';
import { TaskService } from '../src/tasks/service.ts';
import { VoiceEngines } from '../src/synthesis/voice_engines.ts';
import { smallDisk, type SmallDisk } from '../testing/small_disk.ts';
import { startServer, type RunningServer } from '../testing/start_server.ts';
import { call, callFrom, convert, download, signIn } from './support.ts';

const run = promisify(execFile);
const MIB = 1024 * 1024;
// About 3 MB of MP3: more than the room left for it below.
const LONG = '从前有一座山，山里有一座庙。庙里住着一个老和尚和一个小和尚。'.repeat(70);
const ENV = { SYNTH_WORKERS: '6', MIN_FREE_MB: '1', PREPARE_MEDIA: '0', LOG_LEVEL: 'warn' };
const task = (text: string) => ({ text, codec: 'mp3', primaryLanguage: 1, speed: 1.0, voiceType: 101025, volume: 10 });

let disk: SmallDisk;
const servers: RunningServer[] = [];
/** The server of the first step, which the second step ends as a crash would. */
let running: RunningServer;

beforeAll(async () => {
  disk = await smallDisk(16);
});
afterAll(async () => {
  for (const server of servers) await server.kill();
  await disk.close();
});

async function start(): Promise<RunningServer> {
  const server = await startServer(ENV, { dataDir: disk.path, wrapper: disk.wrapper });
  servers.push(server);
  return server;
}

/** Queries a task as the app does until it is no longer waiting or running. */
async function finalStatus(server: RunningServer, token: string, id: string): Promise<number> {
  for (;;) {
    const reply = await call(server.url, 'GET', Endpoints.queryTextToVoiceTask.path, { token, query: { createTtsTaskId: id } });
    const status = (reply.data as { status: number }).status;
    if (status !== 0 && status !== 1) return status;
  }
}

function mediaFiles(): string[] {
  const dir = join(disk.outside, 'media', 'tts');
  return existsSync(dir) ? readdirSync(dir) : [];
}

async function healthy(server: RunningServer): Promise<number> {
  return (await fetch(`${server.url}${HEALTH_PATH}`)).status;
}

describe('a full disk', () => {
  it('fails the task whose write does not fit, leaves nothing of it behind, and the server goes on', async () => {
    const server = (running = await start());
    const token = await signIn(server.url, '磁盘');
    disk.fill(2 * MIB);
    const created = await call(server.url, 'POST', Endpoints.createTextToVoiceTask.path, { token, body: task(LONG) });
    expect(created.status).toBe(200);
    expect(await finalStatus(server, token, created.data as string)).toBe(3);
    expect(mediaFiles()).toEqual([]);
    expect(await healthy(server)).toBe(200);
    expect(await call(server.url, 'GET', Endpoints.getToneList.path)).toMatchObject({ status: 200 });

    disk.fill(0);
    expect(await call(server.url, 'POST', Endpoints.createTextToVoiceTask.path, { token, body: task('再来一次。') })).toMatchObject({
      status: 507,
    });
    const event = await call(server.url, 'POST', Endpoints.analyticsEvents.path, { body: { events: [{ name: 'full' }] } });
    expect(event).toMatchObject({ httpStatus: 200, status: 507 });
    for (const reply of [
      await call(server.url, 'POST', Endpoints.userFeedback.path, { token, body: { content: '磁盘满了', provide: '' } }),
      await call(server.url, 'POST', Endpoints.getUserInfo.path, { token }),
      await call(server.url, 'POST', Endpoints.devWechatCode.path, { body: { name: '新人' } }),
    ]) {
      expect(reply.httpStatus).toBe(200);
      expect(typeof reply.status).toBe('number');
    }
    expect(await healthy(server)).toBe(200);
    disk.empty();
  }, 120_000);

  it('starts again on a full disk, fails the task it cut off, clears half-written files, and recovers once there is room', async () => {
    const first = running;
    const token = await signIn(first.url, '重启');
    const created = await call(first.url, 'POST', Endpoints.createTextToVoiceTask.path, { token, body: task(LONG) });
    await first.kill();
    // What a process that died mid-write leaves: half a file that keeps the space taken.
    mkdirSync(join(disk.outside, 'media', 'tts'), { recursive: true });
    writeFileSync(join(disk.outside, 'media', 'tts', `${'e'.repeat(32)}.mp3.left-over.part`), Buffer.alloc(MIB / 2));
    disk.fill(0);

    const second = await start();
    expect(await healthy(second)).toBe(200);
    expect(mediaFiles()).toEqual([]);
    expect(await finalStatus(second, token, created.data as string)).toBe(3);
    expect(mediaFiles()).toEqual([]);
    expect(await call(second.url, 'POST', Endpoints.createTextToVoiceTask.path, { token, body: task('还是满的。') })).toMatchObject({
      status: 507,
    });

    // Stopped and started again while still full, this time after a clean stop.
    await second.stop();
    const third = await start();
    expect(await healthy(third)).toBe(200);
    disk.empty();
    const result = await convert(third.url, token, { text: '现在有地方了。' });
    expect(result.status).toBe(2);
    expect((await download(result.resultUrl!)).length).toBeGreaterThan(1000);
    await third.stop();
  }, 120_000);

  it('opens a database that a clean stop left without its shared-memory file, and reads it', async () => {
    expect(readdirSync(disk.outside).filter((file) => file.startsWith('server.sqlite'))).toEqual(['server.sqlite']);
    disk.fill(0);
    // SQLite follows /proc/<pid>/root back to this process's own root, so the check runs beside the server.
    const script = `import('./server/src/backend.ts').then(async ({ openDatabase }) => {
      const { db, close } = await openDatabase({ dataDir: process.argv[1], onFullDisk: () => console.log('full') });
      console.log((await db.selectFrom('users').selectAll().execute()).length);
      await close();
    })`;
    const [command, ...args] = [...disk.wrapper, process.execPath, '--import', 'tsx', '-e', script, disk.path];
    const { stdout } = await run(command, args);
    expect(stdout.trim().split('\n')).toEqual(['full', '2']);
    disk.empty();
  });
});

describe('a feedback flood on a small disk', () => {
  it('is stopped by the limits and the cap before the disk fills, and refused once the disk is short of space', async () => {
    mkdirSync(join(disk.outside, 'flood'));
    const server = await startServer(
      { ...ENV, MIN_FREE_MB: '4', FEEDBACK_RATE: '5', FEEDBACK_MAX_MB: '1' },
      { dataDir: join(disk.path, 'flood'), wrapper: disk.wrapper },
    );
    servers.push(server);
    // 6 KB each: the 2500 taken below would be 15 MB, more than the whole disk.
    const post = (from: string, i: number) =>
      callFrom(server.url, from, 'POST', Endpoints.userFeedback.path, {
        body: { content: `${String(i).padStart(4, '0')}${'满'.repeat(1996)}`, provide: '' },
      });
    const one = [];
    for (let i = 0; i < 60; i++) one.push((await post('127.0.0.2', i)).status);
    expect(one.filter((status) => status === 200)).toHaveLength(50);
    expect(one.slice(50)).toEqual(Array(10).fill(429));
    for (let address = 3; address < 53; address++) {
      const statuses = await Promise.all(Array.from({ length: 50 }, (_, i) => post(`127.0.0.${address}`, i)));
      expect(statuses.map((reply) => reply.status)).toEqual(Array(50).fill(200));
    }
    expect(disk.freeBytes()).toBeGreaterThan(4 * MIB);
    const token = await signIn(server.url, '洪水之后');
    expect(await call(server.url, 'POST', Endpoints.createTextToVoiceTask.path, { token, body: task('洪水过后还能转换。') })).toMatchObject({
      status: 200,
    });

    disk.fill(2 * MIB);
    expect(await post('127.0.0.60', 0)).toMatchObject({ httpStatus: 200, status: 507, msg: expect.stringMatching(/存储空间/) });
    expect(await call(server.url, 'POST', Endpoints.getTheFAQColumn.path)).toMatchObject({ status: 200 });
    expect(await signIn(server.url, '空间不足也能登录')).toEqual(expect.any(String));
    disk.empty();
    await server.stop();
  }, 120_000);
});

describe('a database that refuses writes', () => {
  it('fails the task in memory when even its failure cannot be stored', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'lsf-readonly-'));
    const writable = await openDatabase({ dataDir: dir });
    await writable.db.insertInto('users').values({ provider: 'dev-wechat', subject: 'x', name: 'x', created_at: 0 }).execute();
    await writable.db
      .insertInto('tts_tasks')
      .values({
        id: 'cut-off',
        user_id: 1,
        cache_key: 'k',
        result_name: 'c'.repeat(32),
        text: '只读。',
        voice_code: 101025,
        speed: 1,
        volume: 10,
        status: 0,
        created_at: 0,
        updated_at: 0,
        admitted: 1,
      })
      .execute();
    await writable.close();
    const db: Db = new Kysely({ dialect: new SqliteDialect({ database: new Database(join(dir, 'server.sqlite'), { readonly: true }) }) });
    const pool = new SynthPool(1);
    const log = Fastify().log;
    try {
      const engines = new VoiceEngines();
      const tasks = new TaskService(
        new TaskStore(db, 'sqlite'),
        pool,
        new MediaLibrary(join(dir, 'media'), pool, engines),
        VOICES,
        engines,
        new LocalQueue(4, (error) => log.error(error)),
        new LocalNotices(),
        { perUser: 1, queuedPerUser: 20, attempts: 3, worker: 'read-only', leadingKeepMs: 1000 },
        log,
      );
      const watch = tasks.watch('cut-off');
      await tasks.start();
      await watch.changed(30_000);
      expect(await tasks.get('cut-off')).toMatchObject({ status: 3 });
      expect(existsSync(join(dir, 'media', 'tts'))).toBe(false);
    } finally {
      await pool.close();
      await db.destroy();
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
