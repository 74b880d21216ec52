import { describe, expect, it } from 'vitest';
import { BgmEntity } from '../../model/bgm';
import { ToneEntity } from '../../model/tone';
import { EditorChoicesStore } from './editor_choices';
import { Preferences } from '../preferences';

const ziMo = new ToneEntity('https://s/101027.mp3', 'https://s/101027.svg', 101027, '子墨', '沉稳大气的男声');
const brook = new BgmEntity('https://s/brook.mp3', '溪流');

describe("the editor's kept choices", () => {
  it('come back as they were kept, music and "no music" alike', async () => {
    await EditorChoicesStore.keep({ tone: ziMo, speed: 1.3, volume: 57.9, bgm: brook });
    expect(await EditorChoicesStore.read()).toEqual({ tone: ziMo, speed: 1.3, volume: 57.9, bgm: brook });
    await EditorChoicesStore.keep({ tone: ziMo, speed: 1.3, volume: 57.9, bgm: null });
    expect((await EditorChoicesStore.read()).bgm).toBeNull();
  });

  it('are none before anything was kept', async () => {
    expect(await EditorChoicesStore.read()).toEqual({});
  });

  it.each<[string, unknown, object]>([
    [
      'a speed the picker does not offer',
      { tone: ziMo.toJson(), speed: 3, volume: 80, bgm: null },
      { tone: ziMo, speed: undefined, volume: 80, bgm: null },
    ],
    ['a volume of another scale', { speed: 1.2, volume: 0.5 }, { tone: undefined, speed: 1.2, volume: undefined, bgm: undefined }],
    [
      'a voice that is no voice',
      { tone: 'zimo', speed: 1.2, volume: 80, bgm: { url: 7 } },
      { tone: undefined, speed: 1.2, volume: 80, bgm: undefined },
    ],
  ])('leave %s to the defaults, keeping the rest', async (_case, stored, read) => {
    await Preferences.setItem('editorChoices', stored);
    expect(await EditorChoicesStore.read()).toEqual(read);
  });
});
