import { installAnalytics } from './analytics';
import { webAnalytics } from './analytics/web';
import { installAppLifecycle } from './app_lifecycle';
import { nativeAppLifecycle } from './app_lifecycle/native';
import { installApple } from './apple_sign_in';
import { nativeApple } from './apple_sign_in/native';
import { installAudioPlayers } from './audio_player';
import { webAudioPlayer } from './audio_player/web';
import { installClipboard } from './clipboard';
import { nativeClipboard } from './clipboard/native';
import { device, installDevice } from './device';
import { nativeDevice } from './device/native';
import { installFFmpeg } from './ffmpeg';
import { webFFmpeg } from './ffmpeg/web';
import { installFilePicker } from './file_picker';
import { nativeFilePicker } from './file_picker/native';
import { files, installFiles } from './files';
import { nativeFiles } from './files/native';
import { installPreferences } from './key_value';
import { nativePreferences } from './key_value/native';
import { installKeyboard } from './keyboard';
import { webKeyboard } from './keyboard/web';
import { installLauncher } from './launcher';
import { nativeLauncher } from './launcher/native';
import { installMediaSession } from './media_session';
import { nativeMediaSession } from './media_session/native';
import { installOfflineShell } from './offline_shell';
import { nativeOfflineShell } from './offline_shell/native';
import type { PlatformOptions } from './options';
import { installShare } from './share';
import { nativeShare } from './share/native';
import { installShareIntake } from './share_intake';
import { nativeShareIntake } from './share_intake/native';
import { installSplashScreen } from './splash_screen';
import { nativeSplashScreen } from './splash_screen/native';
import { installStatusBar } from './status_bar';
import { nativeStatusBar } from './status_bar/native';
import { installSystemBack } from './system_back';
import { nativeSystemBack } from './system_back/native';
import { installToast } from './toast';
import { webToast } from './toast/web';
import { installWechat } from './wechat';
import { nativeWechat } from './wechat/native';

/** Installs the phone's implementation of every platform service. */
export function install(options: PlatformOptions): Promise<void> {
  // The phone runs the app in its WebView, so toast, keyboard, audio, analytics
  // and ffmpeg.wasm (loaded on the first mix) are the browser's here too.
  installToast(webToast());
  installKeyboard(webKeyboard());
  installFFmpeg(webFFmpeg());
  installAnalytics(webAnalytics(options.serverBaseUrl));
  installAudioPlayers(() => webAudioPlayer((path) => files().playableUrl(path)));
  installDevice(nativeDevice());
  installFiles(nativeFiles());
  installPreferences(nativePreferences());
  installShare(nativeShare(fileUrl));
  installSystemBack(nativeSystemBack());
  installWechat(nativeWechat());
  installApple(nativeApple(async () => (await device().packageInfo()).packageName));
  installLauncher(nativeLauncher(() => device().isIOS()));
  installSplashScreen(nativeSplashScreen());
  installStatusBar(nativeStatusBar());
  installAppLifecycle(nativeAppLifecycle());
  installOfflineShell(nativeOfflineShell());
  // The WebView shows no lock-screen controls, and Android stops it in the background: the
  // phone's own media session (a foreground service on Android) keeps playback going.
  installMediaSession(nativeMediaSession());
  // The document chooser, the clipboard and the share sheet's intake are the system's own on a phone.
  installFilePicker(nativeFilePicker());
  installClipboard(nativeClipboard());
  installShareIntake(nativeShareIntake());
  return Promise.resolve();
}

/** The file:// address the phone's share sheet takes; fails for a missing file, as reading would. */
async function fileUrl(path: string): Promise<string> {
  if (!(await files().exists(path))) throw new Error(`${path} does not exist`);
  return `file://${path.split('/').map(encodeURIComponent).join('/')}`;
}
