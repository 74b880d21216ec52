/*
 * Reads the platform name once through Capacitor when the device is made, fetches package details
 * afresh on each request, and ends the app in the way that platform permits.
 */
import { App } from '@capacitor/app';
import { Capacitor } from '@capacitor/core';
import { showClosedNotice } from './closed_notice';
import type { Device, PackageInfo } from '.';
import { buildPackageInfo } from './package_info';

export function nativeDevice(): Device {
  const os = Capacitor.getPlatform();
  return {
    isIOS: () => os === 'ios',
    osName: () => os,
    async packageInfo(): Promise<PackageInfo> {
      // An empty build string falls back to the number recorded at build time.
      const info = await App.getInfo();
      return {
        appName: info.name,
        packageName: info.id,
        version: info.version,
        buildNumber: info.build || buildPackageInfo.buildNumber,
      };
    },
    // Only Android lets an app end itself; iOS (and a failed exit) closes the app's screen.
    exit: () => {
      if (os !== 'android') {
        showClosedNotice();
        return;
      }
      // exit returns before this settles, so the notice can appear later.
      App.exitApp().catch(() => showClosedNotice());
    },
  };
}
