import { Capacitor } from '@capacitor/core';
import { installDevice } from './device';
import { installFFmpeg } from './ffmpeg';
import { webFFmpeg } from './ffmpeg.web';
import { installFiles } from './files';
import { installPreferences } from './preferences';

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
  } else {
    const [device, files, preferences] = await Promise.all([
      import('./device.web'),
      import('./files.web'),
      import('./preferences.web'),
    ]);
    installDevice(device.webDevice());
    installFiles(files.webFiles());
    installPreferences(preferences.webPreferences());
  }
}
