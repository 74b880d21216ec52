import type { AppleSignIn } from '.';
import type { DevSignIn } from '../dev_sign_in';

/** Sign in with Apple in a browser: the companion server's development sign-in, under the name typed in. */
export function webApple(devSignIn: DevSignIn): AppleSignIn {
  return {
    async login() {
      const issued = await devSignIn.credential('apple');
      if (!issued) throw new Error('the user cancelled');
      return { givenName: issued.name, familyName: '', identityToken: issued.credential };
    },
  };
}
