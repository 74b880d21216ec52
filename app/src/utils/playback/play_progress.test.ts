/*
 * Runs PlayProgress against the real AudioPlay, document controller and preferences, with players
 * held in memory. Tests move the player by report, finish or endItem, then look at where it
 * continues and at what reached the preferences. The main player is shared by all tests, while
 * start binds a progress instance for each run, so calling it again within a test stands for a
 * restart.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { resetDocuments, storedDocuments } from '../../../test/documents';
import type { Box } from '../../box/box';
import { DocumentEntity, DocumentEntityStateEmun } from '../../model/document';
import { appLifecycle } from '../../platform/app_lifecycle';
import type { MemoryAppLifecycle } from '../../platform/app_lifecycle/memory';
import { installAudioPlayers } from '../../platform/audio_player';
import { MemoryAudioPlayer } from '../../platform/audio_player/memory';
import { preferenceStores } from '../../platform/key_value';
import { AudioPlay } from '../audio_play';
import { documentController } from '../document_controller';
import { PlayProgress, playProgress, type Heard } from './play_progress';
import { Preferences } from '../preferences';

let main: MemoryAudioPlayer;
let box: Box<DocumentEntity> | undefined;
let progress: PlayProgress;
let unbind: () => void;

beforeAll(() => {
  installAudioPlayers(() => new MemoryAudioPlayer(() => 60_000));
  main = AudioPlay.palyer as MemoryAudioPlayer;
});

/** A run of the app: what was heard is read from the preferences, and the player followed. */
function start(instance = new PlayProgress()): PlayProgress {
  // Undefined on the very first call, despite its type. Later the old instance must let go first,
  // or it would go on writing its own map under the same key.
  unbind?.();
  progress = instance;
  unbind = progress.bind();
  return progress;
}

beforeEach(async () => {
  resetDocuments();
  // The player outlives each test, so what an earlier one set on it is put back.
  main.playing = false;
  main.loopMode = 'off';
  main.speed = 1;
  start();
  box = (await storedDocuments([{ name: '旧篇' }, { name: '新篇' }])).box;
});

afterEach(async () => {
  unbind();
  await box?.close();
  box = undefined;
});

const doc = (name: string) => documentController.allDocs.find((d) => d.name === name)!;
/**
 * A timer fires after the promise callbacks already queued, which is enough for the background
 * reads and writes here.
 */
const settled = () => new Promise((resolve) => setTimeout(resolve, 0));

/** Plays the list from the document, as a row tap does, and lets the decision to continue settle. */
async function play(name: string): Promise<void> {
  // Positions reported before the decision settles are not noted, so a test reports only after
  // this helper returns.
  await documentController.play({ doc: doc(name) });
  await settled();
}

async function kept(name: string): Promise<Heard | undefined> {
  await settled();
  const all = (await Preferences.getItem('playProgress')) as Record<string, Heard> | undefined;
  return all?.[doc(name).uuid];
}

describe('resume', () => {
  it('continues a document where it stopped, at the speed it last played at, also after a restart', async () => {
    await play('新篇');
    main.setSpeed(1.5);
    main.report(20_000);
    await main.stop();
    await play('旧篇');
    expect(main.position).toBe(0);
    expect(await kept('新篇')).toEqual({ position: 20_000, duration: 60_000, speed: 1.5, ended: false });

    // 20,000 lies before 59,500, the length less the end margin, so the player seeks there instead
    // of starting over.
    await play('新篇');
    expect(main.position).toBe(20_000);
    expect(main.speed).toBe(1.5);

    main.report(31_000);
    await main.stop();
    await play('旧篇');
    // The new instance has an empty map, so 31,000 can only come from the preferences.
    start();
    await play('新篇');
    expect(main.position).toBe(31_000);
  });

  it('starts a document over once it was played to its end, by playing out or by going on to the next', async () => {
    await play('旧篇');
    main.report(59_800);
    // Playing out notes the full length, 60,000, in place of the last reported 59,800.
    main.finish();
    expect(await kept('旧篇')).toMatchObject({ position: 60_000, ended: true });
    await play('新篇');
    main.setLoopMode('all');
    main.report(59_700);
    // No completion is noted here: the change of document finds 59,700 within 500 of the end and
    // marks it as ended.
    main.endItem();
    expect(AudioPlay.currentPlay?.name).toBe('旧篇');
    expect(main.position).toBe(0);
    expect(await kept('新篇')).toMatchObject({ position: 60_000, ended: true });
  });

  it('is not lost when a new playlist is loaded under the playing document', async () => {
    await AudioPlay.playList(doc('新篇'), documentController.allDocs);
    await settled();
    main.report(30_000);
    // A conversion started elsewhere reloads the playlist at the same item, which starts at 0.
    documentController.add(new DocumentEntity('第三篇', DocumentEntityStateEmun.transition));
    // The reload fires 'current' for the same uuid. Positions are ignored until the decision is
    // made, so the 0 does not replace 30,000, which is then sought again.
    await settled();
    expect(AudioPlay.currentPlay?.name).toBe('新篇');
    expect(main.position).toBe(30_000);
  });

  it('keeps the speed playing on for a document that never played, and leaves it alone', async () => {
    await play('新篇');
    main.setSpeed(2);
    await play('旧篇');
    expect(main.speed).toBe(2);
    // Coming on is not enough for an entry; one is made when a position, an end or a speed change
    // is noted.
    expect(progress.of(doc('旧篇').uuid)).toBeUndefined();
  });

  it('writes what was heard at most every few seconds while playing, and at once when the app goes to the background', async () => {
    // With the clock standing still, the first report is far more than 5,000 past a last write of
    // 0, and the second is 0 past it, so only the first writes.
    vi.spyOn(Date, 'now').mockReturnValue(1_000_000);
    await play('新篇');
    main.play();
    main.report(1_000);
    // The write copies the map only after waiting for the load. Without this pause it could pick
    // up 2,000 as well.
    await settled();
    main.report(2_000);
    expect((await kept('新篇'))?.position).toBe(1_000);
    (appLifecycle() as MemoryAppLifecycle).hide();
    expect((await kept('新篇'))?.position).toBe(2_000);
  });

  it('forgets a deleted document, and what it cannot read', async () => {
    // The app's own, which a deletion tells.
    start(playProgress);
    await play('新篇');
    main.report(10_000);
    await main.stop();
    await doc('新篇').del();
    expect(await kept('旧篇')).toBeUndefined();
    // Looks at the whole stored map, so an entry left under any uuid would show.
    expect(Object.keys((await Preferences.getItem('playProgress')) as object)).toEqual([]);

    // Put into the store directly, since the app itself writes numbers: the string '5' makes the
    // whole entry unreadable, not just its position.
    await preferenceStores().plain.set(
      'playProgress',
      JSON.stringify({ value: { [doc('旧篇').uuid]: { position: '5', duration: 60_000, speed: 1, ended: false } } }),
    );
    // A fresh instance is needed because load reads only once per instance.
    start();
    await play('旧篇');
    expect(main.position).toBe(0);
  });
});
