/*
 * Drives the editor component through rendered buttons, sliders and text box, and checks the
 * resulting toasts, documents, player calls and share sheets. A test usually signs in, notes the
 * length of the shared document list, types and taps, then waits for the conversion and looks only
 * at the documents added since. Server tasks are counted through spies, which is how reuse of a
 * finished conversion is told from a new one. The list, the editor player, the root tab and the
 * pronunciation rules belong to the process, so tests compare against earlier state or restore it.
 * Tests that do not call openEditor act on an editor already on screen.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { Api } from '../src/api';
import { EditXController } from '../src/components/editx/controller';
import { EditX } from '../src/components/editx/editx';
import { unawaited } from '../src/config/unawaited';
import { BgmEntity } from '../src/model/bgm';
import { DocumentEntity, DocumentEntityStateEmun } from '../src/model/document';
import { RootTab } from '../src/model/root_tab';
import { ToneEntity } from '../src/model/tone';
import { appRoute } from '../src/route';
import { AppNavigate } from '../src/route/navigate';
import { AudioPlay } from '../src/utils/audio_play';
import { documentController } from '../src/utils/document_controller';
import { NavRoute } from '../src/utils/ui/navigator';
import { pronunciationRules, type RuleValues } from '../src/utils/pronunciation/rules';
import { NOTHING_TO_READ } from '../src/utils/conversion/sent_text';
import { ChUtil } from '../src/utils/util';
// Loaded with the test file, so that the route's lazy screen does not load within a test's time.
import '../src/pages/doc_edit';
import { audioSeconds } from './audio_fixtures';
import { CONVERSION_DEADLINE, editorPlayer, overlayCycle, samplePlayer, shares, toasts, withCompanionServer } from './editor_support';

/**
 * Set up once for the file and shared by its groups. A test that converts calls signIn first,
 * because without a user the play, share and favourite buttons only lead to the login screen.
 */
const companion = withCompanionServer();

const TEXT = '今天天气很好，我们去散步。';
// By role: an editor on a covered page is hidden from the user, and so from the query.
const field = () => screen.getByRole<HTMLTextAreaElement>('textbox');
/**
 * Replaces the whole value in one change event and appends nothing, so a test that extends the
 * text passes the old text again.
 */
const type = (text: string) => fireEvent.change(field(), { target: { value: text } });
/**
 * The query throws unless exactly one button matches, so a tap also asserts that the button is
 * there now. Where a button appears later, tests wait for it with findByRole first.
 */
const tap = (name: string | RegExp) => fireEvent.click(screen.getByRole('button', { name }));
/**
 * Relies on new documents being appended: everything from the earlier length on is new, in the
 * order it was added.
 */
const newDocs = (before: number) => documentController.allDocs.slice(before);

/** An editor of its own on a page over the root tabs, as the document edit screen hosts it. */
async function openEditor(props: Parameters<typeof EditX>[0]): Promise<void> {
  // The pushed promise is handed to unawaited rather than awaited, since it would hold the test
  // until the page is popped. The async callback still lets act flush the mount before the caller
  // queries the field.
  await act(async () =>
    unawaited(appRoute.navigator.push(new NavRoute({ kind: 'page', build: () => <EditX {...props} /> })), 'nothing waits for the screen to close'),
  );
}

/** Types the text (unless it is there) and converts it by play; yields the new document. */
async function playNew(text?: string): Promise<DocumentEntity> {
  // Counted before the tap, so that the new document falls behind this index. The play button must
  // be showing, so a preview that is still sounding has to be stopped first.
  const before = documentController.allDocs.length;
  if (text !== undefined) type(text);
  tap('播放');
  await overlayCycle();
  await screen.findByRole('button', { name: '暂停' });
  const [doc] = newDocs(before);
  // If the editor replayed a kept document, the list has not grown and doc is undefined. The
  // optional access turns that into a failed expectation here, which also makes the assertion in
  // the return true.
  expect(doc?.state).toBe(DocumentEntityStateEmun.success);
  return doc!;
}

/**
 * Needs a preview that is playing. Waiting for the play label means a following tap or playNew
 * finds its button.
 */
async function stopPlaying(): Promise<void> {
  tap('暂停');
  await screen.findByRole('button', { name: '播放' });
}

/** Opens the music picker from the button labelled `label` and uses the named track, or no music. */
async function chooseMusic(label: string, track: string | null): Promise<void> {
  // The button carries the current choice as its label: 背景音 while there is no music, then the name
  // of the track. A later call therefore passes the name chosen before.
  tap(label);
  await screen.findByText('背景音乐');
  tap(track === null ? '不开启背景音' : `使用${track}`);
  await waitFor(() => expect(screen.queryByText('背景音乐')).toBeNull());
}

/** Opens the voice picker from the button labelled `label`, changes it there and confirms. */
async function chooseVoice(label: string, change: () => unknown = () => undefined): Promise<void> {
  // With the default change nothing is touched and the current values are confirmed as they are.
  // The change is awaited, so it may itself wait for the voice list to load.
  tap(label);
  await screen.findByText('选择主播');
  await change();
  tap('确定');
  await waitFor(() => expect(screen.queryByText('选择主播')).toBeNull());
}

describe('checks before converting', () => {
  const AI = { pattern: 'AI', replacement: '人工智能', isRegExp: false };
  const SILENT = { pattern: '嗯+', replacement: '', isRegExp: true };
  // Each row is text, rules and the one expected toast. The five letters fall short of six once
  // the outer spaces are gone. AI plus 4997 characters is 4999, within the limit, but the
  // four-character replacement makes it 5001. The six 嗯 are long enough until the pattern removes
  // them all.
  it.each<[string, string, RuleValues[], string]>([
    ['only spaces', '     ', [], '请输入内容'],
    ['five letters between spaces', '  abcde  ', [], '最少6个字'],
    ['punctuation alone', '！！！……，，“”', [], NOTHING_TO_READ],
    ['emoji and symbols alone', '🙂🙂🎉 ★★ ¥%', [], NOTHING_TO_READ],
    ['pronunciation rules make it longer than one conversion', `AI${'好'.repeat(4997)}`, [AI], '按发音规则替换后超过5000字，请删减文字或修改规则'],
    ['pronunciation rules leave nothing to say', '嗯嗯嗯嗯嗯嗯', [SILENT], '按发音规则替换后没有可朗读的文字'],
  ])('%s: toast and nothing converted', async (_case, text, rules, message) => {
    await companion.signIn();
    for (const rule of rules) await pronunciationRules.add(rule);
    // The rules live in a shared object, so they are removed even when an expectation fails;
    // otherwise they would rewrite the text of later tests.
    try {
      const before = documentController.allDocs.length;
      type(text);
      tap('播放');
      await waitFor(() => expect(toasts()).toEqual([message]));
      expect(screen.queryByText('请稍后')).toBeNull();
      expect(documentController.allDocs.length).toBe(before);
    } finally {
      for (const rule of pronunciationRules.rules) await pronunciationRules.remove(rule.id);
    }
  });

  it('play, share and favourite without a user open the login screen and convert nothing', async () => {
    // Resolving with null leaves the editor on screen and nobody signed in, so the three taps in a
    // row each find their button.
    const toLogin = vi.spyOn(AppNavigate, 'toLogin').mockResolvedValue(null);
    const before = documentController.allDocs.length;
    type(TEXT);
    for (const name of ['播放', '分享', '收藏']) tap(name);
    expect(toLogin).toHaveBeenCalledTimes(3);
    expect(documentController.allDocs.length).toBe(before);
  });
});

// The timeout spans a whole test, which may wait for several conversions one after another, so it
// is a multiple of the deadline for one.
describe('converting and playing', { timeout: 3 * CONVERSION_DEADLINE }, () => {
  it('plays the kept document without converting again, stops it, and starts over after it played out', async () => {
    await companion.signIn();
    // The spy only counts; the call still reaches the companion server.
    const create = vi.spyOn(Api, 'createTextToVoiceTask');
    // Six letters remain without the outer spaces, just enough to pass the length check. The name
    // is taken without the spaces, while the document text keeps them.
    const doc = await playNew('  abcdef  ');
    expect([doc.name, doc.lrc]).toEqual(['abcdef', '  abcdef  ']);
    expect(editorPlayer().urls).toEqual([doc.voiceUrl]);
    expect(screen.getByRole('slider', { name: '播放进度' })).toBeTruthy();

    await stopPlaying();
    tap('播放');
    await screen.findByRole('button', { name: '暂停' });
    act(() => editorPlayer().finish());
    await screen.findByRole('button', { name: '播放' });
    // The end of the audio is answered with a stop, and the next play starts over from the same
    // document.
    expect(editorPlayer().calls.at(-1)).toBe('stop');
    tap('播放');
    await screen.findByRole('button', { name: '暂停' });
    expect(create).toHaveBeenCalledTimes(1);
    expect(documentController.allDocs.at(-1)).toBe(doc);
  });

  it('forgets the kept conversion on the next keystroke, so play converts anew', async () => {
    await companion.signIn();
    const first = await playNew(TEXT);
    type(`${TEXT}再来一次。`);
    expect(screen.queryByRole('slider', { name: '播放进度' })).toBeNull();
    // The keystroke dropped the kept document but not the sound, so the button still reads 暂停 and
    // playNew would not find 播放.
    await stopPlaying();
    const second = await playNew();
    expect(second).not.toBe(first);
    expect(second.lrc).toBe(`${TEXT}再来一次。`);
  });

  it('a voice the server lacks fails with "转换失败"; the document is listed as failed and nothing plays', async () => {
    await companion.signIn();
    const controller = new EditXController();
    controller.tone = new ToneEntity('', '', 999_999_999, '无声');
    await openEditor({ editXController: controller });
    const before = documentController.allDocs.length;
    // The player's log may already hold calls, so only those made after this point are examined.
    const calls = editorPlayer().calls.length;
    type(TEXT);
    tap('播放');
    await overlayCycle();
    expect(toasts()).toEqual(['转换失败']);
    expect(newDocs(before).map((d) => [d.state, d.voiceUrl])).toEqual([[DocumentEntityStateEmun.fail, '']]);
    expect(editorPlayer().calls.slice(calls)).not.toContain('play');
    expect(screen.queryByRole('slider', { name: '播放进度' })).toBeNull();
  });
});

describe('voice and music changes', { timeout: 3 * CONVERSION_DEADLINE }, () => {
  it('the same voice, speed and volume keep the kept conversion; another speed converts on the server again', async () => {
    await companion.signIn();
    const create = vi.spyOn(Api, 'createTextToVoiceTask');
    const doc = await playNew(TEXT);
    // Confirms the sheet unchanged. The play-time bar stays, which is the visible sign that the
    // editor still holds its conversion.
    await chooseVoice('智薇');
    expect(screen.getByRole('slider', { name: '播放进度' })).toBeTruthy();
    await stopPlaying();
    tap('播放');
    await screen.findByRole('button', { name: '暂停' });
    expect(create).toHaveBeenCalledTimes(1);
    expect(documentController.allDocs.at(-1)).toBe(doc);

    // The label is still 智薇, because only the speed differs. The changed speed alone must drop the
    // kept document and lead to a second server task.
    await chooseVoice('智薇', () => fireEvent.change(screen.getByRole('slider', { name: '语速' }), { target: { value: '1.5' } }));
    // The editor takes the choice once the sample player has stopped.
    await waitFor(() => expect(screen.queryByRole('slider', { name: '播放进度' })).toBeNull());
    await stopPlaying();
    const faster = await playNew();
    expect(create).toHaveBeenCalledTimes(2);
    expect([faster.speed, faster.volume, faster.voiceCode]).toEqual([1.5, 10, 101025]);
  });

  it.each([
    ['voice', '智薇', '选择主播', (sheet: HTMLElement) => within(sheet).getByRole('button', { name: '子墨' })],
    ['music', '背景音', '背景音乐', (sheet: HTMLElement) => within(sheet).getAllByRole('button', { name: /^试听/ })[0]!],
  ])('a %s picker closed above keeps the choice and stops its sample', async (_case, label, title, preview) => {
    tap(label);
    const sheet = await screen.findByRole('dialog', { name: title });
    // The lookup is retried until the list in the sheet has loaded, while the click stands outside
    // waitFor and so happens once. In the voice sheet, tapping a voice is what plays its sample.
    fireEvent.click(await waitFor(() => preview(sheet)));
    await waitFor(() => expect(samplePlayer().playing).toBe(true));
    fireEvent.click(screen.getByTestId('sheet-space'));
    await waitFor(() => expect(samplePlayer().playing).toBe(false));
    // The label is the old one although another voice was tapped: a choice counts only after 确定.
    expect(screen.getByRole('button', { name: label })).toBeTruthy();
  });

  it('another voice from the catalogue is used for the next conversion', async () => {
    await companion.signIn();
    await chooseVoice('智薇', async () => {
      fireEvent.click(await screen.findByRole('button', { name: '子墨' }));
      // The document ends up with volume 5 for 57.9 on the slider, so the value is cut down to
      // tens; rounding 5.79 would have given 6.
      fireEvent.change(screen.getByRole('slider', { name: '音量' }), { target: { value: '57.9' } });
    });
    // The editor takes the choice once the sample player has stopped.
    expect(await screen.findByRole('button', { name: '子墨' })).toBeTruthy();
    const doc = await playNew(TEXT);
    expect([doc.voiceCode, doc.volume]).toEqual([101027, 5]);
  });

  it('after a kept conversion any music choice makes a new document without a new server task', async () => {
    await companion.signIn();
    const create = vi.spyOn(Api, 'createTextToVoiceTask');
    const speech = await playNew(TEXT);
    const [track] = companion.tracks();
    await chooseMusic('背景音', track!.voiceName);
    await waitFor(() => expect(screen.queryByRole('slider', { name: '播放进度' })).toBeNull());
    expect(screen.getByRole('button', { name: track!.voiceName })).toBeTruthy();
    await stopPlaying();
    const mixed = await playNew();
    expect(mixed.bgmUrl).toBe(track!.url);
    // Zero digits allow a difference below half a second, so the mix has to last as long as the
    // speech, whatever the length of the track.
    expect(await audioSeconds(mixed.voiceUrl)).toBeCloseTo(await audioSeconds(speech.voiceUrl), 0);

    await chooseMusic(track!.voiceName, null);
    expect(await screen.findByRole('button', { name: '背景音' })).toBeTruthy();
    await stopPlaying();
    const plain = await playNew();
    expect(plain.bgmUrl).toBe('');
    // Three documents came from one server task: the speech, the mix and the version without
    // music. The music is applied to speech already obtained.
    expect(create).toHaveBeenCalledTimes(1);
  });

  it('a failed mix keeps the voice address, which the next conversion still reuses', async () => {
    await companion.signIn();
    const controller = new EditXController();
    await openEditor({ editXController: controller });
    const create = vi.spyOn(Api, 'createTextToVoiceTask');
    await playNew(TEXT);
    // Choosing in the picker drops the kept document, so the next play has to convert. The track
    // is then swapped on the controller, which the test holds for this purpose, for an address
    // that fails.
    await chooseMusic('背景音', companion.tracks()[0]!.voiceName);
    // Music that cannot be read, as a catalogue entry gone from the server.
    controller.bgm = new BgmEntity(`${companion.server().url}/media/none.mp3`, '失效');
    await stopPlaying();
    const before = documentController.allDocs.length;
    tap('播放');
    await overlayCycle();
    expect(toasts()).toEqual(['转换失败']);
    expect(newDocs(before).map((d) => d.state)).toEqual([DocumentEntityStateEmun.fail]);

    await chooseMusic('失效', null);
    await playNew();
    // Still one task after a success, a failed mix and another success: the failure must not
    // discard the speech address, or the last conversion would ask the server again.
    expect(create).toHaveBeenCalledTimes(1);
  });
});

describe('background, share, favourite, clear', { timeout: 3 * CONVERSION_DEADLINE }, () => {
  it('"后台运行" empties the text, says where to look, and the document converts in the list', async () => {
    await companion.signIn();
    const before = documentController.allDocs.length;
    const calls = editorPlayer().calls.length;
    type(TEXT);
    tap('播放');
    fireEvent.click(await screen.findByRole('button', { name: '后台运行' }));
    expect(screen.queryByText('请稍后')).toBeNull();
    expect(field().value).toBe('');
    expect(toasts()).toEqual(['可在文件里查看转换结果']);
    // Listed once the box has opened, which the first conversion of a run waits for.
    await waitFor(() => expect(newDocs(before)).toHaveLength(1));
    const [doc] = newDocs(before);
    // The default wait of about a second is too short for a conversion, so the deadline is passed
    // explicitly.
    await waitFor(() => expect(doc?.state).toBe(DocumentEntityStateEmun.success), { timeout: CONVERSION_DEADLINE });
    expect(screen.getByRole('button', { name: '播放' })).toBeTruthy();
    expect(editorPlayer().calls.slice(calls)).not.toContain('play');
    expect(screen.queryByRole('slider', { name: '播放进度' })).toBeNull();
  });

  it('share converts first, then offers the file under the document name; later shares reuse it', async () => {
    await companion.signIn();
    const create = vi.spyOn(Api, 'createTextToVoiceTask');
    type(TEXT);
    tap('分享');
    await overlayCycle();
    await waitFor(() => expect(shares()).toHaveLength(1));
    expect(shares()[0]).toMatchObject({ mimeType: 'audio/mpeg' });
    // Of the 13 characters in the text, the six before the comma make the file name.
    expect(shares()[0]!.path.endsWith('/今天天气很好.mp3')).toBe(true);
    tap('分享');
    await waitFor(() => expect(shares()).toHaveLength(2));
    expect(create).toHaveBeenCalledTimes(1);
  });

  it('after "后台运行" does nothing more on its own: its share opens no sheet, its favourite marks nothing', async () => {
    await companion.signIn();
    const before = documentController.allDocs.length;
    for (const [text, action] of [
      [TEXT, '分享'],
      [`${TEXT}又一遍。`, '收藏'],
    ] as const) {
      type(text);
      tap(action);
      fireEvent.click(await screen.findByRole('button', { name: '后台运行' }));
    }
    // Comparing the mapped list also fixes its length: two documents, both finished, before the
    // third conversion starts.
    await waitFor(() => expect(newDocs(before).map((d) => d.state)).toEqual([DocumentEntityStateEmun.success, DocumentEntityStateEmun.success]), {
      timeout: CONVERSION_DEADLINE,
    });
    // Past both ends: a conversion in the foreground plays once its own end has come.
    await playNew(`${TEXT}第三遍。`);
    expect(shares()).toHaveLength(0);
    expect(newDocs(before).map((d) => d.isColl)).toEqual([false, false, false]);
    expect(toasts()).toEqual(['可在文件里查看转换结果', '可在文件里查看转换结果']);
  });

  it('a second tap before the overlay is up converts nothing more', async () => {
    await companion.signIn();
    const before = documentController.allDocs.length;
    type(TEXT);
    // One act around both clicks puts off rendering until it ends, so the second click meets the
    // same screen as the first. Separate acts would let the overlay appear in between.
    act(() => {
      tap('播放');
      tap('播放');
    });
    await overlayCycle();
    await screen.findByRole('button', { name: '暂停' });
    expect(newDocs(before)).toHaveLength(1);
  });

  it("one conversion's end closes only its own overlay: one sent to the background leaves the next one's up", async () => {
    await companion.signIn();
    // Collects the resolver of each speech request in call order, so the test decides which
    // conversion ends and when.
    const speech: Array<(url: string) => void> = [];
    vi.spyOn(ChUtil, 'toVoice').mockImplementation(() => new Promise((resolve) => speech.push(resolve)));
    vi.spyOn(ChUtil, 'downloadVoice').mockImplementation(async (url) => `/tmp/${new URL(url).pathname.slice(1)}`);
    const runs: Array<Promise<string>> = [];
    // Taken before the spy replaces it; calling through the prototype inside the mock would call
    // the mock again without end.
    const toAudio = DocumentEntity.prototype.toAudio;
    vi.spyOn(DocumentEntity.prototype, 'toAudio').mockImplementation(function (this: DocumentEntity, url: string) {
      // The caller gets the very promise that is stored. Callbacks on one promise run in the order
      // they were attached, which lets the test await the first run and know the editor's own wait
      // has been served.
      const run = toAudio.call(this, url);
      runs.push(run);
      return run;
    });
    type(TEXT);
    tap('播放');
    fireEvent.click(await screen.findByRole('button', { name: '后台运行' }));
    type(`${TEXT}第二段。`);
    tap('播放');
    await screen.findByText('请稍后');
    await waitFor(() => expect(speech).toHaveLength(2));
    speech[0]!('http://media/first.mp3');
    // The editor's own wait for the first conversion comes before this one, so it has run by now.
    await act(async () => void (await runs[0]));
    expect(screen.getByText('请稍后')).toBeTruthy();
    speech[1]!('http://media/second.mp3');
    await waitFor(() => expect(screen.queryByText('请稍后')).toBeNull());
    await screen.findByRole('button', { name: '暂停' });
    // Only the second file reached the player. The first conversion ended as well, but it had been
    // sent to the background.
    expect(editorPlayer().urls).toEqual(['/tmp/second.mp3']);
  });

  it('favourite converts, then toggles its label and tint', async () => {
    await companion.signIn();
    type(TEXT);
    tap('收藏');
    await overlayCycle();
    const button = await screen.findByRole('button', { name: '取消收藏' });
    expect(button.querySelector('.ch-asset-image--tinted')).not.toBeNull();
    const doc = documentController.allDocs.at(-1)!;
    expect(doc.isColl).toBe(true);
    tap('取消收藏');
    // No wait is needed, since the kept document is only unmarked and nothing converts.
    expect(doc.isColl).toBe(false);
    expect(screen.getByRole('button', { name: '收藏' }).querySelector('.ch-asset-image--tinted')).toBeNull();
  });

  it('clearing asks first, empties the text and hides the clear button; the play-time bar stays until a keystroke', async () => {
    await companion.signIn();
    await playNew(TEXT);
    tap('清空');
    const dialog = await screen.findByRole('alertdialog');
    expect(within(dialog).getByText('确定要清空内容吗')).toBeTruthy();
    fireEvent.click(within(dialog).getByRole('button', { name: '确定' }));
    await waitFor(() => expect(field().value).toBe(''));
    expect(screen.getByText('已输入0字')).toBeTruthy();
    expect(screen.queryByRole('button', { name: '清空' })).toBeNull();
    // Clearing empties the field without dropping the kept document; the next typed character does
    // that.
    expect(screen.getByRole('slider', { name: '播放进度' })).toBeTruthy();
    type('新');
    expect(screen.queryByRole('slider', { name: '播放进度' })).toBeNull();
  });

  it('clearing refused keeps the text', async () => {
    type(TEXT);
    tap('清空');
    fireEvent.click(within(await screen.findByRole('alertdialog')).getByRole('button', { name: '取消' }));
    await waitFor(() => expect(screen.queryByRole('alertdialog')).toBeNull());
    expect(field().value).toBe(TEXT);
  });
});

describe('the text box', () => {
  it('takes 5000 characters at most and counts them in its two greys', () => {
    type('字'.repeat(5000));
    expect(screen.getByText('已输入5000字')).toBeTruthy();
    expect(screen.getByText('/最多可转5000字')).toBeTruthy();
    expect(screen.getByText('5000/5000')).toBeTruthy();
  });

  it.each<[string, () => void]>([
    ['a keystroke', () => type(`${'字'.repeat(5000)}多`)],
    [
      "an input method's word, once it is whole",
      () => {
        // While a composition is open the limit is not applied, so 4999 plus three characters may
        // stand in the field. The check comes with compositionEnd, and the text goes back to the
        // 4999 accepted before.
        fireEvent.compositionStart(field());
        type(`${'字'.repeat(4999)}多出来`);
        // The word as it is being made stays in the field.
        expect(field().value).toBe(`${'字'.repeat(4999)}多出来`);
        fireEvent.compositionEnd(field());
      },
    ],
  ])('offers to split the text that %s would make too long, and keeps its own', async (_case, input) => {
    type('字'.repeat(4999));
    // The element is held from before the input, because a query by role could miss a field
    // covered by the dialog.
    const box = field();
    input();
    await screen.findByText('文字超过5000字');
    expect(box.value).toBe('字'.repeat(4999));
    tap('取消');
    await waitFor(() => expect(screen.queryByText('文字超过5000字')).toBeNull());
  });

  it('counts UTF-16 code units, spaces and line breaks included', () => {
    // The letter, the space and the line break count one each and the emoji two, which makes 5.
    type('a 😀\n');
    expect(screen.getByText('已输入5字')).toBeTruthy();
    expect(screen.getByRole('button', { name: '清空' })).toBeTruthy();
  });
});

describe('the document edit screen', { timeout: 3 * CONVERSION_DEADLINE }, () => {
  // Builds a fresh document per call, so a test may set its voiceUrl without touching another.
  // Voice, speed and volume differ from the editor's defaults, so a mix-up of the two would show.
  const edited = () =>
    new DocumentEntity('旧文档', DocumentEntityStateEmun.success, { lrc: '这是一篇旧的文档内容。', voiceCode: 101027, speed: 1.3, volume: 5 });

  it("starts with the document's text but the controller's defaults, and saves as a new document on the 文件 tab", async () => {
    await companion.signIn();
    const doc = edited();
    await openEditor({ editXController: new EditXController(), isEdit: true, doc });
    expect(field().value).toBe(doc.lrc);
    expect(screen.getByText(`已输入${doc.lrc.length}字`)).toBeTruthy();
    expect(screen.getByRole('button', { name: '智薇' })).toBeTruthy();
    expect(screen.queryByRole('button', { name: '收藏' })).toBeNull();
    const toRoot = vi.spyOn(AppNavigate, 'toRoot');
    const shown: number[] = [];
    // Records the index at each notification. The expected [1] thus proves one switch straight to
    // the 文件 tab, not merely the final position.
    const listener = () => shown.push(RootTab.instance.index);
    RootTab.instance.addListener(listener);
    const before = documentController.allDocs.length;
    tap('另存为');
    await overlayCycle();
    RootTab.instance.removeListener(listener);
    expect(newDocs(before)).toHaveLength(1);
    expect(newDocs(before)[0]).not.toBe(doc);
    expect(toRoot).toHaveBeenCalledWith(1);
    expect(shown).toEqual([1]);
    expect(appRoute.navigator.routes.map((r) => r.settings.name)).toEqual(['/root']);
    // The tab index is shared by the process, so it is put back for the tests that follow.
    RootTab.instance.index = 0;
  });

  it('plays the edited document as it is, and "后台运行" restores its text', async () => {
    await companion.signIn();
    const doc = edited();
    doc.voiceUrl = '/tmp/edited.mp3';
    await openEditor({ editXController: new EditXController(), isEdit: true, doc });
    tap('播放');
    await screen.findByRole('button', { name: '暂停' });
    expect(editorPlayer().urls).toEqual(['/tmp/edited.mp3']);
    await stopPlaying();
    // The added text makes the editor's content differ from the document, so 另存为 has something to
    // convert and the later return to the old text can be seen.
    type(`${doc.lrc}补充。`);
    const before = documentController.allDocs.length;
    tap('另存为');
    fireEvent.click(await screen.findByRole('button', { name: '后台运行' }));
    // A new text is emptied at this point, but an edited document gets its stored text back, and
    // with it its own audio for the next play.
    expect(field().value).toBe(doc.lrc);
    tap('播放');
    await screen.findByRole('button', { name: '暂停' });
    expect(editorPlayer().urls).toEqual(['/tmp/edited.mp3']);
    // The saved copy converts on in the background; its end must not reach into the next test.
    await waitFor(() => expect(newDocs(before).map((d) => d.state)).toEqual([DocumentEntityStateEmun.success]), { timeout: CONVERSION_DEADLINE });
    const routes = appRoute.navigator.routes.length;
    // Past that end, the editor is where it was: its 另存为 sent to the background goes nowhere.
    await stopPlaying();
    expect(appRoute.navigator.routes).toHaveLength(routes);
    expect(screen.getByRole('button', { name: '另存为' })).toBeTruthy();
  });

  it("shows the editor player's time only for its own audio", async () => {
    const doc = edited();
    doc.voiceUrl = '/tmp/edited.mp3';
    // Another editor's preview, stopped half way.
    await AudioPlay.playEditx('/tmp/another.mp3');
    // Positions are in milliseconds: 30_000 is half a minute of foreign audio, which must not
    // appear in the new editor, and 5_000 later reads 00:05.
    act(() => editorPlayer().report(30_000));
    await editorPlayer().stop();
    await openEditor({ editXController: new EditXController(), isEdit: true, doc });
    const times = () => screen.getAllByText(/^\d\d:\d\d$/).map((label) => label.textContent);
    expect(times()).toEqual(['00:00', '00:00']);
    expect(screen.getByRole<HTMLInputElement>('slider', { name: '播放进度' }).disabled).toBe(true);
    await companion.signIn();
    tap('播放');
    await screen.findByRole('button', { name: '暂停' });
    act(() => editorPlayer().report(5_000));
    expect(times()[0]).toBe('00:05');
    // Leaving the screen leaves no preview sounding without a control.
    act(() => appRoute.navigator.pop());
    await waitFor(() => expect(editorPlayer().playing).toBe(false));
  });

  it('on a failed document converts that document again on play, with its own voice settings, and plays it', async () => {
    await companion.signIn();
    // A voice other than 101025, the editor's default, so that the final check cannot pass by
    // falling back to that default.
    const voice = (await Api.getToneList()).flatMap((type) => type.voiceList).find((tone) => tone.voiceCode !== 101025)!;
    const doc = new DocumentEntity('失败文档', DocumentEntityStateEmun.waiting, {
      lrc: '这一篇上次没有转换成功。',
      voiceCode: voice.voiceCode,
      speed: 1.2,
      volume: 5,
    });
    // Only the first call is rejected, so the retry from the editor runs through the real
    // conversion. The caller of toAudio sees 转换失败 in place of the inner message.
    vi.spyOn(ChUtil, 'toVoice').mockRejectedValueOnce(new Error('识别失败'));
    await expect(doc.toAudio('')).rejects.toThrow('转换失败');
    // Read after the failed attempt, so it includes whatever that added to the list. The same
    // length at the end shows that the retry reused the document.
    const before = documentController.allDocs.length;
    await act(async () => unawaited(AppNavigate.toDocEdit(doc), 'nothing waits for the screen to close'));
    await waitFor(() => expect(field().value).toBe(doc.lrc));
    // The label shows that the document's own voice has been found; tapping play before that could
    // convert with another one.
    await screen.findByRole('button', { name: voice.voiceName });
    expect(screen.queryByRole('slider', { name: '播放进度' })).toBeNull();
    tap('播放');
    await overlayCycle();
    await screen.findByRole('button', { name: '暂停' });
    expect(documentController.allDocs).toHaveLength(before);
    expect([doc.state, doc.voiceCode, doc.speed, doc.volume]).toEqual([DocumentEntityStateEmun.success, voice.voiceCode, 1.2, 5]);
    expect(editorPlayer().urls).toEqual([doc.voiceUrl]);
  });
});
