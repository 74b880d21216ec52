import { beforeEach } from 'vitest';
import { installAudioPlayers } from '../src/platform/audio_player';
import { MemoryAudioPlayer } from '../src/platform/audio_player.memory';
import { FixedDevice } from '../src/platform/device.memory';
import { installDevice } from '../src/platform/device';
import { installMediaSession } from '../src/platform/media_session';
import { MemoryMediaSession } from '../src/platform/media_session.memory';
import { installPreferences } from '../src/platform/preferences';
import { memoryPreferences } from '../src/platform/preferences.memory';
import { installShare } from '../src/platform/share';
import { RecordingShare } from '../src/platform/share.memory';

// Every test starts from a fresh platform: empty preferences, fixed package information, silent players.
beforeEach(() => {
  installDevice(new FixedDevice());
  installPreferences(memoryPreferences());
  installAudioPlayers(() => new MemoryAudioPlayer());
  installMediaSession(new MemoryMediaSession());
  installShare(new RecordingShare());
});
