import axios, {
  AxiosError,
  AxiosHeaders,
  type AxiosInstance,
  type AxiosRequestConfig,
  type AxiosResponse,
  type InternalAxiosRequestConfig,
} from 'axios';
import { AppConfig } from '../config/config';
import { serverBase, Settings } from '../config/settings';
import { unawaited } from '../config/unawaited';
import { ApiResult } from '../model/api_result';
import { isJsonMap } from '../model/json_reader';
import type { BodyParam } from '../model/param_body';
import { device } from '../platform/device';
import { appChannel } from '../config/channel';
import { Preferences } from './preferences';

const JSON_CONTENT_TYPE = 'application/json; charset=utf-8';
const NO_REPLY = '请求失败';
const UNREADABLE_REPLY = '数据解析失败';
const GATEWAY_FAILURES = new Set([502, 503, 504]);
// One-time sign-in credentials are as secret as the token they buy; a token sent to be ended still opens the account.
const SECRET_BODY_MEMBERS = ['code', 'identityToken', 'token'];

export interface RequestInterceptorHandler {
  next(options: InternalAxiosRequestConfig): void;
  reject(error: unknown): void;
}

export interface ResponseInterceptorHandler {
  next(response: AxiosResponse<ApiResult>): void;
}

export interface ErrorInterceptorHandler {
  next(error: AxiosError<ApiResult>): void;
}

function integerText(text: string): string {
  if (!/^[+-]?\d+$/.test(text.trim())) throw new TypeError(`build number "${text}" is not an integer`);
  return String(Number.parseInt(text, 10));
}

function loggedBody(data: unknown): string {
  if (typeof data !== 'string') return '';
  try {
    const body: unknown = JSON.parse(data);
    if (!isJsonMap(body)) return data;
    for (const name of SECRET_BODY_MEMBERS) delete body[name];
    return JSON.stringify(body);
  } catch {
    return data;
  }
}

function envelopeOf(body: unknown): ApiResult {
  if (!isJsonMap(body)) return ApiResult.failure(-1, UNREADABLE_REPLY);
  try {
    return ApiResult.fromJson(body);
  } catch {
    return ApiResult.failure(-1, UNREADABLE_REPLY);
  }
}

/** Stamps every request with the token and the client's identity; turns every outcome into an envelope. */
export class CustomInterceptors {
  async onRequest(options: InternalAxiosRequestConfig, handler: RequestInterceptorHandler): Promise<void> {
    try {
      const token = await Preferences.token();
      const build = integerText(AppConfig.packageInfo.buildNumber);
      options.headers.set('authorization', token ?? '');
      options.headers.set('channel', appChannel());
      options.headers.set('system', device().isIOS() ? '2' : '1');
      options.headers.set('appBildNumber', build);
      options.headers.set('appVersions', build);
      if (Settings.requestLog) {
        const { authorization: _token, ...logged } = options.headers.toJSON();
        console.debug(`options.headers ${axios.getUri(options)} ${loggedBody(options.data)} ${JSON.stringify(logged)}`);
      }
      handler.next(options);
    } catch (error) {
      handler.reject(error);
    }
  }

  onResponse(response: AxiosResponse<unknown>, handler: ResponseInterceptorHandler): void {
    handler.next({ ...response, data: envelopeOf(response.data) });
  }

  onError(error: unknown, handler: ErrorInterceptorHandler): void {
    const failure: AxiosError<unknown> = axios.isAxiosError(error) ? error : AxiosError.from(error);
    const reply: AxiosResponse<unknown> = failure.response ?? {
      status: -1,
      statusText: NO_REPLY,
      headers: {},
      config: failure.config ?? { headers: new AxiosHeaders() },
      data: undefined,
    };
    // An empty status message (HTTP/2 has none) is no message: the toast then says "未知错误".
    const envelope = ApiResult.failure(reply.status, reply.statusText === '' ? undefined : reply.statusText);
    const attached = failure as AxiosError<ApiResult>;
    attached.response = { ...reply, data: envelope };
    handler.next(attached);
  }
}

function createClient(baseURL: string): AxiosInstance {
  const client = axios.create({
    baseURL,
    timeout: 0,
    maxRedirects: 5,
    responseType: 'json',
    validateStatus: (status) => status >= 200 && status <= 299,
  });
  const interceptors = new CustomInterceptors();
  client.interceptors.request.use(
    (options) =>
      new Promise((next, reject) => unawaited(interceptors.onRequest(options, { next, reject }), 'onRequest hands every outcome to next or reject')),
  );
  client.interceptors.response.use(
    (response) => new Promise((next) => interceptors.onResponse(response, { next })),
    (error: unknown) => new Promise((_, reject) => interceptors.onError(error, { next: reject })),
  );
  return client;
}

let client: AxiosInstance | undefined;

/** The one way the app talks to its server: status 200 comes back, anything else is thrown as the envelope. */
export class Request {
  /** Points every later request at another server; empty means the setting's address, or else the page's origin. */
  static setBaseUrl(baseUrl: string): void {
    client = createClient(baseUrl === '' ? serverBase() : baseUrl);
  }

  static get(path: string, param?: BodyParam): Promise<ApiResult> {
    return Request.send({ method: 'GET', url: path, params: param?.toJson() });
  }

  static post(path: string, param?: BodyParam): Promise<ApiResult> {
    return Request.send(
      param
        ? { method: 'POST', url: path, data: param.toJsonText(), headers: { 'Content-Type': JSON_CONTENT_TYPE } }
        : // axios would label an empty POST as a form; it has no body, so it gets no type.
          { method: 'POST', url: path, headers: { 'Content-Type': false } },
    );
  }

  /**
   * True for a failure where the server never answered: no connection, or a gateway in front of
   * it that could not reach it. Anything else is the server's own answer.
   */
  static unreachable(failure: unknown): boolean {
    if (!(failure instanceof ApiResult)) return false;
    return (failure.status === -1 && failure.msg === NO_REPLY) || GATEWAY_FAILURES.has(failure.status);
  }

  private static async send(config: AxiosRequestConfig): Promise<ApiResult> {
    // An absolute base, so the request log shows the whole address also when it is the page's origin.
    client ??= createClient(serverBase());
    let envelope: unknown;
    try {
      envelope = (await client.request<ApiResult>(config)).data;
    } catch (error) {
      envelope = axios.isAxiosError(error) ? error.response?.data : undefined;
    }
    if (!(envelope instanceof ApiResult)) throw ApiResult.failure(-1, NO_REPLY);
    if (envelope.status !== 200) throw envelope;
    return envelope;
  }
}
