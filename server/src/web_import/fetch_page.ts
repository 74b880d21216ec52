import { lookup as dnsLookup, type LookupAddress } from 'node:dns';
import { request as httpRequest, type IncomingMessage, type RequestOptions } from 'node:http';
import { request as httpsRequest } from 'node:https';
import { isIP, type LookupFunction } from 'node:net';
import { createBrotliDecompress, createGunzip, createInflate } from 'node:zlib';
import type { Readable } from 'node:stream';
import { isPublicAddress } from './address.ts';

/** What a web import may fetch, and how much. */
export interface FetchLimits {
  /** Host names (as written in the address, lower case) fetched although they are not public: test servers. */
  allowHosts: ReadonlySet<string>;
  maxBytes: number;
  /** For the whole fetch, redirects and body included. */
  timeoutMs: number;
  maxRedirects: number;
}

export const DEFAULT_LIMITS: Omit<FetchLimits, 'allowHosts'> = { maxBytes: 5 * 1024 * 1024, timeoutMs: 15_000, maxRedirects: 5 };

/** Why a page could not be fetched; `reason` is for the log, `message` for the user. */
export class FetchRefused extends Error {
  constructor(
    readonly status: number,
    message: string,
    readonly reason: string,
  ) {
    super(message);
  }
}

/** A fetched page: where it ended up, its declared type and its bytes, decoded from any transfer compression. */
export interface FetchedPage {
  url: URL;
  contentType: string;
  body: Buffer;
}

const REDIRECTS = new Set([301, 302, 303, 307, 308]);

const refusedAddress = () => new FetchRefused(403, '这个网址指向内部网络，不能导入', 'address');
const tooLarge = (limits: FetchLimits) => new FetchRefused(413, `网页太大（超过${Math.round(limits.maxBytes / 1024 / 1024)}MB），无法导入`, 'size');

/** The host as the resolver and the allow list take it: lower case, without the brackets of an IPv6 literal. */
function hostOf(url: URL): string {
  return url.hostname.replace(/^\[|\]$/g, '').toLowerCase();
}

/** An http or https address, else the user's message; the address's user name and password are never sent. */
export function webAddress(text: string): URL {
  let url: URL;
  try {
    url = new URL(text.trim());
  } catch {
    throw new FetchRefused(400, '请输入以 http:// 或 https:// 开头的网址', 'syntax');
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') throw new FetchRefused(400, '只能导入 http:// 或 https:// 开头的网址', 'scheme');
  return url;
}

/**
 * A resolver that answers only with public addresses (or any, for an admitted host), and refuses the
 * whole name when one of its addresses is not: the connection then goes to an address that was checked,
 * so a name that resolves differently a moment later changes nothing.
 */
function checkedLookup(admitted: boolean): LookupFunction {
  return (hostname, options, callback) => {
    dnsLookup(hostname, { family: options.family, hints: options.hints, all: true }, (error, addresses: LookupAddress[]) => {
      if (error) return callback(error, '', 0);
      if (addresses.length === 0 || (!admitted && addresses.some((a) => !isPublicAddress(a.address)))) return callback(refusedAddress(), '', 0);
      if (options.all) return (callback as (error: null, addresses: LookupAddress[]) => void)(null, addresses);
      const [first] = addresses as [LookupAddress];
      return callback(null, first.address, first.family);
    });
  };
}

function decoded(response: IncomingMessage): Readable {
  switch ((response.headers['content-encoding'] ?? '').trim().toLowerCase()) {
    case 'gzip':
    case 'x-gzip':
      return response.pipe(createGunzip());
    case 'deflate':
      return response.pipe(createInflate());
    case 'br':
      return response.pipe(createBrotliDecompress());
    default:
      return response;
  }
}

/** The body, decompressed, refused as soon as it passes the limit (compressed or not). */
async function readBody(response: IncomingMessage, limits: FetchLimits): Promise<Buffer> {
  const declared = Number(response.headers['content-length']);
  if (Number.isFinite(declared) && declared > limits.maxBytes) {
    response.destroy();
    throw tooLarge(limits);
  }
  const stream = decoded(response);
  const chunks: Buffer[] = [];
  let size = 0;
  try {
    for await (const chunk of stream) {
      const buffer = chunk as Buffer;
      size += buffer.length;
      if (size > limits.maxBytes) throw tooLarge(limits);
      chunks.push(buffer);
    }
  } finally {
    response.destroy();
    stream.destroy();
  }
  return Buffer.concat(chunks);
}

function get(url: URL, limits: FetchLimits, signal: AbortSignal): Promise<IncomingMessage> {
  const host = hostOf(url);
  const admitted = limits.allowHosts.has(host);
  // An address written out is connected to without a lookup, so it is judged here.
  if (isIP(host) !== 0 && !admitted && !isPublicAddress(host)) return Promise.reject(refusedAddress());
  const options: RequestOptions = {
    host,
    port: url.port === '' ? undefined : Number(url.port),
    path: `${url.pathname}${url.search}`,
    method: 'GET',
    agent: false,
    lookup: checkedLookup(admitted),
    signal,
    headers: {
      accept: 'text/html,application/xhtml+xml,text/plain;q=0.9,*/*;q=0.5',
      'accept-encoding': 'gzip, deflate, br',
      'accept-language': 'zh-CN,zh;q=0.9,en;q=0.5',
      'user-agent': 'Mozilla/5.0 (compatible; langshengfang-web-import/1.0)',
    },
  };
  return new Promise((resolve, reject) => {
    const request = (url.protocol === 'https:' ? httpsRequest : httpRequest)(options, resolve);
    request.on('error', reject);
    request.end();
  });
}

function failure(error: unknown, signal: AbortSignal): FetchRefused {
  if (error instanceof FetchRefused) return error;
  if (signal.aborted) return new FetchRefused(504, '网页打开超时，请稍后再试', 'timeout');
  const code = (error as { code?: unknown }).code;
  if (code === 'ENOTFOUND' || code === 'EAI_AGAIN') return new FetchRefused(502, '找不到这个网站，请检查网址', 'dns');
  return new FetchRefused(502, '无法打开这个网页', typeof code === 'string' ? code : 'connect');
}

/**
 * GETs a page of the public web, following at most `maxRedirects` redirects, each checked as the first
 * address was; refuses addresses that are not public after resolution, bodies over `maxBytes` and
 * fetches that take longer than `timeoutMs` in all.
 */
export async function fetchPage(address: URL, limits: FetchLimits): Promise<FetchedPage> {
  const timeout = new AbortController();
  const timer = setTimeout(() => timeout.abort(), limits.timeoutMs);
  try {
    let url = address;
    for (let redirects = 0; ; redirects++) {
      const response = await get(url, limits, timeout.signal);
      const status = response.statusCode ?? 0;
      const location = response.headers.location;
      if (REDIRECTS.has(status) && location !== undefined) {
        response.destroy();
        if (redirects >= limits.maxRedirects) throw new FetchRefused(508, '网页跳转次数过多，无法导入', 'redirects');
        url = webAddress(new URL(location, url).href);
        continue;
      }
      if (status < 200 || status > 299) {
        response.destroy();
        throw new FetchRefused(502, `网页打不开（HTTP ${status}）`, `http ${status}`);
      }
      const contentType = response.headers['content-type'] ?? '';
      return { url, contentType, body: await readBody(response, limits) };
    }
  } catch (error) {
    throw failure(error, timeout.signal);
  } finally {
    clearTimeout(timer);
  }
}
