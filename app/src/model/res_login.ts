import { JsonReader } from './json_reader';

/** The reply of both sign-in endpoints. */
export class ResLogin {
  constructor(readonly token: string) {}

  static fromJson(json: unknown): ResLogin {
    const reader = JsonReader.of(json, 'ResLogin');
    reader.text('account');
    reader.text('pic');
    reader.text('userName');
    return new ResLogin(reader.requiredText('token'));
  }

  toJson(): { token: string } {
    return { token: this.token };
  }
}
