import { existsSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { basename, dirname, resolve } from 'node:path';
import { LOG_EXTENSION } from '../app/src/box/box_files.ts';
import { BoxStore } from '../app/src/box/box_store.ts';
import { DocumentEntity, DocumentEntityStateEmun } from '../app/src/model/document.ts';
import { DocumentEntityAdapter } from '../app/src/model/document_adapter.ts';
import { installFiles } from '../app/src/platform/files';
import { nodeFiles } from '../app/src/platform/files/node';

// Box inspector: `npm run -s box -- dump <log file>` prints each live record as one JSON line,
// in key order. It opens the box with the store's own code, so a damaged tail is recovered
// (and cut) exactly as the app would; the store's log lines go to stderr.

function usage(): never {
  console.error(`usage: npm run -s box -- dump <log file ending in ${LOG_EXTENSION}>`);
  process.exit(2);
}

function record(key: number | string, value: unknown): Record<string, unknown> {
  if (!(value instanceof DocumentEntity)) return { key, value };
  return {
    key,
    name: value.name,
    uuid: value.uuid,
    voiceUrl: value.voiceUrl,
    lrcUrl: value.lrcUrl,
    createTime: value.createTime,
    speed: value.speed,
    volume: value.volume,
    voiceCode: value.voiceCode ?? null,
    bgmUrl: value.bgmUrl,
    lrc: value.lrc,
    state: DocumentEntityStateEmun[value.state],
    isColl: value.isColl,
  };
}

async function dump(file: string): Promise<void> {
  const path = resolve(file);
  if (!path.endsWith(LOG_EXTENSION)) usage();
  if (!existsSync(path) && !existsSync(path + 'c')) throw new Error(`no box file at ${path}`);
  installFiles(nodeFiles(tmpdir()));
  const store = new BoxStore();
  store.registerAdapter(new DocumentEntityAdapter());
  store.init(dirname(path));
  const box = await store.openBox<unknown>(basename(path, LOG_EXTENSION));
  try {
    for (const key of box.keys) process.stdout.write(JSON.stringify(record(key, box.get(key))) + '\n');
  } finally {
    await box.close();
  }
}

const [command, file] = process.argv.slice(2);
if (command !== 'dump' || !file) usage();
try {
  await dump(file);
} catch (error) {
  console.error(error instanceof Error ? error.message : String(error));
  process.exitCode = 1;
}
