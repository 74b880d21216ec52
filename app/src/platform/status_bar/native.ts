import { Capacitor } from '@capacitor/core';
import { StatusBar as NativeBar, Style } from '@capacitor/status-bar';
import type { StatusBar } from '.';

export function nativeStatusBar(): StatusBar {
  return {
    apply({ transparent, darkIcons }) {
      const quietly = (p: Promise<void>): void => {
        p.catch(() => undefined);
      };
      // Style.Light means dark text, for light backgrounds.
      quietly(NativeBar.setStyle({ style: darkIcons ? Style.Light : Style.Dark }));
      quietly(NativeBar.setOverlaysWebView({ overlay: transparent }));
      // Only Android draws a colour behind the bar; iOS's is always see-through.
      if (transparent && Capacitor.getPlatform() === 'android') quietly(NativeBar.setBackgroundColor({ color: '#00000000' }));
    },
  };
}
