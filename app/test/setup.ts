import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach } from 'vitest';
import { FixedDevice } from '../src/platform/device.memory';
import { installDevice } from '../src/platform/device';
import { installFiles } from '../src/platform/files';
import { nodeFiles } from '../src/platform/files.node';
import { installPreferences } from '../src/platform/preferences';
import { memoryPreferences } from '../src/platform/preferences.memory';

let filesRoot: string | undefined;

// Every test starts from a fresh platform: empty preferences, fixed package information and
// real files in a new temporary directory.
beforeEach(() => {
  installDevice(new FixedDevice());
  installPreferences(memoryPreferences());
  filesRoot = mkdtempSync(join(tmpdir(), 'lsf-files-'));
  installFiles(nodeFiles(filesRoot));
});

afterEach(() => {
  if (filesRoot) rmSync(filesRoot, { recursive: true, force: true });
  filesRoot = undefined;
});
