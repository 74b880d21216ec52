import { BgmTypeReply } from '@langshengfang/contract';
import { BgmEntity } from './bgm';
import { readJson } from './json_reader';

/** One background-music category. */
export class BgmTypeEntity {
  constructor(readonly voiceList: BgmEntity[] = []) {}

  static fromJson(json: unknown): BgmTypeEntity {
    const category = readJson(BgmTypeReply, json, 'BgmTypeEntity');
    return new BgmTypeEntity((category.voiceList ?? []).map(BgmEntity.fromJson));
  }

  toJson(): { voiceList: ReturnType<BgmEntity['toJson']>[] } {
    return { voiceList: this.voiceList.map((bgm) => bgm.toJson()) };
  }
}
