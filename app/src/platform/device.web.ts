import type { Device, PackageInfo } from './device';
import { buildPackageInfo } from './package_info';

function osFromUserAgent(ua: string): string {
  if (/iPhone|iPad|iPod/.test(ua)) return 'ios';
  if (/Android/.test(ua)) return 'android';
  if (/Mac OS X/.test(ua)) return 'macos';
  if (/Windows/.test(ua)) return 'windows';
  if (/Linux/.test(ua)) return 'linux';
  return 'unknown';
}

/** A page cannot end its process: it says it has closed and stops running. */
function closePage(): void {
  const notice = document.createElement('div');
  notice.setAttribute('role', 'status');
  notice.textContent = '朗声坊已退出';
  notice.style.cssText =
    'position:fixed;inset:0;display:flex;align-items:center;justify-content:center;' +
    'background:#fff;color:#666;font-size:16px;z-index:2147483647';
  document.body.replaceChildren(notice);
  window.close();
  window.stop();
}

/** `presentAsIOS` makes any browser count as iOS, for a build that tries out what only iOS shows. */
export function webDevice({ presentAsIOS = false }: { presentAsIOS?: boolean } = {}): Device {
  const os = presentAsIOS ? 'ios' : osFromUserAgent(navigator.userAgent);
  return {
    isIOS: () => os === 'ios',
    osName: () => os,
    packageInfo: async (): Promise<PackageInfo> => ({ ...buildPackageInfo }),
    exit: () => closePage(),
  };
}
