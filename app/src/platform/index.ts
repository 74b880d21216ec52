import { Capacitor } from '@capacitor/core';
import type { PlatformOptions } from './options';

/** Picks every platform service once, at start-up: native on a phone, the browser's otherwise. */
export async function installPlatform(options: PlatformOptions): Promise<void> {
  // Each platform's installer loads only on that platform: a browser never fetches the phone's plugins.
  const { install } = Capacitor.isNativePlatform() ? await import('./native') : await import('./web');
  await install(options);
}
