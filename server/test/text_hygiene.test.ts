import { Endpoints } from '@langshengfang/contract';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { call, signIn, startTestServer, type TestServer } from './support.ts';

let server: TestServer;
let token: string;

beforeAll(async () => {
  server = await startTestServer();
  token = await signIn(server.base, '文字');
});
afterAll(() => server.close());

const NUL = '\u0000';
const task = { text: '你好，世界。', codec: 'mp3', primaryLanguage: 1, speed: 1.0, voiceType: 101025, volume: 10 };
const event = (fields: Record<string, unknown>) => ({ events: [{ name: 'textTap', time: '2026-01-02 03:04:05', data: {}, ...fields }] });

/** Objects and lists in turn, `depth` deep, as JSON text: too deep for JSON.stringify to write here. */
function nested(depth: number): string {
  const opens = Array.from({ length: depth }, (_, i) => (i % 2 ? '{"a":' : '['));
  return (
    opens.join('') +
    '1' +
    opens
      .reverse()
      .map((open) => (open === '[' ? ']' : '}'))
      .join('')
  );
}
const eventWithData = (id: string, data: string) => `{"events":[{"id":"${id}","name":"deepTap","data":{"deep":${data}}}]}`;

describe('a NUL character, which PostgreSQL cannot store and the engine reads as an end', () => {
  it.each<[string, string, unknown, RegExp, boolean?]>([
    ['feedback', Endpoints.userFeedback.path, { content: `好${NUL}用`, provide: '' }, /content/],
    ['a feedback contact', Endpoints.userFeedback.path, { content: '好用', provide: `138${NUL}` }, /provide/],
    ['a development name', Endpoints.devWechatCode.path, { name: `小${NUL}明` }, /name/],
    ['a development Apple name', Endpoints.devAppleToken.path, { name: `小${NUL}明` }, /name/],
    ['a WeChat code', Endpoints.wechatLoginOpenId.path, { code: `dev.${NUL}` }, /code/],
    ['an app id', Endpoints.wechatLoginOpenId.path, { code: 'dev.x', appId: `a${NUL}` }, /appId/],
    ['a channel', Endpoints.wechatLoginOpenId.path, { code: 'dev.x', channel: `a${NUL}` }, /channel/],
    ['a system', Endpoints.wechatLoginOpenId.path, { code: 'dev.x', system: `a${NUL}` }, /system/],
    ['an identity token', Endpoints.appleLogin.path, { identityToken: `a${NUL}` }, /identityToken/],
    ['an Apple nickname', Endpoints.appleLogin.path, { identityToken: 'a', nickName: `库${NUL}克` }, /nickName/],
    ['a token to end', Endpoints.revokeToken.path, { token: `a${NUL}` }, /token/],
    ['a text to speak', Endpoints.createTextToVoiceTask.path, { ...task, text: `你好${NUL}世界。` }, /text/, true],
    ['a codec', Endpoints.createTextToVoiceTask.path, { ...task, codec: `mp3${NUL}` }, /codec/, true],
    ['an event id', Endpoints.analyticsEvents.path, event({ id: `e${NUL}` }), /编号/],
    ['an event time', Endpoints.analyticsEvents.path, event({ time: `2026${NUL}` }), /时间/],
    ['an analytics user id', Endpoints.analyticsEvents.path, event({ uuid: `小${NUL}明` }), /用户标识/],
    ['a reporting app id', Endpoints.analyticsEvents.path, { settings: { appid: `a${NUL}` }, events: [] }, /appid/],
    ['a reporting channel', Endpoints.analyticsEvents.path, { settings: { channel: `a${NUL}` }, events: [] }, /channel/],
  ])('in %s is refused with a 400 envelope', async (_name, path, body, msg, signedIn) => {
    const reply = await call(server.base, 'POST', path, { body, token: signedIn ? token : '' });
    expect(reply).toMatchObject({ httpStatus: 200, status: 400, data: null });
    expect(reply.msg).toMatch(msg);
  });

  it('stored nothing of what it refused', async () => {
    for (const table of ['feedback', 'tts_tasks', 'analytics_events', 'dev_codes']) {
      expect(await server.rows(`SELECT * FROM ${table}`), table).toEqual([]);
    }
  });

  it('in a task id to query names no task', async () => {
    const reply = await call(server.base, 'GET', Endpoints.queryTextToVoiceTask.path, { token, query: { createTtsTaskId: `a${NUL}b` } });
    expect(reply).toMatchObject({ httpStatus: 200, status: 404, msg: '任务不存在', data: null });
  });
});

describe('a lone surrogate, which no UTF-8 can carry', () => {
  it('becomes U+FFFD in feedback, a name and usage events, one unit for one', async () => {
    expect(await call(server.base, 'POST', Endpoints.userFeedback.path, { body: { content: '好\ud800用', provide: '\udc00' } })).toMatchObject({
      status: 200,
    });
    expect(await server.rows('SELECT content, provide FROM feedback')).toEqual([{ content: '好\ufffd用', provide: '\ufffd' }]);
    const named = await signIn(server.base, '小\ud83d明');
    expect(await call(server.base, 'POST', Endpoints.getUserInfo.path, { token: named })).toMatchObject({
      status: 200,
      data: { bname: '小\ufffd明' },
    });
    expect(
      await call(server.base, 'POST', Endpoints.analyticsEvents.path, { body: event({ id: 'lone-1', uuid: '\udbff', time: 'x\ud800' }) }),
    ).toMatchObject({
      status: 200,
      data: 1,
    });
    expect(await server.rows(`SELECT uuid, time FROM analytics_events WHERE event_id = 'lone-1'`)).toEqual([{ uuid: '\ufffd', time: 'x\ufffd' }]);
  });

  it('becomes U+FFFD in a text to speak before its marks are made, so every mark lies inside the text', async () => {
    const text = '春眠不觉晓\ud800，处处闻啼鸟。夜来风雨声\udfff，花落知多少。';
    const created = await call(server.base, 'POST', Endpoints.createTextToVoiceTask.path, { token, body: { ...task, text } });
    expect(created.status).toBe(200);
    const [stored] = await server.rows<{ text: string }>(`SELECT text FROM tts_tasks WHERE id = '${created.data as string}'`);
    expect(stored!.text).toBe(text.toWellFormed());
    expect(stored!.text).toHaveLength(text.length);
    let reply = await call(server.base, 'GET', Endpoints.queryTextToVoiceTask.path, {
      token,
      query: { createTtsTaskId: created.data as string },
    });
    while ((reply.data as { status: number }).status < 2) {
      reply = await call(server.base, 'GET', Endpoints.queryTextToVoiceTask.path, { token, query: { createTtsTaskId: created.data as string } });
    }
    const { status, sentences } = reply.data as { status: number; sentences: Array<{ from: number; to: number }> };
    expect(status).toBe(2);
    expect(sentences.length).toBeGreaterThan(0);
    for (const mark of sentences) {
      expect(mark.from).toBeGreaterThanOrEqual(0);
      expect(mark.to).toBeLessThanOrEqual(text.length);
    }
  });
});

describe('JSON nested deep', () => {
  it.each([
    ['objects and lists 5000 deep', nested(5000)],
    ['lists 40 deep', '['.repeat(40) + ']'.repeat(40)],
  ])('(%s) is refused with a 400 envelope', async (_name, data) => {
    const reply = await call(server.base, 'POST', Endpoints.analyticsEvents.path, { raw: eventWithData('deep-no', data) });
    expect(reply).toMatchObject({ httpStatus: 200, status: 400, msg: '请求内容嵌套过深', data: null });
  });

  it('is taken up to a depth no client needs, counting no bracket inside a text', async () => {
    const reply = await call(server.base, 'POST', Endpoints.analyticsEvents.path, {
      raw: eventWithData('deep-ok', `[${nested(20)}, ${JSON.stringify('[{'.repeat(500))}]`),
    });
    expect(reply).toMatchObject({ status: 200, data: 1 });
  });
});

describe('JSON that reaches for a prototype', () => {
  it.each([
    ['a "__proto__" key', '{"__proto__": {"polluted": true}}'],
    ['a "constructor.prototype" key', '{"constructor": {"prototype": {"polluted": true}}}'],
  ])('(%s) is refused with a 400 envelope', async (_name, data) => {
    const reply = await call(server.base, 'POST', Endpoints.analyticsEvents.path, { raw: eventWithData('proto-no', data) });
    expect(reply).toMatchObject({ httpStatus: 200, status: 400, msg: '请求内容不是有效的 JSON', data: null });
  });
});
