import { Suspense, useEffect, useMemo } from 'react';
import { systemBack } from '../platform/system_back';
import { useListenable, useOnce } from '../utils/change_notifier';
import type { ChNavigator, NavEntry, NavRoute } from '../utils/navigator';
import './navigator.css';

interface LayerProps {
  entry: NavEntry;
  navigator: ChNavigator;
  /** An opaque page lies above. */
  covered: boolean;
  /** That page slid in from the side, so this one moves aside. */
  shifted: boolean;
}

function RouteLayer({ entry, navigator, covered, shifted }: LayerProps) {
  const { route } = entry;
  const content = useMemo(() => route.build({ navigator }), [route, navigator]);
  const classes = [
    'ch-route',
    `ch-route--${route.kind}`,
    route.fullscreenDialog && 'ch-route--fullscreen-dialog',
    entry.animated && 'ch-route--animated',
    entry.phase === 'exiting' && 'ch-route--exiting',
    shifted && 'ch-route--covered',
  ].filter(Boolean);
  const inactive = covered || entry.phase !== 'active';
  return (
    <div className={classes.join(' ')} inert={inactive} aria-hidden={inactive || undefined}>
      {/* Pages split out of the first bundle show the bare page until their code has arrived. */}
      <Suspense fallback={null}>{covered && !route.maintainState ? null : content}</Suspense>
    </div>
  );
}

/** Draws the stack, opens the first route and hands every system back action to the top route. */
export function NavigatorView({ navigator, initialRoute }: { navigator: ChNavigator; initialRoute: () => NavRoute | null }) {
  useOnce(() => {
    if (navigator.routes.length > 0) return;
    const first = initialRoute();
    if (first) void navigator.push(first);
  });
  useListenable(navigator);
  useEffect(() => systemBack().listen(() => void navigator.maybePop()), [navigator]);

  const entries = navigator.entries;
  return (
    <div className="ch-navigator">
      {entries.map((entry, i) => {
        const cover = entries.slice(i + 1).find((above) => above.phase === 'active' && above.route.opaque);
        return (
          <RouteLayer
            key={entry.id}
            entry={entry}
            navigator={navigator}
            covered={cover !== undefined}
            shifted={cover !== undefined && !cover.route.fullscreenDialog}
          />
        );
      })}
    </div>
  );
}
