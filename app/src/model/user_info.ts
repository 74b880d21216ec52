import { JsonReader } from './json_reader';

/** The signed-in user. */
export class UserInfoEntity {
  constructor(
    /** The display name; also the analytics user id. */
    readonly bname?: string,
    /** The address of the avatar image. */
    readonly bpic?: string,
  ) {}

  static fromJson(json: unknown): UserInfoEntity {
    const reader = JsonReader.of(json, 'UserInfoEntity');
    reader.text('baccount');
    reader.requiredInt('bid');
    return new UserInfoEntity(reader.text('bname'), reader.text('bpic'));
  }

  toJson(): { bname?: string; bpic?: string } {
    return { bname: this.bname, bpic: this.bpic };
  }
}
