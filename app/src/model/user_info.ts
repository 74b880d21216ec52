import { UserInfoReply } from '@langshengfang/contract';
import { readJson } from './json_reader';

/** The signed-in user. */
export class UserInfoEntity {
  constructor(
    /** The display name; also the analytics user id. */
    readonly bname?: string,
    /** The address of the avatar image. */
    readonly bpic?: string,
  ) {}

  static fromJson(json: unknown): UserInfoEntity {
    const user = readJson(UserInfoReply, json, 'UserInfoEntity');
    return new UserInfoEntity(user.bname ?? undefined, user.bpic ?? undefined);
  }

  toJson(): { bname?: string; bpic?: string } {
    return { bname: this.bname, bpic: this.bpic };
  }
}
