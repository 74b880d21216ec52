import { SignInWithApple } from '@capacitor-community/apple-sign-in';
import type { AppleSignIn } from '.';

/** Sign in with Apple through the system sheet; the client id is the app's bundle id. */
export function nativeApple(bundleId: () => Promise<string>): AppleSignIn {
  return {
    async login() {
      const { response } = await SignInWithApple.authorize({
        clientId: await bundleId(),
        // Only the web flow redirects; the system sheet answers the app directly.
        redirectURI: '',
        scopes: 'email name',
      });
      return {
        givenName: response.givenName ?? undefined,
        familyName: response.familyName ?? undefined,
        identityToken: response.identityToken || undefined,
      };
    },
  };
}
