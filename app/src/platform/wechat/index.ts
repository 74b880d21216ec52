import { InstallSlot } from '../install_slot';

/** One reply of the WeChat SDK; authorisation replies have the kind "auth". */
export interface WechatReply {
  kind: string;
  /** The one-time authorisation code; null when the user cancelled or WeChat refused. */
  code: string | null;
  /** The state the request was sent with. */
  state?: string;
  /** 0 for success, as the SDK counts. */
  errCode: number;
}

export interface WechatAuthRequest {
  scope: string;
  state: string;
  /** True would make WeChat authorise without asking; the app never forces it. */
  nonAutomatic: boolean;
}

export interface WechatSdk {
  /** Registers the application; resolves to true when the SDK accepted it. */
  register(options: { appId: string; universalLink: string }): Promise<boolean>;
  /** Whether WeChat can be reached from here. */
  isInstalled(): Promise<boolean>;
  /** Sends an authorisation request; true when it was handed to WeChat. The answer comes as a reply. */
  sendAuth(request: WechatAuthRequest): Promise<boolean>;
  /** Every later reply of the SDK, in arrival order, for the life of the app. */
  onReply(listener: (reply: WechatReply) => void): void;
}

const slot = new InstallSlot<WechatSdk>('the WeChat service is not installed');

export function installWechat(sdk: WechatSdk): void {
  slot.install(sdk);
}

export function wechat(): WechatSdk {
  return slot.get();
}
