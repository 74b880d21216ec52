import { appleSignIn, type AppleCredential } from '../platform/apple_sign_in';

/** Sign in with Apple. */
export class Apple {
  /** The Apple ID credential, with the scopes email and full name; fails with "授权失败" or "已取消". */
  static async login(): Promise<AppleCredential> {
    let credential: AppleCredential;
    try {
      credential = await appleSignIn().login();
    } catch {
      throw new Error('已取消');
    }
    if (!credential.identityToken) throw new Error('授权失败');
    return credential;
  }
}
