import { SplashScreen as NativeSplash } from '@capacitor/splash-screen';
import type { SplashScreen } from '.';
import { webSplashScreen } from './web';

/**
 * The native splash stays up (launchAutoHide off) until the launch screen asks it to go; the
 * page's own splash under it goes at the same time.
 */
export function nativeSplashScreen(): SplashScreen {
  const page = webSplashScreen();
  return {
    hide() {
      page.hide();
      NativeSplash.hide({ fadeOutDuration: 200 }).catch(() => undefined);
    },
  };
}
