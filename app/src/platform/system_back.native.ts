import { App } from '@capacitor/app';
import type { SystemBack } from './system_back';

/** A backButton listener replaces Android's default of going back or closing the app. */
export function nativeSystemBack(): SystemBack {
  return {
    listen(handler) {
      const handle = App.addListener('backButton', () => handler());
      return () => void handle.then((h) => h.remove());
    },
  };
}
