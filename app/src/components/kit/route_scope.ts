import { createContext, useContext } from 'react';
import type { ChNavigator, NavEntry } from '../../utils/ui/navigator';

/** The stack entry a piece of UI is drawn in, and its navigator. */
export interface RouteScopeValue {
  navigator: ChNavigator;
  entry: NavEntry;
}

export const RouteScope = createContext<RouteScopeValue | null>(null);

/**
 * Whether a page lies below the page this is drawn in. Sheets, dialogs and the loading overlay
 * above or below do not count: closing one of them is not going back.
 */
export function usePageBelow(): boolean {
  const scope = useContext(RouteScope);
  if (!scope) return false;
  const entries = scope.navigator.entries;
  const at = entries.indexOf(scope.entry);
  return entries.slice(0, Math.max(at, 0)).some((e) => e.phase === 'active' && e.route.kind === 'page');
}
