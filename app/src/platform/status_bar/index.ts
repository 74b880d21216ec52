import { InstallSlot } from '../install_slot';

export interface StatusBarStyle {
  /** The page is drawn under a see-through bar. */
  transparent: boolean;
  /** Dark icons and text, for light pages. */
  darkIcons: boolean;
}

/** The system's status bar above the app. */
export interface StatusBar {
  apply(style: StatusBarStyle): void;
}

const slot = new InstallSlot<StatusBar>('the status bar service is not installed');

export function installStatusBar(bar: StatusBar): void {
  slot.install(bar);
}

export function statusBar(): StatusBar {
  return slot.get();
}
