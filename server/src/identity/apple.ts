import { createRemoteJWKSet, jwtVerify } from 'jose';
import { IdentityError, type Identity, type IdentityProvider } from './provider.ts';

export const APPLE_ISSUER = 'https://appleid.apple.com';

export interface AppleConfig {
  bundleId: string;
  keysUrl: string;
}

/** Verifies Sign in with Apple identity tokens against Apple's published keys. */
export class AppleProvider implements IdentityProvider {
  readonly kind = 'apple';
  private readonly keys;

  constructor(private readonly config: AppleConfig) {
    this.keys = createRemoteJWKSet(new URL(config.keysUrl), { timeoutDuration: 10_000 });
  }

  claims(): boolean {
    return true;
  }

  async verify(identityToken: string, nickName: string): Promise<Identity> {
    let subject: unknown;
    try {
      const { payload } = await jwtVerify(identityToken, this.keys, {
        issuer: APPLE_ISSUER,
        audience: this.config.bundleId,
        algorithms: ['RS256'],
        requiredClaims: ['sub', 'exp'],
      });
      subject = payload.sub;
    } catch {
      throw new IdentityError('Apple 登录凭证无效');
    }
    if (typeof subject !== 'string' || subject === '') throw new IdentityError('Apple 登录凭证无效');
    return { provider: 'apple', subject, name: nickName };
  }
}
