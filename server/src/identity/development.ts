import { randomBytes } from 'node:crypto';
import { hashToken } from '../storage/accounts.ts';
import type { DevCodeStore } from '../storage/dev_codes.ts';
import { IdentityError, type CredentialKind, type Identity, type IdentityProvider } from './provider.ts';

const PREFIX = 'dev.';
const LIFETIME_MS = 5 * 60 * 1000;
/** Live codes one client address may hold; a new one beyond it revokes that address's oldest. */
export const CODES_PER_ADDRESS = 10;
/** Live codes in all; a new one beyond it revokes the oldest. */
export const CODES_IN_ALL = 10_000;

export interface DevGrant {
  kind: CredentialKind;
  name: string;
}

/**
 * Issues one-time sign-in credentials for development; only a hash of each is kept, in the database, so
 * that a code one process issued signs in through any other.
 */
export class DevelopmentIssuer {
  constructor(
    private readonly store: DevCodeStore,
    private readonly now: () => number = Date.now,
  ) {}

  async issue(kind: CredentialKind, name: string, address: string): Promise<string> {
    const credential = PREFIX + randomBytes(32).toString('base64url');
    const now = this.now();
    await this.store.add(hashToken(credential), { kind, name, address, expires: now + LIFETIME_MS }, now);
    return credential;
  }

  /** Takes a credential out for good: a second use fails like a forged one. */
  async redeem(kind: CredentialKind, credential: string): Promise<DevGrant> {
    const grant = await this.store.take(hashToken(credential), kind, this.now());
    if (!grant) throw new IdentityError('登录凭证无效或已过期');
    return { kind, name: grant.name };
  }

  /** Codes alive now. */
  size(): Promise<number> {
    return this.store.live(this.now());
  }

  providers(): IdentityProvider[] {
    return (['wechat', 'apple'] as const).map((kind) => ({
      kind,
      claims: (credential: string) => credential.startsWith(PREFIX),
      verify: async (credential: string): Promise<Identity> => {
        const grant = await this.redeem(kind, credential);
        return { provider: `dev-${kind}`, subject: grant.name, name: grant.name };
      },
    }));
  }
}
