import { BgmEntity } from './bgm';
import { JsonReader } from './json_reader';

/** One background-music category. */
export class BgmTypeEntity {
  constructor(readonly voiceList: BgmEntity[] = []) {}

  static fromJson(json: unknown): BgmTypeEntity {
    const reader = JsonReader.of(json, 'BgmTypeEntity');
    reader.requiredText('voiceName');
    reader.requiredText('voiceType');
    return new BgmTypeEntity(reader.list('voiceList', BgmEntity.fromJson));
  }

  toJson(): { voiceList: ReturnType<BgmEntity['toJson']>[] } {
    return { voiceList: this.voiceList.map((bgm) => bgm.toJson()) };
  }
}
