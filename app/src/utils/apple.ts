import { appleSignIn, type AppleCredential } from '../platform/apple';

/** Sign in with Apple. */
export class Apple {
  static login(): Promise<AppleCredential> {
    return appleSignIn().login();
  }
}
