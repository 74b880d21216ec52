/** Values the deployment supplies, read from the build's environment. */
function setting(name: string, fallback: string): string {
  // Node tools that load app modules without Vite have no build environment.
  const value = (import.meta as { env?: Record<string, string | undefined> }).env?.[name];
  return value !== undefined && value !== '' ? value : fallback;
}

function positive(text: string, fallback: number): number {
  const value = Number(text);
  return Number.isFinite(value) && value > 0 ? value : fallback;
}

/** True in a development build (Vite's dev server, the tests), false in a production build. */
export function developmentBuild(): boolean {
  return (import.meta as { env?: { DEV?: boolean } }).env?.DEV === true;
}

export const Settings = {
  /** Base address of the server API; empty means the origin the app was served from. */
  serverBaseUrl: setting('VITE_SERVER_BASE_URL', ''),
  /**
   * The longest a speech task is waited for, from its creation, in minutes; one not finished by
   * then has outlived the server's bound on a task (its runs and its wait for its turn) and fails.
   */
  conversionDeadlineMinutes: positive(setting('VITE_CONVERSION_DEADLINE_MINUTES', '30'), 30),
  /** The name shown on the login screen. */
  displayName: setting('VITE_DISPLAY_NAME', '朗声坊'),
  /** The privacy-policy page. */
  privacyPolicyUrl: setting('VITE_PRIVACY_POLICY_URL', 'legal/privacy.html'),
  /** The user-agreement page. */
  userAgreementUrl: setting('VITE_USER_AGREEMENT_URL', 'legal/agreement.html'),
  /** The WeChat open-platform application id; without one the phone cannot register with WeChat. */
  wechatAppId: setting('VITE_WECHAT_APP_ID', ''),
  /** The iOS universal link registered with WeChat. */
  wechatUniversalLink: setting('VITE_WECHAT_UNIVERSAL_LINK', ''),
  /** The customer-service chat in WeChat's customer-service system; none, and the "客服" row is not shown. */
  customerServiceUrl: setting('VITE_CUSTOMER_SERVICE_URL', ''),
  /** The application id the analytics reports carry. */
  analyticsAppId: setting('VITE_ANALYTICS_APP_ID', 'langshengfang'),
  /** A browser build that presents itself as iOS (the Apple sign-in shows), for trying it out and for tests. */
  presentAsIOS: setting('VITE_PRESENT_AS_IOS', '0') === '1',
  /** The App Store's numeric id of the app ("1234567890"), which its store page on iOS is found by. */
  iosAppStoreId: setting('VITE_IOS_APP_STORE_ID', ''),
  /**
   * The request log: a line per server call with its address, body and headers. It carries the
   * user's text, so a production build writes it only when this is asked for.
   */
  requestLog: developmentBuild() || setting('VITE_REQUEST_LOG', '0') === '1',
  /** The picture of the editor's built-in voice, shown until a voice is picked from the catalogue. */
  defaultVoiceIcon: setting('VITE_DEFAULT_VOICE_ICON', 'lib/assets/images/imgDefaultVoice.png'),
} as const;

/** The server's base address: the setting, else the origin the app was served from. */
export function serverBase(): string {
  if (Settings.serverBaseUrl !== '') return Settings.serverBaseUrl;
  // Node tools that load app modules have no page.
  return (globalThis as { location?: { origin: string } }).location?.origin ?? '';
}
