/*
 * Holds the settings of one speech request and writes its JSON text by hand, because
 * `JSON.stringify` cannot keep a whole number as a real.
 */
import type { TextToVoiceBody, Static } from '@langshengfang/contract';
import { BodyParam, jsonReal } from './param_body';

/** The body of a text-to-speech task. */
export class ParamTextToVoice extends BodyParam<typeof TextToVoiceBody> {
  readonly codec = 'mp3';
  readonly primaryLanguage = 1;

  constructor(
    readonly text: string,
    readonly voiceType: number,
    readonly speed: number,
    readonly volume: number,
  ) {
    super();
  }

  toJson(): Static<typeof TextToVoiceBody> {
    return {
      text: this.text,
      codec: this.codec,
      primaryLanguage: this.primaryLanguage,
      speed: this.speed,
      voiceType: this.voiceType,
      volume: this.volume,
    };
  }

  // The server reads "speed" as a real, so 1 must travel as 1.0.
  override toJsonText(): string {
    // Members keep the order of `toJson`, and only the speed takes the other path: 0.75 stays
    // 0.75, while NaN or an infinity throws a TypeError.
    const members = Object.entries(this.toJson()).map(
      ([key, value]) => `${JSON.stringify(key)}:${key === 'speed' ? jsonReal(this.speed) : JSON.stringify(value)}`,
    );
    return `{${members.join(',')}}`;
  }
}
