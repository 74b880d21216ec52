import { Endpoints } from '@langshengfang/contract';
import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { Api } from '../src/api';
import { DocumentEntityStateEmun, type DocumentEntity } from '../src/model/document';
import { AudioPlay } from '../src/utils/audio_play';
import { documentController } from '../src/utils/document_controller';
import { Request } from '../src/utils/request';
import { CONVERSION_DEADLINE, editorPlayer, shares, toasts, withCompanionServer } from './editor_support';
import { startScriptedServer, type ScriptedServer, type SeenRequest } from './scripted_server';

const companion = withCompanionServer();

/** A text the server speaks in many pieces: more than its speaking threads take in one round. */
function longText(opening: string): string {
  let text = opening;
  for (let i = 1; text.length < 1500; i++) text += `第${i}句，风从山那边吹过来，田里的麦子一片金黄。`;
  return text;
}

const QUERY = Endpoints.queryTextToVoiceTask.path;
const field = () => screen.getByRole<HTMLTextAreaElement>('textbox');
const type = (text: string) => fireEvent.change(field(), { target: { value: text } });
const tap = (name: string) => fireEvent.click(screen.getByRole('button', { name }));
const newDocs = (before: number) => documentController.allDocs.slice(before);
/** The part of the speech the editor player is on, by its number; 0 on anything else. */
const onPart = () => Number(/\/media\/tts\/[0-9a-f]{32}\.(\d+)\.mp3$/.exec(AudioPlay.editxSource)?.[1] ?? 0);

/**
 * The app talks to the companion server through this one, which hands each request on as it is
 * and each reply back, except that it holds the reply that says a task is finished until the test
 * lets it go, and drops the leading parts when told to: a server that offers nothing new.
 */
let proxy: ScriptedServer;
let offers = true;
/** Lets the held end through, and every end after it. */
let release: () => void = () => undefined;
let released: Promise<void> = Promise.resolve();

async function handOn(seen: SeenRequest) {
  const target = new URL(seen.path, companion.server().url);
  target.search = seen.query.toString();
  const headers: Record<string, string> = {};
  for (const [key, value] of Object.entries(seen.headers)) {
    if (typeof value === 'string' && !['host', 'content-length', 'connection', 'origin'].includes(key)) headers[key] = value;
  }
  const reply = await fetch(target, { method: seen.method, headers, body: seen.method === 'POST' ? seen.body : undefined });
  const body = (await reply.json()) as { data?: { status?: number; leading?: unknown } };
  if (seen.path === QUERY && body.data?.status === 2) await released;
  if (!offers && typeof body.data === 'object' && body.data !== null) delete body.data.leading;
  return { status: reply.status, body };
}

beforeAll(async () => {
  proxy = await startScriptedServer(handOn);
});
afterAll(() => proxy.close());

beforeEach(() => {
  Request.setBaseUrl(proxy.url);
  offers = true;
  released = new Promise((resolve) => (release = resolve));
});
afterEach(() => release());

/** Types a long text and taps play; yields the new document once the first sound plays. */
async function firstSound(opening: string): Promise<DocumentEntity> {
  await companion.signIn();
  const before = documentController.allDocs.length;
  type(longText(opening));
  tap('播放');
  await screen.findByText('请稍后');
  await screen.findByRole('button', { name: '暂停' }, { timeout: CONVERSION_DEADLINE });
  expect(screen.queryByText('请稍后')).toBeNull();
  const [doc] = newDocs(before);
  expect(doc?.state).toBe(DocumentEntityStateEmun.transition);
  expect(onPart()).toBe(1);
  await waitFor(() => expect(editorPlayer().playing).toBe(true));
  return doc!;
}

const converted = (doc: DocumentEntity) => waitFor(() => expect(doc.state).toBe(DocumentEntityStateEmun.success), { timeout: CONVERSION_DEADLINE });

describe('the first sound of a long text', { timeout: 3 * CONVERSION_DEADLINE }, () => {
  it('plays before the document is converted, then the stored file goes on at the same place, kept as any conversion', async () => {
    const create = vi.spyOn(Api, 'createTextToVoiceTask');
    const doc = await firstSound('先听为快：');
    act(() => editorPlayer().report(3000));
    expect(screen.getByRole('slider', { name: '播放进度' })).toHaveProperty('value', '3000');

    act(() => release());
    await converted(doc);
    await waitFor(() => expect(AudioPlay.editxSource).toBe(doc.voiceUrl));
    expect(editorPlayer().position).toBe(3000);
    expect(editorPlayer().playing).toBe(true);
    // Kept: pause, then play again plays the stored file on from there, without a new task.
    await screen.findByRole('button', { name: '暂停' });
    tap('暂停');
    await screen.findByRole('button', { name: '播放' });
    tap('播放');
    await screen.findByRole('button', { name: '暂停' });
    expect([AudioPlay.editxSource, editorPlayer().position]).toEqual([doc.voiceUrl, 3000]);
    expect(create).toHaveBeenCalledTimes(1);
    // Played out, it starts over.
    act(() => editorPlayer().finish());
    await screen.findByRole('button', { name: '播放' });
    tap('播放');
    await screen.findByRole('button', { name: '暂停' });
    expect(editorPlayer().position).toBe(0);
  });

  it('a share meanwhile waits for the document under the overlay, then offers it', async () => {
    const doc = await firstSound('先分享：');
    tap('分享');
    await screen.findByText('请稍后');
    act(() => release());
    await waitFor(() => expect(shares()).toHaveLength(1), { timeout: CONVERSION_DEADLINE });
    expect(shares()[0]!.path.endsWith('/先分享：第1.mp3')).toBe(true);
    expect(doc.state).toBe(DocumentEntityStateEmun.success);
    expect(screen.queryByText('请稍后')).toBeNull();
  });

  it('an edit meanwhile lets go of the conversion: it lands in the list, and the editor keeps nothing of it', async () => {
    const create = vi.spyOn(Api, 'createTextToVoiceTask');
    const doc = await firstSound('先改一改：');
    type('另一段文字，重新来过。');
    expect(screen.queryByRole('slider', { name: '播放进度' })).toBeNull();
    act(() => release());
    await converted(doc);
    expect(screen.queryByRole('slider', { name: '播放进度' })).toBeNull();
    // The sound plays on; the next play converts the new text.
    expect(editorPlayer().playing).toBe(true);
    const before = documentController.allDocs.length;
    tap('暂停');
    tap('播放');
    await waitFor(() => expect(newDocs(before)).toHaveLength(1));
    expect(newDocs(before)[0]!.lrc).toBe('另一段文字，重新来过。');
    await converted(newDocs(before)[0]!);
    expect(create).toHaveBeenCalledTimes(2);
  });

  it('after "后台运行" nothing of it plays', async () => {
    await companion.signIn();
    const before = documentController.allDocs.length;
    const calls = editorPlayer().calls.length;
    type(longText('后台的：'));
    tap('播放');
    fireEvent.click(await screen.findByRole('button', { name: '后台运行' }));
    expect(toasts()).toEqual(['可在文件里查看转换结果']);
    await waitFor(() => expect(newDocs(before)).toHaveLength(1));
    act(() => release());
    await converted(newDocs(before)[0]!);
    expect(editorPlayer().calls.slice(calls)).not.toContain('play');
    expect(screen.getByRole('button', { name: '播放' })).toBeTruthy();
  });

  it('from a server that offers nothing new: the overlay stays until the document is converted, which then plays from its start', async () => {
    offers = false;
    release();
    await companion.signIn();
    const before = documentController.allDocs.length;
    type(longText('老服务器：'));
    tap('播放');
    await screen.findByText('请稍后');
    await waitFor(() => expect(screen.queryByText('请稍后')).toBeNull(), { timeout: CONVERSION_DEADLINE });
    const [doc] = newDocs(before);
    expect(doc?.state).toBe(DocumentEntityStateEmun.success);
    await screen.findByRole('button', { name: '暂停' });
    expect(editorPlayer().urls).toEqual([doc!.voiceUrl]);
    expect(editorPlayer().position).toBe(0);
  });
});
