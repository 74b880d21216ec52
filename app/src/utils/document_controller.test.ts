import { describe, expect, it } from 'vitest';
import { DocumentEntity, DocumentEntityStateEmun } from '../model/document';
import type { MemoryAudioPlayer } from '../platform/audio_player/memory';
import { AudioPlay } from './audio_play';
import { DocumentController } from './document_controller';

const { success, transition, fail } = DocumentEntityStateEmun;
const doc = (name: string, state = success, isColl = false) => {
  const d = new DocumentEntity(name, state, { voiceUrl: state === success ? `/tmp/${name}.mp3` : '' });
  d.isColl = isColl;
  return d;
};
const names = (docs: DocumentEntity[]) => docs.map((d) => d.name);
const main = () => AudioPlay.palyer as MemoryAudioPlayer;

function controllerWith(...docs: DocumentEntity[]) {
  const controller = new DocumentController();
  for (const d of docs) controller.add(d);
  return controller;
}

describe('DocumentController', () => {
  it('lists newest first and favourites alone, freshly on every read', () => {
    const b = doc('B', success, true);
    const controller = controllerWith(doc('A'), b, doc('C', success, true));
    expect(names(controller.docList)).toEqual(['C', 'B', 'A']);
    expect(names(controller.colList)).toEqual(['C', 'B']);
    expect(controller.docList).not.toBe(controller.docList);
    b.isColl = false;
    expect(names(controller.colList)).toEqual(['C']);
    expect(names(controller.allDocs)).toEqual(['A', 'B', 'C']);
  });

  it('tells listeners on add and delete; an added document leaves the main player on what it plays', async () => {
    const controller = new DocumentController();
    let told = 0;
    controller.addListener(() => told++);
    const a = doc('A');
    controller.add(a);
    await controller.play({ doc: a });
    main().report(9_000);
    controller.add(doc('B', transition));
    controller.add(doc('C'));
    expect([AudioPlay.currentPlay, main().position, main().playing, main().urls]).toEqual([a, 9_000, true, ['/tmp/A.mp3']]);
    controller.delete(a);
    expect(main().urls).toEqual([]);
    expect(AudioPlay.currentPlay).toBeNull();
    expect(told).toBe(4);
  });

  it('deletes every document with the uuid, and still notifies for an unknown one', () => {
    const a = doc('A');
    const twin = new DocumentEntity('A again', success, { uuid: a.uuid });
    const controller = controllerWith(a, doc('B'), twin);
    controller.delete(new DocumentEntity('A', success, { uuid: a.uuid }));
    expect(names(controller.allDocs)).toEqual(['B']);
    let told = 0;
    controller.addListener(() => told++);
    controller.delete(doc('nobody'));
    expect(names(controller.allDocs)).toEqual(['B']);
    expect(told).toBe(1);
  });

  it('plays the converted documents newest first from the chosen one, in list repeat', async () => {
    const b = doc('B');
    const controller = controllerWith(doc('A'), b, doc('C', transition), doc('D', fail), doc('E'));
    await controller.play({ doc: b });
    expect(names(AudioPlay.list)).toEqual(['E', 'B', 'A']);
    expect(AudioPlay.currentPlay).toBe(b);
    expect(main().loopMode).toBe('all');
    expect(main().playing).toBe(true);
    await controller.play();
    expect(AudioPlay.currentPlay?.name).toBe('E');
  });

  it('plays the converted favourites newest first', async () => {
    const controller = controllerWith(doc('A', success, true), doc('B'), doc('C', transition, true), doc('D', success, true));
    await controller.playColl();
    expect(names(AudioPlay.list)).toEqual(['D', 'A']);
    expect(AudioPlay.currentPlay?.name).toBe('D');
  });
});
