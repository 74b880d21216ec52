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

let installed: AppleSignIn | undefined;

export function installApple(signIn: AppleSignIn): void {
  installed = signIn;
}

export function appleSignIn(): AppleSignIn {
  if (!installed) throw new Error('Sign in with Apple is not installed');
  return installed;
}
