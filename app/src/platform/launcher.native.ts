import { NativeMarket } from '@capacitor-community/native-market';
import { AppLauncher } from '@capacitor/app-launcher';
import type { Launcher } from './launcher';

export function nativeLauncher(): Launcher {
  return {
    async openExternal(url) {
      return (await AppLauncher.openUrl({ url })).completed;
    },
    openStorePage: (appId) => NativeMarket.openStoreListing({ appId }),
  };
}
