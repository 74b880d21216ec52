import type { PackageInfo } from '.';

/** The app's package.json as the build saw it. */
export const buildPackageInfo: PackageInfo = {
  appName: __APP_PACKAGE__.displayName,
  packageName: __APP_PACKAGE__.appId,
  version: __APP_PACKAGE__.version,
  buildNumber: __APP_PACKAGE__.buildNumber,
};
