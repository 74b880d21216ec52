import { JsonReader } from './json_reader';

/** One background-music track. */
export class BgmEntity {
  constructor(
    /** The track's audio address. */
    readonly url = '',
    readonly voiceName = '',
  ) {}

  static fromJson(json: unknown): BgmEntity {
    const reader = JsonReader.of(json, 'BgmEntity');
    reader.text('voiceDesc');
    return new BgmEntity(reader.text('url'), reader.text('voiceName'));
  }

  toJson(): { url: string; voiceName: string } {
    return { url: this.url, voiceName: this.voiceName };
  }
}
