import { createHash } from 'node:crypto';
import { createReadStream, existsSync } from 'node:fs';
import { mkdir, open, readFile, rename, rm, stat, writeFile } from 'node:fs/promises';
import { dirname, join, resolve, sep } from 'node:path';
import { pipeline } from 'node:stream/promises';

/** One file of a model repository as the hub lists it. */
export interface HubFile {
  path: string;
  size: number;
  /** SHA-256 of the content, for files kept in Git LFS. */
  sha256?: string;
  /** The Git blob id (SHA-1 of "blob <size>\0" and the content), for the others. */
  gitOid?: string;
}

export interface Progress {
  file: string;
  received: number;
  size: number;
}

export interface DownloadOptions {
  /** Where the hub answers, such as https://huggingface.co. */
  baseUrl: string;
  /** owner/name */
  repo: string;
  revision: string;
  /** The folder the model is kept in: once complete, the download is not repeated. */
  dir: string;
  onProgress(progress: Progress): void;
  /** Tries per file; each goes on from what the one before received. */
  attempts?: number;
}

/** A download that cannot go on: the reason is for the log and /healthz. */
export class DownloadError extends Error {}

const REPO = /^[A-Za-z0-9][\w.-]*\/[\w.-]+$/;
const REVISION = /^[\w.-]+$/;
/** What a sherpa-onnx TTS model needs; the rest of a repository (test audio, scripts, notes) stays there. */
const NEEDED = /^(?:[^/]+\.(?:onnx|fst|far)|voices\.bin|tokens\.txt|lexicon[^/]*\.txt|(?:espeak-ng-data|dict)\/.+)$/;
const MANIFEST = '.manifest.json';
const VERIFIED = '.verified.json';
/** Progress lines at most this often per file. */
const PROGRESS_MS = 5000;

function checked(name: string, value: string, pattern: RegExp): string {
  if (!pattern.test(value) || value.includes('..')) throw new DownloadError(`${name} is not a valid name: ${value}`);
  return value;
}

/** A path from the hub, as a file inside `dir`; one that would land outside it is refused. */
function inside(dir: string, path: string): string {
  const target = resolve(dir, path);
  if (!target.startsWith(resolve(dir) + sep) || path.includes('\\')) throw new DownloadError(`the hub lists a file outside the model: ${path}`);
  return target;
}

function parseListing(json: unknown): HubFile[] {
  if (!Array.isArray(json)) throw new DownloadError('the hub answered the file list with something else');
  const files: HubFile[] = [];
  for (const entry of json as Array<Record<string, unknown>>) {
    if (entry.type !== 'file' || typeof entry.path !== 'string' || typeof entry.size !== 'number') continue;
    const lfs = entry.lfs as Record<string, unknown> | undefined;
    const sha256 = typeof lfs?.oid === 'string' ? lfs.oid : undefined;
    const size = typeof lfs?.size === 'number' ? lfs.size : entry.size;
    files.push({ path: entry.path, size, ...(sha256 ? { sha256 } : { gitOid: typeof entry.oid === 'string' ? entry.oid : undefined }) });
  }
  return files;
}

/** The next page of a listing, from the Link header the hub pages with. */
function nextPage(link: string | null): string | undefined {
  return link ? /<([^>]+)>;\s*rel="next"/.exec(link)?.[1] : undefined;
}

async function listFiles(options: DownloadOptions): Promise<HubFile[]> {
  const repo = checked('TTS_MODEL', options.repo, REPO);
  const revision = checked('TTS_MODEL_REVISION', options.revision, REVISION);
  let url: string | undefined = `${options.baseUrl}/api/models/${repo}/tree/${encodeURIComponent(revision)}?recursive=true`;
  const files: HubFile[] = [];
  while (url) {
    const res = await fetch(url);
    if (!res.ok) throw new DownloadError(`the hub has no model ${repo} at ${revision} (HTTP ${res.status})`);
    files.push(...parseListing(await res.json()));
    url = nextPage(res.headers.get('link'));
  }
  return files.filter((file) => NEEDED.test(file.path));
}

/** Whether a file's content is what the hub says: SHA-256 for LFS files, the Git blob id for the rest. */
async function matches(path: string, file: HubFile): Promise<boolean> {
  const hash = createHash(file.sha256 ? 'sha256' : 'sha1');
  if (!file.sha256) hash.update(`blob ${file.size}\0`);
  await pipeline(createReadStream(path), hash);
  const digest = hash.digest('hex');
  return file.sha256 ? digest === file.sha256 : file.gitOid === undefined || digest === file.gitOid;
}

/** Fetches one file into `part`, going on from what is there already. */
async function fetchInto(url: string, part: string, file: HubFile, onProgress: (received: number) => void): Promise<void> {
  const have = existsSync(part) ? (await stat(part)).size : 0;
  if (have > file.size) await rm(part);
  const from = have > file.size ? 0 : have;
  if (from === file.size) return;
  const res = await fetch(url, from > 0 ? { headers: { range: `bytes=${from}-` } } : {});
  if (res.status !== 200 && res.status !== 206) throw new DownloadError(`${file.path}: HTTP ${res.status}`);
  // A hub that ignores the range sends the whole file again.
  const append = res.status === 206;
  let received = append ? from : 0;
  // Each chunk goes to disk as it comes, so a connection cut part way keeps what came before it.
  const handle = await open(part, append ? 'a' : 'w');
  try {
    for await (const chunk of res.body as AsyncIterable<Uint8Array>) {
      await handle.write(chunk);
      received += chunk.length;
      onProgress(received);
    }
  } finally {
    await handle.close();
  }
  if (received !== file.size) throw new DownloadError(`${file.path}: the connection ended after ${received} of ${file.size} bytes`);
}

type Verified = Record<string, { size: number; mtimeMs: number; sum: string | undefined }>;

async function readJson<T>(path: string, fallback: T): Promise<T> {
  try {
    return JSON.parse(await readFile(path, 'utf8')) as T;
  } catch {
    return fallback;
  }
}

/**
 * Downloads a model repository's files from the hub into `dir`, once: each file into "<name>.part", going
 * on after an interruption (in this run or the next) from the bytes already there, then checked against
 * the size and checksum the hub lists before it takes its name. Files checked once are not read again
 * while their size and time of change stay. Yields the folder.
 */
export async function downloadModel(options: DownloadOptions): Promise<string> {
  const { dir } = options;
  await mkdir(dir, { recursive: true });
  const files = await listFiles(options);
  if (files.length === 0) throw new DownloadError(`the model ${options.repo} has no files a TTS model needs`);
  await writeFile(join(dir, MANIFEST), JSON.stringify({ repo: options.repo, revision: options.revision, files }, null, 1));
  const verifiedPath = join(dir, VERIFIED);
  const verified = await readJson<Verified>(verifiedPath, {});
  const attempts = options.attempts ?? 3;
  for (const file of files) {
    const target = inside(dir, file.path);
    const sum = file.sha256 ?? file.gitOid;
    const known = verified[file.path];
    if (known && known.sum === sum && existsSync(target)) {
      const info = await stat(target);
      if (info.size === known.size && info.mtimeMs === known.mtimeMs && info.size === file.size) continue;
    }
    await mkdir(dirname(target), { recursive: true });
    const part = `${target}.part`;
    const url = `${options.baseUrl}/${options.repo}/resolve/${encodeURIComponent(options.revision)}/${file.path.split('/').map(encodeURIComponent).join('/')}`;
    let last = 0;
    const report = (received: number) => {
      const now = Date.now();
      if (now - last < PROGRESS_MS && received < file.size) return;
      last = now;
      options.onProgress({ file: file.path, received, size: file.size });
    };
    for (let attempt = 1; ; attempt++) {
      try {
        await fetchInto(url, part, file, report);
        if (await matches(part, file)) break;
        // What was received is wrong somewhere: the next try starts afresh.
        await rm(part, { force: true });
        throw new DownloadError(`${file.path}: its checksum does not match the hub's`);
      } catch (error) {
        if (attempt >= attempts)
          throw error instanceof DownloadError ? error : new DownloadError(`${file.path}: ${error instanceof Error ? error.message : String(error)}`);
      }
    }
    await rename(part, target);
    const info = await stat(target);
    verified[file.path] = { size: info.size, mtimeMs: info.mtimeMs, sum };
    await writeFile(verifiedPath, JSON.stringify(verified));
  }
  return dir;
}
