import { unawaited } from '../../config/unawaited';
import type { SentenceMark } from '../../model/sentence_mark';
import { AudioPlay } from '../audio_play';
import { ChangeNotifier } from '../change_notifier';

/**
 * Off; repeating one sentence; repeating sentences `first` to `last`; or waiting for the user to
 * tap the first, then the last sentence of a range.
 */
export type RepeatState =
  | { kind: 'off' }
  | { kind: 'sentence'; index: number }
  | { kind: 'range'; first: number; last: number }
  | { kind: 'pickFirst' }
  | { kind: 'pickLast'; first: number };

/**
 * Study repeat on the main player: the sentences of the document playing, by its follow-along
 * marks, played again and again until it is switched off. It ends when the player moves to
 * another document; the player itself does the repeating, so the lock-screen controls work as ever.
 */
export class StudyRepeat extends ChangeNotifier {
  private value: RepeatState = { kind: 'off' };
  private marks: readonly SentenceMark[] = [];
  /** The document the marks are of. */
  private uuid: string | undefined;
  private listening: (() => void) | undefined;

  get state(): RepeatState {
    return this.value;
  }

  /** Repeats sentence `index` of `marks`, the marks of the document playing. */
  repeatSentence(marks: readonly SentenceMark[], index: number): void {
    if (marks[index] === undefined) return;
    this.use(marks);
    this.change({ kind: 'sentence', index });
    this.apply();
  }

  /** Waits for the user to tap the range's first sentence, then its last. */
  pickRange(marks: readonly SentenceMark[]): void {
    this.use(marks);
    AudioPlay.palyer.setRepeatRange(null);
    this.change({ kind: 'pickFirst' });
  }

  /** A tap on sentence `index` while a range is being picked; false when none is. */
  pick(index: number): boolean {
    const state = this.value;
    if (state.kind === 'pickFirst') {
      this.change({ kind: 'pickLast', first: index });
      return true;
    }
    if (state.kind !== 'pickLast') return false;
    const first = Math.min(state.first, index);
    const last = Math.max(state.first, index);
    const start = this.marks[first];
    const end = this.marks[last];
    if (start === undefined || end === undefined) return false;
    this.change({ kind: 'range', first, last });
    this.apply();
    unawaited(AudioPlay.palyer.seek(start.start), 'the player shows its state as it changes');
    return true;
  }

  off(): void {
    if (this.value.kind === 'off') return;
    AudioPlay.palyer.setRepeatRange(null);
    this.change({ kind: 'off' });
  }

  /** Whether sentence `index` is repeated (or picked as a range's first). */
  covers(index: number): boolean {
    const state = this.value;
    switch (state.kind) {
      case 'sentence':
        return index === state.index;
      case 'range':
        return index >= state.first && index <= state.last;
      case 'pickLast':
        return index === state.first;
      case 'off':
      case 'pickFirst':
        return false;
    }
  }

  private use(marks: readonly SentenceMark[]): void {
    this.marks = marks;
    this.uuid = AudioPlay.currentPlay?.uuid;
    // The player drops the range when it loads an item. Another document ends the repeat; the same
    // one loaded again (the playlist was rebuilt under it) goes on repeating.
    this.listening ??= AudioPlay.palyer.listen('current', () => {
      if (this.value.kind === 'off') return;
      if (AudioPlay.currentPlay?.uuid === this.uuid) this.apply();
      else this.change({ kind: 'off' });
    });
  }

  /** Gives the player the range of what is repeated. */
  private apply(): void {
    const state = this.value;
    const first = state.kind === 'sentence' ? state.index : state.kind === 'range' ? state.first : undefined;
    const last = state.kind === 'sentence' ? state.index : state.kind === 'range' ? state.last : undefined;
    const start = first === undefined ? undefined : this.marks[first];
    const end = last === undefined ? undefined : this.marks[last];
    AudioPlay.palyer.setRepeatRange(start === undefined || end === undefined ? null : { startMs: start.start, endMs: end.end });
  }

  private change(state: RepeatState): void {
    this.value = state;
    this.notifyListeners();
  }
}

export const studyRepeat = new StudyRepeat();
