import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { cleanup } from '@testing-library/react';
import { afterEach, beforeEach } from 'vitest';
import { FixedDevice } from '../src/platform/device.memory';
import { installDevice } from '../src/platform/device';
import { installFiles } from '../src/platform/files';
import { nodeFiles } from '../src/platform/files.node';
import { installKeyboard } from '../src/platform/keyboard';
import { MemoryKeyboard } from '../src/platform/keyboard.memory';
import { installPreferences } from '../src/platform/preferences';
import { memoryPreferences } from '../src/platform/preferences.memory';
import { installSystemBack } from '../src/platform/system_back';
import { MemorySystemBack } from '../src/platform/system_back.memory';
import { installToast } from '../src/platform/toast';
import { MemoryToast } from '../src/platform/toast.memory';
import { ChNavigator } from '../src/utils/navigator';

// Closed routes leave at once: tests see the stack, not the animation.
ChNavigator.transitionMs = 0;

let filesRoot: string | undefined;

// Every test starts from a fresh platform: empty preferences, fixed package information and
// real files in a new temporary directory.
beforeEach(() => {
  installDevice(new FixedDevice());
  installPreferences(memoryPreferences());
  filesRoot = mkdtempSync(join(tmpdir(), 'lsf-files-'));
  installFiles(nodeFiles(filesRoot));
  installSystemBack(new MemorySystemBack());
  installToast(new MemoryToast());
  installKeyboard(new MemoryKeyboard());
});

afterEach(() => {
  if (filesRoot) rmSync(filesRoot, { recursive: true, force: true });
  filesRoot = undefined;
});

// Without test globals Testing Library cannot unmount by itself.
afterEach(() => cleanup());
