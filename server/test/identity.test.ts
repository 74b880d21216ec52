import { Endpoints } from '@langshengfang/contract';
import { createServer, request, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { exportJWK, generateKeyPair, SignJWT } from 'jose';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildServer } from '../src/app.ts';
import { CODES_IN_ALL, CODES_PER_ADDRESS, DevelopmentIssuer } from '../src/identity/development.ts';
import { DevCodeStore } from '../src/storage/dev_codes.ts';
import { settingsFromEnv } from '../src/settings.ts';
import { call, signIn, startTestDatabase, startTestServer, type TestServer } from './support.ts';

async function standIn(handler: (url: URL) => unknown): Promise<{ url: string; requests: URL[]; server: Server }> {
  const requests: URL[] = [];
  const server = createServer((req, res) => {
    const url = new URL(req.url ?? '/', 'http://127.0.0.1');
    requests.push(url);
    res.setHeader('content-type', 'application/json');
    res.end(JSON.stringify(handler(url)));
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return { url: `http://127.0.0.1:${(server.address() as AddressInfo).port}`, requests, server };
}

describe('development sign-in', () => {
  let server: TestServer;
  beforeAll(async () => (server = await startTestServer()));
  afterAll(() => server.close());

  async function devCode(name: string): Promise<string> {
    return ((await call(server.base, 'POST', Endpoints.devWechatCode.path, { body: { name } })).data as { code: string }).code;
  }
  async function devAppleToken(name: string): Promise<string> {
    return ((await call(server.base, 'POST', Endpoints.devAppleToken.path, { body: { name } })).data as { identityToken: string }).identityToken;
  }
  const wechat = (code: string) =>
    call(server.base, 'POST', Endpoints.wechatLoginOpenId.path, { body: { code, appId: 'brevantoquilmora', channel: 'huawei', system: 'android' } });
  const apple = (identityToken: string) =>
    call(server.base, 'POST', Endpoints.appleLogin.path, { body: { identityToken, nickName: '未设置', appId: 'brevantoquilmora' } });
  const userInfo = (token: string) => call(server.base, 'POST', Endpoints.getUserInfo.path, { token });

  it('signs in with a WeChat code, creating the user once', async () => {
    const first = await wechat(await devCode('小明'));
    expect(first).toMatchObject({
      status: 200,
      data: { token: expect.stringMatching(/^[A-Za-z0-9_-]{43}$/), userName: '小明', account: expect.any(String), pic: expect.any(String) },
    });
    const token = (first.data as { token: string }).token;
    const info = await userInfo(token);
    expect(info).toMatchObject({
      status: 200,
      data: { bid: expect.any(Number), bname: '小明', bpic: expect.stringMatching(/^http/), baccount: expect.any(String) },
    });
    const again = await wechat(await devCode('小明'));
    const second = await userInfo((again.data as { token: string }).token);
    expect((second.data as { bid: number }).bid).toBe((info.data as { bid: number }).bid);
    expect((again.data as { token: string }).token).not.toBe(token);
  });

  it('signs in with an Apple identity token', async () => {
    const reply = await apple(await devAppleToken('Tim'));
    expect(reply).toMatchObject({ status: 200, data: { token: expect.any(String) } });
    expect((await userInfo((reply.data as { token: string }).token)).data).toMatchObject({ bname: 'Tim' });
  });

  it('refuses a replayed code, a forged code and a code of the other kind', async () => {
    const code = await devCode('重放');
    expect((await wechat(code)).status).toBe(200);
    const replay = await wechat(code);
    expect(replay).toMatchObject({ status: 401, msg: '登录凭证无效或已过期', data: null });
    expect(await wechat(`${code.slice(0, -2)}AA`)).toMatchObject({ status: 401 });
    expect(await wechat('dev.forged')).toMatchObject({ status: 401 });
    expect(await apple(await devCode('混用'))).toMatchObject({ status: 401 });
    expect(await wechat('a-real-wechat-code')).toMatchObject({ status: 401, msg: '微信登录未开启' });
    expect(await apple('eyJ.real.jwt')).toMatchObject({ status: 401, msg: 'Apple 登录未开启' });
  });

  it.each(['forged-token', 'A'.repeat(43), ' '])('refuses the token %j', async (token) => {
    expect(await userInfo(token)).toMatchObject({ status: 401, msg: '请先登录' });
  });

  it('cancellation deletes the user and revokes all of its tokens', async () => {
    const one = await signIn(server.base, '注销者');
    const two = await signIn(server.base, '注销者');
    const bid = ((await userInfo(one)).data as { bid: number }).bid;
    expect(await call(server.base, 'POST', Endpoints.cancellation.path, { token: one })).toMatchObject({ status: 200, data: true });
    for (const token of [one, two]) expect(await userInfo(token)).toMatchObject({ status: 401 });
    expect(await call(server.base, 'POST', Endpoints.cancellation.path, { token: two })).toMatchObject({ status: 401 });
    const fresh = await signIn(server.base, '注销者');
    expect(((await userInfo(fresh)).data as { bid: number }).bid).not.toBe(bid);
  });

  it('codes expire after five minutes, and one address holds at most ten of them', async () => {
    const database = await startTestDatabase();
    try {
      let now = 1_000_000;
      const issuer = new DevelopmentIssuer(new DevCodeStore(database.open.db, { perAddress: CODES_PER_ADDRESS, inAll: CODES_IN_ALL }), () => now);
      const rejected = (code: string, kind: 'wechat' | 'apple' = 'wechat') =>
        expect(issuer.redeem(kind, code)).rejects.toThrow('登录凭证无效或已过期');
      const early = await issuer.issue('wechat', 'early', '127.0.0.1');
      now += 60_000;
      const burst = [];
      for (let i = 0; i < CODES_PER_ADDRESS + 2; i++) burst.push(await issuer.issue('wechat', `burst${i}`, '127.0.0.2'));
      const other = await issuer.issue('apple', 'other', '127.0.0.3');
      // The burst pushed out its own address's two oldest codes, no one else's.
      for (const code of burst.slice(0, 2)) await rejected(code);
      expect((await issuer.redeem('wechat', burst[2]!)).name).toBe('burst2');
      await rejected(other, 'wechat');
      expect((await issuer.redeem('apple', other)).name).toBe('other');
      now += 4 * 60_000 - 1;
      expect((await issuer.redeem('wechat', early)).name).toBe('early');
      now += 2;
      expect((await issuer.redeem('wechat', burst[3]!)).name).toBe('burst3');
      now += 60_000;
      await rejected(burst[4]!);
      expect(await issuer.size()).toBe(0);
    } finally {
      await database.close();
    }
  });

  it('redeems a code once, however many requests race for it', async () => {
    const code = await devCode('抢答');
    const answers = await Promise.all(Array.from({ length: 8 }, () => wechat(code)));
    expect(answers.map((a) => a.status).sort()).toEqual([200, 401, 401, 401, 401, 401, 401, 401]);
  });

  it('says whether it is offered, and has no routes when turned off', async () => {
    expect(await call(server.base, 'GET', Endpoints.devSignInOffered.path)).toMatchObject({ status: 200, data: { offered: true } });
    const off = await startTestServer({ devAuth: false });
    try {
      expect(await call(off.base, 'GET', Endpoints.devSignInOffered.path)).toMatchObject({ status: 200, data: { offered: false } });
      const res = await fetch(new URL(Endpoints.devWechatCode.path, off.base), {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: '{"name":"x"}',
      });
      expect(res.status).toBe(404);
    } finally {
      await off.close();
    }
  });

  it('ends a signed-out token for good and keeps the user and its other tokens', async () => {
    const first = ((await wechat(await devCode('退出'))).data as { token: string }).token;
    const second = ((await wechat(await devCode('退出'))).data as { token: string }).token;
    const logout = (token: unknown) => call(server.base, 'POST', Endpoints.revokeToken.path, { body: { token } });
    expect(await logout(first)).toMatchObject({ status: 200, data: true });
    expect(await userInfo(first)).toMatchObject({ status: 401, msg: '请先登录' });
    expect(await userInfo(second)).toMatchObject({ status: 200, data: { bname: '退出' } });
    expect(await logout(first)).toMatchObject({ status: 200, data: false });
    expect(await logout('')).toMatchObject({ status: 200, data: false });
    expect(await logout(7)).toMatchObject({ status: 400 });
  });
});

/** Asks the development sign-in for a code (or, with GET, whether it is offered) with headers of our choosing, Host included. */
function devAuthVia(base: string, headers: Record<string, string>, method: 'GET' | 'POST' = 'POST'): Promise<{ status: number; data: unknown }> {
  const { port } = new URL(base);
  return new Promise((resolve, reject) => {
    const req = request(
      {
        host: '127.0.0.1',
        port,
        method,
        path: method === 'POST' ? Endpoints.devWechatCode.path : Endpoints.devSignInOffered.path,
        headers: { host: `127.0.0.1:${port}`, 'content-type': 'application/json', ...headers },
      },
      (res) => {
        let text = '';
        res.on('data', (chunk: Buffer) => (text += chunk.toString()));
        res.on('end', () => resolve(JSON.parse(text) as { status: number; data: unknown }));
      },
    );
    req.on('error', reject);
    req.end(method === 'POST' ? JSON.stringify({ name: '代理' }) : undefined);
  });
}

describe('development sign-in is for this machine only', () => {
  it.each([
    [{ HOST: '127.0.0.1' }, true],
    [{ HOST: 'localhost' }, true],
    [{ HOST: '127.0.0.1', PUBLIC_URL: 'https://tts.example.com' }, false],
    [{ HOST: '0.0.0.0' }, false],
    [{ HOST: '127.0.0.1', PUBLIC_URL: 'https://tts.example.com', DEV_AUTH: '1' }, true],
    [{ HOST: '127.0.0.1', TRUST_PROXY: '127.0.0.1' }, false],
  ])('with %o it is on: %s', (env, on) => {
    expect(settingsFromEnv(env).devAuth).toBe(on);
  });

  it('is refused when asked for on a non-loopback HOST, or behind a proxy', async () => {
    await expect(buildServer({ ...settingsFromEnv({ HOST: '0.0.0.0' }), devAuth: true })).rejects.toThrow(/non-loopback/);
    await expect(buildServer({ ...settingsFromEnv({ TRUST_PROXY: '127.0.0.1' }), devAuth: true })).rejects.toThrow(/TRUST_PROXY/);
  });

  describe('requests', () => {
    let server: TestServer;
    beforeAll(async () => (server = await startTestServer()));
    afterAll(() => server.close());

    it.each([
      ['straight from this machine', {}],
      ['naming localhost', { host: 'localhost' }],
    ])('%s are offered it and get a code', async (_name, headers) => {
      expect(await devAuthVia(server.base, headers, 'GET')).toMatchObject({ status: 200, data: { offered: true } });
      expect(await devAuthVia(server.base, headers)).toMatchObject({ status: 200, data: { code: expect.stringMatching(/^dev\./) } });
    });

    it.each([
      ['a Forwarded header', { forwarded: 'for=203.0.113.7;proto=https' }],
      ['an X-Forwarded-For header', { 'x-forwarded-for': '203.0.113.7' }],
      ['an X-Real-IP header', { 'x-real-ip': '203.0.113.7' }],
      ['a Via header', { via: '1.1 proxy' }],
      ['an X-Forwarded-Proto header', { 'x-forwarded-proto': 'https' }],
      ['an X-Forwarded-Port header', { 'x-forwarded-port': '443' }],
      ["Cloudflare's CF-Connecting-IP", { 'cf-connecting-ip': '203.0.113.7' }],
      ['a True-Client-IP header', { 'true-client-ip': '203.0.113.7' }],
      ['an X-Client-IP header', { 'x-client-ip': '203.0.113.7' }],
      ['a public Host', { host: 'tts.example.com' }],
      ['a private-network Host', { host: '10.0.0.7:8790' }],
    ])('through a proxy (%s) are not offered it and are refused', async (_name, headers) => {
      expect(await devAuthVia(server.base, headers, 'GET')).toMatchObject({ status: 200, data: { offered: false } });
      expect(await devAuthVia(server.base, headers)).toMatchObject({ status: 403, data: null });
    });
  });
});

describe('WeChat code exchange', () => {
  const secret = 'wechat-secret-value';
  let wechatApi: Awaited<ReturnType<typeof standIn>>;
  let server: TestServer;

  beforeAll(async () => {
    wechatApi = await standIn((url) =>
      url.pathname === '/sns/oauth2/access_token' &&
      url.searchParams.get('appid') === 'wx-app' &&
      url.searchParams.get('secret') === secret &&
      url.searchParams.get('grant_type') === 'authorization_code' &&
      url.searchParams.get('code') === 'good-code'
        ? { access_token: 'at', openid: 'openid-1', unionid: 'u-1', expires_in: 7200 }
        : { errcode: 40029, errmsg: 'invalid code' },
    );
    server = await startTestServer({ devAuth: false, wechat: { appId: 'wx-app', appSecret: secret, apiBase: wechatApi.url } });
  });
  afterAll(async () => {
    await server.close();
    wechatApi.server.close();
  });

  it('signs the openid in, and tells the user when WeChat refuses the code', async () => {
    const good = await call(server.base, 'POST', Endpoints.wechatLoginOpenId.path, {
      body: { code: 'good-code', appId: 'brevantoquilmora', channel: 'huawei', system: 'android' },
    });
    expect(good).toMatchObject({ status: 200, data: { token: expect.any(String) } });
    const again = await call(server.base, 'POST', Endpoints.wechatLoginOpenId.path, { body: { code: 'good-code' } });
    const bids = await Promise.all(
      [good, again].map(
        async (r) =>
          ((await call(server.base, 'POST', Endpoints.getUserInfo.path, { token: (r.data as { token: string }).token })).data as { bid: number }).bid,
      ),
    );
    expect(bids[0]).toBe(bids[1]);
    const bad = await call(server.base, 'POST', Endpoints.wechatLoginOpenId.path, { body: { code: 'bad-code' } });
    expect(bad).toMatchObject({ status: 401, msg: '微信登录失败：invalid code' });
    expect(JSON.stringify(bad)).not.toContain(secret);
    expect(wechatApi.requests.length).toBe(3);
  });

  it('reports an unreachable WeChat service without the secret', async () => {
    const offline = await startTestServer({ devAuth: false, wechat: { appId: 'wx-app', appSecret: secret, apiBase: 'http://127.0.0.1:1' } });
    try {
      const reply = await call(offline.base, 'POST', Endpoints.wechatLoginOpenId.path, { body: { code: 'good-code' } });
      expect(reply).toMatchObject({ status: 401, msg: '微信服务暂时不可用，请稍后再试' });
    } finally {
      await offline.close();
    }
  });
});

describe('Apple identity tokens', () => {
  const bundleId = 'com.example.langshengfang';
  let keys: Awaited<ReturnType<typeof generateKeyPair>>;
  let otherKeys: Awaited<ReturnType<typeof generateKeyPair>>;
  let appleKeys: Awaited<ReturnType<typeof standIn>>;
  let server: TestServer;

  beforeAll(async () => {
    keys = await generateKeyPair('RS256');
    otherKeys = await generateKeyPair('RS256');
    const jwk = { ...(await exportJWK(keys.publicKey)), kid: 'k1', alg: 'RS256', use: 'sig' };
    appleKeys = await standIn(() => ({ keys: [jwk] }));
    server = await startTestServer({ devAuth: false, apple: { bundleId, keysUrl: `${appleKeys.url}/auth/keys` } });
  });
  afterAll(async () => {
    await server.close();
    appleKeys.server.close();
  });

  function token(claims: { iss?: string; aud?: string; exp?: number; sub?: string }, key = keys.privateKey): Promise<string> {
    const jwt = new SignJWT({}).setProtectedHeader({ alg: 'RS256', kid: 'k1' }).setIssuedAt();
    if (claims.iss) jwt.setIssuer(claims.iss);
    if (claims.aud) jwt.setAudience(claims.aud);
    if (claims.sub) jwt.setSubject(claims.sub);
    if (claims.exp) jwt.setExpirationTime(claims.exp);
    return jwt.sign(key);
  }
  const valid = { iss: 'https://appleid.apple.com', aud: bundleId, sub: '001234.abcd', exp: Math.floor(Date.now() / 1000) + 600 };
  const login = (identityToken: string, nickName = '未设置') =>
    call(server.base, 'POST', Endpoints.appleLogin.path, { body: { identityToken, nickName, appId: 'brevantoquilmora' } });

  it('signs in the token subject with the nickname given', async () => {
    const reply = await login(await token(valid), '库克');
    expect(reply).toMatchObject({ status: 200, data: { userName: '库克' } });
  });

  it.each([
    ['another audience', { ...valid, aud: 'com.other.app' }],
    ['another issuer', { ...valid, iss: 'https://evil.example' }],
    ['an expired token', { ...valid, exp: Math.floor(Date.now() / 1000) - 60 }],
    ['no subject', { ...valid, sub: undefined }],
  ])('refuses %s', async (_name, claims) => {
    expect(await login(await token(claims))).toMatchObject({ status: 401, msg: 'Apple 登录凭证无效' });
  });

  it('refuses a token signed by another key, and one that is not a JWT', async () => {
    expect(await login(await token(valid, otherKeys.privateKey))).toMatchObject({ status: 401 });
    expect(await login('not-a-jwt')).toMatchObject({ status: 401 });
    const [header, payload] = (await token(valid)).split('.');
    expect(await login(`${header}.${payload}.`)).toMatchObject({ status: 401 });
  });
});
