// @vitest-environment node
import { Endpoints } from '@langshengfang/contract';
import { copyFileSync, existsSync, mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { readFile, stat } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { startServer, type RunningServer } from '../../server/testing/start_server';
import { unawaited } from '../src/config/unawaited';
import { memoryPreferences } from '../src/platform/key_value/memory';
import type { DocumentEntity as Doc } from '../src/model/document';
import { parseBuffer } from 'music-metadata';
import { audioSeconds } from './audio_fixtures';

let server: RunningServer;
let root: string;
let token: string | undefined;
let voiceCode: number;
let musicUrl: string;
// Kept across restarts, as the phone keeps them.
let preferences: ReturnType<typeof memoryPreferences>;

// A fresh copy of the application's modules over the same files: a new process, as after a restart.
async function startApp() {
  vi.resetModules();
  const [{ installFiles }, { nodeFiles }, { installFFmpeg }, { nodeFFmpeg }, { installShare }, { RecordingShare }] = await Promise.all([
    import('../src/platform/files'),
    import('../src/platform/files/node'),
    import('../src/platform/ffmpeg'),
    import('../src/platform/ffmpeg/node'),
    import('../src/platform/share'),
    import('../src/platform/share/memory'),
  ]);
  const [{ installDevice }, { FixedDevice }, { installAudioPlayers }, { MemoryAudioPlayer }] = await Promise.all([
    import('../src/platform/device'),
    import('../src/platform/device/memory'),
    import('../src/platform/audio_player'),
    import('../src/platform/audio_player/memory'),
  ]);
  const [{ installPreferences }, { installToast }, { MemoryToast }] = await Promise.all([
    import('../src/platform/key_value'),
    import('../src/platform/toast'),
    import('../src/platform/toast/memory'),
  ]);
  installFiles(nodeFiles(root));
  installFFmpeg(nodeFFmpeg());
  const sheet = new RecordingShare();
  installShare(sheet);
  installDevice(new FixedDevice());
  installAudioPlayers(() => new MemoryAudioPlayer());
  installPreferences(preferences);
  const toast = new MemoryToast();
  installToast(toast);
  const { Request } = await import('../src/utils/request');
  Request.setBaseUrl(server.url);
  const { AppConfig } = await import('../src/config/config');
  await AppConfig.init();
  const { Preferences } = await import('../src/utils/preferences');
  if (token === undefined) {
    const { ParamWxLoginByOpenId } = await import('../src/model/param_wx_login_by_openid');
    await (await import('../src/api')).Api.wxLogin(new ParamWxLoginByOpenId(await devCode()));
    token = await Preferences.token();
  } else {
    await Preferences.token(token);
  }
  // As the app's start does, in the new process.
  (await import('../src/utils/documents/document_operations')).installDocumentOperations();
  const model = await import('../src/model/document');
  return {
    ...model,
    Api: (await import('../src/api')).Api,
    DbUtil: (await import('../src/utils/db_util')).DbUtil,
    documentController: (await import('../src/utils/document_controller')).documentController,
    files: (await import('../src/platform/files')).files,
    conversionQueue: (await import('../src/utils/conversion/queue')).conversionQueue,
    ChUtil: (await import('../src/utils/util')).ChUtil,
    AudioPlay: (await import('../src/utils/audio_play')).AudioPlay,
    audioLengths: (await import('../src/utils/documents/audio_lengths')).audioLengths,
    SpeechMarks: (await import('../src/utils/conversion/speech_marks')).SpeechMarks,
    sheet,
    toast,
    /** A document as the editor builds it: waiting, with a voice. */
    doc(name: string, values: ConstructorParameters<typeof Doc>[2] = {}): Doc {
      return new model.DocumentEntity(name, model.DocumentEntityStateEmun.waiting, {
        lrc: `${name}，欢迎使用朗声坊。`,
        voiceCode,
        volume: 8,
        ...values,
      });
    },
  };
}
type App = Awaited<ReturnType<typeof startApp>>;
let app: App;

async function restart(): Promise<App> {
  await app.DbUtil.docs?.close();
  return (app = await startApp());
}

/** The record on disk, read by a box store of its own. */
async function stored(uuid: string): Promise<Doc | undefined> {
  const next = await restart();
  await next.DbUtil.init();
  return next.documentController.allDocs.find((d) => d.uuid === uuid);
}

/**
 * The box log copied at every redraw of the lists: what a restart would read if the app were
 * closed the moment the user sees a change.
 */
async function copiesAtRedraw(): Promise<() => Promise<Doc[][]>> {
  const log = join((await app.files().documentsDirectory()).path, 'docs.box');
  const copies: string[] = [];
  app.documentController.addListener(() => {
    const dir = join(root, `copy-${copies.length}`);
    mkdirSync(dir);
    copyFileSync(log, join(dir, 'docs.box'));
    copies.push(dir);
  });
  return async () => {
    const { BoxStore } = await import('../src/box/box_store');
    const { DocumentEntityAdapter } = await import('../src/model/document_adapter');
    const read: Doc[][] = [];
    for (const dir of copies) {
      const store = new BoxStore();
      store.registerAdapter(new DocumentEntityAdapter());
      store.init(dir);
      const box = await store.openBox<Doc>('docs');
      read.push(box.values);
      await box.close();
    }
    return read;
  };
}

async function devCode(name = '朗读用户'): Promise<string> {
  const reply = await fetch(`${server.url}${Endpoints.devWechatCode.path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ name }),
  });
  return ((await reply.json()) as { data: { code: string } }).data.code;
}

const isMp3 = (bytes: Uint8Array) =>
  (bytes[0] === 0x49 && bytes[1] === 0x44 && bytes[2] === 0x33) || (bytes[0] === 0xff && (bytes[1]! & 0xe0) === 0xe0);

beforeAll(async () => {
  server = await startServer();
  const tones = (await (await fetch(`${server.url}${Endpoints.getToneList.path}`)).json()) as {
    data: Array<{ voiceList: Array<{ voiceCode: number }> }>;
  };
  voiceCode = tones.data[0]!.voiceList[0]!.voiceCode;
  const music = (await (await fetch(`${server.url}${Endpoints.getBgmList.path}`)).json()) as {
    data: Array<{ voiceList: Array<{ url: string }> }>;
  };
  musicUrl = new URL(music.data[0]!.voiceList[0]!.url, server.url).href;
}, 60_000);

afterAll(async () => {
  await server?.stop();
});

beforeEach(async () => {
  root = mkdtempSync(join(tmpdir(), 'lsf-docs-'));
  preferences = memoryPreferences();
  vi.spyOn(console, 'debug').mockImplementation(() => undefined);
  app = await startApp();
  await app.DbUtil.init();
  // Each test loads the app's modules afresh, which on a busy machine takes longer than the default.
}, 60_000);

afterEach(async () => {
  await app.DbUtil.docs?.close();
  rmSync(root, { recursive: true, force: true });
});

describe('converting a document', { timeout: 60_000 }, () => {
  it('ends with a playable MP3 in the temporary directory and a success record in the box', async () => {
    const { path: temporary } = await app.files().temporaryDirectory();
    const doc = app.doc('你好世界');
    const states: number[] = [];
    app.documentController.addListener(() => states.push(doc.state));
    const address = await doc.toAudio('');
    expect(address).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/.+\.mp3$/);
    expect(doc.state).toBe(app.DocumentEntityStateEmun.success);
    expect(doc.voiceUrl.startsWith(`${temporary}/`)).toBe(true);
    expect(doc.voiceUrl.endsWith('.mp3')).toBe(true);
    expect(isMp3(await readFile(doc.voiceUrl))).toBe(true);
    expect(states).toEqual([app.DocumentEntityStateEmun.transition, app.DocumentEntityStateEmun.success]);
    // Its length is read once, from the file as converted, for the list.
    const seconds = await audioSeconds(doc.voiceUrl);
    await expect.poll(() => app.audioLengths.of(doc.uuid)).toBeGreaterThan(0);
    expect(app.audioLengths.of(doc.uuid)! / 1000).toBeCloseTo(seconds, 1);
    const record = await stored(doc.uuid);
    expect(record?.state).toBe(app.DocumentEntityStateEmun.success);
    expect(record?.voiceUrl).toBe(doc.voiceUrl);
  });

  it('mixes in the background music through FFmpeg, as long as the speech', async () => {
    const doc = app.doc('配乐', { bgmUrl: musicUrl });
    const address = await doc.toAudio('');
    expect(doc.state).toBe(app.DocumentEntityStateEmun.success);
    expect(doc.voiceUrl).not.toContain(new URL(address).pathname.split('/').pop());
    const speech = join(root, 'speech.mp3');
    await (await import('node:fs/promises')).writeFile(speech, new Uint8Array(await (await fetch(address)).arrayBuffer()));
    expect(await audioSeconds(doc.voiceUrl)).toBeCloseTo(await audioSeconds(speech), 0);
    expect((await stored(doc.uuid))?.state).toBe(app.DocumentEntityStateEmun.success);
  });

  it('reuses a server address it is given, asking the server for nothing new', async () => {
    const address = await app.doc('第一次').toAudio('');
    const create = vi.spyOn(app.Api, 'createTextToVoiceTask');
    const again = app.doc('第二次');
    expect(await again.toAudio(address)).toBe(address);
    expect(create).not.toHaveBeenCalled();
    expect(again.state).toBe(app.DocumentEntityStateEmun.success);
  });

  it.each<[string, (a: App) => [Doc, string]]>([
    ['an empty text', (a) => [a.doc('空', { lrc: '' }), '']],
    ['no voice', (a) => [a.doc('无声', { voiceCode: undefined }), '']],
    ['a voice the server does not have', (a) => [a.doc('未知', { voiceCode: 999_999_999 }), '']],
    ['a server file that is gone', (a) => [a.doc('丢失'), `${server.url}/media/none.mp3`]],
    ['music that cannot be read', (a) => [a.doc('坏音乐', { bgmUrl: `${server.url}/media/none.mp3` }), '']],
  ])('with %s fails with "转换失败", and says fail on disk with no file', async (_case, make) => {
    const [doc, url] = make(app);
    let told = 0;
    app.documentController.addListener(() => told++);
    await expect(doc.toAudio(url)).rejects.toThrow('转换失败');
    expect(doc.state).toBe(app.DocumentEntityStateEmun.fail);
    expect(doc.voiceUrl).toBe('');
    expect(told).toBe(2);
    const record = await stored(doc.uuid);
    expect(record?.state).toBe(app.DocumentEntityStateEmun.fail);
    expect(record?.voiceUrl).toBe('');
  });

  it('turned away by a server with too many of the user\'s tasks, fails with "转换失败" and the server\'s reason', async () => {
    // A user of its own, whose tasks fill the server's line: its two first ones are long and slow.
    const { ParamWxLoginByOpenId } = await import('../src/model/param_wx_login_by_openid');
    await app.Api.wxLogin(new ParamWxLoginByOpenId(await devCode('排队用户')));
    const { Preferences } = await import('../src/utils/preferences');
    const own = { authorization: (await Preferences.token())!, 'content-type': 'application/json' };
    for (let i = 0; i < 20; i++) {
      const text = i < 2 ? `第${i}篇。${'慢慢地读这一段很长的文字。'.repeat(380)}` : `第${i}句。`;
      const body = JSON.stringify({ text, codec: 'mp3', primaryLanguage: 1, speed: 0.5, voiceType: voiceCode, volume: 10 });
      const reply = await fetch(`${server.url}${Endpoints.createTextToVoiceTask.path}`, { method: 'POST', headers: own, body });
      expect(((await reply.json()) as { status: number }).status).toBe(200);
    }
    try {
      const doc = app.doc('排队');
      await expect(doc.toAudio('')).rejects.toThrow(/^转换失败：任务太多，请稍后再试$/);
      expect(doc.state).toBe(app.DocumentEntityStateEmun.fail);
      expect((await stored(doc.uuid))?.state).toBe(app.DocumentEntityStateEmun.fail);
    } finally {
      // Cancelling the account stops its tasks on the server.
      await fetch(`${server.url}${Endpoints.cancellation.path}`, { method: 'POST', headers: { authorization: own.authorization } });
    }
  });

  it('started before the box opened, keeps its document in the list and the box', async () => {
    const early = await restart();
    const doc = early.doc('抢先', { lrc: '' });
    const converting = doc.toAudio('').catch(() => undefined);
    await early.DbUtil.init();
    await converting;
    expect(early.documentController.allDocs).toContain(doc);
    expect((await stored(doc.uuid))?.name).toBe('抢先');
  });
});

describe('the documents in the box', { timeout: 60_000 }, () => {
  it('come back newest first after a restart', async () => {
    for (const name of ['甲', '乙', '丙'])
      await app
        .doc(name, { lrc: '' })
        .toAudio('')
        .catch(() => undefined);
    expect(app.documentController.docList.map((d) => d.name)).toEqual(['丙', '乙', '甲']);
    const next = await restart();
    await next.DbUtil.init();
    expect(next.documentController.docList.map((d) => d.name)).toEqual(['丙', '乙', '甲']);
    expect(next.DbUtil.docs?.length).toBe(3);
  });

  it('keep a favourite toggled twice as it was, written both times, and a new name', async () => {
    const doc = app.doc('收藏');
    await doc.toAudio('');
    const log = join((await app.files().documentsDirectory()).path, 'docs.box');
    const sizes = [(await stat(log)).size];
    doc.coll();
    expect(doc.isColl).toBe(true);
    expect(app.documentController.colList).toEqual([doc]);
    await expect.poll(async () => (await stat(log)).size).toBeGreaterThan(sizes[0]!);
    sizes.push((await stat(log)).size);
    doc.coll();
    doc.rename('新名字');
    await expect.poll(async () => (await stat(log)).size).toBeGreaterThan(sizes[1]!);
    const record = await stored(doc.uuid);
    expect(record?.isColl).toBe(false);
    expect(record?.name).toBe('新名字');
  });

  it('are removed everywhere on delete, also when their file is already gone', async () => {
    const kept = app.doc('留下');
    await kept.toAudio('');
    const gone = app.doc('删除');
    const address = await gone.toAudio('');
    const again = app.doc('再删');
    await again.toAudio(address);
    await app.files().delete(again.voiceUrl);
    await gone.del();
    await again.del();
    expect(app.documentController.allDocs).toEqual([kept]);
    await expect.poll(() => app.files().exists(gone.voiceUrl)).toBe(false);
    const next = await restart();
    await next.DbUtil.init();
    expect(next.documentController.allDocs.map((d) => d.name)).toEqual(['留下']);
  });
});

describe('what the user sees is on disk', { timeout: 60_000 }, () => {
  it('a conversion shows its result once the record says it', async () => {
    const doc = app.doc('转换');
    const copies = await copiesAtRedraw();
    await doc.toAudio('');
    const finished = (await copies()).at(-1);
    expect(finished?.map((d) => [d.name, d.state, d.voiceUrl])).toEqual([['转换', app.DocumentEntityStateEmun.success, doc.voiceUrl]]);
  });

  it.each([
    ['a favourite', (doc: Doc) => doc.coll(), (read: Doc[]) => read.map((d) => d.isColl), [true]],
    ['a new name', (doc: Doc) => doc.rename('新名字'), (read: Doc[]) => read.map((d) => d.name), ['新名字']],
    ['a deletion', (doc: Doc) => unawaited(doc.del(), 'the test watches what shows, not the write'), (read: Doc[]) => read.map((d) => d.name), []],
  ])('%s shows once it is written', async (_case, act, seen, expected) => {
    const doc = app.doc('文档');
    await doc.toAudio('');
    const file = doc.voiceUrl;
    const copies = await copiesAtRedraw();
    let fileThere: boolean | undefined;
    app.documentController.addListener(() => (fileThere ??= existsSync(file)));
    act(doc);
    await expect.poll(() => copies()).toHaveLength(1);
    expect(seen((await copies())[0]!)).toEqual(expected);
    expect(fileThere).toBe(expected.length > 0);
  });
});

describe('sharing a document', { timeout: 60_000 }, () => {
  const TEXT = '清晨的阳光洒在湖面上。远处的青山静静地立着，欢迎使用朗声坊。';

  /** What a music player reads of the shared file, and where its audio starts. */
  async function tagsOf(path: string) {
    const bytes = new Uint8Array(await readFile(path));
    const { common, native, format } = await parseBuffer(bytes, { mimeType: 'audio/mpeg' }, { duration: true });
    const frames = native['ID3v2.3'] ?? [];
    const frame = (id: string) => frames.find((f) => f.id === id)?.value;
    const tagSize = 10 + ((bytes[6]! << 21) | (bytes[7]! << 14) | (bytes[8]! << 7) | bytes[9]!);
    return { common, format, frame, audio: bytes.subarray(tagSize) };
  }

  it('shares a copy named after the document, with its MIME type, its tags and the stored audio unchanged', async () => {
    const doc = app.doc('你好世界12', { lrc: TEXT });
    await doc.toAudio('');
    await doc.share();
    const { path: temporary } = await app.files().temporaryDirectory();
    expect(app.sheet.calls).toEqual([{ path: `${temporary}/你好世界12.mp3`, mimeType: 'audio/mpeg' }]);
    const shared = await tagsOf(`${temporary}/你好世界12.mp3`);
    // The server's file, byte for byte, after the tag; the stored file has no tag.
    const stored = new Uint8Array(await readFile(doc.voiceUrl));
    expect(shared.audio).toEqual(stored);
    expect(new TextDecoder().decode(stored.subarray(0, 3))).not.toBe('ID3');
    const voice = (await app.Api.getToneList()).flatMap((type) => type.voiceList).find((tone) => tone.voiceCode === voiceCode)!;
    expect([shared.common.title, shared.common.artist, shared.common.album]).toEqual(['你好世界12', voice.voiceName, '朗声坊']);
    expect(shared.common.picture?.[0]?.format).toBe('image/png');
    expect(shared.frame('USLT')).toMatchObject({ text: TEXT });
    // The lyrics follow the sentences as the server timed them.
    const marks = JSON.parse(await readFile(app.SpeechMarks.fileOf(doc.voiceUrl), 'utf8')) as {
      sentences: Array<{ from: number; to: number; start: number }>;
    };
    expect(marks.sentences.length).toBeGreaterThan(1);
    const { syncText } = shared.frame('SYLT') as { syncText: Array<{ text: string; timestamp: number }> };
    expect(syncText).toEqual(marks.sentences.map((m) => ({ text: TEXT.slice(m.from, m.to).trim(), timestamp: m.start })));
    expect(syncText.map((line) => line.text).join('')).toBe(TEXT);
    expect(shared.format.duration).toBeCloseTo(await audioSeconds(doc.voiceUrl), 0);
  });

  it('shares a mix with music under the same tags, its frames as mixed', async () => {
    const doc = app.doc('配乐分享', { lrc: TEXT, bgmUrl: musicUrl });
    await doc.toAudio('');
    await doc.share();
    const { path: temporary } = await app.files().temporaryDirectory();
    const shared = await tagsOf(`${temporary}/配乐分享.mp3`);
    const mixed = new Uint8Array(await readFile(doc.voiceUrl));
    const mixTag =
      new TextDecoder().decode(mixed.subarray(0, 3)) === 'ID3' ? 10 + ((mixed[6]! << 21) | (mixed[7]! << 14) | (mixed[8]! << 7) | mixed[9]!) : 0;
    expect(shared.audio).toEqual(mixed.subarray(mixTag));
    expect([shared.common.title, shared.common.album]).toEqual(['配乐分享', '朗声坊']);
    expect((shared.frame('SYLT') as { syncText: unknown[] }).syncText.length).toBeGreaterThan(1);
  });

  it('keeps a name with path parts inside the temporary directory', async () => {
    const doc = app.doc('x');
    await doc.toAudio('');
    doc.rename('../../documents/docs');
    await doc.share();
    const { path: temporary } = await app.files().temporaryDirectory();
    const [call] = app.sheet.calls;
    expect(call?.path).toBe(`${temporary}/_._documents_docs.mp3`);
    expect(await app.files().exists(call!.path)).toBe(true);
  });

  it('fails for a missing file and opens no sheet', async () => {
    const doc = app.doc('没了');
    await doc.toAudio('');
    await app.files().delete(doc.voiceUrl);
    await expect(doc.share()).rejects.toThrow();
    expect(app.sheet.calls).toEqual([]);
  });
});

describe('a long session', { timeout: 300_000 }, () => {
  it('converts a hundred documents with compactions between them, and a restart finds them all', async () => {
    const session = await import('./conversion_journey');
    const { frames, bytes } = await session.convertHundred(voiceCode);
    expect(frames).toBe(session.FRAMES_AFTER_TWO_COMPACTIONS);
    expect(bytes).toBeGreaterThan(64_000);
    await restart();
    await app.DbUtil.init();
    // A fresh copy of the session's module reads the fresh document controller.
    expect((await import('./conversion_journey')).shown()).toEqual(session.expectedAfterSession());
  });
});

describe('the parts of a long text', { timeout: 90_000 }, () => {
  it('are listed at once in reading order above older documents, converted one after another and played in order', async () => {
    const { transition, success, waiting } = app.DocumentEntityStateEmun;
    await app.doc('旧文档').toAudio('');
    const parts = ['第一部分讲春天。', '第二部分讲夏天。', '第三部分讲秋天。'].map((lrc, i) => app.doc(`四季（${i + 1}）`, { lrc }));
    const seen = new Map<Doc, number>();
    const steps: string[] = [];
    app.documentController.addListener(() => {
      for (const part of parts) {
        if (seen.get(part) === part.state) continue;
        seen.set(part, part.state);
        steps.push(`${part.name} ${part.state}`);
      }
    });
    await app.conversionQueue.add(parts);
    const names = ['四季（1）', '四季（2）', '四季（3）', '旧文档'];
    expect(app.documentController.docList.map((d) => d.name)).toEqual(names);
    expect([parts[1]!.state, parts[2]!.state]).toEqual([waiting, waiting]);
    await app.conversionQueue.idle();
    expect(steps).toEqual([
      ...parts.map((p) => `${p.name} ${waiting}`),
      ...parts.flatMap((p) => [`${p.name} ${transition}`, `${p.name} ${success}`]),
    ]);
    await app.documentController.play();
    expect(app.AudioPlay.list.map((d) => d.name)).toEqual(names);
    const next = await restart();
    await next.DbUtil.init();
    expect(next.documentController.docList.map((d) => [d.name, d.state, d.lrc])).toEqual([
      ...parts.map((p) => [p.name, success, p.lrc]),
      ['旧文档', success, '旧文档，欢迎使用朗声坊。'],
    ]);
  });

  it('go on past a part that fails, and leave out a part deleted while it waited', async () => {
    const parts = [app.doc('三段（1）', { lrc: '' }), app.doc('三段（2）'), app.doc('三段（3）')];
    await app.conversionQueue.add(parts);
    await parts[2]!.del();
    await app.conversionQueue.idle();
    expect(parts.map((p) => p.state)).toEqual([
      app.DocumentEntityStateEmun.fail,
      app.DocumentEntityStateEmun.success,
      app.DocumentEntityStateEmun.waiting,
    ]);
    expect(app.documentController.docList.map((d) => d.name)).toEqual(['三段（1）', '三段（2）']);
    expect(app.toast.messages).toEqual(['「三段（1）」转换失败']);
    const next = await restart();
    await next.DbUtil.init();
    expect(next.documentController.docList.map((d) => d.name)).toEqual(['三段（1）', '三段（2）']);
  });

  it('go on after a restart from the part that was converting, in turn, leaving out one deleted meanwhile, and only once', async () => {
    const { transition, success, waiting } = app.DocumentEntityStateEmun;
    // The first run stops while its first part is with the server.
    vi.spyOn(app.ChUtil, 'toVoice').mockReturnValue(new Promise(() => undefined));
    const names = ['五段（1）', '五段（2）', '五段（3）', '五段（4）'];
    await app.conversionQueue.add(names.map((name) => app.doc(name)));
    await expect.poll(() => app.documentController.docList[0]!.state).toBe(transition);

    const second = await restart();
    await second.DbUtil.init();
    const listed = () => second.documentController.docList.map((d) => [d.name, d.state]);
    expect(listed()).toEqual([[names[0], transition], ...names.slice(1).map((name) => [name, waiting])]);
    await second.documentController.docList[2]!.del();
    const turns: string[] = [];
    second.documentController.addListener(() => {
      const converting = second.documentController.docList.find((d) => d.state === transition);
      if (converting !== undefined && turns.at(-1) !== converting.name) turns.push(converting.name);
    });
    await second.conversionQueue.resume();
    await second.conversionQueue.idle();
    expect(turns).toEqual([names[0], names[1], names[3]]);
    expect(listed()).toEqual([names[0], names[1], names[3]].map((name) => [name, success]));

    const third = await restart();
    await third.DbUtil.init();
    const toVoice = vi.spyOn(third.ChUtil, 'toVoice');
    await third.conversionQueue.resume();
    await third.conversionQueue.idle();
    expect(toVoice).not.toHaveBeenCalled();
    expect(preferences.plain.values.get('conversionQueue')).toBe(JSON.stringify({ value: [] }));
  });
});

describe('a conversion under way when the app stops', { timeout: 90_000 }, () => {
  const kept = (): Record<string, { taskId?: string; createdAt?: number; url?: string }> => {
    const text = preferences.plain.values.get('conversionTasks');
    return text === undefined ? {} : (JSON.parse(text) as { value: Record<string, { taskId?: string }> }).value;
  };

  /** The first run creates the task and stops while it waits for it; the next run has the document still converting. */
  async function stoppedWhileConverting(name: string): Promise<{ next: App; uuid: string }> {
    vi.spyOn(app.Api, 'textToVoiceTast').mockReturnValue(new Promise(() => undefined));
    const doc = app.doc(name);
    doc.toAudio('').catch(() => undefined);
    await vi.waitFor(() => expect(kept()[doc.uuid]?.taskId).toBeTruthy());
    const next = await restart();
    await next.DbUtil.init();
    expect(next.documentController.allDocs.map((d) => d.state)).toEqual([next.DocumentEntityStateEmun.transition]);
    return { next, uuid: doc.uuid };
  }

  it('goes on with its own task at the next start and ends converted, asking for no new task', async () => {
    const { next, uuid } = await stoppedWhileConverting('续转');
    const create = vi.spyOn(next.Api, 'createTextToVoiceTask');
    await next.conversionQueue.resume();
    const [doc] = next.documentController.allDocs;
    await vi.waitFor(() => expect(doc!.state).toBe(next.DocumentEntityStateEmun.success));
    expect(create).not.toHaveBeenCalled();
    expect(isMp3(await readFile(doc!.voiceUrl))).toBe(true);
    await vi.waitFor(() => expect(kept()).toEqual({}));
    expect((await stored(uuid))?.state).toBe(app.DocumentEntityStateEmun.success);
  });

  it.each([
    ['a task the server no longer knows', (task: { taskId?: string; createdAt?: number }) => ({ ...task, taskId: crypto.randomUUID() }), 1],
    ['a task past its deadline', (task: { taskId?: string; createdAt?: number }) => ({ ...task, createdAt: Date.now() - 31 * 60_000 }), 0],
  ])('ends failed on %s, and converts again where it stands', async (_case, change, queries) => {
    const { next, uuid } = await stoppedWhileConverting('旧任务');
    const left = kept();
    preferences.plain.values.set('conversionTasks', JSON.stringify({ value: { [uuid]: change(left[uuid]!) } }));
    const query = vi.spyOn(next.Api, 'queryTextToVoiceTask');
    await next.conversionQueue.resume();
    const [doc] = next.documentController.allDocs;
    await vi.waitFor(() => expect(doc!.state).toBe(next.DocumentEntityStateEmun.fail));
    expect(query).toHaveBeenCalledTimes(queries);
    // Told once the failure is stored, a moment after the state changes.
    await vi.waitFor(() => expect(next.toast.messages).toEqual(['「旧任务」转换失败']));
    await vi.waitFor(() => expect(kept()).toEqual({}));

    // Converted again from the list: the same document, with its own text and settings.
    await doc!.toAudio('');
    expect(next.documentController.allDocs.map((d) => [d.uuid, d.state])).toEqual([[uuid, next.DocumentEntityStateEmun.success]]);
    expect((await stored(uuid))?.state).toBe(app.DocumentEntityStateEmun.success);
  });

  it('converts anew when it stopped before its task was made, and resumes nothing twice', async () => {
    vi.spyOn(app.Api, 'createTextToVoiceTask').mockReturnValue(new Promise(() => undefined));
    app
      .doc('未建任务')
      .toAudio('')
      .catch(() => undefined);
    await vi.waitFor(() => expect(app.documentController.allDocs).toHaveLength(1));
    const next = await restart();
    await next.DbUtil.init();
    const create = vi.spyOn(next.Api, 'createTextToVoiceTask');
    await Promise.all([next.conversionQueue.resume(), next.conversionQueue.resume()]);
    const [doc] = next.documentController.allDocs;
    await vi.waitFor(() => expect(doc!.state).toBe(next.DocumentEntityStateEmun.success));
    expect(create).toHaveBeenCalledTimes(1);
  });
});
