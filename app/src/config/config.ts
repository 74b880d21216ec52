import { device, type PackageInfo } from '../platform/device';
import { files, type Directory } from '../platform/files';

/** Application-wide configuration, set once during start-up and read afterwards. */
export class AppConfig {
  static packageInfo: PackageInfo;
  static rootDir: Directory;

  static async init(): Promise<void> {
    await Promise.all([AppConfig.initPackageInfo(), AppConfig.initRootDir()]);
  }

  static async initPackageInfo(): Promise<PackageInfo> {
    AppConfig.packageInfo = await device().packageInfo();
    return AppConfig.packageInfo;
  }

  static async initRootDir(): Promise<void> {
    AppConfig.rootDir = await files().documentsDirectory();
  }
}
