import type { Device, PackageInfo } from '.';
import { showClosedNotice } from './closed_notice';
import { buildPackageInfo } from './package_info';

function osFromUserAgent(ua: string): string {
  if (/iPhone|iPad|iPod/.test(ua)) return 'ios';
  if (/Android/.test(ua)) return 'android';
  if (/Mac OS X/.test(ua)) return 'macos';
  if (/Windows/.test(ua)) return 'windows';
  if (/Linux/.test(ua)) return 'linux';
  return 'unknown';
}

/** `presentAsIOS` makes any browser count as iOS, for a build that tries out what only iOS shows. */
export function webDevice({ presentAsIOS = false }: { presentAsIOS?: boolean } = {}): Device {
  const os = presentAsIOS ? 'ios' : osFromUserAgent(navigator.userAgent);
  return {
    isIOS: () => os === 'ios',
    osName: () => os,
    packageInfo: async (): Promise<PackageInfo> => ({ ...buildPackageInfo }),
    exit: () => showClosedNotice(),
  };
}
