import { beforeEach, describe, expect, it, vi } from 'vitest';
import { DocumentEntity, DocumentEntityStateEmun } from '../model/document';
import { MemoryAudioPlayer } from '../platform/audio_player/memory';

type Module = typeof import('./audio_play');
let AudioPlay: Module['AudioPlay'];
let installAudioPlayers: (typeof import('../platform/audio_player'))['installAudioPlayers'];

const docs = (n: number) =>
  Array.from({ length: n }, (_, i) => new DocumentEntity(`d${i}`, DocumentEntityStateEmun.success, { voiceUrl: `/t/${i}.mp3` }));

const main = () => AudioPlay.palyer as MemoryAudioPlayer;

// The players live for the process; every test gets a fresh module and so fresh players.
beforeEach(async () => {
  vi.resetModules();
  ({ installAudioPlayers } = await import('../platform/audio_player'));
  ({ AudioPlay } = await import('./audio_play'));
  installAudioPlayers(() => new MemoryAudioPlayer(() => 60_000));
});

describe('AudioPlay', () => {
  it('starts a shorter list at item 0 when the current item is past its end', async () => {
    const six = docs(6);
    AudioPlay.upList(six, 5);
    expect(main().currentIndex).toBe(5);
    AudioPlay.upList(docs(3));
    expect(main().currentIndex).toBe(0);
    expect(AudioPlay.list).toHaveLength(3);
  });

  it('keeps the document it is on through a new list, where it stands there, playing on undisturbed', async () => {
    const list = docs(3);
    await AudioPlay.playList(list[1]!, list);
    main().report(12_000);
    const loads = main().calls.filter((call) => call.startsWith('load')).length;
    AudioPlay.upList([...docs(2), list[0]!, list[1]!]);
    expect(AudioPlay.currentPlay).toBe(list[1]);
    expect([main().currentIndex, main().position, main().playing]).toEqual([3, 12_000, true]);
    expect(main().calls.filter((call) => call.startsWith('load'))).toHaveLength(loads);
  });

  it('goes to the item at its index, of a list of the same length without its document', () => {
    AudioPlay.upList(docs(4), 2);
    const other = docs(4);
    AudioPlay.upList(other);
    expect(main().currentIndex).toBe(2);
    expect(AudioPlay.currentPlay).toBe(other[2]);
  });

  it.each([
    ['another document', 0, 'd2', 1, 12_000],
    ['the one it is on', 2, 'd3', 2, 0],
    ['the last one, while on it', 3, 'd0', 0, 0],
  ])('takes %s out of the playlist', async (_case, removed, after, index, position) => {
    const list = docs(4);
    await AudioPlay.playList(list[removed === 3 ? 3 : 2]!, list);
    main().report(12_000);
    AudioPlay.remove(new DocumentEntity('copy', DocumentEntityStateEmun.success, { uuid: list[removed]!.uuid }));
    expect(AudioPlay.list).toHaveLength(3);
    expect([AudioPlay.currentPlay?.name, main().currentIndex, main().position, main().playing]).toEqual([after, index, position, true]);
  });

  it('leaves the playlist alone when the document is not in it', async () => {
    await AudioPlay.playList(null, docs(2));
    const calls = main().calls.length;
    AudioPlay.remove(docs(1)[0]!);
    expect(main().calls).toHaveLength(calls);
  });

  it('keeps the documents item for item with the playlist when the given list changes afterwards', () => {
    const list = docs(2);
    AudioPlay.upList(list, 1);
    list.unshift(...docs(1));
    expect(AudioPlay.currentPlay?.voiceUrl).toBe(main().urls[1]);
  });

  it('plays a list from the given document in list repeat, after stopping the other players', async () => {
    const list = docs(3);
    await AudioPlay.playList(list[1]!, list);
    expect(main().currentIndex).toBe(1);
    expect(main().loopMode).toBe('all');
    expect(main().playing).toBe(true);
    expect(AudioPlay.currentPlay).toBe(list[1]);
    expect(main().urls).toEqual(['/t/0.mp3', '/t/1.mp3', '/t/2.mp3']);
  });

  it('plays a list without a document from its first one', async () => {
    await AudioPlay.playList(null, docs(3));
    expect(main().currentIndex).toBe(0);
  });

  it('stops the document when a sample plays, and resumes it where it stopped', async () => {
    const list = docs(2);
    await AudioPlay.playList(list[0]!, list);
    main().report(12_000);
    await AudioPlay.playUrl('http://127.0.0.1/sample.mp3');
    expect(main().playing).toBe(false);
    expect((AudioPlay.qtPalyer as MemoryAudioPlayer).playing).toBe(true);
    AudioPlay.palyer.play();
    expect(main().position).toBe(12_000);
    expect(main().currentIndex).toBe(0);
  });

  it('plays only the last of starts that overlap, and resumes the main player after stopping the others', async () => {
    const list = docs(2);
    const editor = AudioPlay.editxPalyer as MemoryAudioPlayer;
    await Promise.all([AudioPlay.playList(list[0]!, list), AudioPlay.playEditx('/t/x.mp3')]);
    expect([main().playing, editor.playing]).toEqual([false, true]);
    expect(AudioPlay.editxSource).toBe('/t/x.mp3');
    await Promise.all([AudioPlay.playEditx('/t/x.mp3'), AudioPlay.resume()]);
    expect([main().playing, editor.playing]).toEqual([true, false]);
    expect(main().currentIndex).toBe(0);
  });

  it('stops the main and sample players when the editor previews', async () => {
    await AudioPlay.playList(null, docs(1));
    await AudioPlay.playUrl('http://127.0.0.1/s.mp3');
    await AudioPlay.playEditx('/t/x.mp3');
    expect(main().playing).toBe(false);
    expect((AudioPlay.qtPalyer as MemoryAudioPlayer).playing).toBe(false);
    expect((AudioPlay.editxPalyer as MemoryAudioPlayer).playing).toBe(true);
    expect((AudioPlay.editxPalyer as MemoryAudioPlayer).loopMode).toBe('off');
  });

  it.each([
    ['forward near the end stops at the end', 'forward', 50_000, 60_000],
    ['forward from 0:10', 'forward', 10_000, 25_000],
    ['back from 0:10', 'back', 10_000, 0],
    ['back from 0:40', 'back', 40_000, 25_000],
  ])('skips 15 s: %s', async (_case, direction, from, to) => {
    AudioPlay.upList(docs(1), 0);
    main().report(from);
    if (direction === 'forward') AudioPlay.forward15();
    else AudioPlay.back15();
    expect(main().position).toBe(to);
  });

  it('does not skip forward while the duration is unknown', () => {
    installAudioPlayers(() => new MemoryAudioPlayer(() => null));
    AudioPlay.upList(docs(1), 0);
    const before = main().calls.length;
    AudioPlay.forward15();
    expect(main().calls.length).toBe(before);
  });

  it('has no current document before any playlist', () => {
    expect(AudioPlay.currentPlay).toBeNull();
  });
});
