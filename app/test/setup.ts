import { beforeEach } from 'vitest';
import { FixedDevice } from '../src/platform/device.memory';
import { installDevice } from '../src/platform/device';
import { installPreferences } from '../src/platform/preferences';
import { memoryPreferences } from '../src/platform/preferences.memory';

// Every test starts from a fresh platform: empty preferences and fixed package information.
beforeEach(() => {
  installDevice(new FixedDevice());
  installPreferences(memoryPreferences());
});
