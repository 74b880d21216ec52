import { App } from '@capacitor/app';
import { Capacitor } from '@capacitor/core';
import type { Device, PackageInfo } from './device';
import { buildPackageInfo } from './package_info';

export function nativeDevice(): Device {
  const os = Capacitor.getPlatform();
  return {
    isIOS: () => os === 'ios',
    osName: () => os,
    async packageInfo(): Promise<PackageInfo> {
      const info = await App.getInfo();
      return {
        appName: info.name,
        packageName: info.id,
        version: info.version,
        buildNumber: info.build || buildPackageInfo.buildNumber,
      };
    },
    // iOS has no exit; App.exitApp is Android's.
    exit: () => void App.exitApp(),
  };
}
