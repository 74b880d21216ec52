import { Capacitor } from '@capacitor/core';
import { installAnalytics } from './analytics';
import { installAppLifecycle } from './app_lifecycle';
import { installApple } from './apple';
import { installAudioPlayers } from './audio_player';
import { webAudioPlayer } from './audio_player.web';
import { installClipboard } from './clipboard';
import { webClipboard } from './clipboard.web';
import { DevSignIn, type NamePrompt } from './dev_sign_in';
import { device as currentDevice, installDevice } from './device';
import { installFFmpeg } from './ffmpeg';
import { webFFmpeg } from './ffmpeg.web';
import { installFilePicker } from './file_picker';
import { webFilePicker } from './file_picker.web';
import { files as currentFiles, installFiles } from './files';
import { installKeyboard } from './keyboard';
import { installLauncher } from './launcher';
import { installMediaSession } from './media_session';
import { installOfflineShell } from './offline_shell';
import { webMediaSession } from './media_session.web';
import { installPreferences } from './preferences';
import { installShare } from './share';
import { installShareIntake } from './share_intake';
import { installSplashScreen } from './splash_screen';
import { installStatusBar } from './status_bar';
import { installSystemBack } from './system_back';
import { installToast } from './toast';
import { installWechat } from './wechat';

/** What the platform services need from the app's settings and screens. */
export interface PlatformOptions {
  /** The companion server: the analytics intake, and in a browser the development sign-in. */
  serverBaseUrl: string;
  /** A browser build that presents itself as iOS. */
  presentAsIOS: boolean;
  /** The development sign-in's name sheet, for WeChat and Apple in a browser. */
  askName: NamePrompt;
}

/** Picks every platform service once, at start-up: native on a phone, the browser's otherwise. */
export async function installPlatform(options: PlatformOptions): Promise<void> {
  // The phone runs the app in its WebView, so toast, keyboard, audio, analytics
  // and ffmpeg.wasm (loaded on the first mix) are the browser's on both.
  const [toast, keyboard, analytics] = await Promise.all([import('./toast.web'), import('./keyboard.web'), import('./analytics.web')]);
  installToast(toast.webToast());
  installKeyboard(keyboard.webKeyboard());
  installFFmpeg(webFFmpeg());
  installAnalytics(analytics.webAnalytics(options.serverBaseUrl));
  if (Capacitor.isNativePlatform()) {
    const [device, files, preferences, share, back, wechat, apple, launcher, splash, bar, shell, lifecycle, session] = await Promise.all([
      import('./device.native'),
      import('./files.native'),
      import('./preferences.native'),
      import('./share.native'),
      import('./system_back.native'),
      import('./wechat.native'),
      import('./apple.native'),
      import('./launcher.native'),
      import('./splash_screen.native'),
      import('./status_bar.native'),
      import('./offline_shell.native'),
      import('./app_lifecycle.native'),
      import('./media_session.native'),
    ]);
    installDevice(device.nativeDevice());
    installFiles(files.nativeFiles());
    installPreferences(preferences.nativePreferences());
    installShare(share.nativeShare(fileUrl));
    installSystemBack(back.nativeSystemBack());
    installWechat(wechat.nativeWechat());
    installApple(apple.nativeApple(async () => (await currentDevice().packageInfo()).packageName));
    installLauncher(launcher.nativeLauncher(() => currentDevice().isIOS()));
    installSplashScreen(splash.nativeSplashScreen());
    installStatusBar(bar.nativeStatusBar());
    installAppLifecycle(lifecycle.nativeAppLifecycle());
    installOfflineShell(shell.nativeOfflineShell());
    // The WebView shows no lock-screen controls, and Android stops it in the background: the
    // phone's own media session (a foreground service on Android) keeps playback going.
    installMediaSession(session.nativeMediaSession());
  } else {
    // A browser may have no Chinese font: the web font, the stack's last fallback. A phone keeps its own fonts.
    const [device, files, preferences, share, back, wechat, apple, launcher, splash, bar, shell, lifecycle] = await Promise.all([
      import('./device.web'),
      import('./files.web'),
      import('./preferences.web'),
      import('./share.web'),
      import('./system_back.web'),
      import('./wechat.web'),
      import('./apple.web'),
      import('./launcher.web'),
      import('./splash_screen.web'),
      import('./status_bar.web'),
      import('./offline_shell.web'),
      import('./app_lifecycle.web'),
      import('../theme/web_font.css'),
    ]);
    const web = device.webDevice({ presentAsIOS: options.presentAsIOS });
    const devSignIn = new DevSignIn(options.serverBaseUrl, options.askName);
    installDevice(web);
    installFiles(files.webFiles());
    installPreferences(preferences.webPreferences());
    installShare(share.webShare(async (path) => new Uint8Array(await currentFiles().readFile(path))));
    installSystemBack(back.webSystemBack());
    installWechat(wechat.webWechat(devSignIn));
    installApple(apple.webApple(devSignIn));
    installLauncher(launcher.webLauncher(() => web.isIOS()));
    installSplashScreen(splash.webSplashScreen());
    installStatusBar(bar.webStatusBar());
    installOfflineShell(shell.webOfflineShell());
    installAppLifecycle(lifecycle.webAppLifecycle());
    installMediaSession(webMediaSession());
  }
  installAudioPlayers(() => webAudioPlayer((path) => currentFiles().playableUrl(path)));
  // The document chooser, the clipboard and the share sheet's intake are the system's own on a phone.
  if (Capacitor.isNativePlatform()) {
    const [picker, board, intake] = await Promise.all([
      import('./file_picker.native'),
      import('./clipboard.native'),
      import('./share_intake.native'),
    ]);
    installFilePicker(picker.nativeFilePicker());
    installClipboard(board.nativeClipboard());
    installShareIntake(intake.nativeShareIntake());
  } else {
    installFilePicker(webFilePicker());
    installClipboard(webClipboard());
    installShareIntake((await import('./share_intake.web')).webShareIntake());
  }
}

/** The file:// address the phone's share sheet takes; fails for a missing file, as reading would. */
async function fileUrl(path: string): Promise<string> {
  if (!(await currentFiles().exists(path))) throw new Error(`${path} does not exist`);
  return `file://${path.split('/').map(encodeURIComponent).join('/')}`;
}
