/*
 * Checks that the main player's state reaches a media session held in memory, and that presses on
 * that session reach the player. Each test gets its own modules, players and session, so nothing
 * carries over from one to the next. Events go in through report or press, and results are read
 * from the session or from AudioPlay.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { DocumentEntity, DocumentEntityStateEmun } from '../../model/document';
import { MemoryAudioPlayer } from '../../platform/audio_player/memory';
import { MemoryMediaSession } from '../../platform/media_session/memory';

let AudioPlay: (typeof import('../audio_play'))['AudioPlay'];
let session: MemoryMediaSession;

/**
 * The voiceUrl comes from the index alone, so two calls give equal URLs at equal places whatever
 * the names.
 */
const docs = (...names: string[]) => names.map((name, i) => new DocumentEntity(name, DocumentEntityStateEmun.success, { voiceUrl: `/t/${i}.mp3` }));
const main = () => AudioPlay.palyer as MemoryAudioPlayer;

// Player and session are installed before bindMediaControls, which fetches both as soon as it is
// called.
beforeEach(async () => {
  vi.resetModules();
  const { installAudioPlayers } = await import('../../platform/audio_player');
  const { installMediaSession } = await import('../../platform/media_session');
  installAudioPlayers(() => new MemoryAudioPlayer(() => 60_000));
  installMediaSession((session = new MemoryMediaSession()));
  ({ AudioPlay } = await import('../audio_play'));
  (await import('./media_controls')).bindMediaControls();
});

describe('media controls of the main player', () => {
  it('show the current document by name, as the application, and follow the playlist', async () => {
    const list = docs('第一篇', '第二篇');
    await AudioPlay.playList(list[1]!, list);
    expect(session.metadata).toEqual({ title: '第二篇', artist: '朗声坊' });
    expect(session.playbackState).toBe('playing');
    // The second entry replaces the playing one at the same place and with the same voiceUrl; only
    // the name differs.
    AudioPlay.upList(docs('新的', '旧的'));
    expect(session.metadata?.title).toBe('旧的');
    AudioPlay.upList([]);
    expect(session.metadata).toBeNull();
  });

  it.each<[string, number | null, number, number, MemoryMediaSession['position']]>([
    ['inside the item', 60_000, 12_000, 1.5, { durationMs: 60_000, positionMs: 12_000, playbackRate: 1.5 }],
    ['past its end', 60_000, 61_000, 1, { durationMs: 60_000, positionMs: 60_000, playbackRate: 1 }],
    ['before its duration is known', null, 1_000, 1, null],
    ['at a rate of 0', 60_000, 1_000, 0, null],
  ])('keep a valid position state %s', async (_case, duration, position, speed, expected) => {
    await AudioPlay.playList(null, docs('一'));
    main().duration = duration;
    main().setSpeed(speed);
    // Reported last, so the position listener builds its state from the row's duration and speed
    // too: 61,000 of 60,000 is cut to 60,000.
    main().report(position);
    expect(session.position).toEqual(expected);
  });

  it('answer the system buttons', async () => {
    const list = docs('一', '二', '三');
    await AudioPlay.playList(list[0]!, list);
    // 20 seconds in leaves room for a 15 second jump either way within the 60.
    main().report(20_000);
    session.press('seekforward');
    expect(main().position).toBe(35_000);
    session.press('seekbackward');
    expect(main().position).toBe(20_000);
    session.press('seekto', { positionMs: 42_000 });
    expect(main().position).toBe(42_000);
    session.press('nexttrack');
    expect(AudioPlay.currentPlay).toBe(list[1]);
    session.press('previoustrack');
    expect(AudioPlay.currentPlay).toBe(list[0]);
    session.press('pause');
    // The handler does not wait for the stop, so the result is polled for.
    await expect.poll(() => main().playing).toBe(false);
    expect(session.playbackState).toBe('paused');
  });

  it('play the document from the lock screen after the other players stopped', async () => {
    await AudioPlay.playList(null, docs('一'));
    await AudioPlay.playUrl('http://127.0.0.1/sample.mp3');
    session.press('play');
    await expect.poll(() => main().playing).toBe(true);
    expect((AudioPlay.qtPalyer as MemoryAudioPlayer).playing).toBe(false);
  });
});
