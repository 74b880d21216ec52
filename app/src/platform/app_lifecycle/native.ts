import { App } from '@capacitor/app';
import type { AppLifecycle } from '.';
import { unawaited } from '../../config/unawaited';

/** The app goes to the background with the system's pause; after it the process may be ended unasked. */
export function nativeAppLifecycle(): AppLifecycle {
  return {
    onHide(listener) {
      const handle = App.addListener('pause', () => listener());
      return () =>
        unawaited(
          handle.then((h) => h.remove()),
          'the listener goes once its handle has come',
        );
    },
    // The WebView loads the app's page again from the files on the phone.
    restart() {
      location.reload();
    },
  };
}
