import type { ToneEntity } from './tone';

/** What the voice picker hands back to the editor: a voice with a speed and a volume. */
export class TextVoice {
  constructor(
    readonly tone: ToneEntity,
    readonly speed: number,
    /** On the editor's 1–100 scale. */
    readonly volume: number,
  ) {}
}
