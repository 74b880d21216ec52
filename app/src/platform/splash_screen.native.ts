import { SplashScreen as NativeSplash } from '@capacitor/splash-screen';
import type { SplashScreen } from './splash_screen';

/** The native splash stays up (launchAutoHide off) until the launch screen asks it to go. */
export function nativeSplashScreen(): SplashScreen {
  return { hide: () => void NativeSplash.hide({ fadeOutDuration: 200 }).catch(() => undefined) };
}
