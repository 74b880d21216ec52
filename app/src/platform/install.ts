import { Capacitor } from '@capacitor/core';
import { installAudioPlayers } from './audio_player';
import { webAudioPlayer } from './audio_player.web';
import { installDevice } from './device';
import { installFFmpeg } from './ffmpeg';
import { webFFmpeg } from './ffmpeg.web';
import { files as currentFiles, installFiles } from './files';
import { installKeyboard } from './keyboard';
import { installMediaSession } from './media_session';
import { webMediaSession } from './media_session.web';
import { installPreferences } from './preferences';
import { installShare } from './share';
import { installSplashScreen } from './splash_screen';
import { installStatusBar } from './status_bar';
import { installSystemBack } from './system_back';
import { installToast } from './toast';

/** Picks every platform service once, at start-up: native on a phone, the browser's otherwise. */
export async function installPlatform(): Promise<void> {
  // The phone runs the app in its WebView, so toast, keyboard, audio, media session and
  // ffmpeg.wasm (loaded on the first mix) are the browser's on both.
  const [toast, keyboard] = await Promise.all([import('./toast.web'), import('./keyboard.web')]);
  installToast(toast.webToast());
  installKeyboard(keyboard.webKeyboard());
  installFFmpeg(webFFmpeg());
  if (Capacitor.isNativePlatform()) {
    const [device, files, preferences, share, back, splash, bar] = await Promise.all([
      import('./device.native'),
      import('./files.native'),
      import('./preferences.native'),
      import('./share.native'),
      import('./system_back.native'),
      import('./splash_screen.native'),
      import('./status_bar.native'),
    ]);
    installDevice(device.nativeDevice());
    installFiles(files.nativeFiles());
    installPreferences(preferences.nativePreferences());
    installShare(share.nativeShare(fileUrl));
    installSystemBack(back.nativeSystemBack());
    installSplashScreen(splash.nativeSplashScreen());
    installStatusBar(bar.nativeStatusBar());
  } else {
    const [device, files, preferences, share, back, splash, bar] = await Promise.all([
      import('./device.web'),
      import('./files.web'),
      import('./preferences.web'),
      import('./share.web'),
      import('./system_back.web'),
      import('./splash_screen.web'),
      import('./status_bar.web'),
    ]);
    installDevice(device.webDevice());
    installFiles(files.webFiles());
    installPreferences(preferences.webPreferences());
    installShare(share.webShare(async (path) => new Uint8Array(await currentFiles().readFile(path))));
    installSystemBack(back.webSystemBack());
    installSplashScreen(splash.webSplashScreen());
    installStatusBar(bar.webStatusBar());
  }
  installAudioPlayers(() => webAudioPlayer((path) => currentFiles().playableUrl(path)));
  installMediaSession(webMediaSession());
}

/** The file:// address the phone's share sheet takes; fails for a missing file, as reading would. */
async function fileUrl(path: string): Promise<string> {
  if (!(await currentFiles().exists(path))) throw new Error(`${path} does not exist`);
  return `file://${path.split('/').map(encodeURIComponent).join('/')}`;
}
