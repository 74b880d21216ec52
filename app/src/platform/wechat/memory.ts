import type { WechatAuthRequest, WechatReply, WechatSdk } from '.';

/** A WeChat that answers as the test says and replies when the test says; records what it was asked. */
export class ScriptedWechat implements WechatSdk {
  installed = true;
  /** What register resolves to; an Error makes it reject. */
  registerAnswer: boolean | Error = true;
  /** What sendAuth resolves to. */
  sendAnswer = true;
  readonly registrations: Array<{ appId: string; universalLink: string }> = [];
  readonly requests: WechatAuthRequest[] = [];
  private readonly listeners: Array<(reply: WechatReply) => void> = [];

  async register(options: { appId: string; universalLink: string }): Promise<boolean> {
    this.registrations.push(options);
    if (this.registerAnswer instanceof Error) throw this.registerAnswer;
    return this.registerAnswer;
  }

  async isInstalled(): Promise<boolean> {
    return this.installed;
  }

  async sendAuth(request: WechatAuthRequest): Promise<boolean> {
    this.requests.push(request);
    return this.sendAnswer;
  }

  onReply(listener: (reply: WechatReply) => void): void {
    this.listeners.push(listener);
  }

  /** Delivers a reply as the SDK's stream would. */
  reply(reply: WechatReply): void {
    for (const listener of this.listeners) listener(reply);
  }
}
