import { InstallSlot } from '../install_slot';

/** The platform's own launch image, shown from the moment the app is opened. */
export interface SplashScreen {
  /** Takes it away; called once the app's launch screen has painted the same image. */
  hide(): void;
}

const slot = new InstallSlot<SplashScreen>('the splash screen service is not installed');

export function installSplashScreen(splash: SplashScreen): void {
  slot.install(splash);
}

export function splashScreen(): SplashScreen {
  return slot.get();
}
