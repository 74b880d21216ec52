import type { AppleCredential, AppleSignIn } from './apple';

/** Answers every sign-in with the scripted credential, or fails when there is none. */
export class ScriptedApple implements AppleSignIn {
  constructor(public credential: () => Promise<AppleCredential>) {}
  login(): Promise<AppleCredential> {
    return this.credential();
  }
}
