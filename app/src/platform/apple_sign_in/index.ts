import { InstallSlot } from '../install_slot';

/** What Sign in with Apple hands back; only these three members are used. */
export interface AppleCredential {
  givenName?: string;
  familyName?: string;
  identityToken?: string;
}

export interface AppleSignIn {
  /** Asks the user to sign in; rejects when the user cancels or the sign-in fails. */
  login(): Promise<AppleCredential>;
}

const slot = new InstallSlot<AppleSignIn>('the Sign in with Apple service is not installed');

export function installApple(signIn: AppleSignIn): void {
  slot.install(signIn);
}

export function appleSignIn(): AppleSignIn {
  return slot.get();
}
