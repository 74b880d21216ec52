import { Capacitor } from '@capacitor/core';
import { installDevice } from './device';
import { installFFmpeg } from './ffmpeg';
import { webFFmpeg } from './ffmpeg.web';
import { installFiles } from './files';
import { installKeyboard } from './keyboard';
import { installPreferences } from './preferences';
import { installSystemBack } from './system_back';
import { installToast } from './toast';

/** Picks every platform service once, at start-up: native on a phone, the browser's otherwise. */
export async function installPlatform(): Promise<void> {
  // ffmpeg.wasm on both: the phone runs the app in its WebView. It loads itself on the first mix.
  installFFmpeg(webFFmpeg());
  if (Capacitor.isNativePlatform()) {
    const [device, files, preferences] = await Promise.all([
      import('./device.native'),
      import('./files.native'),
      import('./preferences.native'),
    ]);
    installDevice(device.nativeDevice());
    installFiles(files.nativeFiles());
    installPreferences(preferences.nativePreferences());
    const [back, toast, keyboard] = await Promise.all([
      import('./system_back.native'),
      import('./toast.web'),
      import('./keyboard.web'),
    ]);
    installSystemBack(back.nativeSystemBack());
    installToast(toast.webToast());
    installKeyboard(keyboard.webKeyboard());
  } else {
    const [device, files, preferences] = await Promise.all([
      import('./device.web'),
      import('./files.web'),
      import('./preferences.web'),
    ]);
    installDevice(device.webDevice());
    installFiles(files.webFiles());
    installPreferences(preferences.webPreferences());
    const [back, toast, keyboard] = await Promise.all([
      import('./system_back.web'),
      import('./toast.web'),
      import('./keyboard.web'),
    ]);
    installSystemBack(back.webSystemBack());
    installToast(toast.webToast());
    installKeyboard(keyboard.webKeyboard());
  }
}
