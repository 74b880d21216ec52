import { JsonReader } from './json_reader';
import { ToneEntity } from './tone';

/** One voice category. */
export class ToneTypeEntity {
  constructor(
    readonly voiceName: string,
    readonly voiceList: ToneEntity[] = [],
  ) {}

  static fromJson(json: unknown): ToneTypeEntity {
    const reader = JsonReader.of(json, 'ToneTypeEntity');
    reader.requiredText('voiceType');
    return new ToneTypeEntity(reader.requiredText('voiceName'), reader.list('voiceList', ToneEntity.fromJson));
  }

  toJson(): { voiceName: string; voiceList: ReturnType<ToneEntity['toJson']>[] } {
    return { voiceName: this.voiceName, voiceList: this.voiceList.map((tone) => tone.toJson()) };
  }
}
