import { Capacitor } from '@capacitor/core';
import { installAudioPlayers } from './audio_player';
import { webAudioPlayer } from './audio_player.web';
import { installDevice } from './device';
import { installMediaSession } from './media_session';
import { webMediaSession } from './media_session.web';
import { installFiles } from './files';
import { installPreferences } from './preferences';

/** Picks every platform service once, at start-up: native on a phone, the browser's otherwise. */
export async function installPlatform(): Promise<void> {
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
  // The browser and the phone's WebView both play through audio elements and their media session.
  installAudioPlayers(() => webAudioPlayer(playableUrl));
  installMediaSession(webMediaSession());
}

async function playableUrl(path: string): Promise<string> {
  throw new Error(`no playable address for ${path}`);
}
