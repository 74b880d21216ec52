import { createHash } from 'node:crypto';
import { readdirSync, readFileSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { join, relative } from 'node:path';

export interface HubRequest {
  path: string;
  range: string | undefined;
}

export interface HubOptions {
  /** Files kept in LFS (listed with their SHA-256); the others are listed with their Git blob id. */
  lfs?: (path: string) => boolean;
  /** Changes what is sent for a file (the listing keeps the true size and checksum). */
  serve?: (path: string, content: Buffer) => Buffer;
  /** Ends the connection once this many bytes of a response for the file have gone, the first `times` times. */
  cut?: { path: string; after: number; times: number };
}

export interface ModelHub {
  url: string;
  requests: HubRequest[];
  close(): Promise<void>;
}

function filesOf(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    return entry.isDirectory() ? filesOf(path) : [path];
  });
}

/**
 * A local stand-in for the model hub, serving the files of `dir` as the repository `repo`: the recursive
 * file list of its API (paged two entries at a time, as the hub pages long lists) and each file by its
 * resolve address, with byte ranges.
 */
export async function startModelHub(repo: string, dir: string, options: HubOptions = {}): Promise<ModelHub> {
  const files = new Map(filesOf(dir).map((path) => [relative(dir, path).split('\\').join('/'), readFileSync(path)]));
  const listing = [...files].map(([path, content]) => {
    const lfs = options.lfs?.(path) ?? path.endsWith('.onnx');
    const oid = createHash('sha1').update(`blob ${content.length}\0`).update(content).digest('hex');
    return {
      type: 'file',
      path,
      size: content.length,
      oid,
      ...(lfs ? { lfs: { oid: createHash('sha256').update(content).digest('hex'), size: content.length, pointerSize: 134 } } : {}),
    };
  });
  const requests: HubRequest[] = [];
  let cuts = options.cut?.times ?? 0;
  const server: Server = createServer((req, res) => {
    const url = new URL(req.url ?? '/', 'http://hub');
    requests.push({ path: url.pathname, range: req.headers.range });
    if (url.pathname === `/api/models/${repo}/tree/main`) {
      const page = Number(url.searchParams.get('cursor') ?? 0);
      const next = page + 2;
      if (next < listing.length) res.setHeader('link', `<http://${req.headers.host}${url.pathname}?recursive=true&cursor=${next}>; rel="next"`);
      res.setHeader('content-type', 'application/json');
      res.end(JSON.stringify(listing.slice(page, next)));
      return;
    }
    const prefix = `/${repo}/resolve/main/`;
    const path = url.pathname.startsWith(prefix) ? decodeURIComponent(url.pathname.slice(prefix.length)) : '';
    const content = files.get(path);
    if (!content) {
      res.statusCode = 404;
      res.end('not found');
      return;
    }
    const body = options.serve ? options.serve(path, content) : content;
    const range = /^bytes=(\d+)-$/.exec(req.headers.range ?? '');
    const from = range ? Number(range[1]) : 0;
    res.statusCode = range ? 206 : 200;
    if (range) res.setHeader('content-range', `bytes ${from}-${body.length - 1}/${body.length}`);
    res.setHeader('content-length', String(body.length - from));
    const rest = body.subarray(from);
    if (options.cut && options.cut.path === path && cuts > 0) {
      cuts--;
      res.write(rest.subarray(0, options.cut.after), () => res.destroy());
      return;
    }
    res.end(rest);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}`,
    requests,
    close: () => new Promise<void>((resolve) => server.close(() => resolve())),
  };
}
