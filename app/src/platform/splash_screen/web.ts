import type { SplashScreen } from '.';

/**
 * The page's own splash: index.html shows the launch image before any script has run, the
 * way a phone shows its native one; hiding removes it.
 */
export function webSplashScreen(): SplashScreen {
  return { hide: () => document.getElementById('splash')?.remove() };
}
