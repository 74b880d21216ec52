import { Endpoints } from '@langshengfang/contract';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { startScriptedServer, type ScriptedReply, type ScriptedServer } from '../../test/scripted_server';
import { AppConfig } from '../config/config';
import { Settings } from '../config/settings';
import { ApiResult } from '../model/api_result';
import { ParamFeedback } from '../model/param_feedback';
import { ParamQueryTextToVoice } from '../model/param_query_text_to_voice';
import { ParamWxLoginByOpenId } from '../model/param_wx_login_by_openid';
import { installDevice } from '../platform/device';
import { FixedDevice } from '../platform/device/memory';
import { Preferences } from './preferences';
import { Request } from './request';

let server: ScriptedServer;
let reply: ScriptedReply;

beforeEach(async () => {
  reply = { body: { status: 200, data: null } };
  server = await startScriptedServer(() => reply);
  Request.setBaseUrl(server.url);
  vi.spyOn(console, 'debug').mockImplementation(() => undefined);
  await AppConfig.initPackageInfo();
});

afterEach(async () => {
  await server.close();
});

async function failure(call: Promise<ApiResult>): Promise<ApiResult> {
  const thrown = await call.then(
    () => expect.fail('the call succeeded'),
    (error: unknown) => error,
  );
  expect(thrown).toBeInstanceOf(ApiResult);
  return thrown as ApiResult;
}

describe('Request outcomes', () => {
  it('returns an envelope with status 200 and its data', async () => {
    reply = { body: { status: 200, msg: 'ok', success: true, data: [{ a: 1 }, 2] } };
    const result = await Request.get('/list');
    expect(result.status).toBe(200);
    expect(result.data).toEqual([{ a: 1 }, 2]);
  });

  it.each<[string, ScriptedReply, number, string]>([
    ['an envelope status other than 200', { body: { status: 500, msg: '服务繁忙' } }, 500, '服务繁忙'],
    ['a body without "status"', { body: { msg: '没有状态' } }, -1, '没有状态'],
    ['a body without "status" or "msg"', { body: { data: 1 } }, -1, '未知错误'],
    [
      'HTTP 500 with an envelope of its own',
      { status: 500, statusText: 'Internal Server Error', body: { status: 200, msg: 'fine', data: 1 } },
      500,
      'Internal Server Error',
    ],
    ['HTTP 404', { status: 404, statusText: 'Not Found', body: 'nothing here' }, 404, 'Not Found'],
    ['HTTP 502 without a status message', { status: 502, statusText: '', body: '' }, 502, '未知错误'],
    ['a body that is not JSON', { body: '<html>busy</html>' }, -1, '数据解析失败'],
    ['an empty body', { body: '' }, -1, '数据解析失败'],
    ['a JSON list', { body: [{ status: 200 }] }, -1, '数据解析失败'],
    ['a text "status"', { body: { status: '200', data: 1 } }, -1, '数据解析失败'],
    ['a real "status"', { body: { status: 200.5, data: 1 } }, -1, '数据解析失败'],
    ['a number "msg"', { body: { status: 200, msg: 7, data: 1 } }, -1, '数据解析失败'],
    ['a text "success"', { body: { status: 200, success: 'yes', data: 1 } }, -1, '数据解析失败'],
    ['a dropped connection', { drop: true }, -1, '请求失败'],
  ])('fails on %s', async (_case, scripted, status, text) => {
    reply = scripted;
    for (const call of [Request.get('/x'), Request.post('/x')]) {
      const thrown = await failure(call);
      expect(thrown.status).toBe(status);
      expect(thrown.text).toBe(text);
      expect(String(thrown)).toBe(text);
    }
  });

  it('keeps no data in an envelope it made itself', async () => {
    reply = { status: 500, body: { status: 200, data: 'secret' } };
    const thrown = await failure(Request.get('/x'));
    expect(() => thrown.data).toThrow(TypeError);
  });

  it('fails with "请求失败" when nothing listens', async () => {
    await server.close();
    const thrown = await failure(Request.post('/x'));
    expect([thrown.status, thrown.text]).toEqual([-1, '请求失败']);
  });

  it('follows a redirect', async () => {
    const target = await startScriptedServer(() => ({ body: { status: 200, data: 'moved' } }));
    reply = { status: 302, headers: { location: `${target.url}/there` } };
    try {
      expect((await Request.get('/here')).data).toBe('moved');
    } finally {
      await target.close();
    }
  });
});

describe('Request headers and bodies', () => {
  it.each([
    ['android with a token', 'android', 'tok-1', 'tok-1', 'huawei', '1'],
    ['android without a token', 'android', undefined, '', 'huawei', '1'],
    ['ios with an empty token', 'ios', '', '', 'ios', '2'],
  ])('stamps every request, %s', async (_case, os, token, authorization, channel, system) => {
    installDevice(new FixedDevice({ appName: 'a', packageName: 'p', version: '1.0.0', buildNumber: '0042' }, os));
    await AppConfig.initPackageInfo();
    if (token !== undefined) await Preferences.token(token);
    await Request.get('/g');
    await Request.post('/p', new ParamFeedback('好', ''));
    expect(server.requests).toHaveLength(2);
    for (const seen of server.requests) {
      expect(seen.headers).toMatchObject({
        authorization,
        channel,
        system,
        appbildnumber: '42',
        appversions: '42',
      });
    }
  });

  it('reads the token afresh for every request', async () => {
    await Request.get('/a');
    await Preferences.token('fresh');
    await Request.get('/b');
    expect(server.requests.map((seen) => seen.headers.authorization)).toEqual(['', 'fresh']);
  });

  it('fails without sending when the build number is not an integer', async () => {
    installDevice(new FixedDevice({ appName: 'a', packageName: 'p', version: '1.0.0', buildNumber: '1.5' }));
    await AppConfig.initPackageInfo();
    const thrown = await failure(Request.get('/x'));
    expect(thrown.status).toBe(-1);
    expect(server.requests).toHaveLength(0);
  });

  it('posts the record as JSON and nothing without one', async () => {
    await Request.post('/with', new ParamFeedback('声音太小', 'a@b.cn'));
    await Request.post('/without');
    const [withBody, without] = server.requests;
    expect(withBody!.headers['content-type']).toBe('application/json; charset=utf-8');
    expect(withBody!.body).toBe('{"content":"声音太小","provide":"a@b.cn"}');
    expect(without!.body).toBe('');
    expect(without!.headers['content-type']).toBeUndefined();
  });

  it('sends a GET record as query parameters', async () => {
    await Request.get('/q', new ParamQueryTextToVoice('task 1/2'));
    expect(server.requests[0]!.method).toBe('GET');
    expect(server.requests[0]!.query.get('createTtsTaskId')).toBe('task 1/2');
  });

  it('logs each request without the token or the sign-in code', async () => {
    const debug = vi.spyOn(console, 'debug').mockImplementation(() => undefined);
    await Preferences.token('very-secret-token');
    await Request.post(Endpoints.wechatLoginOpenId.path, new ParamWxLoginByOpenId('one-time-code'));
    expect(debug).toHaveBeenCalledTimes(1);
    const line = String(debug.mock.calls[0]![0]);
    expect(line.startsWith(`options.headers ${server.url}${Endpoints.wechatLoginOpenId.path} {`)).toBe(true);
    expect(line).toContain('"appId":"brevantoquilmora"');
    expect(line).toContain('"appBildNumber":"1"');
    expect(line).not.toContain('very-secret-token');
    expect(line).not.toContain('one-time-code');
    expect(server.requests[0]!.body).toContain('"code":"one-time-code"');
  });

  it('logs nothing where the request log is off, as in a production build', async () => {
    const debug = vi.spyOn(console, 'debug').mockImplementation(() => undefined);
    const mutable = Settings as { requestLog: boolean };
    mutable.requestLog = false;
    try {
      await Request.post('/vrb-feedback/addFeedback', new ParamFeedback('我的私人文字', '13800000000'));
    } finally {
      mutable.requestLog = true;
    }
    expect(server.requests).toHaveLength(1);
    expect(debug).not.toHaveBeenCalled();
  });

  it("logs the whole address when the server is the page's origin", async () => {
    const debug = vi.spyOn(console, 'debug').mockImplementation(() => undefined);
    (window as unknown as { happyDOM: { setURL(url: string): void } }).happyDOM.setURL(`${server.url}/index.html`);
    Request.setBaseUrl('');
    await Request.post(Endpoints.getUserInfo.path);
    expect(String(debug.mock.calls[0]![0]).startsWith(`options.headers ${server.url}${Endpoints.getUserInfo.path} `)).toBe(true);
    expect(server.requests[0]!.path).toBe(Endpoints.getUserInfo.path);
  });
});
