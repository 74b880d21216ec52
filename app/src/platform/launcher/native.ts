import { NativeMarket } from '@capacitor-community/native-market';
import { AppLauncher } from '@capacitor/app-launcher';
import type { Launcher } from '.';

export function nativeLauncher(isIOS: () => boolean): Launcher {
  return {
    async openExternal(url) {
      return (await AppLauncher.openUrl({ url })).completed;
    },
    // The plugin takes the App Store id as the store's own addresses write it: "id1234567890".
    openStorePage: (appId) => NativeMarket.openStoreListing({ appId: isIOS() ? `id${appId}` : appId }),
  };
}
