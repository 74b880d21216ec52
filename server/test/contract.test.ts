/*
 * Checks the server's replies against the schemas of the contract package, and its refusals
 * against the exact messages they carry. Most tests share one server and one signed-in user; the
 * one on leading parts starts a server of its own with more synthesis threads. Requests go through
 * call, whose reply is the envelope plus the HTTP status, and expectShape validates the envelope
 * first and then the data inside it.
 */
import { EnvelopeReply, Endpoints, LeadingPartsReply, SentenceMarksReply, type TSchema } from '@langshengfang/contract';
import { Value } from 'typebox/value';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { call, signIn, startTestServer, type Reply, type TestServer } from './support.ts';

let server: TestServer;
let token: string;

beforeAll(async () => {
  server = await startTestServer();
  token = await signIn(server.base);
});
afterAll(() => server.close());

/** The envelope of a reply and its data, as the app reads them: the schemas it checks replies against. */
function expectShape(reply: Reply, data: TSchema): void {
  // httpStatus is added by the test helper and is no part of the envelope, so it is taken out
  // before the check.
  const { httpStatus: _status, ...envelope } = reply;
  // Comparing the list of errors with an empty one makes a failure print what was wrong, where a
  // plain yes or no would not.
  expect([...Value.Errors(EnvelopeReply, envelope)]).toEqual([]);
  expect(reply.status).toBe(200);
  expect([...Value.Errors(data, reply.data)]).toEqual([]);
}

describe('every reply has the shape the contract gives the app', () => {
  it.each<[string, keyof typeof Endpoints, { body?: unknown; auth?: boolean }]>([
    ['user info', 'getUserInfo', { auth: true }],
    ['the voices', 'getToneList', {}],
    ['the music', 'getBgmList', {}],
    ['the FAQ', 'getTheFAQColumn', {}],
    ['feedback', 'userFeedback', { body: { content: '好用', provide: '' } }],
    ['analytics', 'analyticsEvents', { body: { events: [{ name: 'shareTap', time: '2026-01-02 03:04:05', data: {} }] } }],
    ['whether the development sign-in is offered', 'devSignInOffered', {}],
    ['a development code', 'devWechatCode', { body: { name: '契约' } }],
    ['a development Apple token', 'devAppleToken', { body: { name: '契约' } }],
  ])('%s', async (_name, name, options) => {
    const endpoint = Endpoints[name];
    // Rows without auth send an empty token, so these endpoints have to answer a caller who is not
    // signed in.
    expectShape(await call(server.base, endpoint.method, endpoint.path, { body: options.body, token: options.auth ? token : '' }), endpoint.reply);
  });

  it('for both sign-ins, a revoked token and a cancelled account', async () => {
    const { devWechatCode, devAppleToken, wechatLoginOpenId, appleLogin, revokeToken, cancellation } = Endpoints;
    // Each sign-in first fetches a development credential and then exchanges it, so the calls
    // cannot be reordered. Both use names of their own: revoking and cancelling at the end must
    // not touch the user whose token the other tests share.
    const code = (await call(server.base, 'POST', devWechatCode.path, { body: { name: '甲' } })).data as { code: string };
    const wechat = await call(server.base, 'POST', wechatLoginOpenId.path, { body: { code: code.code, appId: null } });
    expectShape(wechat, wechatLoginOpenId.reply);
    const apple = (await call(server.base, 'POST', devAppleToken.path, { body: { name: '乙' } })).data as { identityToken: string };
    const signedIn = await call(server.base, 'POST', appleLogin.path, { body: { identityToken: apple.identityToken, nickName: null } });
    expectShape(signedIn, appleLogin.reply);
    // Revoking takes the token in the body, while cancelling acts on the account whose token is
    // sent with the request.
    expectShape(await call(server.base, 'POST', revokeToken.path, { body: { token: (wechat.data as { token: string }).token } }), revokeToken.reply);
    expectShape(await call(server.base, 'POST', cancellation.path, { token: (signedIn.data as { token: string }).token }), cancellation.reply);
  });

  it('for a task, from its creation to its finished state with sentence marks', async () => {
    const { createTextToVoiceTask, queryTextToVoiceTask } = Endpoints;
    const body = { text: '你好。世界。', codec: 'mp3', primaryLanguage: 1, speed: 1.0, voiceType: 101025, volume: 10 };
    const created = await call(server.base, 'POST', createTextToVoiceTask.path, { token, body });
    expectShape(created, createTextToVoiceTask.reply);
    let state: Record<string, unknown> = {};
    // Each poll checks the shape, so the unfinished states it meets are covered as well as the
    // last. The reply is kept in state for the checks after the wait.
    await expect
      .poll(
        async () => {
          const reply = await call(server.base, 'GET', queryTextToVoiceTask.path, { token, query: { createTtsTaskId: created.data as string } });
          expectShape(reply, queryTextToVoiceTask.reply);
          state = reply.data as Record<string, unknown>;
          return state.status;
        },
        { timeout: 60_000, message: 'the task finishes' },
      )
      .toBe(2);
    expect(state.resultUrl).toEqual(expect.any(String));
    // The query's schema was checked already; this holds the sentence marks to their own schema.
    expect([...Value.Errors(SentenceMarksReply, state.sentences)]).toEqual([]);
  });

  it('for the leading parts of a long text while it is made', async () => {
    // Speaking threads enough for a long text to be told in parts before it is done.
    const threads = await startTestServer({ synthWorkers: 4 });
    try {
      // A separate server needs its own sign-in; the shared token belongs to the other one.
      const own = await signIn(threads.base);
      const { createTextToVoiceTask, queryTextToVoiceTask } = Endpoints;
      let text = '';
      // Sentences are 23 characters long up to number 9 and 24 after that, so the loop stops after
      // 63 of them, at 1503 characters. Numbering makes every sentence different.
      for (let i = 1; text.length < 1500; i++) text += `第${i}句，风从山那边吹过来，田里的麦子一片金黄。`;
      const body = { text, codec: 'mp3', primaryLanguage: 1, speed: 1.0, voiceType: 101025, volume: 10 };
      const created = await call(threads.base, 'POST', createTextToVoiceTask.path, { token: own, body });
      const told: unknown[] = [];
      // Queries without a pause, to catch the parts while the task is still being made. Every list
      // seen is kept, not just the last, because each has to fit the schema.
      for (let status: unknown = 0; status === 0 || status === 1;) {
        const reply = await call(threads.base, 'GET', queryTextToVoiceTask.path, { token: own, query: { createTtsTaskId: created.data as string } });
        expectShape(reply, queryTextToVoiceTask.reply);
        const state = reply.data as { status: unknown; leading?: unknown };
        if (state.leading !== undefined) told.push(state.leading);
        status = state.status;
      }
      // Without this the loop below would pass on an empty list, having checked nothing.
      expect(told.length).toBeGreaterThan(0);
      for (const parts of told) expect([...Value.Errors(LeadingPartsReply, parts)]).toEqual([]);
    } finally {
      // Runs after a failed check too, so the extra server never outlives the test.
      await threads.close();
    }
  });
});

describe('a bad request is told in the words of the check it failed', () => {
  // The patterns are anchored at both ends, so the whole message has to match. Events are counted
  // from 1: the fault at index 1 is told as the second. The emoji takes two UTF-16 units, so 1001
  // of them make 2002 and pass the bound of 2000, although they are only 1001 code points.
  it.each<[string, keyof typeof Endpoints, unknown, RegExp]>([
    ['a required member that is null', 'wechatLoginOpenId', { code: null }, /^缺少参数 code$/],
    ['a member of another type inside a member', 'analyticsEvents', { events: [], settings: { appid: 1 } }, /^参数 appid 必须是字符串$/],
    ['the second of two faulty events', 'analyticsEvents', { events: [{ name: 'a' }, { name: '1' }] }, /^第 2 个事件的名称无效$/],
    ['too many events', 'analyticsEvents', { events: Array.from({ length: 201 }, () => ({ name: 'a' })) }, /^每次最多上报 200 个事件$/],
    ['no events at all', 'analyticsEvents', {}, /^参数 events 必须是列表$/],
    ['a text over its bound in UTF-16 units', 'userFeedback', { content: '😀'.repeat(1001) }, /^参数 content 不能超过 2000 个字符$/],
  ])('%s', async (_name, name, body, msg) => {
    const endpoint = Endpoints[name];
    const reply = await call(server.base, endpoint.method, endpoint.path, { body });
    // The HTTP status stays 200 for a refused body; only the envelope says 400, with null as its
    // data.
    expect(reply).toMatchObject({ httpStatus: 200, status: 400, data: null });
    expect(reply.msg).toMatch(msg);
  });

  it('takes null for an optional member as absent', async () => {
    // A required member treats null as missing too, but there it leads to a refusal, as the first
    // row above shows.
    const reply = await call(server.base, 'POST', Endpoints.userFeedback.path, { body: { content: '好', provide: null } });
    expect(reply).toMatchObject({ status: 200, data: true });
  });
});
