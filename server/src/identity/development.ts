import { randomBytes } from 'node:crypto';
import { hashToken } from '../storage/accounts.ts';
import { IdentityError, type CredentialKind, type Identity, type IdentityProvider } from './provider.ts';

const PREFIX = 'dev.';
const LIFETIME_MS = 5 * 60 * 1000;
/** Live codes one client address may hold; a new one beyond it revokes that address's oldest. */
export const CODES_PER_ADDRESS = 10;
/** Live codes in all; a new one beyond it revokes the oldest. */
const CODES_IN_ALL = 10_000;

interface Grant {
  kind: CredentialKind;
  name: string;
  address: string;
  expires: number;
}

/**
 * Issues one-time sign-in credentials for development; only a hash of each is kept. Every code lives
 * equally long, so the order of issue is the order of expiry: expired codes are found at the front.
 */
export class DevelopmentIssuer {
  /** By hash, in the order of issue. */
  private readonly grants = new Map<string, Grant>();
  /** Hashes of each address's live codes, oldest first. */
  private readonly byAddress = new Map<string, string[]>();

  constructor(private readonly now: () => number = Date.now) {}

  issue(kind: CredentialKind, name: string, address: string): string {
    this.expire();
    let held = this.byAddress.get(address);
    while (held && held.length >= CODES_PER_ADDRESS) this.revoke(held[0]!);
    while (this.grants.size >= CODES_IN_ALL) this.revoke(this.grants.keys().next().value!);
    const credential = PREFIX + randomBytes(32).toString('base64url');
    const key = hashToken(credential);
    this.grants.set(key, { kind, name, address, expires: this.now() + LIFETIME_MS });
    held = this.byAddress.get(address);
    if (held) held.push(key);
    else this.byAddress.set(address, [key]);
    return credential;
  }

  /** Takes a credential out for good: a second use fails like a forged one. */
  redeem(kind: CredentialKind, credential: string): Grant {
    const key = hashToken(credential);
    const grant = this.grants.get(key);
    if (!grant || grant.kind !== kind || grant.expires < this.now()) throw new IdentityError('登录凭证无效或已过期');
    this.revoke(key);
    return grant;
  }

  /** Codes alive now. */
  get size(): number {
    this.expire();
    return this.grants.size;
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

  private expire(): void {
    const now = this.now();
    for (const [key, grant] of this.grants) {
      if (grant.expires >= now) return;
      this.revoke(key);
    }
  }

  private revoke(key: string): void {
    const grant = this.grants.get(key);
    if (!grant) return;
    this.grants.delete(key);
    const held = this.byAddress.get(grant.address)!;
    held.splice(held.indexOf(key), 1);
    if (held.length === 0) this.byAddress.delete(grant.address);
  }
}
