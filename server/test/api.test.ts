import { Endpoints } from '@langshengfang/contract';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { call, signIn, startTestServer, type TestServer } from './support.ts';

let server: TestServer;
let token: string;

beforeAll(async () => {
  server = await startTestServer({ corsOrigins: ['https://web.example'] });
  token = await signIn(server.base);
});
afterAll(() => server.close());

const validTask = { text: '你好，世界。', codec: 'mp3', primaryLanguage: 1, speed: 1.0, voiceType: 101025, volume: 10 };

describe('catalogues and support', () => {
  it('lists voice categories with typed members, 智薇 as 101025, and an English category', async () => {
    const reply = await call(server.base, 'GET', Endpoints.getToneList.path);
    expect(reply).toMatchObject({ httpStatus: 200, status: 200 });
    const categories = reply.data as Array<{ voiceName: string; voiceType: string; voiceList: Array<Record<string, unknown>> }>;
    expect(categories.map((c) => c.voiceName)).toEqual(expect.arrayContaining(['普通话', '英语']));
    for (const category of categories) {
      expect(typeof category.voiceType).toBe('string');
      for (const voice of category.voiceList) {
        expect(voice).toEqual({
          url: expect.stringMatching(/^http:\/\/127\.0\.0\.1:\d+\/media\/samples\/\d+\.mp3$/),
          icon: expect.stringMatching(/^http:\/\/127\.0\.0\.1:\d+\/media\/icons\/voice-\d+\.svg$/),
          voiceCode: expect.any(Number),
          voiceDesc: expect.any(String),
          voiceName: expect.any(String),
          voiceType: expect.any(Number),
        });
      }
    }
    const all = categories.flatMap((c) => c.voiceList);
    expect(all.find((v) => v.voiceCode === 101025)?.voiceName).toBe('智薇');
    expect(new Set(all.map((v) => v.icon)).size).toBe(all.length);
  });

  it('lists music categories whose tracks are served as MP3', async () => {
    const reply = await call(server.base, 'GET', Endpoints.getBgmList.path);
    const categories = reply.data as Array<{ voiceName: string; voiceType: string; voiceList: Array<Record<string, unknown>> }>;
    expect(categories.length).toBeGreaterThan(0);
    for (const category of categories) {
      expect(category).toMatchObject({ voiceName: expect.any(String), voiceType: expect.any(String) });
      for (const track of category.voiceList) {
        expect(track).toEqual({
          url: expect.stringMatching(/\/media\/music\/[a-z-]+\.mp3$/),
          voiceDesc: expect.any(String),
          voiceName: expect.any(String),
        });
      }
    }
  });

  it('builds addresses from the public address when one is set', async () => {
    const behindProxy = await startTestServer({ publicUrl: 'https://tts.example.com' });
    try {
      const reply = await call(behindProxy.base, 'GET', Endpoints.getBgmList.path);
      const urls = (reply.data as Array<{ voiceList: Array<{ url: string }> }>).flatMap((c) => c.voiceList.map((t) => t.url));
      for (const url of urls) expect(url).toMatch(/^https:\/\/tts\.example\.com\/media\/music\//);
    } finally {
      await behindProxy.close();
    }
  });

  it('answers the FAQ without a user, also for a JSON POST with an empty body', async () => {
    const plain = await call(server.base, 'POST', Endpoints.getTheFAQColumn.path);
    const empty = await call(server.base, 'POST', Endpoints.getTheFAQColumn.path, { raw: '' });
    expect(empty.data).toEqual(plain.data);
    const entries = plain.data as Array<{ problem: string; content: string }>;
    expect(entries.length).toBeGreaterThan(3);
    for (const entry of entries) expect(entry).toEqual({ problem: expect.stringMatching(/\S/), content: expect.stringMatching(/\S{10}/) });
  });

  it('stores feedback with or without a user', async () => {
    for (const who of ['', token]) {
      const reply = await call(server.base, 'POST', Endpoints.userFeedback.path, { body: { content: ' 很好用 ', provide: '' }, token: who });
      expect(reply).toMatchObject({ status: 200, data: true });
    }
    expect(await server.rows('SELECT user_id AS "user", content, provide FROM feedback ORDER BY id')).toEqual([
      { user: null, content: '很好用', provide: '' },
      { user: 1, content: '很好用', provide: '' },
    ]);
  });

  it('stores analytics event batches', async () => {
    const reply = await call(server.base, 'POST', Endpoints.analyticsEvents.path, {
      body: {
        events: [
          { name: 'shareTap', time: '2026-01-02 03:04:05', data: {} },
          { name: 'login', time: 1767000000000, data: { a: 1 } },
        ],
      },
    });
    expect(reply).toMatchObject({ status: 200, data: 2 });
    expect(await server.rows('SELECT name, time, data FROM analytics_events ORDER BY id')).toEqual([
      { name: 'shareTap', time: '2026-01-02 03:04:05', data: '{}' },
      { name: 'login', time: '1767000000000', data: '{"a":1}' },
    ]);
  });

  it('stores an event sent again under its id once, with the reporter it came from', async () => {
    const batch = {
      settings: { appid: 'app-1', channel: 'ios', enable_ab: false, enable_encrypt: true, enable_log: false },
      events: [
        { id: 'e-1', name: 'selectToneTap', time: '2026-01-02 03:04:06', data: {}, uuid: null },
        { id: 'e-2', name: 'login', time: '2026-01-02 03:04:07', data: {}, uuid: '小明' },
      ],
    };
    expect(await call(server.base, 'POST', Endpoints.analyticsEvents.path, { body: batch, token })).toMatchObject({ status: 200, data: 2 });
    expect(await call(server.base, 'POST', Endpoints.analyticsEvents.path, { body: batch })).toMatchObject({ status: 200, data: 2 });
    expect(
      await server.rows(
        `SELECT event_id AS id, user_id AS "user", name, uuid, app_id AS "appId", channel FROM analytics_events WHERE event_id LIKE 'e-%' ORDER BY id`,
      ),
    ).toEqual([
      { id: 'e-1', user: 1, name: 'selectToneTap', uuid: null, appId: 'app-1', channel: 'ios' },
      { id: 'e-2', user: 1, name: 'login', uuid: '小明', appId: 'app-1', channel: 'ios' },
    ]);
  });
});

describe('bad input gets an envelope with a clear message', () => {
  const long = '字'.repeat(5001);
  it.each<[string, 'GET' | 'POST', string, { body?: unknown; raw?: string; auth?: boolean; query?: Record<string, string> }, number, RegExp]>([
    ['malformed JSON', 'POST', Endpoints.userFeedback.path, { raw: '{"content":' }, 400, /JSON/],
    ['a body over the limit', 'POST', Endpoints.userFeedback.path, { raw: JSON.stringify({ content: 'x'.repeat(70_000) }) }, 413, /过大/],
    ['a list as body', 'POST', Endpoints.userFeedback.path, { body: [1] }, 400, /JSON 对象/],
    ['empty feedback', 'POST', Endpoints.userFeedback.path, { body: { content: '   ', provide: '' } }, 400, /请输入反馈建议/],
    ['feedback of another type', 'POST', Endpoints.userFeedback.path, { body: { content: 5, provide: '' } }, 400, /content 必须是字符串/],
    ['a contact of another type', 'POST', Endpoints.userFeedback.path, { body: { content: '好', provide: 1 } }, 400, /provide/],
    ['events that are not a list', 'POST', Endpoints.analyticsEvents.path, { body: { events: {} } }, 400, /events/],
    ['an event without a name', 'POST', Endpoints.analyticsEvents.path, { body: { events: [{ time: 'x', data: {} }] } }, 400, /名称/],
    ['an event id of another type', 'POST', Endpoints.analyticsEvents.path, { body: { events: [{ id: 1, name: 'a' }] } }, 400, /编号/],
    ['a user id of another type', 'POST', Endpoints.analyticsEvents.path, { body: { events: [{ name: 'a', uuid: {} }] } }, 400, /用户标识/],
    ['reporter settings that are not an object', 'POST', Endpoints.analyticsEvents.path, { body: { settings: 'x', events: [] } }, 400, /JSON 对象/],
    ['sign-in without a code', 'POST', Endpoints.wechatLoginOpenId.path, { body: { appId: 'brevantoquilmora' } }, 400, /缺少参数 code/],
    ['a code of another type', 'POST', Endpoints.wechatLoginOpenId.path, { body: { code: 42 } }, 400, /code 必须是字符串/],
    ['Apple sign-in without a token', 'POST', Endpoints.appleLogin.path, { body: { nickName: 'x' } }, 400, /identityToken/],
    ['dev code without a name', 'POST', Endpoints.devWechatCode.path, { body: {} }, 400, /name/],
    ['user info without a token', 'POST', Endpoints.getUserInfo.path, {}, 401, /^请先登录$/],
    ['cancellation without a token', 'POST', Endpoints.cancellation.path, {}, 401, /^请先登录$/],
    ['a task without a token', 'POST', Endpoints.createTextToVoiceTask.path, { body: validTask }, 401, /^请先登录$/],
    ['a query without a token', 'GET', Endpoints.queryTextToVoiceTask.path, { query: { createTtsTaskId: 'x' } }, 401, /^请先登录$/],
    ['an empty text', 'POST', Endpoints.createTextToVoiceTask.path, { auth: true, body: { ...validTask, text: '' } }, 400, /请输入内容/],
    ['a text over 5000 units', 'POST', Endpoints.createTextToVoiceTask.path, { auth: true, body: { ...validTask, text: long } }, 400, /5000/],
    [
      'a text of another type',
      'POST',
      Endpoints.createTextToVoiceTask.path,
      { auth: true, body: { ...validTask, text: ['a'] } },
      400,
      /text 必须是字符串/,
    ],
    ['an unknown voice', 'POST', Endpoints.createTextToVoiceTask.path, { auth: true, body: { ...validTask, voiceType: 999 } }, 400, /未知的主播/],
    [
      'a voice code as text',
      'POST',
      Endpoints.createTextToVoiceTask.path,
      { auth: true, body: { ...validTask, voiceType: '101025' } },
      400,
      /voiceType 必须是整数/,
    ],
    ['a speed too low', 'POST', Endpoints.createTextToVoiceTask.path, { auth: true, body: { ...validTask, speed: 0.4 } }, 400, /语速/],
    ['a speed too high', 'POST', Endpoints.createTextToVoiceTask.path, { auth: true, body: { ...validTask, speed: 2.5 } }, 400, /语速/],
    ['a speed as text', 'POST', Endpoints.createTextToVoiceTask.path, { auth: true, body: { ...validTask, speed: '1' } }, 400, /speed 必须是数字/],
    ['a volume too high', 'POST', Endpoints.createTextToVoiceTask.path, { auth: true, body: { ...validTask, volume: 11 } }, 400, /音量/],
    ['a negative volume', 'POST', Endpoints.createTextToVoiceTask.path, { auth: true, body: { ...validTask, volume: -1 } }, 400, /音量/],
    [
      'a fractional volume',
      'POST',
      Endpoints.createTextToVoiceTask.path,
      { auth: true, body: { ...validTask, volume: 5.5 } },
      400,
      /volume 必须是整数/,
    ],
    ['another codec', 'POST', Endpoints.createTextToVoiceTask.path, { auth: true, body: { ...validTask, codec: 'wav' } }, 400, /mp3/],
    ['a missing member', 'POST', Endpoints.createTextToVoiceTask.path, { auth: true, body: { text: '你好' } }, 400, /缺少参数/],
    ['no body', 'POST', Endpoints.createTextToVoiceTask.path, { auth: true }, 400, /JSON 对象/],
    ['a query without a task id', 'GET', Endpoints.queryTextToVoiceTask.path, { auth: true }, 400, /createTtsTaskId/],
    ['a query of an unknown task', 'GET', Endpoints.queryTextToVoiceTask.path, { auth: true, query: { createTtsTaskId: 'nope' } }, 404, /任务不存在/],
  ])('%s', async (_name, method, path, options, status, msg) => {
    const reply = await call(server.base, method, path, { ...options, token: options.auth ? token : '' });
    expect(reply.httpStatus).toBe(200);
    expect(reply.status).toBe(status);
    expect(reply.msg).toMatch(msg);
    expect(reply.data).toBeNull();
  });

  it('accepts the edges of the speed and volume ranges', async () => {
    for (const [speed, volume] of [
      [0.5, 0],
      [2.0, 10],
    ]) {
      const reply = await call(server.base, 'POST', Endpoints.createTextToVoiceTask.path, { token, body: { ...validTask, speed, volume } });
      expect(reply).toMatchObject({ status: 200, data: expect.any(String) });
    }
  });

  it.each(['/no/such/route', '/vrb-box-user/nothing', '/media/samples/1.mp3', '/media/../server.sqlite', '/media/tts/..%2Fserver.sqlite'])(
    'answers 404 for %s',
    async (path) => {
      const res = await fetch(new URL(path, server.base));
      expect(res.status).toBe(404);
    },
  );
});

describe('cross-origin access', () => {
  it.each([
    ['capacitor://localhost', true],
    ['http://localhost', true],
    ['https://web.example', true],
    ['https://evil.example', false],
    ['http://localhost:5173', false],
  ])('for %s: allowed %s', async (origin, allowed) => {
    const preflight = await fetch(new URL(Endpoints.getTheFAQColumn.path, server.base), {
      method: 'OPTIONS',
      headers: { origin, 'access-control-request-method': 'POST', 'access-control-request-headers': 'authorization' },
    });
    expect(preflight.status).toBe(allowed ? 204 : 403);
    const res = await fetch(new URL(Endpoints.getToneList.path, server.base), { headers: { origin } });
    expect(res.headers.get('access-control-allow-origin')).toBe(allowed ? origin : null);
  });
});
