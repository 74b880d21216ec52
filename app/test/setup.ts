import { cleanup } from '@testing-library/react';
import { afterEach, beforeEach } from 'vitest';
import { FixedDevice } from '../src/platform/device.memory';
import { installDevice } from '../src/platform/device';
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

// Every test starts from a fresh platform: empty preferences and fixed package information.
beforeEach(() => {
  installDevice(new FixedDevice());
  installPreferences(memoryPreferences());
  installSystemBack(new MemorySystemBack());
  installToast(new MemoryToast());
  installKeyboard(new MemoryKeyboard());
});

// Without test globals Testing Library cannot unmount by itself.
afterEach(() => cleanup());
