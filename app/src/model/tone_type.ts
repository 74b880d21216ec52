import { ToneTypeReply } from '@langshengfang/contract';
import { readJson } from './json_reader';
import { ToneEntity } from './tone';

/** One voice category. */
export class ToneTypeEntity {
  constructor(
    readonly voiceName: string,
    readonly voiceList: ToneEntity[] = [],
  ) {}

  static fromJson(json: unknown): ToneTypeEntity {
    const category = readJson(ToneTypeReply, json, 'ToneTypeEntity');
    return new ToneTypeEntity(category.voiceName, (category.voiceList ?? []).map(ToneEntity.fromJson));
  }

  toJson(): { voiceName: string; voiceList: ReturnType<ToneEntity['toJson']>[] } {
    return { voiceName: this.voiceName, voiceList: this.voiceList.map((tone) => tone.toJson()) };
  }
}
