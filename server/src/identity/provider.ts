/** Who a verified credential belongs to. */
export interface Identity {
  provider: string;
  subject: string;
  name: string;
}

export type CredentialKind = 'wechat' | 'apple';

/** One way of turning a sign-in credential (a WeChat code, an Apple identity token) into an identity. */
export interface IdentityProvider {
  readonly kind: CredentialKind;
  /** Whether this provider is the one to ask about the credential. */
  claims(credential: string): boolean;
  /** Resolves the identity, or throws an IdentityError whose message the user may see. */
  verify(credential: string, nickName: string): Promise<Identity>;
}

export class IdentityError extends Error {}

/** Asks the first provider that claims the credential. */
export async function verifyCredential(providers: IdentityProvider[], kind: CredentialKind, credential: string, nickName: string): Promise<Identity> {
  const provider = providers.find((p) => p.kind === kind && p.claims(credential));
  if (!provider) throw new IdentityError(kind === 'wechat' ? '微信登录未开启' : 'Apple 登录未开启');
  return provider.verify(credential, nickName);
}
