import type { DocumentEntity } from '../model/document';
import { createAudioPlayer, type AudioPlayer, type LoopMode } from '../platform/audio_player';

const SKIP_MS = 15_000;

let main: AudioPlayer | undefined;
let sample: AudioPlayer | undefined;
let preview: AudioPlayer | undefined;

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

  static upList(docs: DocumentEntity[], startIndex?: number): void {
    // A copy: the caller's list may change later, the playlist only through the next upList.
    AudioPlay.list = [...docs];
    let start = startIndex;
    if (start === undefined) {
      const current = AudioPlay.palyer.currentIndex;
      start = current === null || current > docs.length - 1 ? 0 : current;
    }
    void AudioPlay.palyer.setPlaylist(
      docs.map((doc) => doc.voiceUrl),
      start,
    );
  }

  static async playList(doc: DocumentEntity | null, docs: DocumentEntity[]): Promise<void> {
    const start = doc === null ? 0 : Math.max(0, docs.findIndex((d) => d.uuid === doc.uuid));
    AudioPlay.upList(docs, start);
    AudioPlay.palyer.setLoopMode('all');
    await AudioPlay.qtPalyer.stop();
    await AudioPlay.editxPalyer.stop();
    AudioPlay.palyer.play();
  }

  static async playEditx(path: string): Promise<void> {
    void AudioPlay.editxPalyer.setUrl(path);
    AudioPlay.editxPalyer.setLoopMode('off');
    await AudioPlay.palyer.stop();
    await AudioPlay.qtPalyer.stop();
    AudioPlay.editxPalyer.play();
  }

  static async playUrl(url: string): Promise<void> {
    void AudioPlay.qtPalyer.setUrl(url);
    AudioPlay.qtPalyer.setLoopMode('off');
    await AudioPlay.palyer.stop();
    await AudioPlay.editxPalyer.stop();
    AudioPlay.qtPalyer.play();
  }

  static loopMode(mode: LoopMode): void {
    AudioPlay.palyer.setLoopMode(mode);
  }

  static forward15(): void {
    const { duration, position } = AudioPlay.palyer;
    if (duration === null) return;
    void AudioPlay.palyer.seek(Math.min(position + SKIP_MS, duration));
  }

  static back15(): void {
    const { position } = AudioPlay.palyer;
    void AudioPlay.palyer.seek(position >= SKIP_MS ? position - SKIP_MS : 0);
  }

  static get currentPlay(): DocumentEntity | null {
    const index = AudioPlay.palyer.currentIndex;
    if (index === null) return null;
    return AudioPlay.list[index] ?? null;
  }
}
