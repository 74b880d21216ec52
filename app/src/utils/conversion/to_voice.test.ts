/*
 * Runs `ChUtil.toVoice` end to end against a scripted HTTP server that stands in for the synthesis
 * service. A test fills `queryReplies` with the answers its polls will get, converts a document,
 * then checks the outcome and the requests recorded in `server.requests`. Server and replies are
 * made anew before each test, so request counts start from zero; within one test they add up over
 * several conversions.
 */
import { Endpoints } from '@langshengfang/contract';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ok, startScriptedServer, type ScriptedReply, type ScriptedServer } from '../../../test/scripted_server';
import { AppConfig } from '../../config/config';
import { DocumentEntity, DocumentEntityStateEmun } from '../../model/document';
import { Request } from '../request';
import { NOTHING_TO_READ } from './sent_text';
import { ChUtil } from '../util';

const CREATE = Endpoints.createTextToVoiceTask.path;
const QUERY = Endpoints.queryTextToVoiceTask.path;

let server: ScriptedServer;
let queryReplies: ScriptedReply[];

beforeEach(async () => {
  queryReplies = [];
  // The create path is answered with `task-7`; any other request takes the next scripted reply.
  // Once the replies run out the server says 410, so one poll too many does not see the last
  // answer again. The closure reads `queryReplies` at request time, which lets a test assign a new
  // array after the server has started.
  server = await startScriptedServer((seen) => (seen.path === CREATE ? ok('task-7') : (queryReplies.shift() ?? { status: 410, statusText: 'Gone' })));
  Request.setBaseUrl(server.url);
  vi.spyOn(console, 'debug').mockImplementation(() => undefined);
  await AppConfig.initPackageInfo();
});

afterEach(async () => {
  await server.close();
});

/**
 * `values` is spread after the default voice, so a test's own `voiceCode`, such as 7, replaces
 * 101025.
 */
function doc(values: { lrc?: string; voiceCode?: number; speed?: number; volume?: number }): DocumentEntity {
  return new DocumentEntity('文档', DocumentEntityStateEmun.waiting, { voiceCode: 101025, ...values });
}

const queries = () => server.requests.filter((seen) => seen.path === QUERY);

describe('ChUtil.toVoice', () => {
  it("polls until the task is finished and yields the last reply's address", async () => {
    // The third reply already carries an address but still has status 1: the address must not end
    // the polling, only status 2 does.
    queryReplies = [
      ok({ status: 0 }),
      ok({ status: 1 }),
      ok({ status: 1, resultUrl: 'not yet' }),
      ok({ status: 2, resultUrl: 'http://media/task-7.mp3' }),
    ];
    expect(await ChUtil.toVoice(doc({ lrc: '你好世界', speed: 1.5, volume: 7 }))).toBe('http://media/task-7.mp3');
    expect(queries()).toHaveLength(4);
    for (const seen of queries()) {
      expect(seen.method).toBe('GET');
      expect(seen.query.get('createTtsTaskId')).toBe('task-7');
    }
  });

  // The body is compared as text, so key order and number format count too: speed 1 must go out as
  // `1.0`, which `JSON.stringify` would write as `1`, while 0.75 stays as it is. The outer spaces
  // and the line break must survive.
  it.each([
    [' 你好 ', 101025, 1, 0, '{"text":" 你好 ","codec":"mp3","primaryLanguage":1,"speed":1.0,"voiceType":101025,"volume":0}'],
    ['第一段\n第二段', 7, 0.75, 10, '{"text":"第一段\\n第二段","codec":"mp3","primaryLanguage":1,"speed":0.75,"voiceType":7,"volume":10}'],
  ])('sends the text %j unchanged in the create body', async (lrc, voiceCode, speed, volume, body) => {
    queryReplies = [ok({ status: 2, resultUrl: 'u' })];
    await ChUtil.toVoice(doc({ lrc, voiceCode, speed, volume }));
    const create = server.requests[0]!;
    expect([create.method, create.path, create.headers['content-type']]).toEqual(['POST', CREATE, 'application/json; charset=utf-8']);
    expect(create.body).toBe(body);
  });

  it.each([
    ['status 3', ok({ status: 3 })],
    ['status -1', ok({ status: -1 })],
    ['no status', ok({ resultUrl: 'u' })],
    ['a text status', ok({ status: '2', resultUrl: 'u' })],
  ])('fails at once with "识别失败" on %s', async (_case, reply) => {
    // A finished reply waits behind the bad one, so a conversion that polled on would succeed. The
    // single query below shows that it stopped. The text `'2'` must not pass for the number 2.
    queryReplies = [reply, ok({ status: 2, resultUrl: 'u' })];
    await expect(ChUtil.toVoice(doc({ lrc: '你好' }))).rejects.toThrow('识别失败');
    expect(queries()).toHaveLength(1);
  });

  it('fails with a type error when a finished task has no address', async () => {
    queryReplies = [ok({ status: 2 })];
    await expect(ChUtil.toVoice(doc({ lrc: '你好' }))).rejects.toBeInstanceOf(TypeError);
  });

  it('passes on a failed query as its envelope', async () => {
    // The failure is stated inside the reply's body; its `msg` is expected as `text` on the
    // rejection.
    queryReplies = [ok({ status: 1 }), { body: { status: 500, msg: '合成服务不可用' } }];
    await expect(ChUtil.toVoice(doc({ lrc: '你好' }))).rejects.toMatchObject({
      status: 500,
      text: '合成服务不可用',
    });
  });

  it('refuses an empty text, one with nothing to read, or a missing voice without asking the server', async () => {
    await expect(ChUtil.toVoice(doc({ lrc: '' }))).rejects.toThrow('请输入内容');
    for (const lrc of [' ', '。。！！……', '🙂 ★']) await expect(ChUtil.toVoice(doc({ lrc }))).rejects.toThrow(NOTHING_TO_READ);
    const noVoice = doc({ lrc: '你好' });
    // Cleared after construction, since `doc` would otherwise fill in 101025.
    noVoice.voiceCode = undefined;
    await expect(ChUtil.toVoice(noVoice)).rejects.toBeInstanceOf(TypeError);
    // One count covers all five refused attempts above.
    expect(server.requests).toHaveLength(0);
  });

  it('waits for a task it is given instead of making one, and for a new one tells its id before waiting', async () => {
    queryReplies = [ok({ status: 1 }), ok({ status: 2, resultUrl: 'http://media/old.mp3' })];
    const task = { taskId: 'task-3', createdAt: Date.now(), sent: '你好世界' };
    expect(await ChUtil.toVoice(doc({ lrc: '你好世界' }), { task })).toBe('http://media/old.mp3');
    // A query is listed by its task id and a create request by its path, so two `task-3` entries
    // prove that no task was made.
    expect(server.requests.map((seen) => seen.query.get('createTtsTaskId') ?? seen.path)).toEqual(['task-3', 'task-3']);

    queryReplies = [ok({ status: 2, resultUrl: 'u' })];
    const told: unknown[] = [];
    await ChUtil.toVoice(doc({ lrc: '你好世界' }), {
      // The number of queries is taken at the moment `onTask` is called. Both counted queries
      // belong to the first conversion, so the id was told before `task-7` was polled.
      onTask: async (made) => void told.push({ ...made, queriesBefore: queries().length }),
    });
    expect(told).toEqual([{ taskId: 'task-7', createdAt: expect.any(Number), sent: '你好世界', queriesBefore: 2 }]);
  });

  it('fails a task past its deadline without asking the server again', async () => {
    queryReplies = [ok({ status: 2, resultUrl: 'u' })];
    // The task is 31 minutes old. The queued reply would finish it, so the empty request list
    // shows that the deadline is checked before the first query.
    const task = { taskId: 'task-3', createdAt: Date.now() - 31 * 60_000, sent: '你好' };
    await expect(ChUtil.toVoice(doc({ lrc: '你好' }), { task })).rejects.toThrow('转换超时');
    expect(server.requests).toHaveLength(0);
  });

  describe('leading parts', () => {
    // Part n covers two characters and lasts 1000: part 2 runs from character 2 to 4 and starts at
    // 1000. `extra` comes last, so it can spoil a single field.
    const part = (n: number, extra: Record<string, unknown> = {}) => ({
      url: `http://media/r.${n}.mp3`,
      from: (n - 1) * 2,
      to: n * 2,
      start: (n - 1) * 1000,
      duration: 1000,
      ...extra,
    });
    // Appends the finishing reply, checks that the final address still arrives, and returns one
    // entry for each `onLeading` call: the parts' addresses, then the text length.
    const told = async (replies: ScriptedReply[]) => {
      queryReplies = [...replies, ok({ status: 2, resultUrl: 'http://media/r.mp3' })];
      const seen: string[][] = [];
      const url = await ChUtil.toVoice(doc({ lrc: '一二三四五六' }), {
        onLeading: (parts, length) => seen.push([...parts.map((p) => p.url), String(length)]),
      });
      expect(url).toBe('http://media/r.mp3');
      return seen;
    };

    it('are told as the server offers them, each time with the length of the text sent', async () => {
      expect(await told([ok({ status: 1 }), ok({ status: 1, leading: [part(1)] }), ok({ status: 1, leading: [part(1), part(2)] })])).toEqual([
        ['http://media/r.1.mp3', '6'],
        ['http://media/r.1.mp3', 'http://media/r.2.mp3', '6'],
      ]);
    });

    // Part 4 would span characters 6 to 8 of a text of 6. Each bad list is dropped without a call,
    // and `told` still demands the final address, so a broken offer does not fail the conversion.
    it.each([
      ['a server that offers none', {}],
      ['not a list', { leading: 'r.1.mp3' }],
      ['an empty list', { leading: [] }],
      ['a part without an address', { leading: [part(1, { url: undefined })] }],
      ['an address that is no web address', { leading: [part(1, { url: 'file:///r.1.mp3' })] }],
      ['a part past the text', { leading: [part(4)] }],
      ['parts out of order', { leading: [part(2), part(1)] }],
      ['a part without length', { leading: [part(1, { duration: 0 })] }],
    ])('are not told of with %s; the address comes as ever', async (_case, extra) => {
      expect(await told([ok({ status: 1, ...extra })])).toEqual([]);
    });
  });

  it('changes nothing in the document', async () => {
    queryReplies = [ok({ status: 2, resultUrl: 'u' })];
    const document = doc({ lrc: '你好', speed: 2, volume: 3 });
    // A shallow copy of the fields: a replaced field would show up in the comparison, a change
    // inside a nested object would not.
    const before = { ...document };
    await ChUtil.toVoice(document);
    expect({ ...document }).toEqual(before);
  });
});
