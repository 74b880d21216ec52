import type { AppleCredential, AppleSignIn } from '.';

/** Answers every sign-in with whatever the script resolves or rejects with. */
export class ScriptedApple implements AppleSignIn {
  constructor(public credential: () => Promise<AppleCredential>) {}
  login(): Promise<AppleCredential> {
    return this.credential();
  }
}
