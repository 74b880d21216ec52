import { describe, expect, it } from 'vitest';
import { Settings } from '../../config/settings';
import { BgmEntity } from '../../model/bgm';
import { DocumentEntityStateEmun } from '../../model/document';
import { ToneEntity } from '../../model/tone';
import { EditXController } from './controller';

function counted(controller: EditXController): () => number {
  let notified = 0;
  controller.addListener(() => notified++);
  return () => notified;
}

describe('EditXController', () => {
  it('starts with an empty text, the built-in voice, speed 1.0, volume 100 and no music', () => {
    const controller = new EditXController();
    expect(controller.text).toBe('');
    expect(controller.tone.voiceCode).toBe(101025);
    expect(controller.tone.voiceName).toBe('智薇');
    expect(controller.tone.url).toBe('');
    expect(controller.tone.icon).toBe(Settings.defaultVoiceIcon);
    expect(controller.speed).toBe(1.0);
    expect(controller.volume).toBe(100.0);
    expect(controller.bgm).toBeUndefined();
  });

  it('notifies on every write, also of an unchanged value, and never on a read', () => {
    const controller = new EditXController();
    const notified = counted(controller);
    controller.speed = 1.0;
    controller.speed = 1.0;
    expect(notified()).toBe(2);
    controller.volume = 50;
    const { tone } = controller;
    controller.tone = tone;
    controller.bgm = undefined;
    controller.text = '你好';
    expect(notified()).toBe(6);
    void [controller.text, controller.tone, controller.bgm, controller.speed, controller.volume];
    expect(notified()).toBe(6);
  });

  it('hears nothing of typing or clearing, which reach the text field controller only', () => {
    const controller = new EditXController();
    const notified = counted(controller);
    let fieldChanges = 0;
    controller.textEditingController.addListener(() => fieldChanges++);
    controller.textEditingController.text = '打字';
    controller.textEditingController.clear();
    expect(notified()).toBe(0);
    expect(fieldChanges).toBe(2);
    controller.text = '程序写入';
    expect(controller.textEditingController.text).toBe('程序写入');
    expect(fieldChanges).toBe(3);
  });

  it('makes a waiting document named by the first six characters of the trimmed text', () => {
    const controller = new EditXController();
    controller.text = '  Hello, world  ';
    const doc = controller.toDoc();
    expect(doc.name).toBe('Hello,');
    expect(doc.lrc).toBe('  Hello, world  ');
    expect(doc.volume).toBe(10);
    expect(doc.speed).toBe(1.0);
    expect(doc.voiceCode).toBe(101025);
    expect(doc.bgmUrl).toBe('');
    expect(doc.state).toBe(DocumentEntityStateEmun.waiting);
    expect(doc.voiceUrl).toBe('');
    expect(doc.isColl).toBe(false);
    expect(doc.uuid).not.toBe(controller.toDoc().uuid);
  });

  it.each([
    [100, 10],
    [57.9, 5],
    [10, 1],
    [9.9, 0],
    [1, 0],
  ])('gives volume %s to the document as %s', (volume, expected) => {
    const controller = new EditXController();
    controller.volume = volume;
    expect(controller.toDoc().volume).toBe(expected);
  });

  it('carries the voice, speed and music, and no music once it is removed', () => {
    const controller = new EditXController();
    controller.text = '一二三四五六七八';
    controller.tone = new ToneEntity('', '', 101027, '子墨');
    controller.speed = 1.25;
    controller.bgm = new BgmEntity('http://127.0.0.1/music.mp3', '轻快');
    const doc = controller.toDoc();
    expect([doc.voiceCode, doc.speed, doc.bgmUrl, doc.name]).toEqual([101027, 1.25, 'http://127.0.0.1/music.mp3', '一二三四五六']);
    controller.bgm = undefined;
    expect(controller.toDoc().bgmUrl).toBe('');
  });

  it('makes the parts of a long text documents named after the whole text with their numbers', () => {
    const controller = new EditXController();
    controller.text = '编辑器里的另一段文字';
    controller.tone = new ToneEntity('', '', 101027, '子墨');
    controller.volume = 57.9;
    const docs = controller.toPartDocs('  春眠不觉晓，处处闻啼鸟。', ['  春眠不觉晓，', '处处闻啼鸟。']);
    expect(docs.map((d) => [d.name, d.lrc, d.state, d.voiceCode, d.volume])).toEqual([
      ['春眠不觉晓，（1）', '  春眠不觉晓，', DocumentEntityStateEmun.waiting, 101027, 5],
      ['春眠不觉晓，（2）', '处处闻啼鸟。', DocumentEntityStateEmun.waiting, 101027, 5],
    ]);
    expect(docs[0]!.uuid).not.toBe(docs[1]!.uuid);
  });
});
