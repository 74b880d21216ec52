import { Endpoints } from '@langshengfang/contract';

/** Who the development sign-in stands in for. */
export type DevSignInKind = 'wechat' | 'apple';

/** Asks the user which name to sign in under; null when they cancel. */
export type NamePrompt = (kind: DevSignInKind) => Promise<string | null>;

interface Envelope {
  status?: unknown;
  data?: unknown;
}

/**
 * The companion server's development sign-in, which stands in for WeChat and Apple in a
 * browser: one-time credentials for a name the user types, offered only when the server says so.
 */
export class DevSignIn {
  private readonly base: string;

  constructor(
    serverBaseUrl: string,
    private readonly askName: NamePrompt,
  ) {
    this.base = serverBaseUrl.replace(/\/+$/, '');
  }

  /** Whether the server offers it now; an unreachable server offers nothing. */
  async offered(): Promise<boolean> {
    try {
      const reply = await this.call('GET', Endpoints.devSignInOffered.path);
      const data = reply.data;
      return typeof data === 'object' && data !== null && (data as { offered?: unknown }).offered === true;
    } catch {
      return false;
    }
  }

  /** Asks for a name and has the server issue a credential for it; null when the user cancels. */
  async credential(kind: DevSignInKind): Promise<{ name: string; credential: string } | null> {
    const name = await this.askName(kind);
    if (name === null) return null;
    const reply = await this.call('POST', (kind === 'wechat' ? Endpoints.devWechatCode : Endpoints.devAppleToken).path, { name });
    const member = kind === 'wechat' ? 'code' : 'identityToken';
    const credential = typeof reply.data === 'object' && reply.data !== null ? (reply.data as Record<string, unknown>)[member] : undefined;
    if (reply.status !== 200 || typeof credential !== 'string') throw new Error('the development sign-in issued no credential');
    return { name, credential };
  }

  private async call(method: 'GET' | 'POST', path: string, body?: unknown): Promise<Envelope> {
    const response = await fetch(`${this.base}${path}`, {
      method,
      headers: body === undefined ? {} : { 'content-type': 'application/json' },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    if (!response.ok) throw new Error(`HTTP ${response.status}`);
    const envelope: unknown = await response.json();
    if (typeof envelope !== 'object' || envelope === null) throw new Error('not an envelope');
    return envelope;
  }
}
