import { installAnalytics } from './analytics';
import { RecordingAnalytics } from './analytics/memory';
import { installAppLifecycle } from './app_lifecycle';
import { MemoryAppLifecycle } from './app_lifecycle/memory';
import { installApple } from './apple_sign_in';
import { ScriptedApple } from './apple_sign_in/memory';
import { installAudioPlayers } from './audio_player';
import { MemoryAudioPlayer } from './audio_player/memory';
import { installClipboard } from './clipboard';
import { MemoryClipboard } from './clipboard/memory';
import { installDevice } from './device';
import { FixedDevice } from './device/memory';
import { installFilePicker } from './file_picker';
import { ScriptedFilePicker } from './file_picker/memory';
import { installFiles } from './files';
import { nodeFiles } from './files/node';
import { installPreferences } from './key_value';
import { memoryPreferences } from './key_value/memory';
import { installKeyboard } from './keyboard';
import { MemoryKeyboard } from './keyboard/memory';
import { installLauncher } from './launcher';
import { RecordingLauncher } from './launcher/memory';
import { installMediaSession } from './media_session';
import { MemoryMediaSession } from './media_session/memory';
import { installShare } from './share';
import { RecordingShare } from './share/memory';
import { installShareIntake } from './share_intake';
import { MemoryShareIntake } from './share_intake/memory';
import { installSplashScreen } from './splash_screen';
import { MemorySplashScreen } from './splash_screen/memory';
import { installStatusBar } from './status_bar';
import { MemoryStatusBar } from './status_bar/memory';
import { installSystemBack } from './system_back';
import { MemorySystemBack } from './system_back/memory';
import { installToast } from './toast';
import { MemoryToast } from './toast/memory';
import { installWechat } from './wechat';
import { ScriptedWechat } from './wechat/memory';

/**
 * Installs the tests' platform: empty preferences, fixed package information, real files under
 * `filesRoot`, silent players, a share sheet, launcher and analytics SDK that record, a WeChat and an
 * Apple sign-in that answer as the test says, a back button, toast and keyboard the test drives, a
 * splash screen and status bar that record, an app the test sends to the background, a file chooser
 * and clipboard that hold what the test gives them, and a share sheet that hands the app what the test shares.
 */
export function install(filesRoot: string): void {
  installDevice(new FixedDevice());
  installPreferences(memoryPreferences());
  installFiles(nodeFiles(filesRoot));
  installAudioPlayers(() => new MemoryAudioPlayer());
  installMediaSession(new MemoryMediaSession());
  installShare(new RecordingShare());
  installSystemBack(new MemorySystemBack());
  installToast(new MemoryToast());
  installKeyboard(new MemoryKeyboard());
  installLauncher(new RecordingLauncher());
  installAnalytics(new RecordingAnalytics());
  installWechat(new ScriptedWechat());
  installApple(new ScriptedApple(() => Promise.reject(new Error('no Apple sign-in scripted'))));
  installSplashScreen(new MemorySplashScreen());
  installStatusBar(new MemoryStatusBar());
  installAppLifecycle(new MemoryAppLifecycle());
  installFilePicker(new ScriptedFilePicker());
  installClipboard(new MemoryClipboard());
  installShareIntake(new MemoryShareIntake());
}
