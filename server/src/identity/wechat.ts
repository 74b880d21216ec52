import { IdentityError, type Identity, type IdentityProvider } from './provider.ts';

export interface WechatConfig {
  appId: string;
  appSecret: string;
  apiBase: string;
}

/** Exchanges a WeChat OAuth code for the user's openid. */
export class WechatProvider implements IdentityProvider {
  readonly kind = 'wechat';

  constructor(private readonly config: WechatConfig) {}

  claims(): boolean {
    return true;
  }

  async verify(code: string): Promise<Identity> {
    const url = new URL('/sns/oauth2/access_token', this.config.apiBase);
    url.searchParams.set('appid', this.config.appId);
    url.searchParams.set('secret', this.config.appSecret);
    url.searchParams.set('code', code);
    url.searchParams.set('grant_type', 'authorization_code');
    let body: unknown;
    try {
      const res = await fetch(url, { signal: AbortSignal.timeout(10_000) });
      body = await res.json();
    } catch {
      // The address holds the app secret: it is never part of a message.
      throw new IdentityError('微信服务暂时不可用，请稍后再试');
    }
    const reply = typeof body === 'object' && body !== null ? (body as Record<string, unknown>) : {};
    if (typeof reply.openid !== 'string' || reply.openid === '') {
      const reason = typeof reply.errmsg === 'string' ? `：${reply.errmsg}` : '';
      throw new IdentityError(`微信登录失败${reason}`);
    }
    return { provider: 'wechat', subject: reply.openid, name: '微信用户' };
  }
}
