import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { cleanup, configure } from '@testing-library/react';
import { afterEach, beforeEach } from 'vitest';
import { installAnalytics } from '../src/platform/analytics';
import { installAppLifecycle } from '../src/platform/app_lifecycle';
import { MemoryAppLifecycle } from '../src/platform/app_lifecycle.memory';
import { RecordingAnalytics } from '../src/platform/analytics.memory';
import { installApple } from '../src/platform/apple';
import { ScriptedApple } from '../src/platform/apple.memory';
import { installAudioPlayers } from '../src/platform/audio_player';
import { installClipboard } from '../src/platform/clipboard';
import { MemoryClipboard } from '../src/platform/clipboard.memory';
import { MemoryAudioPlayer } from '../src/platform/audio_player.memory';
import { FixedDevice } from '../src/platform/device.memory';
import { installDevice } from '../src/platform/device';
import { installFilePicker } from '../src/platform/file_picker';
import { ScriptedFilePicker } from '../src/platform/file_picker.memory';
import { installFiles } from '../src/platform/files';
import { nodeFiles } from '../src/platform/files.node';
import { installKeyboard } from '../src/platform/keyboard';
import { installLauncher } from '../src/platform/launcher';
import { RecordingLauncher } from '../src/platform/launcher.memory';
import { MemoryKeyboard } from '../src/platform/keyboard.memory';
import { installMediaSession } from '../src/platform/media_session';
import { MemoryMediaSession } from '../src/platform/media_session.memory';
import { installPreferences } from '../src/platform/preferences';
import { memoryPreferences } from '../src/platform/preferences.memory';
import { installShare } from '../src/platform/share';
import { RecordingShare } from '../src/platform/share.memory';
import { installShareIntake } from '../src/platform/share_intake';
import { MemoryShareIntake } from '../src/platform/share_intake.memory';
import { installSplashScreen } from '../src/platform/splash_screen';
import { MemorySplashScreen } from '../src/platform/splash_screen.memory';
import { installStatusBar } from '../src/platform/status_bar';
import { MemoryStatusBar } from '../src/platform/status_bar.memory';
import { installSystemBack } from '../src/platform/system_back';
import { MemorySystemBack } from '../src/platform/system_back.memory';
import { installToast } from '../src/platform/toast';
import { MemoryToast } from '../src/platform/toast.memory';
import { installWechat } from '../src/platform/wechat';
import { ScriptedWechat } from '../src/platform/wechat.memory';
import { installComponentViews } from '../src/components/kit_views';
import { TabPages } from '../src/components/tab_pages';
import { appRoute } from '../src/route';
import { ChNavigator } from '../src/utils/navigator';
import { installAppRouter } from '../src/utils/router';

// Testing Library's waitFor and findBy poll until their condition holds; the deadline only bounds a
// test that would otherwise hang, so it is set for a machine under load (as expect.poll's, in the config).
configure({ asyncUtilTimeout: 10_000 });

// Closed routes leave at once: tests see the stack, not the animation.
ChNavigator.transitionMs = 0;
TabPages.transitionMs = 0;
// The application's router and the kit's views, as start-up installs them.
installAppRouter(appRoute);
installComponentViews();

let filesRoot: string | undefined;

// Every test starts from a fresh platform: empty preferences, fixed package information, real
// files in a new temporary directory, silent players, a share sheet, launcher and analytics SDK
// that record, a WeChat and an Apple sign-in that answer as the test says, a back button, toast
// and keyboard the test drives, a splash screen and status bar that record, an app the test sends to
// the background, a file chooser and clipboard that hold what the test gives them, and a share sheet
// that hands the app what the test shares.
beforeEach(() => {
  installDevice(new FixedDevice());
  installPreferences(memoryPreferences());
  filesRoot = mkdtempSync(join(tmpdir(), 'lsf-files-'));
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
});

afterEach(() => {
  if (filesRoot) rmSync(filesRoot, { recursive: true, force: true });
  filesRoot = undefined;
});

// Without test globals Testing Library cannot unmount by itself.
afterEach(() => cleanup());
