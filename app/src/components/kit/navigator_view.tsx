import { createFocusTrap, type FocusTrap } from 'focus-trap';
import { Suspense, useEffect, useMemo, useRef, type RefObject } from 'react';
import { unawaited } from '../../config/unawaited';
import { systemBack } from '../../platform/system_back';
import { useListenable, useOnce } from '../../utils/change_notifier';
import type { ChNavigator, NavEntry, NavRoute } from '../../utils/ui/navigator';
import { RouteScope } from './route_scope';
import './navigator_view.css';

interface LayerProps {
  entry: NavEntry;
  navigator: ChNavigator;
  /** An opaque page lies above. */
  covered: boolean;
  /** Anything lies above: a page, a sheet, a dialog or the loading overlay. */
  below: boolean;
  /** That page slid in from the side, so this one moves aside. */
  shifted: boolean;
}

/** What a modal layer hands focus to first: the dialog itself, so that its name is read out. */
const MODAL_ROLES = '[role="dialog"], [role="alertdialog"], [role="status"]';

function focusable(element: HTMLElement): HTMLElement {
  if (!element.hasAttribute('tabindex')) element.tabIndex = -1;
  return element;
}

/**
 * Keeps focus inside a sheet, dialog or overlay while it is open and hands it back to what had
 * it before (the control that opened it) when it closes. Paused while a page covers it.
 */
function useModalFocus(layer: RefObject<HTMLDivElement | null>, open: boolean, paused: boolean): void {
  // Read while the layer is first drawn, before anything inside it (an autofocus field) takes focus.
  const opener = useOnce(() => (document.activeElement instanceof HTMLElement ? document.activeElement : null));
  const trap = useRef<FocusTrap | null>(null);
  useEffect(() => {
    const element = layer.current;
    if (!open || !element) return;
    const created = createFocusTrap(element, {
      initialFocus: () => {
        const active = document.activeElement;
        if (active instanceof HTMLElement && active !== element && element.contains(active)) return active;
        return focusable(element.querySelector<HTMLElement>(MODAL_ROLES) ?? element);
      },
      fallbackFocus: () => focusable(element),
      setReturnFocus: () => (opener?.isConnected ? opener : false),
      // Escape is the system back, which the route itself answers.
      escapeDeactivates: false,
      clickOutsideDeactivates: false,
      allowOutsideClick: true,
      preventScroll: true,
    });
    created.activate();
    trap.current = created;
    return () => {
      trap.current = null;
      created.deactivate();
    };
  }, [layer, open, opener]);
  useEffect(() => {
    if (paused) trap.current?.pause();
    else trap.current?.unpause();
  }, [open, paused]);
}

function RouteLayer({ entry, navigator, covered, below, shifted }: LayerProps) {
  const { route } = entry;
  const content = useMemo(() => route.build({ navigator }), [route, navigator]);
  const scope = useMemo(() => ({ navigator, entry }), [navigator, entry]);
  const layer = useRef<HTMLDivElement>(null);
  useModalFocus(layer, route.kind !== 'page' && entry.phase === 'active', covered);
  const classes = [
    'ch-route',
    `ch-route--${route.kind}`,
    route.fullscreenDialog && 'ch-route--fullscreen-dialog',
    entry.animated && 'ch-route--animated',
    entry.phase === 'exiting' && 'ch-route--exiting',
    shifted && 'ch-route--covered',
  ].filter(Boolean);
  // What lies under a sheet or dialog is out of reach too, for taps, keys and screen readers.
  const inactive = below || entry.phase !== 'active';
  return (
    <div ref={layer} className={classes.join(' ')} inert={inactive} aria-hidden={inactive || undefined}>
      <RouteScope.Provider value={scope}>
        {/* Pages split out of the first bundle show the bare page until their code has arrived. */}
        <Suspense fallback={null}>{covered && !route.maintainState ? null : content}</Suspense>
      </RouteScope.Provider>
    </div>
  );
}

/** Draws the stack, opens the first route and hands every system back action to the top route. */
export function NavigatorView({ navigator, initialRoute }: { navigator: ChNavigator; initialRoute: () => NavRoute | null }) {
  useOnce(() => {
    if (navigator.routes.length > 0) return;
    const first = initialRoute();
    if (first) unawaited(navigator.push(first), 'nothing waits for the screen to close');
  });
  useListenable(navigator);
  useEffect(() => systemBack().listen(() => void navigator.maybePop()), [navigator]);

  const entries = navigator.entries;
  return (
    <div className="ch-navigator">
      {entries.map((entry, i) => {
        const above = entries.slice(i + 1).filter((e) => e.phase === 'active');
        const cover = above.find((e) => e.route.opaque);
        return (
          <RouteLayer
            key={entry.id}
            entry={entry}
            navigator={navigator}
            covered={cover !== undefined}
            below={above.length > 0}
            shifted={cover !== undefined && !cover.route.fullscreenDialog}
          />
        );
      })}
    </div>
  );
}
