import type { NamePrompt } from './dev_sign_in';

/** What the platform services need from the app's settings and screens. */
export interface PlatformOptions {
  /** The companion server: the analytics intake, and in a browser the development sign-in. */
  serverBaseUrl: string;
  /** A browser build that presents itself as iOS. */
  presentAsIOS: boolean;
  /** The development sign-in's name sheet, for WeChat and Apple in a browser. */
  askName: NamePrompt;
}
