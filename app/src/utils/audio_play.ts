import { unawaited } from '../config/unawaited';
import type { DocumentEntity } from '../model/document';
import { createAudioPlayer, type AudioPlayer, type LoopMode } from '../platform/audio_player';

const SKIP_MS = 15_000;

let main: AudioPlayer | undefined;
let sample: AudioPlayer | undefined;
let preview: AudioPlayer | undefined;
/** What the editor player was last given. */
let previewSource = '';
/** Counts the starts: of starts that overlap while the others stop, the last one sounds. */
let starts = 0;
const startListeners = new Set<(player: AudioPlayer) => void>();

/** The one place for sound: three players, of which only one sounds at a time. */
export class AudioPlay {
  /** The documents of the main player's playlist, item for item. */
  static list: DocumentEntity[] = [];

  /** The main player: the playlist of finished documents. */
  static get palyer(): AudioPlayer {
    return (main ??= createAudioPlayer());
  }

  /** Single samples: a voice's demo or a music track. */
  static get qtPalyer(): AudioPlayer {
    return (sample ??= createAudioPlayer());
  }

  /** The editor's preview of one document. */
  static get editxPalyer(): AudioPlayer {
    return (preview ??= createAudioPlayer());
  }

  /** The audio file the editor player holds; "" before its first preview. */
  static get editxSource(): string {
    return previewSource;
  }

  /**
   * Gives the main player `docs` as its playlist. Without a start index, the document it is on
   * stays on, where it stands in `docs`, undisturbed; when `docs` lacks it, the player goes to the
   * item at its index (0 past the end), keeping to play or stay stopped.
   */
  static upList(docs: DocumentEntity[], startIndex?: number): void {
    const palyer = AudioPlay.palyer;
    const current = AudioPlay.currentPlay;
    // A copy: the caller's list may change later, the playlist only through the next upList.
    AudioPlay.list = [...docs];
    const urls = docs.map((doc) => doc.voiceUrl);
    if (startIndex !== undefined) {
      unawaited(palyer.setPlaylist(urls, startIndex), 'the player shows its state as it changes');
      return;
    }
    const kept = current === null ? -1 : docs.findIndex((doc) => doc.uuid === current.uuid);
    if (kept >= 0) {
      unawaited(palyer.replacePlaylist(urls, kept), 'the player shows its state as it changes');
      return;
    }
    const index = palyer.currentIndex;
    unawaited(palyer.setPlaylist(urls, index === null || index > docs.length - 1 ? 0 : index), 'the player shows its state as it changes');
  }

  /** Takes a document that is gone out of the main player's playlist; the others play on undisturbed. */
  static remove(doc: DocumentEntity): void {
    if (!AudioPlay.list.some((d) => d.uuid === doc.uuid)) return;
    AudioPlay.upList(AudioPlay.list.filter((d) => d.uuid !== doc.uuid));
  }

  static async playList(doc: DocumentEntity | null, docs: DocumentEntity[]): Promise<void> {
    const start =
      doc === null
        ? 0
        : Math.max(
            0,
            docs.findIndex((d) => d.uuid === doc.uuid),
          );
    AudioPlay.upList(docs, start);
    AudioPlay.palyer.setLoopMode('all');
    await AudioPlay.start(AudioPlay.palyer);
  }

  /** Plays the main player on from where it is, once the other two are stopped. */
  static resume(): Promise<void> {
    return AudioPlay.start(AudioPlay.palyer);
  }

  /** Plays one file on the editor player, from `positionMs` on. */
  static async playEditx(path: string, positionMs = 0): Promise<void> {
    AudioPlay.loadEditx(path, positionMs);
    await AudioPlay.start(AudioPlay.editxPalyer);
  }

  /** Gives the editor player one file, standing at `positionMs`, without playing it. */
  static loadEditx(path: string, positionMs = 0): void {
    previewSource = path;
    unawaited(AudioPlay.editxPalyer.setUrl(path), 'play starts as soon as the source can');
    AudioPlay.editxPalyer.setLoopMode('off');
    if (positionMs > 0) unawaited(AudioPlay.editxPalyer.seek(positionMs), 'the player shows its state as it changes');
  }

  /** Tells `listener` of every start of a player, as it begins (the editor player's source is set by then); returns the unsubscribe. */
  static onStart(listener: (player: AudioPlayer) => void): () => void {
    startListeners.add(listener);
    return () => startListeners.delete(listener);
  }

  static async playUrl(url: string): Promise<void> {
    unawaited(AudioPlay.qtPalyer.setUrl(url), 'play starts as soon as the source can');
    AudioPlay.qtPalyer.setLoopMode('off');
    await AudioPlay.start(AudioPlay.qtPalyer);
  }

  /**
   * Starts `player` once the other two have stopped. A start that comes in while an earlier one
   * waits for its stops wins: the earlier one does not play, so two never sound together.
   */
  private static async start(player: AudioPlayer): Promise<void> {
    const turn = ++starts;
    for (const listener of [...startListeners]) listener(player);
    const others = [AudioPlay.palyer, AudioPlay.qtPalyer, AudioPlay.editxPalyer].filter((other) => other !== player);
    for (const other of others) await other.stop();
    if (turn === starts) player.play();
  }

  static loopMode(mode: LoopMode): void {
    AudioPlay.palyer.setLoopMode(mode);
  }

  static forward15(): void {
    const { duration, position } = AudioPlay.palyer;
    if (duration === null) return;
    unawaited(AudioPlay.palyer.seek(Math.min(position + SKIP_MS, duration)), 'the player shows its state as it changes');
  }

  static back15(): void {
    const { position } = AudioPlay.palyer;
    unawaited(AudioPlay.palyer.seek(position >= SKIP_MS ? position - SKIP_MS : 0), 'the player shows its state as it changes');
  }

  static get currentPlay(): DocumentEntity | null {
    const index = AudioPlay.palyer.currentIndex;
    if (index === null) return null;
    return AudioPlay.list[index] ?? null;
  }
}
