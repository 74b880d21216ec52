import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach } from 'vitest';
import { installAudioPlayers } from '../src/platform/audio_player';
import { MemoryAudioPlayer } from '../src/platform/audio_player.memory';
import { FixedDevice } from '../src/platform/device.memory';
import { installDevice } from '../src/platform/device';
import { installFiles } from '../src/platform/files';
import { nodeFiles } from '../src/platform/files.node';
import { installMediaSession } from '../src/platform/media_session';
import { MemoryMediaSession } from '../src/platform/media_session.memory';
import { installPreferences } from '../src/platform/preferences';
import { memoryPreferences } from '../src/platform/preferences.memory';
import { installShare } from '../src/platform/share';
import { RecordingShare } from '../src/platform/share.memory';

let filesRoot: string | undefined;

// Every test starts from a fresh platform: empty preferences, fixed package information, real
// files in a new temporary directory, silent players and a share sheet that records.
beforeEach(() => {
  installDevice(new FixedDevice());
  installPreferences(memoryPreferences());
  filesRoot = mkdtempSync(join(tmpdir(), 'lsf-files-'));
  installFiles(nodeFiles(filesRoot));
  installAudioPlayers(() => new MemoryAudioPlayer());
  installMediaSession(new MemoryMediaSession());
  installShare(new RecordingShare());
});

afterEach(() => {
  if (filesRoot) rmSync(filesRoot, { recursive: true, force: true });
  filesRoot = undefined;
});
