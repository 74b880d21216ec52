import { LoginReply } from '@langshengfang/contract';
import { readJson } from './json_reader';

/** The reply of both sign-in endpoints. */
export class ResLogin {
  constructor(readonly token: string) {}

  static fromJson(json: unknown): ResLogin {
    return new ResLogin(readJson(LoginReply, json, 'ResLogin').token);
  }

  toJson(): { token: string } {
    return { token: this.token };
  }
}
