import type { Launcher } from '.';

/** A new tab that cannot reach back into the app's page; false when the browser refused it. */
function openTab(url: string): boolean {
  const tab = window.open(url, '_blank');
  if (tab) tab.opener = null;
  return tab !== null;
}

/** In a browser every address opens in a new tab, and the store page is the store's web page. */
export function webLauncher(isIOS: () => boolean): Launcher {
  return {
    async openExternal(url) {
      return openTab(url);
    },
    async openStorePage(appId) {
      const id = encodeURIComponent(appId);
      const page = isIOS() ? `https://apps.apple.com/app/id${id}` : `https://play.google.com/store/apps/details?id=${id}`;
      if (!openTab(page)) throw new Error('the browser refused to open the store page');
    },
  };
}
