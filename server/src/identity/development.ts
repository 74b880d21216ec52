import { randomBytes } from 'node:crypto';
import { hashToken } from '../storage/accounts.ts';
import { IdentityError, type CredentialKind, type Identity, type IdentityProvider } from './provider.ts';

const PREFIX = 'dev.';
const LIFETIME_MS = 5 * 60 * 1000;

interface Grant {
  kind: CredentialKind;
  name: string;
  expires: number;
}

/** Issues one-time sign-in credentials for development; only a hash of each is kept. */
export class DevelopmentIssuer {
  private readonly grants = new Map<string, Grant>();

  constructor(private readonly now: () => number = Date.now) {}

  issue(kind: CredentialKind, name: string): string {
    this.prune();
    const credential = PREFIX + randomBytes(32).toString('base64url');
    this.grants.set(hashToken(credential), { kind, name, expires: this.now() + LIFETIME_MS });
    return credential;
  }

  /** Takes a credential out for good: a second use fails like a forged one. */
  redeem(kind: CredentialKind, credential: string): Grant {
    const key = hashToken(credential);
    const grant = this.grants.get(key);
    if (!grant || grant.kind !== kind || grant.expires < this.now()) throw new IdentityError('登录凭证无效或已过期');
    this.grants.delete(key);
    return grant;
  }

  providers(): IdentityProvider[] {
    return (['wechat', 'apple'] as const).map((kind) => ({
      kind,
      claims: (credential: string) => credential.startsWith(PREFIX),
      verify: async (credential: string): Promise<Identity> => {
        const grant = this.redeem(kind, credential);
        return { provider: `dev-${kind}`, subject: grant.name, name: grant.name };
      },
    }));
  }

  private prune(): void {
    const now = this.now();
    for (const [key, grant] of this.grants) if (grant.expires < now) this.grants.delete(key);
  }
}
