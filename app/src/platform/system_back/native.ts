import { App } from '@capacitor/app';
import { unawaited } from '../../config/unawaited';
import type { SystemBack } from '.';

/** A backButton listener replaces Android's default of going back or closing the app. */
export function nativeSystemBack(): SystemBack {
  return {
    listen(handler) {
      const handle = App.addListener('backButton', () => handler());
      return () =>
        unawaited(
          handle.then((h) => h.remove()),
          'the listener goes once its handle has come',
        );
    },
  };
}
