/** Values the deployment supplies, read from the build's environment. */
function setting(name: string, fallback: string): string {
  // Node tools that load app modules without Vite have no build environment.
  const value = (import.meta as { env?: Record<string, string | undefined> }).env?.[name];
  return value !== undefined && value !== '' ? value : fallback;
}

export const Settings = {
  /** Base address of the server API; empty means the origin the app was served from. */
  serverBaseUrl: setting('VITE_SERVER_BASE_URL', ''),
  /** The name shown on the login screen. */
  displayName: setting('VITE_DISPLAY_NAME', '朗声坊'),
  /** The privacy-policy page. */
  privacyPolicyUrl: setting('VITE_PRIVACY_POLICY_URL', 'legal/privacy.html'),
  /** The user-agreement page. */
  userAgreementUrl: setting('VITE_USER_AGREEMENT_URL', 'legal/agreement.html'),
  /** The picture of the editor's built-in voice, shown until a voice is picked from the catalogue. */
  defaultVoiceIcon: setting('VITE_DEFAULT_VOICE_ICON', 'lib/assets/images/imgDefaultVoice.png'),
} as const;
