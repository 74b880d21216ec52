import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppConfig } from '../../config/config';
import { installDevice } from '../../platform/device';
import { FixedDevice } from '../../platform/device.memory';
import { installFiles } from '../../platform/files';
import { nodeFiles } from '../../platform/files.node';
import { AppNavigate } from '../../route/navigate';
import { Preferences } from '../../utils/preferences';
import { LaunchState } from './index';

beforeEach(() => {
  installDevice(new FixedDevice({ appName: '朗声坊', packageName: 'p', version: '2.1.0', buildNumber: '7' }));
  installFiles({ ...nodeFiles('/nonexistent'), documentsDirectory: async () => ({ path: '/docs' }) });
  vi.useFakeTimers();
});

afterEach(() => {
  vi.useRealTimers();
});

describe('LaunchState', () => {
  it('loads the configuration before anything else', async () => {
    const state = new LaunchState();
    void state.init();
    await vi.advanceTimersByTimeAsync(0);
    expect(AppConfig.packageInfo.version).toBe('2.1.0');
    expect(AppConfig.rootDir).toEqual({ path: '/docs' });
  });

  it.each([
    ['first run', undefined, true],
    ['same version', '2.1.0', false],
    ['older version', '2.0.0', true],
    ['version differing in one character', '2.1.0 ', true],
  ])('decides the guide: %s', async (_case, stored, shows) => {
    if (stored !== undefined) await Preferences.initguide(stored);
    await AppConfig.init();
    expect(await new LaunchState().initGuide()).toBe(shows);
  });

  it('keeps the launch image for a second, then shows the guide on a first run', async () => {
    const toRoot = vi.spyOn(AppNavigate, 'toRoot');
    const state = new LaunchState();
    void state.init();
    await vi.advanceTimersByTimeAsync(999);
    expect(state.showGuide).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(state.showGuide).toBe(true);
    expect(toRoot).not.toHaveBeenCalled();
  });

  it('goes straight to the root tabs when the guide was finished for this version', async () => {
    await Preferences.initguide('2.1.0');
    const toRoot = vi.spyOn(AppNavigate, 'toRoot');
    const state = new LaunchState();
    void state.init();
    await vi.advanceTimersByTimeAsync(999);
    expect(toRoot).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(toRoot).toHaveBeenCalledTimes(1);
    expect(state.showGuide).toBe(false);
  });
});
