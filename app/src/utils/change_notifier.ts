import { useCallback, useRef, useSyncExternalStore } from 'react';
import type { ChangeNotifier } from '../model/notifier';

export { ChangeNotifier } from '../model/notifier';

/** Re-renders the calling component on every notification of `notifier`. */
export function useListenable<T extends ChangeNotifier>(notifier: T): T {
  const subscribe = useCallback(
    (onChange: () => void) => {
      notifier.addListener(onChange);
      return () => notifier.removeListener(onChange);
    },
    [notifier],
  );
  useSyncExternalStore(subscribe, () => notifier.changeVersion);
  return notifier;
}

/** Keeps a value created once for the life of the component. */
export function useOnce<T>(create: () => T): T {
  const ref = useRef<{ value: T } | null>(null);
  if (ref.current === null) ref.current = { value: create() };
  return ref.current.value;
}
