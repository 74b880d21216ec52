import { Capacitor } from '@capacitor/core';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { nativeDevice } from './native';

describe('ending the app on a phone', () => {
  afterEach(() => document.body.replaceChildren());

  // iOS has no exit, and an Android exit that fails must not leave the app running unseen.
  it.each(['ios', 'android'])('on %s where the exit is not available, the app shows it has closed', async (os) => {
    vi.spyOn(Capacitor, 'getPlatform').mockReturnValue(os);
    vi.spyOn(window, 'close').mockImplementation(() => undefined);
    Object.defineProperty(window, 'stop', { value: vi.fn(), configurable: true });
    document.body.textContent = 'app';

    nativeDevice().exit(0);

    await expect.poll(() => document.body.textContent).toBe('朗声坊已退出');
  });
});
