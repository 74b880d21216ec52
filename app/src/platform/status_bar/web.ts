import type { StatusBar } from '.';

/**
 * A browser draws its own bar. What it takes from the page is the theme colour: light (the
 * page's white) for dark icons, dark for light ones.
 */
export function webStatusBar(): StatusBar {
  return {
    apply({ darkIcons }) {
      let meta = document.querySelector<HTMLMetaElement>('meta[name="theme-color"]');
      if (!meta) {
        meta = document.createElement('meta');
        meta.name = 'theme-color';
        document.head.appendChild(meta);
      }
      meta.content = darkIcons ? '#ffffff' : '#000000';
    },
  };
}
