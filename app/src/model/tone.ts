import { ToneReply } from '@langshengfang/contract';
import { readJson } from './json_reader';

export const DEFAULT_VOICE_CODE = 101025;
export const DEFAULT_VOICE_NAME = '智薇';

/** One voice of the server's catalogue. */
export class ToneEntity {
  constructor(
    /** The sample audio's address. */
    readonly url = '',
    /** The icon's address. */
    readonly icon = '',
    /** The identifier sent with a conversion. */
    readonly voiceCode = DEFAULT_VOICE_CODE,
    readonly voiceName = DEFAULT_VOICE_NAME,
    /** What the voice sounds like, as the catalogue says it ("温柔知性的女声"); "" when it says nothing. */
    readonly voiceDesc = '',
  ) {}

  static fromJson(json: unknown): ToneEntity {
    const tone = readJson(ToneReply, json, 'ToneEntity');
    return new ToneEntity(
      tone.url ?? undefined,
      tone.icon ?? undefined,
      tone.voiceCode ?? undefined,
      tone.voiceName ?? undefined,
      tone.voiceDesc ?? undefined,
    );
  }

  toJson(): { url: string; icon: string; voiceCode: number; voiceName: string; voiceDesc: string } {
    return { url: this.url, icon: this.icon, voiceCode: this.voiceCode, voiceName: this.voiceName, voiceDesc: this.voiceDesc };
  }
}
