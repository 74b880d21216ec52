import { BgmReply } from '@langshengfang/contract';
import { readJson } from './json_reader';

/** One background-music track. */
export class BgmEntity {
  constructor(
    /** The track's audio address. */
    readonly url = '',
    readonly voiceName = '',
  ) {}

  static fromJson(json: unknown): BgmEntity {
    const track = readJson(BgmReply, json, 'BgmEntity');
    return new BgmEntity(track.url ?? undefined, track.voiceName ?? undefined);
  }

  toJson(): { url: string; voiceName: string } {
    return { url: this.url, voiceName: this.voiceName };
  }
}
